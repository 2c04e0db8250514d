/*
 * Sends sign-ins through injected HTTP requests and checks the answers, the session token, the log
 * and the limits on failed attempts. Every test calls `start`, which builds a fresh service with
 * one known owner and hands back a helper that signs in as that owner. Time comes from a manual
 * clock, so lock periods of 15 minutes pass by moving it. The running service sits in a module
 * variable, from which the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADDRESS_POLICY } from '../lib/throttle';
import { hashPassword, verifyToken } from '../plugins/auth';
import {
  captureLogs,
  manualClock,
  rest,
  startTestService,
  type TestService,
} from '../testing/index';

const PHONE = '13712345678';
const PASSWORD = 'right-password';
/**
 * The one answer to every failed match. Tests compare against the whole object, so wording that
 * told an unknown phone from a wrong password would fail.
 */
const WRONG = { success: false, message: '手机号或密码错误', data: null };
const LOCKED = { success: false, message: '登录失败次数过多，请15分钟后再试', data: null };
const MINUTE = 60_000;

/**
 * Set by `start` and closed after each test. It holds a single service, so a test should call
 * `start` once; a second call would leave the first service open.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** A service with one owner of known password, on a clock the test moves. */
async function start(options: { logs?: ReturnType<typeof captureLogs> } = {}) {
  const clock = manualClock();
  const logs = options.logs;
  service = await startTestService(
    { demoData: false, ...(logs ? { logLevel: 'info' } : {}) },
    { clock, ...(logs ? { logStream: logs.stream } : {}) },
  );
  const { users } = service.app.repos;
  const userId = await users.create({
    phone: PHONE,
    userType: 0,
    passwordHash: await hashPassword(PASSWORD),
    nickname: '小橘的铲屎官',
    displayName: '林小满',
    portrait: 'upload/portrait/owner-1.svg',
    age: 28,
    sex: 'w',
    address: '上海',
    introduction: '养猫五年',
    pennants: 2,
    balance: 30,
  });
  // `fields` is spread last into the form, so a test can replace the phone or user type. The
  // address matters because failures are counted by it too.
  const signIn = async (
    pwd: string,
    fields: Record<string, string> = {},
    remoteAddress = '127.0.0.1',
  ) => {
    const answer = await service!.app.inject({
      method: 'POST',
      remoteAddress,
      url: rest('/user/userLogin'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone: PHONE, pwd, userType: '0', ...fields }).toString(),
    });
    return answer.json();
  };
  return { service, clock, userId, signIn };
}

describe('POST /user/userLogin', () => {
  it('answers the user record and, beside it, a session token of that user', async () => {
    const { service, clock, userId, signIn } = await start();
    const answer = await signIn(PASSWORD);

    // `toEqual` takes no extra fields, so anything more from the user row, such as the password
    // hash, would fail here.
    expect(answer).toEqual({
      success: true,
      message: '登录成功',
      data: {
        user_id: userId,
        phone: PHONE,
        username: '小橘的铲屎官',
        displayname: '林小满',
        image: 'upload/portrait/owner-1.svg',
        age: 28,
        sex: 'w',
        address: '上海',
        personDetiles: '养猫五年',
        pennants: 2,
        count: 30,
        donate_count: 0,
      },
      token: expect.any(String),
    });
    // Checked against the manual clock's time, the same clock the service was started with.
    expect(verifyToken(answer.token, service.config.tokenSecret, clock.now())?.userId).toBe(userId);
  });

  it.each([
    ['a wrong password', { pwd: 'wrong-password' }],
    ['an unknown phone', { pwd: PASSWORD, phone: '13799999999' }],
    ['the right password for another user type', { pwd: PASSWORD, userType: '1' }],
  ])('refuses %s with the same words and no token', async (_case, { pwd, ...fields }) => {
    const { signIn } = await start();
    expect(await signIn(pwd, fields)).toEqual(WRONG);
  });

  it('takes no credentials from the query string, and logs none', async () => {
    const logs = captureLogs();
    const { service } = await start({ logs });
    const query = `phone=${PHONE}&pwd=${PASSWORD}&userType=0`;
    // The first round sends no body, the second a complete and correct one: credentials in the
    // address spoil the call even then.
    for (const payload of [undefined, query]) {
      const answer = await service.app.inject({
        method: 'POST',
        url: rest(`/user/userLogin?${query}`),
        ...(payload
          ? { payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } }
          : {}),
      });
      expect(answer.json()).toEqual({
        success: false,
        message: '手机号码不能放在网址中提交，请在应用的页面上重新填写',
        data: null,
      });
    }
    // Shows that the call was logged at all; with an empty log the next check would prove nothing.
    expect(logs.text()).toContain('userLogin');
    expect(logs.text()).not.toContain(PASSWORD);
  });

  it('slows failures down, then refuses the account for 15 minutes after five', async () => {
    const { clock, signIn } = await start();
    for (let attempt = 0; attempt < 5; attempt++) expect(await signIn('guess')).toEqual(WRONG);
    // The wait doubles from 500 ms and stays at 4000 ms from the fourth failure on.
    expect(clock.slept).toEqual([500, 1000, 2000, 4000, 4000]);

    // Locked: even the right password is not looked at.
    expect(await signIn(PASSWORD)).toEqual(LOCKED);
    // One millisecond short of the period is still locked, and the full 15 minutes are not. The
    // tries made while locked do not prolong it.
    clock.advance(15 * MINUTE - 1);
    expect(await signIn(PASSWORD)).toEqual(LOCKED);
    clock.advance(1);
    expect((await signIn(PASSWORD)).success).toBe(true);
  });

  it.each([
    ['a success in between', 0, true],
    ['15 minutes in between', 15 * MINUTE, false],
  ])('counts failures afresh after %s', async (_case, pause, succeed) => {
    const { clock, signIn } = await start();
    for (let attempt = 0; attempt < 4; attempt++) await signIn('guess');
    if (succeed) expect((await signIn(PASSWORD)).success).toBe(true);
    clock.advance(pause);
    // Four failures before and four now make eight, well over the five that lock. They are all
    // answered as plain wrong passwords only if the count began again in between.
    for (let attempt = 0; attempt < 4; attempt++) expect(await signIn('guess')).toEqual(WRONG);
    expect((await signIn(PASSWORD)).success).toBe(true);
  });

  it('counts guesses sent all at once before any of them is answered', async () => {
    const { signIn } = await start();
    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn('guess')));
    // If failures were counted only once answered, all eight would pass the check together. Five
    // are looked at and three are refused.
    expect(answers.filter((answer) => answer.message === WRONG.message)).toHaveLength(5);
    expect(answers.filter((answer) => answer.message === LOCKED.message)).toHaveLength(3);
  });

  it('locks one account only', async () => {
    const { service, signIn } = await start();
    const other = '13712340000';
    await service.app.repos.users.create({
      phone: other,
      userType: 0,
      passwordHash: await hashPassword(PASSWORD),
    });
    for (let attempt = 0; attempt < 5; attempt++) await signIn('guess');
    expect(await signIn(PASSWORD)).toEqual(LOCKED);
    expect((await signIn(PASSWORD, { phone: other })).success).toBe(true);
  });

  it('never refuses the right password from another address than the guesses came from', async () => {
    const { signIn } = await start();
    // The lock found here belongs to the phone and address together, so the owner can still sign
    // in from elsewhere.
    for (let attempt = 0; attempt < 5; attempt++) await signIn('guess', {}, '203.0.113.9');
    expect(await signIn(PASSWORD, {}, '203.0.113.9')).toEqual(LOCKED);
    expect((await signIn(PASSWORD, {}, '198.51.100.7')).success).toBe(true);
  });

  it('counts one guess at each of many phones from one address, and locks the address', {
    timeout: 60_000,
  }, async () => {
    const { signIn } = await start();
    // Pads to an 11-digit phone: 7 gives 15000000007.
    const phoneOf = (i: number) => `1500000${String(i).padStart(4, '0')}`;
    // Each guess names another phone, so no account reaches its own limit and only the address
    // count grows, to one below its maximum.
    for (let i = 0; i < ADDRESS_POLICY.maxFailures - 1; i++) {
      expect(await signIn('guess', { phone: phoneOf(i) }, '203.0.113.9')).toEqual(WRONG);
    }
    // A success of the guesser's own takes back that attempt only, not the guesses before it.
    expect((await signIn(PASSWORD, {}, '203.0.113.9')).success).toBe(true);
    // This guess fills the address's count. Had the success above cleared it, the next sign-in
    // would not be locked.
    expect(await signIn('guess', { phone: phoneOf(99) }, '203.0.113.9')).toEqual(WRONG);
    expect(await signIn(PASSWORD, {}, '203.0.113.9')).toEqual(LOCKED);
    expect(await signIn('guess', { phone: phoneOf(100) }, '203.0.113.9')).toEqual(LOCKED);
    expect((await signIn(PASSWORD, {}, '198.51.100.7')).success).toBe(true);
  });
});
