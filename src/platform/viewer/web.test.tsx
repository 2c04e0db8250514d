import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebImageViewer } from './web';

const urls = ['/upload/a.png', '/upload/b.png', '/upload/c.png', '/upload/d.png'];

/** Opens the real viewer; the back key the window system would route is held here. */
async function openViewer(start: number, list = urls) {
  let backKey: (() => void) | null = null;
  // Dropping the handler makes a later back() do nothing, as when the window system has the key
  // again.
  const release = vi.fn(() => {
    backKey = null;
  });
  const viewer = createWebImageViewer({
    takeBackKey: (handler) => {
      backKey = handler;
      return release;
    },
  });
  viewer.open(list, start);
  // Looked up afresh on each call: the layer does not exist until the library has loaded, and it
  // goes again on closing.
  const layer = () => document.querySelector<HTMLElement>('.pswp');
  // The library loads on first use.
  if (list.length > 0) await vi.waitFor(() => expect(layer()).not.toBeNull());
  return {
    viewer,
    layer,
    release,
    back: () => backKey?.(),
    count: () => layer()?.querySelector('.pswp__counter')?.textContent ?? null,
    press: (label: string) =>
      layer()?.querySelector<HTMLElement>(`[aria-label="${label}"]`)?.click(),
  };
}

/** Closing fades out; it has ended when the layer is gone. */
async function closed(v: Awaited<ReturnType<typeof openViewer>>) {
  await vi.waitFor(() => expect(v.layer()).toBeNull(), { timeout: 2000 });
}

beforeEach(() => {
  // Without motion the viewer opens and closes at once: happy-dom runs no transitions.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  // A layer left by a failed test would be found by the next openViewer, which would then read the
  // wrong counter.
  for (const left of document.querySelectorAll('.pswp')) left.remove();
});

describe('image viewer', () => {
  it('opens at the start picture with its counter, labelled in Chinese', async () => {
    const v = await openViewer(1);
    expect(v.count()).toBe('2 / 4');
    expect(v.layer()?.getAttribute('aria-label')).toBe('图片查看');
    expect(v.layer()?.getAttribute('aria-modal')).toBe('true');
    expect(v.layer()?.querySelector('[aria-label="关闭"]')).not.toBeNull();
    v.viewer.close();
    await closed(v);
  });

  it('moves by its arrows, never past either end', async () => {
    const v = await openViewer(2);
    v.press('下一张');
    expect(v.count()).toBe('4 / 4');
    v.press('下一张');
    expect(v.count()).toBe('4 / 4');
    // From picture 4 three presses reach picture 1; the fourth has to change nothing.
    for (let i = 0; i < 4; i++) v.press('上一张');
    expect(v.count()).toBe('1 / 4');
    v.viewer.close();
    await closed(v);
  });

  it.each([
    ['the back key', (v: Awaited<ReturnType<typeof openViewer>>) => v.back()],
    ['its close button', (v: Awaited<ReturnType<typeof openViewer>>) => v.press('关闭')],
  ])('closes on %s and gives the back key back', async (_, close) => {
    const v = await openViewer(0);
    close(v);
    await closed(v);
    // Both ways end in the gallery's closed callback, which releases the key; a second release
    // would fail here.
    expect(v.release).toHaveBeenCalledTimes(1);
  });

  it('closed by the back key while its library loads, never shows', async () => {
    let loaded: (value: typeof import('./gallery')) => void = () => {};
    let loading: Promise<typeof import('./gallery')> | undefined;
    const release = vi.fn();
    let backKey: (() => void) | null = null;
    const viewer = createWebImageViewer(
      {
        takeBackKey: (handler) => {
          backKey = handler;
          return release;
        },
      },
      () => {
        // Keeps the resolver, so the library stays unloaded until the test calls loaded.
        loading = new Promise((resolve) => (loaded = resolve));
        return loading;
      },
    );
    viewer.open(urls, 0);
    (backKey as (() => void) | null)?.();
    // With no gallery yet, close releases the key at once, without waiting for the load.
    expect(release).toHaveBeenCalledTimes(1);
    loaded(await import('./gallery'));
    // The viewer took the library before this test hears of it: it would have drawn by now.
    await loading;
    expect(document.querySelector('.pswp')).toBeNull();
  });

  it('shows nothing for an empty list', async () => {
    const v = await openViewer(0, []);
    expect(v.layer()).toBeNull();
    expect(v.release).not.toHaveBeenCalled();
  });

  it('opens a start past the end at the last picture', async () => {
    // Start 9 is clamped to index 1, the last of two, which the counter shows as 2.
    const v = await openViewer(9, ['/upload/only.png', '/upload/two.png']);
    expect(v.count()).toBe('2 / 2');
    v.viewer.close();
    await closed(v);
  });
});
