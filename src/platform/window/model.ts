import type { ActionSheetOptions, AlertOptions, FrameRect, OpenRequest } from './definitions';

// What is open and what the back key does, without a page to draw it on: the view draws this
// model and the web window system wires the browser to it. `F` stands for whatever takes the focus
// (an element on the page), which the model only keeps and hands back.

export interface FrameState {
  name: string;
  page: string;
  rect: FrameRect;
  /** A new key loads the frame's page anew. */
  key: number;
  bounce: boolean;
}

export interface WinState<F> {
  name: string;
  page: string;
  /** A new key loads the window's pages anew. */
  key: number;
  frames: FrameState[];
  animate: boolean;
  duration: number;
  /** What had the focus when the window was opened; it gets it back when the window closes. */
  opener: F | null;
}

export type Dialog =
  | { kind: 'alert'; options: AlertOptions; answer: (index: number) => void }
  | { kind: 'sheet'; options: ActionSheetOptions; answer: (index: number) => void };

/**
 * Where the focus goes once the windows are drawn: into a window that came to the top, or back to
 * what had it before a window, dialog or layer above took it.
 */
export type FocusPlan<F> = { enter: string } | { restore: F | null };

export interface ModelListener {
  /** Something to draw changed. */
  changed(): void;
  /** A window was closed: what was drawn for it is gone. */
  closed(name: string): void;
}

/** One key per window page or frame page. */
export const hostKey = (win: string, frame?: string) => `${win}\u0000${frame ?? ''}`;

export class WindowModel<F> {
  /** Bottom first. */
  readonly windows: WinState<F>[] = [];
  /** Alerts and action sheets in the order asked; the first one shows. */
  readonly dialogs: Dialog[] = [];
  /** The focus plan the view carries out; null once carried out. */
  focus: FocusPlan<F> | null = null;
  /**
   * The window sliding in over another. The window it covers stays as it was until the new one's
   * first paint (making a whole window inert restyles every element in it, work kept out of the
   * tap's frame); the view then calls `entered`.
   */
  entering: string | null = null;
  exited = false;
  /** What had the focus when the first of the dialogs showing came; it returns there after the last. */
  focusUnderDialogs: F | null = null;

  private nextKey = 1;
  private readonly operations = new Map<string, Map<string, (arg?: unknown) => void>>();
  private readonly backHandlers = new Map<string, () => void>();
  // Layers above every window (chat, viewer), newest last, each with the focus it took over.
  private readonly layersAbove: { handler: () => void; focusBefore: F | null }[] = [];
  // Layers inside a window (a sheet over its frame), newest last.
  private readonly windowLayers = new Map<string, (() => void)[]>();
  private readonly leaveGuards = new Map<string, (leave: () => void) => void>();
  private listener: ModelListener = { changed() {}, closed() {} };

  watch(listener: ModelListener): void {
    this.listener = listener;
  }

  find(name: string): WinState<F> | undefined {
    return this.windows.find((w) => w.name === name);
  }

  top(): WinState<F> | undefined {
    return this.windows.at(-1);
  }

  /** While a layer above the windows shows, no window takes the focus or reaches assistive technology. */
  get covered(): boolean {
    return this.layersAbove.length > 0;
  }

  /**
   * Opens a window on top, or brings the open window of that name to the front; open flag 4 loads
   * its pages anew. `opener` is what has the focus now.
   */
  open(request: OpenRequest, opener: F | null): void {
    const { windows } = this;
    const open = this.find(request.name);
    // The window that comes to the top takes the focus; the first window starts where it is.
    if (windows.length > 0 && (open !== this.top() || request.type === 4))
      this.focus = { enter: request.name };
    if (open) {
      if (open !== this.top()) open.opener = opener;
      windows.splice(windows.indexOf(open), 1);
      windows.push(open);
      // Brought to the front, not sliding in: the others are covered at once.
      this.entering = null;
      if (request.type === 4) {
        open.page = request.page;
        open.key = this.nextKey++;
        open.frames = [];
      }
      open.animate = false;
    } else {
      windows.push({
        name: request.name,
        page: request.page,
        key: this.nextKey++,
        frames: [],
        animate: windows.length > 0 && request.aniId !== 0,
        duration: request.duration ?? 250,
        opener,
      });
      if (windows.length > 1) this.entering = request.name;
    }
    this.listener.changed();
  }

  /** The window sliding in has been painted: the one beneath is covered now. */
  entered(name: string): void {
    if (this.entering !== name) return;
    this.entering = null;
    this.listener.changed();
  }

  close(name: string): void {
    const win = this.find(name);
    if (!win) return;
    // The window beneath takes the focus back where it was when this one opened: the row or
    // button that opened it, not the top of its list.
    if (win === this.top()) this.focus = { restore: win.opener };
    this.windows.splice(this.windows.indexOf(win), 1);
    this.backHandlers.delete(name);
    this.windowLayers.delete(name);
    this.leaveGuards.delete(name);
    this.listener.closed(name);
    this.listener.changed();
  }

  openFrame(win: string, frame: string, page: string, rect: FrameRect): void {
    const target = this.find(win);
    if (!target) return;
    const open = target.frames.find((f) => f.name === frame);
    if (open) {
      open.page = page;
      open.rect = rect;
      open.key = this.nextKey++;
    } else {
      target.frames.push({ name: frame, page, rect, key: this.nextKey++, bounce: true });
    }
    this.listener.changed();
  }

  setFrameRect(win: string, frame: string, rect: FrameRect): void {
    const open = this.find(win)?.frames.find((f) => f.name === frame);
    if (!open) return;
    open.rect = rect;
    this.listener.changed();
  }

  setBounce(win: string, frame: string, on: boolean): void {
    const open = this.find(win)?.frames.find((f) => f.name === frame);
    if (!open || open.bounce === on) return;
    open.bounce = on;
    this.listener.changed();
  }

  offerOperation(win: string, frame: string | undefined, op: string, run: (arg?: unknown) => void) {
    const key = hostKey(win, frame);
    let ops = this.operations.get(key);
    if (!ops) {
      ops = new Map();
      this.operations.set(key, ops);
    }
    ops.set(op, run);
    return () => {
      if (this.operations.get(key)?.get(op) === run) this.operations.get(key)?.delete(op);
    };
  }

  runOperation(win: string, frame: string | undefined, op: string, arg?: unknown): void {
    if (!this.find(win)) return;
    const run = this.operations.get(hostKey(win, frame))?.get(op);
    if (!run) return;
    try {
      run(arg);
    } catch (error) {
      // A fault in the target page must not break the page that sent the command.
      console.error(error);
    }
  }

  /** Queues an alert or action sheet; `focusNow` is what had the focus as it was asked. */
  showDialog(dialog: Dialog, focusNow: F | null): void {
    if (this.dialogs.length === 0) this.focusUnderDialogs = focusNow;
    this.dialogs.push(dialog);
    this.listener.changed();
  }

  answerDialog(dialog: Dialog, index: number): void {
    const at = this.dialogs.indexOf(dialog);
    if (at < 0) return;
    this.dialogs.splice(at, 1);
    // Before the answer runs: an answer that opens or closes a window decides the focus itself.
    if (this.dialogs.length === 0) this.focus = { restore: this.focusUnderDialogs };
    this.listener.changed();
    dialog.answer(index);
  }

  /** The back key closes the sheet; answered with the cancel item, after the other items. */
  cancelSheet(dialog: Dialog): void {
    if (dialog.kind === 'sheet') this.answerDialog(dialog, dialog.options.buttons.length);
  }

  reportBackKey(win: string, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(win, handler);
    else this.backHandlers.delete(win);
  }

  /** A layer above the windows takes the back key; `focusNow` gets the focus back on release. */
  takeBackKey(handler: () => void, focusNow: F | null): () => void {
    // Once a layer has covered everything, the window that slid in covers the rest for good.
    this.entering = null;
    const layer = { handler, focusBefore: focusNow };
    this.layersAbove.push(layer);
    this.listener.changed();
    return () => {
      const at = this.layersAbove.indexOf(layer);
      if (at < 0) return;
      this.layersAbove.splice(at, 1);
      // The windows lose inert only when redrawn, so the focus goes back after that.
      if (this.layersAbove.length === 0 && layer.focusBefore)
        this.focus = { restore: layer.focusBefore };
      this.listener.changed();
    };
  }

  takeWindowBackKey(win: string, handler: () => void): () => void {
    const layers = this.windowLayers.get(win) ?? [];
    this.windowLayers.set(win, layers);
    layers.push(handler);
    return () => {
      const at = layers.lastIndexOf(handler);
      if (at >= 0) layers.splice(at, 1);
    };
  }

  guardLeave(win: string, guard: ((leave: () => void) => void) | null): void {
    if (guard) this.leaveGuards.set(win, guard);
    else this.leaveGuards.delete(win);
  }

  leaveThroughGuard(win: string, leave: () => void): void {
    const guard = this.leaveGuards.get(win);
    if (guard) guard(leave);
    else leave();
  }

  /**
   * The back key closes the topmost layer only: a layer above the windows, then a sheet or alert,
   * then a layer inside the top window, and only then the window itself, through its own handler
   * or its close. The last window has no close: without a handler the key does nothing there.
   */
  backKey(): void {
    const above = this.layersAbove.at(-1);
    if (above) {
      above.handler();
      return;
    }
    const dialog = this.dialogs[0];
    if (dialog) {
      // The back key cancels an action sheet; an alert waits for its buttons.
      this.cancelSheet(dialog);
      return;
    }
    const win = this.top();
    if (!win) return;
    const layer = this.windowLayers.get(win.name)?.at(-1);
    if (layer) {
      layer();
      return;
    }
    const handler = this.backHandlers.get(win.name);
    if (handler) this.leaveThroughGuard(win.name, handler);
    else if (this.windows.length > 1) this.leaveThroughGuard(win.name, () => this.close(win.name));
  }

  exit(): void {
    this.exited = true;
    this.listener.changed();
  }
}
