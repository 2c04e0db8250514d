/*
 * Checks the calendar file of a pet's care dates by writing it with the real functions and reading
 * it back with the strict parser from calendar.testSupport. Most cases run a pet record through
 * careDues, careEvents and calendarText, then compare properties of the parsed tree; folding,
 * escaping and file names are also tested directly. The day and the stamp are fixed, so the
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { careDues } from '../core/careReminders';
import { calendarFileName, calendarText, careEvents, escapeText, foldLine } from './calendar';
import {
  childrenNamed,
  contentLines,
  parseCalendar,
  prop,
  unescapeText,
} from './calendar.testSupport';
import type { PetRecord } from './pets';

/**
 * On the fixed day both dues lie ahead: deworming on 5 April 2026 and vaccination on 1 April 2026.
 */
const DOUDOU: PetRecord = {
  pet_id: 11,
  pet_name: '豆豆',
  qc_lasttime: '2026-01-05',
  lasttime: '2025-04-01',
};
/**
 * Months count from 1 here but from 0 in Date.UTC below, so 3 and 2 both mean March.
 */
const today = { year: 2026, month: 3, day: 10 };
const stamp = new Date(Date.UTC(2026, 2, 10, 1, 2, 3));

const fileOf = (pet: PetRecord, on = today) =>
  parseCalendar(calendarText(careEvents(pet, careDues(pet, on)), stamp));

describe('calendar file', () => {
  it('holds each next due date as an all-day event with a display alarm the day before', () => {
    const calendar = fileOf(DOUDOU);
    expect(prop(calendar, 'VERSION').value).toBe('2.0');
    expect(prop(calendar, 'PRODID').value).not.toBe('');
    const events = childrenNamed(calendar, 'VEVENT');
    expect(
      events.map((e) => [
        prop(e, 'DTSTART').params.VALUE,
        prop(e, 'DTSTART').value,
        prop(e, 'DTEND').value,
        unescapeText(prop(e, 'SUMMARY').value),
        unescapeText(prop(e, 'DESCRIPTION').value),
        prop(e, 'DTSTAMP').value,
      ]),
    ).toEqual([
      ['DATE', '20260405', '20260406', '豆豆驱虫到期', '上次驱虫：2026-1-5', '20260310T010203Z'],
      ['DATE', '20260401', '20260402', '豆豆疫苗到期', '上次疫苗：2025-4-1', '20260310T010203Z'],
    ]);
    // The alarm is a child component, so its DESCRIPTION does not clash with the event's own,
    // which prop would refuse as a duplicate.
    for (const event of events) {
      const alarms = childrenNamed(event, 'VALARM');
      expect(alarms).toHaveLength(1);
      expect(prop(alarms[0]!, 'ACTION').value).toBe('DISPLAY');
      expect(prop(alarms[0]!, 'TRIGGER').value).toBe('-P1D');
      expect(unescapeText(prop(alarms[0]!, 'DESCRIPTION').value)).toMatch(/^明天豆豆.+到期$/);
    }
  });

  it('gives each reminder a UID of its own that stays the same when made again', () => {
    // Varies nothing but the stamp. The UID is built from the kind, the pet's id and the due day,
    // so a file made a day later must repeat it.
    const uids = (at: Date) =>
      childrenNamed(
        parseCalendar(calendarText(careEvents(DOUDOU, careDues(DOUDOU, today)), at)),
        'VEVENT',
      ).map((e) => prop(e, 'UID').value);
    const first = uids(stamp);
    expect(new Set(first).size).toBe(first.length);
    expect(uids(new Date(Date.UTC(2026, 2, 11)))).toEqual(first);
    // Another pet's reminder on the same day is another event.
    const other = careEvents({ ...DOUDOU, pet_id: 12 }, careDues({ ...DOUDOU, pet_id: 12 }, today));
    expect(other.map((e) => e.uid)).not.toContain(first[0]);
  });

  it('puts a vaccination after a leap day on 28 February, ending on 1 March', () => {
    // The empty deworming date yields no event, which leaves the vaccination as the first one. A
    // year after 29 February 2024 has no such day, so 28 February 2025 is expected.
    const pet = { ...DOUDOU, qc_lasttime: '', lasttime: '2024-02-29' };
    const [event] = childrenNamed(fileOf(pet, { year: 2025, month: 2, day: 1 }), 'VEVENT');
    expect([prop(event!, 'DTSTART').value, prop(event!, 'DTEND').value]).toEqual([
      '20250228',
      '20250301',
    ]);
  });

  it('keeps a due of today and leaves out one that has passed', () => {
    // Deworming due today (10 March), vaccination due 1 March: past.
    const pet = { ...DOUDOU, qc_lasttime: '2025-12-10', lasttime: '2025-03-01' };
    // The deworming has 0 days left and stays; the vaccination is 9 days past, so careEvents
    // filters it out.
    const events = childrenNamed(fileOf(pet), 'VEVENT');
    expect(events.map((e) => prop(e, 'DTSTART').value)).toEqual(['20260310']);
  });

  it('folds long lines at 75 octets without cutting a character, and reads back the same text', () => {
    // One copy is 34 octets: eleven characters of three and a backslash of one. Four copies make
    // 136, so the summary must fold, and the backslashes test escaping along the way.
    const name = '小豆豆，又名；豆包\\大王'.repeat(4);
    const pet = { ...DOUDOU, pet_name: name };
    const text = calendarText(careEvents(pet, careDues(pet, today)), stamp);
    // contentLines refuses lines over 75 octets and characters cut in two.
    const lines = contentLines(text);
    // Splitting at the final CRLF adds one empty piece, hence the + 1; anything beyond that proves
    // at least one line was folded.
    expect(text.split('\r\n').length).toBeGreaterThan(lines.length + 1);
    const [event] = childrenNamed(parseCalendar(text), 'VEVENT');
    expect(unescapeText(prop(event!, 'SUMMARY').value)).toBe(`${name}驱虫到期`);
  });

  // The limit counts octets, not characters: 74 letters plus one three-octet character make 77, so
  // that character moves whole to the second line.
  it.each([
    ['75 octets', 'a'.repeat(75), 1],
    ['76 octets', 'a'.repeat(76), 2],
    ['a character across the 75th octet', `${'a'.repeat(74)}豆`, 2],
    ['25 three-octet characters', '豆'.repeat(25), 1],
    ['26 three-octet characters', '豆'.repeat(26), 2],
  ])('folds a line of %s into %i line(s)', (_name, line, count) => {
    const folded = foldLine(line);
    expect(folded.split('\r\n')).toHaveLength(count);
    expect(contentLines(`${folded}\r\n`)).toEqual([line]);
  });

  // The CRLF case must give one escaped break, not two.
  it.each([
    ['a,b', 'a\\,b'],
    ['a;b', 'a\\;b'],
    ['a\\b', 'a\\\\b'],
    ['a\nb', 'a\\nb'],
    ['a\r\nb', 'a\\nb'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

// A name made up of refused characters, like the lone control character here, ends up empty and
// takes the same fallback word as an empty name.
describe('calendar file name', () => {
  it.each([
    ['豆豆', '豆豆的提醒.ics'],
    ['a/b\\c:d*e?"<>|', 'abcde的提醒.ics'],
    ['\u0007', '宠物的提醒.ics'],
    ['', '宠物的提醒.ics'],
  ])('%j gives %j', (pet_name, file) => {
    expect(calendarFileName({ pet_id: 1, pet_name })).toBe(file);
  });
});
