import type { CalendarDate, DateFieldProps } from '../platform/datePicker/definitions';
import { WebDateField } from '../platform/datePicker/web';
import { platform } from './runtime';

/** A date entry field of the shell ("YYYY-MM-DD" or empty); the browser's where it has none. */
export function DateField(props: DateFieldProps) {
  const Field = platform().datePicker?.Field ?? WebDateField;
  return <Field {...props} />;
}

/** Opens the shell's date picker at a day; null when cancelled or where there is none. */
export function pickDate(at: CalendarDate): Promise<CalendarDate | null> {
  return platform().datePicker?.pick(at) ?? Promise.resolve(null);
}
