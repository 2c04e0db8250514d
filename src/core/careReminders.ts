// When a pet's next deworming and vaccination fall due, worked out on the phone from the two
// dates the owner keeps in the pet record: the pet screens show them, the Me tab marks its row.
// Nothing here is stored.
import { careIntervals } from './config';
import { type Day, dayOf, type PetRecord } from './petRecord';

export type CareKind = 'deworming' | 'vaccination';

export interface CareIntervals {
  dewormingMonths: number;
  vaccinationMonths: number;
}

/** Something falls due "soon" from this many days ahead up to its day. */
export const SOON_DAYS = 14;

/** soon: due within SOON_DAYS days, the day itself included; overdue: the day has passed. */
export type CareState = 'later' | 'soon' | 'overdue';

export interface CareDue {
  kind: CareKind;
  /** The last time it was done, as the record keeps it. */
  last: Day;
  /** The day the next one is due. */
  due: Day;
  /** Days from today to the due day: 0 on the day, negative once it has passed. */
  daysLeft: number;
  state: CareState;
}

export const CARE_KINDS: readonly CareKind[] = ['deworming', 'vaccination'];

/** What each kind is called on the screens. */
export const CARE_NAMES: Record<CareKind, string> = { deworming: '驱虫', vaccination: '疫苗' };

const lastOf = (pet: PetRecord, kind: CareKind) =>
  dayOf(kind === 'deworming' ? pet.qc_lasttime : pet.lasttime);

const monthsOf = (kind: CareKind, intervals: CareIntervals) =>
  kind === 'deworming' ? intervals.dewormingMonths : intervals.vaccinationMonths;

/** 2026-1-3: a day as the pet screens show dates. */
export const dayText = (d: Day) => `${d.year}-${d.month}-${d.day}`;

/** The phone's calendar day at that moment, in its local time zone. */
export function todayOf(now: Date): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

const daysInMonth = (year: number, month: number) =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The same day of the month that many months later; a day the later month lacks becomes its last
 * day (31 January + 3 months is 30 April, 29 February + 12 months is 28 February).
 */
export function addMonths(day: Day, months: number): Day {
  const index = day.year * 12 + (day.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: Math.min(day.day, daysInMonth(year, month)) };
}

/** The day after, as a calendar's end of an all-day event wants it. */
export function nextDay(day: Day): Day {
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

const dayNumber = (d: Day) => Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);

/** Whole days from one calendar day to another, counted on the calendar (no clock changes). */
export function daysBetween(from: Day, to: Day): number {
  return dayNumber(to) - dayNumber(from);
}

export function stateOf(daysLeft: number): CareState {
  if (daysLeft < 0) return 'overdue';
  return daysLeft <= SOON_DAYS ? 'soon' : 'later';
}

/** The next deworming or vaccination of a pet; none when the record has no last date. */
export function nextDue(
  pet: PetRecord,
  kind: CareKind,
  today: Day,
  intervals: CareIntervals = careIntervals,
): CareDue | undefined {
  const last = lastOf(pet, kind);
  if (!last) return undefined;
  const due = addMonths(last, monthsOf(kind, intervals));
  const daysLeft = daysBetween(today, due);
  return { kind, last, due, daysLeft, state: stateOf(daysLeft) };
}

/** The pet's next deworming and vaccination, in that order, leaving out what has no date. */
export function careDues(
  pet: PetRecord,
  today: Day,
  intervals: CareIntervals = careIntervals,
): CareDue[] {
  return CARE_KINDS.flatMap((kind) => nextDue(pet, kind, today, intervals) ?? []);
}

/** "驱虫将到期", "疫苗已过期"…: the tag of a due that needs the owner now; none otherwise. */
export function careTag(due: CareDue): string | undefined {
  if (due.state === 'later') return undefined;
  return CARE_NAMES[due.kind] + (due.state === 'soon' ? '将到期' : '已过期');
}

/** How far off the due day is: "还有3天", "今天到期", "已过期5天". */
export function daysLeftText(due: CareDue): string {
  if (due.daysLeft > 0) return `还有${due.daysLeft}天`;
  if (due.daysLeft === 0) return '今天到期';
  return `已过期${-due.daysLeft}天`;
}

/** Whether any of the pets has something due soon or overdue. */
export function anyCareNeeded(
  pets: readonly PetRecord[],
  today: Day,
  intervals: CareIntervals = careIntervals,
): boolean {
  return pets.some((pet) => careDues(pet, today, intervals).some((d) => d.state !== 'later'));
}
