// How long a post with ten camera photos takes to upload and publish over a mobile link, with
// and without scaling the photos down on the phone first.
//
// The service runs as `npm start` runs it (npx tsx server/main.ts) on a free loopback port with
// a data folder of its own, and serves a blank page as the client so that nothing else uses the
// link. Headless Chromium opens that page; the owner signs in over REST for a session token.
// In the page, ten 4000×3000 "camera" photos are drawn on a canvas (a gradient under noise at
// two scales, so that the JPEG is as large as a phone's photo, 3–4 MB, and stays detailed when
// scaled) and encoded as JPEG; then, over a link emulated with
// Network.emulateNetworkConditions (1.6 Mbps both ways, 150 ms latency), each run:
//   - uploads the photos one after the other to /file/upload with XMLHttpRequest and FormData
//     (field imgObj), as the client does;
//   - scaled: before each upload, decodes the photo and draws it again with its longest side at
//     1600 px, as JPEG (the scaling time counts);
//   - then sends /posts/addMyPosts with the ten server paths, and stops the clock at its answer.
// The time of each run, and how many times faster the scaled run is (goal: at least 5×).
// Everything stays on 127.0.0.1; the figure gives up after FIGURE_LIMIT_MS.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';

const PHOTOS = 10;
const CAMERA = { width: 4000, height: 3000, quality: 0.92 };
const SCALED = { longestSide: 1600, quality: 0.85 };
/** The link: 1.6 Mbps up (and down), 150 ms added to every request. */
const LINK = { bitsPerSecond: 1.6e6, latencyMs: 150 };
export const goalSpeedUp = 5;
const FIGURE_LIMIT_MS = 480_000;

const OWNER = { phone: '13800000000', password: randomBytes(9).toString('base64url') };

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser the journeys use: CHROMIUM_PATH, else chromium, chromium-browser, google-chrome. */
function findChromium(env = process.env) {
  const onPath = (name) =>
    (env.PATH ?? '')
      .split(delimiter)
      .filter(Boolean)
      .map((dir) => join(dir, name))
      .find(isExecutableFile) ?? null;
  if (env.CHROMIUM_PATH) {
    const file = isAbsolute(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : onPath(env.CHROMIUM_PATH);
    if (file && isExecutableFile(file)) return file;
    throw new Error(`CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const file = onPath(name);
    if (file) return file;
  }
  throw new Error('No Chromium for the upload figure: install chromium or set CHROMIUM_PATH.');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The service on a free loopback port; its "client" is a blank page in the data folder. */
async function startService(repoRoot, dataDir) {
  const port = await freePort();
  const clientDir = join(dataDir, 'client');
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>upload bench</title></head><body></body></html>\n',
  );
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ZORVANI_HOST: '127.0.0.1',
      ZORVANI_PORT: String(port),
      ZORVANI_DATA_DIR: dataDir,
      ZORVANI_DB: join(dataDir, 'service.db'),
      ZORVANI_UPLOAD_DIR: join(dataDir, 'upload'),
      ZORVANI_CLIENT_DIR: clientDir,
      ZORVANI_DEMO_DATA: 'true',
      ZORVANI_DEMO_REPLIES: 'false',
      ZORVANI_DEMO_OWNER_PHONE: OWNER.phone,
      ZORVANI_DEMO_OWNER_PASSWORD: OWNER.password,
      ZORVANI_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk).slice(-2000);
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      // npx starts tsx which starts node: end the group this figure started.
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        resolve();
      }
      setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {}
      }, 5000).unref();
    });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start: ${errors}`);
    try {
      const answer = await fetch(`${origin}/mavrund-app-web/`);
      if (answer.ok) break;
    } catch {}
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the service did not answer within 60 s: ${errors}`);
    }
    await delay(250);
  }
  return { origin, restRoot: `${origin}/mavrund-app-web/rest/app/`, stop };
}

async function signIn(restRoot) {
  const answer = await fetch(`${restRoot}user/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: OWNER.phone, pwd: OWNER.password, userType: '0' }),
  }).then((response) => response.json());
  if (!answer.success || !answer.token) throw new Error(`sign-in failed: ${answer.message}`);
  return { token: answer.token, userId: answer.data.user_id };
}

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

async function measure(repoRoot) {
  const { chromium } = await import('playwright-core');
  const dataDir = mkdtempSync(join(tmpdir(), 'pet-client-bench-uploads-'));
  let service;
  let browser;
  try {
    service = await startService(repoRoot, dataDir);
    const session = await signIn(service.restRoot);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${service.origin}/mavrund-app-web/`, { waitUntil: 'load' });
    const cameraBytes = await page.evaluate(takePhotos, { count: PHOTOS, ...CAMERA });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const bytesPerSecond = LINK.bitsPerSecond / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.latencyMs,
      uploadThroughput: bytesPerSecond,
      downloadThroughput: bytesPerSecond,
    });
    const run = (scaled) =>
      page.evaluate(publishRun, { restRoot: service.restRoot, ...session, scaled });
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
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const sum = (values) => values.reduce((total, value) => total + value, 0);

export default {
  name: 'uploads',
  async run({ repoRoot }) {
    let timer;
    const limit = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the upload figure took longer than ${FIGURE_LIMIT_MS} ms`)),
        FIGURE_LIMIT_MS,
      );
    });
    const { cameraBytes, scaled, unscaled } = await Promise.race([
      measure(repoRoot),
      limit,
    ]).finally(() => clearTimeout(timer));
    const link = `${LINK.bitsPerSecond / 1e6} Mbps, ${LINK.latencyMs} ms`;
    const common = { photos: PHOTOS, camera: CAMERA, link: LINK };
    return [
      {
        figure: `uploads: publish ${PHOTOS} photos unscaled (${link})`,
        value: unscaled.ms,
        unit: 'ms',
        details: { ...common, sentBytes: unscaled.sentBytes, photoBytes: cameraBytes },
      },
      {
        figure: `uploads: publish ${PHOTOS} photos scaled to ${SCALED.longestSide} px (${link})`,
        value: scaled.ms,
        unit: 'ms',
        details: {
          ...common,
          scaled: SCALED,
          sentBytes: scaled.sentBytes,
          scalingMs: Math.round(scaled.scalingMs),
        },
      },
      {
        figure: 'uploads: speed-up of scaling (unscaled time / scaled time)',
        value: unscaled.ms / scaled.ms,
        unit: '×',
        goal: goalSpeedUp,
        lowerIsBetter: false,
        details: { unscaledMs: unscaled.ms, scaledMs: scaled.ms },
      },
    ];
  },
};
