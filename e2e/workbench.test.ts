/*
 * Follows one booking through two phones against a single service. The owner books a slot with the
 * partner doctor, that doctor accepts it in the workbench, and the owner then finds the changed
 * status in their own list. The client is built for that doctor before the service starts, and the
 * time text read from the booking form ties the steps together.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openMyBookings, tapBack, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';
import { buildWorkbenchClient, type WorkbenchClient } from './support/workbenchClient';

let workbench: WorkbenchClient | undefined;
/**
 * Passed as a function so the build runs in the fixture's beforeAll, and its folder becomes the
 * clientDir the service is started with.
 */
const journey = journeyFixture(async () => {
  workbench = await buildWorkbenchClient('workbench');
  return { clientDir: workbench.clientDir };
});
afterAll(() => workbench?.remove());
/**
 * A function because workbench is still undefined while the file loads; call it only inside a
 * test.
 */
const partner = () => workbench!.partner;

describe('the doctor workbench', () => {
  it("accepts an owner's booking, and the owner sees the new state", async () => {
    const s = journey.service;
    const owner = await journey.openPhone(s.url);
    const { page } = owner;
    await journey.signInDemoOwner(page);
    const index = windowNamed(page, 'index');
    await index.getByRole('tab', { name: '医生', exact: true }).click();
    await index
      .locator('.featured-row')
      .getByText(partner().username, { exact: true })
      .first()
      .click();
    await waitForTop(page, 'doctorDetail');
    const detail = windowNamed(page, 'doctorDetail');
    await detail.locator('.slot-book:not([disabled])').first().click();
    await waitForTop(page, 'reserveInfo');
    // Read before submitting, while the form is on top; both booking lists are later filtered by
    // this text.
    const time =
      (await windowNamed(page, 'reserveInfo').locator('.reserve-line dd').nth(2).textContent()) ??
      '';
    await windowNamed(page, 'reserveInfo').getByRole('button', { name: '提 交' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await waitForTop(page, 'doctorDetail');

    // The doctor, on a phone of their own, opens the workbench's bookings.
    const doctor = await journey.openPhone(`${s.url}#open=reserve&page=005/reserve/reserve`);
    const desk = doctor.page;
    await waitForTop(desk, 'reserve');
    const reserve = windowNamed(desk, 'reserve');
    await reserve.getByLabel('手机号码').waitFor();
    await expectNoSeriousA11yViolations(desk, 'workbench sign-in');
    await reserve.getByLabel('手机号码').fill(partner().phone);
    await reserve.getByLabel('密码').fill(s.config.demoDoctorPassword);
    await reserve.getByRole('button', { name: '登录', exact: true }).click();
    const card = reserve.locator('.wb-card').filter({ hasText: time });
    // Polls until exactly one card carries that time, so the click on accept below cannot hit
    // another booking.
    await expect.poll(() => card.count()).toBe(1);
    await expectNoSeriousA11yViolations(desk, 'workbench bookings');
    await card.getByRole('button', { name: '接受' }).click();
    const done = desk.getByRole('alertdialog');
    await expect.poll(() => done.textContent()).toContain('操作成功');
    await done.getByRole('button', { name: '确定' }).click();
    // The locator is strict, so this passes only once a single button is left on the card.
    await expect.poll(() => card.getByRole('button').textContent()).toBe('完成');

    // Closes doctorDetail, then the reserveInfo beneath it, because openMyBookings starts from the
    // index window.
    await tapBack(page, 'doctorDetail');
    await tapBack(page, 'reserveInfo');
    const myDoctor = await openMyBookings(page);
    const booking = myDoctor.locator('.booking').filter({ hasText: time });
    await expect
      .poll(() => booking.locator('.booking-status').textContent())
      .toBe('医生已接受取消');
    expect(owner.pageErrors).toEqual([]);
    expect(doctor.pageErrors).toEqual([]);
  });
});
