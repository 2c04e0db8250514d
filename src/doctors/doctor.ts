/** A doctor as the doctor lists give it; it travels whole between screens under `info`. */
export interface DoctorRecord {
  user_id?: number | string;
  username?: string;
  displayname?: string | null;
  image?: string | null;
  /** 2 (number or text) marks a certified doctor. */
  status?: number | string;
  phone?: string | null;
  hospital?: string | null;
  specialty?: string | null;
  /** The personal introduction, with light markup. */
  personDetiles?: string | null;
  pennants?: number | string | null;
  [field: string]: unknown;
}

/** The record with `username` as its display name where it has none; every field kept. */
export function withDisplayName<R extends { username?: unknown; displayname?: unknown }>(
  record: R,
): R {
  const shown = record.displayname;
  return shown === undefined || shown === null || shown === ''
    ? { ...record, displayname: record.username }
    : record;
}

/** The records of a list answer with the display-name fallback; anything else is no list. */
export function doctorList<R extends { username?: unknown; displayname?: unknown }>(
  data: unknown,
): R[] | undefined {
  return Array.isArray(data)
    ? data.filter((r): r is R => !!r && typeof r === 'object').map(withDisplayName)
    : undefined;
}

export const isCertified = (status: unknown): boolean => String(status) === '2';

/** A field shown as text; nothing for a missing value. */
export const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
