import { readFile } from 'node:fs/promises';
import sharp, { type FormatEnum } from 'sharp';
import type { ImageKind } from './uploads';

// What is kept of an uploaded picture: its dimensions are read from its header before any
// pixel is decoded, so a small file that would decode to gigabytes (an "image bomb") is refused
// at once; a picture within the limits is decoded and encoded again as its own kind, upright,
// at most KEPT_LONG_SIDE on its long side and without any of the metadata the phone wrote into
// it (EXIF with the GPS position of a photo taken at home, XMP, IPTC, ICC: colours go to sRGB).

/** The most pixels a picture may have, counting every frame of an animated one. */
export const MAX_PIXELS = 40_000_000;
/** The longest side a picture (a frame of an animated one) may have. */
export const MAX_SIDE = 10_000;
/** The long side of what is kept at most; smaller pictures are never enlarged. */
export const KEPT_LONG_SIDE = 2_560;

/** The encoder and decoder of each accepted kind. */
const FORMAT: Record<ImageKind, keyof FormatEnum> = {
  jpg: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
};

/** Kinds whose every frame is kept: an animated GIF or WebP stays animated. */
const ANIMATED: ReadonlySet<ImageKind> = new Set(['gif', 'webp']);

export type Prepared =
  | { ok: true; bytes: Buffer; width: number; height: number }
  | { ok: false; reason: 'too-many-pixels' | 'undecodable' };

// Every upload is a picture of its own: libvips' cache of operations would only hold memory.
sharp.cache(false);

/**
 * Pictures decoded at once. sharp runs each on a thread of libuv's pool (4 threads unless
 * UV_THREADPOOL_SIZE says otherwise), which the file system calls of every request share:
 * two at a time leave the others to them, and bound the memory decoding takes. The others wait
 * their turn here, before their file is even read.
 */
const AT_ONCE = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/**
 * The picture in the file `path`, whose first bytes announce `kind`, as it is to be kept: too
 * many pixels or a side over MAX_SIDE is `too-many-pixels`; content that does not decode as
 * `kind` is `undecodable`. Failures to read the file are thrown (with their `code`), as is
 * libvips running out of memory (code ENOMEM).
 */
export function preparePhoto(path: string, kind: ImageKind): Promise<Prepared> {
  return inTurn(async () => {
    // Read here rather than by libvips, so the file system's errors keep their codes.
    const input = await readFile(path);
    const animated = ANIMATED.has(kind);
    let width: number;
    let height: number;
    try {
      // The header only: no pixel is decoded. Without a limit of pixels here, so that a picture
      // too large is told as such rather than as one that does not decode.
      const header = await sharp(input, { animated, limitInputPixels: false }).metadata();
      if (header.format !== FORMAT[kind]) return { ok: false, reason: 'undecodable' };
      // With `animated`, `height` is that of all frames together, `pageHeight` that of one.
      ({ width, height } = header);
      const frameHeight = header.pageHeight ?? height;
      if (width > MAX_SIDE || frameHeight > MAX_SIDE || width * height > MAX_PIXELS) {
        return { ok: false, reason: 'too-many-pixels' };
      }
    } catch {
      return { ok: false, reason: 'undecodable' };
    }
    try {
      const { data, info } = await sharp(input, {
        animated,
        // Should the pixels turn out more than the header said, decoding stops all the same.
        limitInputPixels: MAX_PIXELS,
        // Any warning of the decoder (a cut off or damaged file) refuses the picture.
        failOn: 'warning',
        // Turned upright by its EXIF orientation before every tag is dropped.
        autoOrient: true,
      })
        .resize({
          width: KEPT_LONG_SIDE,
          height: KEPT_LONG_SIDE,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .toFormat(FORMAT[kind])
        .toBuffer({ resolveWithObject: true });
      return { ok: true, bytes: data, width: info.width, height: info.height };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (/out of memory/i.test(message)) {
        throw Object.assign(new Error(`picture not decoded: ${message}`), { code: 'ENOMEM' });
      }
      if (/pixel limit/i.test(message)) return { ok: false, reason: 'too-many-pixels' };
      return { ok: false, reason: 'undecodable' };
    }
  });
}
