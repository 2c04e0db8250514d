import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { timestamp } from '../db/index';
import { USER_TYPE, type UserType } from '../db/users';
import { get, mount, post } from '../http/route';
import { id, oneOf, optional, phone, phoneOrImId, text } from '../http/schema';
import { DELETED_USER_NAME, isDeletedOwner } from '../im/ids';
import { fail, ok, signedIn } from '../lib/envelope';
import { doctorRecord, type PublicUserRecord, publicUserRecord, userRecord } from '../lib/records';
import { createSignInThrottle } from '../lib/throttle';
import { hashPassword, startSession, verifyPassword } from '../plugins/auth';

const SIGNED_IN = '登录成功';
// The same words whether the phone is unknown or the password wrong: no probing for accounts.
const WRONG_CREDENTIALS = '手机号或密码错误';
const TOO_MANY_FAILURES = '登录失败次数过多，请15分钟后再试';
/** What the chat lists show for an owner who deleted the account. */
const DELETED_OWNER_RECORD: PublicUserRecord = {
  user_id: 0,
  username: DELETED_USER_NAME,
  displayname: DELETED_USER_NAME,
  image: null,
};

/** Calls under /rest/app/user. */
export const userRoutes: FastifyPluginAsync = async (app) => {
  const { users, doctors, banners } = app.repos;
  const { clock } = app;
  const throttle = createSignInThrottle(app.shared, clock);

  mount(app, [
    // Sent by the main window at start when a user id is stored; the session check has already
    // made sure that uid is the caller's own.
    get('/checkUserOnLine', { uid: id() }, async ({ uid }) =>
      (await users.markOnline(uid, timestamp(new Date(clock.now()))))
        ? ok(null)
        : fail('用户不存在'),
    ),

    post(
      '/userLogin',
      { phone: phone(), pwd: text(64), userType: oneOf(USER_TYPE.owner, USER_TYPE.doctor) },
      async ({ phone, pwd, userType }, request) => {
        const attempt = await throttle.begin(`${phone}-${userType}`, request.ip);
        if (!attempt.allowed) return fail(TOO_MANY_FAILURES);
        const user = await users.findByPhone(phone, userType);
        const stored = user ? await users.passwordHashOf(user.id) : undefined;
        // An unknown phone costs the same hashing as a known one.
        const matches = await verifyPassword(pwd, stored ?? (await decoyHash()));
        if (!user || stored === undefined || !matches) {
          await attempt.failed();
          return fail(WRONG_CREDENTIALS);
        }
        await attempt.succeeded();
        // A session of its own: signing out of another sign-in never ends this one.
        const token = await startSession(user.id, {
          sessions: app.repos.sessions,
          secret: app.config.tokenSecret,
          now: clock.now(),
        });
        return signedIn(userRecord(user), token, SIGNED_IN);
      },
      { bodyOnly: true },
    ),

    // The IM bridge looks chat partners up by the parts of their IM user id; the whole IM id
    // in `phone` is understood too. Public fields only, and only for a session, counted per
    // session: open to all, it listed who is registered, which sign-in's wording hides.
    get(
      '/getUserInfoByPhone',
      { phone: phoneOrImId(), userType: optional(oneOf(USER_TYPE.owner, USER_TYPE.doctor)) },
      async ({ phone, userType }) => {
        const [number = '', typeInId] = phone.split('-');
        const fromId = typeInId === undefined ? undefined : (Number(typeInId) as UserType);
        if (userType !== undefined && fromId !== undefined && userType !== fromId) {
          return fail('账号类型与手机号码不符，请返回后重试');
        }
        const type = userType ?? fromId ?? USER_TYPE.owner;
        // A deleted owner's IM id, left in its partners' conversations: a name, nothing else.
        if (isDeletedOwner(number)) {
          return ok(type === USER_TYPE.owner ? DELETED_OWNER_RECORD : null);
        }
        if (type === USER_TYPE.doctor) {
          const doctor = await doctors.findByPhone(number);
          return ok(doctor ? doctorRecord(doctor) : null);
        }
        const owner = await users.findByPhone(number, USER_TYPE.owner);
        return ok(owner ? publicUserRecord(owner) : null);
      },
      { signedIn: true, writeLimit: 'lookup' },
    ),

    get('/getBannerImages', {}, async () =>
      ok(
        (await banners.list()).map((banner) => ({
          bannerUrl: banner.url,
          bannerName: banner.name,
        })),
      ),
    ),
  ]);
};

let decoy: Promise<string> | undefined;

/** A hash of nobody's password, made once, to check unknown phones against. */
function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(18).toString('base64url'));
  return decoy;
}
