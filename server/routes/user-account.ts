import type { FastifyPluginAsync, RouteOptions } from 'fastify';
import { USER_TYPE } from '../db/users';
import { ALREADY_REGISTERED } from '../http/messages';
import { get, mount, post } from '../http/route';
import { id, isBlank, oneOf, optional, phone, text } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { createThrottle, LOGIN_POLICY } from '../lib/throttle';
import {
  hashPassword,
  OTHER_USER,
  resetTokenHash,
  SESSION_ENDED,
  verifyPassword,
} from '../plugins/auth';
import { CODE_SENT, TOO_MANY_REQUESTS } from '../sms/codes';

export const REGISTERED = '注册成功';
export const NOT_REGISTERED = '用户未注册，请先注册！';
export const PASSWORD_CHANGED = '密码修改成功';
export const WRONG_CURRENT_PASSWORD = '当前密码不正确';
export const RESET_EXPIRED = '验证已失效，请重新获取验证码';
export const FEEDBACK_EMPTY = '请输入反馈内容.';
export const FEEDBACK_SAVED = '提交成功';
export const SIGNED_OUT = '已退出登录';

/** Every new password: 6 to 64 characters. */
const PASSWORD_RULE = '密码须为 6 到 64 个字符';

const REGISTRATIONS_PER_HOUR = 20;
const HOUR_MS = 60 * 60_000;

/**
 * Registration, password recovery and change, feedback and signing out, under /rest/app/user.
 * Passwords travel in POST bodies only, never in an address.
 */
export const userAccountRoutes: FastifyPluginAsync = async (app) => {
  const { users, accounts, sessions } = app.repos;
  const { clock } = app;
  const { sms } = app;
  // Guesses at the current password through a session are slowed and stopped like sign-ins.
  const oldPasswordTries = createThrottle(app.shared, clock, 'old-password', LOGIN_POLICY);

  /**
   * Registrations per address and hour: one address cannot make accounts by the hundred. Counted
   * in the shared counters, so every process of the service spends the same budget.
   */
  const mayRegister = async (address: string) =>
    (await app.shared.count(`registrations:${address}`, HOUR_MS)) <= REGISTRATIONS_PER_HOUR;

  // Step 3 of the recovery, and the change of the signed-in owner's password. A recovery proves
  // the user by the one-time permission of a checked reset code and needs no session; a change
  // needs the session and the current password, so a stolen session cannot take the account.
  // Either ends every other session of the account: whoever held one signs in again.
  const changePassword: RouteOptions = post(
    '/forget3',
    {
      userId: optional(id()),
      password: text(200, { minLength: 0 }),
      oldPwd: optional(text(200, { minLength: 0 })),
      resetToken: optional(text(100)),
    },
    async ({ userId, password, oldPwd, resetToken }, request, reply) => {
      const refused = password.length < 6 || password.length > 64;
      let owner: number;
      if (resetToken !== undefined) {
        // Checked before the permission is spent, so the owner may retry with a longer one.
        if (refused) return fail(PASSWORD_RULE);
        const allowed = await accounts.takeReset(resetTokenHash(resetToken), clock.now());
        if (allowed === undefined) return fail(RESET_EXPIRED);
        if (userId !== undefined && allowed !== userId) return fail(OTHER_USER);
        owner = allowed;
      } else if (request.sessionUserId === null) {
        reply.code(401);
        return fail(SESSION_ENDED);
      } else if (userId !== undefined && request.sessionUserId !== userId) {
        return fail(OTHER_USER);
      } else {
        owner = request.sessionUserId;
        const stored = await users.passwordHashOf(owner);
        const attempt = await oldPasswordTries.begin(`${owner}`);
        if (!attempt.allowed) return fail(TOO_MANY_REQUESTS);
        if (!oldPwd || stored === undefined || !(await verifyPassword(oldPwd, stored))) {
          await attempt.failed();
          return fail(WRONG_CURRENT_PASSWORD);
        }
        await attempt.succeeded();
        if (refused) return fail(PASSWORD_RULE);
      }
      const changed = await accounts.setPasswordHash(owner, await hashPassword(password));
      if (!changed) return fail('用户不存在');
      // The session that made the change stays; a recovery without one keeps none.
      const keep = request.sessionUserId === owner ? (request.sessionId ?? undefined) : undefined;
      await sessions.endAllOf(owner, keep);
      return ok(null, PASSWORD_CHANGED);
    },
    { bodyOnly: true, writeLimit: 'write' },
  );
  changePassword.config = { ...changePassword.config, checksUserItself: true };

  mount(app, [
    post(
      '/register004',
      {
        phone: phone(),
        userType: oneOf(USER_TYPE.owner),
        password: text(200, { minLength: 0 }),
        mobileCode: optional(text(6, { minLength: 0 })),
      },
      async ({ phone, password, mobileCode }, request) => {
        if (!(await mayRegister(request.ip))) return fail(TOO_MANY_REQUESTS);
        if (password.length < 6 || password.length > 64) return fail(PASSWORD_RULE);
        if (await users.findByPhone(phone, USER_TYPE.owner)) return fail(ALREADY_REGISTERED);
        const checked = await sms.codes.check(
          phone,
          'register',
          (mobileCode ?? '').trim(),
          request.ip,
        );
        if (!checked.ok) return fail(checked.message);
        const passwordHash = await hashPassword(password);
        try {
          await users.create({ phone, userType: USER_TYPE.owner, passwordHash, nickname: null });
        } catch (error) {
          // Two registrations of one phone at once: the table's key lets only one through.
          if (String((error as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')) {
            return fail(ALREADY_REGISTERED);
          }
          throw error;
        }
        return ok(null, REGISTERED);
      },
      { bodyOnly: true },
    ),

    // Step 1 of the recovery: the code goes to the phone, and nothing of the account comes
    // back; the checked code proves the owner to step 3. Every call counts against the phone's
    // and the address's budget, registered or not.
    get(
      '/forget1',
      { phone: phone(), userType: optional(oneOf(USER_TYPE.owner)) },
      async ({ phone }, request) => {
        const admitted = await sms.codes.admit(phone, request.ip);
        if (!admitted.ok) return fail(admitted.message);
        if (!(await users.findByPhone(phone, USER_TYPE.owner))) return fail(NOT_REGISTERED);
        const sent = await sms.codes.send(phone, 'reset');
        return sent.ok ? ok(null, CODE_SENT) : fail(sent.message);
      },
    ),

    changePassword,

    // Ends the session of the token the call came with; messaging connections opened with it
    // close, and any later call with it gets 401.
    post(
      '/logout',
      {},
      async (_params, request) => {
        if (request.sessionId !== null) await sessions.end(request.sessionId);
        return ok(null, SIGNED_OUT);
      },
      { signedIn: true },
    ),

    get(
      '/feedBack',
      { userId: id(), userContent: text(1000, { minLength: 0 }) },
      async (params) => {
        const content = params.userContent.trim();
        if (isBlank(content)) return fail(FEEDBACK_EMPTY);
        await accounts.addFeedback(params.userId, content);
        return ok(null, FEEDBACK_SAVED);
      },
      { writeLimit: 'feedback' },
    ),
  ]);
};
