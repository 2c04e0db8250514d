/*
 * Checks which part of the window model takes a back press, and what is left open and focused
 * afterwards. Nothing is drawn: windows are opened on the model by name, and plain strings stand
 * for the elements that hold the focus. Handlers write to a log, so each test compares the log and
 * the names of the open windows with what it expects. The groups cover the order of the layers,
 * the question asked before a draft is left, and the main window's exit on a second press.
 */
import { describe, expect, it } from 'vitest';
import type { OpenRequest } from './definitions';
import { WindowModel } from './model';

type Model = WindowModel<string>;

const request = (name: string): OpenRequest => ({
  name,
  page: `test/${name}`,
  aniId: 2,
  type: 0,
  dataType: 0,
  extraInfo: {},
});

/** The main window `root`, a list and a form on top, each opened from a row named after it. */
function stack(...names: string[]): Model {
  // Opens the names bottom first, so the last is the top window. The second argument is the
  // opener, which the focus tests expect back once that window closes.
  const m: Model = new WindowModel();
  for (const name of names) m.open(request(name), `row of ${name}`);
  // Clears what opening left here, so a later check of the focus sees only what the test itself
  // caused.
  m.focus = null;
  return m;
}

const names = (m: Model) => m.windows.map((w) => w.name);

/** The layers a press can meet, each writing what it did to the log. */
const layers = {
  above: (m: Model, log: string[]) => m.takeBackKey(() => log.push('viewer'), null),
  // Two items take the indexes 0 and 1, so a cancel is answered with 2.
  sheet: (m: Model, log: string[]) =>
    m.showDialog(
      {
        kind: 'sheet',
        options: { title: '照片', cancelTitle: '取消', buttons: ['拍照', '相册'] },
        answer: (index) => log.push(`sheet answered ${index}`),
      },
      null,
    ),
  alert: (m: Model, log: string[]) =>
    m.showDialog(
      {
        kind: 'alert',
        options: { msg: '保存失败', buttons: ['确定'] },
        answer: (index) => log.push(`alert answered ${index}`),
      },
      null,
    ),
  // Two layers on one window: a press that went to the older one would show in the log by its
  // name.
  inside: (m: Model, log: string[]) => {
    m.takeWindowBackKey('form', () => log.push('older layer of form'));
    m.takeWindowBackKey('form', () => log.push('layer of form'));
  },
  // This layer belongs to the window under the top one, so a press must pass it by while the form
  // is open.
  insideBeneath: (m: Model, log: string[]) =>
    m.takeWindowBackKey('list', () => log.push('layer of list')),
  handler: (m: Model, log: string[]) => m.reportBackKey('form', () => log.push('form handler')),
};

describe('the back key', () => {
  // Each row gives a title, the layers to add, the log expected after one press and the windows
  // still open.
  it.each<[string, (keyof typeof layers)[], string[], string[]]>([
    [
      'a layer above the windows',
      ['above', 'sheet', 'inside', 'handler'],
      ['viewer'],
      ['root', 'list', 'form'],
    ],
    [
      'an action sheet, cancelled with the index after its items',
      ['sheet', 'inside', 'handler'],
      ['sheet answered 2'],
      ['root', 'list', 'form'],
    ],
    [
      'an alert, which waits for its buttons',
      ['alert', 'inside', 'handler'],
      [],
      ['root', 'list', 'form'],
    ],
    [
      'the newest layer inside the top window',
      ['inside', 'handler'],
      ['layer of form'],
      ['root', 'list', 'form'],
    ],
    [
      "the top window's own handler",
      ['handler', 'insideBeneath'],
      ['form handler'],
      ['root', 'list', 'form'],
    ],
    [
      'the close of the top window, past a layer of the window beneath',
      ['insideBeneath'],
      [],
      ['root', 'list'],
    ],
  ])('%s takes the press, nothing under it', (_, shown, log, windows) => {
    const m = stack('root', 'list', 'form');
    const done: string[] = [];
    for (const layer of shown) layers[layer](m, done);
    m.backKey();
    expect(done).toEqual(log);
    expect(names(m)).toEqual(windows);
  });

  it('peels the layers off one press at a time, down to the main window', () => {
    const m = stack('root', 'list', 'form');
    const log: string[] = [];
    // The handler releases its own layer; otherwise the next press would come here again and never
    // reach the sheet.
    const releaseViewer = m.takeBackKey(() => {
      log.push('viewer');
      releaseViewer();
    }, 'photo');
    layers.sheet(m, log);
    const releaseSheet = m.takeWindowBackKey('form', () => {
      log.push('layer of form');
      releaseSheet();
    });
    // A window with a handler is not closed by the key, so the handler has to close the form
    // itself.
    m.reportBackKey('form', () => {
      log.push('form handler');
      m.close('form');
    });
    m.reportBackKey('root', () => log.push('main window'));
    // Six presses leave five log entries: the fifth closes the list, which has no handler to write
    // one.
    for (let press = 0; press < 6; press++) m.backKey();
    expect(log).toEqual([
      'viewer',
      'sheet answered 2',
      'layer of form',
      'form handler',
      'main window',
    ]);
    expect(names(m)).toEqual(['root']);
  });
});

describe('the draft guard', () => {
  const QUESTION = { title: '', msg: '放弃编辑？', buttons: ['放弃', '继续编辑'] };

  /** Asks as a form with a draft does: "放弃" leaves, "继续编辑" stays. */
  function guard(m: Model, hasDraft: () => boolean) {
    // The model hands over leave, and the window stays for as long as it is not called. Here only
    // index 0, "放弃", calls it; the dialog's second argument is what gets the focus back after
    // "继续编辑".
    m.guardLeave('form', (leave) => {
      if (!hasDraft()) return leave();
      m.showDialog(
        {
          kind: 'alert',
          options: QUESTION,
          answer: (index) => {
            if (index === 0) leave();
          },
        },
        'name field',
      );
    });
  }

  // Turns the label into its index, so "放弃" answers 0 and "继续编辑" answers 1.
  const answer = (m: Model, label: string) =>
    m.answerDialog(m.dialogs[0]!, QUESTION.buttons.indexOf(label));

  // Each row gives a way to leave, then the log and the windows expected once "放弃" is chosen.
  it.each<[string, (m: Model, log: string[]) => void, string[], string[]]>([
    ['the back key', (m) => m.backKey(), [], ['root', 'list']],
    [
      "the back key with the window's own handler",
      (m, log) => {
        // This handler only logs, so the form stays open even after the guard has let the press
        // through.
        m.reportBackKey('form', () => log.push('form handler'));
        m.backKey();
      },
      ['form handler'],
      ['root', 'list', 'form'],
    ],
    [
      'the back button',
      (m, log) =>
        m.leaveThroughGuard('form', () => {
          log.push('back button');
          m.close('form');
        }),
      ['back button'],
      ['root', 'list'],
    ],
  ])('asks before %s leaves a draft, and stays on "继续编辑"', (_, leave, left, windows) => {
    const m = stack('root', 'list', 'form');
    const log: string[] = [];
    guard(m, () => true);

    leave(m, log);
    expect(m.dialogs.map((d) => d.options)).toEqual([QUESTION]);
    // Pressed again while asked: the question waits for its answer.
    m.backKey();
    expect(m.dialogs).toHaveLength(1);
    // The first round stays: nothing is logged, no window closes and the focus returns to the
    // field.
    answer(m, '继续编辑');
    expect(log).toEqual([]);
    expect(names(m)).toEqual(['root', 'list', 'form']);
    expect(m.focus).toEqual({ restore: 'name field' });

    // The second round leaves by the same way, which also shows that the guard still asks after a
    // refusal.
    leave(m, log);
    answer(m, '放弃');
    expect(log).toEqual(left);
    expect(names(m)).toEqual(windows);
  });

  it('leaves at once without a draft, and gives the focus to the row that opened the form', () => {
    const m = stack('root', 'list', 'form');
    guard(m, () => false);
    m.backKey();
    expect(m.dialogs).toEqual([]);
    expect(names(m)).toEqual(['root', 'list']);
    expect(m.focus).toEqual({ restore: 'row of form' });
  });

  it('gives the focus to the opener, not the field, after "放弃"', () => {
    const m = stack('root', 'list', 'form');
    guard(m, () => true);
    m.backKey();
    // The dialog was opened from the name field, but that field goes with the form, so the row
    // that opened the form is expected instead.
    answer(m, '放弃');
    expect(m.focus).toEqual({ restore: 'row of form' });
  });
});

describe("the main window's double back", () => {
  /** Ends the client on the second press that reaches it, as the main window does within 3 s. */
  function mainWindow(m: Model) {
    const reached: string[] = [];
    // The first press finds the list empty and adds the notice; the second adds "exit", which
    // makes the length 2 and ends the client. No time limit is modelled here.
    m.reportBackKey('root', () => {
      reached.push(reached.length === 0 ? '再按一次后退出' : 'exit');
      if (reached.length === 2) m.exit();
    });
    return reached;
  }

  it('ends the client on the second press, and the key alone never closes the last window', () => {
    const m = stack('root');
    // Pressed before any handler is set: the last window must stay even then.
    m.backKey();
    expect(names(m)).toEqual(['root']);
    const reached = mainWindow(m);
    m.backKey();
    expect([reached, m.exited]).toEqual([['再按一次后退出'], false]);
    m.backKey();
    expect([reached, m.exited]).toEqual([['再按一次后退出', 'exit'], true]);
  });

  it.each<[string, (m: Model) => void]>([
    ['closes a window above it', (m) => m.open(request('detail'), null)],
    ['closes a layer above the windows', (m) => m.takeBackKey(() => {}, null)],
    ['cancels a sheet', (m) => layers.sheet(m, [])],
    ['meets an alert', (m) => layers.alert(m, [])],
    ['closes a sheet of its own', (m) => m.takeWindowBackKey('root', () => {})],
  ])('does not count a press that %s', (_, cover) => {
    const m = stack('root');
    const reached = mainWindow(m);
    // Laid on after the main window's handler is set, so an empty list proves that the cover took
    // the press.
    cover(m);
    m.backKey();
    expect(reached).toEqual([]);
  });
});
