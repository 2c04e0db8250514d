// Cold start: from the navigation to the doctor tab drawn with its first banner and the featured
// doctors (the portraits in view loaded): Chromium at 360×640, cache off and a new browser
// context (empty cache and storage) for every run; the service on loopback. Measured on a
// profile (lib/browser.mjs): this figure on the plain one (nothing slowed); the slow-phone
// figure (slow-phone.mjs) calls coldStartRows on Lighthouse's mobile conditions, CPU slowed four
// times, 150 ms latency, 1.6 Mbps down and 750 Kbps up.
//
// Baseline, in the same run and over the same link: bench/baseline/doctor-tab.html, plain DOM
// code that fetches the same two lists from the same service and draws the same rows, pictures
// included. It is served by the service from the same folder as the client, so both cross the
// same origin, server and throttled link. Client and baseline runs take turns, after one
// warm-up run of each, so drift on a shared machine hits both alike.
//
// Also reported: the client's First Contentful Paint and Largest Contentful Paint, and the
// scripts and styles it fetched before the tab was drawn (as the service sends them).

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeProfile, launchBrowser, openPage, PLAIN, SLOW_PHONE } from '../lib/browser.mjs';
import { coldStartRecord, watchDoctorTab } from '../lib/page-marks.mjs';
import { startService } from '../lib/service.mjs';
import { median, spreadOf, summarize } from '../lib/stats.mjs';
import { delay, withTimeLimit } from '../lib/time.mjs';

/** Runs of each page, by profile: plain runs take a fraction of a second, and vary more. */
const RUNS = { plain: 15, 'slow phone': 7 };
/**
 * Goals on the ratios, by profile: the doctor tab drawn, and the First Contentful Paint (the
 * drawn shell in the page paints before the client has booted). None for the tab on the plain
 * profile, whose few hundred milliseconds are mostly the baseline's own requests.
 */
export const GOALS = {
  [PLAIN.name]: { drawn: undefined, fcp: 1.1 },
  [SLOW_PHONE.name]: { drawn: 1.2, fcp: 1.3 },
};
/** The rows' names, by profile. */
const NAMES = {
  [PLAIN.name]: {
    drawn: 'cold start: doctor tab drawn (vs plain-DOM page)',
    fcp: 'cold start: First Contentful Paint',
    lcp: 'cold start: Largest Contentful Paint',
  },
  [SLOW_PHONE.name]: {
    drawn: 'slow phone: cold start, doctor tab drawn',
    fcp: 'slow phone: First Contentful Paint',
    lcp: 'slow phone: Largest Contentful Paint',
  },
};
const BASELINE_PAGE = 'bench-baseline/doctor-tab.html';
/** After the tab is drawn: time for a late Largest Contentful Paint candidate to be reported. */
const SETTLE_MS = 500;
const FIGURE_LIMIT_MS = 150_000;

/** The built client with the baseline page beside it, in a folder of this figure's own. */
function servedFolder(clientDir, baselineDir) {
  const dir = mkdtempSync(join(tmpdir(), 'pet-client-bench-cold-'));
  cpSync(clientDir, dir, { recursive: true });
  cpSync(baselineDir, join(dir, 'bench-baseline'), { recursive: true });
  return dir;
}

async function oneRun(browser, url, profile) {
  const { page, errors, close } = await openPage(browser, {
    cacheDisabled: true,
    cpuSlowdown: profile.cpuSlowdown,
    network: profile.network,
    initScripts: [[watchDoctorTab]],
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    // Awaits the page's own promise: no polling to slow the page down.
    await withTimeLimit(
      page.evaluate(() => window.__coldStartDrawn),
      30_000,
      `drawing the doctor tab of ${url}`,
    );
    await delay(SETTLE_MS);
    const record = await page.evaluate(coldStartRecord);
    if (errors.length > 0) record.pageErrors = errors;
    return record;
  } finally {
    await close();
  }
}

async function measure({ repoRoot, clientDir, baselineDir }, profile) {
  const served = servedFolder(clientDir, baselineDir);
  let service;
  let browser;
  try {
    service = await startService({ repoRoot, clientDir: served, label: 'cold' });
    browser = await launchBrowser();
    const clientUrl = service.url;
    const baselineUrl = `${service.url}${BASELINE_PAGE}`;
    // Warm-up: the service's first answers and Chromium's first renderer are slower.
    await oneRun(browser, clientUrl, profile);
    await oneRun(browser, baselineUrl, profile);
    const client = [];
    const baseline = [];
    for (let i = 0; i < RUNS[profile.name]; i++) {
      client.push(await oneRun(browser, clientUrl, profile));
      baseline.push(await oneRun(browser, baselineUrl, profile));
    }
    return { client, baseline };
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(served, { recursive: true, force: true });
  }
}

/** The scripts and styles of one client run fetched before the tab was drawn. */
function loadedBefore(record) {
  const before = record.resources.filter((r) => r.doneAt <= record.drawnAt);
  return {
    files: before.map((r) => `${r.file} (${r.bytes} B)`),
    bytes: before.reduce((sum, r) => sum + r.bytes, 0),
  };
}

/** The cold-start rows of `profile`, the plain-DOM page measured on the same profile. */
export async function coldStartRows(context, profile) {
  const { client, baseline } = await withTimeLimit(
    measure(context, profile),
    FIGURE_LIMIT_MS,
    `the cold-start figure (${profile.name})`,
  );
  const names = NAMES[profile.name];
  const goals = GOALS[profile.name];
  const drawn = client.map((r) => r.drawnAt);
  const drawnBaseline = baseline.map((r) => r.drawnAt);
  const fcp = client.map((r) => r.fcp).filter((ms) => ms !== null);
  const lcp = client.map((r) => r.lcp).filter((ms) => ms !== null);
  const fcpBaseline = baseline.map((r) => r.fcp).filter((ms) => ms !== null);
  const conditions = {
    viewport: '360×640 at 2×',
    ...describeProfile(profile),
    cache: 'disabled, new context per run',
    runs: RUNS[profile.name],
  };
  const fetched = loadedBefore(client[0]);
  console.log(
    `  client ${drawn.map((ms) => ms.toFixed(0)).join(' ')} ms; baseline ${drawnBaseline
      .map((ms) => ms.toFixed(0))
      .join(' ')} ms`,
  );
  console.log(`  fetched before the tab was drawn: ${fetched.files.join(', ')}`);
  const errors = client.flatMap((r) => r.pageErrors ?? []);
  return [
    {
      figure: names.drawn,
      value: median(drawn),
      unit: 'ms',
      baseline: median(drawnBaseline),
      goal: goals.drawn,
      runs: drawn,
      baselineRuns: drawnBaseline,
      details: {
        conditions,
        client: summarize(drawn),
        baseline: summarize(drawnBaseline),
        scriptsAndStylesBeforeDrawn: fetched,
        ...(errors.length ? { pageErrors: errors } : {}),
      },
    },
    {
      figure: names.fcp,
      value: median(fcp),
      unit: 'ms',
      baseline: median(fcpBaseline),
      goal: goals.fcp,
      runs: fcp,
      baselineRuns: fcpBaseline,
      details: { client: summarize(fcp), baseline: summarize(fcpBaseline) },
    },
    {
      figure: names.lcp,
      value: median(lcp),
      unit: 'ms',
      baseline: median(baseline.map((r) => r.lcp).filter((ms) => ms !== null)),
      runs: lcp,
      details: {
        client: summarize(lcp),
        element: client.map((r) => r.lcpElement),
        spread: spreadOf(lcp),
      },
    },
  ];
}

export default {
  name: 'cold start',
  run: (context) => coldStartRows(context, PLAIN),
};
