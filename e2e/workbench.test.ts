import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { demoDoctorPhone } from '../server/seed/doctors';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openMyBookings, tapBack, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';
import { stripedPng } from './support/pictures';
import { buildWorkbenchClient, type WorkbenchClient } from './support/workbenchClient';

let workbench: WorkbenchClient | undefined;
const journey = journeyFixture(async () => {
  workbench = await buildWorkbenchClient('workbench');
  return { clientDir: workbench.clientDir };
});
afterAll(() => workbench?.remove());
const partner = () => workbench!.partner;

/** Runs in the page: notes in `saidNone` whether the page ever shows "no messages". */
const SAID_NONE_WATCH = `
  window.saidNone = false;
  new MutationObserver(() => {
    if (document.body.textContent.includes('还没有患者发来消息')) window.saidNone = true;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
`;

/** The workbench's own sign-in in a window, as a doctor types it. */
async function signInAt(win: Locator, phone: string) {
  await win.getByLabel('手机号码').fill(phone);
  await win.getByLabel('密码').fill(journey.service.config.demoDoctorPassword);
  await win.getByRole('button', { name: '登录', exact: true }).click();
}

/** The owner's chat with the partner doctor, opened from the doctor's detail. */
async function chatWithPartner(page: Page) {
  const index = windowNamed(page, 'index');
  await index.getByRole('tab', { name: '医生', exact: true }).click();
  await index
    .locator('.featured-row')
    .getByText(partner().username, { exact: true })
    .first()
    .click();
  await waitForTop(page, 'doctorDetail');
  await windowNamed(page, 'doctorDetail').getByRole('button', { name: '咨  询' }).click();
  return page.getByRole('dialog', { name: /./ }).filter({ has: page.getByRole('log') });
}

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
    await signInAt(reserve, partner().phone);
    const card = reserve.locator('.wb-card').filter({ hasText: time });
    await expect.poll(() => card.count()).toBe(1);
    await expectNoSeriousA11yViolations(desk, 'workbench bookings');
    await card.getByRole('button', { name: '接受' }).click();
    const done = desk.getByRole('alertdialog');
    await expect.poll(() => done.textContent()).toContain('操作成功');
    await done.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => card.getByRole('button').textContent()).toBe('完成');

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

  it('takes the first demo doctor, the desk, with a request just sent through "在线提问"', async () => {
    const s = journey.service;
    const owner = await journey.openPhone(s.url);
    const { page } = owner;
    await journey.signInDemoOwner(page);
    const index = windowNamed(page, 'index');
    await index.getByRole('tab', { name: '医生', exact: true }).click();
    await index.getByRole('button', { name: '在线提问' }).click();
    await waitForTop(page, 'onlineInfo');
    const question = `猫咪打喷嚏流鼻涕三天了，需要吃药吗？${Date.now()}`;
    const form = windowNamed(page, 'onlineInfo');
    await form.getByPlaceholder('请描述宠物疾病详情,可添加图片').fill(question);
    await form.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('发布成功');

    const doctor = await journey.openPhone(
      `${s.url}#open=onlineinfo&page=005/onlineinfo/onlineinfo`,
    );
    const desk = doctor.page;
    await waitForTop(desk, 'onlineinfo');
    const list = windowNamed(desk, 'onlineinfo');
    await signInAt(list, demoDoctorPhone(0));
    const first = list.locator('.wb-entry').first();
    await expect.poll(() => first.locator('.wb-text').textContent()).toBe(question);
    // The seeded requests of other owners follow.
    expect(await list.locator('.wb-entry').count()).toBeGreaterThan(5);
    await expectNoSeriousA11yViolations(desk, 'workbench consultations');
    expect(owner.pageErrors).toEqual([]);
    expect(doctor.pageErrors).toEqual([]);
  });

  it('lists in "患者消息" a photo an owner sent while the doctor was away', async () => {
    const s = journey.service;
    const owner = await journey.openPhone(s.url);
    const { page } = owner;
    await journey.signInDemoOwner(page);
    const chat = await chatWithPartner(page);
    await chat.getByRole('button', { name: '发送图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择', exact: true }).click();
    await (await chooser).setFiles({
      name: 'ear.png',
      mimeType: 'image/png',
      buffer: stripedPng(400, 300, [200, 120, 90], [250, 235, 220]),
    });
    await expect.poll(() => chat.locator('.im-row[data-state="sent"]').count()).toBe(1);

    // Only now does the doctor open the patient messages and sign in.
    const doctor = await journey.openPhone(
      `${s.url}#open=doctorMessages&page=005/messages/messages`,
    );
    const desk = doctor.page;
    await waitForTop(desk, 'doctorMessages');
    const messages = windowNamed(desk, 'doctorMessages');
    await messages.getByLabel('手机号码').waitFor();
    // Whether the page ever said there were none, however briefly.
    await desk.evaluate(SAID_NONE_WATCH);
    await signInAt(messages, partner().phone);
    const row = messages.locator('.conversation').first();
    await expect.poll(() => row.locator('.conversation-text').textContent()).toBe('[图片]');
    await expect.poll(() => row.locator('.conversation-badge').textContent()).toBe('1');
    await expect.poll(() => row.locator('.conversation-name').textContent()).not.toBe('');
    expect(await desk.evaluate('window.saidNone')).toBe(false);
    await expectNoSeriousA11yViolations(desk, 'the patient messages');
    expect(owner.pageErrors).toEqual([]);
    expect(doctor.pageErrors).toEqual([]);
  });
});
