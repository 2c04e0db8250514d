/*
 * Takes a new phone number through registration, first sign-in, profile, password change, sign-out
 * and sign-in again, in one page whose state carries over from step to step. After the change the
 * first password must be refused and the second must work. Windows pile up on one another, so the
 * test waits for the one it needs to reach the top, and goes back down with Escape. Accessibility
 * and tap-size checks run along the way, while the windows concerned are open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import {
  confirmAlert,
  contentFrame,
  demoSmsCode,
  fillProfile,
  openSignIn,
  signInAt,
  waitForTop,
  windowNamed,
} from './support/browser';
import { journeyFixture } from './support/journey';
import { smallTapTargets } from './support/tapTargets';

const journey = journeyFixture();

const content = contentFrame;
const demoCode = (phone: string) => demoSmsCode(journey.service.url, phone);

const signIn = (page: Page, phone: string, password: string) =>
  signInAt(windowNamed(page, 'login'), phone, password);

describe('an account from registration to a new password in a phone browser', () => {
  it('registers with the demo code, signs in, changes the password in the settings, signs out and in again', async () => {
    // This phone starts without a session, since the account does not exist until the test
    // registers it.
    const phonePage = await journey.openPhone(journey.service.url);
    const { page, pageErrors } = phonePage;
    const phone = '13655550001';

    const login = await openSignIn(page);
    await expectNoSeriousA11yViolations(page, 'login');
    await login.getByRole('button', { name: '立即注册', exact: true }).click();
    await waitForTop(page, 'register');
    const register = content(page, 'register');
    await register.getByLabel('手机号', { exact: true }).fill(phone);
    await expectNoSeriousA11yViolations(page, 'register');
    expect(await smallTapTargets(register)).toEqual([]);
    await register.getByRole('button', { name: '获取验证码', exact: true }).click();
    // The countdown shows that the request for a code was taken up; only then is the code read
    // from the service.
    await register.getByRole('button', { name: /^请稍等 \d+ 秒！$/ }).waitFor();
    await register.getByLabel('验证码').fill(await demoCode(phone));
    await register.getByLabel('密码', { exact: true }).fill('first-pass');
    await register.getByLabel('确认密码').fill('first-pass');
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await confirmAlert(page, '注册成功');

    // A new owner has no profile yet: the sign-in leads to the editor first.
    await waitForTop(page, 'login');
    await signIn(page, phone, 'first-pass');
    await waitForTop(page, 'editUserInfo');
    const editor = content(page, 'editUserInfo');
    await fillProfile(editor, { 昵称: '新来的铲屎官', 姓名: '陈一帆', 年龄: '30' });
    await expectNoSeriousA11yViolations(page, 'editUserInfo');
    expect(await smallTapTargets(editor)).toEqual([]);
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await confirmAlert(page, '保存成功');
    await waitForTop(page, 'index');
    await expectNoSeriousA11yViolations(page, 'me tab');

    await content(page, 'index').getByRole('button', { name: '设置', exact: true }).click();
    await waitForTop(page, 'setting');
    await expectNoSeriousA11yViolations(page, 'setting');
    await content(page, 'setting').getByRole('button', { name: '修改密码', exact: true }).click();
    await waitForTop(page, 'forget3');
    const reset = content(page, 'forget3');
    // A change asks for the current password: a session left open is not enough.
    await reset.getByLabel('当前密码').fill('first-pass');
    await reset.getByLabel('设置密码').fill('second-pass');
    await reset.getByLabel('确认密码').fill('second-pass');
    await expectNoSeriousA11yViolations(page, 'forget3');
    await reset.getByRole('button', { name: '提交修改', exact: true }).click();
    await confirmAlert(page, '密码修改成功');
    // The change brings up the sign-in window on top of forget3 and setting, which stay open
    // beneath; the two Escapes below close login and then forget3.
    await waitForTop(page, 'login');

    // Back to the settings, and out.
    await page.keyboard.press('Escape');
    await waitForTop(page, 'forget3');
    await page.keyboard.press('Escape');
    await waitForTop(page, 'setting');
    await content(page, 'setting').getByRole('button', { name: '注销登陆', exact: true }).click();
    const question = page.getByRole('alertdialog');
    await question.getByText('确定要注销当前用户么？', { exact: true }).waitFor();
    await question.getByRole('button', { name: 'YES', exact: true }).click();
    await waitForTop(page, 'login');
    const stored = await page.evaluate(() => ({
      currentUserId: localStorage.getItem('currentUserId'),
      sessionToken: localStorage.getItem('sessionToken'),
      userInfo: localStorage.getItem('userInfo'),
    }));
    // Signing out must blank currentUserId but remove the token and the stored profile, which
    // getItem then reports as null.
    expect(stored).toEqual({ currentUserId: '', sessionToken: null, userInfo: null });

    await signIn(page, phone, 'first-pass');
    await page.getByRole('alertdialog').getByText('手机号或密码错误').waitFor();
    // The refusal leaves the sign-in window in place under the alert, so once the alert is closed
    // the next attempt can use the same window.
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await signIn(page, phone, 'second-pass');
    // The profile was saved earlier, so this sign-in goes straight to index and not to
    // editUserInfo as the first one did.
    await waitForTop(page, 'index');
    expect(pageErrors).toEqual([]);
  });
});
