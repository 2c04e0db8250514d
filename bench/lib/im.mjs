// IM clients for the figures: logged-in connections, timed messages, sessions of idle users.

import { createHash, createHmac, randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

/**
 * Sessions of `userIds` as the service starts them (a random id, only its SHA-256 stored) and
 * their tokens signed with `secret`: for idle users that have no password. Resolves to the
 * tokens once `store(rows)` has written the rows into the service's `sessions` table.
 */
export async function idleSessions(userIds, secret, store) {
  const expires = Math.floor(Date.now() / 1000) + 3600;
  const made = userIds.map((userId) => {
    const sessionId = randomBytes(18).toString('base64url');
    const body = `v2.${userId}.${sessionId}.${expires}`;
    return {
      row: {
        id_hash: createHash('sha256').update(sessionId).digest('base64url'),
        user_id: userId,
        expires,
      },
      token: `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`,
    };
  });
  await store(made.map((one) => one.row));
  return made.map((one) => one.token);
}

/**
 * A logged-in IM connection; `next(type)` resolves with the next frame of that type, `drain()`
 * drops every frame that came so far.
 */
export function connect(url, uid, token) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const waiting = new Map();
    const queued = new Map();
    const next = (type) => {
      const list = queued.get(type);
      if (list?.length) return Promise.resolve(list.shift());
      return new Promise((done) => {
        if (!waiting.has(type)) waiting.set(type, []);
        waiting.get(type).push(done);
      });
    };
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      // Acks are not timed; only frames someone waits for are kept.
      const waiter = waiting.get(frame.type)?.shift();
      if (waiter) waiter(frame);
      else if (frame.type !== 'ack') {
        if (!queued.has(frame.type)) queued.set(frame.type, []);
        queued.get(frame.type).push(frame);
      }
    });
    socket.once('error', reject);
    socket.once('open', async () => {
      socket.send(JSON.stringify({ type: 'login', uid, token }));
      const answer = await next('login');
      // Forgets what came before the answer to a ping: the messages waiting at login.
      const drain = async () => {
        socket.send(JSON.stringify({ type: 'ping' }));
        await next('pong');
        queued.clear();
      };
      if (answer.code === 0) resolve({ socket, next, drain });
      else reject(new Error(`IM login of ${uid} refused: ${answer.message}`));
    });
  });
}

/** Ids of sends, unique in the run: the service answers a repeated id with the stored message. */
let sendIds = 0;

/** Sends `count` messages one after the other; the milliseconds each took to arrive. */
export async function timeMessages(from, to, toUid, count) {
  const times = [];
  for (let n = 0; n < count; n++) {
    const arrival = to.next('message');
    const start = performance.now();
    from.socket.send(
      JSON.stringify({ type: 'send', id: `b${++sendIds}`, to: toUid, body: `bench ${n}` }),
    );
    await arrival;
    times.push(performance.now() - start);
  }
  return times;
}

/** Runs `work` over `items`, `size` at a time. */
export async function inBatches(items, size, work) {
  const results = [];
  for (let i = 0; i < items.length; i += size) {
    results.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  }
  return results;
}

/** The idle owners' phones, as the service's bench generator makes them: 17000000001, … */
export const benchOwnerPhone = (index) => `170${String(index + 1).padStart(8, '0')}`;
/** The IM id of an account: `${phone}-${userType}`. */
export const imId = ({ phone, userType }) => `${phone}-${userType}`;

/**
 * The idle owners' user ids, read from the service's database: looking people up by phone is
 * for sessions only and limited per session, which thousands of lookups would exceed.
 */
export async function ownerIds(dbPath, phones) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const idOf = db.prepare('SELECT id FROM users WHERE phone = ? AND user_type = 0').pluck();
    return phones.map((phone) => {
      const id = idOf.get(phone);
      if (id === undefined) throw new Error(`bench owner ${phone} is missing from the seed data`);
      return id;
    });
  } finally {
    db.close();
  }
}

/** Session rows written into the running service's database file, beside its own writes. */
export async function storeSessions(dbPath, rows) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath, { fileMustExist: true, timeout: 10_000 });
  try {
    const insert = db.prepare(
      'INSERT INTO sessions (id_hash, user_id, expires) VALUES (@id_hash, @user_id, @expires)',
    );
    db.transaction(() => {
      for (const row of rows) insert.run(row);
    })();
  } finally {
    db.close();
  }
}
