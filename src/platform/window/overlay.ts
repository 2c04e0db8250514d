import { render } from 'preact';
import type { WindowSystem } from './definitions';

/**
 * A full-screen layer of the platform's own above the windows (the chat, a call). While it shows
 * it holds the back key, and the windows beneath are inert; `inertLayers` makes the page's other
 * layers (a chat beneath a call) inert too. When it goes, the focus goes back where it was.
 */
export function createOverlay(
  windows: WindowSystem,
  options: { backKey: () => void; inertLayers?: boolean },
) {
  let element: HTMLElement | null = null;
  let releaseBackKey: (() => void) | undefined;
  let focusBefore: Element | null = null;
  /** The layers made inert by this one, given back as they were. */
  let madeInert: HTMLElement[] = [];

  return {
    /** Where to draw; null while it is not showing. */
    element: () => element,

    show() {
      if (element) return;
      focusBefore = document.activeElement;
      element = document.createElement('div');
      if (options.inertLayers) {
        // The windows' own root is left alone: its windows go inert with the back key taken,
        // and the dialogs it draws (a question at the back key) stay usable above the layer.
        madeInert = Array.from(document.body.children).filter(
          (el): el is HTMLElement =>
            el instanceof HTMLElement && !el.inert && !el.querySelector('[data-win]'),
        );
        for (const el of madeInert) el.inert = true;
      }
      document.body.appendChild(element);
      releaseBackKey = windows.takeBackKey(options.backKey);
    },

    hide() {
      releaseBackKey?.();
      releaseBackKey = undefined;
      if (element) {
        render(null, element);
        element.remove();
        element = null;
      }
      for (const el of madeInert) el.inert = false;
      madeInert = [];
      if (focusBefore instanceof HTMLElement && focusBefore.isConnected) {
        focusBefore.focus({ preventScroll: true });
      }
      focusBefore = null;
    },
  };
}
