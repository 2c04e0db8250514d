import { useEffect, useRef, useState } from 'preact/hooks';
import { dial, dialableNumber } from '../../core/dialler';
import { useBackLayer } from '../../core/page';
import { Icon } from '../../platform/icons/Icon';
import { MARKS } from './icons';

/** The bar slides in and out in this long. */
export const DIAL_BAR_SLIDE_MS = 200;
/** Taps beside the bar are ignored this long after it came, so the tap that opened it lands. */
export const DIAL_BAR_GUARD_MS = 800;

export interface DialBarControls {
  /** Offers the number in the bar; a text that is no phone number is not offered. */
  offer(number: string): void;
  bar: preact.ComponentChild;
}

/** The bar at the bottom edge that offers one number to call. */
export function useDialBar(): DialBarControls {
  const [number, setNumber] = useState<string | null>(null);
  const [armed, setArmed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>();
  useEffect(() => () => clearTimeout(timer.current), []);

  const hide = () => {
    clearTimeout(timer.current);
    setNumber(null);
    setArmed(false);
  };
  const offer = (text: string) => {
    const dialable = dialableNumber(text);
    if (!dialable) return;
    clearTimeout(timer.current);
    setNumber(dialable);
    setArmed(false);
    timer.current = setTimeout(() => setArmed(true), DIAL_BAR_GUARD_MS);
  };
  const shown = number !== null;
  // While the bar shows, the back key puts it away instead of leaving the hospital.
  useBackLayer(shown, hide);

  const bar = (
    <>
      {shown ? <div class="dial-shade" aria-hidden="true" onClick={() => armed && hide()} /> : null}
      <div
        class={shown ? 'dial-bar dial-bar-up' : 'dial-bar'}
        style={{ transitionDuration: `${DIAL_BAR_SLIDE_MS}ms` }}
        aria-hidden={shown ? undefined : 'true'}
        inert={shown ? undefined : true}
      >
        <button
          type="button"
          class="dial-number"
          aria-label={shown ? `拨打 ${number}` : undefined}
          onClick={() => {
            if (number) dial(number);
            hide();
          }}
        >
          <Icon from={MARKS} name="phone" size={18} />
          <span>{number ?? ''}</span>
        </button>
      </div>
    </>
  );
  return { offer, bar };
}
