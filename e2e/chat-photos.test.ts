/*
 * Runs one conversation between two phones on the same service: the owner sends a photo, the
 * doctor reads it at the workbench and answers, and the owner reads the answer. The workbench
 * client is built first, in the fixture's callback, which also hands its directory to the service.
 * The steps depend on each other: the doctor's list is seen empty before the photo goes up, and
 * the owner closes the chat before the answer comes, so that the unread counts of 1 on either side
 * belong to this exchange.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';
import { stripedPng } from './support/pictures';
import { buildWorkbenchClient, type WorkbenchClient } from './support/workbenchClient';

/**
 * Stays undefined until the fixture's callback has built the client, so the clean-up has to cope
 * with a build that failed.
 */
let workbench: WorkbenchClient | undefined;
const journey = journeyFixture(async () => {
  // With the demo greeting on, as a demo runs: the doctor at the workbench must not get one.
  workbench = await buildWorkbenchClient('chat-photos');
  return { clientDir: workbench.clientDir, demoReplies: true };
});
afterAll(() => workbench?.remove());
/**
 * A function and not a constant, because `workbench` is still unset when this line runs; call it
 * inside a test.
 */
const partner = () => workbench!.partner;

/**
 * A chat is told from other dialogs by the message log inside it, and `/./` asks for a name that
 * is not empty. The locator is looked up again at each use, so it also finds a chat that was
 * closed and reopened.
 */
const chatOf = (page: Page) =>
  page.getByRole('dialog', { name: /./ }).filter({ has: page.getByRole('log') });

/** Whether every picture in the chat has loaded. */
const picturesShown = (page: Page) =>
  chatOf(page)
    .locator('.im-picture img')
    .evaluateAll(
      (imgs) =>
        imgs.length > 0 &&
        imgs.every((img) => (img as unknown as { naturalWidth: number }).naturalWidth > 0),
    );

describe('photos in chats, answered at the workbench', () => {
  it('an owner sends a photo; the doctor sees "[图片]", opens the picture and answers', async () => {
    const s = journey.service;
    // The doctor signs in to the workbench's patient messages on a phone of their own.
    const doctor = await journey.openPhone(
      `${s.url}#open=doctorMessages&page=005/messages/messages`,
    );
    const desk = doctor.page;
    await waitForTop(desk, 'doctorMessages');
    const messages = windowNamed(desk, 'doctorMessages');
    await messages.getByLabel('手机号码').fill(partner().phone);
    await messages.getByLabel('密码').fill(s.config.demoDoctorPassword);
    await messages.getByRole('button', { name: '登录', exact: true }).click();
    // Waiting for the empty list proves that the doctor is signed in and that no earlier
    // conversation can add to the unread count checked later.
    await messages.getByText('还没有患者发来消息').waitFor();

    // The owner opens the doctor's chat and sends a photo from the album, large enough to be
    // scaled down to a JPEG before it goes up.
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
    await windowNamed(page, 'doctorDetail').getByRole('button', { name: '咨  询' }).click();
    const chat = chatOf(page);
    await chat.getByRole('button', { name: '发送图片' }).click();
    // Start listening before the button is pressed, or the file chooser may open unnoticed and the
    // wait would run out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择', exact: true }).click();
    await (await chooser).setFiles({
      name: 'wound.png',
      mimeType: 'image/png',
      buffer: stripedPng(2000, 1500, [196, 84, 84], [246, 220, 210]),
    });
    // With no picture in the chat yet, `picturesShown` gives false and the poll goes on; `every`
    // alone would be true for an empty list.
    await expect.poll(() => picturesShown(page), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => chat.locator('.im-row[data-state="sent"]').count()).toBe(1);
    await expectNoSeriousA11yViolations(page, 'the chat with a photo');
    // Closing the chat matters for the end of the test, where the doctor's answer has to show up
    // as a badge.
    await chat.getByRole('button', { name: '返回' }).click();

    // The doctor's list shows the conversation with "[图片]" and one unread.
    const row = messages.locator('.conversation').first();
    await expect.poll(() => row.locator('.conversation-text').textContent()).toBe('[图片]');
    await expect.poll(() => row.locator('.conversation-badge').textContent()).toBe('1');
    await expectNoSeriousA11yViolations(desk, 'the patient messages');
    await row.getByRole('button').click();
    const answerChat = chatOf(desk);
    await expect.poll(() => picturesShown(desk), { timeout: 10_000 }).toBe(true);
    await answerChat.getByRole('button', { name: '查看图片' }).click();
    const viewer = desk.getByRole('dialog', { name: '图片查看' });
    // The owner picked a PNG, so an address ending in `.jpg` shows that the viewer opens the
    // converted picture.
    await expect
      .poll(() => viewer.locator('img.pswp__img').first().getAttribute('src'))
      .toMatch(/\/upload\/photo\/[0-9a-f]{32}\.jpg$/);
    await expectNoSeriousA11yViolations(desk, 'the photo in the viewer');
    // The viewer must be gone before the doctor types, as it lies over the chat.
    await desk.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await answerChat.getByLabel('输入消息').fill('伤口有些红肿，先用生理盐水清洗，明天来院复查');
    await answerChat.getByRole('button', { name: '发送', exact: true }).click();
    // Counts the doctor's own message alone: the owner's photo is in this chat too, yet the count
    // must be 1 and not 2.
    await expect.poll(() => answerChat.locator('.im-row[data-state="sent"]').count()).toBe(1);

    // The owner's badge shows the one answer, and the chat shows it.
    await expect.poll(() => index.locator('.badge').textContent(), { timeout: 10_000 }).toBe('1');
    // The doctor's page stayed open beneath the closed chat, so the same button opens the chat
    // again.
    await windowNamed(page, 'doctorDetail').getByRole('button', { name: '咨  询' }).click();
    await expect
      .poll(() => chat.getByRole('log').textContent(), { timeout: 10_000 })
      .toContain('伤口有些红肿，先用生理盐水清洗，明天来院复查');
    // Worth checking because `demoReplies` is on for this service. The log is read after the
    // doctor's answer has arrived.
    expect(await chat.getByRole('log').textContent()).not.toContain('请详细描述一下宠物的情况');
    expect(owner.pageErrors).toEqual([]);
    expect(doctor.pageErrors).toEqual([]);
  });
});
