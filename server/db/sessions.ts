import { createHash, randomBytes } from 'node:crypto';
import { inTransaction, type Store } from './index';

/** Why a session ended: its owner signed out of it, or changed the password elsewhere. */
export type SessionEnd = 'signedOut' | 'passwordChanged' | 'accountDeleted';
type SessionEndListener = (why: SessionEnd) => void;
/** Hears of every session this process ends, by the hash of its id (to tell other processes). */
type AnyEndListener = (idHash: string, why: SessionEnd) => void;

const hashOf = (sessionId: string) => createHash('sha256').update(sessionId).digest('base64url');

/**
 * Sessions, one per sign-in. The id is a random secret carried in the token; only its hash is
 * stored. Whoever holds something opened with a session (a messaging connection) hears when it
 * ends.
 */
export function sessionsRepository(store: Store) {
  const db = store.db;
  const listeners = new Map<string, Set<SessionEndListener>>();
  const anyEndListeners = new Set<AnyEndListener>();

  const tell = (idHash: string, why: SessionEnd) => {
    const waiting = listeners.get(idHash);
    listeners.delete(idHash);
    for (const listener of waiting ?? []) listener(why);
  };
  const notify = (idHash: string, why: SessionEnd) => {
    tell(idHash, why);
    for (const listener of anyEndListeners) listener(idHash, why);
  };

  return {
    /** Runs `listener` for every session ended in this process; the result stops it. */
    onAnyEnd(listener: AnyEndListener): () => void {
      anyEndListeners.add(listener);
      return () => anyEndListeners.delete(listener);
    },
    /** Tells this process's listeners of a session that another process ended. */
    endedElsewhere(idHash: string, why: SessionEnd): void {
      tell(idHash, why);
    },
    /** Starts a session of the user that lasts until `expires` (unix seconds); returns its id. */
    async start(userId: number, expires: number, nowSeconds: number): Promise<string> {
      const sessionId = randomBytes(18).toString('base64url');
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('sessions').where('expires', '<=', nowSeconds).execute();
        await trx
          .insertInto('sessions')
          .values({ id_hash: hashOf(sessionId), user_id: userId, expires })
          .execute();
      });
      return sessionId;
    },
    /** Whether the session is the user's and neither ended nor expired. */
    async isLive(sessionId: string, userId: number, nowSeconds: number): Promise<boolean> {
      const row = await db
        .selectFrom('sessions')
        .select((eb) => eb.lit(1).as('hit'))
        .where('id_hash', '=', hashOf(sessionId))
        .where('user_id', '=', userId)
        .where('ended', '=', 0)
        .where('expires', '>', nowSeconds)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Ends one session (signing out). */
    async end(sessionId: string): Promise<void> {
      const idHash = hashOf(sessionId);
      await db.updateTable('sessions').set({ ended: 1 }).where('id_hash', '=', idHash).execute();
      notify(idHash, 'signedOut');
    },
    /**
     * Ends every session of the user but `keep` (the one that asked), told as `why`; returns how
     * many.
     */
    async endAllOf(
      userId: number,
      keep?: string,
      why: Exclude<SessionEnd, 'signedOut'> = 'passwordChanged',
    ): Promise<number> {
      // Ending and listing in one statement: a session ended by another request at the same
      // time is told once, by whichever ended it.
      const ended = await db
        .updateTable('sessions')
        .set({ ended: 1 })
        .where('user_id', '=', userId)
        .where('ended', '=', 0)
        .where('id_hash', '<>', keep === undefined ? '' : hashOf(keep))
        .returning('id_hash as idHash')
        .execute();
      for (const { idHash } of ended) if (idHash !== null) notify(idHash, why);
      return ended.length;
    },
    /** Runs `listener` when the session ends; the result stops listening. */
    async onEnd(sessionId: string, listener: SessionEndListener): Promise<() => void> {
      const idHash = hashOf(sessionId);
      let set = listeners.get(idHash);
      if (!set) {
        set = new Set();
        listeners.set(idHash, set);
      }
      set.add(listener);
      return () => {
        const current = listeners.get(idHash);
        current?.delete(listener);
        if (current?.size === 0) listeners.delete(idHash);
      };
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
