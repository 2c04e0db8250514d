/*
 * Checks scalePhoto with fake decoding and encoding, so sizes, names and fallbacks are tested
 * without real image data. A photo over the limit must come back as a new JPEG; otherwise the very
 * same File object must return.
 */
import { describe, expect, it, vi } from 'vitest';
import { jpegName, type Picture, type ScaleTools, scalePhoto } from './scale';

/**
 * The picture is handed back beside the tools so a test can check that it was closed. Passing null
 * as encoded plays a browser that cannot encode.
 */
function tools(width: number, height: number, encoded: Blob | null = new Blob(['jpeg'])) {
  const picture: Picture = { width, height, close: vi.fn() };
  const fake: ScaleTools = {
    decode: vi.fn(async () => picture),
    encodeJpeg: vi.fn(async () => encoded),
  };
  return { fake, picture };
}

const photo = (name = 'IMG_0042.PNG') => new File(['raw'], name, { type: 'image/png' });

describe('scaling photos before upload', () => {
  // The longest side sets the ratio: 4000 gives 1600 / 4000 = 0.4, so 3000 becomes 1200. For
  // 1601×10 the short side is 9.99 and rounds back to 10.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1601, 10, 1600, 10],
  ])('re-encodes %i×%i as a %i×%i JPEG named .jpg', async (w, h, sw, sh) => {
    const { fake, picture } = tools(w, h);
    const scaled = await scalePhoto(photo(), fake);
    expect(fake.encodeJpeg).toHaveBeenCalledWith(picture, sw, sh, expect.any(Number));
    expect([scaled.name, scaled.type]).toEqual(['IMG_0042.jpg', 'image/jpeg']);
    expect(await scaled.text()).toBe('jpeg');
    expect(picture.close).toHaveBeenCalled();
  });

  // The first three rows stop at different steps: no new size needed, decode rejecting, and
  // encodeJpeg giving null. Passing undefined triggers the default parameter, so scalePhoto asks
  // browserScaleTools() instead.
  it.each([
    ['a photo that fits', tools(1600, 900).fake],
    [
      'a file that does not decode',
      { decode: async () => Promise.reject(new Error('no')), encodeJpeg: vi.fn() },
    ],
    ['a browser that cannot encode', tools(4000, 3000, null).fake],
    ['a browser without the tools', undefined],
  ])('keeps %s as it was', async (_, fake) => {
    const original = photo('cat.png');
    await expect(scalePhoto(original, fake as ScaleTools | undefined)).resolves.toBe(original);
  });

  // Only the part after the last dot is replaced, and an empty name falls back to 'photo'.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['my.cat.png', 'my.cat.jpg'],
    ['photo', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('names %s after re-encoding as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
