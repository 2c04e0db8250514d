/*
 * Tests the path of a new build from its discovery to the moment it is taken. The first group
 * drives watchForUpdates with hand-made workers, whose state and events the test changes step by
 * step, and counts the take callbacks and reloads that come out. The second group starts the
 * client, opens a form window and checks that the notice reaches `take` only through the window's
 * draft guard. The groups share no state.
 */
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDraftGuard, WindowPage } from '../../core/page';
import { openWin } from '../../core/windows';
import { settle, startClient, type TestClient } from '../../testing/harness';
import {
  SKIP_WAITING,
  type UpdatableRegistration,
  type UpdateHooks,
  type WorkerContainer,
  watchForUpdates,
} from './serviceWorker';
import { showUpdateNotice } from './updateNotice';

/** A registration and its container as the browser drives them, one worker at a time. */
function fakeWorkers(start: { controlled: boolean; waiting?: boolean }) {
  // Registration, installing worker and container share this map; their event names differ, so one
  // `fire` reaches the right listeners.
  const listeners = new Map<string, (() => void)[]>();
  const on = (type: string, listener: () => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const fire = (type: string) => {
    for (const listener of listeners.get(type) ?? []) listener();
  };
  const posted: unknown[] = [];
  const waitingWorker = { postMessage: (message: unknown) => posted.push(message) };
  const installing = {
    state: 'installing',
    addEventListener: (_type: 'statechange', listener: () => void) => on('statechange', listener),
  };
  const registration = {
    waiting: start.waiting ? waitingWorker : null,
    installing: null as typeof installing | null,
    addEventListener: (_type: 'updatefound', listener: () => void) => on('updatefound', listener),
    update: () => Promise.resolve(),
  } satisfies UpdatableRegistration;
  const container = {
    controller: start.controlled ? {} : null,
    addEventListener: (_type: 'controllerchange', listener: () => void) =>
      on('controllerchange', listener),
  } satisfies WorkerContainer;
  return {
    registration,
    container,
    posted,
    /** A new build is found, downloaded and installed; it waits. */
    install() {
      // The order matters: watchForUpdates reads `installing` inside its updatefound listener and
      // returns when it is null, so the worker must be set before the event and is cleared only
      // afterwards. The statechange listener keeps its own reference to the worker, so it still
      // sees 'installed'.
      registration.installing = installing;
      fire('updatefound');
      installing.state = 'installed';
      registration.installing = null;
      registration.waiting = waitingWorker;
      fire('statechange');
    },
    /** The waiting worker takes over (asked here or in another tab). */
    activate() {
      // Cleared before the event, so that a take called from now on finds no waiting worker and
      // reloads directly.
      registration.waiting = null;
      container.controller = {};
      fire('controllerchange');
    },
  };
}

/**
 * Collects each `take` handed out: the length of `takes` is the number of announcements.
 */
function watch(workers: ReturnType<typeof fakeWorkers>) {
  const takes: (() => void)[] = [];
  const hooks: UpdateHooks = { onUpdateReady: (take) => takes.push(take), reload: vi.fn() };
  watchForUpdates(workers.container, workers.registration, hooks);
  return { takes, reload: hooks.reload };
}

describe('a new build of the client', () => {
  // The last column says whether the test must install the build itself; in the second row
  // watchForUpdates announces during its own call, because a worker waits and the page is
  // controlled.
  it.each([
    ['is installed while the page runs', { controlled: true }, true],
    ['was already waiting when the page started', { controlled: true, waiting: true }, false],
  ])('that %s is announced once, and taken only when asked', async (_, start, installs) => {
    const workers = fakeWorkers(start);
    const { takes, reload } = watch(workers);
    if (installs) {
      expect(takes).toHaveLength(0);
      workers.install();
    }
    expect(takes).toHaveLength(1);
    expect(workers.posted).toEqual([]);

    takes[0]?.();
    expect(workers.posted).toEqual([SKIP_WAITING]);
    // Posting the message is only a request; the reload follows from controllerchange, once
    // `taking` is set.
    expect(reload).not.toHaveBeenCalled();
    workers.activate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is no news at the first install, when no worker controls the page yet', () => {
    const workers = fakeWorkers({ controlled: false });
    const { takes, reload } = watch(workers);
    // At 'installed' the controller is still null, so nothing is announced; at the
    // controllerchange `hadController` is still false and only then turns true.
    workers.install();
    workers.activate();
    expect(takes).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('taken in another tab leaves this one running, and reloads it only when asked', () => {
    const workers = fakeWorkers({ controlled: true });
    const { takes, reload } = watch(workers);
    workers.install();
    // `taking` is false here, so controllerchange goes to `announce`, which returns at once
    // because the install was already announced: one take, no reload.
    workers.activate();
    expect(reload).not.toHaveBeenCalled();
    expect(takes).toHaveLength(1);
    takes[0]?.();
    // Nothing waits any more: the new build is already in charge, the page only starts again.
    expect(workers.posted).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

/** A form whose draft is what was typed into it. */
function FormContent() {
  const [text, setText] = useState('');
  useDraftGuard(() => text !== '');
  return <input name="text" value={text} onInput={(e) => setText(e.currentTarget.value)} />;
}
const pages = {
  'test/form': () => () => <WindowPage title="表单" />,
  'test/form_content': () => FormContent,
};

describe('the update notice', () => {
  let place: HTMLElement;
  afterEach(() => place?.remove());

  async function noticeOver(c: TestClient) {
    const take = vi.fn();
    place = document.createElement('div');
    document.body.append(place);
    await act(() => showUpdateNotice(c.platform.windows, take, place));
    return { take, notice: () => place.querySelector<HTMLElement>('[role="status"]') };
  }

  async function openForm() {
    const c = await startClient({ pages });
    await act(() => openWin({ win: 'root', page: 'index' }, { name: 'form', data: 'test/form' }));
    await settle();
    return c;
  }

  it('takes the new build at once where no form holds a draft', async () => {
    const c = await openForm();
    const { take, notice } = await noticeOver(c);
    expect(notice()?.textContent).toBe('新版本已就绪立即更新');
    await c.tap('立即更新', notice());
    expect(c.dialog()).toBeNull();
    expect(take).toHaveBeenCalledTimes(1);
  });

  it('never takes over a form with a draft unless the owner gives the draft up', async () => {
    const c = await openForm();
    await c.type('text', '豆豆拉肚子');
    const { take, notice } = await noticeOver(c);

    await c.tap('立即更新', notice());
    expect(c.dialog()?.textContent).toBe('放弃编辑？放弃继续编辑');
    await c.tap('继续编辑');
    // Keeping the draft ends the chain in afterEveryDraft: the callback that would go on to the
    // next window is not run, and the notice stays for another try.
    expect(take).not.toHaveBeenCalled();
    expect(c.top()?.dataset.win).toBe('form');
    expect(notice()).not.toBeNull();

    await c.tap('立即更新', notice());
    // Giving the draft up lets the chain walk on past index 0 to -1, where no name is left and
    // `take` runs.
    await c.tap('放弃');
    expect(take).toHaveBeenCalledTimes(1);
  });

  it('goes on "稍后" and takes nothing', async () => {
    const c = await openForm();
    const { take, notice } = await noticeOver(c);
    await c.tap('稍后', notice());
    expect(notice()).toBeNull();
    expect(take).not.toHaveBeenCalled();
  });
});
