import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';
import { smallTapTargets } from './support/tapTargets';

const journey = journeyFixture();
const REASON = '用于为您推荐附近的医院和医生';

/** A first start: no stored answer; every request and every position asked for is recorded. */
async function firstStart() {
  const phone = await journey.openPhone(undefined, { consent: false });
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation({ latitude: 31.24, longitude: 121.47 });
  // What the page showed each time it asked for the position.
  await phone.context.addInitScript(`
    const asked = [];
    window.positionAsks = asked;
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (...args) => {
      asked.push(document.querySelector('[role="status"]')?.textContent ?? '');
      ask(...args);
    };
  `);
  const personal: string[] = [];
  phone.page.on('request', (request) => {
    const url = request.url();
    const headers = request.headers();
    // The session, the owner's id, or the phone's own position (the default city's is not).
    if (headers.authorization || /checkUserOnLine|[?&](latitude|lat)=31\.24(&|$)/.test(url)) {
      personal.push(url);
    }
  });
  await phone.page.goto(journey.service.url, { waitUntil: 'load' });
  const asks = () => phone.page.evaluate('window.positionAsks') as Promise<string[]>;
  return { ...phone, personal, asks };
}

describe('privacy consent', () => {
  it('first start shows the notice, asks for no position and sends nothing personal before 同意', async () => {
    const { page, pageErrors, personal, asks } = await firstStart();
    await waitForTop(page, 'privacyNotice');
    const notice = windowNamed(page, 'privacyNotice');
    await notice.locator('.privacy-summary p').first().waitFor();
    // The focus starts in the notice, a landmark of its own, at the size of a finger.
    expect(await page.evaluate('document.activeElement?.textContent')).toBe('隐私保护提示');
    expect(await notice.getAttribute('role')).toBe('main');
    expect(await smallTapTargets(notice)).toEqual([]);
    await expectNoSeriousA11yViolations(page, 'privacyNotice');

    // The full texts open in the app.
    await notice.getByRole('button', { name: '《隐私政策》' }).click();
    await waitForTop(page, 'privacyPolicy');
    await windowNamed(page, 'privacyPolicy').getByText('我们收集的信息').waitFor();
    await page.keyboard.press('Escape');
    await waitForTop(page, 'privacyNotice');

    // Browsing on without agreeing: the doctor directory lists at the default city.
    await notice.getByRole('button', { name: '不同意' }).click();
    await waitForTop(page, 'root');
    await windowNamed(page, 'root').getByRole('button', { name: '找医生' }).click();
    await waitForTop(page, 'doctorIndex');
    await windowNamed(page, 'doctorIndex').locator('.doctor-item-name').first().waitFor();
    expect(await asks()).toEqual([]);
    expect(personal).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('after 同意 the doctor list shows its reason first, then asks for the position', async () => {
    const { page, pageErrors, personal, asks } = await firstStart();
    const notice = windowNamed(page, 'privacyNotice');
    await notice.getByRole('button', { name: '同意并继续' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await asks()).toEqual([]);

    await windowNamed(page, 'root').getByRole('button', { name: '找医生' }).click();
    await waitForTop(page, 'doctorIndex');
    await windowNamed(page, 'doctorIndex').locator('.doctor-item-name').first().waitFor();
    expect(await asks()).toEqual([REASON]);
    expect(personal.some((url) => url.includes('latitude=31.24'))).toBe(true);

    // Agreed once: a new start goes straight to the main window.
    await page.reload({ waitUntil: 'load' });
    await waitForTop(page, 'root');
    expect(await windowNamed(page, 'privacyNotice').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
