import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { chatLayer, chatWithDoctor, windowNamed } from './support/browser';
import { pickFromAlbum, stripedPng } from './support/pictures';
import { openAtDesk, signInDoctorAt, workbenchJourney } from './support/workbenchClient';

// With the demo greeting on, as a demo runs: the doctor at the workbench must not get one.
const { journey, partner } = workbenchJourney('chat-photos', { demoReplies: true });

/** Whether every picture in the chat has loaded. */
const picturesShown = (page: Page) =>
  chatLayer(page)
    .locator('.im-picture img')
    .evaluateAll(
      (imgs) =>
        imgs.length > 0 &&
        imgs.every((img) => (img as unknown as { naturalWidth: number }).naturalWidth > 0),
    );

describe('photos in chats, answered at the workbench', () => {
  it('an owner sends a photo; the doctor sees "[图片]", opens the picture and answers', async () => {
    // The doctor signs in to the workbench's patient messages on a phone of their own.
    const doctor = await openAtDesk(journey, 'doctorMessages', '005/messages/messages');
    const { page: desk, win: messages } = doctor;
    await signInDoctorAt(journey, messages, partner().phone);
    await messages.getByText('还没有患者发来消息').waitFor();

    // The owner opens the doctor's chat and sends a photo from the album, large enough to be
    // scaled down to a JPEG before it goes up.
    const owner = await journey.openSignedIn();
    const { page } = owner;
    const index = windowNamed(page, 'index');
    const chat = await chatWithDoctor(page, partner().username);
    await chat.getByRole('button', { name: '发送图片' }).click();
    await pickFromAlbum(page, 'wound.png', stripedPng(2000, 1500, [196, 84, 84], [246, 220, 210]));
    await expect.poll(() => picturesShown(page), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => chat.locator('.im-row[data-state="sent"]').count()).toBe(1);
    await expectNoSeriousA11yViolations(page, 'the chat with a photo');
    await chat.getByRole('button', { name: '返回' }).click();

    // The doctor's list shows the conversation with "[图片]" and one unread.
    const row = messages.locator('.conversation').first();
    await expect.poll(() => row.locator('.conversation-text').textContent()).toBe('[图片]');
    await expect.poll(() => row.locator('.conversation-badge').textContent()).toBe('1');
    await expectNoSeriousA11yViolations(desk, 'the patient messages');
    await row.getByRole('button').click();
    const answerChat = chatLayer(desk);
    await expect.poll(() => picturesShown(desk), { timeout: 10_000 }).toBe(true);
    await answerChat.getByRole('button', { name: '查看图片' }).click();
    const viewer = desk.getByRole('dialog', { name: '图片查看' });
    await expect
      .poll(() => viewer.locator('img.pswp__img').first().getAttribute('src'))
      .toMatch(/\/upload\/photo\/[0-9a-f]{32}\.jpg$/);
    await expectNoSeriousA11yViolations(desk, 'the photo in the viewer');
    await desk.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await answerChat.getByLabel('输入消息').fill('伤口有些红肿，先用生理盐水清洗，明天来院复查');
    await answerChat.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => answerChat.locator('.im-row[data-state="sent"]').count()).toBe(1);

    // The owner's badge shows the one answer, and the chat shows it.
    await expect.poll(() => index.locator('.badge').textContent(), { timeout: 10_000 }).toBe('1');
    await windowNamed(page, 'doctorDetail').getByRole('button', { name: '咨  询' }).click();
    await expect
      .poll(() => chat.getByRole('log').textContent(), { timeout: 10_000 })
      .toContain('伤口有些红肿，先用生理盐水清洗，明天来院复查');
    expect(await chat.getByRole('log').textContent()).not.toContain('请详细描述一下宠物的情况');
    expect(owner.pageErrors).toEqual([]);
    expect(doctor.pageErrors).toEqual([]);
  });
});
