import { Component, render } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import type { PageHost, PageResolver } from './definitions';
import { DialogView, type Toasts, ToastView } from './dialogs';
import { PageHostContext, WindowFramesContext } from './host';
import { BackIcon } from './icons';
import { hostKey, type WindowModel, type WinState } from './model';
import { PageCode } from './pageCode';

// Fields that a form window's focus starts in.
const FIELD =
  'input:not([type="hidden"]):not([type="button"]):not([type="submit"]):not([disabled]), textarea:not([disabled]), select:not([disabled])';

export interface WindowView {
  /** Draws the model into the element; the result unmounts it. */
  mount(root: HTMLElement, resolve: PageResolver): () => void;
  /** Redraws the windows, toasts and dialogs after a change. */
  redraw(): void;
  preloadPage(page: string): void;
  /** The element of an open frame, once drawn. */
  frameElement(win: string, frame: string): HTMLElement | undefined;
  /** The element to give the focus back to later: a dialog's button stands for what it covered. */
  focusToReturn(): HTMLElement | null;
}

/** The Preact drawing of the window model: windows, frames, toasts, dialogs and the focus. */
export function createWindowView(model: WindowModel<HTMLElement>, toasts: Toasts): WindowView {
  const code = new PageCode();
  const frameElements = new Map<string, HTMLElement>();
  const sections = new Map<string, HTMLElement>();
  let mountRoot: HTMLElement | null = null;
  let redraw: () => void = () => {};
  model.watch({ changed: () => redraw(), closed: (name) => sections.delete(name) });

  function focusToReturn(): HTMLElement | null {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    if (el.closest('.dialog-backdrop')) return model.focusUnderDialogs;
    return el;
  }

  /** A window is ready for the focus once its page and the pages of its frames are drawn. */
  function drawn(win: WinState<HTMLElement>): boolean {
    if (!sections.has(win.name)) return false;
    if (!code.ready(win.page)) return false;
    return win.frames.every(
      (frame) => frameElements.has(hostKey(win.name, frame.name)) && code.ready(frame.page),
    );
  }

  /**
   * Where the focus starts in a window: the first field of a form in its content, else its
   * title, so a reader hears where they are and Tab goes on from the top of the window.
   */
  function focusStart(win: WinState<HTMLElement>): HTMLElement | null {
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
    const plan = model.focus;
    const top = model.top();
    if (!plan || !top) return;
    if ('restore' in plan) {
      const el = plan.restore;
      if (el?.isConnected && !el.closest('[inert]')) {
        model.focus = null;
        el.focus({ preventScroll: true });
        return;
      }
      // Gone with its window, or under it: the window now on top takes the focus.
      model.focus = { enter: top.name };
    }
    // A dialog or a layer above the windows holds the focus; the window takes it afterwards.
    if (model.dialogs.length > 0 || model.covered || !drawn(top)) return;
    model.focus = null;
    const section = sections.get(top.name);
    const now = document.activeElement;
    // Someone already moved into the window (a tap while its content was loading).
    if (now && now !== section && section?.contains(now)) return;
    focusStart(top)?.focus({ preventScroll: true });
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
    const loader = useMemo(() => code.resolve(host.page), [host.page, pageKey]);
    const [, setReady] = useState(0);
    const component = code.component(host.page);
    useEffect(() => {
      if (component || !loader) return;
      let live = true;
      Promise.resolve(loader()).then((c) => {
        code.set(host.page, c);
        if (live) setReady((n) => n + 1);
      });
      return () => {
        live = false;
      };
    }, [host.page, pageKey]);
    if (!component && loader) {
      // A loader that answers at once (eagerly bundled pages) draws in the same pass.
      const result = loader();
      if (!(result instanceof Promise)) code.set(host.page, result);
    }
    const Component = code.component(host.page);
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
        <button type="button" class="win-back" aria-label="返回" onClick={() => model.close(name)}>
          <BackIcon />
        </button>
        <div class="win-title" />
        <div class="win-right" />
      </header>
    );
  }

  /** The frames of a window, drawn where its window page places them. */
  function WindowFrames({ win, top }: { win: WinState<HTMLElement>; top: boolean }) {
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
    if (model.exited) {
      return (
        <div class="shell-closed" role="main">
          <p>已退出</p>
          <button type="button" onClick={() => location.reload()}>
            重新打开
          </button>
        </div>
      );
    }
    const { windows, covered } = model;
    const dialog = model.dialogs[0];
    const toast = toasts.showing;
    return (
      <>
        {windows.map((win, i) => {
          // Under a layer above the windows, no window takes the focus or reaches assistive
          // technology.
          const top = i === windows.length - 1 && !covered;
          const uncovering =
            !covered && i === windows.length - 2 && windows.at(-1)?.name === model.entering;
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
        {toast && <ToastView key={toast.seq} toast={toast} />}
        {dialog && (
          <DialogView
            dialog={dialog}
            answer={(d, index) => model.answerDialog(d, index)}
            cancel={(d) => model.cancelSheet(d)}
            windowsRoot={mountRoot}
          />
        )}
      </>
    );
  }

  return {
    mount(root, resolve) {
      code.use(resolve);
      mountRoot = root;
      render(<Shell />, root);
      return () => {
        redraw = () => {};
        render(null, root);
      };
    },
    redraw: () => redraw(),
    preloadPage: (page) => code.preload(page),
    frameElement: (win, frame) => frameElements.get(hostKey(win, frame)),
    focusToReturn,
  };
}
