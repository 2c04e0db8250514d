import { type Db, inTransaction, type Store } from './index';

/** A chat message as the IM protocol hands it out. */
export interface Message {
  msgId: number;
  /** IM user id of the sender, "<phone>-<user type>". */
  from: string;
  to: string;
  body: string;
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  time: string;
  /** Only on image messages, whose body is "[图片]", and on the records of calls. */
  kind?: 'image' | 'call';
  /** The photo's server path ("/upload/photo/<hex>.<ext>") of an image message. */
  image?: string;
  /** How the call of a call record went. */
  call?: CallRecord;
}

/** What a call's record tells: how it ended, and for a completed call how long it lasted. */
export interface CallRecord {
  outcome: 'completed' | 'missed' | 'declined';
  seconds: number;
}

/** One conversation of a user: the partner, the latest message and what is still unread. */
export interface Conversation {
  peer: string;
  body: string;
  time: string;
  unread: number;
}

export interface NewMessage {
  from: string;
  to: string;
  body: string;
  time: string;
  /** True once a connection of the receiver has acknowledged it. */
  delivered: boolean;
  /** The photo's server path, for an image message. */
  image?: string;
  /** The record of a call that ended. */
  call?: CallRecord;
}

/** Read from `messages as m` left-joined with the calls whose record a message is (`c`). */
const MESSAGE_COLUMNS = [
  'm.id as msgId',
  'm.from_uid as from',
  'm.to_uid as to',
  'm.body',
  'm.sent as time',
  'm.image',
  'c.outcome',
  'c.seconds',
] as const;

type MessageRow = Omit<Message, 'kind' | 'image' | 'call'> & {
  image: string | null;
  outcome: CallRecord['outcome'] | null;
  seconds: number | string | null;
};

/** A text message carries no image or call fields at all, so the frames stay as they were. */
function messageOf({ image, outcome, seconds, ...row }: MessageRow): Message {
  if (outcome !== null) {
    return { ...row, kind: 'call', call: { outcome, seconds: Number(seconds ?? 0) } };
  }
  return image === null ? row : { ...row, kind: 'image', image };
}

/** How long the client id of a send answers a repeat of it with the stored message. */
export const SEND_KEPT_SECONDS = 24 * 60 * 60;

/** Stores the message and both sides' conversation rows, in the caller's transaction `trx`. */
export async function insertMessage(trx: Db, message: NewMessage): Promise<number> {
  const { from, to, body, time, delivered, image } = message;
  const row = await trx
    .insertInto('messages')
    .values({
      from_uid: from,
      to_uid: to,
      body,
      sent: time,
      delivered: delivered ? 1 : 0,
      image: image ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  const sender = { uid: from, peer_uid: to, last_message: id, unread: 0 };
  const receiver = { uid: to, peer_uid: from, last_message: id, unread: 1 };
  // Both rows in one statement, in key order: two people writing to each other at once
  // lock the pair's rows in the same order, so neither waits for the other in a circle.
  // A note to oneself is one row, and it counts as unread as the receiver's side would.
  const rows = from === to ? [receiver] : from < to ? [sender, receiver] : [receiver, sender];
  await trx
    .insertInto('conversations')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['uid', 'peer_uid']).doUpdateSet((eb) => ({
        // The newer message stays the latest, even if an older one commits after it.
        last_message: eb
          .case()
          .when('excluded.last_message', '>', eb.ref('conversations.last_message'))
          .then(eb.ref('excluded.last_message'))
          .else(eb.ref('conversations.last_message'))
          .end(),
        unread: eb('conversations.unread', '+', eb.ref('excluded.unread')),
      })),
    )
    .execute();
  return id;
}

export function storedOf(
  { from, to, body, time, image, call }: NewMessage,
  msgId: number,
): Message {
  return messageOf({
    msgId,
    from,
    to,
    body,
    time,
    image: image ?? null,
    outcome: call?.outcome ?? null,
    seconds: call?.seconds ?? null,
  });
}

export function messagesRepository(store: Store) {
  const db = store.db;

  return {
    async store(message: NewMessage): Promise<Message> {
      // The message and both sides' conversation rows change together or not at all.
      const msgId = await inTransaction(db, (trx) => insertMessage(trx, message));
      return storedOf(message, msgId);
    },
    /**
     * Stores the message of a send unless the same sender's send of the same client id was
     * stored in the last day: then that message, `repeated`, and whether it still `waits` for
     * the receiver. Two such sends at once, on any processes, store one message between them.
     */
    async storeOnce(
      message: NewMessage,
      clientRef: string,
      nowSeconds: number,
    ): Promise<{ message: Message; repeated: boolean; waits: boolean }> {
      const key = { sender: message.from, client_ref: clientRef };
      return await inTransaction(db, async (trx) => {
        await trx
          .deleteFrom('message_sends')
          .where('sender', '=', key.sender)
          .where('client_ref', '=', key.client_ref)
          .where('sent_at', '<=', nowSeconds - SEND_KEPT_SECONDS)
          .execute();
        // A send of the same id in flight elsewhere holds this row until it commits.
        const claimed = await trx
          .insertInto('message_sends')
          .values({ ...key, sent_at: nowSeconds })
          .onConflict((oc) => oc.columns(['sender', 'client_ref']).doNothing())
          .returning('sender')
          .executeTakeFirst();
        if (!claimed) {
          const earlier = await trx
            .selectFrom('message_sends as s')
            .innerJoin('messages as m', 'm.id', 's.message_id')
            .leftJoin('calls as c', 'c.message_id', 'm.id')
            .select([...MESSAGE_COLUMNS, 'm.delivered'])
            .where('s.sender', '=', key.sender)
            .where('s.client_ref', '=', key.client_ref)
            .executeTakeFirstOrThrow();
          const { delivered, ...row } = earlier;
          return { message: messageOf(row), repeated: true, waits: Number(delivered) === 0 };
        }
        const msgId = await insertMessage(trx, message);
        await trx
          .updateTable('message_sends')
          .set({ message_id: msgId })
          .where('sender', '=', key.sender)
          .where('client_ref', '=', key.client_ref)
          .execute();
        return { message: storedOf(message, msgId), repeated: false, waits: true };
      });
    },
    /** Forgets the client ids of sends older than a day; resolves to how many. */
    async forgetOldSends(nowSeconds: number): Promise<number> {
      const result = await db
        .deleteFrom('message_sends')
        .where('sent_at', '<=', nowSeconds - SEND_KEPT_SECONDS)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** Messages to `uid` after `afterMsgId` that no connection has acknowledged, oldest first. */
    async waitingFor(uid: string, limit: number, afterMsgId = 0): Promise<Message[]> {
      const rows = await db
        .selectFrom('messages as m')
        .leftJoin('calls as c', 'c.message_id', 'm.id')
        .select(MESSAGE_COLUMNS)
        .where('m.to_uid', '=', uid)
        .where('m.delivered', '=', 0)
        .where('m.id', '>', afterMsgId)
        .orderBy('m.id')
        .limit(limit)
        .execute();
      return rows.map(messageOf);
    },
    /** Marks the message `msgId` to `uid` as delivered; false when it is not one still waiting. */
    async markDelivered(uid: string, msgId: number): Promise<boolean> {
      const result = await db
        .updateTable('messages')
        .set({ delivered: 1 })
        .where('to_uid', '=', uid)
        .where('id', '=', msgId)
        .where('delivered', '=', 0)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    /** The user's conversations, the latest first. */
    async recent(uid: string, limit: number): Promise<Conversation[]> {
      return await db
        .selectFrom('conversations as c')
        .innerJoin('messages as m', 'm.id', 'c.last_message')
        .select(['c.peer_uid as peer', 'm.body', 'm.sent as time', 'c.unread'])
        .where('c.uid', '=', uid)
        .orderBy('c.last_message', 'desc')
        .limit(limit)
        .execute();
    },
    /** Up to `limit` messages between the two, older than `before`, oldest first. */
    async history(me: string, peer: string, before: number, limit: number): Promise<Message[]> {
      const rows = await db
        .selectFrom('messages as m')
        .leftJoin('calls as c', 'c.message_id', 'm.id')
        .select(MESSAGE_COLUMNS)
        .where((eb) =>
          eb.or([
            eb.and([eb('m.from_uid', '=', me), eb('m.to_uid', '=', peer)]),
            eb.and([eb('m.from_uid', '=', peer), eb('m.to_uid', '=', me)]),
          ]),
        )
        .where('m.id', '<', before)
        .orderBy('m.id', 'desc')
        .limit(limit)
        .execute();
      return rows.reverse().map(messageOf);
    },
    /** Marks every message from `peer` to `uid` read; returns how many were unread. */
    async markRead(uid: string, peer: string): Promise<number> {
      return await inTransaction(db, async (trx) => {
        // The counter first: its row lock makes a message stored meanwhile wait, and count as
        // unread after this, or come in first and be marked read below; never neither.
        await trx
          .updateTable('conversations')
          .set({ unread: 0 })
          .where('uid', '=', uid)
          .where('peer_uid', '=', peer)
          .execute();
        const result = await trx
          .updateTable('messages')
          .set({ read: 1 })
          .where('to_uid', '=', uid)
          .where('from_uid', '=', peer)
          .where('read', '=', 0)
          .executeTakeFirst();
        return Number(result.numUpdatedRows);
      });
    },
    /** When `from` last wrote to `to` before the message `msgId`. */
    async previousTime(from: string, to: string, msgId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('messages')
        .select('sent as time')
        .where('from_uid', '=', from)
        .where('to_uid', '=', to)
        .where('id', '<', msgId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row?.time;
    },
  };
}

export type MessagesRepository = ReturnType<typeof messagesRepository>;
