import { useEffect, useRef, useState } from 'preact/hooks';
import type { Carousel, CarouselProps } from './definitions';

/** A swipe this far, or a quick flick a third of it, moves to the next picture. */
const SWIPE_PX = 48;
const FLICK_MS = 250;
/** A touch that moves less than this is a tap. */
const TAP_SLOP_PX = 10;
const SLIDE_MS = 320;

export function createWebCarousel(): Carousel {
  return { View: CarouselView };
}

interface Drag {
  x: number;
  y: number;
  at: number;
  horizontal: boolean | null;
}

const wrap = (i: number, count: number) => ((i % count) + count) % count;

/**
 * The banner carousel. The track holds a copy of the last picture before the first and of the
 * first after the last, so advancing past either end keeps moving the same way; once the slide
 * onto a copy has finished, the track jumps to the picture it copies.
 */
function CarouselView(props: CarouselProps) {
  const { images, captions = [], interval = 0, onTap } = props;
  const count = images.length;
  const looped = count > 1;
  const start = count ? wrap(Math.trunc(props.startIndex ?? 0), count) : 0;
  const [pos, setPos] = useState(start);
  const [animate, setAnimate] = useState(false);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The other banners wait until the shown one has arrived, so they do not hold back the rest of
  // the page on a slow link.
  const [shownArrived, setShownArrived] = useState(false);
  const imageKey = images.join('\n');
  useEffect(() => setShownArrived(false), [imageKey]);
  const drag = useRef<Drag | null>(null);
  const swipedAt = useRef(0);
  const box = useRef<HTMLDivElement>(null);
  const imagesKey = images.join('\n');

  // New pictures start again at the start index.
  useEffect(() => {
    setAnimate(false);
    setPos(start);
  }, [imagesKey]);

  const go = (to: number) => {
    setAnimate(true);
    // The track has one copy at each end and no further.
    setPos(Math.max(-1, Math.min(count, to)));
  };

  // Off the end onto a copy: jump, unseen, to the picture it copies.
  useEffect(() => {
    if (!looped || (pos >= 0 && pos < count)) return;
    const timer = setTimeout(() => {
      setAnimate(false);
      setPos(wrap(pos, count));
    }, SLIDE_MS);
    return () => clearTimeout(timer);
  }, [pos, count, looped]);

  // Nobody sees a carousel in a hidden page or under another window: it waits there instead of
  // sliding, so it neither spends the phone's battery nor takes frames from the window on top.
  const [waited, setWaited] = useState(0);
  useEffect(() => {
    if (!looped || interval <= 0 || dragging || pos < 0 || pos >= count) return;
    const timer = setTimeout(() => {
      if (document.visibilityState === 'hidden' || box.current?.closest('[inert]')) {
        setWaited((n) => n + 1);
      } else go(pos + 1);
    }, interval);
    return () => clearTimeout(timer);
  }, [pos, looped, interval, dragging, imagesKey, waited]);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    drag.current = t ? { x: t.clientX, y: t.clientY, at: Date.now(), horizontal: null } : null;
    setDragging(true);
  };
  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    const t = e.touches[0];
    if (!d || !t) return;
    const moveX = t.clientX - d.x;
    const moveY = t.clientY - d.y;
    if (d.horizontal === null && Math.hypot(moveX, moveY) > TAP_SLOP_PX) {
      d.horizontal = Math.abs(moveX) > Math.abs(moveY);
    }
    if (d.horizontal && looped) {
      setAnimate(false);
      setDx(moveX);
    }
  };
  const onTouchEnd = (e: TouchEvent) => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    setDx(0);
    const t = e.changedTouches[0];
    if (!d || !t) return;
    const moveX = t.clientX - d.x;
    if (Math.hypot(moveX, t.clientY - d.y) <= TAP_SLOP_PX) return;
    swipedAt.current = Date.now();
    if (!d.horizontal || !looped) return;
    const width = box.current?.getBoundingClientRect().width ?? 0;
    const far = Math.abs(moveX) >= Math.max(SWIPE_PX, width / 4);
    const quick = Date.now() - d.at < FLICK_MS && Math.abs(moveX) > SWIPE_PX / 3;
    if (far || quick) go(pos + (moveX < 0 ? 1 : -1));
    else setAnimate(true);
  };
  const onClick = () => {
    // The click that some browsers send after a swipe is not a tap.
    if (!onTap || !count || Date.now() - swipedAt.current < 400) return;
    onTap(wrap(pos, count));
  };

  const shown = count ? wrap(pos, count) : 0;
  // With copies at both ends, picture i sits at track place i + 1.
  const place = looped ? pos + 1 : pos;
  const track = looped ? [count - 1, ...images.map((_, i) => i), 0] : images.map((_, i) => i);

  return (
    <div
      ref={box}
      class="carousel"
      role="region"
      aria-roledescription="carousel"
      aria-label={props.label}
      style={{
        ...styles.box,
        ...(props.fixedHeight
          ? { height: props.fixedHeight }
          : { aspectRatio: `${1 / props.aspectRatio}` }),
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onClick={onClick}
    >
      <div
        class="carousel-track"
        style={{
          ...styles.track,
          transform: `translate3d(calc(${-100 * place}% + ${dx}px), 0, 0)`,
          transition: animate && dx === 0 ? `transform ${SLIDE_MS}ms ease-out` : 'none',
        }}
      >
        {track.map((i, at) => (
          <div
            key={`${at}:${images[i]}`}
            class="carousel-slide"
            style={styles.slide}
            aria-hidden={at === place ? undefined : 'true'}
          >
            <img
              src={at === place || shownArrived ? images[i] : undefined}
              alt={captions[i] ?? ''}
              draggable={false}
              decoding="async"
              onLoad={at === place ? () => setShownArrived(true) : undefined}
              onError={at === place ? () => setShownArrived(true) : undefined}
              style={styles.picture}
            />
            {props.showCaptions && captions[i] ? (
              <div class="carousel-caption" style={styles.caption}>
                {captions[i]}
              </div>
            ) : null}
          </div>
        ))}
      </div>
      {looped ? (
        <div class="carousel-dots" aria-hidden="true" style={styles.dots}>
          {images.map((url, i) => (
            <span
              key={`${i}:${url}`}
              class={i === shown ? 'carousel-dot carousel-dot-on' : 'carousel-dot'}
              style={i === shown ? { ...styles.dot, ...styles.dotOn } : styles.dot}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

// Inline, so the carousel needs no stylesheet of its own and loads with the platform.
const styles = {
  box: {
    position: 'relative',
    width: '100%',
    overflow: 'hidden',
    touchAction: 'pan-y',
    userSelect: 'none',
    background: '#e3e8ec',
  },
  track: { display: 'flex', height: '100%', willChange: 'transform' },
  slide: { position: 'relative', flex: '0 0 100%', height: '100%' },
  picture: { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
  caption: {
    position: 'absolute',
    inset: 'auto 0 0',
    padding: '6px 12px',
    background: 'linear-gradient(transparent, rgb(0 0 0 / 45%))',
    color: '#fff',
    fontSize: '0.8125rem',
  },
  dots: {
    position: 'absolute',
    insetInline: '0',
    bottom: '8px',
    display: 'flex',
    justifyContent: 'center',
    gap: '5px',
    pointerEvents: 'none',
  },
  dot: {
    width: '6px',
    height: '6px',
    borderRadius: '3px',
    background: 'rgb(255 255 255 / 55%)',
    boxShadow: '0 0 2px rgb(0 0 0 / 25%)',
  },
  dotOn: { width: '16px', background: '#fff' },
} as const;
