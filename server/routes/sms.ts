import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { USER_TYPE } from '../db/users';
import { ALREADY_REGISTERED } from '../http/messages';
import { get, mount, post } from '../http/route';
import { oneOf, optional, phone, text } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { resetTokenHash } from '../plugins/auth';
import { CODE_SENT } from '../sms/codes';

export const CODE_CHECKED = '验证成功';
/** How long a checked reset code lets the owner set a new password. */
export const RESET_TTL_MS = 10 * 60_000;

/** Calls under /rest/app/sms: codes for registering and for resetting a password. */
export const smsRoutes: FastifyPluginAsync = async (app) => {
  const { users, accounts } = app.repos;
  const { sms } = app;

  mount(app, [
    // The registration's code: a phone that has an account gets none, and is told so within the
    // same budget as any other call for a code.
    get(
      '/getSms',
      { mobile: phone(), userType: optional(oneOf(USER_TYPE.owner)) },
      async ({ mobile }, request) => {
        const admitted = await sms.codes.admit(mobile, request.ip);
        if (!admitted.ok) return fail(admitted.message);
        if (await users.findByPhone(mobile, USER_TYPE.owner)) return fail(ALREADY_REGISTERED);
        const sent = await sms.codes.send(mobile, 'register');
        return sent.ok ? ok(null, CODE_SENT) : fail(sent.message);
      },
    ),

    // Step 2 of the password recovery. The answer carries a one-time permission for step 3,
    // beside `data`, for the owner of that phone only.
    post(
      '/checkCode',
      { checkCode: text(6, { minLength: 0 }), phone: phone() },
      async ({ checkCode, phone }, request) => {
        const owner = await users.findByPhone(phone, USER_TYPE.owner);
        const checked = await sms.codes.check(phone, 'reset', checkCode.trim(), request.ip);
        if (!checked.ok) return fail(checked.message);
        // A code is only ever sent for a phone with an account; one deleted since gets nothing.
        if (!owner) return fail('用户不存在');
        const token = randomBytes(32).toString('base64url');
        const now = app.clock.now();
        await accounts.addReset(resetTokenHash(token), owner.id, now + RESET_TTL_MS, now);
        return { ...ok(null, CODE_CHECKED), resetToken: token };
      },
      { bodyOnly: true },
    ),

    // Demo data only: the demo's last messages to a phone (registration codes, and the demo
    // accounts' own), so that they can be read without a phone. Absent without demo data.
    ...(sms.outbox
      ? [
          get('/demoOutbox', { mobile: phone() }, async ({ mobile }) =>
            ok((await sms.outbox?.read(mobile)) ?? []),
          ),
        ]
      : []),
  ]);
};
