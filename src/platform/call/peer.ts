import type { SignalFrame } from './definitions';
import type { LocalMedia } from './media';

// One call's media connection. Either side may renegotiate (muting, the camera off, a restart
// of the network path), so both follow the same offer/answer rules: when two offers cross, the
// callee (polite) gives way and the caller's goes on.

/** Without media for this long after the network went, the call is over. */
export const DROP_MS = 10_000;
/** The first connection gets a little longer: both sides are still gathering candidates. */
export const CONNECT_MS = 15_000;
/** A path that went quiet is tried afresh after this long, unless it came back by itself. */
const RESTART_AFTER_MS = 2_000;

export type PeerState = 'connecting' | 'connected' | 'reconnecting';

export interface PeerEvents {
  /** What goes to the other party as a call signal. */
  signal(signal: SignalFrame): void;
  /** The other party's media, once the first track of it came. */
  remote(stream: MediaStream): void;
  /** Which of the other party's sound and picture arrive (not muted by its sender). */
  remoteSending(sending: { audio: boolean; video: boolean }): void;
  state(state: PeerState): void;
  /** The media did not come (back) in time. */
  dropped(): void;
}

export interface Peer {
  /** A signal of the other party's, in the order they came. */
  signal(signal: SignalFrame): void;
  /** Stops or starts sending the sound or the picture; the other side's track mutes. */
  setSending(kind: 'audio' | 'video', on: boolean): void;
  /** Another camera's picture in place of the one sent. */
  replaceVideo(track: MediaStreamTrack): Promise<void>;
  close(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function createPeer(options: {
  iceServers: RTCIceServer[];
  /** The side that gives way when offers cross: the callee. */
  polite: boolean;
  media: LocalMedia;
  events: PeerEvents;
  Impl?: typeof RTCPeerConnection;
}): Peer {
  const { media, events, polite } = options;
  const Impl = options.Impl ?? RTCPeerConnection;
  const pc = new Impl({ iceServers: options.iceServers });
  const remote = new MediaStream();
  let closed = false;
  let tracksAdded = false;
  let makingOffer = false;
  let ignoreOffer = false;
  let answerPending = false;
  /** Candidates that came before the description they belong to. */
  const early: RTCIceCandidateInit[] = [];
  /** Signals are taken one after the other: each waits for the one before. */
  let queue = Promise.resolve();
  let dropTimer: ReturnType<typeof setTimeout> | undefined;
  let restartTimer: ReturnType<typeof setTimeout> | undefined;

  const description = (d: RTCSessionDescription | null) => d && { type: d.type, sdp: d.sdp };

  function addLocal() {
    tracksAdded = true;
    pc.addTrack(media.audio, media.stream);
    if (media.video) pc.addTrack(media.video, media.stream);
    // Without a camera of its own, the caller still asks for the other side's picture.
    else if (!polite) pc.addTransceiver('video', { direction: 'recvonly' });
  }

  function reportSending() {
    const on = (kind: string) => remote.getTracks().some((t) => t.kind === kind && !t.muted);
    events.remoteSending({ audio: on('audio'), video: on('video') });
  }

  pc.ontrack = ({ track }) => {
    if (!remote.getTracks().includes(track)) remote.addTrack(track);
    track.onmute = reportSending;
    track.onunmute = reportSending;
    events.remote(remote);
    reportSending();
  };

  pc.onicecandidate = ({ candidate }) => {
    if (candidate && !closed) events.signal({ candidate: candidate.toJSON() });
  };

  pc.onnegotiationneeded = async () => {
    // The callee answers the caller's first offer before it offers anything itself.
    if (!tracksAdded || closed) return;
    try {
      makingOffer = true;
      await pc.setLocalDescription();
      if (!closed) events.signal({ sdp: description(pc.localDescription) });
    } catch (error) {
      console.warn('call: offer failed', error);
    } finally {
      makingOffer = false;
    }
  };

  function watchFor(ms: number) {
    if (dropTimer === undefined) dropTimer = setTimeout(() => !closed && events.dropped(), ms);
  }

  function clearWatch() {
    clearTimeout(dropTimer);
    clearTimeout(restartTimer);
    dropTimer = undefined;
    restartTimer = undefined;
  }

  pc.oniceconnectionstatechange = () => {
    if (closed) return;
    const state = pc.iceConnectionState;
    if (state === 'connected' || state === 'completed') {
      clearWatch();
      events.state('connected');
    } else if (state === 'disconnected' || state === 'failed') {
      events.state('reconnecting');
      watchFor(DROP_MS);
      clearTimeout(restartTimer);
      // A failed path will not come back by itself; a quiet one may, for a moment.
      restartTimer = setTimeout(
        () => !closed && pc.restartIce(),
        state === 'failed' ? 0 : RESTART_AFTER_MS,
      );
    }
  };

  async function take(signal: SignalFrame) {
    const sdp = signal.sdp;
    if (isRecord(sdp) && (sdp.type === 'offer' || sdp.type === 'answer')) {
      const readyForOffer = !makingOffer && (pc.signalingState === 'stable' || answerPending);
      ignoreOffer = !polite && sdp.type === 'offer' && !readyForOffer;
      if (ignoreOffer) return;
      answerPending = sdp.type === 'answer';
      await pc.setRemoteDescription(sdp as unknown as RTCSessionDescriptionInit);
      answerPending = false;
      for (const candidate of early.splice(0)) await addCandidate(candidate);
      if (sdp.type === 'offer') {
        if (!tracksAdded) addLocal();
        await pc.setLocalDescription();
        if (!closed) events.signal({ sdp: description(pc.localDescription) });
      }
    } else if (isRecord(signal.candidate)) {
      const candidate = signal.candidate as RTCIceCandidateInit;
      if (!pc.remoteDescription) early.push(candidate);
      else await addCandidate(candidate);
    }
  }

  async function addCandidate(candidate: RTCIceCandidateInit) {
    try {
      await pc.addIceCandidate(candidate);
    } catch (error) {
      // A candidate of an offer this side ignored is expected to fail.
      if (!ignoreOffer) console.warn('call: candidate refused', error);
    }
  }

  const transceiverOf = (kind: 'audio' | 'video') =>
    pc.getTransceivers().find((t) => t.receiver.track?.kind === kind);

  // The caller offers at once; the callee waits for that offer.
  if (!polite) addLocal();
  watchFor(CONNECT_MS);
  events.state('connecting');

  return {
    signal(signal) {
      queue = queue
        .then(() => (closed ? undefined : take(signal)))
        .catch((error) => console.warn('call: signal failed', error));
    },

    setSending(kind, on) {
      const track = kind === 'audio' ? media.audio : media.video;
      if (!track) return;
      track.enabled = on;
      const transceiver = transceiverOf(kind);
      // Not sending at all (rather than silence or black) is what mutes the other side's track.
      if (transceiver && !closed) transceiver.direction = on ? 'sendrecv' : 'recvonly';
    },

    async replaceVideo(track) {
      await transceiverOf('video')?.sender.replaceTrack(track);
    },

    close() {
      if (closed) return;
      closed = true;
      clearWatch();
      pc.ontrack = null;
      pc.onicecandidate = null;
      pc.onnegotiationneeded = null;
      pc.oniceconnectionstatechange = null;
      pc.close();
    },
  };
}
