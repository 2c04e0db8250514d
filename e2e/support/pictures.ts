import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';

/** A PNG of diagonal stripes in two colours, made here so no picture comes from outside. */
export function stripedPng(width: number, height: number, a: number[], b: number[]): Buffer {
  const row = (y: number) => {
    // The extra first byte stays 0, which tells PNG decoders the row is unfiltered.
    const line = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Bands are 40 px wide along x + y: sums 0 to 39 take a, 40 to 79 take b.
      const colour = Math.floor((x + y) / 40) % 2 === 0 ? a : b;
      line.set(colour, 1 + x * 3);
    }
    return line;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    // The checksum covers type and data but not the length.
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const pixels = Buffer.concat(Array.from({ length: height }, (_, y) => row(y)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Picks a PNG from the phone's files as an owner picks a photo from the album: taps `source`,
 * the sheet's button that opens them ("从相册选择" of the page unless told).
 */
export async function pickFromAlbum(
  page: Page,
  name: string,
  png: Buffer,
  source: Locator = page.getByRole('button', { name: '从相册选择', exact: true }),
) {
  const chooser = page.waitForEvent('filechooser');
  await source.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}
