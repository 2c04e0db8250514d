import type { ComponentType } from 'preact';
import type { LongPressHandlers } from './longPress';

/** Where a page runs: its window, its frame (absent for the window page itself) and its path. */
export interface PageHost {
  win: string;
  frame?: string;
  page: string;
}

/** A window as the shell opens it; the page path is already resolved. */
export interface OpenRequest {
  name: string;
  page: string;
  aniId: number;
  /** Open flag; 4 loads the pages of an open window anew. */
  type: number;
  dataType: number;
  extraInfo: Record<string, unknown>;
  width?: number;
  height?: number;
  duration?: number;
}

/** Placement of a frame inside its window, in CSS pixels. */
export interface FrameRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ToastOptions {
  msg: string;
  /** Milliseconds; −1 keeps the toast until it is closed. */
  duration: number;
  location: number;
  /** 0 text only, 1 with a progress spinner. */
  kind: 0 | 1;
}

export interface AlertOptions {
  /** Omitted or empty: the dialog has no title. */
  title?: string;
  msg: string;
  buttons: string[];
}

export interface ActionSheetOptions {
  title: string;
  cancelTitle: string;
  buttons: string[];
}

export interface PullUpOptions {
  /** Background of the bottom pull indicator. */
  bgColor?: string;
  /** Colour of the indicator's text and spinner. */
  textColor?: string;
}

/** Looks a page up by path; undefined when no such page is built. */
export type PageResolver = (page: string) => PageLoader | undefined;
export type PageLoader = () => Promise<ComponentType> | ComponentType;

export interface WindowSystem {
  /** Draws the window stack into the element, resolving pages through the resolver; the result unmounts it. */
  mount(root: HTMLElement, resolve: PageResolver): () => void;
  /**
   * Opens a named window on top, or brings the open window of that name to the front. Once its
   * pages are drawn the focus moves into it: to the first field of a form in its content, else to
   * its title.
   */
  openWindow(request: OpenRequest): void;
  /**
   * Loads a page's code ahead of its first opening, so the window then draws in the frame of
   * the tap that opens it. Optional: systems without lazy pages have nothing to do.
   */
  preloadPage?(page: string): void;
  /**
   * Closes the named window and passes the close value on. Closing the top window gives the focus
   * back to what had it when the window opened.
   */
  closeWindow(name: string, value?: number): void;
  /** Names of the open windows, bottom first. */
  openWindows(): string[];
  /** Opens a frame in a window, replacing the page of a frame of the same name. */
  openFrame(win: string, frame: string, page: string, rect: FrameRect): void;
  /** Moves a frame that is open. */
  setFrameRect(win: string, frame: string, rect: FrameRect): void;
  /** Turns elastic scrolling of a frame on or off. */
  setBounce(win: string, frame: string, on: boolean): void;
  /**
   * Reports pull-ups past the bottom of a frame: start as a pull begins, end when it is let go.
   * The indicator shows until it is reset. The result stops the reports.
   */
  onPullUp(
    win: string,
    frame: string,
    options: PullUpOptions,
    handlers: { start?: () => void; end: () => void },
  ): () => void;
  /** Resets the bottom pull indicator of a frame. */
  resetPullUp(win: string, frame: string): void;
  /** Hides the bottom pull indicator of a frame for good. */
  hidePullUp(win: string, frame: string): void;
  /**
   * Keeps the bottom pull indicator of a frame out of sight while pulls are still reported: a list
   * that shows its own end line needs no "release to load" under it.
   */
  mutePullUp(win: string, frame: string, muted: boolean): void;
  /** Scrolls a frame by a number of pixels (positive is down). */
  scrollFrameBy(win: string, frame: string, dy: number): void;
  /** Scrolls a frame to a position at once, without an animation. */
  scrollFrameTo(win: string, frame: string, top: number): void;
  /**
   * Tells when an element inside a frame comes within `margin` pixels of the frame's view
   * (near true) or moves farther away (near false), with the element's height at that moment;
   * the first report comes soon after the call. Absent or silent where the shell cannot tell.
   * The returned function stops it.
   */
  watchNearView?(
    el: HTMLElement,
    margin: number,
    onChange: (near: boolean, height: number) => void,
  ): () => void;
  /** Takes long presses (and taps) on an element; the returned function stops it. */
  onLongPress(el: HTMLElement, handlers: LongPressHandlers): () => void;
  /** Lets a page offer a named operation; the returned function withdraws it. */
  offerOperation(host: PageHost, op: string, run: (arg?: unknown) => void): () => void;
  /** Runs an operation offered in the target window or frame; does nothing when there is none. */
  runOperation(win: string, frame: string | undefined, op: string, arg?: unknown): void;
  /** Shows a toast, replacing the one showing. */
  toast(options: ToastOptions): void;
  /** Closes the toast that is showing. */
  closeToast(): void;
  /**
   * Shows a modal alert; the answer is the index of the pressed button. Everything behind a
   * dialog is inert while it shows, its first button has the focus and Tab goes round its
   * buttons; the focus goes back where it was after the last dialog.
   */
  alert(options: AlertOptions, onAnswer?: (index: number) => void): void;
  /**
   * Shows an action sheet, modal as an alert is; the answer is the index of the chosen item, the
   * cancel item last.
   */
  actionSheet(options: ActionSheetOptions, onAnswer: (index: number) => void): void;
  /** Asks for back-key reports for a window (null gives the key back to the shell). */
  reportBackKey(win: string, handler: (() => void) | null): void;
  /**
   * Lets a layer drawn above the windows take the back key while it shows; the result releases it.
   * The windows beneath are inert meanwhile, and the focus returns where it was on release.
   */
  takeBackKey(handler: () => void): () => void;
  /**
   * Lets a layer inside a window (a sheet over its frame) take the back key while that window is
   * on top; the newest layer first. The result releases it.
   */
  takeWindowBackKey(win: string, handler: () => void): () => void;
  /**
   * Sets what is asked before a window is left by its back button or the back key: the guard
   * calls leave when leaving may go on. Null removes it.
   */
  guardLeave(win: string, guard: ((leave: () => void) => void) | null): void;
  /** Leaves a window through its guard: at once when it has none, or when the guard lets it. */
  leaveThroughGuard(win: string, leave: () => void): void;
  /** Calls the handler each time the client returns to the foreground. */
  onResume(handler: () => void): () => void;
  /** Calls the handler on rotation and resizing of the screen. */
  onResize(handler: () => void): () => void;
  /** Size of a full-screen window. */
  screenSize(): { width: number; height: number };
  /** Ends the client. */
  exit(value: string): void;
  /** The fragment of the address the client was started with, "#" included; empty when none. */
  startFragment(): string;
}
