import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './index';

/** Why a session ended: its owner signed out of it, or changed the password elsewhere. */
export type SessionEnd = 'signedOut' | 'passwordChanged';
type SessionEndListener = (why: SessionEnd) => void;

const hashOf = (sessionId: string) => createHash('sha256').update(sessionId).digest('base64url');

/**
 * Sessions, one per sign-in. The id is a random secret carried in the token; only its hash is
 * stored. Whoever holds something opened with a session (a messaging connection) hears when it
 * ends.
 */
export function sessionsRepository(db: Db) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO sessions (id_hash, user_id, expires) VALUES (?, ?, ?)',
  );
  const find = db.prepare<[string, number, number], { hit: number }>(
    'SELECT 1 AS hit FROM sessions WHERE id_hash = ? AND user_id = ? AND ended = 0 AND expires > ?',
  );
  const endOne = db.prepare<[string]>('UPDATE sessions SET ended = 1 WHERE id_hash = ?');
  const endOthers = db.prepare<[number, string], { idHash: string }>(
    `UPDATE sessions SET ended = 1 WHERE user_id = ? AND ended = 0 AND id_hash <> ?
     RETURNING id_hash AS idHash`,
  );
  const prune = db.prepare<[number]>('DELETE FROM sessions WHERE expires <= ?');
  const listeners = new Map<string, Set<SessionEndListener>>();

  const notify = (idHash: string, why: SessionEnd) => {
    const waiting = listeners.get(idHash);
    listeners.delete(idHash);
    for (const listener of waiting ?? []) listener(why);
  };

  return {
    /** Starts a session of the user that lasts until `expires` (unix seconds); returns its id. */
    start(userId: number, expires: number, nowSeconds: number): string {
      const sessionId = randomBytes(18).toString('base64url');
      prune.run(nowSeconds);
      insert.run(hashOf(sessionId), userId, expires);
      return sessionId;
    },
    /** Whether the session is the user's and neither ended nor expired. */
    isLive(sessionId: string, userId: number, nowSeconds: number): boolean {
      return find.get(hashOf(sessionId), userId, nowSeconds) !== undefined;
    },
    /** Ends one session (signing out). */
    end(sessionId: string): void {
      const idHash = hashOf(sessionId);
      endOne.run(idHash);
      notify(idHash, 'signedOut');
    },
    /** Ends every session of the user but `keep` (the one that asked); returns how many. */
    endAllOf(userId: number, keep?: string): number {
      const ended = endOthers.all(userId, keep === undefined ? '' : hashOf(keep));
      for (const { idHash } of ended) notify(idHash, 'passwordChanged');
      return ended.length;
    },
    /** Runs `listener` when the session ends; the result stops listening. */
    onEnd(sessionId: string, listener: SessionEndListener): () => void {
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
