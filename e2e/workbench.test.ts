/*
 * Follows work from an owner's phone to the doctor workbench: a booking, an online question and a
 * photo in a chat. In each test the owner acts first on one page, then a doctor signs in on a
 * separate page and must find the result there; the booking test also returns to the owner to see
 * the doctor's answer. All tests share one service and its data, so each recognises its own item
 * by a time, a unique text or its place in the list.
 */
import { describe, expect, it } from 'vitest';
import { demoDoctorPhone } from '../server/seed/doctors';
import { expectNoSeriousA11yViolations } from './support/a11y';
import {
  chatWithDoctor,
  openFeaturedDoctor,
  openMyBookings,
  openTab,
  tapBack,
  waitForTop,
  windowNamed,
} from './support/browser';
import { pickFromAlbum, stripedPng } from './support/pictures';
import { openAtDesk, signInDoctorAt, workbenchJourney } from './support/workbenchClient';

/**
 * Built without extra settings or browser flags. partner() works only once the fixture has run,
 * hence the calls inside the tests.
 */
const { journey, partner } = workbenchJourney('workbench');

/** Runs in the page: notes in `saidNone` whether the page ever shows "no messages". */
const SAID_NONE_WATCH = `
  window.saidNone = false;
  new MutationObserver(() => {
    if (document.body.textContent.includes('还没有患者发来消息')) window.saidNone = true;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
`;

describe('the doctor workbench', () => {
  it("accepts an owner's booking, and the owner sees the new state", async () => {
    const owner = await journey.openSignedIn();
    const { page } = owner;
    const detail = await openFeaturedDoctor(page, partner().username);
    await detail.locator('.slot-book:not([disabled])').first().click();
    await waitForTop(page, 'reserveInfo');
    // The third value of the booking form is kept as the key by which the same booking is found on
    // the doctor's page and again in the owner's list.
    const time =
      (await windowNamed(page, 'reserveInfo').locator('.reserve-line dd').nth(2).textContent()) ??
      '';
    await windowNamed(page, 'reserveInfo').getByRole('button', { name: '提 交' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    // Being back at the doctor's page shows that the booking has gone through, so the workbench is
    // opened only after that.
    await waitForTop(page, 'doctorDetail');

    // The doctor, on a phone of their own, opens the workbench's bookings.
    const doctor = await openAtDesk(journey, 'reserve', '005/reserve/reserve');
    const { page: desk, win: reserve } = doctor;
    // The accessibility check looks at what is on the page at that moment, so the sign-in form has
    // to be there first.
    await reserve.getByLabel('手机号码').waitFor();
    await expectNoSeriousA11yViolations(desk, 'workbench sign-in');
    await signInDoctorAt(journey, reserve, partner().phone);
    const card = reserve.locator('.wb-card').filter({ hasText: time });
    await expect.poll(() => card.count()).toBe(1);
    await expectNoSeriousA11yViolations(desk, 'workbench bookings');
    await card.getByRole('button', { name: '接受' }).click();
    const done = desk.getByRole('alertdialog');
    await expect.poll(() => done.textContent()).toContain('操作成功');
    await done.getByRole('button', { name: '确定' }).click();
    // Reading the text needs exactly one matching button, so this also shows that the accept
    // button has gone and only the next step is left.
    await expect.poll(() => card.getByRole('button').textContent()).toBe('完成');

    await tapBack(page, 'doctorDetail');
    await tapBack(page, 'reserveInfo');
    const myDoctor = await openMyBookings(page);
    const booking = myDoctor.locator('.booking').filter({ hasText: time });
    // textContent joins neighbouring texts without a space, so the state 医生已接受 is directly
    // followed by 取消.
    await expect
      .poll(() => booking.locator('.booking-status').textContent())
      .toBe('医生已接受取消');
    expect(owner.pageErrors).toEqual([]);
    expect(doctor.pageErrors).toEqual([]);
  });

  it('takes the first demo doctor, the desk, with a request just sent through "在线提问"', async () => {
    const owner = await journey.openSignedIn();
    const { page } = owner;
    const index = await openTab(page, '医生');
    await index.getByRole('button', { name: '在线提问' }).click();
    await waitForTop(page, 'onlineInfo');
    // The time stamp makes the question unique, so neither seeded requests nor a repeated run can
    // pass for it.
    const question = `猫咪打喷嚏流鼻涕三天了，需要吃药吗？${Date.now()}`;
    const form = windowNamed(page, 'onlineInfo');
    await form.getByPlaceholder('请描述宠物疾病详情,可添加图片').fill(question);
    await form.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('发布成功');

    const doctor = await openAtDesk(journey, 'onlineinfo', '005/onlineinfo/onlineinfo');
    const { page: desk, win: list } = doctor;
    // This request is looked for at demo doctor 0, not at the partner the other tests use.
    await signInDoctorAt(journey, list, demoDoctorPhone(0));
    const first = list.locator('.wb-entry').first();
    // Only the first entry is compared, so the newest request has to come at the top.
    await expect.poll(() => first.locator('.wb-text').textContent()).toBe(question);
    // The seeded requests of other owners follow.
    expect(await list.locator('.wb-entry').count()).toBeGreaterThan(5);
    await expectNoSeriousA11yViolations(desk, 'workbench consultations');
    expect(owner.pageErrors).toEqual([]);
    expect(doctor.pageErrors).toEqual([]);
  });

  it('lists in "患者消息" a photo an owner sent while the doctor was away', async () => {
    const owner = await journey.openSignedIn();
    const { page } = owner;
    const chat = await chatWithDoctor(page, partner().username);
    await chat.getByRole('button', { name: '发送图片' }).click();
    await pickFromAlbum(page, 'ear.png', stripedPng(400, 300, [200, 120, 90], [250, 235, 220]));
    // Exactly one sent row, which holds because no earlier test here writes in this chat. The
    // unread badge of 1 below depends on the same.
    await expect.poll(() => chat.locator('.im-row[data-state="sent"]').count()).toBe(1);

    // Only now does the doctor open the patient messages and sign in.
    const doctor = await openAtDesk(journey, 'doctorMessages', '005/messages/messages');
    const { page: desk, win: messages } = doctor;
    // The form must be showing before the watch is installed, and the watch must be in place
    // before signing in, or a brief empty notice could slip by.
    await messages.getByLabel('手机号码').waitFor();
    // Whether the page ever said there were none, however briefly.
    await desk.evaluate(SAID_NONE_WATCH);
    await signInDoctorAt(journey, messages, partner().phone);
    const row = messages.locator('.conversation').first();
    await expect.poll(() => row.locator('.conversation-text').textContent()).toBe('[图片]');
    await expect.poll(() => row.locator('.conversation-badge').textContent()).toBe('1');
    await expect.poll(() => row.locator('.conversation-name').textContent()).not.toBe('');
    // Read after the row has appeared. Once set, the flag stays true, and a page reload would lose
    // it and fail the check too, as undefined is not false.
    expect(await desk.evaluate('window.saidNone')).toBe(false);
    await expectNoSeriousA11yViolations(desk, 'the patient messages');
    expect(owner.pageErrors).toEqual([]);
    expect(doctor.pageErrors).toEqual([]);
  });
});
