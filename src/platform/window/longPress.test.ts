/*
 * Drives attachLongPress with made-up touch and mouse events on a real button and counts the long
 * presses and taps it reports. Fake timers replace waiting, so a hold is a start event followed by
 * a clock advance. The cases cover which gestures count, and that one gesture is not reported
 * twice or as both press and tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachLongPress, LONG_PRESS_MS } from './longPress';

let el: HTMLButtonElement;
let presses: number;
let taps: number;
let detach: () => void;

beforeEach(() => {
  // Comes before attaching, so timers the code sets obey advanceTimersByTime.
  vi.useFakeTimers();
  el = document.createElement('button');
  document.body.append(el);
  presses = 0;
  taps = 0;
  detach = attachLongPress(el, { onLongPress: () => presses++, onTap: () => taps++ });
});
afterEach(() => {
  detach();
  el.remove();
  vi.useRealTimers();
});

/**
 * A plain Event has no touches, so the list is defined by hand; it is empty on touchend, when no
 * finger remains. The event is returned so a test can read defaultPrevented.
 */
const touch = (type: string, x = 100, y = 100) => {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & {
    touches: { clientX: number; clientY: number }[];
  };
  Object.defineProperty(event, 'touches', {
    value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
  });
  el.dispatchEvent(event);
  return event;
};
const mouse = (type: string, init: MouseEventInit = {}) => {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(event);
  return event;
};

describe('long press', () => {
  it('fires for a touch held in place and swallows the tap that ends it', () => {
    touch('touchstart');
    // Moves 4 and 3 px, 5 px in all, which still counts as held in place; the failing case further
    // down moves 30.
    touch('touchmove', 104, 103);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toBe(1);
    const end = touch('touchend');
    expect(end.defaultPrevented).toBe(true);
    mouse('click');
    expect(taps).toBe(0);
    // The next tap is a tap again.
    mouse('click');
    expect(taps).toBe(1);
  });

  it.each([
    ['a touch that moves', () => touch('touchmove', 100, 130)],
    ['a touch let go early', () => touch('touchend')],
  ])('does not fire for %s', (_name, between) => {
    touch('touchstart');
    // Interrupts halfway, then waits twice the full time so that a timer left running would show
    // up.
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    between();
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(presses).toBe(0);
  });

  it('takes a long mouse press or a right click on a desktop, without a tap', () => {
    mouse('mousedown', { button: 0 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    mouse('mouseup');
    mouse('click');
    expect([presses, taps]).toEqual([1, 0]);

    const menu = mouse('contextmenu', { button: 2 });
    expect(menu.defaultPrevented).toBe(true);
    // The count is cumulative: the right click adds its press at once, with no hold.
    expect(presses).toBe(2);
    // A click after the right click is an ordinary tap.
    mouse('mousedown', { button: 0 });
    mouse('mouseup');
    mouse('click');
    expect(taps).toBe(1);
  });

  it("fires once when a phone's browser adds its menu to a held touch", () => {
    touch('touchstart');
    mouse('contextmenu');
    // Runs past the hold time to show that the touch's own timer adds no second press after the
    // menu event.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    touch('touchend');
    mouse('click');
    expect([presses, taps]).toEqual([1, 0]);
  });

  it('ignores the mouse events a browser makes up after a touch', () => {
    touch('touchstart');
    touch('touchend');
    mouse('mousedown', { button: 0 });
    // Long enough for a real mouse hold to fire, yet only the click counts, as a tap.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    mouse('click');
    expect([presses, taps]).toEqual([0, 1]);
  });
});
