import { useMemo, useRef } from 'preact/hooks';
import { usePullUp } from './page';

/** Indicator colour of the lists that page by the service's page count. */
export const PAGE_COUNT_INDICATOR = '#f98';

export interface PageCountPagingOptions {
  /** Asks the service for a page; the page draws the answer and passes its count on. */
  requestPage: (pageNum: number) => void;
  /** Runs first at the start of every pull, with the page number and count as they stand. */
  onPullStart?: (pageNum: number, pageCount: number) => void;
}

export interface PageCountPaging {
  /** The page last asked for, from 1. */
  readonly pageNum: number;
  /** The page count of the last answer that gave one; 0 until then. */
  readonly pageCount: number;
  /** Takes the `pageCount` of an answer; an answer without a number keeps the count. */
  setPageCount(count: unknown): void;
}

/**
 * Paging by the page count the service sends: pull-up at the bottom of the page's frame; the
 * start of a pull asks for the next page while there is one, the end resets the indicator and
 * hides it for good once the last page has been asked for. The first page is the page's to ask.
 */
export function usePageCountPaging(options: PageCountPagingOptions): PageCountPaging {
  const latest = useRef(options);
  latest.current = options;
  const state = useRef({ pageNum: 1, pageCount: 0, counted: false });

  const pull = usePullUp(
    { textColor: PAGE_COUNT_INDICATOR },
    {
      start: () => {
        const s = state.current;
        latest.current.onPullStart?.(s.pageNum, s.pageCount);
        if (s.pageNum < s.pageCount) {
          // Raised before the answer: a page that fails is not asked for again.
          s.pageNum += 1;
          latest.current.requestPage(s.pageNum);
        }
      },
      end: () => {
        const s = state.current;
        pull.reset();
        // A pull before the first answer (the directory waits for the position) must not end
        // the paging: only a count the service gave can say that the last page was reached.
        if (s.counted && s.pageNum >= s.pageCount) pull.hide();
      },
    },
  );

  return useMemo<PageCountPaging>(
    () => ({
      get pageNum() {
        return state.current.pageNum;
      },
      get pageCount() {
        return state.current.pageCount;
      },
      setPageCount(count) {
        const n = typeof count === 'string' && count.trim() !== '' ? Number(count) : count;
        if (typeof n !== 'number' || !Number.isFinite(n)) return;
        state.current.pageCount = n;
        state.current.counted = true;
      },
    }),
    [],
  );
}
