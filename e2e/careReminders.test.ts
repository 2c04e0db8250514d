/*
 * Follows the demo owner's care reminders through three screens and into a file: the mark on the
 * pets row, the tags in the pet list, the day counts on one pet's card, and the events of the
 * calendar downloaded there. The phone's clock is fixed before the page first loads, so the
 * expected tags, counts and dates hang on that one day. Moving the day means working all of them
 * out again.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { childrenNamed, parseCalendar, prop, unescapeText } from '../src/pets/calendar.testSupport';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';

const journey = journeyFixture();

describe('care reminders', () => {
  it('marks the pets row, tags due and overdue pets, and downloads the next dates as a calendar file', async () => {
    const phone = await journey.openPhone();
    const { page, pageErrors } = phone;
    // The phone's today: the demo corgi's deworming (12 September) falls due in a week, the
    // rabbit's (30 July) is past due.
    await page.clock.setFixedTime(new Date(2025, 11, 5, 10, 0));
    await page.goto(journey.service.url, { waitUntil: 'load' });
    await journey.signInDemoOwner(page);
    const index = windowNamed(page, 'index');
    await index.getByRole('tab', { name: '我的', exact: true }).click();
    const petsRow = index.getByRole('button', { name: '我的宠物' });
    await expect.poll(() => petsRow.textContent()).toBe('我的宠物有到期提醒');
    await expectNoSeriousA11yViolations(page, 'index');

    await petsRow.click();
    await waitForTop(page, 'myPet');
    const list = windowNamed(page, 'myPet');
    await expect.poll(() => list.locator('.pets-item').count()).toBe(3);
    // Keyed by pet name, so a pet without tags still appears, with an empty list, and a pet
    // missing from the page fails the comparison.
    const tags: Record<string, string[]> = {};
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
    // Counted from 5 December (month 11 above, as months start at 0): 12 December is 7 days off,
    // and 8 March is 26 + 31 + 28 + 8 = 93 days off.
    await expect.poll(() => card.textContent()).toContain('下次驱虫2025-12-12还有7天');
    await expect(card.textContent()).resolves.toContain('下次疫苗2026-3-8还有93天');
    await expectNoSeriousA11yViolations(page, 'myPetDetail');

    // The wait starts before the tap, since a download that began first would be missed.
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: '添加到日历' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('豆豆的提醒.ics');
    const calendar = parseCalendar(await readFile((await file.path())!, 'utf8'));
    // Each event is cut down to start date, title and first alarm; the trigger `-P1D` means one
    // day before the start.
    const events = childrenNamed(calendar, 'VEVENT').map((event) => [
      prop(event, 'DTSTART').value,
      unescapeText(prop(event, 'SUMMARY').value),
      prop(childrenNamed(event, 'VALARM')[0]!, 'TRIGGER').value,
    ]);
    expect(events).toEqual([
      ['20251212', '豆豆驱虫到期', '-P1D'],
      ['20260308', '豆豆疫苗到期', '-P1D'],
    ]);
    expect(pageErrors).toEqual([]);
  });
});
