/*
 * Takes an owner's consultation request, checks what it refers to and stores it. The checks run in
 * order, first the addressed doctor, then the case, then the photos, and the first to fail answers
 * with its own message before the request is written.
 */
import type { FastifyPluginAsync } from 'fastify';
import { CONSULTATION_DESK } from '../db/consultations';
import { timestamp } from '../db/index';
import { USER_TYPE } from '../db/users';
import { CASE_PHOTOS, MAX_CASE_TEXT } from '../http/bounds';
import { NO_SUCH_CASE, NO_SUCH_DOCTOR, NO_SUCH_PHOTO } from '../http/messages';
import { uploadedPhotos } from '../http/photos';
import { get, mount } from '../http/route';
import { id, integer, optional, words } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { ownPhotos } from '../photos/uploads';

export const SENT = '发布成功';

/**
 * Calls under /rest/app/onlineinfo: owners' consultation requests, kept for the doctors'
 * workbench. The session check makes `uid` the caller's own.
 */
export const onlineinfoRoutes: FastifyPluginAsync = async (app) => {
  const { cases, consultations, users, uploads } = app.repos;

  mount(app, [
    get(
      '/addOnlineinfo',
      {
        uid: id(),
        did: id(),
        content: words(MAX_CASE_TEXT),
        image: optional(uploadedPhotos(CASE_PHOTOS)),
        cid: integer(0, Number.MAX_SAFE_INTEGER),
      },
      async ({ uid, did, content, image, cid }) => {
        // 1 is the consultation desk; any other id must be a doctor's.
        if (
          did !== CONSULTATION_DESK &&
          (await users.findById(did))?.userType !== USER_TYPE.doctor
        ) {
          return fail(NO_SUCH_DOCTOR);
        }
        // A `cid` of 0 means that no case is attached and is stored as null below; any other id is
        // looked up together with the caller's, and finding nothing ends the request.
        if (cid !== 0 && !(await cases.findForOwner(cid, uid))) return fail(NO_SUCH_CASE);
        // A request without photos goes on with an empty string, so the check and the stored row
        // both get a string.
        const paths = image ?? '';
        if (!(await ownPhotos(app.config.uploadDir, uploads, uid, paths)))
          return fail(NO_SUCH_PHOTO);
        const requestId = await consultations.create({
          userId: uid,
          doctorId: did,
          content: content.trim(),
          image: paths,
          caseId: cid === 0 ? null : cid,
          created: timestamp(new Date(app.clock.now())),
        });
        return ok({ id: requestId }, SENT);
      },
      { writeLimit: 'post' },
    ),
  ]);
};
