/** How long a touch or a mouse button must be held, without moving, to count as a long press. */
export const LONG_PRESS_MS = 600;
/** A touch that moves further than this scrolls instead. */
export const MOVE_TOLERANCE_PX = 10;
/** Browsers follow a touch with made-up mouse events; they are ignored for this long. */
const TOUCH_MOUSE_GAP_MS = 800;

export interface LongPressHandlers {
  /** A touch or mouse button held in place, a right click, or the context-menu key. */
  onLongPress: () => void;
  /** An ordinary tap or click (and Enter or Space on a button); never after a long press. */
  onTap?: () => void;
}

/**
 * Long press on an element: a touch held without moving, a long mouse press or a right click on
 * a desktop. A touch that moves is left to scroll. The tap that ends a long press is swallowed,
 * so a row that opens on a tap does not open as well. The result detaches it.
 */
export function attachLongPress(el: HTMLElement, handlers: LongPressHandlers): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | undefined;
  // Set once a long press has fired, until the click that follows it (if any) is swallowed.
  let fired = false;
  let lastTouch = Number.NEGATIVE_INFINITY;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  const fire = () => {
    cancel();
    fired = true;
    handlers.onLongPress();
  };
  const begin = (x: number, y: number) => {
    cancel();
    fired = false;
    start = { x, y };
    timer = setTimeout(fire, LONG_PRESS_MS);
  };
  const moved = (x: number, y: number) => {
    if (start && Math.hypot(x - start.x, y - start.y) > MOVE_TOLERANCE_PX) cancel();
  };

  const onTouchStart = (e: TouchEvent) => {
    lastTouch = Date.now();
    const touch = e.touches[0];
    if (e.touches.length !== 1 || !touch) return cancel();
    begin(touch.clientX, touch.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch) moved(touch.clientX, touch.clientY);
  };
  const onTouchEnd = (e: TouchEvent) => {
    lastTouch = Date.now();
    cancel();
    // No made-up click after a long press.
    if (fired && e.cancelable) e.preventDefault();
  };
  const fromTouch = () => Date.now() - lastTouch < TOUCH_MOUSE_GAP_MS;
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0 || fromTouch()) return;
    begin(e.clientX, e.clientY);
  };
  const onMouseMove = (e: MouseEvent) => moved(e.clientX, e.clientY);
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    // A phone's browser opens the menu for the same held touch that our timer measures.
    if (fired && fromTouch()) return;
    fire();
    // A right click is followed by no click to swallow.
    if (!fromTouch()) fired = false;
  };
  const onClick = () => {
    if (fired) {
      fired = false;
      return;
    }
    handlers.onTap?.();
  };

  const listeners: [string, (e: never) => void, AddEventListenerOptions?][] = [
    ['touchstart', onTouchStart, { passive: true }],
    ['touchmove', onTouchMove, { passive: true }],
    ['touchend', onTouchEnd],
    ['touchcancel', cancel],
    ['mousedown', onMouseDown],
    ['mousemove', onMouseMove],
    ['mouseup', cancel],
    ['mouseleave', cancel],
    ['contextmenu', onContextMenu],
    ['click', onClick],
  ];
  for (const [type, listener, options] of listeners) {
    el.addEventListener(type, listener as EventListener, options);
  }
  return () => {
    cancel();
    for (const [type, listener, options] of listeners) {
      el.removeEventListener(type, listener as EventListener, options);
    }
  };
}
