/*
 * Drives page-count paging through a real window: a test page mounts the hook in its content
 * frame, and simulated drags at the bottom of that frame trigger it. The hook's callbacks record
 * page requests and pull starts in shared arrays, while the test plays the service by calling
 * setPageCount itself. Each test must open the window first, which empties the arrays and mounts
 * the hook.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { settle, startClient, type TestClient } from '../testing/harness';
import { WindowPage } from './page';
import { type PageCountPaging, usePageCountPaging } from './paging';
import { openWin } from './windows';

/**
 * Set when PagedContent renders; its getters read live state, so the tests see the current page
 * without another render.
 */
let paging: PageCountPaging | undefined;
const requested: number[] = [];
const starts: string[] = [];

function PagedContent() {
  paging = usePageCountPaging({
    requestPage: (pageNum) => requested.push(pageNum),
    onPullStart: (pageNum, pageCount) => starts.push(`${pageNum}:${pageCount}`),
  });
  return <p>列表</p>;
}

const pages = {
  'test/paged': () => () => <WindowPage title="分页" />,
  'test/paged_content': () => PagedContent,
};

async function openPaged(): Promise<TestClient> {
  // Emptied in place, because PagedContent pushes into these same arrays.
  requested.length = 0;
  starts.length = 0;
  const c = await startClient({ pages });
  await act(() => openWin({ win: 'root', page: 'index' }, { name: 'paged', data: 'test/paged' }));
  await settle();
  return c;
}

/** A finger drag past the bottom of the frame, let go beyond the threshold. */
async function pullUp(frame: HTMLElement | null) {
  const touch = (type: string, y: number) => {
    // A plain Event has no touch lists, so they are attached by hand.
    const event = new Event(type) as Event & { touches: unknown; changedTouches: unknown };
    event.touches = [{ clientY: y }];
    event.changedTouches = [{ clientY: y }];
    frame?.dispatchEvent(event);
  };
  await act(() => {
    // The finger moves up 100 pixels, from 600 to 500.
    touch('touchstart', 600);
    touch('touchmove', 500);
    touch('touchend', 500);
  });
  await settle();
}

const indicator = (c: TestClient) =>
  c.frame('paged')?.querySelector<HTMLElement>('.pull-indicator') ?? null;

describe('page-count paging', () => {
  it.each([
    ['three pages', 3, [2, 3], ['1:3', '2:3']],
    ['one page', 1, [], ['1:1']],
    ['a count sent as text', '2', [2], ['1:2']],
  ])(
    '%s: each pull asks for the next page until the last, then the indicator is gone',
    async (_, count, pagesAsked, startsSeen) => {
      const c = await openPaged();
      if (count !== undefined) paging?.setPageCount(count);
      // With a count of 3, the first pull asks for page 2 and the second for page 3, whose end
      // hides the indicator. The third pull therefore records no start.
      for (let i = 0; i < 3; i++) await pullUp(c.frame('paged'));
      expect(requested).toEqual(pagesAsked);
      expect(starts).toEqual(startsSeen);
      expect(paging?.pageNum).toBe(1 + pagesAsked.length);
      // Hidden for good: a later pull neither shows it nor reaches the page.
      await pullUp(c.frame('paged'));
      expect(indicator(c)?.classList.contains('pull-shown')).toBe(false);
      expect(starts).toEqual(startsSeen);
    },
  );

  it('keeps paging open through pulls made before the first count arrives', async () => {
    const c = await openPaged();
    await pullUp(c.frame('paged'));
    await pullUp(c.frame('paged'));
    expect(requested).toEqual([]);
    // With the count still 0, 1 < 0 fails and nothing is requested; the indicator stays because no
    // count has been given.
    expect(starts).toEqual(['1:0', '1:0']);
    paging?.setPageCount(2);
    await pullUp(c.frame('paged'));
    expect(requested).toEqual([2]);
  });

  it('resets the indicator after a pull while pages remain, and keeps the count without a new one', async () => {
    const c = await openPaged();
    paging?.setPageCount(4);
    await pullUp(c.frame('paged'));
    expect(indicator(c)?.classList.contains('pull-shown')).toBe(false);
    // Not a number, so the count stays 4 and the next pull asks for page 3.
    paging?.setPageCount(undefined);
    await pullUp(c.frame('paged'));
    expect(requested).toEqual([2, 3]);
    expect(paging?.pageCount).toBe(4);
  });

  it('draws the indicator in the paging colour', async () => {
    const c = await openPaged();
    const color = indicator(c)?.querySelector<HTMLElement>('.pull-text')?.style.color;
    // The DOM may return the colour as written or converted to rgb().
    expect(['#f98', 'rgb(255, 153, 136)']).toContain(color);
  });
});
