/*
 * Checks the rule for the first missing field by itself, then through both screens that draw the
 * form. A screen case opens the window in a fresh client, and most fill in the fields and tap the
 * button, then read the alert or the request that went out. One table of incomplete inputs serves
 * both levels, so rule and screens must agree.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../testing/harness';
import { settings } from './config';
import { missingSignInField } from './signInForm';
import { openWin } from './windows';

// Phone, password and the alert for the first field missing.
const INCOMPLETE: [string, string, string][] = [
  ['', '', '请输入手机号码'],
  ['', 'pw', '请输入手机号码'],
  ['13800000000', '', '请输入密码'],
];

describe('sign-in form: what it asks for first', () => {
  // With both fields empty the phone is asked for first; null means the form may be sent.
  it.each<[string, string, string | null]>([...INCOMPLETE, ['13800000000', 'pw', null]])(
    'phone "%s" and password "%s" give %s',
    (phone, pwd, missing) => {
      expect(missingSignInField({ phone, pwd })).toBe(missing);
    },
  );
});

// Both sign-ins draw the same form: the owners' window and the workbench's, shown signed out.
const SCREENS = [
  ['owners', 'login', 'login', '0', 2],
  ['workbench', 'reserve', '005/reserve/reserve', '1', 0],
] as const;

async function openScreen(name: string, page: string): Promise<TestClient> {
  const builtWith = settings.workbenchDoctorId;
  // Changed before the client starts and put back once the screen has settled, since settings is
  // shared with later cases.
  settings.workbenchDoctorId = '';
  const c = await startClient({ http: new FakeHttp() });
  await act(() => openWin({ win: 'root', page: 'index' }, { name, data: page }));
  await settle();
  settings.workbenchDoctorId = builtWith;
  return c;
}

async function fillIn(c: TestClient, phone: string, pwd: string) {
  await c.type('phone', phone);
  await c.type('pwd', pwd);
  await c.tap('登录');
}

describe.each(SCREENS)('sign-in form of the %s', (_, name, page, userType, icons) => {
  // Blanks alone are no phone.
  it.each<[string, string, string]>([...INCOMPLETE, ['   ', 'pw', '请输入手机号码']])(
    'phone "%s", password "%s": alerts "%s" and sends nothing',
    async (phone, pwd, text) => {
      const c = await openScreen(name, page);
      await fillIn(c, phone, pwd);
      expect(c.dialog()?.textContent).toBe(`提示${text}确定`);
      // Counted by path, so any other call the screen makes does not matter.
      expect(c.http.to('/user/userLogin')).toHaveLength(0);
    },
  );

  it('sends the phone without blanks around it, the password as typed', async () => {
    const c = await openScreen(name, page);
    await fillIn(c, ' 13800000000 ', ' pw ');
    const [sent] = c.http.to('/user/userLogin');
    // The form trims the phone alone; userType is not one of its fields and differs by screen, 0
    // for owners and 1 for the workbench.
    expect(sent?.form).toEqual({ phone: '13800000000', pwd: ' pw ', userType });
    expect(c.toast()).toBe('正在加载...');
  });

  it('names its fields and draws their marks as decoration', async () => {
    const c = await openScreen(name, page);
    const form = c.top()?.querySelector('form.login-form');
    const fields = Array.from(form?.querySelectorAll('label.field input') ?? []);
    expect(fields.map((f) => [f.getAttribute('name'), f.getAttribute('aria-label')])).toEqual([
      ['phone', '手机号码'],
      ['pwd', '密码'],
    ]);
    const marks = Array.from(form?.querySelectorAll('svg') ?? []);
    // Owners get one mark for each of the two fields. The workbench has none, and every holds for
    // an empty list, so there the count is the real check.
    expect(marks).toHaveLength(icons);
    expect(marks.every((m) => m.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(form?.querySelector('button[type="submit"]')?.textContent).toBe('登录');
  });
});
