import { Component, type ComponentType, render } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type {
  ActionSheetOptions,
  AlertOptions,
  FrameRect,
  OpenRequest,
  PageHost,
  PageResolver,
  ToastOptions,
  WindowSystem,
} from './definitions';
import { PageHostContext, WindowFramesContext } from './host';
import { BackIcon } from './icons';
import { attachLongPress } from './longPress';
import { attachPullUp, type PullUp } from './pullUp';

interface FrameState {
  name: string;
  page: string;
  rect: FrameRect;
  key: number;
  bounce: boolean;
}

interface WinState {
  name: string;
  page: string;
  key: number;
  frames: FrameState[];
  animate: boolean;
  duration: number;
  /** What had the focus when the window was opened; it gets it back when the window closes. */
  opener: HTMLElement | null;
}

interface Dialog {
  kind: 'alert' | 'sheet';
  options: AlertOptions | ActionSheetOptions;
  answer: (index: number) => void;
}

/**
 * Where the focus goes once the shell is drawn: into a window that came to the top, or back to an
 * element that had it before a window, dialog or layer above took it.
 */
type FocusPlan = { enter: string } | { restore: HTMLElement | null };

// Fields that a form window's focus starts in.
const FIELD =
  'input:not([type="hidden"]):not([type="button"]):not([type="submit"]):not([disabled]), textarea:not([disabled]), select:not([disabled])';

const each = (handlers: Set<() => void>) => {
  for (const handler of handlers) handler();
};

const hostKey = (win: string, frame?: string) => `${win}\u0000${frame ?? ''}`;

export function createWebWindowSystem(): WindowSystem {
  const windows: WinState[] = [];
  const operations = new Map<string, Map<string, (arg?: unknown) => void>>();
  const backHandlers = new Map<string, () => void>();
  // Layers above every window (chat, viewer), newest last, each with the focus it took over.
  const backTakers: { handler: () => void; focusBefore: Element | null }[] = [];
  // Layers inside a window (a sheet over its frame), newest last.
  const windowLayers = new Map<string, (() => void)[]>();
  const leaveGuards = new Map<string, (leave: () => void) => void>();
  const resumeHandlers = new Set<() => void>();
  const resizeHandlers = new Set<() => void>();
  const dialogs: Dialog[] = [];
  let toast: { options: ToastOptions; seq: number } | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let exited = false;
  let nextKey = 1;
  let redraw: () => void = () => {};
  let resolvePage: PageResolver = () => undefined;
  const loaded = new Map<string, ComponentType>();
  // Pages drawn without code of their own (not built): nothing of theirs is to wait for.
  const unbuilt = new Set<string>();
  const preloading = new Set<string>();
  const frameElements = new Map<string, HTMLElement>();
  const pullUps = new Map<string, PullUp>();
  const sections = new Map<string, HTMLElement>();
  let focusPlan: FocusPlan | null = null;
  // What had the focus when the first of the dialogs showing came; it returns there after the last.
  let focusBeforeDialogs: HTMLElement | null = null;
  let mountRoot: HTMLElement | null = null;
  let screen: { width: number; height: number } | null = null;
  // A window sliding in leaves the window it covers as it was until its first paint: making a
  // whole window inert restyles every element in it, work kept out of the tap's frame. It is
  // hidden from assistive technology at the same moment, so the two never disagree.
  let enteringWin: string | null = null;

  const changed = () => redraw();
  const find = (name: string) => windows.find((w) => w.name === name);

  /** The element to give the focus back to later: a dialog's button stands for what it covered. */
  function focusToReturn(): HTMLElement | null {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    if (el.closest('.dialog-backdrop')) return focusBeforeDialogs;
    return el;
  }

  /** A window is ready for the focus once its page and the pages of its frames are drawn. */
  function drawn(win: WinState): boolean {
    if (!sections.has(win.name)) return false;
    const ready = (page: string) => loaded.has(page) || unbuilt.has(page);
    if (!ready(win.page)) return false;
    return win.frames.every(
      (frame) => frameElements.has(hostKey(win.name, frame.name)) && ready(frame.page),
    );
  }

  /**
   * Where the focus starts in a window: the first field of a form in its content, else its
   * title, so a reader hears where they are and Tab goes on from the top of the window.
   */
  function focusStart(win: WinState): HTMLElement | null {
    const section = sections.get(win.name);
    if (!section) return null;
    const form = frameElements.get(hostKey(win.name, 'content'))?.querySelector('form');
    const field = form?.querySelector<HTMLElement>(FIELD);
    if (field) return field;
    const title = section.querySelector<HTMLElement>('.win-title, h1');
    if (title?.textContent?.trim()) {
      if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
      return title;
    }
    return section.querySelector<HTMLElement>('button, [href], input, [tabindex]');
  }

  /**
   * Carries the focus plan out once what is being drawn is done: after the layout effects of the
   * whole pass (a window page opens its frame in one), still before the paint.
   */
  const placeFocusSoon = () => queueMicrotask(placeFocus);

  /** Carries the focus plan out; a plan waits while it cannot be met. */
  function placeFocus() {
    const plan = focusPlan;
    const top = windows.at(-1);
    if (!plan || !top) return;
    if ('restore' in plan) {
      const el = plan.restore;
      if (el?.isConnected && !el.closest('[inert]')) {
        focusPlan = null;
        el.focus({ preventScroll: true });
        return;
      }
      // Gone with its window, or under it: the window now on top takes the focus.
      focusPlan = { enter: top.name };
    }
    // A dialog or a layer above the windows holds the focus; the window takes it afterwards.
    if (dialogs.length > 0 || backTakers.length > 0 || !drawn(top)) return;
    focusPlan = null;
    const section = sections.get(top.name);
    const now = document.activeElement;
    // Someone already moved into the window (a tap while its content was loading).
    if (now && now !== section && section?.contains(now)) return;
    focusStart(top)?.focus({ preventScroll: true });
  }

  // The back key closes the topmost layer only: a layer above the windows, then a sheet or
  // alert, then a layer inside the top window, and only then the window itself.
  function backKey() {
    const taker = backTakers.at(-1);
    if (taker) {
      taker.handler();
      return;
    }
    const top = dialogs[0];
    if (top) {
      // The back key cancels an action sheet; an alert waits for its buttons.
      if (top.kind === 'sheet')
        answerDialog(top, (top.options as ActionSheetOptions).buttons.length);
      return;
    }
    const win = windows.at(-1);
    if (!win) return;
    const layer = windowLayers.get(win.name)?.at(-1);
    if (layer) {
      layer();
      return;
    }
    const handler = backHandlers.get(win.name);
    if (handler) system.leaveThroughGuard(win.name, handler);
    else if (windows.length > 1)
      system.leaveThroughGuard(win.name, () => system.closeWindow(win.name, -1));
  }

  function answerDialog(dialog: Dialog, index: number) {
    const at = dialogs.indexOf(dialog);
    if (at < 0) return;
    dialogs.splice(at, 1);
    // Before the answer runs: an answer that opens or closes a window decides the focus itself.
    if (dialogs.length === 0) focusPlan = { restore: focusBeforeDialogs };
    changed();
    dialog.answer(index);
  }

  interface PageProps {
    host: PageHost;
    pageKey: number;
  }

  // Every change of the window system redraws the shell; a page redraws only when it is
  // loaded anew, so opening a window does not redraw the windows beneath it.
  class Page extends Component<PageProps> {
    override shouldComponentUpdate(next: PageProps) {
      const { host, pageKey } = this.props;
      return (
        next.pageKey !== pageKey ||
        next.host.win !== host.win ||
        next.host.frame !== host.frame ||
        next.host.page !== host.page
      );
    }
    override render() {
      return <PageView {...this.props} />;
    }
  }

  function PageView({ host, pageKey }: PageProps) {
    // Resolved once per page load.
    const loader = useMemo(() => {
      const found = resolvePage(host.page);
      if (!found) unbuilt.add(host.page);
      return found;
    }, [host.page, pageKey]);
    const [, setReady] = useState(0);
    const component = loaded.get(host.page);
    useEffect(() => {
      if (component || !loader) return;
      let live = true;
      Promise.resolve(loader()).then((c) => {
        loaded.set(host.page, c);
        if (live) setReady((n) => n + 1);
      });
      return () => {
        live = false;
      };
    }, [host.page, pageKey]);
    if (!component && loader) {
      // A loader that answers at once (eagerly bundled pages) draws in the same pass.
      const result = loader();
      if (!(result instanceof Promise)) loaded.set(host.page, result);
    }
    const Component = loaded.get(host.page);
    // A page whose code came late may be what a window waited for to take the focus.
    useLayoutEffect(() => {
      if (Component) placeFocusSoon();
    }, [Component]);
    if (!Component) {
      return host.frame || loader ? null : <EmptyWindow name={host.win} />;
    }
    return (
      <PageHostContext.Provider value={host}>
        <Component />
      </PageHostContext.Provider>
    );
  }

  function EmptyWindow({ name }: { name: string }) {
    return (
      <header class="win-header">
        <button
          type="button"
          class="win-back"
          aria-label="返回"
          onClick={() => system.closeWindow(name, -1)}
        >
          <BackIcon />
        </button>
        <div class="win-title" />
        <div class="win-right" />
      </header>
    );
  }

  /** The frames of a window, drawn where its window page places them. */
  function WindowFrames({ win, top }: { win: WinState; top: boolean }) {
    useLayoutEffect(placeFocusSoon);
    return (
      <>
        {win.frames.map((frame) => (
          <div
            key={frame.name}
            class={frame.bounce ? 'frame frame-bounce' : 'frame'}
            data-frame={frame.name}
            // The content of the window on top is the screen's one main region.
            role={top && frame.name === 'content' ? 'main' : undefined}
            // A frame scrolls; a reading screen has nothing focusable inside, so the frame
            // itself takes the focus that lets a keyboard scroll it.
            tabIndex={0}
            ref={(el) => {
              const key = hostKey(win.name, frame.name);
              if (el) frameElements.set(key, el);
              else frameElements.delete(key);
            }}
            style={{
              left: `${frame.rect.x}px`,
              top: `${frame.rect.y}px`,
              width: `${frame.rect.w}px`,
              height: `${frame.rect.h}px`,
            }}
          >
            <Page
              key={frame.key}
              host={{ win: win.name, frame: frame.name, page: frame.page }}
              pageKey={frame.key}
            />
          </div>
        ))}
      </>
    );
  }

  function Shell() {
    const [, setVersion] = useState(0);
    // Set while drawing, so a change made before the first effects still redraws.
    redraw = () => setVersion((v) => v + 1);
    useLayoutEffect(placeFocusSoon);
    if (exited) {
      return (
        <div class="shell-closed" role="main">
          <p>已退出</p>
          <button type="button" onClick={() => location.reload()}>
            重新打开
          </button>
        </div>
      );
    }
    const dialog = dialogs[0];
    // Under a layer above the windows, no window takes the focus or reaches assistive technology.
    const covered = backTakers.length > 0;
    return (
      <>
        {windows.map((win, i) => {
          const top = i === windows.length - 1 && !covered;
          const uncovering =
            !covered && i === windows.length - 2 && windows.at(-1)?.name === enteringWin;
          return (
            <section
              key={win.name}
              data-win={win.name}
              class={`win${win.animate ? ' win-enter' : ''}`}
              style={{ zIndex: i + 1, animationDuration: `${win.duration}ms` }}
              // A window drawn by its page alone (a picker list) is itself the main region.
              role={top && win.frames.length === 0 ? 'main' : undefined}
              aria-hidden={top || uncovering ? undefined : 'true'}
              // Under an alert or a sheet every window is inert too, which also hides it from
              // assistive technology; the top one keeps its place as the window on top.
              inert={(top || uncovering) && !dialog ? undefined : true}
              ref={(el) => {
                if (el) sections.set(win.name, el);
              }}
            >
              <WindowFramesContext.Provider value={<WindowFrames win={win} top={top} />}>
                <Page key={win.key} host={{ win: win.name, page: win.page }} pageKey={win.key} />
              </WindowFramesContext.Provider>
            </section>
          );
        })}
        {toast && (
          <div class={`toast toast-at-${toast.options.location}`} key={toast.seq}>
            <div class="toast-box" role="status" aria-live="polite">
              {toast.options.kind === 1 && <span class="spinner" aria-hidden="true" />}
              <span>{toast.options.msg}</span>
            </div>
          </div>
        )}
        {dialog && <DialogView dialog={dialog} />}
      </>
    );
  }

  function DialogView({ dialog }: { dialog: Dialog }) {
    const box = useRef<HTMLDivElement>(null);
    // A dialog takes the focus to its first button before it is painted, so a keyboard or screen
    // reader lands on what it asks; the focus goes back once the last dialog is answered. The
    // windows are inert meanwhile, and so is every other layer on the page (a chat): Tab and a
    // script's focus stay in the dialog.
    useLayoutEffect(() => {
      const buttons = () => Array.from(box.current?.querySelectorAll('button') ?? []);
      buttons()[0]?.focus();
      const others = Array.from(document.body.children).filter(
        (el): el is HTMLElement => el instanceof HTMLElement && el !== mountRoot && !el.inert,
      );
      for (const el of others) el.inert = true;
      // Tab goes round the dialog's buttons instead of out of the page.
      const cycle = (event: KeyboardEvent) => {
        if (event.key !== 'Tab') return;
        const all = buttons();
        if (all.length === 0) return;
        event.preventDefault();
        const at = all.indexOf(document.activeElement as HTMLButtonElement);
        const next = event.shiftKey ? (at <= 0 ? all.length : at) - 1 : (at + 1) % all.length;
        all[next]?.focus();
      };
      document.addEventListener('keydown', cycle);
      return () => {
        document.removeEventListener('keydown', cycle);
        for (const el of others) el.inert = false;
      };
    }, [dialog]);
    if (dialog.kind === 'alert') {
      const options = dialog.options as AlertOptions;
      return (
        <div class="dialog-backdrop">
          <div
            ref={box}
            class="dialog"
            role="alertdialog"
            aria-modal="true"
            // An alert without a title is named by its message.
            aria-label={options.title || options.msg}
          >
            {options.title ? <h2 class="dialog-title">{options.title}</h2> : null}
            <p class="dialog-msg">{options.msg}</p>
            <div class="dialog-buttons">
              {options.buttons.map((label, index) => (
                <button
                  type="button"
                  key={label}
                  onClick={() => answerDialog(dialog, index)}
                  class={index === 0 ? 'primary' : undefined}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
        </div>
      );
    }
    const options = dialog.options as ActionSheetOptions;
    const cancel = () => answerDialog(dialog, options.buttons.length);
    return (
      <div class="dialog-backdrop sheet-backdrop" onClick={cancel}>
        <div
          ref={box}
          class="sheet"
          role="dialog"
          aria-modal="true"
          aria-label={options.title}
          onClick={(e) => e.stopPropagation()}
        >
          <div class="sheet-title">{options.title}</div>
          {options.buttons.map((label, index) => (
            <button
              type="button"
              key={label}
              class="sheet-item"
              onClick={() => answerDialog(dialog, index)}
            >
              {label}
            </button>
          ))}
          <button type="button" class="sheet-item sheet-cancel" onClick={cancel}>
            {options.cancelTitle}
          </button>
        </div>
      </div>
    );
  }

  const system: WindowSystem = {
    preloadPage(page) {
      if (loaded.has(page) || preloading.has(page)) return;
      const loader = resolvePage(page);
      if (!loader) return;
      preloading.add(page);
      Promise.resolve(loader())
        .then(
          (component) => {
            if (!loaded.has(page)) loaded.set(page, component);
          },
          // Offline, or the build moved on: the window loads its code when opened, as before.
          () => {},
        )
        .finally(() => preloading.delete(page));
    },
    mount(root, resolve) {
      resolvePage = resolve;
      mountRoot = root;
      render(<Shell />, root);
      const resized = () => {
        screen = null;
        each(resizeHandlers);
      };
      const visibility = () => {
        if (document.visibilityState === 'visible') each(resumeHandlers);
      };
      // The browser's back navigation and Escape stand for the phone's back key. A new fragment
      // typed into the address also pops, but is no step back.
      let shownHash = location.hash;
      const popped = () => {
        const fragmentChanged = location.hash !== shownHash;
        shownHash = location.hash;
        history.pushState({ shell: true }, '');
        if (!fragmentChanged) backKey();
      };
      const keyed = (event: KeyboardEvent) => {
        if (event.key === 'Escape') backKey();
      };
      history.pushState({ shell: true }, '');
      window.addEventListener('resize', resized);
      window.addEventListener('orientationchange', resized);
      document.addEventListener('visibilitychange', visibility);
      window.addEventListener('popstate', popped);
      window.addEventListener('keydown', keyed);
      return () => {
        window.removeEventListener('resize', resized);
        window.removeEventListener('orientationchange', resized);
        document.removeEventListener('visibilitychange', visibility);
        window.removeEventListener('popstate', popped);
        window.removeEventListener('keydown', keyed);
        clearTimeout(toastTimer);
        redraw = () => {};
        render(null, root);
      };
    },

    openWindow(request: OpenRequest) {
      const open = find(request.name);
      const opener = focusToReturn();
      // The window that comes to the top takes the focus; the first window starts where it is.
      if (windows.length > 0 && (open !== windows.at(-1) || request.type === 4))
        focusPlan = { enter: request.name };
      if (open) {
        if (open !== windows.at(-1)) open.opener = opener;
        windows.splice(windows.indexOf(open), 1);
        windows.push(open);
        // Brought to the front, not sliding in: the others are covered at once.
        enteringWin = null;
        if (request.type === 4) {
          open.page = request.page;
          open.key = nextKey++;
          open.frames = [];
        }
        open.animate = false;
      } else {
        windows.push({
          name: request.name,
          page: request.page,
          key: nextKey++,
          frames: [],
          animate: windows.length > 0 && request.aniId !== 0,
          duration: request.duration ?? 250,
          opener,
        });
        if (windows.length > 1) {
          enteringWin = request.name;
          requestAnimationFrame(() => {
            setTimeout(() => {
              if (enteringWin !== request.name) return;
              enteringWin = null;
              changed();
            });
          });
        }
      }
      changed();
    },

    closeWindow(name) {
      const win = find(name);
      if (!win) return;
      // The window beneath takes the focus back where it was when this one opened: the row or
      // button that opened it, not the top of its list.
      if (win === windows.at(-1)) focusPlan = { restore: win.opener };
      windows.splice(windows.indexOf(win), 1);
      sections.delete(name);
      backHandlers.delete(name);
      windowLayers.delete(name);
      leaveGuards.delete(name);
      changed();
    },

    openWindows: () => windows.map((w) => w.name),

    openFrame(win, frame, page, rect) {
      const target = find(win);
      if (!target) return;
      const open = target.frames.find((f) => f.name === frame);
      if (open) {
        open.page = page;
        open.rect = rect;
        open.key = nextKey++;
      } else {
        target.frames.push({ name: frame, page, rect, key: nextKey++, bounce: true });
      }
      changed();
    },

    setFrameRect(win, frame, rect) {
      const open = find(win)?.frames.find((f) => f.name === frame);
      if (!open) return;
      open.rect = rect;
      changed();
    },

    setBounce(win, frame, on) {
      const open = find(win)?.frames.find((f) => f.name === frame);
      if (!open || open.bounce === on) return;
      open.bounce = on;
      changed();
    },

    onPullUp(win, frame, options, handlers) {
      const key = hostKey(win, frame);
      const el = frameElements.get(key);
      if (!el) return () => {};
      pullUps.get(key)?.detach();
      const pull = attachPullUp(el, options, handlers);
      pullUps.set(key, pull);
      return () => {
        pull.detach();
        if (pullUps.get(key) === pull) pullUps.delete(key);
      };
    },

    resetPullUp(win, frame) {
      pullUps.get(hostKey(win, frame))?.reset();
    },

    hidePullUp(win, frame) {
      pullUps.get(hostKey(win, frame))?.hide();
    },

    mutePullUp(win, frame, muted) {
      pullUps.get(hostKey(win, frame))?.mute(muted);
    },

    scrollFrameBy(win, frame, dy) {
      frameElements.get(hostKey(win, frame))?.scrollBy({ top: dy, behavior: 'smooth' });
    },

    scrollFrameTo(win, frame, top) {
      frameElements.get(hostKey(win, frame))?.scrollTo({ top, behavior: 'instant' });
    },

    watchNearView(el, margin, onChange) {
      if (typeof IntersectionObserver === 'undefined') return () => {};
      const root = el.closest<HTMLElement>('[data-frame]');
      const observer = new IntersectionObserver(
        (entries) => {
          const entry = entries.at(-1);
          // The entry carries the element's box, so no layout is read for it.
          if (entry) onChange(entry.isIntersecting, entry.boundingClientRect.height);
        },
        { root, rootMargin: `${margin}px 0px` },
      );
      observer.observe(el);
      return () => observer.disconnect();
    },

    onLongPress: attachLongPress,

    offerOperation(host, op, run) {
      const key = hostKey(host.win, host.frame);
      let ops = operations.get(key);
      if (!ops) {
        ops = new Map();
        operations.set(key, ops);
      }
      ops.set(op, run);
      return () => {
        if (operations.get(key)?.get(op) === run) operations.get(key)?.delete(op);
      };
    },

    runOperation(win, frame, op, arg) {
      if (!find(win)) return;
      const run = operations.get(hostKey(win, frame))?.get(op);
      if (!run) return;
      try {
        run(arg);
      } catch (error) {
        // A fault in the target page must not break the page that sent the command.
        console.error(error);
      }
    },

    toast(options) {
      clearTimeout(toastTimer);
      toast = { options, seq: nextKey++ };
      if (options.duration >= 0)
        toastTimer = setTimeout(() => system.closeToast(), options.duration);
      changed();
    },

    closeToast() {
      clearTimeout(toastTimer);
      if (!toast) return;
      toast = null;
      changed();
    },

    alert(options: AlertOptions, onAnswer) {
      if (dialogs.length === 0) focusBeforeDialogs = focusToReturn();
      dialogs.push({ kind: 'alert', options, answer: onAnswer ?? (() => {}) });
      changed();
    },

    actionSheet(options, onAnswer) {
      if (dialogs.length === 0) focusBeforeDialogs = focusToReturn();
      dialogs.push({ kind: 'sheet', options, answer: onAnswer });
      changed();
    },

    reportBackKey(win, handler) {
      if (handler) backHandlers.set(win, handler);
      else backHandlers.delete(win);
    },

    takeBackKey(handler) {
      // Once a layer has covered everything, the window that slid in covers the rest for good.
      enteringWin = null;
      const taker = { handler, focusBefore: document.activeElement };
      backTakers.push(taker);
      changed();
      return () => {
        const at = backTakers.indexOf(taker);
        if (at < 0) return;
        backTakers.splice(at, 1);
        // The windows lose inert only when redrawn, so the focus goes back after that.
        if (backTakers.length === 0 && taker.focusBefore instanceof HTMLElement)
          focusPlan = { restore: taker.focusBefore };
        changed();
      };
    },

    takeWindowBackKey(win, handler) {
      const layers = windowLayers.get(win) ?? [];
      windowLayers.set(win, layers);
      layers.push(handler);
      return () => {
        const at = layers.lastIndexOf(handler);
        if (at >= 0) layers.splice(at, 1);
      };
    },

    guardLeave(win, guard) {
      if (guard) leaveGuards.set(win, guard);
      else leaveGuards.delete(win);
    },

    leaveThroughGuard(win, leave) {
      const guard = leaveGuards.get(win);
      if (guard) guard(leave);
      else leave();
    },

    onResume(handler) {
      resumeHandlers.add(handler);
      return () => resumeHandlers.delete(handler);
    },

    onResize(handler) {
      resizeHandlers.add(handler);
      return () => resizeHandlers.delete(handler);
    },

    screenSize() {
      // Reading the viewport lays the page out on a phone; it only changes on resizes.
      screen ??= { width: window.innerWidth, height: window.innerHeight };
      return { ...screen };
    },

    startFragment: () => location.hash,

    exit() {
      exited = true;
      changed();
      try {
        window.close();
      } catch {
        // Browsers refuse to close tabs they did not open; the closed screen stays.
      }
    },
  };
  return system;
}
