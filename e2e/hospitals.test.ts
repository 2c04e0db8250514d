/*
 * Covers two journeys that both start from a phone with a known position: a signed-in owner finds
 * a nearby hospital, looks at its doctors and comments on it, and a visitor opens the school by
 * its address without signing in. `phoneAt` prepares the phone for both. In the first journey, the
 * name and doctor count read on one window are the expected values for the next, so no hospital of
 * the demo data is named here.
 */
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { tapBack, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';

const journey = journeyFixture();

/**
 * The phone is opened without an address, so that permission and position are in place before the
 * page loads and can ask for them.
 */
async function phoneAt(url: string) {
  const phone = await journey.openPhone();
  // The owner stands a little north of the city centre.
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation({ latitude: 31.24, longitude: 121.47 });
  await phone.page.goto(url, { waitUntil: 'load' });
  return phone;
}

describe('hospitals', () => {
  it('from the doctor tab finds a hospital, opens its doctors, comes back and comments on it', async () => {
    const { page, pageErrors } = await phoneAt(journey.service.url);
    await journey.signInDemoOwner(page);
    const index = windowNamed(page, 'index');
    await index.getByRole('tab', { name: '医生', exact: true }).click();
    await index.getByRole('button', { name: '附近医院' }).click();
    await waitForTop(page, 'hospital');

    const list = windowNamed(page, 'hospital');
    const rows = list.locator('.hospital-row');
    // `allTextContents` does not wait and would give an empty list for rows not drawn yet, which
    // `every` below would let pass.
    await rows.first().waitFor();
    const distances = await list.locator('.hospital-distance').allTextContents();
    // Accepts `3km` and `3.4km`, with one decimal at most.
    expect(distances.every((d) => /^\d+(\.\d)?km$/.test(d))).toBe(true);
    // Nearest first.
    const km = distances.map((d) => Number.parseFloat(d));
    // The copy is needed because `sort` works in place: sorting `km` itself would compare the list
    // with itself. The comparison by number matters too, as the default order puts 10 before 2.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    await expectNoSeriousA11yViolations(page, 'hospital');

    const name = (await rows.first().locator('.hospital-name').textContent()) ?? '';
    await rows.first().click();
    await waitForTop(page, 'hospitalDetails');
    const details = windowNamed(page, 'hospitalDetails');
    await details.getByText('医院介绍').waitFor();
    const doctorsRow = details.locator('.hospital-doctors');
    // Takes the number in brackets, so `(12)` gives 12. Without brackets the result is NaN, which
    // fails the check that follows.
    const count = Number(/\((\d+)\)/.exec((await doctorsRow.textContent()) ?? '')?.[1]);
    expect(count).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page, 'hospitalDetails');

    await doctorsRow.click();
    await waitForTop(page, 'doctorIndex2');
    const doctors = windowNamed(page, 'doctorIndex2').locator('.doctor-item');
    await doctors.first().waitFor();
    // The list must be as long as the count promised on the hospital's row.
    expect(await doctors.count()).toBe(count);
    // The first doctor's line has to name the hospital chosen before, which shows that the list
    // belongs to it.
    await expect
      .poll(() =>
        windowNamed(page, 'doctorIndex2').locator('.doctor-item-line').first().textContent(),
      )
      .toBe(name);
    await tapBack(page, 'doctorIndex2');
    await waitForTop(page, 'hospitalDetails');

    // The remainder is a number from 0 to 9999, which sets the comment apart from those of most
    // other runs.
    const words = `环境干净，医生耐心 ${Date.now() % 10000}`;
    await details.getByLabel('评论内容').fill(words);
    await details.getByRole('button', { name: '评论', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('评论成功');
    await alert.getByRole('button', { name: '确定' }).click();
    // The new comment is expected at the top of the list, not merely somewhere in it.
    await expect
      .poll(() => details.locator('.assess-item .assess-text').first().textContent())
      .toBe(words);
    expect(await details.getByLabel('评论内容').inputValue()).toBe('');
    expect(pageErrors).toEqual([]);
  });

  it('opens the school by its address and reads a clinical case and a meeting', async () => {
    const { page, pageErrors } = await phoneAt(
      `${journey.service.url}#open=school&page=003/school/index`,
    );
    await waitForTop(page, 'school');
    const school = windowNamed(page, 'school');
    const cases = school.locator('.school-block');
    await cases.first().waitFor();
    expect(await cases.first().locator('img').count()).toBeGreaterThan(0);
    // Pictures come from the service itself, and load.
    await expect
      .poll(() =>
        cases
          .first()
          .locator('img')
          .first()
          .evaluate((el) => {
            // `complete` is also true for a picture that failed to load, so the width has to be
            // above 0 as well.
            const img = el as unknown as { complete: boolean; naturalWidth: number };
            return img.complete && img.naturalWidth > 0;
          }),
      )
      .toBe(true);
    await expectNoSeriousA11yViolations(page, 'school');

    await cases.first().click();
    await waitForTop(page, 'clinicallDetails');
    await windowNamed(page, 'clinicallDetails').locator('.assess-item').first().waitFor();
    await expectNoSeriousA11yViolations(page, 'clinicallDetails');
    await tapBack(page, 'clinicallDetails');

    await school.getByRole('tab', { name: '学术会议' }).click();
    const meetings = school.locator('.school-block');
    // Cases and meetings share the class `school-block`, so a block may still be a case just after
    // the tab changes. Waiting for the time label makes sure that the tap below lands on a
    // meeting.
    await expect.poll(() => meetings.first().textContent()).toContain('时间:');
    await meetings.first().click();
    await waitForTop(page, 'meetingDetails');
    // The colon is the full-width one here and the ASCII one in the list above; the two are
    // different characters and can't be swapped.
    await expect
      .poll(() => windowNamed(page, 'meetingDetails').locator('.school-block').textContent())
      .toContain('时间：');
    expect(pageErrors).toEqual([]);
  });
});
