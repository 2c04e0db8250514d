/*
 * Drives a whole client through the test harness and checks the main window from outside: what it
 * draws, which windows it opens, what it stores and what it requests. A test starts its own
 * client, with stored keys where the case depends on them, then acts on it by taps, key events or
 * window commands. Actions that don't go through the harness's tap are wrapped in run, so the
 * drawing has caught up before the assertions. Fake timers and the idle stub are installed before
 * the client starts, because the window schedules work as it mounts.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settle, startClient, type TestClient } from '../../testing/harness';
import { sendCommand } from '../windows';

/**
 * Four no-break spaces. Titles are compared exactly, so ordinary spaces here would make the
 * assertions fail.
 */
const NB = '\u00a0\u00a0\u00a0\u00a0';
const signedIn = { currentUserId: '7', userInfo: '{"user_id":7}' };

const title = (c: TestClient) => c.top()?.querySelector('.win-title')?.textContent;
const chosenTab = (c: TestClient) =>
  c.top()?.querySelector('[role="tab"][aria-selected="true"]')?.textContent;

async function run(fn: () => void) {
  await act(fn);
  await settle();
}

describe('start-up', () => {
  it('opens the tab named by tabIndex once and resets the key to "0"', async () => {
    const c = await startClient({ keys: { ...signedIn, tabIndex: '3' } });
    expect(title(c)).toBe(`我${NB}的`);
    expect(chosenTab(c)).toBe('我的');
    expect(c.store.data.get('tabIndex')).toBe('0');

    // The second client inherits everything the first one stored, including the reset "0", so it
    // stands for a reload and lands on the first tab.
    const again = await startClient({ keys: Object.fromEntries(c.store.data) });
    expect(title(again)).toBe(`医${NB}生`);
  });

  // Both rows end at index 0 by different paths: a missing key skips the conversion, while "9"
  // converts to an integer but has no entry among the four tabs.
  it.each([
    ['no tabIndex', {}],
    ['a tabIndex out of range', { tabIndex: '9' }],
  ])('starts on the doctor tab with %s', async (_, keys) => {
    const c = await startClient({ keys });
    expect(title(c)).toBe(`医${NB}生`);
    expect(c.top()?.dataset.win).toBe('root');
    expect(c.top()?.querySelectorAll('[role="tab"]')).toHaveLength(4);
  });

  it('sends checkUserOnLine only with a stored id, and fills a missing myZuozhenInfos', async () => {
    const out = await startClient({ keys: { currentUserId: '' } });
    expect(out.http.to('/user/checkUserOnLine')).toHaveLength(0);
    expect(out.store.data.get('myZuozhenInfos')).toBe('[]');

    // The default list is written only when the key is undefined, so a stored list must come
    // through unchanged, character for character.
    const kept = '[{"doctorId":1}]';
    const c = await startClient({ keys: { ...signedIn, myZuozhenInfos: kept } });
    expect(c.http.to('/user/checkUserOnLine').map((r) => [r.method, r.query])).toEqual([
      ['GET', { uid: '7' }],
    ]);
    expect(c.store.data.get('myZuozhenInfos')).toBe(kept);
  });
});

describe('tabs', () => {
  it('change the title and the content page, with "发布" on the community tab only', async () => {
    const c = await startClient();
    await c.tap('自查');
    expect(title(c)).toBe(`自${NB}查`);
    expect(c.logs).toContain('index006_content');
    await c.tap('社区');
    expect(title(c)).toBe(`社${NB}区`);
    expect(c.top()?.querySelector('.win-right')?.textContent).toBe('发布');
    await c.tap('医生');
    expect(c.top()?.querySelector('.win-right')?.textContent).toBe('');
  });

  it.each([
    ['自查', `自${NB}查`, ''],
    ['社区', `社${NB}区`, '发布'],
  ])(
    'open the sign-in for the Me tab while signed out; back without signing in, the tab bar, title, button and page stay on %s',
    async (tab, shownTitle, button) => {
      const c = await startClient({ keys: { currentUserId: '' } });
      await c.tap(tab);
      // Taken before the tap on the Me tab: chooseTab must return before it changes the shown tab
      // or the load count, since a new load count would open the frame's page afresh.
      const page = c.frame('root')?.innerHTML;
      await c.tap('我的');
      expect(c.top()?.dataset.win).toBe('login');
      await run(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
      expect(c.top()?.dataset.win).toBe('root');
      expect(title(c)).toBe(shownTitle);
      expect(chosenTab(c)).toBe(tab);
      expect(c.top()?.querySelector('.win-right')?.textContent).toBe(button);
      expect(c.frame('root')?.innerHTML).toBe(page);
      expect(c.logs).not.toContain('index007_content');
    },
  );

  it.each([
    ['signed out', {}, 'login'],
    ['signed in', signedIn, 'review_release'],
  ])('"发布" %s opens %s', async (_, keys, win) => {
    const c = await startClient({ keys });
    await c.tap('社区');
    await c.tap('发布');
    expect(c.windowNames()).toEqual(['root', win]);
  });
});

describe('tab code', () => {
  it('loads the code of every tab and the privacy settings once the phone is idle after the first draw', async () => {
    // Collects the idle work instead of running it, so the test decides when the phone is idle and
    // can put its spy on preloadPage first.
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    try {
      const c = await startClient();
      const preload = vi.spyOn(c.platform.windows, 'preloadPage');
      expect(idle.length).toBeGreaterThan(0);
      for (const work of idle.splice(0)) work();
      const pages = preload.mock.calls.map(([page]) => page);
      expect(pages).toEqual(
        expect.arrayContaining([
          'index006_content',
          'index001_content',
          'index007_content',
          '007/privacy',
        ]),
      );
    } finally {
      // In finally, so a failed assertion doesn't leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('unread badge', () => {
  it('counts conversations with unread messages and disappears at none', async () => {
    const c = await startClient();
    const badge = () => c.top()?.querySelector('.badge')?.textContent ?? null;
    const refresh = (list: unknown) =>
      run(() => {
        // A string is stored as it is, which lets a case put invalid JSON in the key; other values
        // are serialized.
        c.store.data.set('recentMsg', typeof list === 'string' ? list : JSON.stringify(list));
        sendCommand({ win: 'x', page: 'x' }, { win: 'root' }, 'refreshCount');
      });
    // Two of the three entries have a count above zero, so the badge reads 2, not the 7 messages
    // they add up to.
    await refresh([{ unReadCount: 5 }, { unReadCount: 0 }, { unReadCount: 2 }]);
    expect(badge()).toBe('2');
    // The count is the Me tab's description; its name stays "我的".
    const me = Array.from(c.top()?.querySelectorAll('[role="tab"]') ?? []).at(-1);
    const described = c.top()?.querySelector(`[id="${me?.getAttribute('aria-describedby')}"]`);
    expect(described?.textContent).toBe('2');
    expect(described?.getAttribute('aria-hidden')).toBe('true');
    await refresh([{ unReadCount: 0 }]);
    expect(badge()).toBeNull();
    expect(me?.hasAttribute('aria-describedby')).toBe(false);
    await refresh('not json');
    expect(badge()).toBeNull();
  });
});

describe('back key', () => {
  const back = () => run(() => void window.dispatchEvent(new PopStateEvent('popstate')));

  it('ends the client on a second press within 3000 ms', async () => {
    vi.useFakeTimers();
    const c = await startClient();
    await back();
    expect(c.toast()).toBe('再按一次后退出');
    // 2000 ms is short of the 3000 ms after which the press counter returns to 0, so the next
    // press is counted as the second and exits.
    await run(() => vi.advanceTimersByTime(2000));
    await back();
    expect(c.root.textContent).toContain('已退出');
  });

  it('shows the toast again when the presses are 4 s apart', async () => {
    vi.useFakeTimers();
    const c = await startClient();
    await back();
    // By 4000 ms the timeout has set the counter back to 0, so the next press counts as a first
    // one again.
    await run(() => vi.advanceTimersByTime(4000));
    expect(c.toast()).toBeNull();
    await back();
    expect(c.toast()).toBe('再按一次后退出');
    expect(c.top()?.dataset.win).toBe('root');
  });
});
