/*
 * Mounts the real web window system in the document and checks whether a page's title is drawn
 * before or after its loader's promise settles. `start` builds a system whose resolver reads the
 * shared `pages` table, and calls to the recorded loader land in `loads`. Cleanup unmounts first,
 * then empties the document and that record for the next test.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageLoader } from './definitions';
import { createWebWindowSystem } from './web';

// A window whose code was loaded ahead draws in the very pass of the tap that opens it.
const loads: string[] = [];
const pages: Record<string, PageLoader> = {
  'test/detail': () => {
    loads.push('test/detail');
    return Promise.resolve(() => <h1 class="win-title">详情</h1>);
  },
};
/**
 * Promise callbacks run before a zero timeout, so a settled loader has stored its component by
 * then, and `act` flushes the redraw.
 */
const codeArrives = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let unmount = () => {};
afterEach(() => {
  act(() => unmount());
  document.body.replaceChildren();
  loads.length = 0;
});

function start() {
  const windows = createWebWindowSystem();
  const root = document.createElement('div');
  document.body.append(root);
  act(() => {
    unmount = windows.mount(root, (page) => pages[page]);
  });
  const open = () =>
    act(() =>
      windows.openWindow({
        name: 'detail',
        page: 'test/detail',
        aniId: 0,
        type: 0,
        dataType: 0,
        extraInfo: {},
      }),
    );
  const title = () => root.querySelector('[data-win="detail"] .win-title')?.textContent ?? null;
  return { windows, open, title };
}

describe('a window loaded ahead', () => {
  it('draws in the pass of the tap and loads its code once', async () => {
    const { windows, open, title } = start();
    windows.preloadPage?.('test/detail');
    // This call finds the page still in `preloading` and returns; opening later finds it in
    // `loaded`.
    windows.preloadPage?.('test/detail');
    await codeArrives();
    open();
    expect(title()).toBe('详情');
    expect(loads).toEqual(['test/detail']);
  });

  it('draws once its code has come when not loaded ahead', async () => {
    const { open, title } = start();
    open();
    expect(title()).toBeNull();
    await codeArrives();
    expect(title()).toBe('详情');
  });

  // An unhandled rejection would fail the run.
  it('leaves a page that is not built, or whose code fails, to its opening', async () => {
    const { windows } = start();
    // The resolver reads `pages` on each call, so an entry added after mounting is still found.
    pages['test/broken'] = () => Promise.reject(new Error('offline'));
    windows.preloadPage?.('test/broken');
    windows.preloadPage?.('test/none');
    await codeArrives();
    delete pages['test/broken'];
  });
});
