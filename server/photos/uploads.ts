import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';
import type { UploadsRepository } from '../db/uploads';
import { preparePhoto } from './images';
import { PHOTO_REFERENCES } from './photo-references';

// Photos that users upload. Each is stored under a fresh random name in PHOTO_FOLDER of the
// upload folder, with the extension of the kind its first bytes show: nothing of the name the
// client sent reaches the file system, so no name can leave the folder or replace a file.
// What is stored is never the file that came but the picture encoded again (`images.ts`).

/** The folder of users' photos inside the upload folder. */
export const PHOTO_FOLDER = 'photo';
/** The folder of pet photos in the upload folder, served at the pet photo root. */
export const PET_PHOTO_FOLDER = 'petphoto';

/** Kinds of picture taken from users. No SVG: it is a document that can carry script. */
export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

/** Bytes enough to tell every accepted kind. */
const SNIFF_BYTES = 12;

const ascii = (head: Uint8Array, at: number, text: string) =>
  head.length >= at + text.length &&
  [...text].every((char, i) => head[at + i] === char.charCodeAt(0));

/** The kind of picture the first bytes of a file announce, or null for anything else. */
export function imageKind(head: Uint8Array): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head[0] === 0x89 && ascii(head, 1, 'PNG\r\n\x1a\n')) return 'png';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  return null;
}

/** The stored name of a photo: "photo/" and 32 hex digits with the kind's extension. */
const PHOTO_NAME = `${PHOTO_FOLDER}/[0-9a-f]{32}\\.(?:jpg|png|gif|webp)`;

/** A server path of an uploaded photo, as a pattern for the parameter schemas. */
export const PHOTO_PATH = `/upload/${PHOTO_NAME}`;

const SERVER_PATH = new RegExp(`^${PHOTO_PATH}$`);

/** Whether a server path names a photo that is kept in the upload folder. */
export function photoExists(uploadDir: string, serverPath: string): boolean {
  // Only the exact shape of a stored name is looked up, so no path can point elsewhere.
  if (!SERVER_PATH.test(serverPath)) return false;
  const file = join(uploadDir, serverPath.slice('/upload/'.length));
  return statSync(file, { throwIfNoEntry: false })?.isFile() === true;
}

/**
 * Whether every server path of a ","-joined list (none when empty) names a kept photo that
 * `userId` uploaded, or is one of `stored`: the paths the record being edited holds already
 * (demo pictures among them). So nobody puts another account's upload on their own record.
 */
export async function ownPhotos(
  uploadDir: string,
  uploads: Pick<UploadsRepository, 'uploadedBy'>,
  userId: number,
  joined: string | undefined,
  stored: ReadonlySet<string> = new Set(),
): Promise<boolean> {
  if (joined === undefined || joined === '') return true;
  for (const path of joined.split(',')) {
    if (stored.has(path)) continue;
    if (!photoExists(uploadDir, path)) return false;
    if (!(await uploads.uploadedBy(path.slice('/upload/'.length), userId))) return false;
  }
  return true;
}

export type Stored =
  | { ok: true; name: string; bytes: number }
  | {
      ok: false;
      reason: 'not-an-image' | 'too-large' | 'broken' | 'too-many-pixels' | 'undecodable';
    };

/**
 * Errors of a file system that is full or out of open files, or of memory to decode a picture
 * in: the upload fails, not the service.
 */
export const OUT_OF_RESOURCES = new Set([
  'EMFILE',
  'ENFILE',
  'ENOSPC',
  'EDQUOT',
  'EAGAIN',
  'ENOMEM',
]);

/**
 * Writes an uploaded picture to the folder `into` of the upload folder (the photo folder unless
 * told) and answers its stored name ("photo/<hex>.<kind>") and the bytes kept.
 * The file goes to a hidden partial file first (never served), within `maxBytes` and with the
 * first bytes of a picture; once it is whole, its header must show no more than MAX_PIXELS and
 * no side over MAX_SIDE (`too-many-pixels`), and the picture is decoded and encoded again as
 * its kind (`undecodable` when it does not decode), into a second hidden file that takes the
 * stored name. A refused file is still read to its end, since the rest of the request comes
 * after it; a source that fails (the client went away, a broken form) is `broken`. Nothing is
 * left of a refused file. Failures of the file system are thrown.
 */
export async function storePhoto(
  source: AsyncIterable<Buffer>,
  uploadDir: string,
  maxBytes: number,
  into: string = PHOTO_FOLDER,
): Promise<Stored> {
  const folder = join(uploadDir, into);
  await mkdir(folder, { recursive: true });
  const id = randomBytes(16).toString('hex');
  const partial = partialFile(folder, id, 'received');
  const encoded = partialFile(folder, id, 'encoded');
  const out = await open(partial, 'wx', 0o600);
  let kept = false;
  try {
    let head = Buffer.alloc(0);
    let kind: ImageKind | null = null;
    let size = 0;
    let refusal: 'not-an-image' | 'too-large' | null = null;
    const iterator = source[Symbol.asyncIterator]();
    for (;;) {
      let next: IteratorResult<Buffer>;
      try {
        next = await iterator.next();
      } catch {
        return { ok: false, reason: 'broken' };
      }
      if (next.done) break;
      const chunk = next.value;
      size += chunk.length;
      if (refusal) continue;
      if (size > maxBytes) {
        refusal = 'too-large';
        continue;
      }
      if (head.length < SNIFF_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        if (head.length === SNIFF_BYTES) {
          kind = imageKind(head);
          if (!kind) {
            refusal = 'not-an-image';
            continue;
          }
        }
      }
      await out.write(chunk);
    }
    if (refusal) return { ok: false, reason: refusal };
    kind ??= imageKind(head);
    if (!kind) return { ok: false, reason: 'not-an-image' };
    await out.close();
    const picture = await preparePhoto(partial, kind);
    if (!picture.ok) return picture;
    const keptFile = await open(encoded, 'wx', 0o644);
    try {
      await keptFile.writeFile(picture.bytes);
    } finally {
      await keptFile.close();
    }
    const name = `${id}.${kind}`;
    await rename(encoded, join(folder, name));
    kept = true;
    return { ok: true, name: `${into}/${name}`, bytes: picture.bytes.length };
  } finally {
    await out.close().catch(() => {});
    await rm(partial, { force: true });
    if (!kept) await rm(encoded, { force: true });
  }
}

/**
 * The hidden file a stage of an upload writes before the photo is whole and accepted ("received":
 * the bytes as they came, "encoded": the picture encoded again). Every such name ends in
 * PARTIAL, by which the sweep finds the ones a killed process left behind.
 */
function partialFile(folder: string, id: string, stage: 'received' | 'encoded'): string {
  return join(folder, `.${id}${stage === 'encoded' ? '.kept' : ''}${PARTIAL}`);
}

const PARTIAL = '.part';

/** Whether a file name is one of partialFile's (any hidden ".part": nothing else writes them). */
const isPartial = (name: string) => name.startsWith('.') && name.endsWith(PARTIAL);

/**
 * A partial file this old belongs to no upload still running: a request is cut after
 * `requestTimeoutMs` (30 s by default), so its process died while writing it.
 */
export const ORPHANED_PARTIAL_MS = 60 * 60_000;

/**
 * Removes the partial files of uploads older than ORPHANED_PARTIAL_MS before `nowMs`, from the
 * upload folder and its folders (every folder an upload may write to); answers their names
 * within the upload folder.
 */
export async function sweepPartialUploads(uploadDir: string, nowMs: number): Promise<string[]> {
  const removed: string[] = [];
  const entries = await readdir(uploadDir, { withFileTypes: true }).catch(() => []);
  const folders = ['', ...entries.filter((entry) => entry.isDirectory()).map((e) => e.name)];
  for (const folder of folders) {
    const names = await readdir(join(uploadDir, folder)).catch(() => [] as string[]);
    for (const name of names.filter(isPartial)) {
      const file = join(uploadDir, folder, name);
      // Gone already (its upload finished) or not a plain file: nothing to do.
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile() || info.mtimeMs > nowMs - ORPHANED_PARTIAL_MS) continue;
      await rm(file, { force: true });
      removed.push(folder ? `${folder}/${name}` : name);
    }
  }
  return removed;
}

/** A photo is kept at least this long after its upload, for the record that will use it. */
export const UNUSED_PHOTO_GRACE_MS = 24 * 60 * 60_000;
const SWEEP_BATCH = 500;
const STORED_NAME = new RegExp(`^${PHOTO_NAME}$`);

export interface SweepResult {
  /** Unused photos, then the partial files of uploads that never finished (`sweepPartialUploads`). */
  removed: string[];
  kept: number;
}

/**
 * Removes the photos uploaded more than a day before `nowMs` that no column of `references`
 * names, and marks the others as kept. Only names of the stored shape are removed, and only
 * from the photo folder. The partial files that killed uploads left go too.
 */
export async function sweepUnusedPhotos(
  db: Db,
  uploads: UploadsRepository,
  uploadDir: string,
  nowMs: number,
  references: readonly { table: string; column: string }[] = PHOTO_REFERENCES,
): Promise<SweepResult> {
  const present = await existingColumns(db, references);
  // The id has only hex digits, so no character of it is a LIKE wildcard.
  const usedAnywhere = async (id: string) => {
    for (const { table, column } of present) {
      const hit = await db
        .selectFrom(db.dynamic.table(table as keyof Database).as('t'))
        .select((eb) => eb.lit(1).as('one'))
        .where(db.dynamic.ref(column), 'like', `%${id}%`)
        .limit(1)
        .executeTakeFirst();
      if (hit) return true;
    }
    return false;
  };
  const partials = await sweepPartialUploads(uploadDir, nowMs);
  const result: SweepResult = { removed: [], kept: 0 };
  for (;;) {
    const batch = await uploads.waiting(nowMs - UNUSED_PHOTO_GRACE_MS, SWEEP_BATCH);
    for (const { name } of batch) {
      const id = /([0-9a-f]{32})\.[a-z]+$/.exec(name)?.[1];
      if (!STORED_NAME.test(name) || !id) {
        await uploads.markKept(name);
        continue;
      }
      if (await usedAnywhere(id)) {
        await uploads.markKept(name);
        result.kept++;
        continue;
      }
      await rm(join(uploadDir, name), { force: true });
      await uploads.forget(name);
      result.removed.push(name);
    }
    if (batch.length < SWEEP_BATCH) return { ...result, removed: [...result.removed, ...partials] };
  }
}

/** The references whose table and column the database has, from its own catalogue. */
async function existingColumns(
  db: Db,
  references: readonly { table: string; column: string }[],
): Promise<{ table: string; column: string }[]> {
  const tables = await db.introspection.getTables();
  const columns = new Set(
    tables.flatMap((table) => table.columns.map((column) => `${table.name}.${column.name}`)),
  );
  return references.filter(({ table, column }) => columns.has(`${table}.${column}`));
}
