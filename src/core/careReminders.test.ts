/*
 * Pins the reminder rules to fixed calendar days: month arithmetic, the edges of the "soon"
 * window, the tags and texts, and the check over a list of pets. The cases build small records
 * with `pet` and pass the current day in, so results do not depend on the clock. Where no
 * intervals are passed, the configured ones apply, and the expected dates assume 3 and 12 months.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  anyCareNeeded,
  careDues,
  careTag,
  daysBetween,
  daysLeftText,
  nextDue,
  todayOf,
} from './careReminders';
import { careIntervals } from './config';
import type { PetRecord } from './petRecord';

/**
 * The first argument is the deworming date, the second the vaccination date. Leaving out the
 * second, or passing undefined, gives an empty string, so the pet has no vaccination due.
 */
const pet = (qc_lasttime: PetRecord['qc_lasttime'], lasttime: PetRecord['lasttime'] = '') => ({
  pet_id: 1,
  pet_name: '豆豆',
  qc_lasttime,
  lasttime,
});

const today = { year: 2026, month: 3, day: 10 };

describe('care due dates', () => {
  it('uses the configured intervals: deworming every 3 months, vaccination every 12', () => {
    // The intervals come from the build's environment, so an override there fails here first.
    expect(careIntervals).toEqual({ dewormingMonths: 3, vaccinationMonths: 12 });
    // Destructuring relies on deworming coming first and on both dates being present; a missing
    // one would shift the list.
    const [deworming, vaccination] = careDues(pet('2025-12-20', '2025-04-01'), today);
    expect(deworming?.due).toEqual({ year: 2026, month: 3, day: 20 });
    expect(vaccination?.due).toEqual({ year: 2026, month: 4, day: 1 });
  });

  // Deworming on 10 March + 3 months is due 10 June; "today" moves towards it.
  it.each([
    ['16 days ahead', { year: 2026, month: 5, day: 25 }, 16, 'later', undefined, '还有16天'],
    ['15 days ahead', { year: 2026, month: 5, day: 26 }, 15, 'later', undefined, '还有15天'],
    ['14 days ahead', { year: 2026, month: 5, day: 27 }, 14, 'soon', '驱虫将到期', '还有14天'],
    ['13 days ahead', { year: 2026, month: 5, day: 28 }, 13, 'soon', '驱虫将到期', '还有13天'],
    ['on the day', { year: 2026, month: 6, day: 10 }, 0, 'soon', '驱虫将到期', '今天到期'],
    ['a day late', { year: 2026, month: 6, day: 11 }, -1, 'overdue', '驱虫已过期', '已过期1天'],
  ])('%s', (_name, on, daysLeft, state, tag, text) => {
    const due = nextDue(pet('2026-03-10'), 'deworming', on)!;
    expect([due.daysLeft, due.state, careTag(due), daysLeftText(due)]).toEqual([
      daysLeft,
      state,
      tag,
      text,
    ]);
  });

  it.each([
    ['soon', '2025-03-20', '疫苗将到期'],
    ['overdue', '2025-03-01', '疫苗已过期'],
  ])('tags a vaccination that is %s', (_name, last, tag) => {
    // Without a deworming date the vaccination is the only entry: 20 March 2026 is 10 days ahead,
    // 1 March is 9 days past.
    expect(careDues(pet('', last), today).map(careTag)).toEqual([tag]);
  });

  it.each([
    [
      'a leap day + 12 months',
      { year: 2024, month: 2, day: 29 },
      12,
      { year: 2025, month: 2, day: 28 },
    ],
    [
      'a leap day + 48 months',
      { year: 2024, month: 2, day: 29 },
      48,
      { year: 2028, month: 2, day: 29 },
    ],
    [
      'a leap-year March + 12 months',
      { year: 2024, month: 3, day: 1 },
      12,
      { year: 2025, month: 3, day: 1 },
    ],
    [
      '31 January + 3 months',
      { year: 2026, month: 1, day: 31 },
      3,
      { year: 2026, month: 4, day: 30 },
    ],
    [
      '30 November + 3 months',
      { year: 2025, month: 11, day: 30 },
      3,
      { year: 2026, month: 2, day: 28 },
    ],
    [
      '15 December + 3 months',
      { year: 2025, month: 12, day: 15 },
      3,
      { year: 2026, month: 3, day: 15 },
    ],
  ])('%s', (_name, from, months, to) => {
    // For 30 November 2025 + 3, the month index 24313 gives year 2026 and month 2, and day 30 is
    // cut to 28.
    expect(addMonths(from, months)).toEqual(to);
  });

  it('counts the days of a leap year and of a vaccination due on a leap day', () => {
    expect(daysBetween({ year: 2024, month: 1, day: 1 }, { year: 2025, month: 1, day: 1 })).toBe(
      366,
    );
    // The due day is cut to 28 February, exactly 14 days ahead, the last distance that still
    // counts as soon.
    const due = nextDue(pet('', '2024-02-29'), 'vaccination', { year: 2025, month: 2, day: 14 })!;
    expect([due.due, due.daysLeft, due.state]).toEqual([
      { year: 2025, month: 2, day: 28 },
      14,
      'soon',
    ]);
  });

  it('reads time stamps in local time and gives no reminder without a date', () => {
    // Late evening matters: west of UTC, this moment is already 21 December in UTC.
    const stamp = new Date(2025, 11, 20, 23, 30).getTime();
    expect(nextDue(pet(stamp), 'deworming', today)?.due).toEqual({ year: 2026, month: 3, day: 20 });
    expect(careDues(pet('', null), today)).toEqual([]);
    expect(careDues(pet('not a date', undefined), today)).toEqual([]);
  });

  it('follows intervals a vet sets otherwise', () => {
    const monthly = { dewormingMonths: 1, vaccinationMonths: 6 };
    // The fourth argument replaces the configured intervals; both dates then land on 10 March,
    // today itself.
    const dues = careDues(pet('2026-02-10', '2025-09-10'), today, monthly);
    expect(dues.map((d) => [d.kind, d.daysLeft])).toEqual([
      ['deworming', 0],
      ['vaccination', 0],
    ]);
  });

  it('takes the local calendar day of the moment as today', () => {
    expect(todayOf(new Date(2026, 0, 31, 23, 59))).toEqual({ year: 2026, month: 1, day: 31 });
  });
});

describe('whether any pet needs care', () => {
  it.each([
    ['one pet due soon among others', [pet('2025-12-20'), pet('2026-03-01')], true],
    ['one overdue vaccination', [pet('', '2025-01-01')], true],
    ['all due later', [pet('2026-03-01', '2025-12-01')], false],
    ['pets without dates', [pet(''), pet(null, null)], false],
    ['no pets', [], false],
  ])('%s', (_name, pets, needed) => {
    // One due within 14 days or past is enough; an empty list gives false.
    expect(anyCareNeeded(pets, today)).toBe(needed);
  });
});
