import { createHash } from 'node:crypto';
import type { Db } from './index';

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * Sessions their owner ended by signing out. Tokens prove themselves by their signature, so an
 * ended one is remembered here until it would have expired anyway. Whoever holds something
 * opened with a token (a messaging connection) hears when it ends.
 */
export function sessionsRepository(db: Db) {
  const insert = db.prepare<[string, number]>(
    'INSERT OR IGNORE INTO ended_sessions (token_hash, expires) VALUES (?, ?)',
  );
  const find = db.prepare<[string], { hit: number }>(
    'SELECT 1 AS hit FROM ended_sessions WHERE token_hash = ?',
  );
  const prune = db.prepare<[number]>('DELETE FROM ended_sessions WHERE expires < ?');
  const listeners = new Map<string, Set<() => void>>();

  return {
    /** Ends the session of the token, which expires at `expires` (unix seconds). */
    end(token: string, expires: number, nowSeconds: number): void {
      prune.run(nowSeconds);
      insert.run(hashOf(token), expires);
      const waiting = listeners.get(token);
      listeners.delete(token);
      for (const listener of waiting ?? []) listener();
    },
    isEnded(token: string): boolean {
      return find.get(hashOf(token)) !== undefined;
    },
    /** Runs `listener` when the token's session ends; the result stops listening. */
    onEnd(token: string, listener: () => void): () => void {
      let set = listeners.get(token);
      if (!set) {
        set = new Set();
        listeners.set(token, set);
      }
      set.add(listener);
      return () => {
        const current = listeners.get(token);
        current?.delete(listener);
        if (current?.size === 0) listeners.delete(token);
      };
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
