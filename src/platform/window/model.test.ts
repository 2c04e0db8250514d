/*
 * Drives WindowModel directly, with nothing drawn, and checks the state it keeps: the order of
 * windows, their frames, the waiting dialogs, the layers above and the plan for the focus. That
 * plan is null, or an object naming a window to enter or a remembered place to restore. model()
 * opens the named windows in order and also returns the names reported closed and a counter of
 * changes. Tests that must show a step leaves the plan alone set it to null beforehand.
 */
import { describe, expect, it, type Mock, vi } from 'vitest';
import type { OpenRequest } from './definitions';
import { type Dialog, WindowModel } from './model';

// The focus is named by strings here: the model only keeps it and hands it back.
type Model = WindowModel<string>;

const request = (name: string, more: Partial<OpenRequest> = {}): OpenRequest => ({
  name,
  page: `test/${name}`,
  aniId: 2,
  type: 0,
  dataType: 0,
  extraInfo: {},
  ...more,
});

/**
 * Each window gets an opener string built from its own name, so a restored focus shows which
 * window it came from. The counter is cleared at the end, so tests count just the changes they
 * cause themselves.
 */
function model(...names: string[]) {
  const m: Model = new WindowModel();
  const closed: string[] = [];
  const changed = vi.fn();
  m.watch({ changed, closed: (name) => closed.push(name) });
  for (const name of names) m.open(request(name), `opener of ${name}`);
  changed.mockClear();
  return { m, closed, changed };
}

const names = (m: Model) => m.windows.map((w) => w.name);
type Answer = Mock<(index: number) => void>;
/**
 * Using satisfies checks the object against Dialog but keeps the mock's own type, so tests can
 * still read answer.mock.
 */
const alert = (answer: Answer = vi.fn()) =>
  ({ kind: 'alert', options: { msg: '保存失败', buttons: ['确定'] }, answer }) satisfies Dialog;
const sheet = (answer: Answer = vi.fn()) =>
  ({
    kind: 'sheet',
    options: { title: '照片', cancelTitle: '取消', buttons: ['拍照', '相册'] },
    answer,
  }) satisfies Dialog;

describe('opening windows', () => {
  it('puts a new window on top, sliding in over the others, and moves the focus into it', () => {
    const { m, changed } = model('root');
    // The first window plans no focus move, unlike the one opened above it below.
    expect(m.focus).toBeNull();
    expect(m.top()).toMatchObject({ name: 'root', animate: false, opener: 'opener of root' });

    m.open(request('detail', { duration: 300 }), 'row');
    expect(names(m)).toEqual(['root', 'detail']);
    expect(m.top()).toMatchObject({ animate: true, duration: 300, opener: 'row' });
    expect(m.entering).toBe('detail');
    expect(m.focus).toEqual({ enter: 'detail' });
    expect(changed).toHaveBeenCalled();

    // A report that names another window must not end the slide; it ends when the entering window
    // itself is named.
    m.entered('other');
    expect(m.entering).toBe('detail');
    m.entered('detail');
    expect(m.entering).toBeNull();
  });

  it.each([
    ['the first window', [], true, false],
    ['a window with animation 0', ['root'], false, false],
    ['a window above another', ['root'], true, true],
  ])('slides in %s only when asked and not first', (_, beneath, animated, slides) => {
    const { m } = model(...beneath);
    // The first case starts from an empty model, so 'w' is the first window and stays still even
    // though an animation is asked for.
    m.open(request('w', { aniId: animated ? 2 : 0 }), null);
    expect(m.top()?.animate).toBe(slides);
  });

  it('brings an open window to the front with its pages as they were, opened from the new opener', () => {
    const { m } = model('root', 'list', 'detail');
    // The key tells whether the window was kept or built anew: the same key after the move means
    // its pages were not loaded again. The last name in the list is the window on top, so 'list'
    // goes from the middle to the end.
    const { key } = m.find('list')!;
    m.open(request('list'), 'button');
    expect(names(m)).toEqual(['root', 'detail', 'list']);
    expect(m.top()).toMatchObject({ key, animate: false, opener: 'button' });
    expect(m.entering).toBeNull();
    expect(m.focus).toEqual({ enter: 'list' });
  });

  it('leaves the window on top and its focus alone when it is opened again', () => {
    const { m } = model('root', 'list');
    // Opening 'list' in the set-up left a plan to enter it; clearing that shows that the second
    // opening adds no new one.
    m.focus = null;
    m.open(request('list'), 'elsewhere');
    expect(m.top()?.opener).toBe('opener of list');
    expect(m.focus).toBeNull();
  });

  it('loads the pages of an open window anew with open flag 4, even on top', () => {
    const { m } = model('root', 'list');
    m.openFrame('list', 'content', 'test/list_content', { x: 0, y: 0, w: 1, h: 1 });
    // Taken before the reopening, to show that open flag 4 replaces the key. The window also drops
    // its frames and takes the new page, where a plain reopening keeps them.
    const { key } = m.top()!;
    m.focus = null;
    m.open(request('list', { page: 'test/other', type: 4 }), null);
    expect(m.top()).toMatchObject({ page: 'test/other', frames: [] });
    expect(m.top()?.key).not.toBe(key);
    expect(m.focus).toEqual({ enter: 'list' });
  });
});

describe('closing windows', () => {
  it('gives the focus back to the opener of the window on top, and forgets its back key', () => {
    const { m, closed } = model('root', 'form');
    const handler = vi.fn();
    const guard = vi.fn();
    m.reportBackKey('form', handler);
    m.guardLeave('form', guard);
    m.takeWindowBackKey('form', handler);
    m.close('form');
    expect(names(m)).toEqual(['root']);
    expect(closed).toEqual(['form']);
    expect(m.focus).toEqual({ restore: 'opener of form' });

    // A window of the same name opened later starts without them.
    m.open(request('form'), null);
    m.backKey();
    expect(names(m)).toEqual(['root']);
    // The back key closed the new form without calling either mock. The handler was registered in
    // two ways, as the window's back key and as a layer inside it, so its count of 0 covers both.
    expect([handler, guard].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('leaves the focus alone when a window beneath closes, and ignores a closed name', () => {
    const { m, closed, changed } = model('root', 'list', 'detail');
    m.focus = null;
    m.close('list');
    // The second call finds no such window, so there is one name in closed and one change, not
    // two.
    m.close('list');
    expect(names(m)).toEqual(['root', 'detail']);
    expect(m.focus).toBeNull();
    expect(closed).toEqual(['list']);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('frames', () => {
  const rect = { x: 0, y: 48, w: 360, h: 592 };

  it('opens a frame bouncing, loads a new page into the same frame, and ignores closed windows', () => {
    const { m } = model('root');
    m.openFrame('root', 'content', 'a', rect);
    const firstKey = m.top()!.frames[0]!.key;
    // Turned off before the page changes, to show that the setting belongs to the frame and
    // outlasts the page loaded in it. The key does change, which marks the new page.
    m.setBounce('root', 'content', false);
    m.openFrame('root', 'content', 'b', { ...rect, h: 500 });
    m.openFrame('gone', 'content', 'a', rect);
    expect(m.top()?.frames).toEqual([
      {
        name: 'content',
        page: 'b',
        rect: { ...rect, h: 500 },
        key: expect.any(Number),
        bounce: false,
      },
    ]);
    expect(m.top()?.frames[0]?.key).not.toBe(firstKey);
  });

  it('redraws for a moved frame or a changed bounce, not for one unchanged', () => {
    const { m, changed } = model('root');
    m.openFrame('root', 'content', 'a', rect);
    changed.mockClear();
    // A frame opens with its bounce on, so this changes nothing, and the next call names a frame
    // that does not exist. Neither may cause a redraw.
    m.setBounce('root', 'content', true);
    m.setFrameRect('root', 'other', rect);
    expect(changed).not.toHaveBeenCalled();
    m.setFrameRect('root', 'content', { ...rect, y: 60 });
    expect(m.top()?.frames[0]?.rect.y).toBe(60);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('operations', () => {
  it('run in an open window only, in the frame they were offered in', () => {
    const { m } = model('root', 'list');
    const run = vi.fn();
    m.offerOperation('list', 'content', 'refresh', run);
    m.runOperation('list', undefined, 'refresh');
    m.runOperation('list', 'content', 'missing');
    m.runOperation('list', 'content', 'refresh', 1);
    m.close('list');
    m.runOperation('list', 'content', 'refresh', 2);
    // Of the four calls just the one with argument 1 gets through: the others leave out the frame,
    // name an unknown operation or come after the window closed.
    expect(run.mock.calls).toEqual([[1]]);
  });

  it('keep a newer offer when an older one is withdrawn, and keep a fault to the target', () => {
    const { m } = model('root');
    // Keeps the expected fault out of the test output and counts it: the model must log it instead
    // of throwing it at the caller.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const withdrawOld = m.offerOperation('root', undefined, 'op', vi.fn());
    const newer = vi.fn(() => {
      throw new Error('page fault');
    });
    m.offerOperation('root', undefined, 'op', newer);
    // Both offers share one name, so a withdrawal that went by name alone would remove the newer
    // one too.
    withdrawOld();
    expect(() => m.runOperation('root', undefined, 'op')).not.toThrow();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('dialogs', () => {
  it('show one at a time, the focus under the first given back after the last', () => {
    const { m } = model('root');
    const first = alert();
    const second = sheet();
    m.showDialog(first, 'save');
    // By now the focus is inside the first dialog, on a button that will be gone at the end, so
    // this second place must not replace 'save'.
    m.showDialog(second, 'first dialog button');
    expect(m.dialogs).toEqual([first, second]);

    m.answerDialog(first, 0);
    // One dialog is still waiting, so nothing is restored yet; 'save' comes back after the second
    // answer.
    expect(m.focus).toBeNull();
    m.answerDialog(second, 1);
    expect(m.focus).toEqual({ restore: 'save' });
    expect([first.answer, second.answer].map((f) => f.mock.calls)).toEqual([[[0]], [[1]]]);
  });

  it('take one answer each: a second tap on a button that is gone does nothing', () => {
    const { m } = model('root');
    const dialog = alert();
    m.showDialog(dialog, null);
    m.answerDialog(dialog, 0);
    // The dialog has already left the list, so this call must not reach its answer.
    m.answerDialog(dialog, 0);
    expect(dialog.answer).toHaveBeenCalledTimes(1);
  });

  it('let an answer that opens a window give the focus to it', () => {
    const { m } = model('root');
    m.showDialog(alert(vi.fn(() => m.open(request('login'), 'root'))), 'save');
    m.answerDialog(m.dialogs[0]!, 0);
    // The answer opened a window, and its plan to enter 'login' must win over going back to
    // 'save'.
    expect(m.focus).toEqual({ enter: 'login' });
  });

  it('cancel a sheet with the index after its items; an alert has no cancel', () => {
    const { m } = model('root');
    const shown = [sheet(), alert()];
    for (const dialog of shown) m.showDialog(dialog, null);
    for (const dialog of shown) m.cancelSheet(dialog);
    // The sheet has two items, at indexes 0 and 1, so cancelling answers 2. The alert gets no
    // answer and stays in the list.
    expect(shown.map((d) => d.answer.mock.calls)).toEqual([[[2]], []]);
    expect(m.dialogs).toEqual([shown[1]]);
  });
});

describe('layers above the windows', () => {
  it('cover the windows until the last goes, which gives the focus back', () => {
    const { m } = model('root', 'detail');
    expect(m.entering).toBe('detail');
    const releaseChat = m.takeBackKey(vi.fn(), 'send');
    // Once covered, the window that slid in covers the rest for good.
    expect(m.entering).toBeNull();
    const releaseViewer = m.takeBackKey(vi.fn(), 'photo');
    m.focus = null;
    releaseViewer();
    // The chat still holds the back key, so the windows stay covered and no focus is planned when
    // the viewer goes.
    expect([m.covered, m.focus]).toEqual([true, null]);
    releaseChat();
    // A repeated release must do nothing: the windows stay uncovered and the plan still points to
    // 'send', the focus kept by the first layer.
    releaseChat();
    expect([m.covered, m.focus]).toEqual([false, { restore: 'send' }]);
  });

  it('leave the focus plan alone when nothing had the focus', () => {
    const { m } = model('root', 'detail');
    const release = m.takeBackKey(vi.fn(), null);
    release();
    // With no focus to give back, the plan made when 'detail' was opened must still stand, or the
    // new window would never receive the focus.
    expect(m.focus).toEqual({ enter: 'detail' });
  });
});
