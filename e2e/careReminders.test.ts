/*
 * Follows the due dates of pet care from the marker on the owner's menu to the tags in the pet
 * list, the dates on one pet's detail and the downloaded calendar file. The calendar's events are
 * compared with the dates parsed from the detail's text, so the expected days are not hard-coded.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { childrenNamed, parseCalendar, prop, unescapeText } from '../src/pets/calendar.testSupport';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openTab, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';

const journey = journeyFixture();

/**
 * textContent joins neighbouring elements without adding spaces, hence the unbroken pattern.
 * Groups 1 to 3 are year, month and day, possibly unpadded, and group 4 is the days left.
 */
const NEXT_DEWORMING = /下次驱虫(\d{4})-(\d{1,2})-(\d{1,2})还有(\d+)天/;
const NEXT_VACCINATION = /下次疫苗(\d{4})-(\d{1,2})-(\d{1,2})还有(\d+)天/;
/** "2026-3-8" as the calendar writes the day: 20260308. */
const compact = ([, y, m, d]: RegExpExecArray) =>
  `${y}${m!.padStart(2, '0')}${d!.padStart(2, '0')}`;

describe('care reminders', () => {
  it('marks the pets row, tags due and overdue pets, and downloads the next dates as a calendar file', async () => {
    // The demo pets' care dates are placed relative to the day the demo data was made (today):
    // the corgi's deworming falls due within the fortnight, the rabbit's is past due.
    const phone = await journey.openSignedIn();
    const { page, pageErrors } = phone;
    const index = await openTab(page, '我的');
    const petsRow = index.getByRole('button', { name: '我的宠物' });
    await expect.poll(() => petsRow.textContent()).toBe('我的宠物有到期提醒');
    await expectNoSeriousA11yViolations(page, 'index');

    await petsRow.click();
    await waitForTop(page, 'myPet');
    const list = windowNamed(page, 'myPet');
    await expect.poll(() => list.locator('.pets-item').count()).toBe(3);
    const tags: Record<string, string[]> = {};
    // all() takes the rows present at that moment without waiting, which is why the count of 3 is
    // polled first.
    for (const row of await list.locator('.pets-item').all()) {
      const name = (await row.locator('.pets-item-name').textContent()) ?? '';
      tags[name] = await row.locator('.care-tag').allTextContents();
    }
    expect(tags).toEqual({ 豆豆: ['驱虫将到期'], 年糕: [], 团团: ['驱虫已过期'] });
    await expectNoSeriousA11yViolations(page, 'myPet');

    await list.locator('.pets-item', { hasText: '豆豆' }).click();
    await waitForTop(page, 'myPetDetail');
    const detail = windowNamed(page, 'myPetDetail');
    const card = detail.locator('.pets-card');
    await expect.poll(() => card.textContent()).toMatch(NEXT_DEWORMING);
    const text = (await card.textContent()) ?? '';
    const deworming = NEXT_DEWORMING.exec(text)!;
    const vaccination = NEXT_VACCINATION.exec(text)!;
    expect(Number(deworming[4])).toBeLessThanOrEqual(14);
    // The vaccination lies beyond the fortnight, which fits the list, where 豆豆 has a tag for
    // deworming alone.
    expect(Number(vaccination![4])).toBeGreaterThan(14);
    await expectNoSeriousA11yViolations(page, 'myPetDetail');

    // Waiting begins before the click so that the event can't slip past.
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: '添加到日历' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('豆豆的提醒.ics');
    const calendar = parseCalendar(await readFile((await file.path())!, 'utf8'));
    // Each event is cut down to its start day, title and first alarm. The trigger -P1D is an
    // iCalendar duration of minus one day, so the alarm is set for a day before the event starts.
    const events = childrenNamed(calendar, 'VEVENT').map((event) => [
      prop(event, 'DTSTART').value,
      unescapeText(prop(event, 'SUMMARY').value),
      prop(childrenNamed(event, 'VALARM')[0]!, 'TRIGGER').value,
    ]);
    // The days the detail shows, as all-day events.
    expect(events).toEqual([
      [compact(deworming), '豆豆驱虫到期', '-P1D'],
      [compact(vaccination), '豆豆疫苗到期', '-P1D'],
    ]);
    expect(pageErrors).toEqual([]);
  });
});
