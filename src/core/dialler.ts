import { platform } from './runtime';

/** Digits, "+", "-" and blanks: anything else in a number is not dialled. */
const DIALABLE = /^\+?[0-9][0-9\s-]*$/;

/** The number as it is dialled, trimmed; undefined for a text that is no phone number. */
export function dialableNumber(text: string): string | undefined {
  const number = text.trim();
  return DIALABLE.test(number) ? number : undefined;
}

/** Asks the phone to call the number; nothing where the shell has no dialler. */
export function dial(number: string): void {
  const dialable = dialableNumber(number);
  if (dialable) platform().dialler?.call(dialable);
}
