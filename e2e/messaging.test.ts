import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhonePage, type PhonePage, topWindow, windowNamed } from './support/browser';
import { connectDoctor, type DoctorClient } from './support/doctor';
import { type RunningService, startService } from './support/service';

let service: RunningService;
let browser: Browser;
let phone: PhonePage | undefined;
let doctor: DoctorClient | undefined;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  doctor?.close();
  await phone?.close();
  await browser?.close();
  await service?.stop();
});

describe('signing in and hearing from a doctor', () => {
  it('signs the demo owner in, opens index and shows the unread badge when a doctor writes', async () => {
    phone = await openPhonePage(browser, service.url);
    const { page, pageErrors } = phone;
    await windowNamed(page, 'root').getByRole('tab', { name: '我的' }).click();
    const login = windowNamed(page, 'login');
    await login.getByLabel('手机号码').fill(service.config.demoOwnerPhone);
    await login.getByLabel('密码').fill(service.config.demoOwnerPassword);
    await login.getByRole('button', { name: '登录', exact: true }).click();

    await expect
      .poll(() => topWindow(page).getAttribute('data-win'), { timeout: 10_000 })
      .toBe('index');
    const stored = await page.evaluate(() => ({
      id: localStorage.getItem('currentUserId'),
      token: localStorage.getItem('sessionToken'),
      recent: localStorage.getItem('recentMsg'),
    }));
    expect(stored.id).toMatch(/^\d+$/);
    expect(stored.token).toBeTruthy();
    expect(stored.recent).toBe('[]');

    doctor = await connectDoctor(
      service.origin,
      service.config.appPath,
      '13900000001',
      service.config.demoDoctorPassword,
    );
    await doctor.send(`${service.config.demoOwnerPhone}-0`, '您好，豆豆今天精神怎么样？');
    const badge = windowNamed(page, 'index').locator('.badge');
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('1');
    expect(pageErrors).toEqual([]);
  });
});
