import { readList, readText } from '../../core/store';

/** A clinical case as the school's clinical list gives it. */
export interface ClinicalRecord {
  id?: number | string;
  dynamic_name?: string | null;
  create_date?: string | null;
  content?: string | null;
  /** Full picture addresses separated by ","; each is shown as it comes. */
  image?: string | null;
  [field: string]: unknown;
}

export interface MeetingRecord {
  meeting_name?: string | null;
  content?: string | null;
  address?: string | null;
  start_time?: string | null;
  [field: string]: unknown;
}

/** The picture addresses of a case, in order; none for an empty or missing field. */
export function casePictures(image: unknown): string[] {
  return typeof image === 'string' ? image.split(',').filter((src) => src.trim() !== '') : [];
}

/** The record at the stored position of a stored list, as it was when the list was loaded. */
export function storedItem<R>(
  list: 'clinicallList' | 'meetingList',
  index: 'clinicallItemIndex' | 'meetingItemIndex',
): R | undefined {
  const at = Number(readText(index));
  const record = Number.isInteger(at) ? readList(list)[at] : undefined;
  return record && typeof record === 'object' ? (record as R) : undefined;
}

/** A block that acts as a button answers Enter and the space bar as a button does. */
export function onEnter(event: KeyboardEvent, act: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  act();
}
