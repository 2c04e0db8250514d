/*
 * Checks who gets the back key, the focus and the reachable windows when something lies on top of
 * the window stack. The tests start a client with a few tiny pages, open windows through openWin
 * and then add a layer, a further window or an alert. Results are read from the drawn tree and the
 * window names. Two module-level records, the handled back keys and the drawing count, outlive a
 * single test, so tests reset them or compare against an earlier value.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { usePage } from '../../core/helpers';
import { useBackKey, WindowPage } from '../../core/page';
import { alertX, openWin } from '../../core/windows';
import { settle, startClient, type TestClient } from '../../testing/harness';

function FormWindow() {
  return <WindowPage title="表单" />;
}

function FormContent() {
  return <button type="button">保存</button>;
}

const handled: string[] = [];

/**
 * Grows with each run of CountedRoot, so an unchanged value means that page was not drawn again.
 */
let rootDrawings = 0;
function CountedRoot() {
  rootDrawings += 1;
  return <WindowPage title="首页" noBack />;
}

function KeyedWindow() {
  const host = usePage();
  // Records the window's name, which shows not only that the key was handled but where.
  useBackKey(() => handled.push(host.win));
  return <WindowPage title="自管返回键" />;
}

const pages = {
  'test/form': () => FormWindow,
  'test/form_content': () => FormContent,
  'test/keyed': () => KeyedWindow,
  'test/counted': () => CountedRoot,
};

/**
 * Leaves two windows open, root below and form on top; the save button sits in form's frame.
 */
async function openForm(): Promise<TestClient> {
  const c = await startClient({ pages });
  await act(() => openWin({ win: 'root', page: 'index' }, { name: 'form', data: 'test/form' }));
  await settle();
  return c;
}

/**
 * Escape on the window object stands for the back key. Settling afterwards lets the resulting
 * updates finish before a test looks.
 */
const pressBack = async () => {
  await act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
  await settle();
};

/**
 * Names the windows that are neither inert nor hidden from assistive technology, judged by the
 * window element's own attributes.
 */
const reachable = (c: TestClient) =>
  Array.from(c.root.querySelectorAll<HTMLElement>('[data-win]'))
    .filter((el) => !el.inert && el.getAttribute('aria-hidden') !== 'true')
    .map((el) => el.dataset.win);

describe('layers above the windows', () => {
  it('make every window inert while they show and give the focus back when they go', async () => {
    const c = await openForm();
    const save = c.frame('form')?.querySelector('button') as HTMLButtonElement;
    save.focus();
    const closeLayer = vi.fn();
    let release = () => {};
    await act(() => {
      release = c.platform.windows.takeBackKey(closeLayer);
    });
    // Even the top window is cut off while the layer shows.
    expect(reachable(c)).toEqual([]);
    expect(c.root.querySelector('[role="main"]')).toBeNull();

    await pressBack();
    expect(closeLayer).toHaveBeenCalledTimes(1);
    // The press went to the layer's handler alone; form is still open, and the layer stays until
    // release is called.
    expect(c.windowNames()).toEqual(['root', 'form']);

    // Takes the focus off the button first, so finding it there later proves that the release put
    // it back.
    (document.activeElement as HTMLElement | null)?.blur();
    await act(() => release());
    await settle();
    expect(reachable(c)).toEqual(['form']);
    expect(document.activeElement).toBe(save);
    expect(c.frame('form')?.getAttribute('role')).toBe('main');
  });

  it('take the back key before a layer inside the window, which goes before the window', async () => {
    const c = await openForm();
    const order: string[] = [];
    let releaseOverlay = () => {};
    await act(() => {
      // The sheet is never released here: the second press reaches it once the viewer has let go,
      // and form stays open because the sheet took that press.
      c.platform.windows.takeWindowBackKey('form', () => order.push('sheet'));
      releaseOverlay = c.platform.windows.takeBackKey(() => order.push('viewer'));
    });
    await pressBack();
    await act(() => releaseOverlay());
    await pressBack();
    expect(order).toEqual(['viewer', 'sheet']);
    expect(c.windowNames()).toEqual(['root', 'form']);
  });

  it('inside a window below the top one leave the back key to the top window', async () => {
    // Shared by the whole module, so entries from other tests must go first.
    handled.length = 0;
    const c = await openForm();
    const sheet = vi.fn();
    c.platform.windows.takeWindowBackKey('form', sheet);
    // The page name is relative to the opener: `keyed` opened from `test/form` finds `test/keyed`.
    // That window now covers form and its sheet.
    await act(() => openWin({ win: 'form', page: 'test/form' }, { name: 'keyed', data: 'keyed' }));
    await settle();
    await pressBack();
    expect(sheet).not.toHaveBeenCalled();
    expect(handled).toEqual(['keyed']);
  });
});

describe('opening a window', () => {
  // The timeout inside the frame callback resolves in a later task, after the other callbacks of
  // that frame have run.
  const nextFrame = () =>
    act(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve()))),
    );

  it('leaves the pages of the windows beneath undrawn and makes them inert after its first frame', async () => {
    const c = await startClient({ pages });
    await act(() =>
      openWin({ win: 'root', page: 'index' }, { name: 'home', data: 'test/counted' }),
    );
    await settle();
    await nextFrame();
    // Taken once home has settled, so the later comparisons count only drawings caused by opening
    // form.
    const drawn = rootDrawings;

    await act(() =>
      openWin({ win: 'home', page: 'test/counted' }, { name: 'form', data: 'test/form' }),
    );
    await settle();
    expect(c.frame('form')?.querySelector('button')).not.toBeNull();
    expect(rootDrawings).toBe(drawn);

    // Form's content is already drawn by now; the windows beneath become inert a frame later,
    // hence this wait before checking.
    await nextFrame();
    expect(reachable(c)).toEqual(['form']);
    expect(rootDrawings).toBe(drawn);
  });
});

describe('dialogs', () => {
  it('take the focus to their first button and give it back once answered', async () => {
    const c = await openForm();
    const save = c.frame('form')?.querySelector('button') as HTMLButtonElement;
    save.focus();
    const answered = vi.fn();
    await act(() => alertX('保存失败', answered));
    await settle();
    const dialog = c.root.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(document.activeElement).toBe(dialog.querySelector('button'));

    await act(() => (document.activeElement as HTMLButtonElement).click());
    await settle();
    // The answer is the index of the pressed button, here the first.
    expect(answered).toHaveBeenCalledWith(0);
    expect(c.root.querySelector('[role="alertdialog"]')).toBeNull();
    expect(document.activeElement).toBe(save);
  });
});
