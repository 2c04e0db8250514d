/*
 * Signs in as an owner without a saved profile, fills in the editor the app opens, and follows the
 * result to the Me tab. The portrait is checked twice, once in the editor after the upload and
 * once in the header after saving, so both the upload and the stored profile are covered.
 */
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { fillProfile, openSignIn, signInAt, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';
import { pickFromAlbum, stripedPng } from './support/pictures';

const journey = journeyFixture();

describe('a new owner completing the profile in a phone browser', () => {
  it('lands on the editor after signing in, saves a portrait and a name, and sees both on the Me tab', async () => {
    const phonePage = await journey.openPhone(journey.service.url);
    const { page, pageErrors } = phonePage;
    const { demoNewOwnerPhone, demoOwnerPassword } = journey.service.config;
    // Signing in goes through the form, since the redirect to the editor is what comes next. The
    // new owner shares the demo owner's password.
    await signInAt(await openSignIn(page), demoNewOwnerPhone, demoOwnerPassword);

    // An owner who never saved a profile is sent to the editor.
    await waitForTop(page, 'editUserInfo');
    // The fields, the portrait and the save button are looked up inside this content frame, while
    // dialogs are looked up on the page.
    const editor = windowNamed(page, 'editUserInfo').locator('[data-frame="content"]');
    await fillProfile(editor, { 昵称: '团子妈妈', 姓名: '周晓雨', 年龄: '27', 城市: '南京' });

    await editor.getByRole('button', { name: '更换头像' }).click();
    await pickFromAlbum(
      page,
      'Tuanzi.PNG',
      stripedPng(300, 300, [242, 153, 74], [255, 236, 214]),
      page.getByRole('dialog').getByRole('button', { name: '从相册选择', exact: true }),
    );
    const fresh = editor.locator('.edit-portrait img');
    await expect
      .poll(() => fresh.getAttribute('src'))
      .toMatch(/\/portrait\/[0-9a-f]{32}\.(jpg|png)$/);
    // A matching address does not prove that a picture is there; naturalWidth stays 0 until the
    // image has loaded and decoded.
    await expect
      .poll(() =>
        fresh.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
      )
      .toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page, 'editUserInfo with a new portrait');

    await editor.getByRole('button', { name: '保存', exact: true }).click();
    const saved = page.getByRole('alertdialog');
    await saved.getByText('保存成功', { exact: true }).waitFor();
    await expectNoSeriousA11yViolations(page, 'profile saved');
    await saved.getByRole('button', { name: '确定', exact: true }).click();

    await waitForTop(page, 'index');
    const header = windowNamed(page, 'index').locator('[data-frame="content"] .me-header');
    // The header shows the value typed as 姓名, not the 昵称.
    await header.locator('.me-name', { hasText: '周晓雨' }).waitFor();
    const portrait = header.locator('img');
    // The saved address must lie under /upload/portrait/, a stricter pattern than the one used in
    // the editor.
    await expect
      .poll(() => portrait.getAttribute('src'))
      .toMatch(/\/upload\/portrait\/[0-9a-f]{32}\.(jpg|png)$/);
    await expect
      .poll(() =>
        portrait.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });
});
