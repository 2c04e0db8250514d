// Window open: a tap on a featured doctor until the doctor detail window is on top with its
// profile drawn, and a tap on a post of the community tab until the post details window is on
// top with the post drawn; the built client in Chromium at 360×640 (touch), the CPU slowed
// four times, the service on loopback. Each: one tap that loads the screen's code (reported
// apart), then TAPS timed taps.
//
// Baseline, in the same page and between the same taps: a tap on the main window's title,
// which does nothing, timed to the frame after its click, i.e. what the browser itself takes
// from a touch to a new frame; the ratio is our cost over the browser's. Every tap is timed
// inside the page from the touch event's time stamp (lib/page-marks.mjs: tapTimer).
//
// Between taps the window is closed and the main window waited for on top: the post details
// with the back key (Escape); the doctor detail with its back button, since its back key leads
// on to the doctor directory.

import { launchBrowser, openPage } from '../lib/browser.mjs';
import { tapTimer, twoFrames } from '../lib/page-marks.mjs';
import { startService } from '../lib/service.mjs';
import { median, percentile, summarize } from '../lib/stats.mjs';
import { withTimeLimit } from '../lib/time.mjs';

const TAPS = 20;
const CPU_SLOWDOWN = 4;
/** p95 of a tap that opens a window, over the p95 of a tap that does nothing. */
export const goalP95Ratio = 1.3;
const FIGURE_LIMIT_MS = 180_000;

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

async function measure({ repoRoot, clientDir }) {
  let service;
  let browser;
  try {
    service = await startService({ repoRoot, clientDir, label: 'windows' });
    browser = await launchBrowser();
    const { page, errors, close } = await openPage(browser, {
      cpuSlowdown: CPU_SLOWDOWN,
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

function rows(what, result) {
  const taps = result.taps.map((t) => t.painted);
  const baseline = result.baseline.map((t) => t.painted);
  const details = {
    cpuSlowdown: CPU_SLOWDOWN,
    taps: summarize(taps),
    baseline: summarize(baseline),
    firstTapLoadingTheScreen: Math.round(result.cold.painted * 10) / 10,
    // The animation frame after the change, which a script sees without Element Timing.
    tapsToFrame: summarize(result.taps.map((t) => t.frame)),
    baselineToFrame: summarize(result.baseline.map((t) => t.frame)),
  };
  return [
    {
      figure: `window open: ${what}, median`,
      value: median(taps),
      unit: 'ms',
      baseline: median(baseline),
      runs: taps,
      baselineRuns: baseline,
      details,
    },
    {
      figure: `window open: ${what}, p95`,
      value: percentile(taps, 0.95),
      unit: 'ms',
      baseline: percentile(baseline, 0.95),
      goal: goalP95Ratio,
      runs: taps,
      baselineRuns: baseline,
      details,
    },
  ];
}

export default {
  name: 'window open',
  async run(context) {
    const { doctor, post, errors } = await withTimeLimit(
      measure(context),
      FIGURE_LIMIT_MS,
      'the window-open figure',
    );
    for (const [what, result] of [
      ['doctor', doctor],
      ['post', post],
    ]) {
      const shown = (list) => list.map((t) => t.painted.toFixed(0)).join(' ');
      console.log(
        `  ${what}: first ${result.cold.painted.toFixed(0)} ms; taps ${shown(result.taps)} ms; baseline ${shown(result.baseline)} ms`,
      );
    }
    if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`);
    return [...rows('featured doctor → detail', doctor), ...rows('post → details', post)];
  },
};
