import type { PullUpOptions } from './definitions';

/** How far past the bottom a finger must drag before letting go loads more. */
const THRESHOLD_PX = 56;
/** A wheel or scroll at the end counts once per this interval. */
const DESKTOP_REPEAT_MS = 600;
/**
 * A scroll that reaches the end counts as a pull only this soon after the owner scrolled (wheel,
 * drag, scroll keys, the scroll bar): a list that shrinks, or a scroll the page makes, is no pull.
 */
const OWNER_SCROLL_MS = 1500;
const SCROLL_KEYS = new Set(['ArrowDown', 'PageDown', 'End', ' ', 'Spacebar']);

export interface PullUp {
  reset(): void;
  hide(): void;
  /** While muted the indicator stays out of sight; pulls are still reported. */
  mute(muted: boolean): void;
  detach(): void;
}

const atBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;

/**
 * Pull-up at the bottom of a scrolling element: a touch drag past the end on a phone, a wheel
 * turn or a scroll that reaches the end on a desktop. Start fires as the pull begins, end when it
 * is let go; the indicator shows from the start until it is reset.
 */
export function attachPullUp(
  el: HTMLElement,
  options: PullUpOptions,
  handlers: { start?: () => void; end: () => void },
): PullUp {
  const indicator = el.ownerDocument.createElement('div');
  indicator.className = 'pull-indicator';
  indicator.setAttribute('aria-hidden', 'true');
  indicator.style.background = options.bgColor ?? '#fff';
  indicator.innerHTML = '<span class="pull-spinner"></span><span class="pull-text"></span>';
  const spinner = indicator.firstElementChild as HTMLElement;
  const text = indicator.lastElementChild as HTMLElement;
  if (options.textColor) text.style.color = options.textColor;
  if (options.textColor) spinner.style.borderTopColor = options.textColor;
  el.append(indicator);

  let hidden = false;
  let muted = false;
  let touchStartY: number | null = null;
  let pulling = false;
  let lastDesktopPull = 0;
  let ownerScrolledAt = Number.NEGATIVE_INFINITY;
  const ownerScrolled = () => {
    ownerScrolledAt = Date.now();
  };

  const show = (label: string, busy: boolean) => {
    if (hidden || muted) return;
    indicator.classList.add('pull-shown');
    indicator.classList.toggle('pull-busy', busy);
    text.textContent = label;
  };
  const reset = () => {
    indicator.classList.remove('pull-shown', 'pull-busy');
    pulling = false;
  };
  const fire = () => {
    if (hidden) return;
    handlers.start?.();
    show('正在加载...', true);
    handlers.end();
  };

  const onTouchStart = (e: TouchEvent) => {
    touchStartY = atBottom(el) ? (e.touches[0]?.clientY ?? null) : null;
    pulling = false;
  };
  const onTouchMove = (e: TouchEvent) => {
    ownerScrolled();
    if (touchStartY === null || hidden) return;
    const pulled = touchStartY - (e.touches[0]?.clientY ?? touchStartY);
    if (pulled <= 0) return;
    if (!pulling) {
      pulling = true;
      handlers.start?.();
    }
    show(pulled >= THRESHOLD_PX ? '松开加载更多' : '上拉加载更多', false);
  };
  const onTouchEnd = (e: TouchEvent) => {
    // A flick goes on scrolling after the finger has left.
    ownerScrolled();
    if (touchStartY === null || !pulling) return;
    const pulled = touchStartY - (e.changedTouches[0]?.clientY ?? touchStartY);
    touchStartY = null;
    if (pulled >= THRESHOLD_PX) {
      show('正在加载...', true);
      handlers.end();
    } else {
      reset();
    }
  };
  const desktopPull = () => {
    const now = Date.now();
    if (now - lastDesktopPull < DESKTOP_REPEAT_MS) return;
    lastDesktopPull = now;
    fire();
  };
  const onWheel = (e: WheelEvent) => {
    ownerScrolled();
    if (e.deltaY > 0 && atBottom(el)) desktopPull();
  };
  const onKey = (e: KeyboardEvent) => {
    if (SCROLL_KEYS.has(e.key)) ownerScrolled();
  };
  // A press on the element itself, not on its content, is a press on its scroll bar; the owner
  // scrolls for as long as it is held.
  let holdingBar = false;
  const onMouseUp = () => {
    holdingBar = false;
    ownerScrolled();
    el.ownerDocument.removeEventListener('mouseup', onMouseUp);
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.target !== el) return;
    holdingBar = true;
    el.ownerDocument.addEventListener('mouseup', onMouseUp);
  };
  let wasAtBottom = false;
  const onScroll = () => {
    const bottom = atBottom(el) && el.scrollHeight > el.clientHeight;
    const byOwner = holdingBar || Date.now() - ownerScrolledAt < OWNER_SCROLL_MS;
    if (bottom && !wasAtBottom && byOwner) desktopPull();
    wasAtBottom = bottom;
  };

  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: true });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('wheel', onWheel, { passive: true });
  el.addEventListener('scroll', onScroll, { passive: true });
  el.addEventListener('keydown', onKey);
  el.addEventListener('mousedown', onMouseDown);

  return {
    reset,
    hide() {
      hidden = true;
      reset();
    },
    mute(on) {
      muted = on;
      if (on) indicator.classList.remove('pull-shown', 'pull-busy');
    },
    detach() {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('mousedown', onMouseDown);
      el.ownerDocument.removeEventListener('mouseup', onMouseUp);
      indicator.remove();
    },
  };
}
