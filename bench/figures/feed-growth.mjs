// What it costs the phone to append a page to the community feed as the feed grows: the built
// client in headless Chromium at 360×640 against the real service, 50 pages of 20 posts pulled in
// one after the other. A page's draw time runs from the moment its answer has arrived to the
// moment its block is in the document and the page is laid out (script, list cache, rendering,
// style and layout; painting happens off the main thread; blocks out of view are laid out when
// they scroll into it). The JS heap is read after a garbage collection.

import { heapAfterGc, launchBrowser, openPage, TOP_WINDOW } from '../lib/browser.mjs';
import { addPosts } from '../lib/seed.mjs';
import { startService } from '../lib/service.mjs';
import { median, summarize } from '../lib/stats.mjs';
import { withTimeLimit } from '../lib/time.mjs';

const PAGES = 50;
const PAGE_SIZE = 20;
const RUNS = 5;
/** The type that gets the extra posts (the feed's first type); its demo posts come first. */
const BENCH_TYPE = '喵星人';
/** Pages pulled before anything is measured, so the drawing code runs warm. */
const WARM_UP_PAGES = 4;
/** Drawing pages 46–50 may cost at most this much more than drawing pages 2–6. */
export const goalRatio = 1.1;
/** The heap after page 50 may be at most this many times the heap after page 1. */
export const heapGoalRatio = 1.3;
/** The whole figure gives up after this long, whatever the state of the browser. */
const FIGURE_LIMIT_MS = 240_000;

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

async function oneRun(browser, url) {
  const { page, cdp, close } = await openPage(browser, {
    initScripts: [
      [recordArrivals],
      // The client starts on the tab named by tabIndex: straight into the community tab.
      [() => localStorage.setItem('tabIndex', '2')],
    ],
  });
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.locator(`${TOP_WINDOW} [data-frame] [data-page="1"] .post`).first().waitFor();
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
    await close();
  }
}

async function measure({ repoRoot, clientDir }) {
  let service;
  let browser;
  try {
    service = await startService({ repoRoot, clientDir, label: 'feed' });
    await addPosts(service.dbPath, { count: PAGES * PAGE_SIZE, types: [BENCH_TYPE] });
    browser = await launchBrowser();
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, service.url));
    return runs;
  } finally {
    await browser?.close();
    await service?.stop();
  }
}

export default {
  name: 'feed growth',
  async run(context) {
    const runs = await withTimeLimit(measure(context), FIGURE_LIMIT_MS, 'the feed figure');
    const page1 = median(runs.map((r) => r.draws[0]));
    const page50 = median(runs.map((r) => r.draws[PAGES - 1]));
    const heap1 = median(runs.map((r) => r.heapPage1));
    const heap50 = median(runs.map((r) => r.heapPage50));
    const perPage = Array.from({ length: PAGES }, (_, i) => median(runs.map((r) => r.draws[i])));
    // Page 1 is drawn into a freshly opened tab, with the first layout of the whole frame, so it
    // is no fair baseline: growth alone is the last five appended pages against the first five.
    // Each run gives the median of its five pages, which steadies single pages on a busy machine.
    const earlyRuns = runs.map((r) => median(r.draws.slice(1, 6)));
    const lateRuns = runs.map((r) => median(r.draws.slice(-5)));
    console.log(
      `  draw ms per page (median of ${RUNS} runs): ${perPage.map((ms) => ms.toFixed(1)).join(' ')}`,
    );
    const draws1 = runs.map((r) => r.draws[0]);
    const draws50 = runs.map((r) => r.draws[PAGES - 1]);
    return [
      {
        figure: `feed: draw pages ${PAGES - 4}–${PAGES} (vs pages 2–6)`,
        value: median(lateRuns),
        unit: 'ms',
        baseline: median(earlyRuns),
        goal: goalRatio,
        runs: lateRuns,
        baselineRuns: earlyRuns,
        details: { perPage },
      },
      {
        // Informative: page 1 carries the first-draw costs of the tab.
        figure: `feed: draw page ${PAGES} (vs page 1)`,
        value: page50,
        unit: 'ms',
        baseline: page1,
        runs: draws50,
        baselineRuns: draws1,
        details: { page1: summarize(draws1), page50: summarize(draws50) },
      },
      {
        figure: `feed: JS heap after page ${PAGES} (vs page 1)`,
        value: heap50,
        unit: 'bytes',
        baseline: heap1,
        goal: heapGoalRatio,
        runs: runs.map((r) => r.heapPage50),
        baselineRuns: runs.map((r) => r.heapPage1),
        details: { postsShown: runs.map((r) => r.posts) },
      },
    ];
  },
};
