import {
  CALL_FRAME_TYPES,
  type CallSignalling,
  type SignalFrame,
  type VideoCalls,
} from '../call/definitions';
import type { PickedPhoto } from '../camera/definitions';
import { whenIdle } from '../lazy';
import type { WindowSystem } from '../window/definitions';
import { type ChatCode, chatScreenCode, createChatLayer } from './chatLayer';
import type { ChatPhotos } from './chatPhotos';
import { createConnection, type Frame, type ImSessionStore } from './connection';
import type { AvatarMap, ImCallbacks, InstantMessaging } from './definitions';
import { asMessage, type Chat, type Line, lineOf, MAX_BODY, type Message, stamp } from './history';

// The plug-in's parts: the connection (connection.ts), the sends waiting for their answers
// (sending.ts), the history a page at a time (historyPaging.ts), the chat's photos
// (chatPhotos.ts) and its layer above the windows (chatLayer.tsx). This file wires them. What
// only an open chat needs comes with the chat's code (chatParts.ts), not at start.

export { chatScreenCode } from './chatLayer';
export type { ChatPhotos } from './chatPhotos';
export type { ImSessionStore } from './connection';

type Reported =
  'loginResult' | 'recentConversations' | 'messageReceived' | 'userTapped' | 'sessionEnded';

export function createWebIm(options: {
  url: string;
  windows: WindowSystem;
  WebSocketImpl?: typeof WebSocket;
  /** Without one, a restart of the client needs a new login. */
  sessionStore?: ImSessionStore;
  /** Without it, the chat screen sends text only. */
  photos?: ChatPhotos;
  /** Video calls, which ring over this plug-in's connection; without them the chat has no 视频问诊. */
  calls?: () => VideoCalls | undefined;
}): InstantMessaging & { signalling: CallSignalling } {
  const callbacks: Partial<ImCallbacks> = {};
  const callListeners: ((frame: SignalFrame) => void)[] = [];
  const linkListeners: ((online: boolean) => void)[] = [];

  let chat: Chat | null = null;
  let seq = 0;
  const nextSeq = () => ++seq;
  /** Messages to this user already taken in: the service sends again what was not acknowledged. */
  const seenMessages = new Set<number>();

  const connection = createConnection({
    url: options.url,
    windows: options.windows,
    WebSocketImpl: options.WebSocketImpl,
    sessionStore: options.sessionStore,
    events: {
      frame: received,
      loginResult: (code, message) => report('loginResult', code, message),
      dropped: () => parts?.sending.failAll(),
      online() {
        // Signed in to messaging: the chat screen's code comes while the phone is idle, so the
        // first chat opens at once.
        if (!chatScreenCode.get()) whenIdle(() => void chatScreenCode.load().catch(() => {}));
        if (chat && parts) {
          parts.code.askHistory(chat, sendFrame);
          sendFrame({ type: 'read', with: chat.toUid });
        }
        draw();
        link();
      },
      changed() {
        draw();
        link();
      },
    },
  });
  const link = () => {
    for (const listener of linkListeners) listener(connection.isOnline());
  };
  const sendFrame = (frame: Frame) => connection.send(frame);

  /** The open chat's parts, made once its code has come. */
  let parts:
    | {
        code: ChatCode;
        sending: ReturnType<ChatCode['createSendQueue']>;
        photos: ReturnType<ChatCode['createChatPhotos']>;
      }
    | undefined;
  const partsOf = (code: ChatCode) => {
    parts ??= {
      code,
      sending: code.createSendQueue({
        send: sendFrame,
        chat: () => chat,
        changed: () => draw(),
        nextSeq,
      }),
      photos: code.createChatPhotos({
        photos: options.photos,
        windows: options.windows,
        credential: () => connection.credential(),
        transmit: (line) => parts?.sending.transmit(line),
        changed: () => draw(),
        nextSeq,
      }),
    };
    return parts;
  };
  /** A chat asked for before its code came; opened once the code is there. */
  let opening: [string, string, AvatarMap] | undefined;
  const layer = createChatLayer({
    windows: options.windows,
    close: () => closeChat(),
    view: () =>
      chat && {
        chat,
        online: connection.isOnline(),
        actions: {
          back: closeChat,
          send: sendText,
          resend,
          // Only doctors have a profile to open; a doctor chatting with an owner taps nothing.
          tapPartner: chat.toUid.endsWith('-1') ? tapPartner : null,
          loadOlder,
          sendPhoto: parts?.photos.canPick ? pickPhoto : null,
          pictureOf: (line: Line) => parts?.photos.pictureOf(line),
          viewPicture: (line: Line) => parts?.photos.view(line),
          videoCall: options.calls?.() ? videoCall : null,
        },
      },
  });
  const draw = () => layer.draw();

  function report<K extends Reported>(name: K, ...args: Parameters<ImCallbacks[K]>) {
    const handler = callbacks[name] as ((...a: Parameters<ImCallbacks[K]>) => void) | undefined;
    try {
      handler?.(...args);
    } catch (error) {
      // A fault in the client's reaction must not break the connection.
      console.error(error);
    }
  }

  function received(frame: Frame) {
    // The calls' frames, and the refusals that answer no message (a refused call is one).
    if (
      CALL_FRAME_TYPES.has(String(frame.type)) ||
      (frame.type === 'error' && (frame.id === null || frame.id === undefined))
    ) {
      for (const listener of callListeners) listener(frame);
    }
    switch (frame.type) {
      case 'recent':
        report('recentConversations', JSON.stringify(Array.isArray(frame.list) ? frame.list : []));
        break;
      case 'message': {
        const message = asMessage(frame.message);
        if (!message) break;
        if (message.to === connection.uid()) {
          // Acknowledged on arrival; until then the service keeps it for the next login.
          sendFrame({ type: 'delivered', msgId: message.msgId });
          if (seenMessages.has(message.msgId)) break;
          seenMessages.add(message.msgId);
        }
        messageArrived(message);
        break;
      }
      case 'ack':
        parts?.sending.acked(frame);
        break;
      case 'error':
        if (typeof frame.id === 'string') parts?.sending.failed(frame.id);
        break;
      case 'history':
        if (chat && parts?.code.takeHistory(chat, frame)) draw();
        break;
      case 'sessionEnded':
        // The sign-in window comes next: no chat of the old session stays above it.
        if (chat) closeChat();
        report('sessionEnded', typeof frame.message === 'string' ? frame.message : '');
        break;
    }
  }

  function messageArrived(message: Message) {
    const partner = chat?.toUid;
    if (chat && (message.from === partner || message.to === partner)) {
      if (!chat.lines.some((l) => l.msgId === message.msgId)) {
        chat.lines = [...chat.lines, lineOf(message)];
        draw();
      }
      // Marked read before the client asks for the list, so the open chat counts no unread.
      if (message.from === partner) sendFrame({ type: 'read', with: partner });
    }
    report('messageReceived');
  }

  function loadOlder() {
    if (chat && parts?.code.askOlder(chat, sendFrame)) draw();
  }

  /** A new line of this user in the open chat. */
  function ownLine(chat: Chat, body: string): Line {
    return {
      key: `c${nextSeq()}`,
      from: connection.uid(),
      to: chat.toUid,
      body,
      time: stamp(new Date()),
    };
  }

  function sendText(text: string) {
    const body = text.trim().slice(0, MAX_BODY);
    if (!chat || !body) return;
    const line = ownLine(chat, body);
    chat.lines = [...chat.lines, line];
    parts?.sending.transmit(line);
    draw();
  }

  function resend(line: Line) {
    if (line.state !== 'failed') return;
    // A photo the service never got goes up again; one it has is sent again.
    if (line.photo && !line.image) parts?.photos.upload(line);
    else parts?.sending.transmit(line);
    draw();
  }

  /** Asks for the camera or the album, then sends what comes to the chat that asked. */
  function pickPhoto() {
    const forChat = chat;
    parts?.photos.pick((photo) => {
      if (chat && chat === forChat) sendPhoto(photo);
    });
  }

  function sendPhoto(photo: PickedPhoto) {
    if (!chat || !parts) return;
    const line: Line = {
      ...ownLine(chat, parts.code.IMAGE_BODY),
      photo: { file: photo.file, preview: photo.url },
    };
    chat.lines = [...chat.lines, line];
    parts.photos.upload(line);
    draw();
  }

  /** Forgets what the chat shown was waiting for. */
  function forgetSending() {
    parts?.sending.forget();
    parts?.photos.forget();
  }

  function closeChat() {
    if (!chat) return;
    chat = null;
    forgetSending();
    layer.hide();
    // The conversation was marked read: the client's unread counts follow.
    sendFrame({ type: 'recent' });
  }

  function videoCall() {
    if (!chat) return;
    const partner = chat.avatars[chat.toUid];
    options.calls?.()?.start(chat.toUid, {
      name: chat.toName || partner?.userName || chat.toUid.split('-')[0] || '',
      portrait: partner?.userImg ?? '',
    });
  }

  function tapPartner() {
    closeChat();
    report('userTapped');
  }

  function openChatScreen(toUid: string, toName: string, avatars: AvatarMap) {
    const code = chatScreenCode.get();
    if (!code) {
      // The first chat of a session waits for its code; offline before it ever came, the
      // chat does not open.
      opening = [toUid, toName, avatars];
      void chatScreenCode.load().then(
        () => {
          const asked = opening;
          opening = undefined;
          if (asked) openChatScreen(...asked);
        },
        () => {
          opening = undefined;
        },
      );
      return;
    }
    opening = undefined;
    const { code: chatCode } = partsOf(code);
    if (chat?.toUid === toUid) {
      chat.toName = toName;
      chat.avatars = avatars;
      draw();
      return;
    }
    if (chat) forgetSending();
    else layer.show();
    chat = {
      toUid,
      toName,
      avatars,
      lines: [],
      loaded: false,
      older: 'more',
      historyAsked: false,
    };
    chatCode.askHistory(chat, sendFrame);
    sendFrame({ type: 'read', with: toUid });
    draw();
  }

  return {
    init() {
      // The reference service needs neither the app key nor the certificate name. A login kept
      // from an earlier run is taken up again silently, so chats work after a restart.
      connection.resume();
    },

    login(imUid, token) {
      connection.login(imUid, token);
    },

    loadConversationsWithRecentChat() {
      if (!sendFrame({ type: 'recent' })) report('recentConversations', '[]');
    },

    openChatScreen,

    addCallback(name, handler) {
      (callbacks as ImCallbacks)[name] = handler;
    },

    signalling: {
      send: (frame) => connection.send(frame),
      online: () => connection.isOnline(),
      onFrame: (handler) => void callListeners.push(handler),
      onLink: (handler) => void linkListeners.push(handler),
    },
  };
}
