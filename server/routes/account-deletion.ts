import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { USER_TYPE } from '../db/users';
import { mount, post } from '../http/route';
import { id, text } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { createThrottle, LOGIN_POLICY } from '../lib/throttle';
import { verifyPassword } from '../plugins/auth';

export const ACCOUNT_DELETED = '账号已注销';
export const WRONG_PASSWORD = '密码不正确';
export const DOCTOR_ACCOUNT = '医生账号请联系客服注销';
export const TOO_MANY_WRONG_PASSWORDS = '密码错误次数过多，请15分钟后再试';
const NO_SUCH_OWNER = '用户不存在';

/** Calls under /rest/app/privacy: deleting the owner's account. */
export const accountDeletionRoutes: FastifyPluginAsync = async (app) => {
  const { users, sessions, deletion } = app.repos;
  const { clock } = app;
  const { uploadDir } = app.config;
  // The same counter as the password change's guesses at the current password: one budget of
  // guesses per account, slowed and then stopped like sign-ins.
  const passwordTries = createThrottle(app.shared, clock, 'old-password', LOGIN_POLICY);

  mount(app, [
    // The session check has made `userId` the caller's own; the password proves that the owner
    // holds the phone, not only a session left open on it.
    post(
      '/deleteAccount',
      { userId: id(), password: text(200, { minLength: 0 }) },
      async ({ userId, password }, request) => {
        const user = await users.findById(userId);
        if (!user) return fail(NO_SUCH_OWNER);
        if (user.userType !== USER_TYPE.owner) return fail(DOCTOR_ACCOUNT);
        const attempt = await passwordTries.begin(`${userId}`);
        if (!attempt.allowed) return fail(TOO_MANY_WRONG_PASSWORDS);
        const stored = await users.passwordHashOf(userId);
        if (!password || stored === undefined || !(await verifyPassword(password, stored))) {
          await attempt.failed();
          return fail(WRONG_PASSWORD);
        }
        await attempt.succeeded();
        // Every session ends first, on every process: its tokens are refused and its messaging
        // connections close, so none sends under the owner's IM id while the rows move.
        // The other phones are told why; the one asking learns it from this answer, so its own
        // messaging connection just closes, as at a sign-out.
        await sessions.endAllOf(userId, request.sessionId ?? undefined, 'accountDeleted');
        if (request.sessionId !== null) await sessions.end(request.sessionId);
        const deleted = await deletion.deleteOwner(userId);
        if (!deleted) return fail(NO_SUCH_OWNER);
        // Files only once the deletion is committed: a failed one keeps the records' photos.
        for (const name of deleted.files) {
          await rm(join(uploadDir, name), { force: true }).catch((error: unknown) =>
            request.log.warn({ err: error }, 'photo of a deleted account not removed'),
          );
        }
        return ok(null, ACCOUNT_DELETED);
      },
      { bodyOnly: true, writeLimit: 'write' },
    ),
  ]);
};
