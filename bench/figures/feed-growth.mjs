// What it costs the phone to append a page to the community feed as the feed grows: the built
// client in headless Chromium at 360×640 against the real service, 50 pages of 20 posts pulled in
// one after the other. A page's draw time runs from the moment its answer has arrived to the
// moment its block is in the document and the page is laid out (script, list cache, rendering,
// style and layout; painting happens off the main thread; blocks out of view are laid out when
// they scroll into it). The JS heap is read after a garbage collection.

import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';

const PAGES = 50;
const PAGE_SIZE = 20;
const RUNS = 5;
/** The type that gets the extra posts (the feed's first type); its demo posts come first. */
const BENCH_TYPE = '喵星人';
/** Pages pulled before anything is measured, so the drawing code runs warm. */
const WARM_UP_PAGES = 4;
export const goalRatio = 1.2;
/** The whole figure gives up after this long, whatever the state of the browser. */
const FIGURE_LIMIT_MS = 240_000;
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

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
  throw new Error('No Chromium for the feed figure: install chromium or set CHROMIUM_PATH.');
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

/** The service as `npm start` runs it, on a free loopback port with a data folder of its own. */
async function startService(repoRoot, dataDir) {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ZORVANI_HOST: '127.0.0.1',
      ZORVANI_PORT: String(port),
      ZORVANI_DATA_DIR: dataDir,
      ZORVANI_DB: join(dataDir, 'service.db'),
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
      // npx starts tsx which starts node: end the whole group.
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
  return { url: `${origin}/mavrund-app-web/`, stop };
}

/** Enough posts of one type for the pages measured, by the demo authors with the demo photos. */
async function addBenchPosts(dbPath, count) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const authors = db.prepare('SELECT DISTINCT user_id FROM posts LIMIT 20').pluck().all();
    const photos = db.prepare("SELECT image FROM posts WHERE image <> '' LIMIT 40").pluck().all();
    if (authors.length === 0) throw new Error('the service seeded no posts to take authors from');
    const insert = db.prepare(
      'INSERT INTO posts (user_id, type, content, image, create_date) VALUES (?, ?, ?, ?, ?)',
    );
    const start = Date.UTC(2020, 0, 1);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Older than every demo post, one minute apart, so the list order is fixed.
        const at = new Date(start - i * 60_000).toISOString().replace('T', ' ').slice(0, 19);
        const image = i % 2 === 0 ? (photos[i % Math.max(1, photos.length)] ?? '') : '';
        const text = `第 ${i + 1} 条压测帖子：今天带它去公园散步，回来睡得特别香。`;
        insert.run(authors[i % authors.length], BENCH_TYPE, text, image, at);
      }
    })();
  } finally {
    db.close();
  }
}

/** Runs in the page before the client: notes when each list page's answer has fully arrived. */
function recordArrivals() {
  const arrived = {};
  window.__feedArrived = arrived;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const address = String(input instanceof Request ? input.url : input);
    const match = /getPostsListByType\?.*\bpageNum=(\d+)/.exec(address);
    if (!match) return response;
    const text = await response.text();
    arrived[match[1]] = performance.now();
    return new Response(text, { status: response.status, headers: response.headers });
  };
}

/** Pulls the feed past its end and resolves with the draw time of the page that comes in. */
function pullNextPage(pageNumber) {
  const frame = document.querySelector('[data-win]:not([aria-hidden="true"]) [data-frame]');
  if (!frame) throw new Error('no feed frame');
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`page ${pageNumber} did not come within 15 s`));
    }, 15_000);
    const observer = new MutationObserver(() => {
      const block = frame.querySelector(`[data-page="${pageNumber}"]`);
      if (!block) return;
      // Style and layout of the new block are part of drawing it.
      void block.getBoundingClientRect().height;
      void frame.scrollHeight;
      const drawn = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      resolve(drawn - window.__feedArrived[String(pageNumber)]);
    });
    observer.observe(frame, { childList: true, subtree: true });
    frame.scrollTop = frame.scrollHeight;
    const touch = (type, y) => {
      const point = new Touch({ identifier: 1, target: frame, clientX: 180, clientY: y });
      const list = type === 'touchend' ? [] : [point];
      frame.dispatchEvent(
        new TouchEvent(type, { touches: list, changedTouches: [point], bubbles: true }),
      );
    };
    touch('touchstart', 500);
    touch('touchmove', 380);
    touch('touchend', 380);
  });
}

/**
 * Taps a footer tab and, for the community tab, resolves with the draw time of its first page:
 * the tab's page is loaded afresh into an empty frame, so page 1 is drawn into an empty list.
 */
function chooseTab(label) {
  return new Promise((resolve, reject) => {
    const win = document.querySelector('[data-win]:not([aria-hidden="true"])');
    const tab = [...(win?.querySelectorAll('[role="tab"]') ?? [])].find(
      (el) => el.textContent === label,
    );
    if (!win || !tab) return reject(new Error(`no tab ${label}`));
    if (label !== '社区') {
      tab.click();
      return resolve(0);
    }
    const earlier = window.__feedArrived['1'];
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('page 1 did not come within 15 s'));
    }, 15_000);
    const observer = new MutationObserver(() => {
      const arrived = window.__feedArrived['1'];
      const block = win.querySelector('[data-frame] [data-page="1"]');
      if (arrived === earlier || !block) return;
      void block.getBoundingClientRect().height;
      const drawn = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      resolve(drawn - arrived);
    });
    observer.observe(win, { childList: true, subtree: true });
    tab.click();
  });
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function oneRun(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordArrivals);
    // The client starts on the tab named by tabIndex: straight into the community tab.
    await page.addInitScript(() => localStorage.setItem('tabIndex', '2'));
    await page.goto(url, { waitUntil: 'load' });
    await page.locator('[data-frame] [data-page="1"] .post').first().waitFor();
    const cdp = await context.newCDPSession(page);
    // Warm-up: a few pages, then away to another tab and back, which starts the feed afresh.
    for (let n = 2; n <= WARM_UP_PAGES; n++) await page.evaluate(pullNextPage, n);
    await page.evaluate(chooseTab, '自查');
    await page.waitForTimeout(300);
    const draws = [await page.evaluate(chooseTab, '社区')];
    const heapPage1 = await heapAfterGc(cdp);
    for (let n = 2; n <= PAGES; n++) {
      draws.push(await page.evaluate(pullNextPage, n));
      // The pull indicator and the smooth 80-pixel scroll settle before the next pull.
      await page.waitForTimeout(30);
    }
    const heapPage50 = await heapAfterGc(cdp);
    const posts = await page.locator('[data-frame] .post').count();
    return { draws, heapPage1, heapPage50, posts };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function measure(repoRoot) {
  const { chromium } = await import('playwright-core');
  const dataDir = mkdtempSync(join(tmpdir(), 'pet-client-bench-feed-'));
  let service;
  let browser;
  try {
    service = await startService(repoRoot, dataDir);
    await addBenchPosts(join(dataDir, 'service.db'), PAGES * PAGE_SIZE);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs,
    });
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, service.url));
    return runs;
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default {
  name: 'feed growth',
  async run({ repoRoot }) {
    let timer;
    const limit = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the feed figure took longer than ${FIGURE_LIMIT_MS} ms`)),
        FIGURE_LIMIT_MS,
      );
    });
    const runs = await Promise.race([measure(repoRoot), limit]).finally(() => clearTimeout(timer));
    const page1 = median(runs.map((r) => r.draws[0]));
    const page50 = median(runs.map((r) => r.draws[PAGES - 1]));
    const heap1 = median(runs.map((r) => r.heapPage1));
    const heap50 = median(runs.map((r) => r.heapPage50));
    const perPage = Array.from({ length: PAGES }, (_, i) => median(runs.map((r) => r.draws[i])));
    // Page 1 is drawn into a freshly opened tab, with the first layout of the whole frame; the
    // early appended pages are the fairer measure of what growth alone costs.
    const early = median(perPage.slice(1, 6));
    const late = median(perPage.slice(-5));
    console.log(
      `  draw ms per page (median of ${RUNS} runs): ${perPage.map((ms) => ms.toFixed(1)).join(' ')}`,
    );
    return [
      {
        figure: 'feed: draw page 1 of 20 posts',
        value: page1,
        unit: 'ms',
        details: { runs: runs.map((r) => r.draws[0]) },
      },
      {
        figure: `feed: draw page ${PAGES} (vs page 1)`,
        value: page50,
        unit: 'ms',
        baseline: page1,
        goal: goalRatio,
        details: { runs: runs.map((r) => r.draws[PAGES - 1]), perPage },
      },
      {
        figure: `feed: draw pages ${PAGES - 4}–${PAGES} (vs pages 2–6)`,
        value: late,
        unit: 'ms',
        // Informative: on a busy machine single pages vary by a third either way.
        baseline: early,
      },
      {
        figure: 'feed: JS heap after page 1',
        value: heap1,
        unit: 'bytes',
        details: { runs: runs.map((r) => r.heapPage1) },
      },
      {
        figure: `feed: JS heap after page ${PAGES} (vs page 1)`,
        value: heap50,
        unit: 'bytes',
        baseline: heap1,
        details: { runs: runs.map((r) => r.heapPage50), postsShown: runs.map((r) => r.posts) },
      },
    ];
  },
};
