import type { PickedPhoto } from '../../platform/camera/definitions';
import { platform } from '../runtime';

export const SINGLE_UPLOAD_FAILED = '图片上传失败';

/** The photo the owner chose from the named source; null when none came or there is no such source. */
export function takeFrom(source: 'camera' | 'album'): Promise<PickedPhoto | null> {
  const shell = platform();
  const picked = source === 'camera' ? shell.camera?.takePhoto() : shell.album?.pickPhoto();
  return picked ? picked.catch(() => null) : Promise.resolve(null);
}

/** The stored file's name from an answer of `/file/upload`; undefined when it gives none. */
export function storedName(answerText: string): string | undefined {
  try {
    const answer = JSON.parse(answerText) as { data?: unknown } | null;
    const data = answer?.data;
    if (typeof data === 'number') return String(data);
    return typeof data === 'string' && data.trim() !== '' ? data : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What a single-photo upload's answer says: the stored name, or why there is none (the service's
 * own refusal where it gave one).
 */
export function readUploadAnswer(answerText: string): { name: string } | { refusal: string } {
  const name = storedName(answerText);
  if (name !== undefined) return { name };
  try {
    const answer = JSON.parse(answerText) as { success?: unknown; message?: unknown } | null;
    if (answer?.success === false && typeof answer.message === 'string' && answer.message) {
      return { refusal: answer.message };
    }
  } catch {
    // Not an envelope: told as a failed upload below.
  }
  return { refusal: SINGLE_UPLOAD_FAILED };
}

/** The server path of an uploaded photo. */
export const serverPath = (name: string) => `/upload/${name}`;
