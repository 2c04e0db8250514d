// What the chat's test files share: a fake socket, a messaging plug-in over it and the chat's
// parts as the owner sees them.
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { VideoCalls } from '../call/definitions';
import { createWebWindowSystem } from '../window/web';
import type { AvatarMap } from './definitions';
import { chatScreenCode, createWebIm } from './web';

export type Frame = Record<string, unknown>;

export const URL = 'ws://localhost:8080/mavrund-app-web/im';
export const ME = '13800000000-0';
export const DOCTOR = '13900000001-1';
export const OTHER = '13900000002-1';
export const avatars: AvatarMap = {
  [DOCTOR]: { userName: '王医生', userImg: 'http://localhost/img/doctor.png' },
};

/** Stands in for the browser's WebSocket: records frames, the test opens, answers and drops it. */
export class FakeSocket {
  static made: FakeSocket[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: Frame[] = [];
  closed = false;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    if (this.closed) throw new Error('closed');
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.closed = true;
  }

  open() {
    this.onopen?.({});
  }
  deliver(frame: Frame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** Closed by the service, with a close code when one is given. */
  drop(code?: number) {
    this.closed = true;
    this.onclose?.(code === undefined ? {} : { code });
  }
  fail() {
    this.onerror?.({});
  }
  frames(type: string) {
    return this.sent.filter((f) => f.type === type);
  }
}

export const message = (msgId: number, from: string, to: string, body: string, time: string) => ({
  msgId,
  from,
  to,
  body,
  time,
});

const cleanups: (() => void)[] = [];

/** Unmounts the window systems set up so far, as a closed client would leave them. */
export function endSetups() {
  for (const cleanup of cleanups.splice(0)) cleanup();
}

/** The hooks of every chat test file: a fake clock at noon, no sockets, an empty page after. */
export function chatTestHooks() {
  // The chat screen's code is fetched on first use; here it is there from the start.
  beforeAll(() => chatScreenCode.load());

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 20, 12, 0, 0) });
    FakeSocket.made = [];
  });

  afterEach(() => {
    endSetups();
    document.body.innerHTML = '';
  });
}

export function setup(sessionStore?: Storage, calls?: VideoCalls) {
  const windows = createWebWindowSystem();
  const root = document.createElement('div');
  document.body.append(root);
  cleanups.push(windows.mount(root, () => undefined));
  const im = createWebIm({
    url: URL,
    windows,
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    sessionStore,
    calls: () => calls,
  });
  const reports: unknown[][] = [];
  for (const name of [
    'loginResult',
    'recentConversations',
    'messageReceived',
    'userTapped',
    'sessionEnded',
  ] as const)
    im.addCallback(name, ((...args: unknown[]) => reports.push([name, ...args])) as never);
  const socket = () => FakeSocket.made.at(-1)!;
  const reported = (name: string) => reports.filter((c) => c[0] === name);

  async function online() {
    await act(() => {
      im.login(ME, 'token-7');
      socket().open();
      socket().deliver({ type: 'login', code: 0, message: '' });
    });
  }
  async function openChat(to = DOCTOR, name = '王医生', map = avatars) {
    await act(() => im.openChatScreen(to, name, map));
  }
  return { im, windows, calls: reports, socket, reported, online, openChat };
}

export const run = (fn: () => void) => act(fn);
export const layer = () => document.querySelector<HTMLElement>('.im-chat');
export const log = () => document.querySelector<HTMLElement>('[role="log"]');
export const bubbles = () => [...document.querySelectorAll('.im-bubble')].map((b) => b.textContent);
export const byLabel = (label: string) =>
  document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
export const sendButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent === '发送',
  )!;
export const rowOf = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.im-row')].find(
    (row) => row.querySelector('.im-bubble')?.textContent === text,
  )!;

export async function type(text: string) {
  const box = byLabel('输入消息') as HTMLTextAreaElement;
  await run(() => {
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export async function pressEnter() {
  const box = byLabel('输入消息')!;
  await run(() => {
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
}
