/*
 * Runs the call controller against in-memory signalling, media devices and peer connections, with
 * a real web window system drawing the call screen. setUp() builds one controller and returns
 * recorders for what it sent, which tones it started or stopped and which tracks it obtained, plus
 * deliver and link to play the service's side. Tests walk a call through its frames in order and
 * compare screen texts, sent frames and released resources. Timers are faked, so waiting promises
 * and the ring and notice delays only move when a test advances the clock.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebWindowSystem } from '../window/web';
import { createCallController, END_SHOWN_MS, RING_MS } from './controller';
import type { SignalFrame } from './definitions';
import { MEDIA_REFUSED } from './media';

const DOCTOR = '13900000001-1';
const OWNER = '13800000000-0';
const ICE = [{ urls: ['stun:stun.example.com:3478'] }];

/**
 * Carries just enough of a media track to be muted and stopped, and remembers the stop so a test
 * can prove that the camera was let go.
 */
class FakeTrack {
  enabled = true;
  muted = false;
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.stopped = true;
  }
  getSettings() {
    return { deviceId: `${this.kind}-1` };
  }
}

/** Of the page's own stream type, so a video element takes it. */
function fakeStream(tracks: FakeTrack[]) {
  // The prototype makes it pass as a MediaStream, while the own methods hide the inherited ones.
  // All of them work on the one array passed in, so an added or removed track shows in the next
  // getTracks.
  return Object.assign(Object.create(MediaStream.prototype), {
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    addTrack: (t: FakeTrack) => tracks.push(t),
    removeTrack: (t: FakeTrack) => tracks.splice(tracks.indexOf(t), 1),
  }) as MediaStream;
}

/** Stands in for the browser's peer connection: records what the controller asks of it. */
class FakePeer {
  /**
   * Collects the instances because the controller builds its peers itself and tests have no other
   * way to reach them. beforeEach empties it, so index 0 is the first peer of the current test.
   */
  static made: FakePeer[] = [];
  /**
   * One log for both ways of adding media: a sent track appears as "video", a receive-only request
   * as "video to receive".
   */
  readonly added: string[] = [];
  readonly transceivers: { direction: string; receiver: { track: { kind: string } } }[] = [];
  closed = false;
  iceConnectionState = 'new';
  signalingState = 'stable';
  remoteDescription: unknown = null;
  localDescription: unknown = null;
  ontrack: unknown = null;
  onicecandidate: unknown = null;
  onnegotiationneeded: unknown = null;
  oniceconnectionstatechange: (() => void) | null = null;
  constructor(readonly config: RTCConfiguration) {
    FakePeer.made.push(this);
  }
  addTrack(track: FakeTrack) {
    this.added.push(track.kind);
    // The direction starts as sendrecv and the entry stays the same object, so a later change to
    // recvonly by muting can be read from it.
    this.transceivers.push({ direction: 'sendrecv', receiver: { track: { kind: track.kind } } });
  }
  addTransceiver(kind: string) {
    this.added.push(`${kind} to receive`);
  }
  getTransceivers() {
    return this.transceivers;
  }
  restartIce() {}
  close() {
    this.closed = true;
  }
}

/**
 * The media option picks what the phone has: camera and microphone, a microphone alone, or both
 * denied.
 */
function setUp(options: { media?: 'both' | 'audio' | 'refused' } = {}) {
  const windows = createWebWindowSystem();
  const root = document.createElement('div');
  document.body.append(root);
  const unmount = windows.mount(root, () => undefined);
  const sent: SignalFrame[] = [];
  // Both start as empty functions and are replaced when the controller subscribes through onFrame
  // and onLink.
  let deliver: (frame: SignalFrame) => void = () => {};
  let link: (online: boolean) => void = () => {};
  const tracks: FakeTrack[] = [];
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    const media = options.media ?? 'both';
    if (media === 'refused') throw new DOMException('no', 'NotAllowedError');
    // Only a request that includes video fails here, so a following request for sound alone
    // succeeds, as on a phone without a camera.
    if (media === 'audio' && constraints.video) throw new DOMException('none', 'NotFoundError');
    const made = [new FakeTrack('audio')];
    if (constraints.video) made.push(new FakeTrack('video'));
    // Gathers the tracks of every request apart from the stream's own array, so a track stays
    // checkable after it was removed from its stream.
    tracks.push(...made);
    return fakeStream(made);
  });
  const tones: string[] = [];
  const stopped: string[] = [];
  const calls = createCallController({
    signalling: {
      send: (frame) => {
        sent.push(frame);
        return true;
      },
      online: () => true,
      onFrame: (handler) => {
        deliver = handler;
      },
      onLink: (handler) => {
        link = handler;
      },
    },
    windows,
    imageURL: (path) => `http://localhost/app/${path}`,
    devices: { getUserMedia, enumerateDevices: async () => [] } as unknown as MediaDevices,
    PeerImpl: FakePeer as unknown as typeof RTCPeerConnection,
    tone: (tone) => {
      tones.push(tone);
      // Starting a tone returns the function that ends it, and the name lands in stopped only when
      // the controller calls that function.
      return () => stopped.push(tone);
    },
  });
  return {
    calls,
    sent,
    tracks,
    tones,
    stopped,
    getUserMedia,
    unmount,
    // Looks up the current handler at each call and wraps it in act, so the screen is redrawn
    // before the next expectation.
    deliver: (frame: SignalFrame) => act(() => deliver(frame)),
    link: (online: boolean) => act(() => link(online)),
    frames: (type: string) => sent.filter((f) => f.type === type),
  };
}

/**
 * Advancing by 0 ms fires timers that are already due and lets waiting promises go on, such as the
 * answer of getUserMedia, without using up any ring time.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const screen = () => document.querySelector<HTMLElement>('.call');
/**
 * Searches only inside the call screen and compares the whole text, so a button of the same name
 * in an alert is not found.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.call button')].find(
    (b) => b.textContent === name,
  );
const tap = (name: string) =>
  act(async () => {
    const found = button(name);
    // A missing button stops the test here with its name, instead of a tap that does nothing and a
    // puzzling failure later.
    if (!found) throw new Error(`no button ${name}`);
    found.click();
    await vi.advanceTimersByTimeAsync(0);
  });
const alertText = () => document.querySelector('[role="alertdialog"]')?.textContent ?? '';

let cleanup: (() => void) | undefined;
// The fake clock has to be in place before setUp, so that every timer of the controller runs on
// it.
beforeEach(() => {
  vi.useFakeTimers();
  FakePeer.made = [];
});
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  document.body.innerHTML = '';
});

/** A call from this phone that the doctor has taken. */
async function callTaken() {
  // Goes through the whole opening of a call: start, media, ringing, accepted. The call id is made
  // by the controller, so it is read from the sent call frame and used in each later frame.
  const t = setUp();
  cleanup = t.unmount;
  await act(() => t.calls.start(DOCTOR, { name: '王医生', portrait: '' }));
  await flush();
  const callId = t.frames('call')[0]?.callId;
  await t.deliver({ type: 'callRinging', callId, iceServers: ICE });
  await t.deliver({ type: 'callAccepted', callId });
  return { ...t, callId };
}

describe('calling', () => {
  it('asks for the camera first, rings, and connects with the ICE servers of the ring once taken', async () => {
    const t = setUp();
    cleanup = t.unmount;
    await act(() => t.calls.start(DOCTOR, { name: '王医生', portrait: '' }));
    await flush();
    // A single request is enough when both devices are there; the fallback to sound alone must not
    // run.
    expect(t.getUserMedia).toHaveBeenCalledTimes(1);
    const [call] = t.frames('call');
    expect(call).toMatchObject({ type: 'call', to: DOCTOR });
    // The id is random, so only its form is checked: 8 to 64 letters, digits, underscores or
    // hyphens.
    expect(String(call?.callId)).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(screen()?.textContent).toContain('正在呼叫…');

    await t.deliver({ type: 'callRinging', callId: call?.callId, iceServers: ICE });
    expect(screen()?.textContent).toContain('等待对方接听…');
    expect(t.tones).toEqual(['ringback']);

    await t.deliver({ type: 'callAccepted', callId: call?.callId });
    // The ringback has to end as soon as the call is taken, or it would sound over the
    // conversation.
    expect(t.stopped).toEqual(['ringback']);
    expect(FakePeer.made).toHaveLength(1);
    expect(FakePeer.made[0]?.config.iceServers).toEqual(ICE);
    // The caller offers at once, with both its tracks.
    expect(FakePeer.made[0]?.added).toEqual(['audio', 'video']);
    expect(t.calls.busy()).toBe(true);
  });

  it('ignores frames of another call', async () => {
    const t = await callTaken();
    // The id does not match the running call, so the frame must change nothing, although its
    // reason would otherwise end a call.
    await t.deliver({ type: 'callEnded', callId: 'someone-else-1', reason: 'hangup' });
    expect(t.calls.busy()).toBe(true);
    expect(FakePeer.made[0]?.closed).toBe(false);
  });

  it('starts no call and says why when the camera and microphone are refused', async () => {
    const t = setUp({ media: 'refused' });
    cleanup = t.unmount;
    await act(() => t.calls.start(DOCTOR, { name: '王医生', portrait: '' }));
    await flush();
    // Media comes before signalling: without it no call frame leaves, so the other side never
    // rings.
    expect(t.frames('call')).toEqual([]);
    expect(screen()).toBeNull();
    expect(alertText()).toContain(MEDIA_REFUSED);
  });

  it('goes on with sound alone on a phone without a camera', async () => {
    const t = setUp({ media: 'audio' });
    cleanup = t.unmount;
    await act(() => t.calls.start(DOCTOR, { name: '王医生', portrait: '' }));
    await flush();
    const callId = t.frames('call')[0]?.callId;
    await t.deliver({ type: 'callAccepted', callId });
    // It still asks for the other side's picture, and offers no camera button.
    expect(FakePeer.made[0]?.added).toEqual(['audio', 'video to receive']);
    expect(button('关闭摄像头')).toBeUndefined();
    expect(button('静音')).toBeDefined();
  });

  it("shows the service's refusal of the call", async () => {
    const t = setUp();
    cleanup = t.unmount;
    await act(() => t.calls.start(OWNER, { name: '林女士', portrait: '' }));
    await flush();
    // This frame carries no callId, yet while the call is being placed it has to count as the
    // answer to it.
    await t.deliver({ type: 'error', id: null, message: '不能呼叫该用户' });
    expect(screen()?.textContent).toContain('不能呼叫该用户');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(END_SHOWN_MS);
    });
    expect(screen()).toBeNull();
    expect(t.calls.busy()).toBe(false);
  });

  it('gives up by itself when the service never says the call ended', async () => {
    const t = setUp();
    cleanup = t.unmount;
    await act(() => t.calls.start(DOCTOR, { name: '王医生', portrait: '' }));
    await flush();
    await act(async () => {
      // The three seconds on top go past the ring limit, where the controller ends the call itself
      // and reports the timeout to the service.
      await vi.advanceTimersByTimeAsync(RING_MS + 3_000);
    });
    expect(t.frames('callHangup')).toMatchObject([{ reason: 'timeout' }]);
    expect(screen()?.textContent).toContain('对方未接听');
  });
});

describe('ending', () => {
  it.each([
    ['busy', '对方正忙'],
    ['declined', '对方已拒绝'],
    ['timeout', '对方未接听'],
    ['missed', '对方暂时无法接听'],
    ['hangup', '通话已结束'],
    ['dropped', '通话已断开'],
  ])(
    'tells the caller "%s" as %s, then closes and lets go of camera and peer',
    async (reason, notice) => {
      const t = await callTaken();
      await t.deliver({ type: 'callEnded', callId: t.callId, reason });
      expect(screen()?.textContent).toContain(notice);
      expect(FakePeer.made[0]?.closed).toBe(true);
      // Every track obtained during the call must be stopped, since one left running keeps the
      // camera or microphone in use.
      expect(t.tracks.every((track) => track.stopped)).toBe(true);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(END_SHOWN_MS);
      });
      expect(screen()).toBeNull();
    },
  );

  it('hangs up at 挂断, and at the back key once asked', async () => {
    const t = await callTaken();
    await act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(alertText()).toContain('结束通话？');
    // The call screen has a button with the same text, so the search is limited to the alert that
    // asks the question.
    const hangUp = [
      ...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button'),
    ].find((b) => b.textContent === '挂断');
    await act(() => hangUp?.click());
    expect(t.frames('callHangup')).toMatchObject([{ callId: t.callId, reason: 'hangup' }]);
    expect(screen()?.textContent).toContain('通话已结束');
  });

  it('ends the call when the messaging connection goes', async () => {
    const t = await callTaken();
    await t.link(false);
    expect(screen()?.textContent).toContain('通话已断开');
    // The call no longer counts as busy although its closing notice is still on the screen.
    expect(t.calls.busy()).toBe(false);
  });

  it('mutes by not sending, which the other side sees as a muted track', async () => {
    const t = await callTaken();
    await tap('静音');
    // The transceiver is found once and watched through both taps: muting sets it to recvonly and
    // disables the track, and the second tap brings back sendrecv.
    const audio = FakePeer.made[0]?.transceivers.find((x) => x.receiver.track.kind === 'audio');
    expect(audio?.direction).toBe('recvonly');
    expect(t.tracks.find((x) => x.kind === 'audio')?.enabled).toBe(false);
    expect(button('静音')?.getAttribute('aria-pressed')).toBe('true');
    await tap('静音');
    expect(audio?.direction).toBe('sendrecv');
  });
});

describe('being called', () => {
  // Plays an incoming call with a fixed id; its relative portrait path is what imageURL turns into
  // a full address.
  const ring = (t: ReturnType<typeof setUp>) =>
    t.deliver({
      type: 'incomingCall',
      callId: 'ring-ring-0001',
      from: OWNER,
      name: '林小满',
      portrait: 'upload/portrait/owner-1.svg',
      iceServers: ICE,
    });

  it('rings with the caller named and pictured, and takes the call at 接听', async () => {
    const t = setUp();
    cleanup = t.unmount;
    await ring(t);
    expect(screen()?.textContent).toContain('林小满');
    expect(screen()?.querySelector('img')?.getAttribute('src')).toBe(
      'http://localhost/app/upload/portrait/owner-1.svg',
    );
    expect(t.tones).toEqual(['incoming']);
    await tap('接听');
    expect(t.stopped).toEqual(['incoming']);
    // The accept frame is compared as a whole, so an extra field would fail the test too.
    expect(t.frames('callAccept')).toEqual([{ type: 'callAccept', callId: 'ring-ring-0001' }]);
    // Ready for the caller's offer, adding nothing until it comes.
    expect(FakePeer.made[0]?.added).toEqual([]);
  });

  it('declines at 拒绝, and refuses a call it cannot take for want of the camera', async () => {
    const t = setUp();
    cleanup = t.unmount;
    await ring(t);
    await tap('拒绝');
    expect(t.frames('callDecline')).toHaveLength(1);
    expect(screen()).toBeNull();

    // A second controller with its own windows in the same test. The document is shared, which is
    // why the first screen had to be gone before, and cleanup knows only the first setup, so this
    // one is unmounted by hand at the end.
    const refused = setUp({ media: 'refused' });
    await ring(refused);
    await tap('接听');
    expect(refused.frames('callAccept')).toEqual([]);
    // The refusal is sent as a decline, so the caller gets an answer instead of ringing on until
    // the timeout.
    expect(refused.frames('callDecline')).toHaveLength(1);
    expect(alertText()).toContain(MEDIA_REFUSED);
    refused.unmount();
  });

  it('says 未接听 when the ring times out, and nothing when another phone took it', async () => {
    const t = setUp();
    cleanup = t.unmount;
    await ring(t);
    await t.deliver({ type: 'callEnded', callId: 'ring-ring-0001', reason: 'timeout' });
    expect(screen()?.textContent).toContain('未接听');
    await act(async () => {
      // Lets the notice of the first call run out, so the second ring with the same id starts from
      // an empty screen.
      await vi.advanceTimersByTimeAsync(END_SHOWN_MS);
    });
    await ring(t);
    await t.deliver({ type: 'callEnded', callId: 'ring-ring-0001', reason: 'answeredElsewhere' });
    // No clock is advanced here, so the screen has to close at once and without a notice.
    expect(screen()).toBeNull();
  });
});
