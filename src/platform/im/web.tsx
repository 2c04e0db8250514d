import { render } from 'preact';
import type { Album } from '../album/definitions';
import type { Camera, PickedPhoto } from '../camera/definitions';
import { lazyCode, whenIdle } from '../lazy';
import type { Uploader, UploaderHandle, UploadReport } from '../uploader/definitions';
import type { ImageViewer } from '../viewer/definitions';
import type { WindowSystem } from '../window/definitions';
import { ANSWER_MS, createConnection, type Frame, type ImSessionStore } from './connection';
import type { ImCallbacks, InstantMessaging } from './definitions';
import {
  asMessage,
  type Chat,
  HISTORY_PAGE,
  type Line,
  lineOf,
  MAX_BODY,
  type Message,
  merge,
  stamp,
} from './history';

export type { ImSessionStore } from './connection';

/** The chat screen's code, fetched once messaging is signed in, or at the first chat opened. */
export const chatScreenCode = lazyCode(() => import('./ChatScreen'));

type Reported =
  'loginResult' | 'recentConversations' | 'messageReceived' | 'userTapped' | 'sessionEnded';

/** The body the service gives an image message; shown until the photo is drawn. */
const IMAGE_BODY = '[图片]';
/** The service's upload call takes the photo in this form field. */
const UPLOAD_FIELD = 'imgObj';

/** What the chat screen needs to send photos: the phone's sources and the upload call. */
export interface ChatPhotos {
  camera?: Camera;
  album?: Album;
  uploader: Uploader;
  viewer?: ImageViewer;
  /** Full address of the service's photo upload. */
  uploadURL: string;
  /** Full address of a server path ("/upload/…"). */
  imageURL: (path: string) => string;
}

/** The stored name in an upload answer, or undefined when it gives none. */
function storedName(answerText: string): string | undefined {
  try {
    const data = (JSON.parse(answerText) as { data?: unknown } | null)?.data;
    return typeof data === 'string' && data.trim() !== '' ? data : undefined;
  } catch {
    return undefined;
  }
}

export function createWebIm(options: {
  url: string;
  windows: WindowSystem;
  WebSocketImpl?: typeof WebSocket;
  /** Without one, a restart of the client needs a new login. */
  sessionStore?: ImSessionStore;
  /** Without it, the chat screen sends text only. */
  photos?: ChatPhotos;
}): InstantMessaging {
  const callbacks: Partial<ImCallbacks> = {};
  const { photos } = options;

  let chat: Chat | null = null;
  let layer: HTMLElement | null = null;
  let releaseBackKey: (() => void) | undefined;
  let focusBefore: Element | null = null;
  /** Lines by the client id of their sends, for acks and errors. */
  const sentLines = new Map<string, Line>();
  const sendTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Photos of the open chat still uploading. */
  const uploads = new Map<Line, UploaderHandle>();
  let seq = 0;
  const idPrefix = Date.now().toString(36);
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
      dropped: failSending,
      online() {
        // Signed in to messaging: the chat screen's code comes while the phone is idle, so the
        // first chat opens at once.
        if (!chatScreenCode.get()) whenIdle(() => void chatScreenCode.load().catch(() => {}));
        if (chat) {
          askHistory();
          sendFrame({ type: 'read', with: chat.toUid });
        }
        draw();
      },
      changed: draw,
    },
  });
  const sendFrame = (frame: Frame) => connection.send(frame);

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
        acked(frame);
        break;
      case 'error':
        if (typeof frame.id === 'string') sendFailed(frame.id);
        break;
      case 'history':
        historyArrived(frame);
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

  function acked(frame: Frame) {
    if (typeof frame.id !== 'string') return;
    const line = sentLines.get(frame.id);
    const message = asMessage(frame.message);
    if (!line || !chat) return;
    clearTimeout(sendTimers.get(frame.id));
    sendTimers.delete(frame.id);
    line.state = 'sent';
    if (message) {
      // A copy that reached this screen another way gives way to the line already shown.
      chat.lines = chat.lines.filter((l) => l === line || l.msgId !== message.msgId);
      line.msgId = message.msgId;
      line.time = message.time || line.time;
    }
    draw();
  }

  function sendFailed(id: string) {
    const line = sentLines.get(id);
    clearTimeout(sendTimers.get(id));
    sendTimers.delete(id);
    if (line?.state !== 'sending') return;
    line.state = 'failed';
    draw();
  }

  function failSending() {
    for (const id of [...sendTimers.keys()]) sendFailed(id);
  }

  function transmit(line: Line) {
    // One id for every send of the line: a repeat of one the service stored is not stored again.
    line.clientId ??= `${idPrefix}-${++seq}`;
    const id = line.clientId;
    sentLines.set(id, line);
    line.state = 'sending';
    const frame: Frame = line.image
      ? { type: 'send', id, to: line.to, kind: 'image', image: line.image }
      : { type: 'send', id, to: line.to, body: line.body };
    if (!sendFrame(frame)) {
      line.state = 'failed';
      return;
    }
    sendTimers.set(
      id,
      setTimeout(() => sendFailed(id), ANSWER_MS),
    );
  }

  function askHistory(before?: number) {
    if (!chat) return;
    const frame: Frame = { type: 'history', with: chat.toUid, limit: HISTORY_PAGE };
    if (before !== undefined) frame.before = before;
    chat.historyAsked = sendFrame(frame);
    if (chat.historyAsked && before !== undefined) chat.older = 'loading';
  }

  function historyArrived(frame: Frame) {
    if (!chat?.historyAsked || frame.with !== chat.toUid) return;
    const list = Array.isArray(frame.messages) ? frame.messages : [];
    const messages = list.map(asMessage).filter((m): m is Message => m !== undefined);
    chat.lines = merge(chat.lines, messages);
    chat.loaded = true;
    chat.historyAsked = false;
    chat.older = list.length < HISTORY_PAGE ? 'none' : 'more';
    draw();
  }

  function loadOlder() {
    if (!chat?.loaded || chat.historyAsked || chat.older !== 'more') return;
    const oldest = chat.lines.find((l) => l.msgId !== undefined)?.msgId;
    if (oldest === undefined) return;
    askHistory(oldest);
    draw();
  }

  function sendText(text: string) {
    const body = text.trim().slice(0, MAX_BODY);
    if (!chat || !body) return;
    const line: Line = {
      key: `c${++seq}`,
      from: connection.uid(),
      to: chat.toUid,
      body,
      time: stamp(new Date()),
    };
    chat.lines = [...chat.lines, line];
    transmit(line);
    draw();
  }

  function resend(line: Line) {
    if (line.state !== 'failed') return;
    // A photo the service never got goes up again; one it has is sent again.
    if (line.photo && !line.image) upload(line);
    else transmit(line);
    draw();
  }

  /** Asks for the camera or the album, then sends what comes. */
  function pickPhoto() {
    if (!photos) return;
    const forChat = chat;
    options.windows.actionSheet(
      { title: '请选择', cancelTitle: '取消', buttons: ['拍照', '从相册选择'] },
      (index) => {
        const picked =
          index === 0 ? photos.camera?.takePhoto() : index === 1 ? photos.album?.pickPhoto() : null;
        picked?.then(
          (photo) => {
            if (photo && chat && chat === forChat) sendPhoto(photo);
          },
          () => {},
        );
      },
    );
  }

  function sendPhoto(photo: PickedPhoto) {
    if (!chat) return;
    const line: Line = {
      key: `c${++seq}`,
      from: connection.uid(),
      to: chat.toUid,
      body: IMAGE_BODY,
      time: stamp(new Date()),
      photo: { file: photo.file, preview: photo.url },
    };
    chat.lines = [...chat.lines, line];
    upload(line);
    draw();
  }

  /** Uploads the line's photo with its progress on the line, then sends the image message. */
  function upload(line: Line) {
    const photo = line.photo;
    if (!photos || !photo) return;
    line.state = 'sending';
    photo.percent = 0;
    const finish = (report: UploadReport) => {
      if (uploads.get(line) !== handle) return;
      if (report.status === 0) {
        photo.percent = report.percent;
        draw();
        return;
      }
      handle.close();
      uploads.delete(line);
      photo.percent = undefined;
      const name = report.status === 1 ? storedName(report.responseText) : undefined;
      if (name === undefined) {
        line.state = 'failed';
      } else {
        line.image = `/upload/${name}`;
        transmit(line);
      }
      draw();
    };
    const handle = photos.uploader.create(
      {
        id: ++seq,
        url: photos.uploadURL,
        // The messaging login's session token is the upload's too.
        headers: { Authorization: `Bearer ${connection.credential()}` },
      },
      () => {
        if (uploads.get(line) === handle)
          handle.upload({ file: photo.file, field: UPLOAD_FIELD }, finish);
      },
    );
    uploads.set(line, handle);
  }

  function pictureOf(line: Line) {
    if (line.photo) return line.photo.preview;
    if (!line.image) return undefined;
    return photos ? photos.imageURL(line.image) : line.image;
  }

  function viewPicture(line: Line) {
    const src = pictureOf(line);
    if (src) photos?.viewer?.open([src], 0);
  }

  /** Forgets what the chat shown was waiting for. */
  function forgetSending() {
    for (const timer of sendTimers.values()) clearTimeout(timer);
    sendTimers.clear();
    sentLines.clear();
    for (const handle of uploads.values()) handle.close();
    uploads.clear();
  }

  function closeChat() {
    if (!chat) return;
    chat = null;
    forgetSending();
    releaseBackKey?.();
    releaseBackKey = undefined;
    if (layer) {
      render(null, layer);
      layer.remove();
      layer = null;
    }
    if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
    focusBefore = null;
    // The conversation was marked read: the client's unread counts follow.
    sendFrame({ type: 'recent' });
  }

  function tapPartner() {
    closeChat();
    report('userTapped');
  }

  function draw() {
    if (!chat || !layer) return;
    const code = chatScreenCode.get();
    if (!code) {
      // The first chat of a session waits for its code; without it (offline before it ever
      // came) the chat does not open rather than cover the windows with an empty layer.
      void chatScreenCode.load().then(draw, closeChat);
      return;
    }
    const { ChatScreen } = code;
    // Only doctors have a profile to open; a doctor chatting with an owner taps nothing.
    const partnerHasProfile = chat.toUid.endsWith('-1');
    render(
      <ChatScreen
        chat={chat}
        online={connection.isOnline()}
        windows={options.windows}
        actions={{
          back: closeChat,
          send: sendText,
          resend,
          tapPartner: partnerHasProfile ? tapPartner : null,
          loadOlder,
          sendPhoto: photos && (photos.camera || photos.album) ? pickPhoto : null,
          pictureOf,
          viewPicture,
        }}
      />,
      layer,
    );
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

    openChatScreen(toUid, toName, avatars) {
      if (chat?.toUid === toUid) {
        chat.toName = toName;
        chat.avatars = avatars;
        draw();
        return;
      }
      if (chat) {
        forgetSending();
      } else {
        focusBefore = document.activeElement;
        layer = document.createElement('div');
        document.body.appendChild(layer);
        releaseBackKey = options.windows.takeBackKey(closeChat);
      }
      chat = {
        toUid,
        toName,
        avatars,
        lines: [],
        loaded: false,
        older: 'more',
        historyAsked: false,
      };
      askHistory();
      sendFrame({ type: 'read', with: toUid });
      draw();
    },

    addCallback(name, handler) {
      (callbacks as ImCallbacks)[name] = handler;
    },
  };
}
