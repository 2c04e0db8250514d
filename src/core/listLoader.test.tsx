/*
 * Runs the paged list loader inside a real window of the test client and checks what it asks for,
 * draws, stores and scrolls. The content page publishes its loader and every item drawn through
 * module variables, which are reset before each test. A test opens the list, which leaves the
 * request for page 1 waiting, then alternates answers with pulls at the bottom and compares the
 * requests and the visible blocks. The second group replaces IntersectionObserver with a stub, so
 * that a test decides when a page block is near the view.
 */
import { useEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startClient, type TestClient } from '../testing/harness';
import { addresses, joinPath } from './config';
import { type ListItemProps, type ListLoader, NEAR_VIEW_PX, useListLoader } from './listLoader';
import { WindowPage } from './page';
import { openWin, sendCommand } from './windows';

interface Row {
  name: string;
}

const ROOT = addresses.web_url_prefix;
/**
 * Ends with the page parameter and "=", since the loader appends the page number and later reads
 * the page back from what follows this stem.
 */
const STEM = joinPath(ROOT, '/test/list?kind=a&pageNum=');

let loader: ListLoader<Row> | undefined;
/**
 * Read when the content page renders, so a test must set it before openList.
 */
let proposal: number | undefined;
/** Page and position of every item drawn, in drawing order. */
let drawn: string[] = [];

function Item({ record, fields, page, index }: ListItemProps<Row, { label: string }>) {
  // Recorded on render, so a block that skips redrawing leaves no entry; "2.0" is the first item
  // of page 2.
  drawn.push(`${page}.${index}`);
  return <p class="row">{fields.label || record.name}</p>;
}

function ListWindow() {
  return <WindowPage title="列表" />;
}

function ListContent() {
  const list = useListLoader<Row, { label: string }>({
    restRoot: ROOT,
    listTemp: Item,
    // The "#" shows that a row was drawn from the computed field: a record named p1-0 appears as
    // #p1-0, while the fallback to the bare name would lack it.
    tmpleCb: (record) => ({ label: `#${record.name}` }),
    isProposal: proposal,
  });
  loader = list;
  useEffect(() => {
    // The stem must be set before the load starts. Setting it begins a new list, and an answer to
    // a request made under the earlier stem would be dropped.
    list.listUrl = STEM;
    list.commentList(list.listUrl + list.pageNum);
  }, []);
  return <div class="test-list">{list.ele_comment}</div>;
}

const pages = { 'test/list': () => ListWindow, 'test/list_content': () => ListContent };

const rows = (page: number, count = 2) =>
  Array.from({ length: count }, (_, i) => ({ name: `p${page}-${i}` }));

async function openList(): Promise<TestClient> {
  const c = await startClient({ pages });
  await act(() => openWin({ win: 'root', page: 'index' }, { name: 'list', data: 'test/list' }));
  await settle();
  // Replaced only once the window is open, so the recorded calls are the scrolls that follow
  // answers given by the test.
  vi.spyOn(c.platform.windows, 'scrollFrameBy').mockImplementation(() => {});
  return c;
}

const requests = (c: TestClient) => c.http.to('/test/list');
const pagesAsked = (c: TestClient) => requests(c).map((r) => r.query?.pageNum);

async function answer(c: TestClient, data: unknown) {
  // Takes the oldest request still open, which decides the order of answers when two are in
  // flight; with none open, nothing is answered.
  const open = requests(c).filter((r) => !r.settled);
  await act(() => open[0]?.respond(200, { success: true, message: '', data }));
  await settle();
}

/**
 * Not reset between tests, so the time only moves forward through the whole run.
 */
let clock = 1_700_000_000_000;
/** A wheel turn at the bottom of the frame, far enough from the last to count as a new pull. */
async function pull(c: TestClient) {
  clock += 1000;
  vi.spyOn(Date, 'now').mockReturnValue(clock);
  await act(() => {
    c.frame('list')?.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
  });
  await settle();
}

/** What the list shows: each page block with its rows, then the end line if any. */
const shown = (c: TestClient) =>
  Array.from(c.frame('list')?.querySelectorAll('.list-page, .list-end') ?? []).map((el) =>
    el.classList.contains('list-end')
      ? el.textContent
      : `${(el as HTMLElement).dataset.page}:${Array.from(el.querySelectorAll('.row'), (r) => r.textContent).join(',')}`,
  );

const indicatorShown = (c: TestClient) =>
  c.frame('list')?.querySelector('.pull-indicator')?.classList.contains('pull-shown');

beforeEach(() => {
  loader = undefined;
  proposal = undefined;
  drawn = [];
});

describe('paged list loader', () => {
  it('shows only the end line for an empty first page and stays on page 1', async () => {
    const c = await openList();
    // The request for page 1 is still open here, so the loading toast is up.
    expect(c.toast()).toBe('正在加载...');
    await answer(c, []);
    expect(shown(c)).toEqual(['暂无更多数据']);
    expect(loader?.pageNum).toBe(1);
    expect(c.toast()).toBeNull();
    // An empty page returns before the write, so the store never gets the key.
    expect(c.store.data.has('listData')).toBe(false);
  });

  it('ends three pages with the line under page 3 and stays there on further pulls', async () => {
    const c = await openList();
    await answer(c, rows(1));
    for (const page of [2, 3]) {
      await pull(c);
      await answer(c, rows(page));
    }
    await pull(c);
    await answer(c, []);
    const ended = ['1:#p1-0,#p1-1', '2:#p2-0,#p2-1', '3:#p3-0,#p3-1', '暂无更多数据'];
    expect(shown(c)).toEqual(ended);
    // Page 4 came back empty, so the number drops from 4 to 3, the last page that shows. The next
    // pull therefore asks for 4 again, not 5.
    expect(loader?.pageNum).toBe(3);
    // Pages 2 and 3 and the end line each move the view down.
    expect(vi.mocked(c.platform.windows.scrollFrameBy).mock.calls).toEqual([
      ['list', 'content', 80],
      ['list', 'content', 80],
      ['list', 'content', 80],
    ]);

    await pull(c);
    await answer(c, []);
    expect(pagesAsked(c)).toEqual(['1', '2', '3', '4', '4']);
    expect(shown(c)).toEqual(ended);
    // The end line was already showing, so the second empty answer adds no scroll to the three
    // before it.
    expect(c.platform.windows.scrollFrameBy).toHaveBeenCalledTimes(3);
    expect(indicatorShown(c)).toBe(false);
  });

  it('asks for nothing on a pull while a page is loading, and resets the indicator', async () => {
    const c = await openList();
    await answer(c, rows(1));
    await pull(c);
    // Page 2 is still open, so this pull only resets the indicator and leaves the page number at
    // 2. That is why the next accepted pull asks for 3, not 4.
    await pull(c);
    expect(pagesAsked(c)).toEqual(['1', '2']);
    expect(indicatorShown(c)).toBe(false);
    await answer(c, rows(2));
    await pull(c);
    expect(pagesAsked(c)).toEqual(['1', '2', '3']);
  });

  // Only the value 1 adds the parameter; 0 and undefined give the same request. The first load
  // never carries it, because the content page builds that address itself. With the flag the
  // address ends in "2&isProposal=1", and parsing the number stops at "&", so the answer still
  // lands on page 2.
  it.each([
    [1, { kind: 'a', pageNum: '2', isProposal: '1' }],
    [0, { kind: 'a', pageNum: '2' }],
    [undefined, { kind: 'a', pageNum: '2' }],
  ])('with the proposal flag %s asks for page 2 with %o', async (flag, query) => {
    proposal = flag;
    const c = await openList();
    await answer(c, rows(1));
    await pull(c);
    expect(requests(c).map((r) => r.query)).toEqual([{ kind: 'a', pageNum: '1' }, query]);
  });

  it('keeps the pages under listData and draws a new page without redrawing earlier ones', async () => {
    const c = await openList();
    await answer(c, rows(1));
    drawn = [];
    await pull(c);
    await answer(c, rows(2));
    // Page 1 keeps the same records array, so its block skips the redraw and only the two new
    // items are recorded.
    expect(drawn).toEqual(['2.0', '2.1']);
    const listData = JSON.parse(c.store.data.get('listData') ?? 'null');
    // The store holds one array per page, so the entry at index 1 is page 2.
    expect(listData).toEqual([rows(1), rows(2)]);
    expect(listData[1][1]).toEqual({ name: 'p2-1' });
    const block = c.frame('list')?.querySelector('[data-page="2"]');
    expect(block?.querySelectorAll('.row')[1]?.textContent).toBe('#p2-1');
  });

  it.each([
    ['fails', (c: TestClient) => requests(c).at(-1)?.fail()],
    ['answers with a server error', (c: TestClient) => requests(c).at(-1)?.respond(500, 'oops')],
    [
      'times out',
      () => {
        vi.advanceTimersByTime(20000);
      },
    ],
  ])('loads a page again on the next pull after its request %s', async (_, failIt) => {
    // Faked before the client starts, so that timers it sets can be moved on by hand. Date is left
    // out because pull controls Date.now itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await openList();
    await answer(c, rows(1));
    await pull(c);
    await act(() => failIt(c));
    await settle();
    expect(indicatorShown(c)).toBe(false);
    expect(shown(c)).toEqual(['1:#p1-0,#p1-1']);
    await pull(c);
    // The failure lowers the page number to the last drawn page, min(2, 1) = 1, so the next pull
    // counts up to 2 again and skips nothing.
    expect(pagesAsked(c)).toEqual(['1', '2', '2']);
    await answer(c, rows(2));
    expect(shown(c)).toEqual(['1:#p1-0,#p1-1', '2:#p2-0,#p2-1']);
  });

  it('loads page 1 on a pull after the first page failed', async () => {
    const c = await openList();
    await act(() => requests(c)[0]?.fail());
    await settle();
    await pull(c);
    // With nothing drawn the number falls to min(1, 0) = 0, and the pull raises it to 1.
    expect(pagesAsked(c)).toEqual(['1', '1']);
    await answer(c, rows(1));
    expect(shown(c)).toEqual(['1:#p1-0,#p1-1']);
  });

  const failures = [
    ['fails', (c: TestClient) => requests(c).at(-1)?.fail()],
    ['answers with a server error', (c: TestClient) => requests(c).at(-1)?.respond(500, 'oops')],
    [
      'times out',
      () => {
        vi.advanceTimersByTime(20000);
      },
    ],
  ] as const;

  it.each(failures)(
    'says so with "重试" when the first page %s, and draws it on a retry',
    async (_, failIt) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const c = await openList();
      await act(() => failIt(c));
      await settle();
      const failed = c.frame('list')?.querySelector('.list-state-failed');
      expect(failed?.querySelector('[role="alert"]')?.textContent).toBe('加载失败，请稍后重试');
      // The loading toast does not stay over the failure.
      expect(c.toast()).toBeNull();

      // The failure left the page number at 0; the retry sets it to 1 before asking, so the pull
      // further down goes on to page 2.
      await c.tap('重试');
      expect(pagesAsked(c)).toEqual(['1', '1']);
      expect(c.frame('list')?.querySelector('.list-state-failed')).toBeNull();
      expect(c.frame('list')?.querySelector('.list-loading')).not.toBeNull();
      await answer(c, rows(1));
      expect(shown(c)).toEqual(['1:#p1-0,#p1-1']);
      // The list goes on from page 1, as if the first load had worked.
      await pull(c);
      expect(pagesAsked(c)).toEqual(['1', '1', '2']);
    },
  );

  it('keeps the drawn pages, with no failure shown, when reloading page 1 fails', async () => {
    const c = await openList();
    await answer(c, rows(1));
    // Sent without an address, so the loader reloads the page it last loaded, here page 1.
    await act(() =>
      sendCommand({ win: 'x', page: 'x' }, { win: 'list', frame: 'content' }, 'commentList'),
    );
    await act(() => requests(c).at(-1)?.fail());
    await settle();
    // The failure message replaces the list only when no block is drawn and no end line shows;
    // here page 1 is still there, so it stays.
    expect(shown(c)).toEqual(['1:#p1-0,#p1-1']);
    expect(c.frame('list')?.querySelector('.list-state-failed')).toBeNull();
  });

  it('reloads the page last loaded on the commentList command, and only that block', async () => {
    const c = await openList();
    await answer(c, rows(1));
    await pull(c);
    await answer(c, rows(2));
    drawn = [];
    await act(() =>
      sendCommand({ win: 'x', page: 'x' }, { win: 'list', frame: 'content' }, 'commentList'),
    );
    await settle();
    expect(pagesAsked(c)).toEqual(['1', '2', '2']);
    await answer(c, [{ name: 'new' }]);
    expect(shown(c)).toEqual(['1:#p1-0,#p1-1', '2:#new']);
    // Page 2 got a new records array and was drawn again with its single row; page 1 was left
    // alone.
    expect(drawn).toEqual(['2.0']);
    expect(JSON.parse(c.store.data.get('listData') ?? 'null')[1]).toEqual([{ name: 'new' }]);
  });

  it('drops a late answer for a list the page has since replaced', async () => {
    const c = await openList();
    await answer(c, rows(1));
    await pull(c);
    await act(() => {
      if (!loader) return;
      // A new stem empties the list and makes the open request for page 2 out of date.
      loader.listUrl = joinPath(ROOT, '/test/list?kind=b&pageNum=');
      // Changing the stem does not reset the number, which the pull had raised to 2; without this
      // line the new list would start at page 2.
      loader.pageNum = 1;
      loader.commentList(loader.listUrl + loader.pageNum);
    });
    // The previous list went at once, and its late page 2 does not bring it back.
    expect(shown(c)).toEqual([]);
    expect(c.frame('list')?.querySelector('.list-loading')).not.toBeNull();
    await answer(c, rows(9)); // the late page 2 of kind a
    expect(shown(c)).toEqual([]);
    await answer(c, [{ name: 'b' }]);
    expect(shown(c)).toEqual(['1:#b']);
    // The late rows never reached the stored list either: it holds one page, with the single
    // record of the new list.
    expect(JSON.parse(c.store.data.get('listData') ?? 'null')).toEqual([[{ name: 'b' }]]);
  });
});

describe('page blocks far from the view', () => {
  interface Watch {
    target: Element;
    report: IntersectionObserverCallback;
    options?: IntersectionObserverInit;
    observer: IntersectionObserver;
  }
  // Holds the observations still running: observe adds an entry and disconnect removes those of
  // its observer.
  let watches: Watch[] = [];

  beforeEach(() => {
    watches = [];
    // Keeps each callback and its options, so a test can report a position by hand without any
    // real layout.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(
          private report: IntersectionObserverCallback,
          private options?: IntersectionObserverInit,
        ) {}
        observe(target: Element) {
          const observer = this as unknown as IntersectionObserver;
          watches.push({ target, report: this.report, options: this.options, observer });
        }
        disconnect() {
          watches = watches.filter((w) => w.observer !== (this as unknown));
        }
      },
    );
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => vi.unstubAllGlobals();
  });

  /** The shell reports that page block `page` is near the view or not, at a height. */
  const report = async (c: TestClient, page: number, near: boolean, height = 0) => {
    const block = c.frame('list')?.querySelector(`[data-page="${page}"]`);
    const watch = watches.find((w) => w.target === block);
    // Fails loudly when the block is missing or unwatched, instead of letting the test go on with
    // no report made.
    if (!watch) throw new Error(`block ${page} is not watched`);
    const entry = {
      isIntersecting: near,
      boundingClientRect: { height } as DOMRectReadOnly,
      target: watch.target,
    } as IntersectionObserverEntry;
    await act(() => watch.report([entry], watch.observer));
    await settle();
  };

  const heightOf = (c: TestClient, page: number) =>
    (c.frame('list')?.querySelector(`[data-page="${page}"]`) as HTMLElement | null)?.style.height;

  it('rest as a blank of their height, keep their records, and come back drawn', async () => {
    const c = await openList();
    await answer(c, rows(1));
    await pull(c);
    await answer(c, rows(2));
    const watch = watches.find((w) => w.target.getAttribute('data-page') === '1');
    // Measured against the list's own frame, widened by 1200px above and below and by nothing at
    // the sides.
    expect(watch?.options).toEqual({ root: c.frame('list'), rootMargin: `${NEAR_VIEW_PX}px 0px` });

    drawn = [];
    await report(c, 1, false, 730);
    expect(shown(c)).toEqual(['1:', '2:#p2-0,#p2-1']);
    expect(heightOf(c, 1)).toBe('730px');
    // Going to rest renders only the blank, so no item template runs.
    expect(drawn).toEqual([]);
    // Resting drops the drawn cards, not the data; the block is later drawn again from these same
    // records.
    expect(loader?.listData[0]).toEqual(rows(1));

    // Appending draws the new page only; the resting one stays a blank.
    await pull(c);
    await answer(c, rows(3));
    expect(drawn).toEqual(['3.0', '3.1']);
    expect(shown(c)[0]).toBe('1:');

    drawn = [];
    await report(c, 1, true, 730);
    expect(shown(c)[0]).toBe('1:#p1-0,#p1-1');
    expect(heightOf(c, 1)).toBe('');
    // Both items of page 1 are drawn anew, and the fixed height is gone so the cards size the
    // block again.
    expect(drawn).toEqual(['1.0', '1.1']);
  });

  it('stay drawn while they are not laid out, as in a hidden window', async () => {
    const c = await openList();
    await answer(c, rows(1));
    // Not near, but with height 0: resting now would leave a blank of 0px and collapse the list,
    // so the loader ignores the report.
    await report(c, 1, false, 0);
    expect(shown(c)).toEqual(['1:#p1-0,#p1-1']);
  });

  it('are no longer watched once the list is replaced', async () => {
    const c = await openList();
    await answer(c, rows(1));
    expect(watches).toHaveLength(1);
    await act(() => {
      // Setting the stem alone removes the drawn blocks, with no load needed, and each block stops
      // its watch as it unmounts.
      if (loader) loader.listUrl = joinPath(ROOT, '/test/list?kind=b&pageNum=');
    });
    expect(watches).toEqual([]);
  });
});
