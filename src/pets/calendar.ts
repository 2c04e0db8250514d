// A calendar file (iCalendar) of a pet's next care dates, which phones open in their calendar app.

import { CARE_NAMES, type CareDue, dayText, nextDay } from '../core/careReminders';
import { settings } from '../core/config';
import type { Day, PetRecord } from './pets';

export const CALENDAR_TYPE = 'text/calendar';

/** One all-day event with a reminder the day before. */
export interface AllDayEvent {
  /** Stays the same for the same reminder, so a second import updates instead of doubling. */
  uid: string;
  day: Day;
  summary: string;
  description: string;
  /** What the reminder says the day before. */
  alarm: string;
}

const two = (n: number) => String(n).padStart(2, '0');
const dateValue = (d: Day) => `${d.year}${two(d.month)}${two(d.day)}`;

/** A moment in UTC as the format writes it: 20260103T080910Z. */
export function utcStamp(at: Date): string {
  return `${dateValue({ year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() })}T${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}Z`;
}

/** A text value with the format's four escapes; a line break becomes "\n". */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();
const LINE_OCTETS = 75;

/**
 * A content line cut into lines of at most 75 octets, each after the first starting with a blank;
 * a character is never cut in two, as a Chinese name would be.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/** The whole file: CRLF line ends, long lines folded. */
export function calendarText(events: readonly AllDayEvent[], stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//${settings.appPath}//pet care reminders//ZH`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  for (const event of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${event.uid}`,
      `DTSTAMP:${utcStamp(stamp)}`,
      `DTSTART;VALUE=DATE:${dateValue(event.day)}`,
      // The end of an all-day event is the day after, not included.
      `DTEND;VALUE=DATE:${dateValue(nextDay(event.day))}`,
      `SUMMARY:${escapeText(event.summary)}`,
      `DESCRIPTION:${escapeText(event.description)}`,
      // A reminder shows as free time, it blocks nothing.
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(event.alarm)}`,
      'TRIGGER:-P1D',
      'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/**
 * The events of a pet's dues still to come (today included). A due that has passed is left out:
 * a reminder the day before a past day would never ring.
 */
export function careEvents(pet: PetRecord, dues: readonly CareDue[]): AllDayEvent[] {
  return dues
    .filter((due) => due.daysLeft >= 0)
    .map((due) => {
      const care = CARE_NAMES[due.kind];
      return {
        uid: `${due.kind}-${pet.pet_id}-${dateValue(due.due)}@${settings.appPath}`,
        day: due.due,
        summary: `${pet.pet_name}${care}到期`,
        description: `上次${care}：${dayText(due.last)}`,
        alarm: `明天${pet.pet_name}${care}到期`,
      };
    });
}

const UNSAFE_IN_NAME = /[\\/:*?"<>|\p{Cc}]+/gu;

/** "豆豆的提醒.ics": the pet's name with what file systems refuse left out. */
export function calendarFileName(pet: PetRecord): string {
  const name = String(pet.pet_name ?? '')
    .replace(UNSAFE_IN_NAME, '')
    .trim()
    .slice(0, 40);
  return `${name || '宠物'}的提醒.ics`;
}
