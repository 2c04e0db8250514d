// Test support for the doctor screens: records as the service sends them and the moves a person
// makes on these screens.
import { act } from 'preact/test-utils';
import { openWin } from '../core/windows';
import { PAGES } from '../pages';
import type { Coordinates } from '../platform/position/definitions';
import { type ClientOptions, settle, startClient, type TestClient } from '../testing/harness';

export const certified = {
  user_id: 11,
  username: 'wangjg',
  displayname: '王建国',
  image: 'upload/portrait/11.png',
  status: 2,
  phone: '13900000011',
  hospital: '宠悦动物医院',
  specialty: '犬猫内科、消化系统疾病',
  personDetiles: '<p>从业<b>十年</b></p>',
  pennants: 5,
  seniority: '主治医师',
};

export const owner = {
  user_id: 7,
  phone: '13800000000',
  username: 'doudou',
  displayname: '王小丽',
  image: 'upload/portrait/7.png',
};

export const signedIn = { currentUserId: '7', userInfo: JSON.stringify(owner) };

export const envelope = (data: unknown, pageCount?: number) => ({
  success: true,
  message: '',
  data,
  ...(pageCount === undefined ? {} : { pageCount }),
});

/** Starts the client with the real doctor tab, whatever test pages the harness holds. */
export function startDoctors(options: ClientOptions = {}): Promise<TestClient> {
  return startClient({
    ...options,
    pages: { index_content: PAGES.index_content!, ...options.pages },
  });
}

export const host = { win: 'root', page: 'index_content' };

export async function run(fn: () => void) {
  await act(fn);
  await settle();
}

/** Opens a window as a screen of the main window would. */
export const open = (name: string, data: string, type = 0) =>
  run(() => openWin(host, { name, data, type }));

/** Answers the oldest unanswered request to the path. */
export async function answer(c: TestClient, path: string, body: unknown) {
  const waiting = c.http.to(path).find((r) => !r.settled);
  if (!waiting) throw new Error(`no request waiting for ${path}`);
  await run(() => waiting.respond(200, body));
}

/** A finger drag past the bottom of the window's frame, let go beyond the threshold. */
export async function pullUp(c: TestClient, win: string) {
  const frame = c.frame(win);
  const touch = (type: string, y: number) => {
    const event = new Event(type) as Event & { touches: unknown; changedTouches: unknown };
    event.touches = [{ clientY: y }];
    event.changedTouches = [{ clientY: y }];
    frame?.dispatchEvent(event);
  };
  await run(() => {
    touch('touchstart', 600);
    touch('touchmove', 500);
    touch('touchend', 500);
  });
}

export const indicatorShown = (c: TestClient, win: string) =>
  c.frame(win)?.querySelector('.pull-indicator')?.classList.contains('pull-shown') ?? false;

/** A position service that reports when the test says so. */
export function heldPosition() {
  let report: (at: Coordinates) => void = () => {};
  const answer = new Promise<Coordinates>((resolve) => {
    report = resolve;
  });
  return { service: { current: () => answer }, report: (at: Coordinates) => run(() => report(at)) };
}

/** The window parameter as stored. */
export const winParam = (c: TestClient) => JSON.parse(c.store.data.get('winParam') ?? 'null');

/** The back key, as the browser's Escape stands for it. */
export const backKey = () =>
  run(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
