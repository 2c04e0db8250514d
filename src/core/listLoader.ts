import './listStates.css';
import { Component, type ComponentChild, type ComponentType, h } from 'preact';
import { useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { useOperation, usePullUp } from './page';
import { directGet, type Params } from './request';
import { platform } from './runtime';
import { write } from './store';
import { closeToast, toast } from './windows';

/** What the item template of a list receives for one record. */
export interface ListItemProps<R, F> {
  record: R;
  /** The computed fields that the page's field callback made from the record. */
  fields: F;
  /** Number of the page block that holds the item, from 1. */
  page: number;
  /** Position of the item within its page block, from 0. */
  index: number;
}

export interface ListLoaderOptions<R, F> {
  /** The REST root that every address stem starts with. */
  restRoot: string;
  /** The item template: one list item drawn from one record. */
  listTemp: ComponentType<ListItemProps<R, F>>;
  /** The field callback: the computed fields of one record. */
  tmpleCb: (record: R) => F;
  /** 1 asks every pull-up load for the proposed entries ("&isProposal=1"); absent counts as 0. */
  isProposal?: number;
}

export interface ListLoader<R> {
  /** The number of the page to load or last loaded, from 1. */
  pageNum: number;
  /** The address stem: REST root, path and query string ending with the page parameter and "=". */
  listUrl: string;
  /** The loaded pages in memory: entry n − 1 holds page n. */
  readonly listData: readonly R[][];
  /** Loads one page (the address ends with its page number) and draws it. */
  commentList(address: string): void;
  /** `commentList` with `listUrl` and `pageNum`: the page last loaded, again. */
  reload(): void;
  /** Clears the load-in-progress flag and resets the bottom pull indicator. */
  restAllBounceView(): void;
  /** Scrolls the page's frame back to the top. */
  scrollToTop(): void;
  /** The list container, to be placed where the page shows its list. */
  ele_comment: ComponentChild;
}

export const END_OF_LIST = '暂无更多数据';
/** What a list shows in place of a first page that did not come (no network, a server error). */
export const LIST_FAILED = '加载失败，请稍后重试';
export const RETRY = '重试';
const LOADING_TOAST_MS = 20000;
/** Each page drawn after the first moves the view down by this much, to show that more came. */
const SCROLL_AFTER_PAGE_PX = 80;
/**
 * A page block farther than this from the view rests: its cards go, a blank of its height stays,
 * and its records stay in `listData`. It is drawn again when it comes this near.
 */
export const NEAR_VIEW_PX = 1200;

interface Block<R> {
  /** Which address stem the block belongs to: a new list draws new blocks. */
  list: number;
  page: number;
  records: R[];
}

interface View<R> {
  blocks: Block<R>[];
  /** Whether "暂无更多数据" shows under the list. */
  end: boolean;
  /** A new list's first page is on its way: the container shows it is loading. */
  loading?: boolean;
  /** The first page did not come: the container says so and offers "重试". */
  failed?: boolean;
}

type DrawItem<R> = (record: R, page: number, index: number) => ComponentChild;

interface BlockProps<R> {
  page: number;
  records: R[];
  draw: DrawItem<R>;
}

interface BlockState {
  resting: boolean;
  /** The drawn block's height when it went to rest. */
  height: number;
}

/**
 * One page of the list. It redraws only when its own records change or it comes near the view
 * or leaves it: drawing page n leaves every other block as it was, so a long feed costs no more
 * to extend than a short one, and the cards of pages far from the view do not stay in memory.
 */
class PageBlock<R> extends Component<BlockProps<R>, BlockState> {
  override state: BlockState = { resting: false, height: 0 };
  private stopWatching: (() => void) | undefined;

  override componentDidMount() {
    const el = this.base;
    if (!(el instanceof HTMLElement)) return;
    this.stopWatching = platform().windows.watchNearView?.(el, NEAR_VIEW_PX, (near, height) => {
      if (near === !this.state.resting) return;
      // A block that is not laid out (its window hidden) has no height to keep.
      if (!near && height <= 0) return;
      this.setState({ resting: !near, height });
    });
  }

  override componentWillUnmount() {
    this.stopWatching?.();
  }

  override shouldComponentUpdate(next: BlockProps<R>, state: BlockState): boolean {
    return (
      next.records !== this.props.records ||
      next.page !== this.props.page ||
      state.resting !== this.state.resting
    );
  }

  override render() {
    const { page, records, draw } = this.props;
    if (this.state.resting) {
      return h('div', {
        class: 'list-page',
        'data-page': page,
        style: { height: `${this.state.height}px` },
      });
    }
    return h(
      'div',
      { class: 'list-page', 'data-page': page },
      records.map((record, index) => draw(record, page, index)),
    );
  }
}

/**
 * What a list shows when it has nothing to show: a line saying so and, where there is one, the
 * way to add the first entry. Every list of the client draws its empty state with it.
 */
export function ListEmpty(props: { text: string; action?: string; onAction?: () => void }) {
  return h(
    'div',
    { class: 'list-state' },
    h('p', { class: 'list-state-text' }, props.text),
    props.action && props.onAction
      ? h(
          'button',
          { type: 'button', class: 'list-state-action', onClick: props.onAction },
          props.action,
        )
      : null,
  );
}

/** A list whose first page did not come: says so and offers to ask again. */
export function ListFailed(props: { onRetry: () => void }) {
  return h(
    'div',
    { class: 'list-state list-state-failed' },
    h('p', { class: 'list-state-text', role: 'alert' }, LIST_FAILED),
    h('button', { type: 'button', class: 'list-state-action', onClick: props.onRetry }, RETRY),
  );
}

function ListContainer<R>(props: { view: View<R>; draw: DrawItem<R>; retry: () => void }) {
  if (props.view.failed)
    return h('div', { class: 'list' }, h(ListFailed, { onRetry: props.retry }));
  return h(
    'div',
    { class: 'list' },
    props.view.blocks.map((block) =>
      h(PageBlock<R>, {
        key: `${block.list}:${block.page}`,
        page: block.page,
        records: block.records,
        draw: props.draw,
      }),
    ),
    props.view.loading
      ? h('div', { class: 'list-loading', 'aria-hidden': 'true' }, h('span', { class: 'spinner' }))
      : null,
    props.view.end ? h('p', { class: 'list-end' }, END_OF_LIST) : null,
  );
}

/** Splits an address into the service path below the REST root and its parameters. */
function splitAddress(root: string, address: string): { path: string; params: Params } {
  const at = address.indexOf('?');
  const base = at < 0 ? address : address.slice(0, at);
  const query = at < 0 ? '' : address.slice(at + 1);
  const stem = root.replace(/\/+$/, '');
  const path = base.startsWith(stem) ? base.slice(stem.length) : base;
  return { path, params: Object.fromEntries(new URLSearchParams(query)) };
}

/**
 * The paged list loader of a content page: the first page when the page asks for it, the next
 * one on each pull-up at the bottom, each drawn as a page block numbered by its page, and the
 * loaded pages kept under `listData` for the detail screens. The page also offers the window
 * command `commentList` (an address, or nothing for the page last loaded).
 */
export function useListLoader<R, F>(options: ListLoaderOptions<R, F>): ListLoader<R> {
  const latest = useRef(options);
  latest.current = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useRef<View<R>>({ blocks: [], end: false });
  const pendingScroll = useRef(0);

  const pull = usePullUp({ bgColor: '#fff' }, { end: () => loader.pullEnded() });

  const loader = useMemo(() => {
    let pageNum = 1;
    let listUrl = '';
    let loading = false;
    // Set anew with each new address stem; answers for an earlier stem are dropped.
    let stem = 0;
    let listData: R[][] = [];

    const show = (next: View<R>) => {
      // Past the end only "暂无更多数据" shows; a pull there still asks again.
      if (next.end !== view.current.end) pull.mute(next.end);
      view.current = next;
      redraw(0);
    };
    const lastDrawnPage = () => view.current.blocks.at(-1)?.page ?? 0;
    const finish = () => {
      loading = false;
      pull.reset();
    };

    /** The page number an address asks for: what follows the stem, else the current one. */
    const pageOf = (address: string) => {
      if (listUrl && address.startsWith(listUrl)) {
        const n = Number.parseInt(address.slice(listUrl.length), 10);
        if (n > 0) return n;
      }
      return pageNum;
    };

    const drawPage = (page: number, records: R[]) => {
      if (records.length === 0) {
        if (page === 1) {
          listData = [];
          show({ blocks: [], end: true });
        } else {
          if (!view.current.end) {
            show({ ...view.current, end: true });
            pendingScroll.current += SCROLL_AFTER_PAGE_PX;
          }
          // Back to the last page there is, so a later reload redraws a page that shows.
          pageNum = page - 1;
        }
        return;
      }
      listData = page === 1 ? [records] : listData.slice();
      listData[page - 1] = records;
      // The whole list again: keeping each page's text to join instead cost a long feed its
      // records twice over in memory (bench/README.md, Slow phone).
      write('listData', listData as unknown[][]);
      if (page === 1) {
        show({ blocks: [{ list: stem, page, records }], end: false });
      } else {
        const others = view.current.blocks.filter((b) => b.page !== page);
        const beyondAll = page > lastDrawnPage();
        // Blocks stay in page order, whatever order the answers come in.
        const at = others.findIndex((b) => b.page > page);
        const blocks = others.slice();
        blocks.splice(at < 0 ? blocks.length : at, 0, { list: stem, page, records });
        show({ blocks, end: view.current.end && !beyondAll });
        pendingScroll.current += SCROLL_AFTER_PAGE_PX;
      }
    };

    const self = {
      get pageNum() {
        return pageNum;
      },
      set pageNum(n: number) {
        pageNum = n;
      },
      get listUrl() {
        return listUrl;
      },
      set listUrl(address: string) {
        if (address !== listUrl) {
          stem += 1;
          // A pull-up of the previous list no longer counts.
          loading = false;
          // The previous list goes at once: its posts must not show under the new choice.
          listData = [];
          show({ blocks: [], end: false, loading: true });
        }
        listUrl = address;
      },
      get listData() {
        return listData;
      },
      commentList(address: string) {
        const { restRoot } = latest.current;
        const page = pageOf(address);
        const mine = stem;
        toast('正在加载...', LOADING_TOAST_MS);
        const { path, params } = splitAddress(restRoot, address);
        directGet<R[] | null>(
          restRoot,
          path,
          params,
          (answer) => {
            if (mine !== stem) return;
            drawPage(page, Array.isArray(answer.data) ? answer.data : []);
            finish();
            closeToast();
          },
          () => {
            if (mine !== stem) return;
            // The page did not come: the next pull asks for it again.
            pageNum = Math.min(pageNum, lastDrawnPage());
            // Nothing drawn yet (not even "暂无更多数据"): rather than a blank, the list says so
            // and offers "重试".
            const { blocks, end } = view.current;
            if (blocks.length === 0 && !end) show({ blocks: [], end: false, failed: true });
            finish();
            closeToast();
          },
        );
      },
      reload() {
        // No list yet (the page stopped before it had one): there is nothing to ask for.
        if (!listUrl) return;
        self.commentList(listUrl + Math.max(1, pageNum));
      },
      retry() {
        if (!listUrl) return;
        pageNum = 1;
        show({ blocks: [], end: false, loading: true });
        self.commentList(`${listUrl}1`);
      },
      restAllBounceView() {
        finish();
      },
      // At once: a smooth scroll still moving when a shorter page lands would reach its end.
      scrollToTop() {
        pendingScroll.current = 0;
        pull.scrollTo(0);
      },
      pullEnded() {
        if (loading || !listUrl) {
          pull.reset();
          return;
        }
        loading = true;
        pageNum += 1;
        const proposal = latest.current.isProposal === 1 ? '&isProposal=1' : '';
        self.commentList(listUrl + pageNum + proposal);
      },
      ele_comment: null as ComponentChild,
    };
    return self;
  }, []);

  useOperation('commentList', (address) =>
    typeof address === 'string' ? loader.commentList(address) : loader.reload(),
  );

  useLayoutEffect(() => {
    if (pendingScroll.current === 0) return;
    pull.scrollBy(pendingScroll.current);
    pendingScroll.current = 0;
  });

  // One drawing function for the page's lifetime, so blocks skip redrawing; it reads the page's
  // current template and field callback.
  const draw = useMemo<DrawItem<R>>(
    () => (record, page, index) => {
      const { listTemp, tmpleCb } = latest.current;
      return h(listTemp, { key: index, record, fields: tmpleCb(record), page, index });
    },
    [],
  );
  loader.ele_comment = h(ListContainer<R>, { view: view.current, draw, retry: loader.retry });
  return loader;
}
