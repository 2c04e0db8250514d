import type { Db } from './index';

/** A chat message as the IM protocol hands it out. */
export interface Message {
  msgId: number;
  /** IM user id of the sender, "<phone>-<user type>". */
  from: string;
  to: string;
  body: string;
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  time: string;
  /** Only on image messages, whose body is "[图片]". */
  kind?: 'image';
  /** The photo's server path ("/upload/photo/<hex>.<ext>") of an image message. */
  image?: string;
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
}

const MESSAGE_COLUMNS = `id AS msgId, from_uid AS "from", to_uid AS "to", body, sent AS time, image`;

type MessageRow = Omit<Message, 'kind' | 'image'> & { image: string | null };

/** A text message carries no image fields at all, so the frames stay as they were. */
function messageOf({ image, ...row }: MessageRow): Message {
  return image === null ? row : { ...row, kind: 'image', image };
}

export function messagesRepository(db: Db) {
  const insert = db.prepare<[string, string, string, string, number, string | null]>(
    'INSERT INTO messages (from_uid, to_uid, body, sent, delivered, image) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const touch = db.prepare<[string, string, number, number]>(
    `INSERT INTO conversations (uid, peer_uid, last_message, unread) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, peer_uid)
     DO UPDATE SET last_message = excluded.last_message, unread = unread + excluded.unread`,
  );
  const waiting = db.prepare<[string, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE to_uid = ? AND delivered = 0 AND id > ?
     ORDER BY id LIMIT ?`,
  );
  const deliverOne = db.prepare<[string, number]>(
    'UPDATE messages SET delivered = 1 WHERE to_uid = ? AND id = ? AND delivered = 0',
  );
  const recent = db.prepare<[string, number], Conversation>(
    `SELECT c.peer_uid AS peer, m.body, m.sent AS time, c.unread
     FROM conversations c JOIN messages m ON m.id = c.last_message
     WHERE c.uid = ? ORDER BY c.last_message DESC LIMIT ?`,
  );
  const page = db.prepare<{ me: string; peer: string; before: number; limit: number }, MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM messages
     WHERE ((from_uid = @me AND to_uid = @peer) OR (from_uid = @peer AND to_uid = @me))
       AND id < @before
     ORDER BY id DESC LIMIT @limit`,
  );
  const readFrom = db.prepare<[string, string]>(
    'UPDATE messages SET read = 1 WHERE to_uid = ? AND from_uid = ? AND read = 0',
  );
  const clearUnread = db.prepare<[string, string]>(
    'UPDATE conversations SET unread = 0 WHERE uid = ? AND peer_uid = ?',
  );
  const previousTime = db.prepare<[string, string, number], { time: string }>(
    `SELECT sent AS time FROM messages WHERE from_uid = ? AND to_uid = ? AND id < ?
     ORDER BY id DESC LIMIT 1`,
  );

  // The message and both sides' conversation rows change together or not at all.
  const store = db.transaction((message: NewMessage): Message => {
    const { from, to, body, time, delivered, image } = message;
    const msgId = Number(
      insert.run(from, to, body, time, delivered ? 1 : 0, image ?? null).lastInsertRowid,
    );
    touch.run(from, to, msgId, 0);
    touch.run(to, from, msgId, 1);
    return messageOf({ msgId, from, to, body, time, image: image ?? null });
  });
  const markRead = db.transaction((uid: string, peer: string): number => {
    const changed = readFrom.run(uid, peer).changes;
    clearUnread.run(uid, peer);
    return changed;
  });

  return {
    store,
    /** Messages to `uid` after `afterMsgId` that no connection has acknowledged, oldest first. */
    waitingFor(uid: string, limit: number, afterMsgId = 0): Message[] {
      return waiting.all(uid, afterMsgId, limit).map(messageOf);
    },
    /** Marks the message `msgId` to `uid` as delivered; false when it is not one still waiting. */
    markDelivered(uid: string, msgId: number): boolean {
      return deliverOne.run(uid, msgId).changes > 0;
    },
    /** The user's conversations, the latest first. */
    recent(uid: string, limit: number): Conversation[] {
      return recent.all(uid, limit);
    },
    /** Up to `limit` messages between the two, older than `before`, oldest first. */
    history(me: string, peer: string, before: number, limit: number): Message[] {
      return page.all({ me, peer, before, limit }).reverse().map(messageOf);
    },
    /** Marks every message from `peer` to `uid` read; returns how many were unread. */
    markRead,
    /** When `from` last wrote to `to` before the message `msgId`. */
    previousTime(from: string, to: string, msgId: number): string | undefined {
      return previousTime.get(from, to, msgId)?.time;
    },
  };
}

export type MessagesRepository = ReturnType<typeof messagesRepository>;
