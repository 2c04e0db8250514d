/*
 * Runs one video call at a time, from the first ring to the last words, and keeps its screens in
 * step. One shared record holds the call; buttons, service frames, link changes and timers alter
 * its view in place and then have the layer draw again. A caller opens camera and microphone
 * before it sends anything, a callee only after accepting, and the media connection is made around
 * the accept. Work that waited checks that its call is still the current one, as it may have ended
 * or been replaced meanwhile.
 */
import type { WindowSystem } from '../window/definitions';
import { createCallLayer } from './callLayer';
import type { CallParty, CallSignalling, SignalFrame, VideoCalls } from './definitions';
import { cameras, type LocalMedia, MEDIA_REFUSED, nextCamera, openMedia, stopMedia } from './media';
import { createPeer, type Peer } from './peer';
import { playTone } from './ring';

// Video calls in the browser: the service rings and relays over the messaging plug-in's
// connection (docs/im-protocol.md, "Calls"), the media go between the two phones by WebRTC.
// This module and the screens come as one chunk, fetched while idle (web.ts).

/** The service ends an unanswered call after this; each side also stops waiting soon after. */
export const RING_MS = 30_000;
/**
 * Added to the ring time, this gives 30,000 + 3,000 = 33,000 ms, so the service's own ending
 * normally arrives before the local timer fires.
 */
const RING_GRACE_MS = 3_000;
/** How long a call's last words stay on screen before it goes. */
export const END_SHOWN_MS = 1_500;

const OFFLINE = '网络连接已断开，请稍后再试';
const CALL_FAILED = '无法发起通话';

/**
 * A caller goes preparing, calling, ringing, connecting; a callee goes incoming, connecting. From
 * there the peer moves the call between connected and reconnecting, and nothing leaves ended
 * except a new call's record.
 */
export type CallPhase =
  | 'preparing'
  | 'calling'
  | 'ringing'
  | 'incoming'
  | 'connecting'
  | 'connected'
  | 'reconnecting'
  | 'ended';

/** What the call screens show. */
export interface CallView {
  phase: CallPhase;
  party: CallParty;
  local?: MediaStream;
  remote?: MediaStream;
  /** This phone sends a picture (it has a camera it may use). */
  hasCamera: boolean;
  muted: boolean;
  cameraOff: boolean;
  canSwitch: boolean;
  remoteSending: { audio: boolean; video: boolean };
  /** When the call was taken: the running time counts from here, as the record's does. */
  acceptedAt?: number;
  /** The last words of an ended call. */
  notice?: string;
}

export interface CallActions {
  accept(): void;
  decline(): void;
  hangup(): void;
  toggleMute(): void;
  toggleCamera(): void;
  switchCamera(): void;
}

/**
 * The live record of a call. Functions that wait keep a reference to it and compare it with the
 * shared variable, so each call needs a fresh object and never a reused one.
 */
interface Current {
  id: string;
  role: 'caller' | 'callee';
  with: string;
  view: CallView;
  iceServers: RTCIceServer[];
  media?: LocalMedia;
  peer?: Peer;
  stopTone?: () => void;
  timer?: ReturnType<typeof setTimeout>;
  /**
   * Set once and never cleared: after this, late frames, button presses and finished waits leave
   * the call alone, though its last words may still be on screen.
   */
  over: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The service's ICE servers, kept to the fields a peer connection takes. */
export function iceServersOf(value: unknown): RTCIceServer[] {
  // Malformed entries are dropped rather than passed on, because the peer connection's constructor
  // throws on a server without URLs. For example, urls of [1, 'turn:a'] becomes ['turn:a'], while
  // an entry with no string URL vanishes.
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (!entry || typeof entry !== 'object') return [];
    const { urls, username, credential } = entry as Record<string, unknown>;
    const list = (Array.isArray(urls) ? urls : [urls]).filter((u) => typeof u === 'string');
    if (list.length === 0) return [];
    const server: RTCIceServer = { urls: list as string[] };
    if (typeof username === 'string') server.username = username;
    if (typeof credential === 'string') server.credential = credential;
    return [server];
  });
}

/** What a side is told when the service ends its call. */
function noticeOf(reason: string, call: Current): string | undefined {
  const caller = call.role === 'caller';
  switch (reason) {
    case 'busy':
      return '对方正忙';
    case 'missed':
      return '对方暂时无法接听';
    case 'declined':
      return caller ? '对方已拒绝' : undefined;
    case 'timeout':
      return caller ? '对方未接听' : '未接听';
    case 'hangup':
      // The same reason covers two cases: before the call was taken the other side cancelled,
      // afterwards it simply finished.
      return call.view.acceptedAt === undefined ? '对方已取消' : '通话已结束';
    case 'dropped':
      return '通话已断开';
    // Taken or refused on another phone of the callee's: nothing to say here.
    case 'answeredElsewhere':
      return undefined;
    default:
      return '通话已结束';
  }
}

function newCallId(): string {
  // Browsers offer randomUUID only in secure contexts. Elsewhere the id is "c", the time in base
  // 36 and up to ten random characters.
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `c${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

export function createCallController(options: {
  signalling: CallSignalling;
  windows: WindowSystem;
  /** The full address of a stored picture path. */
  imageURL: (path: string) => string;
  devices?: MediaDevices;
  PeerImpl?: typeof RTCPeerConnection;
  tone?: typeof playTone;
}): VideoCalls {
  const { signalling, windows } = options;
  const devices = options.devices ?? globalThis.navigator?.mediaDevices;
  const tone = options.tone ?? playTone;
  // The only call there is. It may still point to one that is over while its last words show, so
  // tests for a live call also look at the over flag.
  let call: Current | null = null;

  const actions: CallActions = {
    accept: () => void accept(),
    decline,
    hangup,
    toggleMute,
    toggleCamera,
    switchCamera: () => void switchCamera(),
  };
  const layer = createCallLayer({
    windows,
    // Read afresh at each draw, so changing the view's fields and calling draw is enough to update
    // the screens.
    view: () => call?.view ?? null,
    actions,
    backKey() {
      // Once the call is over there is nothing to confirm, so the back key dismisses the last
      // words at once.
      if (!call || call.over) {
        close();
        return;
      }
      const ringing = call.view.phase === 'incoming';
      windows.alert({ msg: '结束通话？', buttons: ['取消', '挂断'] }, (index) => {
        // Index 1 is the second button, 挂断; any other answer leaves the call running.
        if (index !== 1) return;
        if (ringing) decline();
        else hangup();
      });
    },
  });
  const draw = () => layer.draw();

  function begin(role: Current['role'], id: string, peer: string, party: CallParty) {
    // A call still showing its last words is released before its record is replaced; its pending
    // close then finds a different call and does nothing.
    if (call) cleanUp(call);
    call = {
      id,
      role,
      with: peer,
      iceServers: [],
      over: false,
      view: {
        phase: role === 'caller' ? 'preparing' : 'incoming',
        party,
        hasCamera: false,
        muted: false,
        cameraOff: false,
        canSwitch: false,
        remoteSending: { audio: false, video: false },
      },
    };
    if (!layer.showing()) layer.show();
    draw();
    return call;
  }

  // May run twice for one call, first from end and then from close. Each step bears repeating: the
  // tone and peer are cleared after use, and stopping ended tracks or a cleared timer has no
  // effect.
  function cleanUp(current: Current) {
    current.over = true;
    current.stopTone?.();
    current.stopTone = undefined;
    clearTimeout(current.timer);
    current.peer?.close();
    current.peer = undefined;
    stopMedia(current.media);
  }

  /** The call is over: its last words stay a moment, then the screen goes. */
  function end(current: Current, notice: string | undefined) {
    // The first ending wins, so a timeout followed by the service's own callEnded cannot change
    // the words or start a second countdown.
    if (current.over) return;
    cleanUp(current);
    if (!notice) {
      if (call === current) close();
      return;
    }
    current.view.phase = 'ended';
    current.view.notice = notice;
    current.view.remote = undefined;
    draw();
    setTimeout(() => {
      // A new call may have taken the screen meanwhile. If one arrives 1,000 ms after this ending,
      // the timer at 1,500 ms must not close it.
      if (call === current) close();
    }, END_SHOWN_MS);
  }

  function close() {
    if (call) cleanUp(call);
    call = null;
    layer.hide();
  }

  function useMedia(current: Current, media: LocalMedia) {
    current.media = media;
    current.view.local = media.stream;
    current.view.hasCamera = Boolean(media.video);
    if (media.video) {
      // Asked only now because browsers hide camera ids until a camera has been allowed. The
      // answer comes later, hence the check that the call still stands.
      void cameras(devices).then((ids) => {
        if (call === current && !current.over) {
          current.view.canSwitch = ids.length > 1;
          draw();
        }
      });
    }
  }

  function send(current: Current, frame: SignalFrame) {
    // The call's own id is written last, so no field of the frame can override it.
    return signalling.send({ ...frame, callId: current.id });
  }

  function connect(current: Current, polite: boolean) {
    // The peer takes its tracks and ICE servers when it is made, so both must be on the record
    // before this runs.
    if (!current.media) return;
    current.peer = createPeer({
      iceServers: current.iceServers,
      polite,
      media: current.media,
      Impl: options.PeerImpl,
      events: {
        signal: (signal) => void send(current, { type: 'callSignal', signal }),
        remote(stream) {
          current.view.remote = stream;
          draw();
        },
        remoteSending(sending) {
          current.view.remoteSending = sending;
          draw();
        },
        state(state) {
          // Creating the peer reports connecting at once, before the peer is stored on the record;
          // nothing here may rely on it being there.
          if (current.over) return;
          current.view.phase = state;
          draw();
        },
        dropped() {
          send(current, { type: 'callHangup', reason: 'dropped' });
          end(current, '通话已断开');
        },
      },
    });
  }

  async function start(to: string, party: CallParty) {
    if (call && !call.over) return;
    if (!signalling.online()) {
      windows.toast({ msg: OFFLINE, duration: 2000, location: 5, kind: 0 });
      return;
    }
    const current = begin('caller', newCallId(), to, party);
    const media = await openMedia(devices);
    // The permission prompt can stay open for long. If the call went away meanwhile, cleanUp had
    // no media to stop, so the newly opened tracks are stopped here.
    if (call !== current || current.over) {
      stopMedia(media);
      return;
    }
    // No call frame has gone out yet, so a refusal here never makes the other phone ring.
    if (!media) {
      close();
      windows.alert({ msg: MEDIA_REFUSED, buttons: ['确定'] });
      return;
    }
    useMedia(current, media);
    if (!send(current, { type: 'call', to })) {
      end(current, OFFLINE);
      return;
    }
    current.view.phase = 'calling';
    // Runs from the call frame, not from the ringing, and is cleared by the accept or by any
    // ending.
    current.timer = setTimeout(() => {
      send(current, { type: 'callHangup', reason: 'timeout' });
      end(current, '对方未接听');
    }, RING_MS + RING_GRACE_MS);
    draw();
  }

  function incoming(frame: SignalFrame) {
    const callId = text(frame.callId);
    const from = text(frame.from);
    // The service rings nobody already in a call; a call still saying goodbye gives way.
    if (!callId || !from || (call && !call.over)) return;
    const portrait = text(frame.portrait);
    // Without a name, the part of the id before the first dash is shown: "ab-12" gives "ab". An id
    // starting with a dash would give an empty name, so it is shown whole.
    const current = begin('callee', callId, from, {
      name: text(frame.name) || from.split('-')[0] || from,
      portrait: portrait ? options.imageURL(portrait) : '',
    });
    current.iceServers = iceServersOf(frame.iceServers);
    current.stopTone = tone('incoming');
    current.timer = setTimeout(() => end(current, '未接听'), RING_MS + RING_GRACE_MS);
  }

  async function accept() {
    const current = call;
    // Leaving the incoming phase below, before the wait, makes a second press on accept return
    // here instead of opening the camera twice.
    if (!current || current.over || current.view.phase !== 'incoming') return;
    current.stopTone?.();
    current.stopTone = undefined;
    // Cleared before the permission prompt, so the time spent answering it does not count as an
    // unanswered ring.
    clearTimeout(current.timer);
    current.view.phase = 'connecting';
    draw();
    const media = await openMedia(devices);
    if (call !== current || current.over) {
      stopMedia(media);
      return;
    }
    if (!media) {
      // Unlike the caller's refusal, the other side is already waiting here and has to be told.
      send(current, { type: 'callDecline' });
      close();
      windows.alert({ msg: MEDIA_REFUSED, buttons: ['确定'] });
      return;
    }
    useMedia(current, media);
    // Ready before the caller hears of the accept, so its offer finds this side waiting.
    connect(current, true);
    current.view.acceptedAt = Date.now();
    if (!send(current, { type: 'callAccept' })) end(current, '通话已断开');
    draw();
  }

  function decline() {
    const current = call;
    if (!current || current.over || current.view.phase !== 'incoming') return;
    send(current, { type: 'callDecline' });
    close();
  }

  function hangup() {
    const current = call;
    if (!current || current.over) return;
    if (current.view.phase === 'incoming') {
      decline();
      return;
    }
    send(current, { type: 'callHangup', reason: 'hangup' });
    // A call nobody took closes without last words; one that was taken shows them for a moment.
    if (current.view.acceptedAt === undefined) close();
    else end(current, '通话已结束');
  }

  function toggleMute() {
    const current = call;
    if (!current?.media || current.over) return;
    current.view.muted = !current.view.muted;
    // Set on the track itself because a caller may mute while it still rings, before any peer
    // exists to pass the change to.
    current.media.audio.enabled = !current.view.muted;
    current.peer?.setSending('audio', !current.view.muted);
    draw();
  }

  function toggleCamera() {
    const current = call;
    if (!current?.media?.video || current.over) return;
    current.view.cameraOff = !current.view.cameraOff;
    current.media.video.enabled = !current.view.cameraOff;
    current.peer?.setSending('video', !current.view.cameraOff);
    draw();
  }

  async function switchCamera() {
    const current = call;
    const media = current?.media;
    if (!current || !media?.video || current.over) return;
    const old = media.video;
    const track = await nextCamera(old, devices);
    if (!track) return;
    if (call !== current || current.over) {
      track.stop();
      return;
    }
    // A new camera track starts enabled, so a picture switched off must be switched off again on
    // it.
    track.enabled = !current.view.cameraOff;
    // The sender changes tracks before the old one is stopped, so the other side is not left with
    // an ended track in between.
    await current.peer?.replaceVideo(track);
    media.stream.removeTrack(old);
    media.stream.addTrack(track);
    media.video = track;
    old.stop();
    // A new stream object, so the preview takes up the new camera.
    current.view.local = new MediaStream(media.stream.getTracks());
    draw();
  }

  signalling.onFrame((frame) => {
    // Handled before the checks below, since an incoming call normally finds no current call and
    // carries an id not yet known here.
    if (frame.type === 'incomingCall') {
      incoming(frame);
      return;
    }
    const current = call;
    if (!current || current.over) return;
    // Comes before the id check because a refusal is not matched by call id; the role and phase
    // decide instead whether it concerns this call.
    if (frame.type === 'error') {
      // A refused call: the service says why (the only refusal a call waits for).
      if (current.role === 'caller' && current.view.phase === 'calling') {
        end(current, text(frame.message) || CALL_FAILED);
      }
      return;
    }
    if (frame.callId !== current.id) return;
    switch (frame.type) {
      case 'callRinging':
        // A repeated frame would start a second tone and lose the first one's stop function, so
        // only the first counts.
        if (current.view.phase !== 'calling') break;
        current.iceServers = iceServersOf(frame.iceServers);
        current.view.phase = 'ringing';
        current.stopTone = tone('ringback');
        draw();
        break;
      case 'callAccepted':
        // Repeats are ignored, as a second accept would build another peer and restart the running
        // time.
        if (current.role !== 'caller' || current.view.acceptedAt !== undefined) break;
        current.stopTone?.();
        current.stopTone = undefined;
        clearTimeout(current.timer);
        current.view.acceptedAt = Date.now();
        current.view.phase = 'connecting';
        connect(current, false);
        draw();
        break;
      case 'callSignal':
        if (frame.signal && typeof frame.signal === 'object') {
          current.peer?.signal(frame.signal as SignalFrame);
        }
        break;
      case 'callEnded':
        end(current, noticeOf(text(frame.reason), current));
        break;
    }
  });

  // Without the connection the service has ended the call for the other side too.
  signalling.onLink((online) => {
    // While preparing, the service knows nothing of the call yet; if the link is still down
    // afterwards, sending the call frame fails and ends it then.
    if (!online && call && !call.over && call.view.phase !== 'preparing') {
      end(call, '通话已断开');
    }
  });

  return {
    start: (to, party) => void start(to, party),
    busy: () => Boolean(call && !call.over),
  };
}
