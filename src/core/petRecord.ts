// A pet record as the service answers it, and the calendar day of the dates it keeps: read by
// the pet screens and by the Me tab's care reminders.

export interface PetRecord {
  pet_id: number;
  user_id?: number;
  pet_name: string;
  bread?: string | null;
  age?: number | string | null;
  ageMonth?: number | string | null;
  sex?: string | number | null;
  jueyu?: string | number | null;
  /** Last deworming: a time stamp in milliseconds or a date text; may be empty. */
  qc_lasttime?: string | number | null;
  /** Last vaccination, as `qc_lasttime`. */
  lasttime?: string | number | null;
  image?: string | null;
}

export interface Day {
  year: number;
  month: number;
  day: number;
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/;

/**
 * The calendar day of a stored date. A date text is taken as written, so a pet's date is the same
 * day in every time zone; a time stamp is read in the phone's local time zone.
 */
export function dayOf(value: string | number | null | undefined): Day | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const text = String(value).trim();
  const match = DATE_TEXT.exec(text);
  if (match) return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const time = /^-?\d+$/.test(text) ? new Date(Number(text)) : new Date(text);
  if (Number.isNaN(time.getTime())) return undefined;
  return { year: time.getFullYear(), month: time.getMonth() + 1, day: time.getDate() };
}
