import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PullUpOptions } from '../platform/window/definitions';
import { WindowFramesContext } from '../platform/window/host';
import { BackIcon } from '../platform/window/icons';
import { usePage } from './helpers';
import { platform } from './runtime';
import { closeWin, confirm } from './windows';

/** Offers a named operation of this page to window and frame commands while it is mounted. */
export function useOperation(op: string, run: (arg?: unknown) => void): void {
  const host = usePage();
  const latest = useRef(run);
  latest.current = run;
  useEffect(
    () => platform().windows.offerOperation(host, op, (arg) => latest.current(arg)),
    [host.win, host.frame, op],
  );
}

/**
 * False in a page's first drawing, true from the drawing after that one has been painted (effects
 * run after the paint). Parts a window need not show in its first frame, such as a footer's field
 * or sections below the first screen, wait for it, so the tap that opens the window pays only for
 * what it shows first; the window is still sliding in when they come.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => setPainted(true), []);
  return painted;
}

/** Takes the hardware back key for this page's window while it is mounted. */
export function useBackKey(handler: () => void): void {
  const host = usePage();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const windows = platform().windows;
    windows.reportBackKey(host.win, () => latest.current());
    return () => windows.reportBackKey(host.win, null);
  }, [host.win]);
}

/**
 * Lets a layer of this page (a sheet over the frame) take the back key while it shows, so the key
 * closes the layer and not the window.
 */
export function useBackLayer(shown: boolean, close: () => void): void {
  const host = usePage();
  const latest = useRef(close);
  latest.current = close;
  // Taken before the layer is painted: a back key pressed as it appears closes the layer, not the
  // window under it.
  useLayoutEffect(() => {
    if (!shown) return;
    // Given back as the back key closes the layer, not a frame later when the effect is cleaned
    // up: a second press in between belongs to the window (its draft question), not to the
    // layer that is gone.
    let release: (() => void) | undefined = platform().windows.takeWindowBackKey(host.win, () => {
      release?.();
      release = undefined;
      latest.current();
    });
    return () => {
      release?.();
      release = undefined;
    };
  }, [host.win, shown]);
}

export const DRAFT_QUESTION = '放弃编辑？';
export const DRAFT_BUTTONS = '放弃,继续编辑';

/**
 * Asks "放弃编辑？" before the window is left by its back button or the back key while hasDraft()
 * is true; "放弃" leaves, "继续编辑" stays. Any form of a window can opt in from its window page or
 * its content page.
 */
export function useDraftGuard(hasDraft: () => boolean): void {
  const host = usePage();
  const latest = useRef(hasDraft);
  latest.current = hasDraft;
  useEffect(() => {
    const windows = platform().windows;
    windows.guardLeave(host.win, (leave) => {
      if (!latest.current()) return leave();
      confirm('', DRAFT_QUESTION, DRAFT_BUTTONS, (index) => {
        if (index === 0) leave();
      });
    });
    return () => windows.guardLeave(host.win, null);
  }, [host.win]);
}

/** Runs the handler each time the client returns to the foreground. */
export function useResume(handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => platform().windows.onResume(() => latest.current()), []);
}

/** Turns elastic scrolling of this page's frame on or off when the page is ready. */
export function useBounce(on: boolean): void {
  const host = usePage();
  useEffect(() => platform().windows.setBounce(host.win, host.frame ?? 'content', on), [on]);
}

export interface PullUpControls {
  /** Resets the bottom pull indicator. */
  reset(): void;
  /** Hides the bottom pull indicator for good. */
  hide(): void;
  /** Scrolls this page's frame by a number of pixels. */
  scrollBy(dy: number): void;
  /** Scrolls this page's frame to a position at once. */
  scrollTo(top: number): void;
  /** Keeps the bottom pull indicator out of sight while pulls are still reported. */
  mute(muted: boolean): void;
}

/** Takes pull-ups past the bottom of this page's frame while the page is mounted. */
export function usePullUp(
  options: PullUpOptions,
  handlers: { start?: () => void; end: () => void },
): PullUpControls {
  const host = usePage();
  const frame = host.frame ?? 'content';
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(
    () =>
      platform().windows.onPullUp(host.win, frame, options, {
        start: () => latest.current.start?.(),
        end: () => latest.current.end(),
      }),
    [host.win, frame],
  );
  const windows = () => platform().windows;
  return {
    reset: () => windows().resetPullUp(host.win, frame),
    hide: () => windows().hidePullUp(host.win, frame),
    scrollBy: (dy) => windows().scrollFrameBy(host.win, frame, dy),
    scrollTo: (top) => windows().scrollFrameTo(host.win, frame, top),
    mute: (muted) => windows().mutePullUp(host.win, frame, muted),
  };
}

/** The content page of a window page: the same name with "_content", in the same folder. */
export const contentPageOf = (page: string) => `${page}_content`;

export interface WindowPageProps {
  title: ComponentChildren;
  /** The header's right button area. */
  right?: ComponentChildren;
  footer?: ComponentChildren;
  /** Replaces the back button's close. */
  onBack?: () => void;
  /** Main windows have no back button. */
  noBack?: boolean;
  /** Some windows keep their frame where it was opened on rotation and resizing. */
  keepFrameOnResize?: boolean;
  /** The page of the frame; by default this page's content page. */
  contentPage?: string;
  /** A new value opens the frame's page afresh. */
  contentLoad?: number;
  /** A bar right below the header, such as a row of tabs; the frame opens below it. */
  bar?: ComponentChildren;
}

/** The window's frames, drawn by the window system where the window page places them. */
function Frames() {
  return <>{useContext(WindowFramesContext)}</>;
}

/** Heights above and below the frame of a kind of window page, as last measured. */
interface Bands {
  top: number;
  bottom: number;
}

/**
 * Measured bands by window page and the parts it has. A window opened again places its frame
 * from these in its first drawing, without reading the layout in the tap's frame; the bands are
 * checked once the window is painted and on every resize.
 */
const bandsByKind = new Map<string, Bands>();

/**
 * The skeleton every window page shares: the header, an optional footer and the frame `content`
 * placed below the measured header.
 */
export function WindowPage(props: WindowPageProps) {
  const host = usePage();
  const header = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLElement>(null);
  const bar = useRef<HTMLElement>(null);
  const contentPage = props.contentPage ?? contentPageOf(host.page);
  const kind = `${host.page}\u0000${props.bar ? 'bar' : ''}\u0000${props.footer ? 'footer' : ''}`;

  const measure = (): Bands => {
    const bands = {
      top:
        (header.current?.getBoundingClientRect().height ?? 0) +
        (bar.current?.getBoundingClientRect().height ?? 0),
      bottom: footer.current?.getBoundingClientRect().height ?? 0,
    };
    bandsByKind.set(kind, bands);
    return bands;
  };

  const frameRect = ({ top, bottom }: Bands) => {
    const screen = platform().windows.screenSize();
    return { x: 0, y: top, w: screen.width, h: Math.max(0, screen.height - top - bottom) };
  };

  useLayoutEffect(() => {
    platform().windows.openFrame(
      host.win,
      'content',
      contentPage,
      frameRect(bandsByKind.get(kind) ?? measure()),
    );
  }, [host.win, contentPage, props.contentLoad]);

  // After the paint the layout is clean, so checking the bands costs nothing in the tap's frame.
  useEffect(() => {
    const known = bandsByKind.get(kind);
    const now = measure();
    if (known?.top !== now.top || known?.bottom !== now.bottom)
      platform().windows.setFrameRect(host.win, 'content', frameRect(now));
  }, [host.win, contentPage, props.contentLoad]);

  // A footer that grows or shrinks while open (the main window's offline bar) moves the frame's
  // bottom with it, so the end of the content never sits under it. The observer reports the
  // size, so an unchanged footer reads no layout.
  useEffect(() => {
    const el = footer.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      const height = entries.at(-1)?.borderBoxSize?.[0]?.blockSize;
      const known = bandsByKind.get(kind);
      if (known && known.bottom === height) return;
      const now = measure();
      if (known?.top !== now.top || known?.bottom !== now.bottom)
        platform().windows.setFrameRect(host.win, 'content', frameRect(now));
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [host.win, kind]);

  useEffect(() => {
    if (props.keepFrameOnResize) return;
    return platform().windows.onResize(() =>
      platform().windows.setFrameRect(host.win, 'content', frameRect(measure())),
    );
  }, [host.win, props.keepFrameOnResize]);

  // Header, content, footer: the order of the drawing is the order of reading and of Tab. Each
  // part is a landmark of its own, as the parts of a page are.
  return (
    <>
      <div class="win-header" role="banner" ref={header}>
        <div class="win-left">
          {props.noBack ? null : (
            <button
              type="button"
              class="win-back"
              aria-label="返回"
              onClick={() =>
                platform().windows.leaveThroughGuard(host.win, () =>
                  props.onBack ? props.onBack() : closeWin(host),
                )
              }
            >
              <BackIcon />
            </button>
          )}
        </div>
        {/* Focusable by the window system, which moves the focus here as the window opens. */}
        <h1 class="win-title" tabIndex={-1}>
          {props.title}
        </h1>
        <div class="win-right">{props.right}</div>
      </div>
      {props.bar ? (
        <nav class="win-bar" ref={bar}>
          {props.bar}
        </nav>
      ) : null}
      <Frames />
      {props.footer ? (
        <footer class="win-footer" role="contentinfo" ref={footer}>
          {props.footer}
        </footer>
      ) : null}
    </>
  );
}
