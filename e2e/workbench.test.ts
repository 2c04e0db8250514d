import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import {
  launchBrowser,
  openPhonePage,
  type PhonePage,
  signInThroughMeTab,
  waitForTop,
  windowNamed,
} from './support/browser';
import { repoRoot } from './support/client';
import { type RunningService, startService } from './support/service';

let service: RunningService | undefined;
let browser: Browser;
let owner: PhonePage | undefined;
let doctor: PhonePage | undefined;
let buildDir: string | undefined;
let partner: { phone: string; username: string; user_id: number };

const rest = (s: RunningService, path: string) => `${s.origin}/${s.config.appPath}/rest/app${path}`;

/** A demo doctor who can sign in and is on the doctor tab, and that doctor's user id. */
async function featuredDemoDoctor(s: RunningService) {
  const featured = (await fetch(rest(s, '/doctor/listForIndex')).then((r) => r.json())) as {
    data: { phone: string; username: string }[];
  };
  const found = featured.data.find((d) => d.phone.startsWith('13900000'));
  if (!found) throw new Error('no featured demo doctor');
  const signedIn = (await fetch(rest(s, '/user/userLogin'), {
    method: 'POST',
    body: new URLSearchParams({
      phone: found.phone,
      pwd: s.config.demoDoctorPassword,
      userType: '1',
    }),
  }).then((r) => r.json())) as { data: { user_id: number } };
  return { ...found, user_id: signedIn.data.user_id };
}

beforeAll(async () => {
  // The workbench acts for the doctor its build names, so this journey builds a client for
  // the demo doctor it uses; the demo data is the same in every fresh service.
  const probe = await startService();
  partner = await featuredDemoDoctor(probe);
  await probe.stop();
  buildDir = mkdtempSync(join(tmpdir(), 'pet-client-workbench-'));
  const { build } = await import('vite');
  process.env.VITE_WORKBENCH_DOCTOR_ID = String(partner.user_id);
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: buildDir, emptyOutDir: true },
    });
  } finally {
    delete process.env.VITE_WORKBENCH_DOCTOR_ID;
  }
  service = await startService({ clientDir: buildDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await owner?.close();
  await doctor?.close();
  await browser?.close();
  await service?.stop();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

const back = (page: Page, win: string) =>
  windowNamed(page, win).locator('.win-header').getByRole('button', { name: '返回' }).click();

describe('the doctor workbench', () => {
  it("accepts an owner's booking, and the owner sees the new state", async () => {
    const s = service!;
    owner = await openPhonePage(browser, s.url);
    const { page } = owner;
    await signInThroughMeTab(page, s.config.demoOwnerPhone, s.config.demoOwnerPassword);
    const index = windowNamed(page, 'index');
    await index.getByRole('tab', { name: '医生', exact: true }).click();
    await index
      .locator('.featured-row')
      .getByText(partner.username, { exact: true })
      .first()
      .click();
    await waitForTop(page, 'doctorDetail');
    const detail = windowNamed(page, 'doctorDetail');
    await detail.locator('.slot-book:not([disabled])').first().click();
    await waitForTop(page, 'reserveInfo');
    const time =
      (await windowNamed(page, 'reserveInfo').locator('.reserve-line dd').nth(2).textContent()) ??
      '';
    await windowNamed(page, 'reserveInfo').getByRole('button', { name: '提 交' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await waitForTop(page, 'doctorDetail');

    // The doctor, on a phone of their own, opens the workbench's bookings.
    doctor = await openPhonePage(browser, `${s.url}#open=reserve&page=005/reserve/reserve`);
    const desk = doctor.page;
    await waitForTop(desk, 'reserve');
    const reserve = windowNamed(desk, 'reserve');
    await reserve.getByLabel('手机号码').waitFor();
    await expectNoSeriousA11yViolations(desk, 'workbench sign-in');
    await reserve.getByLabel('手机号码').fill(partner.phone);
    await reserve.getByLabel('密码').fill(s.config.demoDoctorPassword);
    await reserve.getByRole('button', { name: '登录', exact: true }).click();
    const card = reserve.locator('.wb-card').filter({ hasText: time });
    await expect.poll(() => card.count()).toBe(1);
    await expectNoSeriousA11yViolations(desk, 'workbench bookings');
    await card.getByRole('button', { name: '接受' }).click();
    const done = desk.getByRole('alertdialog');
    await expect.poll(() => done.textContent()).toContain('操作成功');
    await done.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => card.getByRole('button').textContent()).toBe('完成');

    await back(page, 'doctorDetail');
    await back(page, 'reserveInfo');
    await index.getByRole('tab', { name: '我的', exact: true }).click();
    await index.getByRole('button', { name: /我的医生/ }).click();
    await waitForTop(page, 'myDoctor');
    const myDoctor = windowNamed(page, 'myDoctor');
    await myDoctor.getByRole('tab', { name: '我预约的' }).click();
    const booking = myDoctor.locator('.booking').filter({ hasText: time });
    await expect
      .poll(() => booking.locator('.booking-status').textContent())
      .toBe('医生已接受取消');
    expect(owner.pageErrors).toEqual([]);
    expect(doctor.pageErrors).toEqual([]);
  });
});
