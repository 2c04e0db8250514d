import type { FastifyInstance } from 'fastify';
import type { Call, CallEnd } from '../db/calls';
import { timestamp } from '../db/index';
import { USER_TYPE } from '../db/users';
import {
  type CallEndReason,
  type ClientFrame,
  callIdOf,
  isCallSignal,
  REFUSAL,
  type ServiceFrame,
} from './frames';
import type { Hub } from './hub';
import { iceServersFor } from './ice';
import { type ImParty, imIdOf, parseImId } from './ids';

/**
 * Video calls' signalling (docs/im-protocol.md, "Calls"). The state of each call is in the
 * database and every frame goes through the hub, so the two parties may be connected to
 * different processes; what a process keeps itself is only the ring timer of the calls it
 * started, and a call whose process died stops counting as busy once it is stale.
 */

export interface CallOptions {
  /** A call nobody answered by then ends as missed ("timeout"). */
  ringTimeoutMs: number;
  /**
   * How long a call waits to hear that another process rang the callee before it counts as
   * missed; a callee connected to the calling process rings at once.
   */
  ringConfirmMs: number;
}

export type CallFrame = Extract<
  ClientFrame,
  { type: 'call' | 'callAccept' | 'callDecline' | 'callSignal' | 'callHangup' }
>;

/** The logged-in user on one connection. */
export interface CallParty {
  uid: string;
  party: ImParty;
  /** The connection's id in the hub. */
  connection: string;
}

const HANGUP_REASONS = new Set(['hangup', 'timeout', 'dropped']);

type Answer = ServiceFrame | undefined;

export function callService(app: FastifyInstance, hub: Hub, options: CallOptions) {
  const { repos, config, clock, log } = app;
  /** The ring timers of the calls started in this process. */
  const ringTimers = new Map<string, ReturnType<typeof setTimeout>>();
  let closing = false;

  app.addHook('onClose', async () => {
    closing = true;
    for (const timer of ringTimers.values()) clearTimeout(timer);
    ringTimers.clear();
  });

  // The callee's connections on another process were rung: its caller hears it from whichever
  // process notes it first.
  hub.onArrival = (_uid, frame, delivered) => {
    if (frame.type === 'incomingCall' && delivered > 0) background(rung(frame.callId));
  };

  const iceFor = (uid: string) => iceServersFor(config, uid, clock.now());
  const refusal = (message: string): ServiceFrame => ({ type: 'error', id: null, message });

  function background(work: Promise<unknown>): void {
    work.catch((error) => log.error({ err: error }, 'im call failed'));
  }

  function later(ms: number, work: () => Promise<unknown>): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      if (!closing) background(work());
    }, ms);
    timer.unref();
    return timer;
  }

  function stopRinging(callId: string): void {
    clearTimeout(ringTimers.get(callId));
    ringTimers.delete(callId);
  }

  async function rung(callId: string): Promise<void> {
    if (!(await repos.calls.markRung(callId))) return;
    const call = await repos.calls.find(callId);
    if (!call) return;
    hub.sendTo(
      call.caller,
      { type: 'callRinging', callId, iceServers: iceFor(call.caller) },
      { only: call.callerConn },
    );
  }

  /** Ends the call (once, wherever) and hands its record to both parties like any message. */
  async function end(
    callId: string,
    how: {
      from: readonly ('ringing' | 'accepted')[];
      reason: CallEndReason;
      unanswered?: 'missed' | 'declined';
      unrung?: boolean;
    },
  ): Promise<CallEnd | undefined> {
    stopRinging(callId);
    const now = clock.now();
    const ended = await repos.calls.end(callId, {
      from: how.from,
      reason: how.reason,
      unanswered: how.unanswered ?? 'missed',
      unrung: how.unrung,
      nowMs: now,
      time: timestamp(new Date(now)),
    });
    if (ended?.message) {
      const message = ended.message;
      hub.sendToUser(message.to, { type: 'message', message });
      hub.sendToUser(message.from, { type: 'message', message });
    }
    return ended;
  }

  const ended = (callId: string, reason: CallEndReason): ServiceFrame => ({
    type: 'callEnded',
    callId,
    reason,
  });

  /** To the callee's connection in the call, or while it rings to all of them. */
  function toCallee(call: Call, frame: ServiceFrame): void {
    hub.sendTo(call.callee, frame, call.calleeConn ? { only: call.calleeConn } : {});
  }

  function toCaller(call: Call, frame: ServiceFrame): void {
    hub.sendTo(call.caller, frame, { only: call.callerConn });
  }

  /**
   * Which side of the call this connection is: the caller's own connection; the callee's
   * connections while it rings, then only the one that took it. Null for anyone else and for
   * a call that has ended.
   */
  function sideOf(call: Call | undefined, me: CallParty): 'caller' | 'callee' | null {
    if (!call || call.state === 'ended') return null;
    if (call.caller === me.uid && call.callerConn === me.connection) return 'caller';
    if (call.callee !== me.uid) return null;
    return call.state === 'ringing' || call.calleeConn === me.connection ? 'callee' : null;
  }

  async function mayCall(me: CallParty, to: ImParty): Promise<boolean> {
    if (!(await repos.users.findByPhone(to.phone, to.userType))) return false;
    if (me.party.userType === USER_TYPE.owner) return to.userType === USER_TYPE.doctor;
    // A doctor calls back only an owner who wrote to that doctor.
    return (
      me.party.userType === USER_TYPE.doctor &&
      to.userType === USER_TYPE.owner &&
      (await repos.calls.hasWritten(imIdOf(to), me.uid))
    );
  }

  async function call(me: CallParty, callId: string, toValue: unknown): Promise<Answer> {
    const to = parseImId(toValue);
    if (!to) return refusal(REFUSAL.badReceiver);
    if (!(await mayCall(me, to))) return refusal(REFUSAL.notCallable);
    const callee = imIdOf(to);
    const started = await repos.calls.start(
      { id: callId, caller: me.uid, callerConn: me.connection, callee },
      clock.now(),
    );
    if (started === 'used') return refusal(REFUSAL.callIdUsed);
    if (started === 'busy') return ended(callId, 'busy');
    ringTimers.set(
      callId,
      later(options.ringTimeoutMs, async () => {
        const done = await end(callId, { from: ['ringing'], reason: 'timeout' });
        if (!done) return;
        toCaller(done.call, ended(callId, 'timeout'));
        toCallee(done.call, ended(callId, 'timeout'));
      }),
    );
    // The callee's phone shows who calls before it could look anyone up.
    const caller = await repos.users.findByPhone(me.party.phone, me.party.userType);
    const here = hub.sendTo(callee, {
      type: 'incomingCall',
      callId,
      from: me.uid,
      name: caller?.displayName || caller?.nickname || '',
      portrait: caller?.portrait ?? '',
      iceServers: iceFor(callee),
    });
    if (here > 0) {
      await rung(callId);
      return undefined;
    }
    // Rung on no connection of this process: another's tells within the wait, or nobody does.
    later(options.ringConfirmMs, async () => {
      const done = await end(callId, { from: ['ringing'], reason: 'missed', unrung: true });
      if (done) toCaller(done.call, ended(callId, 'missed'));
    });
    return undefined;
  }

  async function accept(me: CallParty, callId: string): Promise<Answer> {
    const found = await repos.calls.find(callId);
    if (sideOf(found, me) !== 'callee' || found?.state !== 'ringing') {
      return refusal(REFUSAL.notInCall);
    }
    // The first connection of the callee to accept takes the call.
    if (!(await repos.calls.accept(callId, me.uid, me.connection, clock.now()))) {
      return refusal(REFUSAL.notInCall);
    }
    stopRinging(callId);
    toCaller(found, { type: 'callAccepted', callId });
    hub.sendTo(me.uid, ended(callId, 'answeredElsewhere'), { except: me.connection });
    return undefined;
  }

  async function decline(me: CallParty, callId: string): Promise<Answer> {
    const found = await repos.calls.find(callId);
    if (sideOf(found, me) !== 'callee' || found?.state !== 'ringing') {
      return refusal(REFUSAL.notInCall);
    }
    const done = await end(callId, {
      from: ['ringing'],
      reason: 'declined',
      unanswered: 'declined',
    });
    if (!done) return refusal(REFUSAL.notInCall);
    toCaller(done.call, ended(callId, 'declined'));
    hub.sendTo(me.uid, ended(callId, 'answeredElsewhere'), { except: me.connection });
    return undefined;
  }

  async function signal(me: CallParty, callId: string, value: unknown): Promise<Answer> {
    if (!isCallSignal(value)) return refusal(REFUSAL.badSignal);
    const found = await repos.calls.find(callId);
    const side = sideOf(found, me);
    if (!found || !side || found.state !== 'accepted') return refusal(REFUSAL.notInCall);
    const frame: ServiceFrame = { type: 'callSignal', callId, signal: value };
    if (side === 'caller') toCallee(found, frame);
    else toCaller(found, frame);
    return undefined;
  }

  async function hangup(me: CallParty, callId: string, reasonValue: unknown): Promise<Answer> {
    const reason = reasonValue ?? 'hangup';
    if (typeof reason !== 'string' || !HANGUP_REASONS.has(reason)) {
      return refusal(REFUSAL.badHangupReason);
    }
    const found = await repos.calls.find(callId);
    const side = sideOf(found, me);
    if (!found || !side) return refusal(REFUSAL.notInCall);
    // The callee hanging up a call that still rings refuses it.
    if (side === 'callee' && found.state === 'ringing') return await decline(me, callId);
    const done = await end(callId, {
      from: ['ringing', 'accepted'],
      reason: reason as CallEndReason,
    });
    if (!done) return refusal(REFUSAL.notInCall);
    const frame = ended(callId, reason as CallEndReason);
    if (side === 'caller') toCallee(done.call, frame);
    else toCaller(done.call, frame);
    return undefined;
  }

  /**
   * A connection that closed leaves its calls: nothing could reach it any more, and a call
   * left open would keep both parties busy for good.
   */
  async function left(me: CallParty): Promise<void> {
    for (const found of await repos.calls.openOf(me.connection)) {
      const done = await end(found.id, { from: ['ringing', 'accepted'], reason: 'dropped' });
      if (!done) continue;
      const frame = ended(found.id, 'dropped');
      if (found.callerConn === me.connection) toCallee(done.call, frame);
      else toCaller(done.call, frame);
    }
  }

  return {
    left: (me: CallParty) => background(left(me)),
    /** Answers a call frame of a logged-in connection. */
    async answer(me: CallParty, frame: CallFrame): Promise<Answer> {
      const callId = callIdOf(frame.callId);
      if (callId === null) return refusal(REFUSAL.badCallId);
      switch (frame.type) {
        case 'call':
          return await call(me, callId, frame.to);
        case 'callAccept':
          return await accept(me, callId);
        case 'callDecline':
          return await decline(me, callId);
        case 'callSignal':
          return await signal(me, callId, frame.signal);
        case 'callHangup':
          return await hangup(me, callId, frame.reason);
      }
    },
  };
}
