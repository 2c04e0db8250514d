import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { timestamp } from '../db/index';
import type { Message, NewMessage } from '../db/messages';
import type { SessionEnd } from '../db/sessions';
import { USER_TYPE } from '../db/users';
import { messageLimit } from '../http/limits';
import { PHOTO_PATH, photoExists } from '../photos/uploads';
import { liveSession } from '../plugins/auth';
import { type CallOptions, callService } from './calls';
import {
  type ClientFrame,
  type ClientId,
  HISTORY_LIMIT,
  IMAGE_BODY,
  MAX_FRAME_BYTES,
  messageBody,
  parseFrame,
  REFUSAL,
  recentEntry,
  type ServiceFrame,
} from './frames';
import { greetingFor } from './greeting';
import { Hub, sendFrame } from './hub';
import { type ImParty, imIdOf, parseImId } from './ids';

export interface ImOptions {
  /** A connection that has not logged in by then is closed. */
  loginTimeoutMs?: number;
  /** Interval of the WebSocket pings that find connections whose phone has gone away. */
  heartbeatMs?: number;
  /** Video calls' timings (calls.ts). */
  calls?: Partial<CallOptions>;
}

/** Another process has this long to say it rang the callee. */
const RING_CONFIRM_MS = 2_000;

/** Frames above MAX_FRAME_BYTES get an error frame; only far larger ones end the connection. */
export const MAX_PAYLOAD_BYTES = 4 * MAX_FRAME_BYTES;
const RECENT_LIMIT = 100;
const DELIVERY_BATCH = 200;
/** Waiting messages sent after one login at most; the rest follow the next one. */
const DELIVERY_LIMIT = 2000;
const POLICY_VIOLATION = 1008;
/** The close code of a planned stop: the client comes back at once, to another instance. */
export const SERVICE_RESTART = 1012;
/** How long a drain waits for the clients to answer the close before it cuts them off. */
const DRAIN_WAIT_MS = 1_000;
const INTERNAL_ERROR = '服务器内部错误，请稍后再试';
/** Told to the connections of the sessions a password change on another phone ended. */
export const SIGNED_OUT_ELSEWHERE = '你的账号密码已在其他设备上修改，请重新登录';
/** Told to the connections of an account that was just deleted. */
export const ACCOUNT_DELETED = '账号已注销';

interface Me {
  uid: string;
  party: ImParty;
  userId: number;
}

const PHOTO_SERVER_PATH = new RegExp(`^${PHOTO_PATH}$`);
/** Where each process tells the others of the sessions it ended, so they close theirs. */
export const SESSION_ENDED_CHANNEL = 'im:session-ended';
const SESSION_ENDS: readonly SessionEnd[] = ['signedOut', 'passwordChanged', 'accountDeleted'];

/** The drain of each app's IM service, by the app's HTTP server (the same for every plugin). */
const drains = new WeakMap<object, () => Promise<void>>();

/**
 * Sends every IM connection elsewhere before the process stops: frames already taken in are
 * answered, then a logged-in client gets `reconnect`, and every socket is closed with 1012.
 * Resolves once they are closed (cut off after a second), so they do not hold up app.close().
 * New connections from then on are closed at once the same way.
 */
export async function drainIm(app: FastifyInstance): Promise<void> {
  await drains.get(app.server)?.();
}

/**
 * The IM service of docs/im-protocol.md at /<appPath>/im. Needs @fastify/websocket registered
 * on the app before it.
 */
export function imService({
  loginTimeoutMs = 10_000,
  heartbeatMs = 30_000,
  calls: callTimings = {},
}: ImOptions = {}): FastifyPluginAsync {
  return async (app) => {
    const hub = new Hub(app.shared, app.log);
    const calls = callService(app, hub, {
      ringTimeoutMs: app.config.callRingSeconds * 1000,
      ringConfirmMs: RING_CONFIRM_MS,
      ...callTimings,
    });
    await shareSessionEnds(app, hub.processId);
    const withinLimit = messageLimit(app, 'message');
    const callsWithinLimit = messageLimit(app, 'call');
    const leaving = new Set<() => Promise<void>>();
    let draining: Promise<void> | null = null;
    drains.set(app.server, () => {
      draining ??= drainAll(app, leaving);
      return draining;
    });

    // A connection that misses a pong between two pings is gone; its socket is dropped, so its
    // messages wait for the next login instead of counting as delivered to nobody.
    const silent = new WeakSet<WebSocket>();
    const heartbeat = setInterval(() => {
      for (const socket of app.websocketServer.clients) {
        if (silent.has(socket)) {
          socket.terminate();
          continue;
        }
        silent.add(socket);
        socket.ping();
      }
    }, heartbeatMs);
    heartbeat.unref();
    app.addHook('onClose', async () => clearInterval(heartbeat));

    app.get(`/${app.config.appPath}/im`, { websocket: true }, (socket, request) => {
      if (draining) {
        socket.close(SERVICE_RESTART, 'service restart');
        return;
      }
      socket.on('pong', () => silent.delete(socket));
      const leave = connect(app, hub, calls, socket, request, loginTimeoutMs, {
        messages: withinLimit,
        calls: callsWithinLimit,
      });
      leaving.add(leave);
      socket.on('close', () => leaving.delete(leave));
    });
  };
}

/** Sessions ended here close their connections in the other processes too, and theirs here. */
async function shareSessionEnds(app: FastifyInstance, processId: string): Promise<void> {
  const { shared, repos, log } = app;
  const unsubscribe = await shared.subscribe(SESSION_ENDED_CHANNEL, (payload) => {
    let told: { from?: unknown; idHash?: unknown; why?: unknown };
    try {
      told = JSON.parse(payload);
    } catch {
      return;
    }
    const why = SESSION_ENDS.find((end) => end === told.why);
    // This process told its own listeners when it ended the session.
    if (told.from === processId || typeof told.idHash !== 'string' || !why) return;
    repos.sessions.endedElsewhere(told.idHash, why);
  });
  const stopTelling = repos.sessions.onAnyEnd((idHash, why) => {
    shared
      .publish(SESSION_ENDED_CHANNEL, JSON.stringify({ from: processId, idHash, why }))
      .catch((error) => log.error({ err: error }, 'im session end not published'));
  });
  app.addHook('onClose', async () => {
    stopTelling();
    await unsubscribe().catch(() => {});
  });
}

async function drainAll(app: FastifyInstance, leaving: Set<() => Promise<void>>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, DRAIN_WAIT_MS);
  });
  await Promise.race([Promise.all([...leaving].map((leave) => leave())), waited]);
  clearTimeout(timer);
  // Whoever has not answered the close by now (a phone gone silent) is cut off.
  for (const socket of app.websocketServer.clients) socket.terminate();
}

function connect(
  app: FastifyInstance,
  hub: Hub,
  calls: ReturnType<typeof callService>,
  socket: WebSocket,
  request: FastifyRequest,
  loginTimeoutMs: number,
  withinLimit: Record<'messages' | 'calls', (key: string) => Promise<boolean>>,
): () => Promise<void> {
  const { repos, config, clock } = app;
  let me: Me | null = null;
  /** Draining: frames from now on go unanswered, and the client sends them again elsewhere. */
  let left = false;

  const reply = (frame: ServiceFrame) => sendFrame(socket, frame);

  const loginTimer = setTimeout(() => {
    if (!me) socket.close(POLICY_VIOLATION, 'login timeout');
  }, loginTimeoutMs);

  let stopListening = () => {};
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('close', () => {
    clearTimeout(loginTimer);
    stopListening();
    if (me) {
      hub.remove(me.uid, socket);
      calls.left({ ...me, connection: hub.idOf(socket) });
    }
  });
  socket.on('error', (error) => request.log.warn({ err: error }, 'im connection error'));
  // Frames are answered one after another in the order they came, though a send waits for
  // the message limit.
  let queue: Promise<void> = Promise.resolve();
  socket.on('message', (data, isBinary) => {
    if (left) return;
    queue = queue.then(async () => {
      let answer: Answer;
      try {
        answer = await answerTo(data, isBinary);
      } catch (error) {
        // Never the frame itself in the log: it may hold a token or a private message.
        request.log.error({ err: error }, 'im frame failed');
        answer = refusal(INTERNAL_ERROR);
      }
      if (answer) reply(answer);
    });
  });

  /**
   * Every frame that came before is answered first, so a send the client sees no ack for by
   * the `reconnect` frame was never stored and may safely go again on its next connection.
   */
  async function leave(): Promise<void> {
    left = true;
    await queue;
    if (me) reply({ type: 'reconnect' });
    socket.close(SERVICE_RESTART, 'service restart');
    await closed;
  }

  // Each handler returns its answer to this connection, or sends it itself where other frames
  // must follow it (the login, an ack followed by the greeting) and returns nothing.
  async function answerTo(data: RawData, isBinary: boolean): Promise<Answer> {
    if (isBinary) return refusal(REFUSAL.notText);
    if (byteLength(data) > MAX_FRAME_BYTES) return refusal(REFUSAL.tooLarge);
    const parsed = parseFrame(textOf(data));
    if ('refusal' in parsed) return refusal(parsed.refusal, parsed.id);
    const frame = parsed.frame;
    if (frame.type === 'login') return await login(frame.uid, frame.token);
    if (!me) return refusal(REFUSAL.notLoggedIn, 'id' in frame ? frame.id : null);
    switch (frame.type) {
      case 'send':
        // Counted per user over all of its connections.
        if (!(await withinLimit.messages(me.uid))) return refusal(REFUSAL.tooOften, frame.id);
        return await send(me, frame);
      case 'delivered':
        return await delivered(me, frame.msgId);
      case 'recent':
        return {
          type: 'recent',
          list: (await repos.messages.recent(me.uid, RECENT_LIMIT)).map(recentEntry),
        };
      case 'history':
        return await history(me, frame.with, frame.before, frame.limit);
      case 'read':
        return await read(me, frame.with);
      case 'ping':
        return { type: 'pong' };
      case 'call':
        // A ring is a disturbance: one user starts only so many a minute, over all connections.
        if (!(await withinLimit.calls(me.uid))) return refusal(REFUSAL.tooOften);
        return await calls.answer({ ...me, connection: hub.idOf(socket) }, frame);
      case 'callAccept':
      case 'callDecline':
      case 'callSignal':
      case 'callHangup':
        return await calls.answer({ ...me, connection: hub.idOf(socket) }, frame);
    }
  }

  async function login(uid: unknown, token: unknown): Promise<Answer> {
    if (me) return refusal(REFUSAL.loggedIn);
    // A session its owner signed out of, or that a password change ended, opens nothing.
    const session = await liveSession(token, {
      sessions: repos.sessions,
      secret: config.tokenSecret,
      now: clock.now(),
    });
    const tokenUser = session?.userId ?? null;
    // The IM id names the user; only that user's own session may log in as it.
    const party = parseImId(uid);
    const user = party && (await repos.users.findByPhone(party.phone, party.userType));
    if (session === null || !party || user?.id !== tokenUser) {
      const message = tokenUser === null ? REFUSAL.sessionEnded : REFUSAL.wrongUser;
      reply({ type: 'login', code: 1, message });
      socket.close(POLICY_VIOLATION, 'login refused');
      return undefined;
    }
    me = { uid: imIdOf(party), party, userId: user.id };
    // Only the workbench connects as a doctor: from now on the doctor answers in person.
    if (party.userType === USER_TYPE.doctor) {
      await repos.workbench.markSignedIn(user.id, timestamp(new Date(clock.now())));
    }
    clearTimeout(loginTimer);
    // Subscribed before the login is answered: whatever is sent to the user from then on, on
    // any process, arrives here.
    await hub.add(me.uid, socket);
    // The end of the session closes the connection it opened; ended by a password change on
    // another phone or by deleting the account, the client is told why first.
    stopListening = await repos.sessions.onEnd(session.sessionId, (why) => {
      if (why === 'passwordChanged') reply({ type: 'sessionEnded', message: SIGNED_OUT_ELSEWHERE });
      if (why === 'accountDeleted') reply({ type: 'sessionEnded', message: ACCOUNT_DELETED });
      socket.close(POLICY_VIOLATION, 'session ended');
    });
    reply({ type: 'login', code: 0, message: '' });
    await deliverWaiting(me.uid);
    return undefined;
  }

  /**
   * What no connection of the user has acknowledged yet, oldest first, to this connection. It
   * stays waiting until the client acknowledges it, so a phone that took it in silently (a
   * frozen connection) gets it again at its next login.
   */
  async function deliverWaiting(uid: string): Promise<void> {
    let after = 0;
    for (let sent = 0; sent < DELIVERY_LIMIT; sent += DELIVERY_BATCH) {
      const waiting = await repos.messages.waitingFor(uid, DELIVERY_BATCH, after);
      for (const message of waiting) reply({ type: 'message', message });
      after = waiting.at(-1)?.msgId ?? after;
      if (waiting.length < DELIVERY_BATCH) break;
    }
  }

  async function delivered(reader: Me, msgId: unknown): Promise<Answer> {
    if (!isWhole(msgId, 1, Number.MAX_SAFE_INTEGER)) return refusal(REFUSAL.badMsgId);
    // Only a message to this user: nobody acknowledges another's.
    await repos.messages.markDelivered(reader.uid, msgId as number);
    return undefined;
  }

  /**
   * The photo of an image message: a server path of a photo that the sender uploaded and that
   * is still kept; null otherwise, so nobody sends a photo of someone else's upload.
   */
  async function photoOf(sender: Me, value: unknown): Promise<string | null> {
    if (typeof value !== 'string' || !PHOTO_SERVER_PATH.test(value)) return null;
    if (!(await repos.uploads.uploadedBy(value.slice('/upload/'.length), sender.userId)))
      return null;
    return photoExists(config.uploadDir, value) ? value : null;
  }

  async function send(sender: Me, frame: Extract<ClientFrame, { type: 'send' }>): Promise<Answer> {
    const { id, kind } = frame;
    const to = parseImId(frame.to);
    if (!to) return refusal(REFUSAL.badReceiver, id);
    if (kind !== undefined && kind !== 'text' && kind !== 'image') {
      return refusal(REFUSAL.badKind, id);
    }
    let body: string | null;
    let image: string | undefined;
    if (kind === 'image') {
      body = IMAGE_BODY;
      image = (await photoOf(sender, frame.image)) ?? undefined;
      if (image === undefined) return refusal(REFUSAL.badImage, id);
    } else {
      body = messageBody(frame.body);
      if (body === null) return refusal(REFUSAL.badBody, id);
    }
    const toUid = imIdOf(to);
    if (toUid === sender.uid) return refusal(REFUSAL.toSelf, id);
    if (!(await repos.users.findByPhone(to.phone, to.userType))) {
      return refusal(REFUSAL.unknownReceiver, id);
    }

    // A send with an id is stored once: its repeat after a reconnect, here or on another
    // instance, is answered with the message stored the first time. One the receiver has not
    // acknowledged yet goes to them live again: the instance that stored it may have died before
    // handing it on (their client drops a copy it has by its id).
    const draft = draftOf(sender.uid, toUid, body, image);
    const { message, repeated, waits } =
      id === null
        ? { message: await repos.messages.store(draft), repeated: false, waits: true }
        : await repos.messages.storeOnce(draft, sendRef(id, draft), Math.floor(clock.now() / 1000));
    reply({ type: 'ack', id, message });
    if (repeated) {
      if (waits) hub.sendToUser(message.to, { type: 'message', message });
      return undefined;
    }
    deliver(message, socket);

    if (config.demoReplies) {
      const greeting = await greetingFor(
        repos,
        { uid: sender.uid, party: sender.party },
        { uid: toUid, party: to },
        message,
      );
      if (greeting !== null) deliver(await post(toUid, sender.uid, greeting), null);
    }
    return undefined;
  }

  function draftOf(from: string, to: string, body: string, image?: string): NewMessage {
    const time = timestamp(new Date(clock.now()));
    // Delivered only once the receiver's client acknowledges it, live or after a login.
    return { from, to, body, time, delivered: false, image };
  }

  async function post(from: string, to: string, body: string): Promise<Message> {
    return await repos.messages.store(draftOf(from, to, body));
  }

  /** Live to every open connection of the receiver, and to the sender's others. */
  function deliver(message: Message, except: WebSocket | null): void {
    hub.sendToUser(message.to, { type: 'message', message });
    hub.sendToUser(message.from, { type: 'message', message }, except);
  }

  async function history(
    reader: Me,
    withValue: unknown,
    before: unknown,
    limit: unknown,
  ): Promise<Answer> {
    const party = parseImId(withValue);
    if (!party) return refusal(REFUSAL.badParty);
    if (before !== undefined && !isWhole(before, 1, Number.MAX_SAFE_INTEGER)) {
      return refusal(REFUSAL.badBefore);
    }
    if (limit !== undefined && !isWhole(limit, 1, HISTORY_LIMIT.max)) {
      return refusal(REFUSAL.badLimit);
    }
    const peer = imIdOf(party);
    const messages = await repos.messages.history(
      reader.uid,
      peer,
      (before as number | undefined) ?? Number.MAX_SAFE_INTEGER,
      (limit as number | undefined) ?? HISTORY_LIMIT.default,
    );
    return { type: 'history', with: peer, messages };
  }

  async function read(reader: Me, withValue: unknown): Promise<Answer> {
    const party = parseImId(withValue);
    if (!party) return refusal(REFUSAL.badParty);
    const peer = imIdOf(party);
    await repos.messages.markRead(reader.uid, peer);
    // Every phone of the reader drops its badge, this one among them.
    hub.sendToUser(reader.uid, { type: 'read', with: peer });
    return undefined;
  }

  return leave;
}

type Answer = ServiceFrame | undefined;

/**
 * What makes a send the repeat of an earlier one: its id and what it says to whom. A client
 * that counts its ids from 1 on each connection sends new messages under old ids; they differ
 * in what they say or to whom, and are stored.
 */
function sendRef(id: ClientId, { to, body, image }: NewMessage): string {
  return createHash('sha256')
    .update(JSON.stringify([id, to, body, image ?? null]))
    .digest('base64url');
}

function refusal(message: string, id: ClientId | null = null): ServiceFrame {
  return { type: 'error', id, message };
}

function isWhole(value: unknown, min: number, max: number): boolean {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');
}
