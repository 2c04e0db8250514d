// Test support for the Me screens: an owner as the service sends it and the moves on these screens.
import { act } from 'preact/test-utils';
import type { OpenRequest } from '../platform/window/definitions';
import type { ClientOptions, TestClient } from '../testing/harness';
import { settle, startClient } from '../testing/harness';

export const owner = {
  user_id: 7,
  phone: '13800000000',
  username: '豆豆妈',
  displayname: '王小丽',
  image: 'upload/portrait/7.png',
  age: 31,
  sex: 'w',
  address: '成都',
  personDetiles: '家有两只布偶猫。',
  pennants: 3,
  count: 100,
  donate_count: 1,
};

export const signedIn = { currentUserId: '7', sessionToken: 'tok-7' };

export const envelope = (data: unknown, success = true, message = '') => ({
  success,
  message,
  data,
});

export async function run(fn: () => void) {
  await act(fn);
  await settle();
}

/** Answers the oldest unanswered request to the path. */
export async function answer(c: TestClient, path: string, body: unknown) {
  const waiting = c.http.to(path).find((r) => !r.settled);
  if (!waiting) throw new Error(`no request waiting for ${path}`);
  await run(() => waiting.respond(200, body));
}

/** The back key, as the browser's Escape stands for it. */
export const backKey = () =>
  run(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));

/** Starts the client and records every window it asks the shell to open. */
export async function startRecording(options: ClientOptions = {}) {
  const c = await startClient({ ...options, keys: { ...signedIn, ...options.keys } });
  const opened: OpenRequest[] = [];
  const openWindow = c.platform.windows.openWindow.bind(c.platform.windows);
  c.platform.windows.openWindow = (request) => {
    opened.push(request);
    openWindow(request);
  };
  return Object.assign(c, {
    opened,
    /** [name, page, open flag] of the windows opened since the test began. */
    openedWindows: () => opened.map((r) => [r.name, r.page, r.type]),
  });
}

/** The chosen tab of the window on top. */
export const chosenTab = (c: TestClient) =>
  c.top()?.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
