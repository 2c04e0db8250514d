import type { WebSocket } from 'ws';

/**
 * The open, logged-in connections by IM user id. In memory: a connection lives no longer than
 * this process, and everything that must outlive it (messages, delivery, unread) is stored.
 */
export class Hub {
  private readonly byUid = new Map<string, Set<WebSocket>>();

  add(uid: string, socket: WebSocket): void {
    let sockets = this.byUid.get(uid);
    if (!sockets) {
      sockets = new Set();
      this.byUid.set(uid, sockets);
    }
    sockets.add(socket);
  }

  remove(uid: string, socket: WebSocket): void {
    const sockets = this.byUid.get(uid);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size === 0) this.byUid.delete(uid);
  }

  /** The user's open connections; empty when the user is offline. */
  connectionsOf(uid: string): ReadonlySet<WebSocket> {
    return this.byUid.get(uid) ?? EMPTY;
  }
}

const EMPTY: ReadonlySet<WebSocket> = new Set();
