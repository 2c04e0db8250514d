import type { FastifyPluginAsync } from 'fastify';
import type { HistoryCase } from '../db/cases';
import { timestamp } from '../db/index';
import { CASE_PHOTOS, MAX_CASE_TEXT } from '../http/bounds';
import { NO_SUCH_CASE, NO_SUCH_PET, NO_SUCH_PHOTO } from '../http/messages';
import { uploadedPhotos, uploadPaths } from '../http/photos';
import { get, mount } from '../http/route';
import { id, integer, optional, text, words } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { ownPhotos } from '../photos/uploads';

export const PICK_A_PET = '请选择宠物';
export const CASE_SAVED = '保存成功';
export const CASE_DELETED = '删除成功';

/** A case as the case screens read it. */
export function caseRecord(record: HistoryCase) {
  return {
    case_id: record.id,
    pet_id: record.petId,
    user_id: record.userId,
    content: record.content,
    image: record.image,
    doctor_advice: record.doctorAdvice,
    create_date: record.created,
  };
}

/**
 * Calls under /rest/app/history: the owner's medical history cases. The session check makes
 * `uid` and `user_id` the caller's own; a pet or case of another owner is not found.
 */
export const historyRoutes: FastifyPluginAsync = async (app) => {
  const { cases, pets, uploads } = app.repos;
  const now = () => timestamp(new Date(app.clock.now()));
  const own = async (userId: number, joined: string, stored?: ReadonlySet<string>) =>
    await ownPhotos(app.config.uploadDir, uploads, userId, joined, stored);

  mount(app, [
    get('/getHistorycaseList', { uid: id() }, async ({ uid }) =>
      ok((await cases.listForOwner(uid)).map(caseRecord)),
    ),

    // Photos must have been uploaded through /file/upload by this owner and still be there.
    get(
      '/addHistorycase',
      {
        pid: integer(0, Number.MAX_SAFE_INTEGER),
        content: words(MAX_CASE_TEXT),
        Image: optional(uploadedPhotos(CASE_PHOTOS)),
        doctor_advice: optional(text(500, { minLength: 0 })),
        user_id: id(),
      },
      async ({ pid, content, Image, user_id }) => {
        if (pid === 0) return fail(PICK_A_PET);
        if (!(await pets.findForOwner(pid, user_id))) return fail(NO_SUCH_PET);
        const image = Image ?? '';
        if (!(await own(user_id, image))) return fail(NO_SUCH_PHOTO);
        const caseId = await cases.create({
          userId: user_id,
          petId: pid,
          content: content.trim(),
          image,
          // Advice is the doctor's to give: an owner's case starts without.
          doctorAdvice: '',
          created: now(),
        });
        const saved = await cases.findForOwner(caseId, user_id);
        return saved ? ok(caseRecord(saved), CASE_SAVED) : fail(NO_SUCH_CASE);
      },
      { writeLimit: 'write' },
    ),

    // The edit form sends new paths followed by the case's stored ones: stored paths may stay,
    // anything else must be a kept upload of this owner.
    get(
      '/editHistorycase',
      {
        case_id: id(),
        content: words(MAX_CASE_TEXT),
        Image: optional(uploadPaths(CASE_PHOTOS * 2)),
      },
      async ({ case_id, content, Image }, request) => {
        const userId = request.sessionUserId ?? 0;
        const record = await cases.findForOwner(case_id, userId);
        if (!record) return fail(NO_SUCH_CASE);
        const stored = new Set(record.image ? record.image.split(',') : []);
        const paths = Image ? Image.split(',') : [];
        if (!(await own(userId, Image ?? '', stored))) return fail(NO_SUCH_PHOTO);
        const image = [...new Set(paths)].join(',');
        await cases.update(record.id, userId, content.trim(), image);
        const saved = await cases.findForOwner(record.id, userId);
        return saved ? ok(caseRecord(saved), CASE_SAVED) : fail(NO_SUCH_CASE);
      },
      { signedIn: true, writeLimit: 'write' },
    ),

    get(
      '/delHistorycaseById',
      { caseId: id() },
      async ({ caseId }, request) =>
        (await cases.delete(caseId, request.sessionUserId ?? 0))
          ? ok(null, CASE_DELETED)
          : fail(NO_SUCH_CASE),
      { signedIn: true, writeLimit: 'write' },
    ),
  ]);
};
