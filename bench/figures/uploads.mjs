// How long a post with ten camera photos takes to upload and publish over a mobile link, with
// and without scaling the photos down on the phone first.
//
// The service runs on a free loopback port with a data folder of its own (lib/service.mjs) and
// serves a blank page as the client so that nothing else uses the link. Headless Chromium opens
// that page; the owner signs in over REST for a session token.
// In the page, ten 4000×3000 "camera" photos are drawn on a canvas (a gradient under noise at
// two scales, so that the JPEG is as large as a phone's photo, 3–4 MB, and stays detailed when
// scaled) and encoded as JPEG; then, over a link emulated with
// Network.emulateNetworkConditions (1.6 Mbps both ways, 150 ms latency), each run:
//   - uploads the photos one after the other to /file/upload with XMLHttpRequest and FormData
//     (field imgObj), as the client does;
//   - scaled: before each upload, decodes the photo and draws it again with its longest side at
//     1600 px, as JPEG (the scaling time counts);
//   - then sends /posts/addMyPosts with the ten server paths, and stops the clock at its answer.
// The time of each run, and how many times faster the scaled run is (goal: at least 5×): the
// unscaled run is the baseline. About 3.5 minutes, so `npm run bench` runs it only when asked
// (`npm run bench -- uploads`). Everything stays on 127.0.0.1; the figure gives up after
// FIGURE_LIMIT_MS.

import { launchBrowser, openPage, throttleNetwork } from '../lib/browser.mjs';
import { signIn, startService } from '../lib/service.mjs';
import { withTimeLimit } from '../lib/time.mjs';

const PHOTOS = 10;
const CAMERA = { width: 4000, height: 3000, quality: 0.92 };
const SCALED = { longestSide: 1600, quality: 0.85 };
/** The link: 1.6 Mbps up (and down), 150 ms added to every request. */
const LINK = { bitsPerSecond: 1.6e6, latencyMs: 150 };
export const goalSpeedUp = 5;
const FIGURE_LIMIT_MS = 480_000;

/**
 * In the page: draws `count` camera photos and keeps them in window.__photos as JPEG blobs.
 * Each is a gradient under fine noise and 3-pixel blocks of noise, different per photo.
 */
async function takePhotos({ count, width, height, quality }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const photos = [];
  for (let n = 0; n < count; n++) {
    const image = context.createImageData(width, height);
    const pixels = new Uint32Array(image.data.buffer);
    let seed = 0x9e3779b9 ^ ((n + 1) * 0x85ebca6b);
    for (let y = 0; y < height; y++) {
      const down = ((y * 160) / height) | 0;
      for (let x = 0; x < width; x++) {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        let block = (((x / 3) | 0) * 73856093) ^ (((y / 3) | 0) * 19349663) ^ (n * 83492791);
        block ^= block >>> 13;
        block = Math.imul(block, 0x5bd1e995);
        block ^= block >>> 15;
        const noise = (((seed & 255) * 8) >> 8) + (((block & 255) * 28) >> 8);
        const across = ((x * 200) / width) | 0;
        const red = 30 + across + noise;
        const green = 40 + down + noise;
        const blue = 60 + ((across + down) >> 2) + noise;
        pixels[y * width + x] = 0xff000000 | (blue << 16) | (green << 8) | red;
      }
    }
    context.putImageData(image, 0, 0);
    photos.push(await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)));
  }
  window.__photos = photos;
  return photos.map((photo) => photo.size);
}

/**
 * In the page: one run of the publishing screen's work. Uploads the photos one after another
 * (scaled first when `scaled` is given), then publishes the post; the milliseconds it took.
 */
async function publishRun({ restRoot, token, userId, scaled }) {
  const scale = async (photo) => {
    const bitmap = await createImageBitmap(photo);
    const factor = Math.min(1, scaled.longestSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * factor);
    canvas.height = Math.round(bitmap.height * factor);
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', scaled.quality));
  };
  const send = (method, url, body) =>
    new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open(method, url);
      request.setRequestHeader('Authorization', `Bearer ${token}`);
      request.onload = () => resolve(JSON.parse(request.responseText));
      request.onerror = () => reject(new Error(`${url}: network error`));
      request.send(body);
    });

  const start = performance.now();
  const paths = [];
  let sentBytes = 0;
  let scalingMs = 0;
  for (const [n, photo] of window.__photos.entries()) {
    let file = photo;
    if (scaled) {
      const began = performance.now();
      file = await scale(photo);
      scalingMs += performance.now() - began;
    }
    sentBytes += file.size;
    const form = new FormData();
    form.append('imgObj', file, `IMG_${String(n + 1).padStart(4, '0')}.jpg`);
    const answer = await send('POST', `${restRoot}file/upload`, form);
    if (!answer.success) throw new Error(`upload ${n + 1} refused: ${answer.message}`);
    paths.push(`/upload/${answer.data}`);
  }
  const query = [
    `uid=${userId}`,
    'title=',
    `content=${encodeURIComponent(scaled ? '缩放后的十张照片' : '原图十张照片')}`,
    `imgs=${paths.join(',')}`,
    'belongs=',
    `type=${encodeURIComponent('喵星人')}`,
  ].join('&');
  const answer = await send('GET', `${restRoot}posts/addMyPosts?${query}`, null);
  if (!answer.success) throw new Error(`publishing refused: ${answer.message}`);
  return { ms: performance.now() - start, sentBytes, scalingMs, postId: answer.data.post_id };
}

async function measure({ repoRoot }) {
  let service;
  let browser;
  try {
    service = await startService({ repoRoot, label: 'uploads' });
    const session = await signIn(service.restRoot, service.owner);
    browser = await launchBrowser();
    const { page, cdp } = await openPage(browser, { phone: false });
    await page.goto(service.url, { waitUntil: 'load' });
    const cameraBytes = await page.evaluate(takePhotos, { count: PHOTOS, ...CAMERA });

    await throttleNetwork(cdp, {
      latencyMs: LINK.latencyMs,
      downloadBitsPerSecond: LINK.bitsPerSecond,
      uploadBitsPerSecond: LINK.bitsPerSecond,
    });
    const restRoot = `${service.restRoot}/`;
    const run = (scaled) => page.evaluate(publishRun, { restRoot, ...session, scaled });
    console.log(
      `  ${PHOTOS} photos of ${CAMERA.width}×${CAMERA.height}, ${sum(cameraBytes)} bytes`,
    );
    const scaled = await run(SCALED);
    console.log(`  scaled:   ${Math.round(scaled.ms)} ms for ${scaled.sentBytes} bytes`);
    const unscaled = await run(null);
    console.log(`  unscaled: ${Math.round(unscaled.ms)} ms for ${unscaled.sentBytes} bytes`);
    return { cameraBytes, scaled, unscaled };
  } finally {
    await browser?.close();
    await service?.stop();
  }
}

const sum = (values) => values.reduce((total, value) => total + value, 0);

export default {
  name: 'uploads',
  long: { minutes: 3.5, word: 'uploads' },
  async run(context) {
    const { cameraBytes, scaled, unscaled } = await withTimeLimit(
      measure(context),
      FIGURE_LIMIT_MS,
      'the upload figure',
    );
    const link = `${LINK.bitsPerSecond / 1e6} Mbps, ${LINK.latencyMs} ms`;
    const common = { photos: PHOTOS, camera: CAMERA, link: LINK };
    return [
      {
        figure: `uploads: ${PHOTOS} photos scaled to ${SCALED.longestSide} px (vs unscaled)`,
        value: scaled.ms,
        unit: 'ms',
        baseline: unscaled.ms,
        // At least five times faster: at most a fifth of the unscaled time.
        goal: 1 / goalSpeedUp,
        details: {
          ...common,
          link,
          speedUp: unscaled.ms / scaled.ms,
          scaled: SCALED,
          sentBytes: { scaled: scaled.sentBytes, unscaled: unscaled.sentBytes },
          scalingMs: Math.round(scaled.scalingMs),
          photoBytes: cameraBytes,
        },
      },
    ];
  },
};
