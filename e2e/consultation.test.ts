/*
 * Walks through an online consultation in the browser and then checks in the service's database
 * what was stored. The request form opens the case picker, which opens the form for a new case,
 * which in turn opens the pet picker; each choice closes its window and hands the result to the
 * one below. `illness` is the thread through it all: typed into the new case, it finds the case in
 * the picker, on the form and in the database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CONSULTATION_DESK, consultationsRepository } from '../server/db/consultations';
import { storeOver } from '../server/db/index';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openTab, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';
import { pickFromAlbum, stripedPng } from './support/pictures';

const journey = journeyFixture();

describe('online consultation', () => {
  it('adds a case with a photo from the case picker, picks it and sends the request to the desk', async () => {
    const phone = await journey.openSignedIn();
    const { page, pageErrors } = phone;
    const index = await openTab(page, '医生');
    await index.getByRole('button', { name: '在线提问' }).click();
    await waitForTop(page, 'onlineInfo');
    const form = windowNamed(page, 'onlineInfo');
    await expectNoSeriousA11yViolations(page, 'onlineInfo');

    await form.getByRole('button', { name: /选择病历夹/ }).click();
    await waitForTop(page, 'chooseHistoryCase');
    const picker = windowNamed(page, 'chooseHistoryCase');
    // The demo owner's two cases.
    await expect.poll(() => picker.locator('.pets-item').count()).toBe(2);
    await expectNoSeriousA11yViolations(page, 'chooseHistoryCase');
    await picker.getByRole('button', { name: '添加' }).click();

    await waitForTop(page, 'addHistoryCaseInfo');
    const add = windowNamed(page, 'addHistoryCaseInfo');
    await add.getByRole('button', { name: /昵称/ }).click();
    await waitForTop(page, 'choosePet');
    await windowNamed(page, 'choosePet').getByRole('button', { name: /豆豆/ }).waitFor();
    await expectNoSeriousA11yViolations(page, 'choosePet');
    await windowNamed(page, 'choosePet').getByRole('button', { name: /豆豆/ }).click();
    await waitForTop(page, 'addHistoryCaseInfo');
    // The breed appears although it was never typed here, so the card was filled from the pet that
    // was picked.
    await expect.poll(() => add.locator('.pets-card').textContent()).toContain('柯基');
    // The timestamp sets this case apart from the demo ones, so the row can be found by its text
    // alone.
    const illness = `后腿走路有点跛 ${Date.now()}`;
    await add.getByPlaceholder('请输入内容').fill(illness);
    await add.getByRole('button', { name: '添加照片' }).click();
    await pickFromAlbum(
      page,
      'leg.png',
      stripedPng(200, 200, [120, 160, 200], [240, 240, 230]),
      add.getByRole('button', { name: '从手机相册选择', exact: true }),
    );
    // The tile has to be there before publishing, so that the photo goes in with the case.
    await add.locator('.photo-tile img').first().waitFor();
    await expectNoSeriousA11yViolations(page, 'addHistoryCaseInfo');
    await add.getByRole('button', { name: '发布', exact: true }).click();

    // Back on the picker, which lists the new case first.
    await waitForTop(page, 'chooseHistoryCase');
    await expect.poll(() => picker.locator('.pets-item').count()).toBe(3);
    await picker.locator('.pets-item', { hasText: illness }).click();
    await waitForTop(page, 'onlineInfo');
    await expect.poll(() => form.locator('.pets-row-button').textContent()).toContain(illness);

    const question = '走路一瘸一拐两天了，需要拍片吗？';
    await form.getByPlaceholder('请描述宠物疾病详情,可添加图片').fill(question);
    await form.getByRole('button', { name: '发布', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('发布成功');
    await alert.getByRole('button', { name: '确定' }).click();
    await waitForTop(page, 'index');

    // A second connection to the file the service works on, opened read-only so that the test
    // cannot change it.
    const db = new Database(journey.service.config.dbPath, { readonly: true });
    try {
      const [request] = await consultationsRepository(storeOver(db)).listForDoctor(
        CONSULTATION_DESK,
      );
      // The request's own image is empty: the photo was added to the case, which the request
      // refers to by `caseId`.
      expect(request).toMatchObject({ content: question, image: '' });
      const attached = db
        .prepare<[number], { content: string; image: string }>(
          'SELECT content, image FROM history_cases WHERE id = ?',
        )
        .get(request!.caseId!);
      expect(attached?.content).toBe(illness);
      // The photo is stored under 32 hex digits, not under its name in the album, `leg.png`.
      expect(attached?.image).toMatch(/^\/upload\/photo\/[0-9a-f]{32}\.(?:jpg|png)$/);
    } finally {
      db.close();
    }
    expect(pageErrors).toEqual([]);
  });
});
