import { readList } from '../../core/store';
import type { DoctorRecord } from '../doctor';

/** A hospital as the hospital list gives it; the detail reads it back from the stored pages. */
export interface HospitalRecord {
  id?: number | string;
  hospital_name?: string | null;
  /** Distance from the owner in km, as text. */
  juli?: string | number | null;
  address?: string | null;
  small_Image?: string | null;
  image?: string | null;
  large_Image?: string | null;
  /** The introduction, plain text. */
  detiles?: string | null;
  /** Phone numbers separated by ",". */
  tel_phone?: string | null;
  doctorList?: DoctorRecord[] | null;
  [field: string]: unknown;
}

/** A comment on a hospital or a clinical case. */
export interface AssessRecord {
  userImg?: string | null;
  userName?: string | null;
  create_date?: string | null;
  content?: string | null;
  [field: string]: unknown;
}

/** The assess types of the comment calls. */
export const ASSESS_TYPE = { hospital: 1, clinical: 3 } as const;
export type AssessType = (typeof ASSESS_TYPE)[keyof typeof ASSESS_TYPE];

const missing = (path: unknown): boolean =>
  path === undefined || path === null || path === '' || path === 'null';

/** The list picture's path: the small picture, else the second one; undefined when neither. */
export function listPicture(hospital: HospitalRecord): string | undefined {
  if (!missing(hospital.small_Image)) return String(hospital.small_Image);
  return missing(hospital.image) ? undefined : String(hospital.image);
}

export function largePicture(hospital: HospitalRecord): string | undefined {
  return missing(hospital.large_Image) ? undefined : String(hospital.large_Image);
}

/** The distance cut after its first decimal, without rounding, and "km". */
export function distanceText(juli: unknown): string {
  const text = juli === undefined || juli === null ? '' : String(juli);
  const point = text.indexOf('.');
  return `${point < 0 ? text : text.slice(0, point + 2)}km`;
}

/** The first of the numbers, trimmed: the one the dial bar offers. */
export function firstNumber(telPhone: unknown): string {
  return typeof telPhone === 'string' ? (telPhone.split(',')[0] ?? '').trim() : '';
}

/** The hospital that the list's tapped row stands for, from the stored pages. */
export function tappedHospital(page: unknown, index: unknown): HospitalRecord | undefined {
  const pages = readList('listData');
  const rows = pages[Number(page)];
  const record = Array.isArray(rows) ? rows[Number(index)] : undefined;
  return record && typeof record === 'object' ? (record as HospitalRecord) : undefined;
}
