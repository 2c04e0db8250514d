/*
 * Drives a phone page through buying pennants and giving them to a doctor, after REST calls sent
 * straight to the service have emptied the owner's stock. The test follows a chain of windows from
 * the doctor's page through donating and paying and back again, waiting for each to be on top
 * before using it. The doctor's count read at the start is the baseline for the last check, so the
 * emptied stock has to go to a different doctor.
 */
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openFeaturedDoctor, type PhonePage, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';

const journey = journeyFixture();
let phone: PhonePage | undefined;

const restCall = (path: string) =>
  `${journey.service.origin}/${journey.service.config.appPath}/rest/app${path}`;

/** The demo owner has already given every pennant away: another doctor got them over REST. */
async function giveAwayTheStock(toDoctor: number): Promise<void> {
  // A URLSearchParams body makes fetch send a form-encoded request. The answer carries both the
  // token and the current balance that the gift below needs.
  const login = (await fetch(restCall('/user/userLogin'), {
    method: 'POST',
    body: new URLSearchParams({
      phone: journey.service.config.demoOwnerPhone,
      pwd: journey.service.config.demoOwnerPassword,
      userType: '0',
    }),
  }).then((r) => r.json())) as { data: { user_id: number; pennants: number }; token: string };
  const { user_id, pennants } = login.data;
  // The count is the whole balance just reported, so the stock ends at zero whatever it was
  // before.
  const gift = (await fetch(
    restCall(`/donate/done?userId=${user_id}&doctorId=${toDoctor}&count=${pennants}`),
    { headers: { authorization: `Bearer ${login.token}` } },
  ).then((r) => r.json())) as { success: boolean };
  expect(gift.success).toBe(true);
}

describe('pennants', () => {
  it('buys two in the sandbox cashier from an empty stock and gives them to a doctor', async () => {
    const featured = (await fetch(restCall('/doctor/listForIndex')).then((r) => r.json())) as {
      data: { user_id: number; username: string; pennants: number }[];
    };
    // The list must hold at least two doctors: the first receives the bought pennants, the second
    // absorbs the old stock.
    const [doctor, other] = featured.data;
    await giveAwayTheStock(other!.user_id);

    phone = await journey.openSignedIn();
    const { page, pageErrors } = phone;
    const count = (await openFeaturedDoctor(page, doctor!.username)).locator('.pennant-count');
    // The element has to hold the bare number; other text would turn into NaN and fail the
    // comparison in the next window.
    const before = Number(await count.textContent());
    await windowNamed(page, 'doctorDetail').locator('.pennant-button').click();

    await waitForTop(page, 'doctorPennant');
    const pennant = windowNamed(page, 'doctorPennant');
    await expect.poll(() => pennant.textContent()).toContain(`锦旗数：${before}`);
    await expectNoSeriousA11yViolations(page, 'doctorPennant');
    await pennant.getByRole('button', { name: '我要赠送' }).click();

    await waitForTop(page, 'donate');
    const donate = windowNamed(page, 'donate');
    // Equality with the full text proves that the earlier gift took everything, which the final
    // stock of two relies on.
    await expect.poll(() => donate.locator('.pennant-stock').textContent()).toBe('库存锦旗：0面');
    await expectNoSeriousA11yViolations(page, 'donate');
    await donate.getByRole('button', { name: '去购买' }).click();

    await waitForTop(page, 'donatePay');
    const buy = windowNamed(page, 'donatePay');
    // One press brings the quantity to two: the total reads 10元 here, ¥10.00 at the cashier, and
    // the stock later goes from 0 to 2.
    await buy.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => buy.locator('.buy-total').textContent()).toBe('10元');
    await expectNoSeriousA11yViolations(page, 'donatePay');
    await buy.getByRole('button', { name: '立即购买' }).click();

    const cashier = page.locator('.cashier');
    await expect.poll(() => cashier.textContent()).toContain('¥10.00');
    expect(await cashier.textContent()).toContain('Zorvani医生');
    await expectNoSeriousA11yViolations(page, 'the cashier');
    await cashier.getByRole('button', { name: '确认付款' }).click();

    // The purchase closes itself and the donation screen shows the new stock.
    await waitForTop(page, 'donate');
    // The locator from before the purchase still works, because it looks the element up again on
    // each use.
    await expect.poll(() => donate.locator('.pennant-stock').textContent()).toBe('库存锦旗：2面');
    await donate.getByRole('button', { name: '增加' }).click();
    await windowNamed(page, 'donate').locator('.win-footer').getByRole('button').click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('赠送成功');
    await alert.getByRole('button', { name: '确定' }).click();

    await waitForTop(page, 'doctorDetail');
    // Polled because the window can be on top before its count is refreshed. With 7 pennants at
    // the start, the text must become "9".
    await expect
      .poll(() => windowNamed(page, 'doctorDetail').locator('.pennant-count').textContent())
      .toBe(String(before + 2));
    // Zero matches means the donation window was removed, not just covered by another one.
    await expect.poll(() => page.locator('[data-win="donate"]').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
