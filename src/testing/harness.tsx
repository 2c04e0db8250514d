import { act } from 'preact/test-utils';
import { bootClient } from '../core/boot';
import { CONSENT_KEY, CURRENT_NOTICE_VERSION } from '../core/consent';
import { PAGES } from '../pages';
import type { Platform } from '../platform';
import type { InstantMessaging } from '../platform/im/definitions';
import type { Network } from '../platform/network/definitions';
import type { Payment } from '../platform/payment/definitions';
import type { KeyValueStore } from '../platform/store/definitions';
import type { PageLoader } from '../platform/window/definitions';
import { createWebWindowSystem } from '../platform/window/web';
import { FakeHttp } from './fakeHttp';

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

/** Lets renders, effects and answered requests run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await act(async () => {});
}

export interface ClientOptions {
  keys?: Record<string, string>;
  pages?: Record<string, PageLoader>;
  http?: FakeHttp;
  /** The messaging plug-in; none by default. */
  im?: InstantMessaging;
  /** The network report; none by default (counts as online). */
  network?: Network;
  /** The payment plug-in; none by default. */
  payment?: Payment;
  device?: string;
  /**
   * The owner agreed to the current privacy notice before this start (the default), so only the
   * tests of the notice meet it; false starts as a first start does.
   */
  consent?: boolean;
}

/** The stored answer of an owner who agreed to the current notice. */
export const AGREED_KEY = {
  [CONSENT_KEY]: JSON.stringify({ version: CURRENT_NOTICE_VERSION, choice: 'agreed', at: 0 }),
};

export type TestClient = Awaited<ReturnType<typeof startClient>>;

const running: (() => void)[] = [];

/** Ends every client started by the test. */
export function stopClients(): void {
  for (const stop of running.splice(0)) stop();
}

/** Boots the real client with the web window system, a memory store and a fake service. */
export async function startClient(options: ClientOptions = {}) {
  const store = memoryStore({ ...(options.consent === false ? {} : AGREED_KEY), ...options.keys });
  const http = options.http ?? new FakeHttp();
  const windows = createWebWindowSystem();
  const logs: string[] = [];
  const platform: Platform = {
    device: { platform: options.device ?? 'Linux armv8l' },
    windows,
    http,
    store,
    log: { send: (line) => logs.push(line) },
    im: options.im,
    network: options.network,
    payment: options.payment,
  };
  const root = document.createElement('div');
  document.body.append(root);
  // Pages that load on first use are loaded up front, so a test never waits for a module.
  const pages: Record<string, PageLoader> = {};
  // The doctor tab calls the service as soon as the client starts; tests that are not about it
  // start on an idle tab page.
  const { index_content: _doctorTab, ...idle } = PAGES;
  for (const [path, loader] of Object.entries({ ...idle, ...options.pages })) {
    const page = await loader();
    pages[path] = () => page;
  }
  let unmount = () => {};
  await act(() => {
    unmount = bootClient(platform, root, pages);
  });
  running.push(() => {
    act(() => unmount());
    root.remove();
  });
  await settle();

  const client = {
    platform,
    http,
    store,
    root,
    logs,
    /** Names of the open windows, bottom first. */
    windowNames: () => windows.openWindows(),
    /** The window on top: the one not hidden from assistive technology. */
    top: () => {
      const shown = root.querySelectorAll<HTMLElement>('[data-win]:not([aria-hidden="true"])');
      return shown[shown.length - 1];
    },
    win: (name: string) => root.querySelector<HTMLElement>(`[data-win="${name}"]`),
    frame: (name: string) =>
      root.querySelector<HTMLElement>(`[data-win="${name}"] > [data-frame="content"]`),
    /** Types into the named field of the top window, as a person would. */
    async type(name: string, value: string) {
      const input = client.top()?.querySelector<HTMLInputElement>(`[name="${name}"]`);
      if (!input) throw new Error(`no field named ${name}`);
      await act(() => {
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    toast: () => root.querySelector<HTMLElement>('[role="status"]')?.textContent ?? null,
    dialog: () => root.querySelector<HTMLElement>('[role="alertdialog"]'),
    /** Taps the first button or tab of the top window (or an open dialog) showing the text. */
    async tap(text: string, within?: HTMLElement | null) {
      const scope =
        within ?? root.querySelector('[role="alertdialog"], [role="dialog"]') ?? client.top();
      const target = Array.from(
        (scope ?? root).querySelectorAll<HTMLElement>('button, [role="tab"], a, [role="button"]'),
      ).find((el) => el.textContent?.trim() === text || el.getAttribute('aria-label') === text);
      if (!target) throw new Error(`nothing to tap labelled "${text}"`);
      await act(() => target.click());
      await settle();
    },
  };
  return client;
}
