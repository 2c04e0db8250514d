// How the pet and history case screens show the values of a pet record.

import { dayOf, type PetRecord } from '../core/petRecord';

export type { Day, PetRecord } from '../core/petRecord';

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
