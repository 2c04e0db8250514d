/** Photos are sent with their longest side at most this long. */
export const MAX_PHOTO_SIDE = 1600;
const JPEG_QUALITY = 0.85;

/** A decoded picture. */
export interface Picture {
  width: number;
  height: number;
  close?(): void;
}

/** Decoding and encoding, the browser's by default. */
export interface ScaleTools<P extends Picture = Picture> {
  decode(file: Blob): Promise<P>;
  /** The picture drawn at the size as a JPEG, or null when the browser cannot encode it. */
  encodeJpeg(picture: P, width: number, height: number, quality: number): Promise<Blob | null>;
}

/** The name of a photo after re-encoding: the same name with the extension ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || 'photo'}.jpg`;
}

/** The size that fits the longest side into MAX_PHOTO_SIDE; null when it already fits. */
export function scaledSize(
  width: number,
  height: number,
): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (!(longest > MAX_PHOTO_SIDE)) return null;
  const ratio = MAX_PHOTO_SIDE / longest;
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}

/**
 * A photo ready to upload: one larger than MAX_PHOTO_SIDE comes back as a JPEG of that size, so
 * ten photos go up in seconds on a mobile link; anything else, or anything the browser cannot
 * decode, comes back as it was.
 */
export async function scalePhoto<P extends Picture>(
  file: File,
  tools: ScaleTools<P> | undefined = browserScaleTools() as ScaleTools<P> | undefined,
): Promise<File> {
  if (!tools) return file;
  let picture: P;
  try {
    picture = await tools.decode(file);
  } catch {
    return file;
  }
  try {
    const size = scaledSize(picture.width, picture.height);
    if (!size) return file;
    const jpeg = await tools.encodeJpeg(picture, size.width, size.height, JPEG_QUALITY);
    if (!jpeg) return file;
    return new File([jpeg], jpegName(file.name), {
      type: 'image/jpeg',
      lastModified: file.lastModified,
    });
  } catch {
    return file;
  } finally {
    picture.close?.();
  }
}

/** createImageBitmap and a canvas; undefined where the browser has neither. */
export function browserScaleTools(): ScaleTools<ImageBitmap> | undefined {
  if (typeof createImageBitmap !== 'function') return undefined;
  return {
    // Phones store the camera's turn in the file; the picture is drawn the way it was taken.
    decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
    async encodeJpeg(picture, width, height, quality) {
      if (typeof OffscreenCanvas === 'function') {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) return null;
        draw(context, picture, width, height);
        return canvas.convertToBlob({ type: 'image/jpeg', quality });
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      draw(context, picture, width, height);
      return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    },
  };
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  picture: ImageBitmap,
  width: number,
  height: number,
) {
  // JPEG has no transparency: clear parts of a PNG become white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, width, height);
}
