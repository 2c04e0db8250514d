import type { WindowSystem } from '../window/definitions';

// The one WebSocket to the messaging service: the login frame, reconnecting with backoff (at
// once when the service says it is restarting), keep-alive, and the login kept across
// restarts. It knows frames, not chats.

/** How long a login or a sent message may wait for its answer. */
export const ANSWER_MS = 10_000;
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;
/** Phones drop idle sockets without a close event; a ping unanswered by the next one ends it. */
const PING_MS = 25_000;
/** The close code of a service instance stopping on purpose. */
const SERVICE_RESTART = 1012;
/**
 * Sent elsewhere by a stopping instance, the client comes back at once, spread over this
 * long so that the instance's clients do not all arrive at the next one in the same instant.
 */
const RECONNECT_JITTER_MS = 1_000;

const CONNECT_FAILED = '无法连接消息服务';
const NO_ANSWER = '消息服务无应答';
const CONNECTION_LOST = '与消息服务的连接已断开';
const REFUSED = '登录被拒绝';

export type Frame = Record<string, unknown>;

/** Where the plug-in keeps its own login across restarts, as a phone SDK does. */
export interface ImSessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const SESSION_KEY = 'im.session';

export function parseFrame(text: unknown): Frame | undefined {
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

/** What the connection tells the plug-in, in the order the plug-in relies on. */
export interface ConnectionEvents {
  /** Every frame after the login answer. */
  frame(frame: Frame): void;
  /** The answer to a login() call: code 0 for success. */
  loginResult(code: number, message: string): void;
  /** The connection went down: whatever waits for an answer has failed. */
  dropped(): void;
  /** Logged in (again); runs after the login result. */
  online(): void;
  /** Online state changed otherwise (went offline, or a login was refused). */
  changed(): void;
}

export function createConnection(options: {
  url: string;
  windows: WindowSystem;
  WebSocketImpl?: typeof WebSocket;
  sessionStore?: ImSessionStore;
  events: ConnectionEvents;
}) {
  const { events } = options;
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
  /**
   * Sent messages by client id until their ack or error, for as long as the sender waits for
   * one (ANSWER_MS): they go again after a reconnection.
   */
  const unanswered = new Map<unknown, { frame: Frame; until: number }>();

  function send(frame: Frame) {
    const message = frame.type === 'send' && frame.id !== undefined;
    if (!socket || !online) {
      // While coming back, a message waits for the next login, as long as its sender waits.
      if (!message || !keepConnected) return false;
      keep(frame);
      return true;
    }
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      return false;
    }
    if (message) keep(frame);
    return true;
  }

  /**
   * Sent again after a reconnection (the kept frame itself), a message keeps the time its sender
   * waits from; sent again by the owner, the wait starts over.
   */
  function keep(frame: Frame) {
    if (unanswered.get(frame.id)?.frame !== frame) {
      unanswered.set(frame.id, { frame, until: Date.now() + ANSWER_MS });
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
    ws.onclose = (event) => {
      if (socket !== ws) return;
      if ((event as CloseEvent | undefined)?.code === SERVICE_RESTART) lost(CONNECTION_LOST, true);
      else lost(CONNECTION_LOST);
    };
    answerTimer = setTimeout(() => lost(NO_ANSWER), ANSWER_MS);
  }

  /** The connection ended or never came up; `restarting`: the service closed it to restart. */
  function lost(reason: string, restarting = false) {
    const wasOnline = online;
    detach();
    // Coming back, what had no answer goes again with its ids (the service stores a repeat
    // once); otherwise it has failed.
    if (!keepConnected || loginWaiting) {
      unanswered.clear();
      events.dropped();
    }
    if (loginWaiting) {
      loginWaiting = false;
      events.loginResult(1, reason);
    } else if (keepConnected && restarting) {
      comeBackSoon();
    } else if (keepConnected) {
      retryTimer = setTimeout(connect, retryDelay);
      retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
    }
    if (wasOnline) events.changed();
  }

  function comeBackSoon() {
    retryDelay = RETRY_FIRST_MS;
    clearTimeout(retryTimer);
    retryTimer = setTimeout(connect, Math.random() * RECONNECT_JITTER_MS);
  }

  /**
   * The service is stopping and sends us elsewhere. It answered every frame it took in before
   * saying so: a message still without an answer never reached it and goes again, with the
   * same id, once the next connection is logged in; nothing counts as failed meanwhile.
   */
  function handOver() {
    detach();
    comeBackSoon();
    events.changed();
  }

  function loggedIn(frame: Frame) {
    clearTimeout(answerTimer);
    const message = typeof frame.message === 'string' ? frame.message : '';
    if (frame.code !== 0) {
      // A refused login, first or again, ends the session: retrying would be refused too.
      keepConnected = false;
      unanswered.clear();
      events.dropped();
      options.sessionStore?.removeItem(SESSION_KEY);
      const waiting = loginWaiting;
      loginWaiting = false;
      detach();
      if (waiting) events.loginResult(1, message || REFUSED);
      events.changed();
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
      pongWaiting = send({ type: 'ping' });
    }, PING_MS);
    if (loginWaiting) {
      loginWaiting = false;
      events.loginResult(0, message);
    }
    const now = Date.now();
    for (const [id, { frame, until }] of [...unanswered]) {
      // One its sender has given up on is not sent behind its back.
      if (until > now) send(frame);
      else unanswered.delete(id);
    }
    events.online();
  }

  function received(frame: Frame | undefined) {
    if (!frame) return;
    pongWaiting = false;
    if ((frame.type === 'ack' || frame.type === 'error') && frame.id !== undefined) {
      unanswered.delete(frame.id);
    }
    if (frame.type === 'login') loggedIn(frame);
    else if (frame.type === 'sessionEnded') ended(frame);
    else if (frame.type === 'reconnect' && online) handOver();
    else events.frame(frame);
  }

  /** The service ended the session (a password change elsewhere): no retry would be let in. */
  function ended(frame: Frame) {
    keepConnected = false;
    unanswered.clear();
    options.sessionStore?.removeItem(SESSION_KEY);
    detach();
    events.dropped();
    events.frame(frame);
    events.changed();
  }

  // Back in the foreground, a connection that waits for its next retry is tried at once.
  options.windows.onResume(() => {
    if (!keepConnected || socket) return;
    retryDelay = RETRY_FIRST_MS;
    connect();
  });

  return {
    send,
    /** Logged in and connected. */
    isOnline: () => online,
    /** The IM user id logged in (or logging in). */
    uid: () => uid,
    /** The session token the login travels with; uploads carry it too. */
    credential: () => credential,

    /** Takes up a login kept from an earlier run, silently. */
    resume() {
      if (keepConnected || socket || loginWaiting) return;
      const kept = readKeptSession(options.sessionStore);
      if (!kept) return;
      uid = kept.uid;
      credential = kept.credential;
      keepConnected = true;
      retryDelay = RETRY_FIRST_MS;
      connect();
    },

    login(imUid: string, token: string) {
      uid = imUid;
      credential = token;
      keepConnected = false;
      retryDelay = RETRY_FIRST_MS;
      loginWaiting = true;
      connect();
    },
  };
}

export type Connection = ReturnType<typeof createConnection>;
