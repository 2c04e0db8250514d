/*
 * Puts the call screen on an overlay over the window system and redraws it from the current view
 * on demand.
 */
import { render } from 'preact';
import type { WindowSystem } from '../window/definitions';
import { createOverlay } from '../window/overlay';
import { CallScreen } from './CallScreen';
import type { CallActions, CallView } from './controller';

/** The call's full-screen layer above the windows and the chat. */
export function createCallLayer(options: {
  windows: WindowSystem;
  view: () => CallView | null;
  actions: CallActions;
  backKey: () => void;
}) {
  const overlay = createOverlay(options.windows, { backKey: options.backKey, inertLayers: true });
  return {
    // Does nothing without a view or while the overlay has no element, so show has to come before
    // the first draw that should be visible.
    draw() {
      const view = options.view();
      const layer = overlay.element();
      if (view && layer) render(<CallScreen view={view} actions={options.actions} />, layer);
    },
    showing: () => overlay.element() !== null,
    show: overlay.show,
    hide: overlay.hide,
  };
}
