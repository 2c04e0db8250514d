import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ToastOptions } from './definitions';
import type { Dialog } from './model';

/** The toast showing: a new one replaces it; it closes after its duration unless that is −1. */
export class Toasts {
  showing: { options: ToastOptions; seq: number } | null = null;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly changed: () => void;

  constructor(changed: () => void) {
    this.changed = changed;
  }

  show(options: ToastOptions): void {
    clearTimeout(this.timer);
    this.seq += 1;
    this.showing = { options, seq: this.seq };
    if (options.duration >= 0) this.timer = setTimeout(() => this.close(), options.duration);
    this.changed();
  }

  close(): void {
    clearTimeout(this.timer);
    if (!this.showing) return;
    this.showing = null;
    this.changed();
  }

  /** Stops the timer of the toast showing, as the window system is unmounted. */
  stop(): void {
    clearTimeout(this.timer);
  }
}

/** A toast, with a spinner for a loading one. */
export function ToastView({ toast }: { toast: NonNullable<Toasts['showing']> }) {
  return (
    <div class={`toast toast-at-${toast.options.location}`}>
      <div class="toast-box" role="status" aria-live="polite">
        {toast.options.kind === 1 && <span class="spinner" aria-hidden="true" />}
        <span>{toast.options.msg}</span>
      </div>
    </div>
  );
}

interface DialogProps {
  dialog: Dialog;
  answer: (dialog: Dialog, index: number) => void;
  /** Answers a sheet with its cancel item. */
  cancel: (dialog: Dialog) => void;
  /** The element the windows are drawn in, which marks its windows inert itself. */
  windowsRoot: HTMLElement | null;
}

/** An alert (a confirm is an alert with more buttons) or an action sheet. */
export function DialogView({ dialog, answer, cancel: cancelSheet, windowsRoot }: DialogProps) {
  const box = useRef<HTMLDivElement>(null);
  // A dialog takes the focus to its first button before it is painted, so a keyboard or screen
  // reader lands on what it asks; the focus goes back once the last dialog is answered. The
  // windows are inert meanwhile, and so is every other layer on the page (a chat): Tab and a
  // script's focus stay in the dialog.
  useLayoutEffect(() => {
    const buttons = () => Array.from(box.current?.querySelectorAll('button') ?? []);
    buttons()[0]?.focus();
    const others = Array.from(document.body.children).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== windowsRoot && !el.inert,
    );
    for (const el of others) el.inert = true;
    // Tab goes round the dialog's buttons instead of out of the page.
    const cycle = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const all = buttons();
      if (all.length === 0) return;
      event.preventDefault();
      const at = all.indexOf(document.activeElement as HTMLButtonElement);
      const next = event.shiftKey ? (at <= 0 ? all.length : at) - 1 : (at + 1) % all.length;
      all[next]?.focus();
    };
    document.addEventListener('keydown', cycle);
    return () => {
      document.removeEventListener('keydown', cycle);
      for (const el of others) el.inert = false;
    };
  }, [dialog]);
  if (dialog.kind === 'alert') {
    const { options } = dialog;
    return (
      <div class="dialog-backdrop">
        <div
          ref={box}
          class="dialog"
          role="alertdialog"
          aria-modal="true"
          // An alert without a title is named by its message.
          aria-label={options.title || options.msg}
        >
          {options.title ? <h2 class="dialog-title">{options.title}</h2> : null}
          <p class="dialog-msg">{options.msg}</p>
          <div class="dialog-buttons">
            {options.buttons.map((label, index) => (
              <button
                type="button"
                key={label}
                onClick={() => answer(dialog, index)}
                class={index === 0 ? 'primary' : undefined}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }
  const { options } = dialog;
  const cancel = () => cancelSheet(dialog);
  return (
    <div class="dialog-backdrop sheet-backdrop" onClick={cancel}>
      <div
        ref={box}
        class="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={options.title}
        onClick={(e) => e.stopPropagation()}
      >
        <div class="sheet-title">{options.title}</div>
        {options.buttons.map((label, index) => (
          <button
            type="button"
            key={label}
            class="sheet-item"
            onClick={() => answer(dialog, index)}
          >
            {label}
          </button>
        ))}
        <button type="button" class="sheet-item sheet-cancel" onClick={cancel}>
          {options.cancelTitle}
        </button>
      </div>
    </div>
  );
}
