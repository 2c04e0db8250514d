// The pet record as the pet and history case screens read it, and how its values are shown.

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

const two = (n: number) => String(n).padStart(2, '0');

/** 2015-6-3: the detail screen's form; empty without a date. */
export function shortDate(value: PetRecord['lasttime']): string {
  const d = dayOf(value);
  return d ? `${d.year}-${d.month}-${d.day}` : '';
}

/** 2015-06-03: the date fields' form; empty without a date. */
export function longDate(value: PetRecord['lasttime']): string {
  const d = dayOf(value);
  return d ? `${d.year}-${two(d.month)}-${two(d.day)}` : '';
}

/** The first 10 characters of a date text: how the history case screens show pet dates. */
export function dateOfText(value: PetRecord['lasttime']): string {
  return value === null || value === undefined ? '' : String(value).slice(0, 10);
}

const chosen = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** "公" for 1, "母" for 0; nothing for a pet whose sex was never given. */
export function sexText(sex: PetRecord['sex']): string {
  const code = chosen(sex);
  return code === '' ? '' : code === '0' ? '母' : '公';
}

/** "是" for 0 (neutered), "否" otherwise; nothing when never given. */
export function neuteredText(jueyu: PetRecord['jueyu']): string {
  const code = chosen(jueyu);
  return code === '' ? '' : code === '0' ? '是' : '否';
}

/** A count of years or months as shown: a missing one counts as 0. */
export function count(value: PetRecord['age']): string {
  return chosen(value) === '' ? '0' : String(value);
}

/** The stored value of a choice for a form: "" when never given. */
export const choiceOf = chosen;
