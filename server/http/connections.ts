import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Bounds on connections, so that idle or slow ones, which cost an attacker nothing, cannot use
 * up the process's open files (after which every new client and every upload fails).
 */
export const CONNECTION_TIMEOUTS = {
  /** The headers of a request must have arrived by then. */
  headersMs: 10_000,
  /** A connection that has answered a request waits this long for the next one. */
  keepAliveMs: 10_000,
  /** How often Node looks for requests past their time-outs. */
  checkEveryMs: 1_000,
};

/** Open files this process may hold (the soft limit), or null where the system does not say. */
export function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

/**
 * The most connections to keep open: half the open-file limit, leaving the other half for the
 * database, uploads, static files and the IM service's own work.
 */
export function connectionCap(configured: number, fileLimit = openFileLimit()): number {
  if (configured > 0) return configured;
  return Math.max(64, Math.floor((fileLimit ?? 2048) / 2));
}

interface Tracked {
  /** The request being answered, if any. */
  request: IncomingMessage | null;
  /** Handed over to the IM service, which keeps its own rules for idle sockets. */
  upgraded: boolean;
}

/**
 * Keeps at most `cap` connections open. When one more arrives, the oldest connection that is
 * doing nothing for anyone (no request yet, between requests, or a request whose body is still
 * coming) is closed to make room; only when every connection is busy is the new one refused.
 * So a flood of idle connections never locks out the next real client.
 */
export function limitConnections(server: Server, cap: number): void {
  const open = new Map<Socket, Tracked>();
  const sheddable = (entry: Tracked) =>
    !entry.upgraded && (entry.request === null || !entry.request.complete);

  server.on('connection', (socket: Socket) => {
    if (open.size >= cap) {
      let victim: Socket | undefined;
      for (const [candidate, entry] of open) {
        if (sheddable(entry)) {
          victim = candidate;
          break;
        }
      }
      if (!victim) {
        socket.destroy();
        return;
      }
      open.delete(victim);
      victim.destroy();
    }
    open.set(socket, { request: null, upgraded: false });
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (request: IncomingMessage, response) => {
    const socket = request.socket as Socket;
    const entry = open.get(socket);
    if (!entry) return;
    entry.request = request;
    response.once('finish', () => {
      // Answered before its body came (a refusal, an unknown address): Node would keep the
      // connection to read the rest, with no time-out left to cut a body that never comes.
      if (!request.complete) {
        socket.end();
        socket.setTimeout(CONNECTION_TIMEOUTS.headersMs, () => socket.destroy());
        return;
      }
      if (open.get(socket) !== entry) return;
      entry.request = null;
      // Idle from now on: the newest idle one, the last to be closed for room.
      open.delete(socket);
      open.set(socket, entry);
    });
  });

  server.on('upgrade', (request: IncomingMessage) => {
    const entry = open.get(request.socket as Socket);
    if (entry) entry.upgraded = true;
  });
}
