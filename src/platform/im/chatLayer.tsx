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
  /** Ends the chat, at the back key. */
  close: () => void;
  /** The chat to draw; null once it is closed. */
  view: () => ChatView | null;
}) {
  const overlay = createOverlay(options.windows, { backKey: options.close });

  function draw() {
    const view = options.view();
    const layer = overlay.element();
    if (!view || !layer) return;
    // A chat opens only once its code is there (web.tsx, openChatScreen).
    const code = chatScreenCode.get();
    if (!code) return;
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
