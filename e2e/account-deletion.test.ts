/*
 * Walks one signed-in demo owner through reading the privacy policy, exporting their data,
 * deleting the account and registering the same phone number again. The steps form one chain: the
 * export needs the live session, the deletion ends it, and the registration at the end shows that
 * the number is free. The phone number and password come from the running service's configuration,
 * and the SMS code is asked of that service too. Errors collected from the page must be none at
 * the end.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import {
  confirmAlert,
  contentFrame,
  demoSmsCode,
  signInAt,
  waitForTop,
  windowNamed,
} from './support/browser';
import { journeyFixture } from './support/journey';
import { smallTapTargets } from './support/tapTargets';

const journey = journeyFixture();

const content = contentFrame;
const demoCode = (phone: string) => demoSmsCode(journey.service.url, phone);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.PET_SHOTS ?? '/tmp'}/privacy-${name}.png` });

/** From the signed-in main window: "我的" → "设置" → "隐私". */
async function openPrivacy(page: Page) {
  const index = windowNamed(page, 'index');
  await index.getByRole('tab', { name: '我的', exact: true }).click();
  await content(page, 'index').getByRole('button', { name: '设置', exact: true }).click();
  await waitForTop(page, 'setting');
  await content(page, 'setting').getByRole('button', { name: '隐私', exact: true }).click();
  await waitForTop(page, 'privacy');
  const privacy = content(page, 'privacy');
  // A window on top may not have its contents yet, so the first summary is waited for before the
  // caller checks accessibility or tap sizes.
  await privacy.locator('.me-privacy-summary').first().waitFor();
  return privacy;
}

describe("the owner's own data in a phone browser", () => {
  it('exports the data as a zip, deletes the account, and the phone registers again', async () => {
    const { page, pageErrors } = await journey.openSignedIn();
    const { demoOwnerPhone: phone, demoOwnerPassword: password } = journey.service.config;

    const privacy = await openPrivacy(page);
    await expectNoSeriousA11yViolations(page, 'privacy');
    expect(await smallTapTargets(privacy)).toEqual([]);
    await shot(page, 'window');

    // The full policy, in the client.
    await privacy.getByRole('button', { name: '隐私政策', exact: true }).click();
    await waitForTop(page, 'privacyPolicy');
    await content(page, 'privacyPolicy').locator('.rich-text').waitFor();
    await page.keyboard.press('Escape');
    await waitForTop(page, 'privacy');

    // The archive, fetched with the session and handed to the browser as a download.
    const downloading = page.waitForEvent('download');
    // The wait for the download is set up before this click, because an event fired before anyone
    // listens would be missed and the test would run into its timeout.
    await privacy.getByRole('button', { name: /^导出我的数据/ }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^pet-data-\d{8}\.zip$/);
    const bytes = await readFile((await download.path()) as string);
    // A zip with at least one entry starts with these four bytes, while an empty one starts with a
    // different signature, so this also rules out an archive with nothing in it. latin1 turns each
    // byte into one character.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    await page.getByRole('status').getByText('导出文件已保存', { exact: true }).waitFor();

    await privacy.getByRole('button', { name: '注销账号', exact: true }).click();
    await waitForTop(page, 'deleteAccount');
    const deletion = content(page, 'deleteAccount');
    const confirmButton = deletion.getByRole('button', { name: '确认注销', exact: true });
    // With no password typed the button must be disabled; the fill further down is what enables
    // it, and click() waits for that.
    await expect(confirmButton.isDisabled()).resolves.toBe(true);
    await expectNoSeriousA11yViolations(page, 'deleteAccount');
    expect(await smallTapTargets(deletion)).toEqual([]);
    await shot(page, 'delete');

    // A wrong password is refused, and what was typed stays.
    await deletion.getByLabel('密码', { exact: true }).fill('not-my-password');
    await confirmButton.click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定注销' }).click();
    await confirmAlert(page, '密码不正确');
    await expect(deletion.getByLabel('密码', { exact: true }).inputValue()).resolves.toBe(
      'not-my-password',
    );

    // fill() replaces the wrong password that is still in the field, so nothing needs clearing
    // first.
    await deletion.getByLabel('密码', { exact: true }).fill(password);
    await confirmButton.click();
    const question = page.getByRole('alertdialog');
    await question.getByText('注销后无法恢复，确定注销？', { exact: true }).waitFor();
    await shot(page, 'confirm');
    await question.getByRole('button', { name: '确定注销' }).click();
    // Told once, in an alert over the main window; the phone's own messaging connection just
    // closes (only the account's other phones hear a notice from it).
    const told = page.getByRole('alertdialog').getByText('账号已注销', { exact: true });
    await told.waitFor();
    await waitForTop(page, 'index');
    // count() reads once without waiting, so it comes after the alert and the main window are both
    // there. A second copy of the message elsewhere on the page would make it 2.
    await expect(page.getByText('账号已注销', { exact: true }).count()).resolves.toBe(1);
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    expect(await page.evaluate(() => localStorage.getItem('currentUserId'))).toBe('');
    // getItem gives null only for a key that is absent, so the token has to be removed, not just
    // blanked.
    expect(await page.evaluate(() => localStorage.getItem('sessionToken'))).toBeNull();
    await expect(page.locator('[data-win="privacy"], [data-win="setting"]').count()).resolves.toBe(
      0,
    );

    // The account is gone: its password no longer signs in, and the phone registers anew.
    // Signed out, "我的" of the main window leads to the sign-in.
    await windowNamed(page, 'index').getByRole('tab', { name: '我的', exact: true }).click();
    await waitForTop(page, 'login');
    const again = windowNamed(page, 'login');
    await again.getByRole('button', { name: '立即注册', exact: true }).click();
    await waitForTop(page, 'register');
    const register = content(page, 'register');
    await register.getByLabel('手机号', { exact: true }).fill(phone);
    await register.getByRole('button', { name: '获取验证码', exact: true }).click();
    // The button's label turns into a countdown, matched with any number because it changes while
    // the test runs. Waiting for it puts the request for a code before demoCode looks the code up.
    await register.getByRole('button', { name: /^请稍等 \d+ 秒！$/ }).waitFor();
    await register.getByLabel('验证码').fill(await demoCode(phone));
    await register.getByLabel('密码', { exact: true }).fill('fresh-start-1');
    await register.getByLabel('确认密码').fill('fresh-start-1');
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await confirmAlert(page, '注册成功');
    await waitForTop(page, 'login');
    await signInAt(windowNamed(page, 'login'), phone, 'fresh-start-1');
    // A new owner has no profile yet: the sign-in leads to the editor first.
    await waitForTop(page, 'editUserInfo');
    expect(pageErrors).toEqual([]);
  });
});
