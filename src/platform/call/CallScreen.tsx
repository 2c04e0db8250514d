/*
 * Draws a video call from one CallView and reports each button press through CallActions, keeping
 * no call state of its own. The phase decides the layout: a ring with two buttons, a preview of
 * the own camera, the live call, or a last notice without controls. Local state serves only the
 * ticking clock and the place of the draggable self view. Streams are attached to their video
 * elements by an effect, since they cannot be given as attributes.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../icons/Icon';
import { Portrait } from '../im/Portrait';
import './call.css';
import type { CallActions, CallPhase, CallView } from './controller';
import { CALL_ICONS } from './icons';

// The call's screens: the ring (接听 / 拒绝), the call itself (the other side full screen, this
// phone's camera in a corner that can be dragged aside) and its last words.

const STATUS: Partial<Record<CallPhase, string>> = {
  preparing: '正在打开摄像头…',
  calling: '正在呼叫…',
  ringing: '等待对方接听…',
  incoming: '邀请你进行视频问诊',
  connecting: '正在连接…',
  reconnecting: '网络不稳定，正在重新连接…',
};

const pad = (n: number) => String(n).padStart(2, '0');

/** "03:12", or "01:03:12" past an hour, as the call's record says it. */
export function runningTime(ms: number): string {
  // Negative spans, possible when the two clocks differ, count as 0, and part seconds are dropped.
  // 192500 ms gives 192 seconds and "03:12"; 3792000 ms gives h 1, m 3, s 12 and "01:03:12".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}

function Video(props: { stream?: MediaStream; class: string; muted?: boolean; label?: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  // A stream can only be set through the srcObject property. The layout effect does it before the
  // browser paints, and runs again only when the stream itself changes.
  useLayoutEffect(() => {
    const video = ref.current;
    // Assigning srcObject restarts loading even for the same stream, so an equal one is left
    // alone. A missing stream becomes null, which detaches the old one.
    if (video && video.srcObject !== (props.stream ?? null)) video.srcObject = props.stream ?? null;
  }, [props.stream]);
  return (
    <video
      ref={ref}
      class={props.class}
      autoplay
      playsInline
      // This phone's own sound is never played back to it.
      muted={props.muted}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : 'true'}
    />
  );
}

function CallPortrait({ src }: { src: string }) {
  return (
    <span class="call-portrait">
      <Portrait src={src} />
    </span>
  );
}

/** The running time, redrawn every second. */
function Clock({ since }: { since: number }) {
  const [now, setNow] = useState(Date.now());
  useEffect(() => {
    // Each tick reads the clock anew instead of adding a second, so late or skipped ticks do not
    // make the shown time drift.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span class="call-clock" role="timer">
      {runningTime(now - since)}
    </span>
  );
}

/**
 * The gap in pixels kept between the self view and the edges of the call screen.
 */
const EDGE = 12;

/** This phone's camera in a corner; a drag moves it, and it settles at the nearer side. */
function SelfView({ stream }: { stream: MediaStream }) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the first move, which leaves the starting corner to the stylesheet; afterwards the
  // inline left and top take over.
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  // Kept in a ref because starting or ending a drag changes nothing on screen by itself; only a
  // new position has to redraw.
  const drag = useRef<{ id: number; dx: number; dy: number } | null>(null);

  // Measured at each use, so a rotated or resized screen counts at once. In a parent 360 wide a
  // box of 100 gives maxX 360 - 100 - 12 = 248. Without a positioned parent there is nothing to
  // measure against and the result is null.
  function bounds() {
    const el = box.current;
    const parent = el?.offsetParent as HTMLElement | null;
    if (!el || !parent) return null;
    return {
      el,
      maxX: parent.clientWidth - el.offsetWidth - EDGE,
      maxY: parent.clientHeight - el.offsetHeight - EDGE,
    };
  }

  // The inner Math.max matters when the box hardly fits: with max at -20 the upper limit becomes
  // 12, so the box stays at the left or top gap instead of leaving the screen.
  const clamp = (v: number, max: number) => Math.min(Math.max(v, EDGE), Math.max(EDGE, max));

  return (
    <div
      ref={box}
      class="call-self"
      style={at ? { left: `${at.x}px`, top: `${at.y}px`, right: 'auto' } : undefined}
      onPointerDown={(e) => {
        const el = box.current;
        if (!el) return;
        // Capture keeps the moves coming to this element even when the finger runs ahead of it or
        // leaves it.
        el.setPointerCapture(e.pointerId);
        // Remembers where inside the box the finger landed, so that the box does not jump its
        // corner to the finger on the first move.
        drag.current = {
          id: e.pointerId,
          dx: e.clientX - el.offsetLeft,
          dy: e.clientY - el.offsetTop,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        const b = bounds();
        // A second finger has another pointer id and must not pull the box away from the first.
        if (!d || d.id !== e.pointerId || !b) return;
        setAt({ x: clamp(e.clientX - d.dx, b.maxX), y: clamp(e.clientY - d.dy, b.maxY) });
      }}
      onPointerUp={(e) => {
        const b = bounds();
        if (drag.current?.id !== e.pointerId) return;
        drag.current = null;
        if (!b || !at) return;
        // Only x snaps; the height stays where it was dropped. With maxX 248 the middle is 124, so
        // x 100 goes to 12 and x 150 goes to 248. A tap without a move has returned above.
        setAt({ x: at.x < b.maxX / 2 ? EDGE : b.maxX, y: at.y });
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      <Video stream={stream} class="call-self-video" muted />
    </div>
  );
}

/**
 * Leaving pressed out makes a plain button without aria-pressed, whereas false marks a toggle that
 * is off.
 */
function Control(props: {
  icon: keyof typeof CALL_ICONS;
  label: string;
  onClick: () => void;
  pressed?: boolean;
  kind?: 'end' | 'answer';
}) {
  return (
    <button
      type="button"
      class={`call-control${props.kind ? ` call-${props.kind}` : ''}`}
      aria-pressed={props.pressed === undefined ? undefined : props.pressed}
      onClick={props.onClick}
    >
      <span class="call-control-face">
        <Icon from={CALL_ICONS} name={props.icon} size={28} />
      </span>
      <span class="call-control-label">{props.label}</span>
    </button>
  );
}

export function CallScreen({ view, actions }: { view: CallView; actions: CallActions }) {
  const titleRef = useRef<HTMLHeadingElement>(null);
  const { phase, party } = view;
  // Reconnecting counts as live, so the picture, the clock and the self view stay through a short
  // network loss.
  const live = phase === 'connected' || phase === 'reconnecting';
  const remoteVideo = live && view.remote && view.remoteSending.video;
  // Before the other side answers, the caller sees its own camera behind the ring.
  const preview = !live && phase !== 'incoming' && phase !== 'ended' && !view.cameraOff;

  // Runs once on mount and moves the focus into the dialog, so keyboards and screen readers start
  // at the name of the other side.
  useLayoutEffect(() => titleRef.current?.focus({ preventScroll: true }), []);

  let status: string | undefined = STATUS[phase];
  // The closing words come from the view, because the phase alone does not say why the call ended.
  if (phase === 'ended') status = view.notice;
  else if (live && !view.remoteSending.video) {
    // The network message wins over the camera message while reconnecting. A connected call has no
    // STATUS entry, so without this text or a picture the status stays empty.
    status = phase === 'reconnecting' ? status : '对方已关闭摄像头';
  }

  const notes: string[] = [];
  if (live && view.remote && !view.remoteSending.audio) notes.push('对方已静音');
  if (view.muted && phase !== 'ended') notes.push('你已静音');

  return (
    <div
      class={`call${remoteVideo ? ' call-has-video' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={`与${party.name}视频通话`}
      data-phase={phase}
    >
      {preview && view.local ? <Video stream={view.local} class="call-preview" muted /> : null}
      {/* Always there while the call lasts: it plays the other side's sound too. */}
      {view.remote && phase !== 'ended' ? (
        <Video
          stream={view.remote}
          class={`call-remote${remoteVideo ? '' : ' call-remote-hidden'}`}
          label={`${party.name}的画面`}
        />
      ) : null}
      <div class={remoteVideo ? 'call-top' : 'call-cover'}>
        {remoteVideo ? null : <CallPortrait src={party.portrait} />}
        <h1 class="call-name" ref={titleRef} tabIndex={-1}>
          {party.name}
        </h1>
        <p class="call-status" aria-live="polite">
          {live && view.acceptedAt !== undefined && phase === 'connected' && remoteVideo ? null : (
            <span>{status}</span>
          )}
          {live && view.acceptedAt !== undefined ? <Clock since={view.acceptedAt} /> : null}
        </p>
      </div>
      {notes.length > 0 ? (
        <ul class="call-notes" aria-live="polite">
          {notes.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ul>
      ) : null}
      {live && view.local && view.hasCamera && !view.cameraOff ? (
        <SelfView stream={view.local} />
      ) : null}
      {phase === 'ended' ? null : phase === 'incoming' ? (
        <div class="call-controls call-controls-ring">
          <Control icon="hangup" label="拒绝" kind="end" onClick={actions.decline} />
          <Control icon="answer" label="接听" kind="answer" onClick={actions.accept} />
        </div>
      ) : (
        <div class="call-controls">
          <Control
            icon={view.muted ? 'micOff' : 'mic'}
            label="静音"
            pressed={view.muted}
            onClick={actions.toggleMute}
          />
          {view.hasCamera ? (
            <Control
              icon={view.cameraOff ? 'videoOff' : 'video'}
              label="关闭摄像头"
              pressed={view.cameraOff}
              onClick={actions.toggleCamera}
            />
          ) : null}
          {view.canSwitch ? (
            <Control icon="switch" label="切换摄像头" onClick={actions.switchCamera} />
          ) : null}
          <Control icon="hangup" label="挂断" kind="end" onClick={actions.hangup} />
        </div>
      )}
    </div>
  );
}
