/*
 * Checks lazyCode's two promises to callers: one fetch shared by all loads, and a new fetch after
 * a failure. Mocked fetchers stand in for real imports, so calls can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyCode } from './lazy';

describe('code loaded on first use', () => {
  it('is fetched once however often it is asked for, and answered at once after', async () => {
    const fetch = vi.fn(async () => ({ View: 'chat' }));
    const code = lazyCode(fetch);
    expect(code.get()).toBeUndefined();
    // Both calls start before the fetch settles, so they must share one pending promise.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(code.get()).toBe(a);
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed try (a phone that was offline)', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('cashier');
    const code = lazyCode(fetch);
    await expect(code.load()).rejects.toThrow('offline');
    // The failure stored nothing and cleared the pending promise, so the next load fetches again.
    expect(code.get()).toBeUndefined();
    await expect(code.load()).resolves.toBe('cashier');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
