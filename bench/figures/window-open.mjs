// Window open: a tap on a featured doctor until the doctor detail window is on top with its
// profile drawn, and a tap on a post of the community tab until the post details window is on
// top with the post drawn; the built client in Chromium at 360×640 (touch), the service on
// loopback, on a profile (lib/browser.mjs): this figure on the plain one, the slow-phone figure
// (slow-phone.mjs) on the slow phone's CPU and link. Each: one tap that loads the screen's code
// (reported apart), then TAPS timed taps.
//
// Also (tabTapRows, for the slow-phone figure): the first tap on each main tab but the doctor
// tab the client opens on, in a page of its own each run, signed in, TAB_WAIT_MS after the
// doctor tab was drawn (the owner looks at it first): from the touch to the tab's own first
// frame painted (the self-check tiles, the feed's type strip, the Me tab's rows; not the lists
// that come from the service), against a trivial tap just before it in the same page.
//
// Baseline, in the same page and between the same taps: a tap on the main window's title,
// which does nothing, timed to the frame after its click, i.e. what the browser itself takes
// from a touch to a new frame; the ratio is our cost over the browser's. Every tap is timed
// inside the page from the touch event's time stamp (lib/page-marks.mjs: tapTimer).
//
// Between taps the window is closed and the main window waited for on top: the post details
// with the back key (Escape); the doctor detail with its back button, since its back key leads
// on to the doctor directory.

import {
  describeProfile,
  launchBrowser,
  openPage,
  PLAIN,
  SLOW_PHONE,
  signedInStorage,
  TOP_WINDOW,
} from '../lib/browser.mjs';
import { tapTimer, twoFrames } from '../lib/page-marks.mjs';
import { startService } from '../lib/service.mjs';
import { median, percentile, summarize } from '../lib/stats.mjs';
import { withTimeLimit } from '../lib/time.mjs';

const TAPS = 20;
/**
 * Goals on the p95 ratios (over a tap that does nothing), by profile: a tap that opens a window,
 * and the first tap on a main tab. The plain profile's taps are reported without one: at this
 * machine's speed both are a frame or two.
 */
export const GOALS = {
  [PLAIN.name]: { window: undefined, tab: undefined },
  [SLOW_PHONE.name]: { window: 1.3, tab: 1.5 },
};
const FIGURE_LIMIT_MS = 180_000;
/** Pages opened for the first taps on the main tabs, one after the other. */
const TAB_RUNS = 7;
/** From the doctor tab drawn to the first tap: the owner looks at the first screen. */
const TAB_WAIT_MS = 2000;
/** The main tabs the first taps go to, and what each draws first (its own, not the service's). */
const MAIN_TABS = [
  { tab: '自查', drawn: `${TOP_WINDOW} [data-frame] .kb-tab`, text: '.kb-tile-label' },
  { tab: '社区', drawn: `${TOP_WINDOW} [data-frame] .feed`, text: '.type-tile' },
  { tab: '我的', drawn: `${TOP_WINDOW} [data-frame] .me`, text: '.me-row-text' },
];

const ROOT_ON_TOP = '[data-win="root"]:not([aria-hidden="true"])';
/** What must be drawn: the window on top with its block, and the text in it that is timed. */
const DOCTOR_DRAWN = {
  drawn: '[data-win="doctorDetail"]:not([aria-hidden="true"]) [data-frame] .profile',
  text: '.profile-name',
};
const POST_DRAWN = {
  drawn: '[data-win="review_details"]:not([aria-hidden="true"]) [data-frame] .post',
  text: '.post-text',
};

/**
 * Taps `target` and resolves with { painted, frame }: the milliseconds until `what.text` inside
 * `what.drawn` is painted (what null: the bench's mark after a tap that does nothing).
 */
async function timedTap(page, target, what) {
  await page.evaluate((w) => window.__tap.arm(w?.drawn ?? null, w?.text ?? null), what);
  await target.tap();
  return page.evaluate(() => window.__tap.result);
}

async function settle(page) {
  await page.evaluate(twoFrames);
  await page.waitForTimeout(50);
}

/** One series: a cold tap, then TAPS pairs of (baseline tap, timed tap), closing in between. */
async function series(page, { target, drawn, close, closed }) {
  const title = page.locator(`${ROOT_ON_TOP} .win-title`);
  const cold = await timedTap(page, target(), drawn);
  await close();
  await closed();
  const taps = [];
  const baseline = [];
  for (let i = 0; i < TAPS; i++) {
    await settle(page);
    baseline.push(await timedTap(page, title, null));
    await settle(page);
    taps.push(await timedTap(page, target(), drawn));
    await close();
    await closed();
  }
  return { cold, taps, baseline };
}

async function measure({ repoRoot, clientDir }, profile) {
  let service;
  let browser;
  try {
    service = await startService({ repoRoot, clientDir, label: 'windows' });
    browser = await launchBrowser();
    const { page, errors, close } = await openPage(browser, {
      cpuSlowdown: profile.cpuSlowdown,
      network: profile.network,
      initScripts: [[tapTimer]],
    });
    try {
      await page.goto(service.url, { waitUntil: 'load' });
      const root = page.locator(ROOT_ON_TOP);
      await root.locator('.featured-row .featured-button').first().waitFor();
      const rootOnTop = async () => {
        await page.locator(ROOT_ON_TOP).waitFor();
        await page.locator('[data-win="doctorDetail"], [data-win="review_details"]').waitFor({
          state: 'detached',
        });
      };

      const doctor = await series(page, {
        target: () => root.locator('.featured-row .featured-button').first(),
        drawn: DOCTOR_DRAWN,
        close: () => page.locator('[data-win="doctorDetail"] .win-back').tap(),
        closed: rootOnTop,
      });

      await root.getByRole('tab', { name: '社区', exact: true }).tap();
      await root.locator('[data-frame] [data-page="1"] .post').first().waitFor();
      const post = await series(page, {
        target: () => root.locator('[data-frame] [data-page="1"] .post-in-list .post-text').first(),
        drawn: POST_DRAWN,
        close: () => page.keyboard.press('Escape'),
        closed: rootOnTop,
      });
      return { doctor, post, errors };
    } finally {
      await close();
    }
  } finally {
    await browser?.close();
    await service?.stop();
  }
}

function rows(what, result, profile) {
  const taps = result.taps.map((t) => t.painted);
  const baseline = result.baseline.map((t) => t.painted);
  const details = {
    ...describeProfile(profile),
    taps: summarize(taps),
    baseline: summarize(baseline),
    firstTapLoadingTheScreen: Math.round(result.cold.painted * 10) / 10,
    // The animation frame after the change, which a script sees without Element Timing.
    tapsToFrame: summarize(result.taps.map((t) => t.frame)),
    baselineToFrame: summarize(result.baseline.map((t) => t.frame)),
  };
  return [
    {
      figure: `${profile.prefix}window open: ${what}, median`,
      value: median(taps),
      unit: 'ms',
      baseline: median(baseline),
      runs: taps,
      baselineRuns: baseline,
      details,
    },
    {
      figure: `${profile.prefix}window open: ${what}, p95`,
      value: percentile(taps, 0.95),
      unit: 'ms',
      baseline: percentile(baseline, 0.95),
      goal: GOALS[profile.name].window,
      runs: taps,
      baselineRuns: baseline,
      details,
    },
  ];
}

/** The window-open rows of `profile`. */
export async function windowOpenRows(context, profile) {
  const { doctor, post, errors } = await withTimeLimit(
    measure(context, profile),
    FIGURE_LIMIT_MS,
    `the window-open figure (${profile.name})`,
  );
  for (const [what, result] of [
    ['doctor', doctor],
    ['post', post],
  ]) {
    const shown = (list) => list.map((t) => t.painted.toFixed(0)).join(' ');
    console.log(
      `  ${profile.prefix}${what}: first ${result.cold.painted.toFixed(0)} ms; taps ${shown(result.taps)} ms; baseline ${shown(result.baseline)} ms`,
    );
  }
  if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`);
  return [
    ...rows('featured doctor → detail', doctor, profile),
    ...rows('post → details', post, profile),
  ];
}

/** TAB_RUNS pages, each: the doctor tab drawn, TAB_WAIT_MS, then a first tap on each tab. */
async function measureTabs({ repoRoot, clientDir }, profile) {
  let service;
  let browser;
  try {
    service = await startService({ repoRoot, clientDir, label: 'tabs' });
    browser = await launchBrowser();
    const storage = (await signedInStorage(browser, service.url, service.owner)).map(
      ([key, value]) => [key, key === 'tabIndex' ? '0' : value],
    );
    const taps = [];
    const baseline = [];
    const errors = [];
    // A warm-up page first: the service's first answers and Chromium's first renderer are slower.
    for (let run = -1; run < TAB_RUNS; run++) {
      const opened = await openPage(browser, {
        cpuSlowdown: profile.cpuSlowdown,
        network: profile.network,
        storage,
        initScripts: [[tapTimer]],
      });
      try {
        const { page } = opened;
        await page.goto(service.url, { waitUntil: 'load' });
        const main = page.locator(TOP_WINDOW);
        await main.locator('.featured-row .featured-button').first().waitFor();
        await page.waitForTimeout(TAB_WAIT_MS);
        const title = main.locator('.win-title');
        for (const { tab, drawn, text } of MAIN_TABS) {
          await settle(page);
          const base = await timedTap(page, title, null);
          await settle(page);
          const timed = await timedTap(page, main.getByRole('tab', { name: tab, exact: true }), {
            drawn,
            text,
          });
          if (run < 0) continue;
          taps.push({ tab, ...timed });
          baseline.push(base);
        }
        errors.push(...opened.errors);
      } finally {
        await opened.close();
      }
    }
    return { taps, baseline, errors };
  } finally {
    await browser?.close();
    await service?.stop();
  }
}

/** The first taps on the main tabs, on `profile`: p95 and median against a trivial tap. */
export async function tabTapRows(context, profile) {
  const { taps, baseline, errors } = await withTimeLimit(
    measureTabs(context, profile),
    FIGURE_LIMIT_MS,
    `the first taps on the main tabs (${profile.name})`,
  );
  const painted = taps.map((t) => t.painted);
  const base = baseline.map((t) => t.painted);
  const byTab = Object.fromEntries(
    MAIN_TABS.map(({ tab }) => [
      tab,
      summarize(taps.filter((t) => t.tab === tab).map((t) => t.painted)),
    ]),
  );
  for (const [tab, summary] of Object.entries(byTab)) {
    console.log(
      `  ${profile.prefix}first tap on ${tab}: median ${summary.median} ms, max ${summary.max} ms`,
    );
  }
  console.log(`  trivial taps ${base.map((ms) => ms.toFixed(0)).join(' ')} ms`);
  if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`);
  const details = {
    ...describeProfile(profile),
    pages: TAB_RUNS,
    waitAfterDrawnMs: TAB_WAIT_MS,
    byTab,
    baseline: summarize(base),
    tapsToFrame: summarize(taps.map((t) => t.frame)),
  };
  return [
    {
      figure: `${profile.prefix}first tap on each main tab, median`,
      value: median(painted),
      unit: 'ms',
      baseline: median(base),
      runs: painted,
      baselineRuns: base,
      details,
    },
    {
      figure: `${profile.prefix}first tap on each main tab, p95`,
      value: percentile(painted, 0.95),
      unit: 'ms',
      baseline: percentile(base, 0.95),
      goal: GOALS[profile.name].tab,
      runs: painted,
      baselineRuns: base,
      details,
    },
  ];
}

export default {
  name: 'window open',
  run: (context) => windowOpenRows(context, PLAIN),
};
