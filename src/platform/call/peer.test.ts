/*
 * Exercises the media connection's timing and offer rules against a fake peer connection, with no
 * network. Tests move the ICE state by hand, advance fake timers, and read back the signals,
 * states and restarts that createPeer caused. Both sides of a call are covered by making the peer
 * polite or not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignalFrame } from './definitions';
import type { LocalMedia } from './media';
import { CONNECT_MS, createPeer, DROP_MS } from './peer';

/** A peer connection whose state the test moves; descriptions are taken as they come. */
class FakePc {
  /**
   * createPeer keeps its connection to itself, so the newest instance is left here for the helper
   * to pick up.
   */
  static last: FakePc;
  iceConnectionState = 'new';
  signalingState: RTCSignalingState = 'stable';
  remoteDescription: RTCSessionDescriptionInit | null = null;
  localDescription: RTCSessionDescriptionInit | null = null;
  readonly remoteSet: string[] = [];
  readonly candidates: unknown[] = [];
  restarts = 0;
  ontrack = null;
  onicecandidate = null;
  onnegotiationneeded: (() => Promise<void>) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  constructor() {
    FakePc.last = this;
  }
  addTrack() {}
  addTransceiver() {}
  getTransceivers() {
    return [];
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remoteSet.push(String(d.type));
    this.remoteDescription = d;
    // The fake follows the real state order, since createPeer reads signalingState to tell
    // crossing offers: a remote offer waits for an answer, an answer settles things.
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async setLocalDescription() {
    // Called without a description, as the real method allows, it picks an answer when a remote
    // offer is waiting and an offer otherwise.
    const type = this.signalingState === 'have-remote-offer' ? 'answer' : 'offer';
    this.localDescription = { type, sdp: `${type} sdp` };
    this.signalingState = type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async addIceCandidate(c: unknown) {
    this.candidates.push(c);
  }
  restartIce() {
    this.restarts += 1;
  }
  close() {}
  ice(state: string) {
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }
}

const media = { stream: {}, audio: { kind: 'audio' } } as unknown as LocalMedia;

function peer(polite: boolean) {
  const signals: SignalFrame[] = [];
  const states: string[] = [];
  const dropped = vi.fn();
  const made = createPeer({
    iceServers: [],
    polite,
    media,
    Impl: FakePc as unknown as typeof RTCPeerConnection,
    events: {
      signal: (s) => signals.push(s),
      remote: () => {},
      remoteSending: () => {},
      state: (s) => states.push(s),
      dropped,
    },
  });
  return { made, pc: FakePc.last, signals, states, dropped };
}

const offer = { sdp: { type: 'offer', sdp: 'their offer' } };
/**
 * Advancing by zero lets queued promises finish and also runs timers set with no delay, such as
 * the restart after a failed path.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the media connection', () => {
  it('restarts a path that went quiet and ends the call if the media are not back in time', async () => {
    const { pc, states, dropped } = peer(false);
    // Connecting first clears the longer first-connection watch; otherwise that timer would keep
    // running and the drop time would not be the one measured.
    pc.ice('connected');
    pc.ice('disconnected');
    expect(states.at(-1)).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pc.restarts).toBe(1);
    // 2,000 + 7,999 = 9,999 ms since the path went quiet, one short of the limit; the next
    // millisecond reaches 10,000.
    await vi.advanceTimersByTimeAsync(DROP_MS - 2_000 - 1);
    expect(dropped).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it('keeps the call when the path comes back, and restarts a failed one at once', async () => {
    const { pc, dropped } = peer(false);
    pc.ice('connected');
    pc.ice('failed');
    await settle();
    expect(pc.restarts).toBe(1);
    pc.ice('connected');
    await vi.advanceTimersByTimeAsync(DROP_MS * 2);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('ends a call whose media never came', async () => {
    const { dropped } = peer(true);
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it('answers an offer, taking the candidates that came before it once it is set', async () => {
    const { made, pc, signals } = peer(true);
    // No remote description exists yet, so this candidate is held back and added only after the
    // offer is set.
    made.signal({ candidate: { candidate: 'early' } });
    made.signal(offer);
    await settle();
    expect(pc.candidates).toEqual([{ candidate: 'early' }]);
    expect(signals).toEqual([{ sdp: { type: 'answer', sdp: 'answer sdp' } }]);
  });

  it.each([
    // Offers crossing (both renegotiate at once): the caller keeps its own and ignores the
    // callee's; the callee gives way and takes the caller's.
    ['the caller', false, false],
    ['the callee', true, true],
  ])('with offers crossing, %s takes the other offer: %s', async (_side, polite, takes) => {
    const { made, pc } = peer(polite);
    if (polite) {
      // The callee offers only once it has answered the call's first offer.
      made.signal(offer);
      await settle();
    }
    // The callee has already taken one offer by now and the caller none, so only the difference is
    // compared.
    const before = pc.remoteSet.length;
    await pc.onnegotiationneeded?.();
    expect(pc.signalingState).toBe('have-local-offer');
    made.signal(offer);
    await settle();
    expect(pc.remoteSet.length - before).toBe(takes ? 1 : 0);
  });
});
