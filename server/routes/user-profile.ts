import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { PORTRAIT_FOLDER } from '../db/portraits';
import type { Profile } from '../db/users';
import { NO_SUCH_USER } from '../http/messages';
import { receivePhoto } from '../http/photos';
import { get, mount, post } from '../http/route';
import { id, integer, isBlank, oneOf, optional, text } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { userRecord } from '../lib/records';

/** The form field of the portrait upload. */
export const PORTRAIT_FIELD = 'inputName';
/** Where a saved portrait is kept in the user record; the client puts `portraitURL` before it. */
export const PORTRAIT_PATH = `upload/${PORTRAIT_FOLDER}/`;

export const NAMES_MISSING = '请填写昵称和真实姓名！';
export const NO_SUCH_PORTRAIT = '头像不存在，请重新上传';
export const SAVED = '保存成功';

/** The part of a stored portrait path after its last "/", as the editor sends it back. */
const fileNameOf = (path: string | null) => (path ? path.slice(path.lastIndexOf('/') + 1) : '');

/**
 * The owner's own profile under /rest/app/user. The session check makes `userId` and `user_id`
 * the caller's own, so no call here reads or changes anybody else's record.
 */
export const userProfileRoutes: FastifyPluginAsync = async (app) => {
  const { users, portraits } = app.repos;
  const { uploadDir, uploadMaxBytes } = app.config;

  mount(app, [
    get('/userInfo', { userId: id() }, async ({ userId }) => {
      const user = await users.findById(userId);
      return user ? ok(userRecord(user)) : fail(NO_SUCH_USER);
    }),

    post(
      '/update004',
      {
        portraitURLimage: optional(text(200)),
        username: text(20),
        displayname: text(20),
        age: integer(0, 150),
        sex: optional(oneOf('m', 'w')),
        address: optional(text(30)),
        personDetiles: optional(text(300)),
        user_id: id(),
        image: optional(text(200)),
      },
      async (params) => {
        const user = await users.findById(params.user_id);
        if (!user) return fail(NO_SUCH_USER);
        const nickname = params.username.trim();
        const displayName = params.displayname.trim();
        // Zero-width characters alone show no name either.
        if (isBlank(nickname) || isBlank(displayName)) return fail(NAMES_MISSING);
        // The editor sends the portrait's file name: the stored one unchanged, or one that this
        // owner uploaded. Any other name would show somebody else's picture as this owner's.
        let portrait = user.portrait;
        if (params.image !== undefined && params.image !== fileNameOf(user.portrait)) {
          if (!(await portraits.uploadedBy(params.image, user.id))) return fail(NO_SUCH_PORTRAIT);
          portrait = PORTRAIT_PATH + params.image;
        }
        const profile: Profile = {
          nickname,
          displayName,
          portrait,
          age: params.age,
          sex: params.sex ?? user.sex,
          address: params.address?.trim() ?? '',
          introduction: params.personDetiles?.trim() ?? '',
        };
        await users.saveProfile(user.id, profile);
        const saved = await users.findById(user.id);
        return saved ? ok(userRecord(saved), SAVED) : fail(NO_SUCH_USER);
      },
      { writeLimit: 'write' },
    ),
  ]);

  // Its own plugin, so multipart bodies stay refused by the calls above.
  await app.register(async (uploads) => {
    await uploads.register(multipart);
    mount(uploads, [
      post(
        '/addPhoto',
        {},
        async (_params, request) => {
          const userId = request.sessionUserId;
          if (userId === null) return fail(NO_SUCH_USER);
          const answer = await receivePhoto(
            request,
            PORTRAIT_FIELD,
            uploadDir,
            uploadMaxBytes,
            PORTRAIT_FOLDER,
          );
          if (!answer.success || typeof answer.data !== 'string') return answer;
          // A fresh random name per upload: one owner's portrait can never replace another's.
          const name = fileNameOf(answer.data);
          await portraits.add(name, userId);
          return ok(name, answer.message);
        },
        { signedIn: true, writeLimit: 'upload' },
      ),
    ]);
  });
};
