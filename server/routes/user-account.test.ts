/*
 * Takes accounts through registration, password recovery and change, feedback and sign-out by
 * injected calls, reading the codes from a gateway that captures the messages. One service, one
 * manual clock and one gateway serve nearly all tests, so limits, accounts and time carry over
 * from test to test. Tests stay apart by drawing fresh phones and addresses, and they move the
 * clock on whenever an earlier message or count would get in the way. Messaging connections are
 * opened against the same service to see that they end with the session. Only the demo outbox
 * tests start services of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_TYPE } from '../db/users';
import { ALREADY_REGISTERED } from '../http/messages';
import { SIGNED_OUT_ELSEWHERE } from '../im/service';
import { OTHER_USER, SESSION_ENDED } from '../plugins/auth';
import {
  ADDRESS_CALLS_PER_HOUR,
  CODE_DEAD,
  CODE_MISSING,
  CODE_WRONG,
  PHONE_CALLS_PER_HOUR,
  TOO_MANY_REQUESTS,
  TOO_SOON,
} from '../sms/codes';
import {
  capturingGateway,
  ImClient,
  listenForIm,
  manualClock,
  rest,
  signInAs,
  startTestService,
  type TestService,
} from '../testing/index';
import {
  FEEDBACK_EMPTY,
  NOT_REGISTERED,
  PASSWORD_CHANGED,
  REGISTERED,
  RESET_EXPIRED,
  WRONG_CURRENT_PASSWORD,
} from './user-account';

let service: TestService;
/**
 * Never set back: each `advance` also holds for the tests after it. A test should rely on time
 * passed since its own steps, not on a certain time of day.
 */
const clock = manualClock();
const phones = capturingGateway();
beforeAll(async () => {
  service = await startTestService({}, { clock, smsGateway: phones });
});
afterAll(() => service.close());
/**
 * Filled on first use, so the service listens on a port only if a test needs messaging.
 */
let listening: Promise<string> | undefined;
const imUrl = () => {
  // Keeps the promise rather than the address, so that callers arriving before it settles share
  // one listener instead of starting a second.
  listening ??= listenForIm(service);
  return listening;
};

// Each test has phones and an address of its own, so the limits of one do not reach another.
let next = 0;
/**
 * Seven fixed digits and four counted ones make an 11-digit phone: 12 gives 15600000012. The
 * counter is shared with `freshAddress`, so each number is handed out once across both.
 */
const freshPhone = () => `1560000${String(next++).padStart(4, '0')}`;
const freshAddress = () => `10.0.0.${next++}`;

/**
 * `address` is what the service sees as the caller's, which is what the limits per address count
 * by; `token` stands for a session.
 */
interface Call {
  method?: 'GET' | 'POST';
  path: string;
  fields?: Record<string, string | number>;
  token?: string;
  address?: string;
}

async function call({ method = 'GET', path, fields = {}, token, address = '10.9.9.9' }: Call) {
  const form = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  const answer = await service.app.inject({
    method,
    url: method === 'GET' ? rest(`${path}?${form}`) : rest(path),
    ...(method === 'POST' ? { payload: form } : {}),
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    remoteAddress: address,
  });
  return { status: answer.statusCode, body: answer.json() };
}

/** The code of the last message the phone received. */
async function lastCode(phone: string): Promise<string> {
  return phones.lastCode(phone);
}

const getSms = (phone: string, address?: string) =>
  call({ path: '/sms/getSms', fields: { mobile: phone, userType: 0 }, address });

const register = (phone: string, password: string, mobileCode: string, address?: string) =>
  call({
    method: 'POST',
    path: '/user/register004',
    fields: { phone, userType: 0, password, mobileCode },
    address,
  });

/**
 * Gives a new session each time, apart from the one `registered` returns. Tests use this to have
 * two sessions on one account.
 */
const signIn = (phone: string, pwd: string) =>
  call({ method: 'POST', path: '/user/userLogin', fields: { phone, pwd, userType: 0 } });

/**
 * Registers through the real calls, so an SMS has just gone to the phone. A test that asks for
 * another code must first advance the clock by more than a minute, or it is refused as too soon.
 */
async function registered(password = 'secret1') {
  const phone = freshPhone();
  const address = freshAddress();
  await getSms(phone, address);
  await register(phone, password, await lastCode(phone), address);
  // The registration's answer is not checked here; if it was refused, no owner is found and
  // reading `owner.id` below throws.
  const owner = (await service.app.repos.users.findByPhone(phone, USER_TYPE.owner))!;
  return {
    phone,
    id: owner.id,
    token: await signInAs(service, owner.id),
  };
}

describe('registration with an SMS code', () => {
  it('sends a six-digit code and registers the phone once with it', async () => {
    const phone = freshPhone();
    // The exact match with `data: null` also shows that the code itself is not given away in the
    // answer.
    expect((await getSms(phone)).body).toEqual({
      success: true,
      message: '验证码已发送',
      data: null,
    });
    const code = await lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect((await register(phone, 'secret1', code)).body).toMatchObject({
      success: true,
      message: REGISTERED,
    });
    const record = (await signIn(phone, 'secret1')).body;
    // The sign-in proves that the password was stored; the name is null because registration asks
    // for none.
    expect(record).toMatchObject({ success: true, data: { phone, username: null } });
    // The phone has an account now: no second code, no second account.
    expect((await getSms(phone)).body.message).toBe(ALREADY_REGISTERED);
    // The code was used a moment ago, yet the answer speaks of the account and not of the code.
    expect((await register(phone, 'secret1', code)).body.message).toBe(ALREADY_REGISTERED);
  });

  it('refuses a missing, wrong, reused or expired code', async () => {
    const phone = freshPhone();
    const address = freshAddress();
    await getSms(phone, address);
    const code = await lastCode(phone);
    // Codes are drawn at random, so a fixed wrong code could happen to be the right one. For
    // 000000 this takes 111111, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await register(phone, 'secret1', '', address)).body.message).toBe(CODE_MISSING);
    expect((await register(phone, 'secret1', wrong, address)).body.message).toBe(CODE_WRONG);
    // Exactly five minutes, so a code is already dead at the end of its life, not just after it.
    // The one wrong try before is too few to have killed it.
    clock.advance(5 * 60_000);
    expect((await register(phone, 'secret1', code, address)).body.message).toBe(CODE_DEAD);
    expect(await service.app.repos.users.findByPhone(phone, USER_TYPE.owner)).toBeUndefined();
  });

  it('kills a code after five wrong tries, even for the right one', async () => {
    const phone = freshPhone();
    const address = freshAddress();
    await getSms(phone, address);
    const code = await lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // The answers are not looked at; what counts is that the right code afterwards is refused just
    // like an expired one.
    for (let i = 0; i < 5; i++) await register(phone, 'secret1', wrong, address);
    expect((await register(phone, 'secret1', code, address)).body.message).toBe(CODE_DEAD);
  });

  it('sends at most once a minute to a phone', async () => {
    const phone = freshPhone();
    const address = freshAddress();
    expect((await getSms(phone, address)).body.success).toBe(true);
    expect((await getSms(phone, address)).body.message).toBe(TOO_SOON);
    // One second more than the minute, clear of the boundary.
    clock.advance(61_000);
    expect((await getSms(phone, address)).body.success).toBe(true);
  });

  // Five and 65 characters, each one step outside the allowed 6 to 64.
  it.each([
    ['too short', 'abc12'],
    ['too long', 'x'.repeat(65)],
  ])('refuses a password %s and spends no code', async (_case, password) => {
    const phone = freshPhone();
    await getSms(phone);
    const code = await lastCode(phone);
    expect((await register(phone, password, code)).body.message).toBe('密码须为 6 到 64 个字符');
    // The same code still works, so the password is checked before the code is used up. Otherwise
    // a typing error would cost the owner a new message.
    expect((await register(phone, 'secret1', code)).body.success).toBe(true);
  });

  it('takes the password from the body only', async () => {
    // The code in the body was never sent to this phone, but the answer is about the password in
    // the address, so that check comes first.
    const { body } = await call({
      method: 'POST',
      path: `/user/register004?password=secret1`,
      fields: { phone: freshPhone(), userType: 0, mobileCode: '123456' },
    });
    expect(body).toMatchObject({
      success: false,
      message: '密码不能放在网址中提交，请在应用的页面上重新填写',
    });
  });
});

describe('password recovery', () => {
  // The three steps of recovery: ask for a code, trade it for a permission, then set the password.
  // `forget3` also serves a signed-in owner, who gives a token and the current password instead of
  // a permission.
  const forget1 = (phone: string, address?: string) =>
    call({ path: '/user/forget1', fields: { phone, userType: 0 }, address });
  const checkCode = (phone: string, checkCode: string, address?: string) =>
    call({ method: 'POST', path: '/sms/checkCode', fields: { checkCode, phone }, address });
  const forget3 = (fields: Record<string, string | number>, token?: string) =>
    call({ method: 'POST', path: '/user/forget3', fields, token });

  it('sends the code of a known phone and answers nothing of its account', async () => {
    const owner = await registered();
    // Registering has just sent a message to this phone; without the pause the call would be
    // refused as too soon.
    clock.advance(61_000);
    expect((await forget1(owner.phone)).body).toEqual({
      success: true,
      message: '验证码已发送',
      data: null,
    });
    expect(await lastCode(owner.phone)).toMatch(/^\d{6}$/);
    expect((await forget1(freshPhone())).body).toEqual({
      success: false,
      message: NOT_REGISTERED,
      data: null,
    });
  });

  it('gives a one-time permission for the checked code, for that owner only', async () => {
    const owner = await registered();
    const other = await registered();
    clock.advance(61_000);
    await forget1(owner.phone);
    const code = await lastCode(owner.phone);
    const checked = (await checkCode(owner.phone, code)).body;
    // The permission stands beside `data`, which stays null.
    expect(checked).toMatchObject({ success: true, data: null, resetToken: expect.any(String) });
    // The code is spent.
    expect((await checkCode(owner.phone, code)).body.message).toBe(CODE_DEAD);

    const { resetToken } = checked;
    // A permission names its owner by itself; naming another account is refused.
    expect(
      (await forget3({ userId: other.id, password: 'other-pw', resetToken }, other.token)).body,
    ).toEqual({ success: false, message: OTHER_USER, data: null });
    // Refused once, the permission is gone: it cannot be tried against other users.
    expect(
      (await forget3({ userId: owner.id, password: 'newpass', resetToken })).body.message,
    ).toBe(RESET_EXPIRED);
    // Neither the permission of one owner nor the other's own session was enough to change this
    // password.
    expect((await signIn(other.phone, 'other-pw')).body.success).toBe(false);
  });

  it('changes the password with the permission, once, without a session', async () => {
    const owner = await registered('oldpass');
    clock.advance(61_000);
    await forget1(owner.phone);
    const { resetToken } = (await checkCode(owner.phone, await lastCode(owner.phone))).body;
    // No `userId` is sent: the permission alone tells whose password to set.
    expect((await forget3({ password: 'newpass', resetToken })).body).toEqual({
      success: true,
      message: PASSWORD_CHANGED,
      data: null,
    });
    expect((await signIn(owner.phone, 'oldpass')).body.success).toBe(false);
    expect((await signIn(owner.phone, 'newpass')).body.success).toBe(true);
    // Names the right owner this time, so the refusal can only come from the permission having
    // been used.
    expect((await forget3({ userId: owner.id, password: 'again1', resetToken })).body.message).toBe(
      RESET_EXPIRED,
    );
  });

  it('lets a permission lapse after ten minutes', async () => {
    const owner = await registered();
    clock.advance(61_000);
    await forget1(owner.phone);
    const { resetToken } = (await checkCode(owner.phone, await lastCode(owner.phone))).body;
    // Exactly the permission's lifetime of ten minutes, so it has lapsed at that very moment
    // already.
    clock.advance(10 * 60_000);
    expect(
      (await forget3({ userId: owner.id, password: 'newpass', resetToken })).body.message,
    ).toBe(RESET_EXPIRED);
  });

  it("changes a signed-in owner's own password by the session, and no one else's", async () => {
    const owner = await registered('oldpass');
    const other = await registered('otherpass');
    // The old password given is the right one for the other account; what refuses the call is that
    // the session belongs to someone else.
    expect(
      (await forget3({ userId: other.id, password: 'stolen1', oldPwd: 'otherpass' }, owner.token))
        .body,
    ).toEqual({ success: false, message: OTHER_USER, data: null });
    // Without a token the right current password does not help: the call is answered 401, not with
    // a refusal in a 200.
    expect(
      (await forget3({ userId: owner.id, password: 'newpass', oldPwd: 'oldpass' })).status,
    ).toBe(401);
    expect(
      (await forget3({ userId: owner.id, password: 'newpass', oldPwd: 'oldpass' }, owner.token))
        .body.message,
    ).toBe(PASSWORD_CHANGED);
    expect((await signIn(owner.phone, 'newpass')).body.success).toBe(true);
    expect((await signIn(other.phone, 'otherpass')).body.success).toBe(true);
  });

  it.each([
    ['without the current password', {}],
    ['with a wrong current password', { oldPwd: 'guess12' }],
    ['with an empty current password', { oldPwd: '' }],
  ])('refuses a change %s and changes nothing', async (_case, fields) => {
    const owner = await registered('oldpass');
    const answer = await forget3({ userId: owner.id, password: 'newpass', ...fields }, owner.token);
    expect(answer.body).toEqual({ success: false, message: WRONG_CURRENT_PASSWORD, data: null });
    // Both sign-ins are needed: the old password must still work and the new one must not.
    expect((await signIn(owner.phone, 'oldpass')).body.success).toBe(true);
    expect((await signIn(owner.phone, 'newpass')).body.success).toBe(false);
  });
});

describe('a password change or reset', () => {
  // Used as a probe: 401 means that the token's session has ended.
  const userInfo = (owner: { id: number }, token: string) =>
    call({ path: '/user/userInfo', fields: { userId: owner.id }, token });

  it.each([
    ['a change by one of its sessions', 'change'],
    ['a reset by SMS code, without a session', 'reset'],
  ])('ends every other session of the account: %s', async (_case, how) => {
    const owner = await registered('oldpass');
    // A second session of the same account, besides `owner.token`. It plays the session that must
    // not survive.
    const thief = (await signIn(owner.phone, 'oldpass')).body.token as string;
    const im = await imUrl();
    // Connected before the password changes, so that the test sees an open connection being closed
    // and not merely a new login refused.
    const thiefChat = await ImClient.login(im, `${owner.phone}-0`, thief);
    const stranger = await registered('otherpass');

    if (how === 'change') {
      const changed = await call({
        method: 'POST',
        path: '/user/forget3',
        fields: { userId: owner.id, password: 'newpass', oldPwd: 'oldpass' },
        token: owner.token,
      });
      expect(changed.body.message).toBe(PASSWORD_CHANGED);
      // The session that made the change stays signed in.
      expect((await userInfo(owner, owner.token)).body.success).toBe(true);
    } else {
      // Registration sent a code to this phone, so more than a minute must pass before the next.
      clock.advance(61_000);
      await call({ path: '/user/forget1', fields: { phone: owner.phone, userType: 0 } });
      const { resetToken } = (
        await call({
          method: 'POST',
          path: '/sms/checkCode',
          fields: { checkCode: await lastCode(owner.phone), phone: owner.phone },
        })
      ).body;
      const reset = await call({
        method: 'POST',
        path: '/user/forget3',
        fields: { password: 'newpass', resetToken },
      });
      expect(reset.body.message).toBe(PASSWORD_CHANGED);
      // A reset comes without a session, so there is none to spare: the owner's earlier one ends
      // too, unlike after a change.
      expect((await userInfo(owner, owner.token)).status).toBe(401);
    }
    // The other sessions are refused at once, their messaging told why and closed.
    expect((await userInfo(owner, thief)).status).toBe(401);
    // Waited for before the close, so the client can tell its user the reason.
    expect(await thiefChat.next('sessionEnded')).toEqual({
      type: 'sessionEnded',
      message: SIGNED_OUT_ELSEWHERE,
    });
    // 1008 is the WebSocket close code for a policy violation.
    expect((await thiefChat.closed).code).toBe(1008);
    // Another account's sessions go on.
    expect((await userInfo(stranger, stranger.token)).body.success).toBe(true);
  });

  it('gives every sign-in a session of its own: signing out of one leaves the other', async () => {
    const owner = await registered('oldpass');
    // Sent together with no move of the clock, so the two tokens must differ by more than owner
    // and time.
    const [first, second] = await Promise.all([
      signIn(owner.phone, 'oldpass'),
      signIn(owner.phone, 'oldpass'),
    ]);
    expect(first.body.token).not.toBe(second.body.token);
    await call({ method: 'POST', path: '/user/logout', token: first.body.token });
    expect((await userInfo(owner, first.body.token)).status).toBe(401);
    expect((await userInfo(owner, second.body.token)).body.success).toBe(true);
  });
});

describe('calls that send a code', () => {
  const forget1 = (phone: string, address: string) =>
    call({ path: '/user/forget1', fields: { phone, userType: 0 }, address });
  // A wrapper and not `getSms` itself, because the test below compares functions to choose the
  // phone. `first === unknown` takes a fresh phone, while the row that passes `getSms` directly
  // gets the registered one. Were both the same function, that row would test an unregistered
  // phone.
  const unknown = (phone: string, address: string) => getSms(phone, address);

  it.each([
    ['registration codes', unknown, unknown],
    ['recovery codes for a registered phone', forget1, forget1],
    ['registration asks for a registered phone', getSms, getSms],
    ['a mix of registration and recovery', unknown, forget1],
  ])('count every call per phone, whatever it answers: %s', async (_case, first, then) => {
    const owner = await registered();
    const phone = first === unknown ? freshPhone() : owner.phone;
    // Over an hour, so the code sent while registering no longer counts against this phone.
    clock.advance(61 * 60_000);
    const answers = [];
    // The first call is of one kind and the rest of the other, so the mixed row shows a shared
    // budget. Each comes from a fresh address, which keeps the address limit out of it. The clock
    // stands still, so many are refused for other reasons, and they count all the same.
    for (let i = 0; i < PHONE_CALLS_PER_HOUR; i++) {
      answers.push((await (i === 0 ? first : then)(phone, freshAddress())).body.message);
    }
    expect(answers).not.toContain(TOO_MANY_REQUESTS);
    // From a fresh address too: the phone's budget is spent.
    expect((await then(phone, freshAddress())).body.message).toBe(TOO_MANY_REQUESTS);
    // Exactly one hour after the calls the budget is free again. The answer may still be another
    // refusal, such as that the phone is registered, so only this one message is ruled out.
    clock.advance(60 * 60_000);
    expect((await then(phone, freshAddress())).body.message).not.toBe(TOO_MANY_REQUESTS);
  });

  it('count every call per address, whatever phone it names', async () => {
    const owner = await registered();
    const address = freshAddress();
    clock.advance(61 * 60_000);
    for (let i = 0; i < ADDRESS_CALLS_PER_HOUR; i++) {
      // Odd rounds ask to register and even ones to recover, each for a new phone, so no phone
      // limit is reached and both kinds draw on the address's budget. Recovery for these phones is
      // refused as unknown, yet counts.
      const answer = await (i % 2 ? getSms(freshPhone(), address) : forget1(freshPhone(), address));
      expect(answer.body.message).not.toBe(TOO_MANY_REQUESTS);
    }
    expect((await getSms(freshPhone(), address)).body.message).toBe(TOO_MANY_REQUESTS);
    expect((await forget1(owner.phone, address)).body.message).toBe(TOO_MANY_REQUESTS);
    // Another address is still served, so what ran out was the budget of that one address.
    expect((await getSms(freshPhone(), freshAddress())).body.success).toBe(true);
  });
});

describe('feedback', () => {
  it("stores the owner's words, refuses an empty text and another owner's id", async () => {
    const owner = await registered();
    const other = await registered();
    const send = (userId: number, userContent: string) =>
      call({ path: '/user/feedBack', fields: { userId, userContent }, token: owner.token });
    // The spaces around the text are dropped before it is stored, as the list read back below
    // shows.
    expect((await send(owner.id, '  希望增加疫苗提醒  ')).body).toMatchObject({ success: true });
    expect((await send(owner.id, '   ')).body.message).toBe(FEEDBACK_EMPTY);
    expect((await send(other.id, '冒名')).body.message).toBe(OTHER_USER);
    expect(await service.app.repos.accounts.feedbackOf(owner.id)).toEqual(['希望增加疫苗提醒']);
    // The refused text went to neither account: the owner's list holds one entry and this one
    // none.
    expect(await service.app.repos.accounts.feedbackOf(other.id)).toEqual([]);
  });
});

describe('signing out', () => {
  it('ends the session: later calls with its token get 401 and its messaging connection closes', async () => {
    const owner = await registered();
    const im = await imUrl();
    const chat = await ImClient.login(im, `${owner.phone}-0`, owner.token);
    const info = () =>
      call({ path: '/user/userInfo', fields: { userId: owner.id }, token: owner.token });
    // Shows that the token worked before signing out; without it the 401 below could have another
    // cause.
    expect((await info()).status).toBe(200);

    expect(
      (await call({ method: 'POST', path: '/user/logout', token: owner.token })).body,
    ).toMatchObject({
      success: true,
    });
    expect((await chat.closed).code).toBe(1008);
    expect(await info()).toEqual({
      status: 401,
      body: { success: false, message: SESSION_ENDED, data: null },
    });
    // A new connection with the old token: ending the session must close the open connection and
    // also bar later logins to messaging.
    const again = await ImClient.open(im);
    const refused = await again.request(
      { type: 'login', uid: `${owner.phone}-0`, token: owner.token },
      'login',
    );
    expect(refused.code).toBe(1);
    // A new sign-in works as before.
    expect((await signIn(owner.phone, 'secret1')).body.success).toBe(true);
  });
});

describe('the demo outbox', () => {
  it("shows registration codes and the demo accounts' codes, never another account's", async () => {
    // A separate service, since the outbox exists only with demo data; it is closed in `finally`,
    // as the shared hook knows only the shared service.
    const demo = await startTestService({ demoData: true }, { clock: manualClock() });
    const outbox = async (mobile: string) =>
      (await demo.app.inject({ url: rest(`/sms/demoOutbox?mobile=${mobile}`) })).json().data;
    const ask = (path: string, phone: string) =>
      demo.app.inject({
        url: rest(`${path}?${path.endsWith('getSms') ? 'mobile' : 'phone'}=${phone}&userType=0`),
      });
    try {
      const stranger = '15700000001';
      // An ordinary account, created directly, so no message has gone to it before the recovery
      // below.
      await demo.app.repos.users.create({
        phone: stranger,
        userType: USER_TYPE.owner,
        passwordHash: '!',
      });
      const newcomer = '15700000002';
      // The last entry of each row is how many messages the outbox may show afterwards.
      const cases = [
        ['a phone without an account, registering', '/sms/getSms', newcomer, 1],
        ['the demo owner, recovering', '/user/forget1', demo.config.demoOwnerPhone, 1],
        [
          'the demo owner without a profile, recovering',
          '/user/forget1',
          demo.config.demoNewOwnerPhone,
          1,
        ],
        ['any other account, recovering', '/user/forget1', stranger, 0],
      ] as const;
      for (const [name, path, phone, shown] of cases) {
        const answer = (await ask(path, phone)).json();
        // Must hold for the last row as well: the stranger's call succeeds like the others, and
        // only the outbox stays silent about it. The second argument names the row when a check
        // fails.
        expect(answer.success, name).toBe(true);
        expect((await outbox(phone)).length, name).toBe(shown);
      }
    } finally {
      await demo.close();
    }
  });

  it('is absent without demo data', async () => {
    const plain = await startTestService({ demoData: false });
    try {
      const answer = await plain.app.inject({ url: rest('/sms/demoOutbox?mobile=13800000000') });
      // 404 and not an empty list: without demo data the route is not mounted at all.
      expect(answer.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
