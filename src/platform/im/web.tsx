import { render } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { WindowSystem } from '../window/definitions';
import { BackIcon } from '../window/icons';
import type { AvatarMap, ImCallbacks, InstantMessaging } from './definitions';
import './chat.css';

/** How long a login or a sent message may wait for its answer. */
const ANSWER_MS = 10_000;
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;
/** Phones drop idle sockets without a close event; a ping unanswered by the next one ends it. */
const PING_MS = 25_000;
const HISTORY_PAGE = 50;
/** Messages further apart than this get a time stamp between them. */
const GROUP_GAP_MS = 5 * 60_000;
const MAX_BODY = 2000;

const CONNECT_FAILED = '无法连接消息服务';
const NO_ANSWER = '消息服务无应答';
const CONNECTION_LOST = '与消息服务的连接已断开';
const REFUSED = '登录被拒绝';

interface Message {
  msgId: number;
  from: string;
  to: string;
  body: string;
  time: string;
}

type SendState = 'sending' | 'sent' | 'failed';

/** One message as the chat screen shows it. */
interface Line {
  key: string;
  msgId?: number;
  from: string;
  to: string;
  body: string;
  time: string;
  /** Only on messages sent from this screen. */
  state?: SendState;
}

interface Chat {
  toUid: string;
  toName: string;
  avatars: AvatarMap;
  lines: Line[];
  /** The first page of history has arrived. */
  loaded: boolean;
  older: 'more' | 'loading' | 'none';
  historyAsked: boolean;
}

type Frame = Record<string, unknown>;
type Reported = 'loginResult' | 'recentConversations' | 'messageReceived' | 'userTapped';

function parseFrame(text: unknown): Frame | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Frame)
      : undefined;
  } catch {
    return undefined;
  }
}

function asMessage(value: unknown): Message | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const m = value as Record<string, unknown>;
  if (typeof m.msgId !== 'number' || typeof m.from !== 'string' || typeof m.to !== 'string')
    return undefined;
  if (typeof m.body !== 'string') return undefined;
  return {
    msgId: m.msgId,
    from: m.from,
    to: m.to,
    body: m.body,
    time: typeof m.time === 'string' ? m.time : '',
  };
}

const lineOf = (m: Message): Line => ({ key: `m${m.msgId}`, ...m });

/** Server messages in id order, then what this screen sent that has no id yet. */
function merge(lines: Line[], messages: Message[]): Line[] {
  const byId = new Map<number, Line>();
  const unsent: Line[] = [];
  for (const line of lines) {
    if (line.msgId === undefined) unsent.push(line);
    else byId.set(line.msgId, line);
  }
  for (const m of messages) if (!byId.has(m.msgId)) byId.set(m.msgId, lineOf(m));
  const stored = [...byId.values()].sort((a, b) => (a.msgId ?? 0) - (b.msgId ?? 0));
  return [...stored, ...unsent];
}

const pad = (n: number) => String(n).padStart(2, '0');

function stamp(d: Date): string {
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function parseStamp(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return new Date(y ?? 0, (mo ?? 1) - 1, d, h, mi, s || 0);
}

function timeLabel(d: Date, now: Date): string {
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const days = Math.round((day(now) - day(d)) / 86_400_000);
  if (days === 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  const md = `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
  return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}年${md}`;
}

function readKeptSession(store: ImSessionStore | undefined) {
  try {
    const kept = JSON.parse(store?.getItem(SESSION_KEY) ?? 'null') as {
      uid?: unknown;
      credential?: unknown;
    } | null;
    if (typeof kept?.uid === 'string' && typeof kept.credential === 'string' && kept.credential) {
      return { uid: kept.uid, credential: kept.credential };
    }
  } catch {
    // A broken record is no login.
  }
  return undefined;
}

/** The phone part of an IM user id. */
const phoneOf = (uid: string) => uid.split('-')[0] ?? uid;

/** Where the plug-in keeps its own login across restarts, as a phone SDK does. */
export interface ImSessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const SESSION_KEY = 'im.session';

export function createWebIm(options: {
  url: string;
  windows: WindowSystem;
  WebSocketImpl?: typeof WebSocket;
  /** Without one, a restart of the client needs a new login. */
  sessionStore?: ImSessionStore;
}): InstantMessaging {
  const callbacks: Partial<ImCallbacks> = {};
  let uid = '';
  let credential = '';

  let socket: WebSocket | null = null;
  let online = false;
  /** A login() call still waits for its answer. */
  let loginWaiting = false;
  /** After a successful login, dropped connections are opened again. */
  let keepConnected = false;
  let retryDelay = RETRY_FIRST_MS;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let answerTimer: ReturnType<typeof setTimeout> | undefined;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let pongWaiting = false;

  let chat: Chat | null = null;
  let layer: HTMLElement | null = null;
  let releaseBackKey: (() => void) | undefined;
  let focusBefore: Element | null = null;
  /** Lines by the client id of their latest send, for acks and errors. */
  const sentLines = new Map<string, Line>();
  const sendTimers = new Map<string, ReturnType<typeof setTimeout>>();
  let seq = 0;
  const idPrefix = Date.now().toString(36);
  /** Messages to this user already taken in: the service sends again what was not acknowledged. */
  const seenMessages = new Set<number>();

  function report<K extends Reported>(name: K, ...args: Parameters<ImCallbacks[K]>) {
    const handler = callbacks[name] as ((...a: Parameters<ImCallbacks[K]>) => void) | undefined;
    try {
      handler?.(...args);
    } catch (error) {
      // A fault in the client's reaction must not break the connection.
      console.error(error);
    }
  }

  function sendFrame(frame: Frame) {
    if (!socket || !online) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  function detach() {
    const ws = socket;
    socket = null;
    online = false;
    clearTimeout(answerTimer);
    clearInterval(pingTimer);
    if (!ws) return;
    ws.onopen = null;
    ws.onmessage = null;
    ws.onerror = null;
    ws.onclose = null;
    try {
      ws.close();
    } catch {
      // Already closed.
    }
  }

  function connect() {
    clearTimeout(retryTimer);
    detach();
    const Impl = options.WebSocketImpl ?? WebSocket;
    let ws: WebSocket;
    try {
      ws = new Impl(options.url);
    } catch {
      lost(CONNECT_FAILED);
      return;
    }
    socket = ws;
    ws.onopen = () => {
      if (socket !== ws) return;
      // The token travels in the first frame, never in the address.
      ws.send(JSON.stringify({ type: 'login', uid, token: credential }));
    };
    ws.onmessage = (event) => {
      if (socket === ws) received(parseFrame(event.data));
    };
    ws.onerror = () => {
      if (socket === ws) lost(CONNECT_FAILED);
    };
    ws.onclose = () => {
      if (socket === ws) lost(CONNECTION_LOST);
    };
    answerTimer = setTimeout(() => lost(NO_ANSWER), ANSWER_MS);
  }

  /** The connection ended or never came up. */
  function lost(reason: string) {
    const wasOnline = online;
    detach();
    failSending();
    if (loginWaiting) {
      loginWaiting = false;
      report('loginResult', 1, reason);
    } else if (keepConnected) {
      retryTimer = setTimeout(connect, retryDelay);
      retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
    }
    if (wasOnline) draw();
  }

  function loggedIn(frame: Frame) {
    clearTimeout(answerTimer);
    const message = typeof frame.message === 'string' ? frame.message : '';
    if (frame.code !== 0) {
      // A refused login, first or again, ends the session: retrying would be refused too.
      keepConnected = false;
      options.sessionStore?.removeItem(SESSION_KEY);
      const waiting = loginWaiting;
      loginWaiting = false;
      detach();
      if (waiting) report('loginResult', 1, message || REFUSED);
      draw();
      return;
    }
    online = true;
    keepConnected = true;
    options.sessionStore?.setItem(SESSION_KEY, JSON.stringify({ uid, credential }));
    retryDelay = RETRY_FIRST_MS;
    pongWaiting = false;
    clearInterval(pingTimer);
    pingTimer = setInterval(() => {
      if (pongWaiting) {
        lost(NO_ANSWER);
        return;
      }
      pongWaiting = sendFrame({ type: 'ping' });
    }, PING_MS);
    if (loginWaiting) {
      loginWaiting = false;
      report('loginResult', 0, message);
    }
    if (chat) {
      askHistory();
      sendFrame({ type: 'read', with: chat.toUid });
    }
    draw();
  }

  function received(frame: Frame | undefined) {
    if (!frame) return;
    pongWaiting = false;
    switch (frame.type) {
      case 'login':
        loggedIn(frame);
        break;
      case 'recent':
        report('recentConversations', JSON.stringify(Array.isArray(frame.list) ? frame.list : []));
        break;
      case 'message': {
        const message = asMessage(frame.message);
        if (!message) break;
        if (message.to === uid) {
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
    const id = `${idPrefix}-${++seq}`;
    sentLines.set(id, line);
    line.state = 'sending';
    if (!sendFrame({ type: 'send', id, to: line.to, body: line.body })) {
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
      from: uid,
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
    transmit(line);
    draw();
  }

  function closeChat() {
    if (!chat) return;
    chat = null;
    for (const timer of sendTimers.values()) clearTimeout(timer);
    sendTimers.clear();
    sentLines.clear();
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
    render(
      <ChatScreen
        chat={chat}
        online={online}
        windows={options.windows}
        actions={{ back: closeChat, send: sendText, resend, tapPartner, loadOlder }}
      />,
      layer,
    );
  }

  // Back in the foreground, a connection that waits for its next retry is tried at once.
  options.windows.onResume(() => {
    if (!keepConnected || socket) return;
    retryDelay = RETRY_FIRST_MS;
    connect();
  });

  return {
    init() {
      // The reference service needs neither the app key nor the certificate name. A login kept
      // from an earlier run is taken up again silently, so chats work after a restart.
      if (keepConnected || socket || loginWaiting) return;
      const kept = readKeptSession(options.sessionStore);
      if (!kept) return;
      uid = kept.uid;
      credential = kept.credential;
      keepConnected = true;
      retryDelay = RETRY_FIRST_MS;
      connect();
    },

    login(imUid, token) {
      uid = imUid;
      credential = token;
      keepConnected = false;
      retryDelay = RETRY_FIRST_MS;
      loginWaiting = true;
      connect();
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
        for (const timer of sendTimers.values()) clearTimeout(timer);
        sendTimers.clear();
        sentLines.clear();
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

interface ChatActions {
  back: () => void;
  send: (text: string) => void;
  resend: (line: Line) => void;
  tapPartner: () => void;
  loadOlder: () => void;
}

function Portrait({ src }: { src: string | undefined }) {
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [src]);
  if (src && !broken) {
    return <img src={src} alt="" draggable={false} onError={() => setBroken(true)} />;
  }
  // Nobody's picture: a neutral silhouette of our own.
  return (
    <svg viewBox="0 0 40 40" aria-hidden="true" class="im-placeholder">
      <rect width="40" height="40" fill="#dfe5ea" />
      <circle cx="20" cy="15.5" r="7" fill="#fff" />
      <path d="M6.5 40c1-8.4 6.6-13 13.5-13s12.5 4.6 13.5 13z" fill="#fff" />
    </svg>
  );
}

function ChatScreen({
  chat,
  online,
  windows,
  actions,
}: {
  chat: Chat;
  online: boolean;
  windows: WindowSystem;
  actions: ChatActions;
}) {
  const [draft, setDraft] = useState('');
  const logRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const shown = useRef<{ first?: string; last?: string }>({});
  /** Distance from the bottom when older messages were asked for, kept while they come in. */
  const anchor = useRef<number | null>(null);

  const partner = chat.toUid;
  const title = chat.toName || chat.avatars[partner]?.userName || phoneOf(partner);
  const nameOf = (id: string) =>
    chat.avatars[id]?.userName || (id === partner && chat.toName) || phoneOf(id);

  useLayoutEffect(() => {
    const log = logRef.current;
    if (!log) return;
    const first = chat.lines[0]?.key;
    const last = chat.lines.at(-1)?.key;
    if (last !== shown.current.last) log.scrollTop = log.scrollHeight;
    else if (first !== shown.current.first && anchor.current !== null)
      log.scrollTop = log.scrollHeight - anchor.current;
    if (first !== shown.current.first) anchor.current = null;
    shown.current = { first, last };
  });

  // The keyboard shrinks the screen: keep the newest message in sight while typing.
  useEffect(
    () =>
      windows.onResize(() => {
        const log = logRef.current;
        if (log && document.activeElement === inputRef.current) log.scrollTop = log.scrollHeight;
      }),
    [windows],
  );

  function scrolled() {
    const log = logRef.current;
    if (!log || log.scrollTop > 48 || chat.older !== 'more') return;
    anchor.current = log.scrollHeight - log.scrollTop;
    actions.loadOlder();
  }

  function fitInput() {
    const input = inputRef.current;
    if (!input) return;
    input.style.height = '';
    if (input.scrollHeight > input.clientHeight)
      input.style.height = `${Math.min(input.scrollHeight, 104)}px`;
  }

  function submit() {
    if (!draft.trim()) return;
    actions.send(draft);
    setDraft('');
    if (inputRef.current) inputRef.current.style.height = '';
  }

  const now = new Date();
  let previous: Date | undefined;
  const rows = chat.lines.map((line, index) => {
    const at = parseStamp(line.time);
    const gap =
      at && (index === 0 || !previous || at.getTime() - previous.getTime() > GROUP_GAP_MS);
    if (at) previous = at;
    const mine = line.from !== partner;
    const name = nameOf(line.from);
    const picture = chat.avatars[line.from]?.userImg;
    return (
      <div key={line.key}>
        {gap && at ? (
          <div class="im-time">
            <span>{timeLabel(at, now)}</span>
          </div>
        ) : null}
        <div class={`im-row${mine ? ' im-row-mine' : ''}`} data-state={line.state}>
          {mine ? (
            <span class="im-portrait">
              <Portrait src={picture} />
            </span>
          ) : (
            <button
              type="button"
              class="im-portrait"
              aria-label="查看资料"
              onClick={actions.tapPartner}
            >
              <Portrait src={picture} />
            </button>
          )}
          <div class="im-main">
            <div class="im-name">{name}</div>
            <div class="im-line">
              <div class="im-bubble">{line.body}</div>
              {line.state === 'sending' ? (
                <span class="im-spinner" role="img" aria-label="发送中" />
              ) : null}
              {line.state === 'failed' ? (
                <button
                  type="button"
                  class="im-retry"
                  aria-label="重新发送"
                  onClick={() => actions.resend(line)}
                >
                  !
                </button>
              ) : null}
            </div>
          </div>
        </div>
      </div>
    );
  });

  return (
    <div class="im-chat" role="dialog" aria-modal="true" aria-label={title}>
      <header class="im-header">
        <button type="button" class="im-back" aria-label="返回" onClick={actions.back}>
          <BackIcon />
        </button>
        <h1 class="im-title">{title}</h1>
        <div />
      </header>
      {online ? null : <div class="im-offline">网络连接已断开</div>}
      <div class="im-log" role="log" aria-live="polite" ref={logRef} onScroll={scrolled}>
        {chat.older === 'loading' || (online && !chat.loaded) ? (
          <div class="im-loading">
            <span class="im-spinner" aria-hidden="true" />
          </div>
        ) : null}
        {rows}
      </div>
      <div class="im-bar">
        <textarea
          ref={inputRef}
          class="im-input"
          rows={1}
          maxLength={MAX_BODY}
          aria-label="输入消息"
          enterkeyhint="send"
          value={draft}
          onInput={(e) => {
            setDraft(e.currentTarget.value);
            fitInput();
          }}
          onKeyDown={(e) => {
            // Enter while an input method is composing picks a word; it does not send.
            if (e.key !== 'Enter' || e.shiftKey || e.isComposing || e.keyCode === 229) return;
            e.preventDefault();
            submit();
          }}
        />
        <button
          type="button"
          class="im-send"
          disabled={!draft.trim()}
          // Keeps the keyboard up: the text box keeps the focus.
          onMouseDown={(e) => e.preventDefault()}
          onClick={submit}
        >
          发送
        </button>
      </div>
    </div>
  );
}
