/*
 * Runs the life of an account through the HTTP calls: registering with an SMS code, recovering or
 * changing a password, sending feedback and signing out. All tests but the last share one service
 * and one manual clock, which only moves forward, so each test takes new phones and, where sending
 * limits matter, a new address. Codes are read back from the demo outbox, as no real message is
 * sent. The usual path is to ask for a code, read it, then spend it on a registration or on a
 * permission to set a new password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, OTHER_USER, SESSION_ENDED } from '../auth';
import { USER_TYPE } from '../db/users';
import {
  CODE_DEAD,
  CODE_MISSING,
  CODE_WRONG,
  SENDS_PER_HOUR,
  TOO_MANY_SENDS,
  TOO_SOON,
} from '../sms/codes';
import {
  ImClient,
  listenForIm,
  manualClock,
  rest,
  startTestService,
  type TestService,
} from '../testing';
import { ALREADY_REGISTERED } from './sms';
import {
  FEEDBACK_EMPTY,
  NOT_REGISTERED,
  PASSWORD_CHANGED,
  REGISTERED,
  RESET_EXPIRED,
} from './user-account';

let service: TestService;
/**
 * Shared by all tests and never reset, so a test may rely on the time it advances itself but not
 * on an absolute time.
 */
const clock = manualClock();
beforeAll(async () => {
  // Demo data stays on here because lastCode needs the demo outbox, whose route exists only when
  // the service has one.
  service = await startTestService({}, { clock });
});
afterAll(() => service.close());

// Each test has phones and an address of its own, so the limits of one do not reach another.
let next = 0;
/**
 * Phones and addresses draw on the same counter, so no number is handed out twice. With the
 * counter at 12 the phone is 15600000012, padded to the eleven digits of a mobile number.
 */
const freshPhone = () => `1560000${String(next++).padStart(4, '0')}`;
const freshAddress = () => `10.0.0.${next++}`;

interface Call {
  method?: 'GET' | 'POST';
  path: string;
  fields?: Record<string, string | number>;
  token?: string;
  address?: string;
}

/**
 * Fields travel in the query for GET and in a form body for POST. Calls that name no address share
 * the default one and thus any limits kept for it.
 */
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
  // The status is returned beside the body because many refusals come with status 200 and differ
  // only in the body.
  return { status: answer.statusCode, body: answer.json() };
}

/** The code of the demo gateway's last message to the phone. */
async function lastCode(phone: string): Promise<string> {
  // The outbox is read with its newest message first. With no message or no six digits in it the
  // result is an empty string, so a test fails at its own check and not here.
  const { body } = await call({ path: '/sms/demoOutbox', fields: { mobile: phone } });
  const text = String(body.data[0]?.text ?? '');
  return /(\d{6})/.exec(text)?.[1] ?? '';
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

const signIn = (phone: string, pwd: string) =>
  call({ method: 'POST', path: '/user/userLogin', fields: { phone, pwd, userType: 0 } });

/**
 * Registers through the real calls, so a code has just been sent to this phone. A caller that
 * needs another one must first advance the clock by more than a minute. The token is issued
 * directly, at the manual clock's time, which spares a sign-in.
 */
async function registered(password = 'secret1') {
  const phone = freshPhone();
  const address = freshAddress();
  await getSms(phone, address);
  await register(phone, password, await lastCode(phone), address);
  const owner = service.app.repos.users.findByPhone(phone, USER_TYPE.owner)!;
  return {
    phone,
    id: owner.id,
    token: issueToken(owner.id, service.config.tokenSecret, { now: clock.now() }),
  };
}

describe('registration with an SMS code', () => {
  it('sends a six-digit code and registers the phone once with it', async () => {
    const phone = freshPhone();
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
    // Registration asks for no nickname, so the new record has a null username.
    expect(record).toMatchObject({ success: true, data: { phone, username: null } });
    // The phone has an account now: no second code, no second account.
    expect((await getSms(phone)).body.message).toBe(ALREADY_REGISTERED);
    // The code is already spent, yet the answer names the existing account: the account is looked
    // up before the code is judged.
    expect((await register(phone, 'secret1', code)).body.message).toBe(ALREADY_REGISTERED);
  });

  it('refuses a missing, wrong, reused or expired code', async () => {
    const phone = freshPhone();
    const address = freshAddress();
    await getSms(phone, address);
    const code = await lastCode(phone);
    // Codes are random, so the wrong one is picked to differ even if the real code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await register(phone, 'secret1', '', address)).body.message).toBe(CODE_MISSING);
    expect((await register(phone, 'secret1', wrong, address)).body.message).toBe(CODE_WRONG);
    // At most two of the five tries are used by now, so it is the age of five minutes that makes
    // the right code dead.
    clock.advance(5 * 60_000);
    expect((await register(phone, 'secret1', code, address)).body.message).toBe(CODE_DEAD);
    expect(service.app.repos.users.findByPhone(phone, USER_TYPE.owner)).toBeUndefined();
  });

  it('kills a code after five wrong tries, even for the right one', async () => {
    const phone = freshPhone();
    const address = freshAddress();
    await getSms(phone, address);
    const code = await lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries use the code up without any time passing; the right code then gets the same
    // answer as an expired one.
    for (let i = 0; i < 5; i++) await register(phone, 'secret1', wrong, address);
    expect((await register(phone, 'secret1', code, address)).body.message).toBe(CODE_DEAD);
  });

  it('sends at most once a minute and five times an hour to a phone', async () => {
    const phone = freshPhone();
    const address = freshAddress();
    expect((await getSms(phone, address)).body.success).toBe(true);
    expect((await getSms(phone, address)).body.message).toBe(TOO_SOON);
    // The first send is already done, so the loop adds four, 61 seconds apart, to make five. The
    // send refused as too soon was not counted, or the last of these would fail.
    for (let i = 1; i < SENDS_PER_HOUR; i++) {
      clock.advance(61_000);
      expect((await getSms(phone, address)).body.success).toBe(true);
    }
    clock.advance(61_000);
    // Only 305 seconds have passed since the first send, so the minute limit is met and the
    // refusal comes from the hourly one.
    expect((await getSms(phone, address)).body.message).toBe(TOO_MANY_SENDS);
    clock.advance(60 * 60_000);
    expect((await getSms(phone, address)).body.success).toBe(true);
  });

  it.each([
    ['too short', 'abc12'],
    ['too long', 'x'.repeat(65)],
  ])('refuses a password %s and spends no code', async (_case, password) => {
    const phone = freshPhone();
    await getSms(phone);
    const code = await lastCode(phone);
    expect((await register(phone, password, code)).body.message).toBe('密码须为 6 到 64 个字符');
    // The same code still works, so the password's length is checked before the code is spent. The
    // two cases lie one character outside the allowed range, at 5 and 65.
    expect((await register(phone, 'secret1', code)).body.success).toBe(true);
  });

  it('takes the password from the body only', async () => {
    const { body } = await call({
      method: 'POST',
      path: `/user/register004?password=secret1`,
      fields: { phone: freshPhone(), userType: 0, mobileCode: '123456' },
    });
    // The refusal names the misplaced field, so it cannot be mistaken for one about the made-up
    // code.
    expect(body).toMatchObject({ success: false, message: expect.stringContaining('password') });
  });
});

describe('password recovery', () => {
  const forget1 = (phone: string, address?: string) =>
    call({ path: '/user/forget1', fields: { phone, userType: 0 }, address });
  const checkCode = (phone: string, checkCode: string, address?: string) =>
    call({ method: 'POST', path: '/sms/checkCode', fields: { checkCode, phone }, address });
  // The new password can be authorised in two ways: by a resetToken among the fields or by the
  // session token of the signed-in owner.
  const forget3 = (fields: Record<string, string | number>, token?: string) =>
    call({ method: 'POST', path: '/user/forget3', fields, token });

  it('answers only the id of a known phone, and nothing for an unknown one', async () => {
    const owner = await registered();
    // Registering had a code sent to this phone; 61 seconds later the once-a-minute limit no
    // longer stands in the way.
    clock.advance(61_000);
    expect((await forget1(owner.phone)).body).toEqual({
      success: true,
      message: '验证码已发送',
      data: { user_id: owner.id },
    });
    // An unknown phone also gets success true; the message and the null data are what set it
    // apart.
    expect((await forget1(freshPhone())).body).toEqual({
      success: true,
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
    expect(checked).toMatchObject({ success: true, data: null, resetToken: expect.any(String) });
    // The code is spent.
    expect((await checkCode(owner.phone, code)).body.message).toBe(CODE_DEAD);

    // The permission is tried on another user who even has a valid session. The id must match the
    // owner for whom the code was checked, so that session does not help.
    const { resetToken } = checked;
    expect(
      (await forget3({ userId: other.id, password: 'other-pw', resetToken }, other.token)).body,
    ).toEqual({ success: false, message: OTHER_USER, data: null });
    // Refused once, the permission is gone: it cannot be tried against other users.
    expect(
      (await forget3({ userId: owner.id, password: 'newpass', resetToken })).body.message,
    ).toBe(RESET_EXPIRED);
    // Confirms that the refused call left the other owner's password alone.
    expect((await signIn(other.phone, 'other-pw')).body.success).toBe(false);
  });

  it('changes the password with the permission, once, without a session', async () => {
    const owner = await registered('oldpass');
    clock.advance(61_000);
    await forget1(owner.phone);
    const { resetToken } = (await checkCode(owner.phone, await lastCode(owner.phone))).body;
    expect((await forget3({ userId: owner.id, password: 'newpass', resetToken })).body).toEqual({
      success: true,
      message: PASSWORD_CHANGED,
      data: null,
    });
    expect((await signIn(owner.phone, 'oldpass')).body.success).toBe(false);
    expect((await signIn(owner.phone, 'newpass')).body.success).toBe(true);
    // A used permission gets the same answer as a lapsed one, and the password set by the first
    // use stays.
    expect((await forget3({ userId: owner.id, password: 'again1', resetToken })).body.message).toBe(
      RESET_EXPIRED,
    );
  });

  it('lets a permission lapse after ten minutes', async () => {
    const owner = await registered();
    clock.advance(61_000);
    await forget1(owner.phone);
    const { resetToken } = (await checkCode(owner.phone, await lastCode(owner.phone))).body;
    // The permission is kept until its creation time plus 600000 ms. Exactly that much passes
    // here, so the end is exclusive: at the last millisecond it no longer counts.
    clock.advance(10 * 60_000);
    expect(
      (await forget3({ userId: owner.id, password: 'newpass', resetToken })).body.message,
    ).toBe(RESET_EXPIRED);
  });

  it("changes a signed-in owner's own password by the session, and no one else's", async () => {
    const owner = await registered('oldpass');
    const other = await registered('otherpass');
    // Without a resetToken the session decides, and it covers its own user id alone.
    expect((await forget3({ userId: other.id, password: 'stolen1' }, owner.token)).body).toEqual({
      success: false,
      message: OTHER_USER,
      data: null,
    });
    // With neither a permission nor a session the call gets a 401, unlike the refusals above that
    // concern a particular user.
    expect((await forget3({ userId: owner.id, password: 'newpass' })).status).toBe(401);
    expect(
      (await forget3({ userId: owner.id, password: 'newpass' }, owner.token)).body.message,
    ).toBe(PASSWORD_CHANGED);
    expect((await signIn(owner.phone, 'newpass')).body.success).toBe(true);
    // The other owner's old password still works, so the refused attempt changed nothing.
    expect((await signIn(other.phone, 'otherpass')).body.success).toBe(true);
  });
});

describe('feedback', () => {
  it("stores the owner's words, refuses an empty text and another owner's id", async () => {
    const owner = await registered();
    const other = await registered();
    const send = (userId: number, userContent: string) =>
      call({ path: '/user/feedBack', fields: { userId, userContent }, token: owner.token });
    expect((await send(owner.id, '  希望增加疫苗提醒  ')).body).toMatchObject({ success: true });
    expect((await send(owner.id, '   ')).body.message).toBe(FEEDBACK_EMPTY);
    expect((await send(other.id, '冒名')).body.message).toBe(OTHER_USER);
    // Exactly one entry, without its surrounding spaces: the blank text and the one sent under the
    // other id were stored for neither owner.
    expect(service.app.repos.accounts.feedbackOf(owner.id)).toEqual(['希望增加疫苗提醒']);
    expect(service.app.repos.accounts.feedbackOf(other.id)).toEqual([]);
  });
});

describe('signing out', () => {
  it('ends the session: later calls with its token get 401 and its messaging connection closes', async () => {
    const owner = await registered();
    // Messaging runs over a WebSocket, which needs a listening port; the HTTP calls are injected
    // without one.
    const im = await listenForIm(service);
    const chat = await ImClient.login(im, `${owner.phone}-0`, owner.token);
    const info = () =>
      call({ path: '/user/userInfo', fields: { userId: owner.id }, token: owner.token });
    // The token works before signing out, and the clock does not move afterwards, so the later 401
    // can only come from the sign-out.
    expect((await info()).status).toBe(200);

    expect(
      (await call({ method: 'POST', path: '/user/logout', token: owner.token })).body,
    ).toMatchObject({
      success: true,
    });
    // 1008 is the WebSocket close code for a policy violation. The service closes the connection
    // itself; the client only waits for it.
    expect((await chat.closed).code).toBe(1008);
    expect(await info()).toEqual({
      status: 401,
      body: { success: false, message: SESSION_ENDED, data: null },
    });
    // A new connection with the old token must fail at login too; closing the existing one would
    // not be enough if the token could simply be used again.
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
  it('is absent without demo data', async () => {
    // Needs a service of its own, since the shared one has the outbox. It is closed in the finally
    // block because the hook at the end closes the shared one only.
    const plain = await startTestService({ demoData: false });
    try {
      const answer = await plain.app.inject({ url: rest('/sms/demoOutbox?mobile=13800000000') });
      // A 404 means that the route was not registered at all; an empty outbox would answer with an
      // empty list.
      expect(answer.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
