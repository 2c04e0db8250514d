/*
 * Shows a list of pictures full screen in a div appended to the body, with a Preact tree rendered
 * into it. open takes the back key and mounts Viewer; the back key, a tap, the close button and
 * the returned close method all end in the same close function, which unmounts the tree and
 * releases the key. Inside Viewer, arrows, keys and swipes change one index, and the track's
 * transform follows from that index plus the finger's current offset.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { WindowSystem } from '../window/definitions';
import type { ImageViewer } from './definitions';

/** A swipe this far, or a quick flick a third of it, moves to the next picture. */
const SWIPE_PX = 60;
const FLICK_MS = 250;
/** A touch that moves less than this is a tap. */
const TAP_SLOP_PX = 10;

/** The full-screen viewer: one layer above the windows, drawn while it shows. */
export function createWebImageViewer(windows: Pick<WindowSystem, 'takeBackKey'>): ImageViewer {
  // Doubles as the open flag: null means nothing shows. It is set and cleared together with
  // releaseBackKey.
  let layer: HTMLElement | null = null;
  let releaseBackKey: (() => void) | null = null;

  // A second call finds no layer and returns, so the key is released once per opening. Rendering
  // null comes before removing the div because unmounting runs Viewer's effect cleanup; dropping
  // the element alone would leave its keydown listener on the window.
  const close = () => {
    if (!layer) return;
    render(null, layer);
    layer.remove();
    layer = null;
    releaseBackKey?.();
    releaseBackKey = null;
  };

  return {
    open(urls, start) {
      if (urls.length === 0) return;
      // Ends a viewer that is still showing, so its back key is released before a new one is
      // taken.
      close();
      layer = document.createElement('div');
      document.body.append(layer);
      releaseBackKey = windows.takeBackKey(close);
      // Forces the start into the list: of four pictures, 9 becomes 3, -1 becomes 0 and 2.7
      // becomes 2. NaN falls to 0 through the `||`.
      const first = Math.min(Math.max(0, Math.trunc(start) || 0), urls.length - 1);
      render(<Viewer urls={urls} start={first} onClose={close} />, layer);
    },
    close,
  };
}

interface Touch0 {
  x: number;
  y: number;
  at: number;
  /**
   * Null until the finger has left the tap range; the direction then stays fixed until the next
   * touchstart.
   */
  horizontal: boolean | null;
}

function Viewer(props: { urls: string[]; start: number; onClose: () => void }) {
  const { urls, onClose } = props;
  const count = urls.length;
  // The start is read on mounting only. Reopening with another start works because open unmounts
  // the old tree first.
  const [index, setIndex] = useState(props.start);
  const [dx, setDx] = useState(0);
  const touch = useRef<Touch0 | null>(null);
  const swipedAt = useRef(0);
  const dialog = useRef<HTMLDivElement>(null);

  const go = (to: number) => setIndex(Math.min(Math.max(0, to), count - 1));

  // The listener is not renewed when the index changes, so it uses updater functions; reading
  // index here would give the value from the render that installed it.
  useEffect(() => {
    dialog.current?.focus();
    const keyed = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') setIndex((i) => Math.max(0, i - 1));
      if (event.key === 'ArrowRight') setIndex((i) => Math.min(count - 1, i + 1));
    };
    window.addEventListener('keydown', keyed);
    return () => window.removeEventListener('keydown', keyed);
  }, [count]);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY, at: Date.now(), horizontal: null } : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.touches[0];
    if (!start || !t) return;
    const moveX = t.clientX - start.x;
    const moveY = t.clientY - start.y;
    // Decided once, at the first move beyond the slop: 9 across and 6 down is about 10.8 px, so
    // horizontal. An exact diagonal counts as vertical.
    if (start.horizontal === null && Math.hypot(moveX, moveY) > TAP_SLOP_PX) {
      start.horizontal = Math.abs(moveX) > Math.abs(moveY);
    }
    if (!start.horizontal) return;
    // Past the first or the last picture the track gives way only a little.
    const atEdge = (moveX > 0 && index === 0) || (moveX < 0 && index === count - 1);
    // At an edge a 90 px drag shifts the track by 30 px.
    setDx(atEdge ? moveX / 3 : moveX);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    // An offset of zero also turns the transition back on, so the track glides to the new picture
    // or back to the old one.
    setDx(0);
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const moveX = t.clientX - start.x;
    // Returns before swipedAt is set, so the click that follows a tap still closes the viewer.
    if (Math.hypot(moveX, t.clientY - start.y) <= TAP_SLOP_PX) return;
    // Noted before the direction check, so a vertical drag does not close the viewer by its click
    // either.
    swipedAt.current = Date.now();
    if (!start.horizontal) return;
    // A 30 px move in 100 ms counts, being over 20 px and under 250 ms; the same move in 400 ms
    // does not. Moving left goes to the next picture.
    const quick = Date.now() - start.at < FLICK_MS && Math.abs(moveX) > SWIPE_PX / 3;
    if (Math.abs(moveX) >= SWIPE_PX || quick) go(index + (moveX < 0 ? 1 : -1));
  };
  const onTap = () => {
    // The click that some browsers send after a swipe is not a tap.
    if (Date.now() - swipedAt.current < 400) return;
    onClose();
  };

  // Slides are as wide as the track, so index 2 with an offset of -30 gives -200% - 30px. Slides
  // further than one from the index keep their width but hold no image, which limits loading to
  // the current picture and its neighbours.
  return (
    <div
      ref={dialog}
      class="viewer"
      role="dialog"
      aria-modal="true"
      aria-label="图片查看"
      tabIndex={-1}
      style={styles.backdrop}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onClick={onTap}
    >
      <div
        class="viewer-track"
        style={{
          ...styles.track,
          transform: `translate3d(calc(${-100 * index}% + ${dx}px), 0, 0)`,
          transition: dx === 0 ? 'transform 240ms ease-out' : 'none',
        }}
      >
        {urls.map((url, i) => (
          <div
            key={`${i}:${url}`}
            style={styles.slide}
            aria-hidden={i === index ? undefined : 'true'}
          >
            {Math.abs(i - index) <= 1 ? (
              <img
                src={url}
                alt={`第${i + 1}张，共${count}张`}
                draggable={false}
                decoding="async"
                style={styles.picture}
              />
            ) : null}
          </div>
        ))}
      </div>
      <div class="viewer-count" aria-live="polite" style={styles.count}>
        {index + 1} / {count}
      </div>
      <button type="button" aria-label="关闭" style={styles.close} onClick={onClose}>
        ✕
      </button>
      {count > 1 ? (
        <>
          <Arrow label="上一张" side="left" disabled={index === 0} onPress={() => go(index - 1)} />
          <Arrow
            label="下一张"
            side="right"
            disabled={index === count - 1}
            onPress={() => go(index + 1)}
          />
        </>
      ) : null}
    </div>
  );
}

function Arrow(props: {
  label: string;
  side: 'left' | 'right';
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={props.disabled}
      style={{ ...styles.arrow, [props.side]: '6px', opacity: props.disabled ? 0.25 : 0.85 }}
      onClick={(e) => {
        // Without this the click would reach the backdrop, whose handler closes the viewer.
        e.stopPropagation();
        props.onPress();
      }}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d={props.side === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
          fill="none"
          stroke="currentColor"
          stroke-width="2.4"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}

// Inline, so the viewer needs no stylesheet of its own and loads with the platform.
const round = { borderRadius: '50%', background: 'rgb(0 0 0 / 45%)', color: '#fff' };
/**
 * `touchAction: 'none'` on the backdrop keeps the browser from panning or zooming with the finger,
 * which would cut off the touch moves that drive the track. The arrow's top margin is minus half
 * its height, centring it at 50%.
 */
const styles = {
  backdrop: {
    position: 'fixed',
    inset: '0',
    zIndex: '1200',
    background: '#000',
    overflow: 'hidden',
    touchAction: 'none',
    outline: 'none',
    userSelect: 'none',
  },
  track: { display: 'flex', height: '100%', willChange: 'transform' },
  slide: {
    flex: '0 0 100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' },
  count: {
    position: 'absolute',
    top: 'calc(14px + env(safe-area-inset-top))',
    left: '0',
    right: '0',
    textAlign: 'center',
    color: '#fff',
    fontSize: '15px',
    letterSpacing: '1px',
    pointerEvents: 'none',
  },
  close: {
    ...round,
    position: 'absolute',
    top: 'calc(8px + env(safe-area-inset-top))',
    right: '10px',
    width: '34px',
    height: '34px',
    fontSize: '16px',
    lineHeight: '34px',
  },
  arrow: {
    ...round,
    position: 'absolute',
    top: '50%',
    width: '38px',
    height: '38px',
    marginTop: '-19px',
    display: 'grid',
    placeItems: 'center',
  },
} as const;
