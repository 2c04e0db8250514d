import { render } from 'preact';
import { lazyCode } from '../lazy';
import type { WindowSystem } from '../window/definitions';
import { createOverlay } from '../window/overlay';
import type { ChatActions } from './ChatScreen';
import type { Chat } from './history';

/**
 * The open chat's code (chatParts.ts: the screen, sending, photos, history), fetched once
 * messaging is signed in, or at the first chat opened.
 */
export const chatScreenCode = lazyCode(() => import('./chatParts'));

export type ChatCode = NonNullable<ReturnType<typeof chatScreenCode.get>>;

/** What the chat screen shows. */
export interface ChatView {
  chat: Chat;
  online: boolean;
  actions: ChatActions;
}

/**
 * The chat's own full-screen layer above the windows. While it shows it holds the back key; when
 * it goes, the focus goes back where it was before the chat opened.
 */
export function createChatLayer(options: {
  windows: WindowSystem;
  /** Ends the chat: at the back key, or when the screen's code cannot come. */
  close: () => void;
  /** The chat to draw; null once it is closed. */
  view: () => ChatView | null;
}) {
  const overlay = createOverlay(options.windows, { backKey: options.close });

  function draw() {
    const view = options.view();
    const layer = overlay.element();
    if (!view || !layer) return;
    const code = chatScreenCode.get();
    if (!code) {
      // The first chat of a session waits for its code; without it (offline before it ever
      // came) the chat does not open rather than cover the windows with an empty layer.
      void chatScreenCode.load().then(draw, options.close);
      return;
    }
    const { ChatScreen } = code;
    render(
      <ChatScreen
        chat={view.chat}
        online={view.online}
        windows={options.windows}
        actions={view.actions}
      />,
      layer,
    );
  }

  return { draw, show: overlay.show, hide: overlay.hide };
}
