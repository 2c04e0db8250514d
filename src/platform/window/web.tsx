/*
 * Builds the object through which a browser page opens windows, frames, dialogs and toasts and
 * hears of its back key. Calls about windows and frames go on to the model or, where an element is
 * needed, to the view. The state kept here is the pull-up map, the resume and resize handlers and
 * the cached screen size, shared by the closures of one system. Browser events reach the model and
 * those handlers only between `mount` and the call of the function it returns.
 */
import type { AlertOptions, OpenRequest, WindowSystem } from './definitions';
import { Toasts } from './dialogs';
import { attachLongPress } from './longPress';
import { hostKey, WindowModel } from './model';
import { attachPullUp, type PullUp } from './pullUp';
import { createWindowView } from './view';

const each = (handlers: Set<() => void>) => {
  // Handlers run in the order they were added, and one that throws keeps the later ones from
  // running. A handler may remove itself while it runs, as a Set allows deletion during iteration.
  for (const handler of handlers) handler();
};

/**
 * The web window system: the window model (`model.ts`) drawn by the view (`view.tsx`) with its
 * toasts and dialogs (`dialogs.tsx`); the browser's back navigation, Escape, rotation and the
 * return to the foreground wired to them here.
 */
export function createWebWindowSystem(): WindowSystem {
  const model = new WindowModel<HTMLElement>();
  // Toasts and view need each other. The arrow puts off reading `view` until a redraw is asked
  // for; passing `view.redraw` directly would fail, because `view` is not initialised yet on this
  // line.
  const toasts = new Toasts(() => view.redraw());
  const view = createWindowView(model, toasts);
  const pullUps = new Map<string, PullUp>();
  const resumeHandlers = new Set<() => void>();
  const resizeHandlers = new Set<() => void>();
  let screen: { width: number; height: number } | null = null;

  const pullUp = (win: string, frame: string) => pullUps.get(hostKey(win, frame));

  const system: WindowSystem = {
    preloadPage: (page) => view.preloadPage(page),

    mount(root, resolve) {
      const unmount = view.mount(root, resolve);
      const resized = () => {
        // Cleared before the handlers run, so that one calling `screenSize()` measures the new
        // viewport instead of getting the old numbers.
        screen = null;
        each(resizeHandlers);
      };
      const visibility = () => {
        if (document.visibilityState === 'visible') each(resumeHandlers);
      };
      // The browser's back navigation and Escape stand for the phone's back key. A new fragment
      // typed into the address also pops, but is no step back.
      let shownHash = location.hash;
      // For example, with no fragment shown, typing `#a` pops with a changed hash: `#a` is
      // remembered and the model hears nothing. The entry pushed next keeps that address, so a
      // later back step finds `#a` unchanged and counts as the back key.
      const popped = () => {
        const fragmentChanged = location.hash !== shownHash;
        shownHash = location.hash;
        // Each pop uses up the pushed entry, so another is put in its place; otherwise the next
        // back step could leave the page. `pushState` fires no `popstate` itself, so this does not
        // loop.
        history.pushState({ shell: true }, '');
        if (!fragmentChanged) model.backKey();
      };
      const keyed = (event: KeyboardEvent) => {
        if (event.key === 'Escape') model.backKey();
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
        toasts.stop();
        unmount();
      };
    },

    openWindow(request: OpenRequest) {
      // The argument is evaluated first, so `focusToReturn` answers for the page as it stood
      // before the model opened the window.
      model.open(request, view.focusToReturn());
      // A window sliding in covers the one beneath once it has been painted.
      if (model.entering === request.name)
        requestAnimationFrame(() => setTimeout(() => model.entered(request.name)));
    },

    closeWindow: (name) => model.close(name),
    openWindows: () => model.windows.map((w) => w.name),
    openFrame: (win, frame, page, rect) => model.openFrame(win, frame, page, rect),
    setFrameRect: (win, frame, rect) => model.setFrameRect(win, frame, rect),
    setBounce: (win, frame, on) => model.setBounce(win, frame, on),

    onPullUp(win, frame, options, handlers) {
      const key = hostKey(win, frame);
      const el = view.frameElement(win, frame);
      if (!el) return () => {};
      // A frame has one pull-up at a time: the earlier one lets go of the element before the new
      // one attaches.
      pullUps.get(key)?.detach();
      const pull = attachPullUp(el, options, handlers);
      pullUps.set(key, pull);
      return () => {
        pull.detach();
        // A late cleanup of a replaced pull-up finds its successor under the key and must leave it
        // there, or reset, hide and mute would no longer reach it.
        if (pullUps.get(key) === pull) pullUps.delete(key);
      };
    },
    resetPullUp: (win, frame) => pullUp(win, frame)?.reset(),
    hidePullUp: (win, frame) => pullUp(win, frame)?.hide(),
    mutePullUp: (win, frame, muted) => pullUp(win, frame)?.mute(muted),

    scrollFrameBy(win, frame, dy) {
      view.frameElement(win, frame)?.scrollBy({ top: dy, behavior: 'smooth' });
    },
    scrollFrameTo(win, frame, top) {
      view.frameElement(win, frame)?.scrollTo({ top, behavior: 'instant' });
    },

    watchNearView(el, margin, onChange) {
      if (typeof IntersectionObserver === 'undefined') return () => {};
      const root = el.closest<HTMLElement>('[data-frame]');
      // Without an enclosing `data-frame` element the root is null, which means the viewport. A
      // margin of 200 gives `200px 0px`, so the element counts as near from 200 pixels above or
      // below the visible area.
      const observer = new IntersectionObserver(
        (entries) => {
          // Several changes may arrive in one batch, in order of time; only the last tells the
          // present state.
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

    offerOperation: (host, op, run) => model.offerOperation(host.win, host.frame, op, run),
    runOperation: (win, frame, op, arg) => model.runOperation(win, frame, op, arg),

    toast: (options) => toasts.show(options),
    closeToast: () => toasts.close(),

    alert(options: AlertOptions, onAnswer) {
      model.showDialog(
        { kind: 'alert', options, answer: onAnswer ?? (() => {}) },
        view.focusToReturn(),
      );
    },
    actionSheet(options, onAnswer) {
      model.showDialog({ kind: 'sheet', options, answer: onAnswer }, view.focusToReturn());
    },

    reportBackKey: (win, handler) => model.reportBackKey(win, handler),
    takeBackKey(handler) {
      const now = document.activeElement;
      // The active element can be null or, for instance, an SVG element; the model is handed an
      // HTMLElement or null.
      return model.takeBackKey(handler, now instanceof HTMLElement ? now : null);
    },
    takeWindowBackKey: (win, handler) => model.takeWindowBackKey(win, handler),
    guardLeave: (win, guard) => model.guardLeave(win, guard),
    leaveThroughGuard: (win, leave) => model.leaveThroughGuard(win, leave),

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
      // Callers get a copy, so changing it cannot alter the cached size.
      return { ...screen };
    },

    startFragment: () => location.hash,

    exit() {
      // The model exits first, so its state is settled whether or not the browser then closes the
      // tab.
      model.exit();
      try {
        window.close();
      } catch {
        // Browsers refuse to close tabs they did not open; the closed screen stays.
      }
    },
  };
  return system;
}
