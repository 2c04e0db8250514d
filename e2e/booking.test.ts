/*
 * Books a free slot with a featured doctor, checks that just that slot becomes locked, then
 * cancels the booking and checks that the slot opens again. The slot is remembered by two things
 * read before booking: its position among the rows, used to compare the detail before and after,
 * and its time text, used to recognise it on the booking card and in the owner's list. Checks on
 * content that changes after a tap poll until it settles.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openMyBookings, openTab, tapBack, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';

const journey = journeyFixture();

/** The clinic-hours rows of the open doctor detail: time text and whether "预 约" is enabled. */
async function slotRows(page: Page) {
  const detail = windowNamed(page, 'doctorDetail');
  // evaluateAll does not wait and gives an empty list when nothing matches, so the first row has
  // to be there before the rows are read.
  await detail.locator('.slot').first().waitFor();
  return detail.locator('.slot').evaluateAll((rows) =>
    rows.map((row) => ({
      time: row.querySelector('.slot-time')?.textContent ?? '',
      bookable: row.querySelector('.slot-book:disabled') === null,
    })),
  );
}

describe('booking a clinic slot', () => {
  it('books a slot of a featured doctor, sees it locked, finds it under "我预约的" and cancels it', async () => {
    const phone = await journey.openSignedIn();
    const { page, pageErrors } = phone;
    const index = await openTab(page, '医生');

    const featured = (await fetch(
      `${journey.service.origin}/${journey.service.config.appPath}/rest/app/doctor/listForIndex`,
    ).then((r) => r.json())) as { data: { username: string }[] };
    // The name comes from the service's own list, so the test does not depend on which doctors are
    // featured; an empty list would fail here.
    const doctorName = featured.data[0]!.username;
    const openDoctor = async () => {
      await index.locator('.featured-row').getByText(doctorName, { exact: true }).first().click();
      await waitForTop(page, 'doctorDetail');
    };
    await index.locator('.featured-row').first().waitFor();
    await expectNoSeriousA11yViolations(page, 'doctors tab');
    await openDoctor();

    const before = await slotRows(page);
    await expectNoSeriousA11yViolations(page, 'doctorDetail');
    const chosen = before.findIndex((row) => row.bookable);
    // findIndex gives -1 when no slot is free, which fails here with a clear reason and not later
    // at the click.
    expect(chosen).toBeGreaterThanOrEqual(0);
    const time = before[chosen]!.time;
    await windowNamed(page, 'doctorDetail').locator('.slot-book').nth(chosen).click();
    await waitForTop(page, 'reserveInfo');
    const card = windowNamed(page, 'reserveInfo').locator('.reserve-card');
    await expect.poll(() => card.textContent()).toContain(`就诊时间：${time}`);
    await expectNoSeriousA11yViolations(page, 'reserveInfo');
    await windowNamed(page, 'reserveInfo').getByRole('button', { name: '提 交' }).click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('预约成功，请按时就诊');
    await alert.getByRole('button', { name: '确定' }).click();

    // Back on the detail, loaded afresh: the booked slot is locked, the others are as they were.
    await waitForTop(page, 'doctorDetail');
    // For example, with rows true, false, true and chosen 0, the detail must settle at false,
    // false, true.
    await expect
      .poll(async () => (await slotRows(page)).map((row) => row.bookable))
      .toEqual(before.map((row, i) => (i === chosen ? false : row.bookable)));

    await tapBack(page, 'doctorDetail');
    await tapBack(page, 'reserveInfo');
    const myDoctor = await openMyBookings(page);
    const booking = myDoctor.locator('.booking').filter({ hasText: time });
    await expect.poll(() => booking.count()).toBe(1);
    await expect
      .poll(() => booking.locator('.booking-status').textContent())
      .toBe('待医生确认取消');
    await expectNoSeriousA11yViolations(page, 'myDoctor');

    await booking.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => booking.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('myZuozhenInfos'))).not.toContain(
      '"zuozhenId"',
    );

    await tapBack(page, 'myDoctor');
    await index.getByRole('tab', { name: '医生', exact: true }).click();
    await openDoctor();
    // The same position is used again, so the rows must come in the same order as before. If that
    // row is not there yet, ?. gives undefined and the poll goes on.
    await expect.poll(async () => (await slotRows(page))[chosen]?.bookable).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
