/*
 * Checks that the main window's offline bar follows the device's network report. Each test starts
 * a client, most with a hand-switched network whose changes reach the page through the handlers it
 * registered. The clients are stopped after every test, which one test also does itself to see the
 * handler removed.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Network } from '../platform/network/definitions';
import { settle, startClient, stopClients } from '../testing/harness';

afterEach(stopClients);

/** A network report the test switches by hand. */
function switchableNetwork(online: boolean) {
  const handlers = new Set<(online: boolean) => void>();
  const network: Network = {
    online: () => online,
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  return {
    network,
    listeners: () => handlers.size,
    async set(next: boolean) {
      // Changed before the handlers run, so online() already agrees with the value they receive.
      online = next;
      await act(() => {
        for (const handler of handlers) handler(next);
      });
      await settle();
    },
  };
}

describe('offline bar', () => {
  it('shows "网络不可用" in the main window while offline and hides it back online', async () => {
    const net = switchableNetwork(false);
    const c = await startClient({ network: net.network });
    // Looked up afresh on each call; null means the bar is not drawn at all, not that it is empty.
    const bar = () => c.win('root')?.querySelector('.offline-bar')?.textContent ?? null;
    expect(bar()).toBe('网络不可用');
    await net.set(true);
    expect(bar()).toBeNull();
    await net.set(false);
    expect(bar()).toBe('网络不可用');
    // The bar sits with the tabs, whichever tab shows.
    await c.tap('社区');
    expect(bar()).toBe('网络不可用');
  });

  it('shows nothing where the shell gives no network report', async () => {
    const c = await startClient();
    expect(c.win('root')?.querySelector('.offline-bar')).toBeNull();
  });

  it('stops listening when the main window goes', async () => {
    const net = switchableNetwork(true);
    await startClient({ network: net.network });
    expect(net.listeners()).toBe(1);
    stopClients();
    // Falls to 0 only if unmounting calls the function that onChange returned.
    expect(net.listeners()).toBe(0);
  });
});
