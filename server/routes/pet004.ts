import { statSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { PetFields } from '../db/pets';
import { NO_SUCH_PET } from '../http/messages';
import { receivePhoto } from '../http/photos';
import { get, mount, post } from '../http/route';
import { type Field, id, integer, NAME, oneOf, optional, text, words } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { petRecord } from '../lib/records';
import { PET_PHOTO_FOLDER } from '../photos/uploads';

/** The form field of the pet photo upload. */
export const PET_PHOTO_FIELD = 'inputName';

export const NO_SUCH_PET_PHOTO = '宠物照片不存在，请重新上传';
export const SAVED = '保存成功';
export const UPDATED = '修改成功';
export const DELETED = '删除成功';

const DATE_LABELS = { qc_lasttime: '驱虫时间', lasttime: '疫苗时间' } as const;

/** A calendar date as the date fields give it; whether the day exists is checked by the call. */
function calendarDate(): Field<string> {
  return {
    required: true,
    schema: {
      type: 'string',
      pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$',
      description: `请按“年-月-日”填写${NAME}，例如 2015-06-03`,
    },
  };
}

/** A photo's file name as the forms send it: no folder, nothing that could leave one. */
function photoFileName(): Field<string> {
  return {
    required: true,
    schema: {
      type: 'string',
      maxLength: 100,
      pattern: '^[A-Za-z0-9_-][A-Za-z0-9_.-]*$',
      description: '照片有误，请重新上传',
    },
  };
}

/** A stored upload's name: 32 hex digits and the picture's kind. */
const UPLOADED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

/**
 * "YYYY-MM-DD" for a date that exists and is not after `today` (also "YYYY-MM-DD"), or the
 * reason it is refused.
 */
export function checkDate(
  value: string,
  label: string,
  today: string,
): { date: string } | { refused: string } {
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  const probe = new Date(Date.UTC(y, m - 1, d));
  const real =
    y >= 1900 &&
    probe.getUTCFullYear() === y &&
    probe.getUTCMonth() === m - 1 &&
    probe.getUTCDate() === d;
  if (!real) return { refused: `${label}不是有效的日期` };
  const date = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  if (date > today) return { refused: `${label}不能晚于今天` };
  return { date };
}

const PET_FIELDS = {
  pet_name: words(20),
  bread: optional(text(30, { minLength: 0 })),
  age: optional(integer(0, 40)),
  ageMonth: optional(integer(0, 11)),
  sex: optional(oneOf('0', '1')),
  jueyu: optional(oneOf('0', '1')),
  qc_lasttime: optional(calendarDate()),
  lasttime: optional(calendarDate()),
};

interface PetForm {
  pet_name: string;
  bread?: string;
  age?: number;
  ageMonth?: number;
  sex?: '0' | '1';
  jueyu?: '0' | '1';
  qc_lasttime?: string;
  lasttime?: string;
}

/**
 * Calls under /rest/app/pet004: the owner's pet profiles. The session check makes `userId` and
 * `user_id` the caller's own; a pet id of another owner's pet is answered as not found.
 */
export const pet004Routes: FastifyPluginAsync = async (app) => {
  const { pets, uploads } = app.repos;
  const { uploadDir, uploadMaxBytes } = app.config;
  const folder = join(uploadDir, PET_PHOTO_FOLDER);

  const today = () => {
    const now = new Date(app.clock.now());
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  };

  // A photo this owner uploaded through /addPhoto: another owner's pet picture is not theirs.
  const uploaded = async (file: string, userId: number) =>
    UPLOADED_NAME.test(file) &&
    (await uploads.uploadedBy(`${PET_PHOTO_FOLDER}/${file}`, userId)) &&
    statSync(join(folder, file), { throwIfNoEntry: false })?.isFile();

  /** The form's fields as stored, or the first refusal. */
  const fieldsOf = (form: PetForm, image: string): PetFields | { refused: string } => {
    const dates: Record<keyof typeof DATE_LABELS, string | null> = {
      qc_lasttime: null,
      lasttime: null,
    };
    for (const key of ['qc_lasttime', 'lasttime'] as const) {
      const value = form[key];
      if (value === undefined) continue;
      const checked = checkDate(value, DATE_LABELS[key], today());
      if ('refused' in checked) return checked;
      dates[key] = checked.date;
    }
    return {
      name: form.pet_name.trim(),
      breed: form.bread?.trim() || null,
      age: form.age ?? null,
      ageMonth: form.ageMonth ?? null,
      sex: form.sex ?? null,
      neutered: form.jueyu ?? null,
      dewormedOn: dates.qc_lasttime,
      vaccinatedOn: dates.lasttime,
      image,
    };
  };

  mount(app, [
    get('/listForMe', { userId: id() }, async ({ userId }) =>
      ok((await pets.listForOwner(userId)).map(petRecord)),
    ),

    get(
      '/getOne',
      { petId: id() },
      async ({ petId }, request) => {
        const pet = await pets.findForOwner(petId, request.sessionUserId ?? 0);
        return pet ? ok(petRecord(pet)) : fail(NO_SUCH_PET);
      },
      { signedIn: true },
    ),

    // The photo is the bare name that /addPhoto answered; nothing else may be named.
    post(
      '/saveOne',
      { image: optional(photoFileName()), ...PET_FIELDS, user_id: id() },
      async (params) => {
        const photo = params.image?.toLowerCase();
        if (photo !== undefined && !(await uploaded(photo, params.user_id)))
          return fail(NO_SUCH_PET_PHOTO);
        const fields = fieldsOf(params, photo ? `${PET_PHOTO_FOLDER}/${photo}` : '');
        if ('refused' in fields) return fail(fields.refused);
        const petId = await pets.create(params.user_id, fields);
        const pet = await pets.findForOwner(petId, params.user_id);
        return pet ? ok(petRecord(pet), SAVED) : fail(NO_SUCH_PET);
      },
      { writeLimit: 'write' },
    ),

    // The edit form sends the stored photo's file name unchanged, or a newly uploaded one.
    post(
      '/update',
      { ...PET_FIELDS, user_id: id(), pet_id: id(), image: optional(photoFileName()) },
      async (params) => {
        const pet = await pets.findForOwner(params.pet_id, params.user_id);
        if (!pet) return fail(NO_SUCH_PET);
        let image = '';
        if (params.image !== undefined) {
          const stored = pet.image.slice(pet.image.lastIndexOf('/') + 1);
          if (params.image === stored) image = pet.image;
          else if (await uploaded(params.image, params.user_id)) {
            image = `${PET_PHOTO_FOLDER}/${params.image}`;
          } else return fail(NO_SUCH_PET_PHOTO);
        }
        const fields = fieldsOf(params, image);
        if ('refused' in fields) return fail(fields.refused);
        if (!(await pets.update(pet.id, params.user_id, fields))) return fail(NO_SUCH_PET);
        const saved = await pets.findForOwner(pet.id, params.user_id);
        return saved ? ok(petRecord(saved), UPDATED) : fail(NO_SUCH_PET);
      },
      { writeLimit: 'write' },
    ),

    get(
      '/delete',
      { pet_id: id() },
      async ({ pet_id }, request) =>
        (await pets.delete(pet_id, request.sessionUserId ?? 0))
          ? ok(null, DELETED)
          : fail(NO_SUCH_PET),
      { signedIn: true, writeLimit: 'write' },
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
          const answer = await receivePhoto(
            request,
            PET_PHOTO_FIELD,
            uploadDir,
            uploadMaxBytes,
            PET_PHOTO_FOLDER,
          );
          if (!answer.success || typeof answer.data !== 'string') return answer;
          // A fresh random name per upload, answered bare: the forms show it below "petphoto/".
          return ok(answer.data.slice(PET_PHOTO_FOLDER.length + 1), answer.message);
        },
        { signedIn: true, writeLimit: 'upload' },
      ),
    ]);
  });
};
