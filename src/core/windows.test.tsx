/*
 * Checks the window, command, dialog and toast functions by calling them against a client started
 * by the harness and reading the result from the DOM, the window order and the log. Small window
 * and content pages report back through two shared records: how often a content page was mounted,
 * and what its operations were sent. Both records outlive a single test, so `client()` empties
 * them before it starts a fresh client. Actions go through `run`, which lets the page finish
 * rendering before anything is asserted.
 */
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settle, startClient } from '../testing/harness';
import { useHelpers, usePage } from './helpers';
import { useOperation, WindowPage } from './page';
import {
  alertX,
  closeWin,
  confirm,
  openWin,
  photoSourceSheet,
  resolvePagePath,
  sendCommand,
  toast,
} from './windows';

/**
 * Mounts of the content page, counted by window name; a count of 2 proves that the page was loaded
 * anew and not merely drawn again.
 */
const mounts: Record<string, number> = {};
const received: unknown[] = [];

function TestWindow() {
  const host = usePage();
  return <WindowPage title={`title of ${host.win}`} />;
}

function FixedWindow() {
  return <WindowPage title="fixed" keepFrameOnResize />;
}

function TestContent() {
  const host = usePage();
  // The initializer runs once for each mounted instance, so the number shown survives re-renders
  // and rises only with a new mount.
  const [count] = useState(() => {
    mounts[host.win] = (mounts[host.win] ?? 0) + 1;
    return mounts[host.win];
  });
  useOperation('ping', (arg) => received.push([host.win, host.frame, arg]));
  return (
    <p>
      content of {host.win} #{count}
    </p>
  );
}

/**
 * Registers the same operation name as its content page. The differing entries in `received` tell
 * which of the two a command reached.
 */
function PingWindow() {
  useOperation('ping', (arg) => received.push(['window op', arg]));
  return <WindowPage title="ping" />;
}

/**
 * Each window page comes with a partner under the same path plus `_content`. There is no entry for
 * `test/nowhere`, on which the test of an unbuilt page depends.
 */
const pages = {
  'test/a': () => TestWindow,
  'test/a_content': () => TestContent,
  'test/b': () => TestWindow,
  'test/b_content': () => TestContent,
  'test/ping': () => PingWindow,
  'test/ping_content': () => TestContent,
  'test/fixed': () => FixedWindow,
  'test/fixed_content': () => TestContent,
};

/**
 * Only the folder of this page matters for opening: `test/caller` loses its last part, so the name
 * `a` resolves to `test/a`.
 */
const caller = { win: 'root', page: 'test/caller' };

async function client() {
  // Emptied in place, because the page components hold on to these same constant objects.
  for (const key of Object.keys(mounts)) delete mounts[key];
  received.length = 0;
  return startClient({ pages });
}

async function run(fn: () => void) {
  await act(fn);
  await settle();
}

describe('page references', () => {
  // The third case starts as `002`, `historyCaseInfo` once the page's own name is dropped; `..`
  // removes the second part, and the rest is appended. In the last case two steps up leave
  // nothing, so the result is plain `login`.
  it.each([
    ['004/doctorDetail', 'comment', '004/comment'],
    ['index', '001/review/review_release', '001/review/review_release'],
    [
      '002/historyCaseInfo/index_content',
      '../addHistoryCaseInfo/index',
      '002/addHistoryCaseInfo/index',
    ],
    ['003/hospitalDetails/index', '../../login', 'login'],
  ])('from %s, %s is %s', (from, ref, expected) => {
    expect(resolvePagePath(from, ref)).toBe(expected);
  });
});

describe('opening windows', () => {
  it('fills the defaults, logs the completed request and opens the page in the caller folder', async () => {
    const c = await client();
    await run(() => openWin(caller, { name: 'a' }));
    // Compared as text, so the order of the keys counts too. The request is spread over the
    // defaults, which replaces values without moving their keys.
    expect(c.logs).toContain(
      JSON.stringify({ name: 'a', data: 'a', aniId: 2, type: 0, dataType: 0, extraInfo: {} }),
    );
    expect(c.top()?.dataset.win).toBe('a');
    expect(c.frame('a')?.textContent).toBe('content of a #1');
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('title of a');
  });

  it('keeps one window per name; flag 4 brings it to the front with its pages loaded anew', async () => {
    const c = await client();
    await run(() => openWin(caller, { name: 'a' }));
    await run(() => openWin(caller, { name: 'b' }));
    // Opening an open name with the default flag 0 only moves the window: the content still says
    // #1 afterwards, whereas flag 4 below takes `b` to #2.
    await run(() => openWin(caller, { name: 'a' }));
    expect(c.windowNames()).toEqual(['root', 'b', 'a']);
    expect(c.frame('a')?.textContent).toBe('content of a #1');

    await run(() => openWin(caller, { name: 'b', type: 4 }));
    expect(c.windowNames()).toEqual(['root', 'a', 'b']);
    expect(c.root.querySelectorAll('[data-win="b"]')).toHaveLength(1);
    expect(c.frame('b')?.textContent).toBe('content of b #2');
    expect(c.win('a')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows an empty window with a back button for a page that is not built, and logs it', async () => {
    const c = await client();
    await run(() => openWin(caller, { name: 'nowhere' }));
    expect(c.top()?.dataset.win).toBe('nowhere');
    expect(c.logs).toContain('page not built: test/nowhere');
    await c.tap('返回');
    expect(c.windowNames()).toEqual(['root']);
  });
});

describe('closing windows', () => {
  it('closes the caller window the same with or without an argument', async () => {
    const c = await client();
    await run(() => openWin(caller, { name: 'a' }));
    await run(() => openWin(caller, { name: 'b' }));
    // The trailing 1 lands in the ignored rest parameter; the window is found by `win` alone, even
    // when the caller is a frame.
    await run(() => closeWin({ win: 'b', frame: 'content', page: 'test/b_content' }, 1));
    expect(c.windowNames()).toEqual(['root', 'a']);
    await run(() => closeWin({ win: 'a', page: 'test/a' }));
    expect(c.windowNames()).toEqual(['root']);
  });

  it('closes the window on top with the back button and the back key of a window that leaves it to the shell', async () => {
    const c = await client();
    await run(() => openWin(caller, { name: 'a' }));
    await run(() => openWin(caller, { name: 'b' }));
    await c.tap('返回');
    expect(c.windowNames()).toEqual(['root', 'a']);
    // `TestWindow` registers no back handler of its own, so the key press is left to the shell.
    await run(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(c.windowNames()).toEqual(['root']);
  });
});

describe('window and frame commands', () => {
  it('reach the operation of the named window or frame, with its argument', async () => {
    await client();
    await run(() => openWin(caller, { name: 'ping' }));
    await run(() => sendCommand(caller, { win: 'ping' }, 'ping', 'w'));
    await run(() => sendCommand(caller, { win: 'ping', frame: 'content' }, 'ping', 'f'));
    expect(received).toEqual([
      ['window op', 'w'],
      ['ping', 'content', 'f'],
    ]);
  });

  it('do nothing when the window is not open or offers no such operation', async () => {
    await client();
    await run(() => openWin(caller, { name: 'a' }));
    // Three different misses: a window that is not open, an open window whose only `ping` belongs
    // to its content frame, and a frame without the named operation.
    await run(() => sendCommand(caller, { win: 'closed' }, 'ping'));
    await run(() => sendCommand(caller, { win: 'a' }, 'ping'));
    await run(() => sendCommand(caller, { win: 'a', frame: 'content' }, 'missing'));
    expect(received).toEqual([]);
  });

  it('address the caller window when the name is empty', async () => {
    await client();
    await run(() => openWin(caller, { name: 'a' }));
    // The empty name falls back to the caller's `win`, here `a`, while the frame is still taken
    // from the target.
    await run(() =>
      sendCommand({ win: 'a', page: 'test/a' }, { win: '', frame: 'content' }, 'ping', 1),
    );
    expect(received).toEqual([['a', 'content', 1]]);
  });
});

describe('content frame placement', () => {
  function headerHeight(px: number) {
    // Gives a height to the window header alone. It has to be a `function`, not an arrow, because
    // `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const h = this.classList.contains('win-header') ? px : 0;
      return { height: h, width: 0, top: 0, left: 0, right: 0, bottom: h, x: 0, y: 0 } as DOMRect;
    });
  }

  async function resize(width: number, height: number) {
    await run(() => {
      // The new size must be in place before the event goes out, since the handler reads it then.
      Object.assign(window, { innerWidth: width, innerHeight: height });
      window.dispatchEvent(new Event('resize'));
    });
  }

  it('sits below the measured header and is placed again on resizing, unless the window keeps it', async () => {
    // Header height and screen size are set before any window opens, as the first placement
    // already uses them: 640 − 46 leaves 594 for the frame.
    headerHeight(46);
    await resize(360, 640);
    const c = await client();
    await run(() => openWin(caller, { name: 'a' }));
    await run(() => openWin(caller, { name: 'fixed' }));
    const style = (name: string) => {
      const s = c.frame(name)!.style;
      return [s.left, s.top, s.width, s.height];
    };
    expect(style('a')).toEqual(['0px', '46px', '360px', '594px']);

    await resize(640, 360);
    expect(style('a')).toEqual(['0px', '46px', '640px', '314px']);
    // After the turn `a` gets 360 − 46 = 314 in height, but the window with `keepFrameOnResize`
    // still has the numbers it was opened with.
    expect(style('fixed')).toEqual(['0px', '46px', '360px', '594px']);
  });
});

describe('dialogs and toasts', () => {
  it('shows alertX titled "提示" and answers confirmations with the pressed index', async () => {
    const c = await client();
    await run(() => alertX('手机号不能为空'));
    expect(c.dialog()?.textContent).toBe('提示手机号不能为空确定');
    await c.tap('确定');
    expect(c.dialog()).toBeNull();

    const answers: number[] = [];
    // The button text splits at the comma into two buttons, so the second one answers 1.
    await run(() => confirm('', '确定删除吗？', '是,否', (i) => answers.push(i)));
    await c.tap('否');
    expect(answers).toEqual([1]);
  });

  it('offers the photo sources in an action sheet, with cancel after the items', async () => {
    const c = await client();
    const answers: number[] = [];
    // With two items, the second answers 1 and cancel answers 2, the number of items.
    for (const choice of ['从相册选择', '取消']) {
      await run(() => photoSourceSheet((i) => answers.push(i)));
      expect(c.root.querySelector('[role="dialog"]')?.textContent).toBe('请选择拍照从相册选择取消');
      await c.tap(choice);
    }
    expect(answers).toEqual([1, 2]);
  });

  it('closes a timed toast after its duration and keeps a −1 toast until closed', async () => {
    // Switched on before the client starts, so that the toast's timer is a fake one and can be
    // advanced by hand.
    vi.useFakeTimers();
    const c = await client();
    await run(() => toast('再按一次后退出', 3000));
    expect(c.toast()).toBe('再按一次后退出');
    await run(() => vi.advanceTimersByTime(3000));
    expect(c.toast()).toBeNull();

    await run(() => toast('正在上传..', -1, 1));
    await run(() => vi.advanceTimersByTime(60000));
    expect(c.toast()).toBe('正在上传..');
  });
});

describe('helpers bound to a page', () => {
  it('open windows relative to the page that calls them', async () => {
    function Opener() {
      const h = useHelpers('B');
      return (
        <button type="button" onClick={() => h.openWin({ name: 'b' })}>
          open
        </button>
      );
    }
    // Started directly and not through `client()`, so the mount counts of earlier tests remain;
    // the last assertion therefore leaves out the number.
    const c = await startClient({ pages: { ...pages, 'test/opener': () => Opener } });
    await run(() => openWin(caller, { name: 'opener' }));
    await c.tap('open');
    expect(c.top()?.dataset.win).toBe('b');
    expect(c.frame('b')?.textContent).toContain('content of b');
  });
});
