import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket } from 'ws';
import type { Shared } from '../shared/index';
import type { ServiceFrame } from './frames';

/** The channel of the frames to one user, whichever process holds the user's connections. */
export const userChannel = (uid: string) => `im:user:${uid}`;

/** What goes over a user's channel: the frame, and the process that sent it to its own. */
interface Publication {
  from: string;
  frame: ServiceFrame;
  /** Only to the connection of this id, or to all but it. */
  only?: string;
  except?: string;
}

/** Which of a user's connections a frame goes to, by their connection ids. */
export interface Target {
  only?: string;
  except?: string;
}

/**
 * The open, logged-in connections by IM user id. In memory: a connection lives no longer than
 * this process, and everything that must outlive it (messages, delivery, unread) is stored.
 * A frame to a user goes to this process's connections of the user and, through the shared
 * layer, to those that other processes hold.
 */
export class Hub {
  /** Tells this process's own publications from the others'. */
  readonly processId = randomUUID();
  private readonly byUid = new Map<string, Set<WebSocket>>();
  /** The subscription to each user's channel while this process holds a connection of the user. */
  private readonly subscriptions = new Map<string, Promise<(() => Promise<void>) | null>>();
  /** Each connection's id, by which a frame from any process finds that one connection. */
  private readonly ids = new WeakMap<WebSocket, string>();
  /**
   * Told of every frame that arrived from another process, with how many of this process's
   * connections it went to (a call rings here, say).
   */
  onArrival: (uid: string, frame: ServiceFrame, delivered: number) => void = () => {};

  constructor(
    private readonly shared: Shared,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {}

  /** Resolves once frames published to the user from other processes reach this connection. */
  async add(uid: string, socket: WebSocket): Promise<void> {
    let sockets = this.byUid.get(uid);
    if (!sockets) {
      sockets = new Set();
      this.byUid.set(uid, sockets);
    }
    sockets.add(socket);
    if (!this.ids.has(socket)) this.ids.set(socket, randomUUID());
    let subscription = this.subscriptions.get(uid);
    if (!subscription) {
      subscription = this.shared
        .subscribe(userChannel(uid), (payload) => this.received(uid, payload))
        .catch((error) => {
          // Live frames from elsewhere are lost; the stored messages follow at the next login.
          this.log.error({ err: error }, 'im subscription failed');
          return null;
        });
      this.subscriptions.set(uid, subscription);
    }
    await subscription;
  }

  remove(uid: string, socket: WebSocket): void {
    const sockets = this.byUid.get(uid);
    if (!sockets?.delete(socket) || sockets.size > 0) return;
    this.byUid.delete(uid);
    const subscription = this.subscriptions.get(uid);
    this.subscriptions.delete(uid);
    void subscription?.then((unsubscribe) => unsubscribe?.()).catch(() => {});
  }

  /** The id of a connection added here. */
  idOf(socket: WebSocket): string {
    const id = this.ids.get(socket);
    if (!id) throw new Error('not a connection of the hub');
    return id;
  }

  /** The user's connections in this process; empty when the user has none here. */
  connectionsOf(uid: string): ReadonlySet<WebSocket> {
    return this.byUid.get(uid) ?? EMPTY;
  }

  /**
   * Sends the frame to every open connection of the user, in this process (but `except`) and
   * in the others. A failed publication is logged: the stored messages remain the truth.
   */
  sendToUser(uid: string, frame: ServiceFrame, except: WebSocket | null = null): void {
    this.sendTo(uid, frame, except ? { except: this.ids.get(except) } : {});
  }

  /**
   * Sends the frame to the user's connections that `target` names, wherever they are; resolves
   * to how many of them are in this process.
   */
  sendTo(uid: string, frame: ServiceFrame, target: Target = {}): number {
    const delivered = this.deliverHere(uid, frame, target);
    const publication: Publication = { from: this.processId, frame, ...target };
    this.shared
      .publish(userChannel(uid), JSON.stringify(publication))
      .catch((error) => this.log.error({ err: error }, 'im publication failed'));
    return delivered;
  }

  private received(uid: string, payload: string): void {
    let publication: Publication;
    try {
      publication = JSON.parse(payload) as Publication;
    } catch {
      return;
    }
    // This process's own frames went to its connections when they were sent.
    if (publication.from === this.processId || !publication.frame) return;
    const { only, except } = publication;
    const delivered = this.deliverHere(uid, publication.frame, { only, except });
    this.onArrival(uid, publication.frame, delivered);
  }

  private deliverHere(uid: string, frame: ServiceFrame, { only, except }: Target): number {
    let delivered = 0;
    for (const socket of this.connectionsOf(uid)) {
      const id = this.ids.get(socket);
      if ((only !== undefined && id !== only) || (except !== undefined && id === except)) continue;
      if (socket.readyState !== WebSocket.OPEN) continue;
      sendFrame(socket, frame);
      delivered += 1;
    }
    return delivered;
  }
}

export function sendFrame(socket: WebSocket, frame: ServiceFrame): void {
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
}

const EMPTY: ReadonlySet<WebSocket> = new Set();
