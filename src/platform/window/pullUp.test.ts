/*
 * Drives `attachPullUp` with hand-made touch, wheel, key, mouse and scroll events on an element of
 * fixed size, then checks the handlers called and the state of the indicator. The end of the list
 * is reached by choosing `scrollTop`, and time limits are passed by replacing `Date.now` rather
 * than by waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachPullUp } from './pullUp';

/**
 * With these sizes the bottom begins at a `scrollTop` of 498, since 498 + 500 reaches 1000 - 2; so
 * 500 is at the end and 100 is not.
 */
function scroller(scrollTop: number) {
  const el = document.createElement('div');
  Object.defineProperties(el, {
    scrollTop: { value: scrollTop, writable: true },
    clientHeight: { value: 500 },
    scrollHeight: { value: 1000 },
  });
  document.body.append(el);
  return el;
}

/**
 * Start and move handlers read `touches`, the end handler `changedTouches`, so both carry the
 * point. A falling `y` is an upward pull.
 */
const touch = (el: HTMLElement, type: string, y: number) => {
  const event = new Event(type) as Event & { touches: unknown; changedTouches: unknown };
  event.touches = [{ clientY: y }];
  event.changedTouches = [{ clientY: y }];
  el.dispatchEvent(event);
};

/**
 * Gives undefined when there is no indicator, so expecting false also proves that it exists.
 */
const indicatorShown = (el: HTMLElement) =>
  el.querySelector('.pull-indicator')?.classList.contains('pull-shown');

describe('pull-up at the bottom', () => {
  // The threshold is 56 px: 600 to 500 pulls 100 and loads, 600 to 570 pulls 30 and resets. Start
  // fires in both rows, on the first upward move.
  it.each([
    ['a drag past the threshold', 600, 500, 1],
    ['a short drag', 600, 570, 0],
  ])('%s at the end loads %i times', (_, from, to, loads) => {
    const el = scroller(500);
    const end = vi.fn();
    const start = vi.fn();
    attachPullUp(el, {}, { start, end });
    touch(el, 'touchstart', from);
    touch(el, 'touchmove', to);
    touch(el, 'touchend', to);
    expect(start).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledTimes(loads);
    expect(indicatorShown(el)).toBe(loads === 1);
  });

  it('ignores drags that do not start at the end', () => {
    const el = scroller(100);
    const end = vi.fn();
    attachPullUp(el, {}, { end });
    touch(el, 'touchstart', 600);
    touch(el, 'touchmove', 400);
    touch(el, 'touchend', 400);
    expect(end).not.toHaveBeenCalled();
  });

  it('takes a wheel turn at the end on a desktop; hidden for good, it reports nothing', () => {
    const el = scroller(500);
    const end = vi.fn();
    const pull = attachPullUp(el, {}, { end });
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    expect(end).toHaveBeenCalledTimes(1);
    pull.reset();
    expect(indicatorShown(el)).toBe(false);
    pull.hide();
    // Five seconds clears the 600 ms repeat limit, so only `hide` can keep this second turn from
    // counting.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    expect(end).toHaveBeenCalledTimes(1);
    pull.detach();
    expect(el.querySelector('.pull-indicator')).toBeNull();
  });

  it.each([
    ['a scroll the page made (a shorter list, a jump to the top)', null, 0],
    ['a scroll after the owner turned the wheel', 'wheel', 1],
    ['a scroll after the owner pressed a scroll key', 'key', 1],
    ['a scroll while the owner holds the scroll bar, however long', 'bar', 1],
  ])('counts %s reaching the end %i times', (_, input, loads) => {
    const el = scroller(100);
    const end = vi.fn();
    attachPullUp(el, {}, { end });
    // At 100 the wheel is not at the end, so it only notes the time of the owner's scroll.
    if (input === 'wheel') el.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    if (input === 'key') el.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown' }));
    if (input === 'bar') {
      el.dispatchEvent(new MouseEvent('mousedown'));
      // A minute is far beyond the 1500 ms allowed after an owner's scroll, so only the held
      // button makes this one count.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    }
    expect(end).not.toHaveBeenCalled();
    // Assigning this replaced property sends no event, so the scroll is dispatched by hand.
    el.scrollTop = 500;
    el.dispatchEvent(new Event('scroll'));
    expect(end).toHaveBeenCalledTimes(loads);
  });

  it('muted, still reports a pull but shows no indicator', () => {
    const el = scroller(500);
    const end = vi.fn();
    const pull = attachPullUp(el, {}, { end });
    pull.mute(true);
    touch(el, 'touchstart', 600);
    touch(el, 'touchmove', 500);
    expect(indicatorShown(el)).toBe(false);
    touch(el, 'touchend', 500);
    expect(end).toHaveBeenCalledTimes(1);
    expect(indicatorShown(el)).toBe(false);
    pull.mute(false);
    touch(el, 'touchstart', 600);
    touch(el, 'touchmove', 500);
    expect(el.querySelector('.pull-text')?.textContent).toBe('松开加载更多');
  });
});
