// Draws the app icons as PNG files into public/: the shapes of public/icon.svg (a paw with a
// cross on the brand green), at 192 and 512 px, and a maskable one whose emblem stays inside the
// safe circle that launchers crop to. No image library: the shapes are few, so they are sampled
// here and written with Node's zlib.
//
//   node scripts/icons.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const GREEN = [0x13, 0xa5, 0x8a];
const WHITE = [0xff, 0xff, 0xff];

// The emblem in the 96-unit box of icon.svg.
const toes = [
  [30, 36, 8, 10],
  [48, 28, 8, 10],
  [66, 36, 8, 10],
];
const pad = polygonOfCubics(
  [48, 46],
  [
    [36, 46, 26, 58, 26, 67],
    [26, 73, 31, 76, 37, 76],
    [42, 76, 44, 73, 48, 73],
    [52, 73, 54, 76, 59, 76],
    [65, 76, 70, 73, 70, 67],
    [70, 58, 60, 46, 48, 46],
  ],
);
const cross = [
  [44, 56],
  [52, 56],
  [52, 62],
  [58, 62],
  [58, 70],
  [52, 70],
  [52, 76],
  [44, 76],
  [44, 70],
  [38, 70],
  [38, 62],
  [44, 62],
];

/** Cubic Bézier segments flattened into a polygon. */
function polygonOfCubics(start, segments, steps = 24) {
  const points = [start];
  let [x0, y0] = start;
  for (const [x1, y1, x2, y2, x3, y3] of segments) {
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      points.push([
        u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
        u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
      ]);
    }
    [x0, y0] = [x3, y3];
  }
  return points;
}

function insidePolygon(points, x, y) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const insideEllipse = ([cx, cy, rx, ry], x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

function insideRoundedSquare(x, y, size, radius) {
  if (x < 0 || y < 0 || x > size || y > size) return false;
  const dx = Math.max(radius - x, 0, x - (size - radius));
  const dy = Math.max(radius - y, 0, y - (size - radius));
  return dx * dx + dy * dy <= radius * radius;
}

/** The colour at a point of the 96-unit box, or null where the icon is transparent. */
function iconColour(x, y, maskable) {
  if (!maskable && !insideRoundedSquare(x, y, 96, 22)) return null;
  // The maskable icon fills its square, and its emblem shrinks around the centre to fit the
  // safe circle (80% of the side).
  const [ex, ey] = maskable ? [48 + (x - 48) / 0.72, 47 + (y - 48) / 0.72] : [x, y];
  // The emblem lies within x 22–74, y 18–76; outside it is background, without the slow tests.
  if (ex < 22 || ex > 74 || ey < 18 || ey > 76) return GREEN;
  if (insidePolygon(cross, ex, ey)) return GREEN;
  if (insidePolygon(pad, ex, ey) || toes.some((toe) => insideEllipse(toe, ex, ey))) return WHITE;
  return GREEN;
}

/** RGBA pixels of the icon at `size` px, each pixel the average of 4×4 samples. */
export function drawIcon(size, { maskable = false } = {}) {
  const pixels = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const colour = iconColour(
            ((px + (sx + 0.5) / n) * 96) / size,
            ((py + (sy + 0.5) / n) * 96) / size,
            maskable,
          );
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const at = (py * size + px) * 4;
      if (a > 0) {
        pixels[at] = Math.round(r / a);
        pixels[at + 1] = Math.round(g / a);
        pixels[at + 2] = Math.round(b / a);
      }
      pixels[at + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG file of RGBA pixels: 8 bits per channel, no filtering, deflated. */
export function encodePng(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const ICONS = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  for (const icon of ICONS) {
    writeFileSync(join(publicDir, icon.file), encodePng(icon.size, drawIcon(icon.size, icon)));
    console.log(`public/${icon.file}`);
  }
}
