import { finished } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { timestamp } from '../db/index';
import { type Envelope, fail, ok } from '../lib/envelope';
import { OUT_OF_RESOURCES, PHOTO_PATH, type Stored, storePhoto } from '../photos/uploads';
import type { Field } from './schema';

// Photos as the calls take them: the one reader of an uploaded photo, its refusals, and the
// parameters that name photos already uploaded.

export const NOT_AN_IMAGE = '只能上传 JPEG、PNG、GIF 或 WebP 格式的图片';
/** A file that starts as a picture of an accepted kind but does not decode as one. */
export const UNREADABLE_IMAGE = '图片无法识别，请换一张';
/** A picture of more than 40 megapixels or a side over 10,000 px (photos/images.ts). */
export const TOO_MANY_PIXELS = '图片尺寸过大';
export const noFileIn = (field: string) => `请选择要上传的图片（表单字段 ${field}）`;
export const wrongField = (field: string) => `图片须放在表单字段 ${field} 中上传`;
export const NOT_MULTIPART = '请以 multipart/form-data 表单上传图片';
export const BROKEN_UPLOAD = '图片上传未完成，请重新上传';
export const QUOTA_REACHED = '今天上传的图片已达上限，请明天再试';
export const CANNOT_STORE = '服务器繁忙，图片未能保存，请稍后再试';

/** "图片不能超过 10 MB" for the configured limit. */
export function tooLarge(maxBytes: number): string {
  const [size, unit] =
    maxBytes % (1024 * 1024) === 0
      ? [maxBytes / (1024 * 1024), 'MB']
      : maxBytes % 1024 === 0
        ? [maxBytes / 1024, 'KB']
        : [maxBytes, '字节'];
  return `图片不能超过 ${size} ${unit}`;
}

/**
 * Server paths of photos uploaded through /file/upload, joined by "," (at most `count`). Only
 * the shape is checked here; whether each is kept is `photoExists` of photos/uploads.ts.
 */
export function uploadedPhotos(count: number): Field<string> {
  return {
    required: true,
    schema: {
      type: 'string',
      maxLength: count * 64,
      pattern: `^${PHOTO_PATH}(,${PHOTO_PATH}){0,${count - 1}}$`,
      description: `图片有误，请重新上传（最多 ${count} 张）`,
    },
  };
}

const REFUSALS = {
  broken: BROKEN_UPLOAD,
  'not-an-image': NOT_AN_IMAGE,
  'too-many-pixels': TOO_MANY_PIXELS,
  undecodable: UNREADABLE_IMAGE,
} as const;

/**
 * Reads the one photo of a multipart upload in `field` and stores it in the folder `into` of the
 * upload folder: the answer's `data` is the stored name. Every upload call of the service goes
 * through here, so all of them check pictures by content and dimensions, store them encoded
 * again (`storePhoto`), keep to the size limit and to the account's daily quota
 * (`uploadQuotaBytes`, counting the bytes kept), and are recorded for the sweep of unused photos.
 * Needs a session (the route's `signedIn`).
 */
export async function receivePhoto(
  request: FastifyRequest,
  field: string,
  uploadDir: string,
  maxBytes: number,
  into?: string,
): Promise<Envelope> {
  if (!request.isMultipart()) return fail(NOT_MULTIPART);
  const { repos, clock, config } = request.server;
  const userId = request.sessionUserId;
  if (userId === null) throw new Error('receivePhoto needs a signed-in route');
  const now = new Date(clock.now());
  const today = `${timestamp(now).slice(0, 10)} 00:00:00`;
  const left = config.uploadQuotaBytes - (await repos.uploads.bytesSince(userId, today));
  // A file within the size limit but beyond what is left of the day's quota is refused the
  // same way as one that is too large: the parser stops one byte past the limit.
  const limit = Math.max(0, Math.min(maxBytes, left));
  let part: Awaited<ReturnType<typeof request.file>>;
  try {
    // One byte over the limit is enough to know the file is too large; the parser skips
    // the rest. Any file after the first is skipped too.
    part = await request.file({
      limits: { fileSize: limit + 1, files: 1 },
      throwFileSizeLimit: false,
    });
  } catch (error) {
    request.log.info({ err: error }, 'unreadable upload');
    return fail(BROKEN_UPLOAD);
  }
  if (!part) return fail(noFileIn(field));
  if (part.fieldname !== field) {
    // Read to its end all the same: the answer should not come before the request has.
    await finished(part.file.resume()).catch(() => {});
    return fail(wrongField(field));
  }
  let stored: Stored;
  try {
    stored = await storePhoto(part.file, uploadDir, limit, into);
  } catch (error) {
    // Out of open files or disk: this upload fails with a message, the service carries on.
    if (!OUT_OF_RESOURCES.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
    request.log.warn({ err: error }, 'upload not stored');
    await finished(part.file.resume()).catch(() => {});
    return fail(CANNOT_STORE);
  }
  if (stored.ok) {
    await repos.uploads.record({
      name: stored.name,
      userId,
      bytes: stored.bytes,
      uploaded: timestamp(now),
      uploadedMs: now.getTime(),
    });
    return ok(stored.name, '上传成功');
  }
  if (stored.reason === 'too-large') {
    return fail(limit < maxBytes ? QUOTA_REACHED : tooLarge(maxBytes));
  }
  return fail(REFUSALS[stored.reason]);
}

// One stored picture: "/upload/" and a relative path whose parts are plain names (no "..").
const UPLOAD_PATH =
  '/upload/[A-Za-z0-9_-]+(\\.[A-Za-z0-9_-]+)*(/[A-Za-z0-9_-]+(\\.[A-Za-z0-9_-]+)*)*';

/** Server paths of uploaded pictures joined by "," (at most `count`), as the upload gave them. */
export function uploadPaths(count: number): Field<string> {
  return {
    required: true,
    schema: {
      type: 'string',
      maxLength: count * 200,
      pattern: `^${UPLOAD_PATH}(,${UPLOAD_PATH}){0,${count - 1}}$`,
      description: `图片有误，请重新上传（最多 ${count} 张）`,
    },
  };
}
