/*
 * Checks which short and long forms a pet date takes, from text, time stamps and unusable values.
 */
import { describe, expect, it } from 'vitest';
import { longDate, shortDate } from './pets';

/**
 * Months count from 0, so 5 is June. At 23:30, reading the stamp as UTC would give 4 June in zones
 * west of Greenwich.
 */
const localJune3 = new Date(2015, 5, 3, 23, 30).getTime();

describe('pet dates', () => {
  it.each([
    ['a date text', '2015-06-03', '2015-6-3', '2015-06-03'],
    ['a date text with a time', '2015-06-03 00:00:00', '2015-6-3', '2015-06-03'],
    ['a time stamp, in local time', localJune3, '2015-6-3', '2015-06-03'],
    ['a time stamp as text', String(localJune3), '2015-6-3', '2015-06-03'],
    ['nothing', '', '', ''],
    ['null', null, '', ''],
    ['something else', 'soon', '', ''],
  ])('%s shows as short and long forms', (_name, value, short, long) => {
    expect(shortDate(value)).toBe(short);
    expect(longDate(value)).toBe(long);
  });
});
