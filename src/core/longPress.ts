import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { LongPressHandlers } from '../platform/window/longPress';
import { platform } from './runtime';

/**
 * Long press and tap on the element of the returned ref, through the window system: a touch held
 * without moving, a long mouse press or a right click. A moved touch scrolls and does neither.
 */
export function useLongPress<T extends HTMLElement>(handlers: LongPressHandlers): RefObject<T> {
  const ref = useRef<T>(null);
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return platform().windows.onLongPress(el, {
      onLongPress: () => latest.current.onLongPress(),
      onTap: () => latest.current.onTap?.(),
    });
  }, []);
  return ref;
}
