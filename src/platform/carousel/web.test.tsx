/*
 * Drives the banner carousel as a user would meet it: rendered into a real element, moved by a
 * fake clock, and touched through hand-made events. Checks read the resulting page, namely the
 * slide not hidden from assistive technology, the active dot and the captions, so they don't
 * depend on how the component keeps its position. Rendering, timer steps and touches go through
 * act, which flushes Preact's updates before the next check.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CarouselProps } from './definitions';
import { createWebCarousel } from './web';

const { View } = createWebCarousel();
const images = ['/b/1.png', '/b/2.png', '/b/3.png'];
let box: HTMLElement;

/**
 * Calling this again within a test updates the carousel already mounted in box, with the new props
 * replacing the old set, instead of starting a fresh one.
 */
function show(props: Partial<CarouselProps> = {}) {
  act(() => render(<View images={images} aspectRatio={6 / 16} {...props} />, box));
  return box.querySelector<HTMLElement>('.carousel')!;
}

/** The picture shown: the only slide not hidden from assistive technology. */
const current = () =>
  box.querySelector('.carousel-slide:not([aria-hidden]) img')?.getAttribute('src') ?? null;
/**
 * Gives -1 when no dot is active.
 */
const activeDot = () =>
  Array.from(box.querySelectorAll('.carousel-dot')).findIndex((d) =>
    d.classList.contains('carousel-dot-on'),
  );

const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * The touch points are attached to plain events. Every swipe starts at height 50, so y alone
 * decides how far it also moves vertically.
 */
function swipe(el: HTMLElement, fromX: number, toX: number, y = 50) {
  const touch = (type: string, x: number, yy: number) => {
    const event = new Event(type, { bubbles: true }) as Event & {
      touches: unknown;
      changedTouches: unknown;
    };
    event.touches = [{ clientX: x, clientY: yy }];
    event.changedTouches = [{ clientX: x, clientY: yy }];
    el.dispatchEvent(event);
  };
  act(() => {
    touch('touchstart', fromX, 50);
    touch('touchmove', toX, y);
    touch('touchend', toX, y);
  });
}

// The fake clock has to be in place before anything renders, so that the carousel's timers are
// created on it.
beforeEach(() => {
  vi.useFakeTimers();
  box = document.createElement('div');
  document.body.append(box);
});

// Unmounting before the box is removed lets the component's effect cleanups run, so nothing from
// one test keeps going in the next.
afterEach(() => {
  act(() => render(null, box));
  box.remove();
});

describe('banner carousel', () => {
  it('loads the other banners only once the shown one has arrived', () => {
    show();
    const sources = () =>
      Array.from(box.querySelectorAll('.carousel-slide img')).filter((img) =>
        img.getAttribute('src'),
      ).length;
    expect(sources()).toBe(1);
    // The load event is sent by hand to stand for the first picture arriving.
    act(() => {
      box.querySelector('.carousel-slide:not([aria-hidden]) img')?.dispatchEvent(new Event('load'));
    });
    // Compared with the slides actually in the page, not with a fixed three, so the check holds
    // however many slides are rendered.
    expect(sources()).toBe(box.querySelectorAll('.carousel-slide img').length);
  });

  it('advances at its interval, wraps from the last to the first and moves the dots along', () => {
    show({ interval: 3500 });
    expect([current(), activeDot()]).toEqual(['/b/1.png', 0]);
    // One millisecond short of the interval nothing may have moved; the next millisecond completes
    // it.
    wait(3499);
    expect(current()).toBe('/b/1.png');
    wait(1);
    expect([current(), activeDot()]).toEqual(['/b/2.png', 1]);
    wait(3500);
    wait(3500);
    // By now three intervals have passed: picture 2, picture 3, then back to 1. The extra 400 ms
    // leaves time for the wrap to settle and is far too short for another advance.
    wait(400);
    expect([current(), activeDot()]).toEqual(['/b/1.png', 0]);
    expect(box.querySelectorAll('.carousel-dot')).toHaveLength(3);
  });

  // The inert attribute goes on the box around the carousel, not on the carousel itself. The
  // hidden page is only a changed visibilityState with no event sent, so the carousel has to
  // notice it without one.
  it.each([
    ['its window is covered', () => box.setAttribute('inert', '')],
    [
      'the page is hidden',
      () => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden'),
    ],
  ])('waits while %s and goes on once seen again', (_, hide) => {
    show({ interval: 3500 });
    hide();
    wait(3500 * 2);
    expect(current()).toBe('/b/1.png');
    // Both ways of hiding are undone whichever was used. One interval later the second picture
    // shows, so the missed advances are not caught up.
    box.removeAttribute('inert');
    vi.restoreAllMocks();
    wait(3500);
    expect(current()).toBe('/b/2.png');
  });

  // An index past the end wraps around: 4 with three pictures is 4 - 3 = 1, the second picture.
  it.each([
    [0, '/b/1.png'],
    [2, '/b/3.png'],
    [4, '/b/2.png'],
  ])('starts at index %i', (startIndex, src) => {
    show({ startIndex });
    expect(current()).toBe(src);
  });

  // Moving 200 px sideways changes the picture, and going back from the first reaches the last.
  // Moving 14 px does not, nor does a mostly vertical move of 10 px across and 200 px down the
  // axis.
  it.each([
    ['to the left', 300, 100, 50, '/b/2.png'],
    ['to the right past the first', 100, 300, 50, '/b/3.png'],
    ['too short and slow for a flick', 300, 286, 50, '/b/1.png'],
    ['upwards (the page scrolls)', 200, 190, 250, '/b/1.png'],
  ])('a swipe %s', (_, from, to, y, src) => {
    const el = show();
    swipe(el, from, to, y);
    wait(400);
    expect(current()).toBe(src);
  });

  it('does nothing on a tap without a tap handler, and reports the picture with one', () => {
    const onTap = vi.fn();
    let el = show({ startIndex: 1 });
    act(() => el.click());
    expect(current()).toBe('/b/2.png');
    // The same mounted carousel gains a handler here, which must receive the index counted from 0.
    el = show({ startIndex: 1, onTap });
    act(() => el.click());
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it('takes a fixed height in place of the aspect ratio, and keeps captions for reading only', () => {
    const captions = ['春季体检', '疫苗', '驱虫'];
    // show() still passes an aspect ratio, so this also proves that the fixed height wins over it.
    // The caption must reach the alt text even though it is not drawn.
    const sized = show({ captions, fixedHeight: '11.5em' });
    expect(sized.style.height).toBe('11.5em');
    expect(box.querySelector('.carousel-caption')).toBeNull();
    expect(current()).toBe('/b/1.png');
    expect(box.querySelector('.carousel-slide:not([aria-hidden]) img')?.getAttribute('alt')).toBe(
      '春季体检',
    );
    show({ captions, showCaptions: true });
    expect(
      box.querySelector('.carousel-slide:not([aria-hidden]) .carousel-caption')?.textContent,
    ).toBe('春季体检');
  });

  it('with no pictures shows an empty box that never advances', () => {
    const el = show({ images: [], interval: 100, fixedHeight: '11.5em' });
    // Ten intervals pass, enough to expose an advance that cannot cope with a picture count of 0.
    wait(1000);
    expect(el.querySelectorAll('img')).toHaveLength(0);
    expect(el.style.height).toBe('11.5em');
  });
});
