import type { ComponentType } from 'preact';

/** A calendar day; month and day count from 1. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export interface DateFieldProps {
  name: string;
  /** "YYYY-MM-DD" with two-digit month and day, or empty. */
  value: string;
  onChange(value: string): void;
  /** What the field is for, read out by assistive technology. */
  label: string;
  /** The last day that may be picked, "YYYY-MM-DD". */
  max?: string;
  class?: string;
}

export interface DatePicker {
  /** Opens the picker at a day; answers the picked day, or null when cancelled. */
  pick(at: CalendarDate): Promise<CalendarDate | null>;
  /** A date entry field whose value is "YYYY-MM-DD" (two-digit month and day) or empty. */
  Field: ComponentType<DateFieldProps>;
}
