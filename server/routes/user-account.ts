import type { FastifyPluginAsync, RouteOptions } from 'fastify';
import { bearerToken, hashPassword, OTHER_USER, SESSION_ENDED } from '../auth';
import { USER_TYPE } from '../db/users';
import { fail, ok } from '../envelope';
import { get, mount, post } from '../http/route';
import { id, isBlank, oneOf, optional, phone, text } from '../http/schema';
import { CODE_SENT, TOO_MANY_REQUESTS } from '../sms/codes';
import { smsFor } from '../sms/index';
import { ALREADY_REGISTERED, resetTokenHash } from './sms';

export const REGISTERED = '注册成功';
export const NOT_REGISTERED = '用户未注册，请先注册！';
export const PASSWORD_CHANGED = '密码修改成功';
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
  const sms = smsFor(app);
  const registrations = new Map<string, number[]>();

  /** Registrations per address and hour: one address cannot make accounts by the hundred. */
  const mayRegister = (address: string) => {
    const now = clock.now();
    const recent = (registrations.get(address) ?? []).filter((t) => t > now - HOUR_MS);
    if (registrations.size > 10_000) registrations.clear();
    registrations.set(address, recent);
    if (recent.length >= REGISTRATIONS_PER_HOUR) return false;
    recent.push(now);
    return true;
  };

  // Step 3 names the user in `userId` yet may come without a session: a checked reset code
  // proves the user instead. The session check leaves the decision to the call.
  const changePassword: RouteOptions = post(
    '/forget3',
    { userId: id(), password: text(200, { minLength: 0 }), resetToken: optional(text(100)) },
    async ({ userId, password, resetToken }, request, reply) => {
      const refused = password.length < 6 || password.length > 64;
      if (resetToken !== undefined) {
        // Checked before the permission is spent, so the owner may retry with a longer one.
        if (refused) return fail(PASSWORD_RULE);
        const allowed = accounts.takeReset(resetTokenHash(resetToken), clock.now());
        if (allowed === undefined) return fail(RESET_EXPIRED);
        if (allowed !== userId) return fail(OTHER_USER);
      } else if (request.sessionUserId === null) {
        reply.code(401);
        return fail(SESSION_ENDED);
      } else if (request.sessionUserId !== userId) {
        return fail(OTHER_USER);
      }
      if (refused) return fail(PASSWORD_RULE);
      const changed = accounts.setPasswordHash(userId, await hashPassword(password));
      return changed ? ok(null, PASSWORD_CHANGED) : fail('用户不存在');
    },
    { bodyOnly: true },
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
        if (!mayRegister(request.ip)) return fail(TOO_MANY_REQUESTS);
        if (password.length < 6 || password.length > 64) return fail(PASSWORD_RULE);
        if (users.findByPhone(phone, USER_TYPE.owner)) return fail(ALREADY_REGISTERED);
        const checked = sms.codes.check(phone, 'register', (mobileCode ?? '').trim(), request.ip);
        if (!checked.ok) return fail(checked.message);
        const passwordHash = await hashPassword(password);
        try {
          users.create({ phone, userType: USER_TYPE.owner, passwordHash, nickname: null });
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

    // Step 1 of the recovery: the owner's id only, never the record; the code goes to the phone.
    get(
      '/forget1',
      { phone: phone(), userType: optional(oneOf(USER_TYPE.owner)) },
      async ({ phone }, request) => {
        const owner = users.findByPhone(phone, USER_TYPE.owner);
        if (!owner) return ok(null, NOT_REGISTERED);
        const sent = await sms.codes.send(phone, 'reset', request.ip);
        return sent.ok ? ok({ user_id: owner.id }, CODE_SENT) : fail(sent.message);
      },
    ),

    changePassword,

    // Ends the session of the token the call came with; messaging connections opened with it
    // close, and any later call with it gets 401.
    post(
      '/logout',
      {},
      (_params, request) => {
        const token = bearerToken(request);
        if (token) {
          const expires = Number(token.split('.')[2]);
          sessions.end(token, expires, Math.floor(clock.now() / 1000));
        }
        return ok(null, SIGNED_OUT);
      },
      { signedIn: true },
    ),

    get(
      '/feedBack',
      { userId: id(), userContent: text(1000, { minLength: 0 }) },
      (params) => {
        const content = params.userContent.trim();
        if (isBlank(content)) return fail(FEEDBACK_EMPTY);
        accounts.addFeedback(params.userId, content);
        return ok(null, FEEDBACK_SAVED);
      },
      { writeLimit: 'feedback' },
    ),
  ]);
};
