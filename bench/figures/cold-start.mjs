// Cold start: from the navigation to the doctor tab drawn with its first banner and the featured
// doctors (the portraits in view loaded), on a phone of Lighthouse's mobile conditions: Chromium
// at 360×640, CPU slowed four times, 150 ms latency, 1.6 Mbps down and 750 Kbps up, cache off
// and a new browser context (empty cache and storage) for every run; the service on loopback.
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
import { LIGHTHOUSE_MOBILE, launchBrowser, openPage } from '../lib/browser.mjs';
import { coldStartRecord, watchDoctorTab } from '../lib/page-marks.mjs';
import { startService } from '../lib/service.mjs';
import { median, spreadOf, summarize } from '../lib/stats.mjs';
import { delay, withTimeLimit } from '../lib/time.mjs';

const RUNS = 7;
export const goalRatio = 1.15;
/** First Contentful Paint: the drawn shell in the page paints before the client has booted. */
export const fcpGoalRatio = 1.3;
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

async function oneRun(browser, url) {
  const { page, errors, close } = await openPage(browser, {
    cacheDisabled: true,
    cpuSlowdown: LIGHTHOUSE_MOBILE.cpuSlowdown,
    network: LIGHTHOUSE_MOBILE.network,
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

async function measure({ repoRoot, clientDir, baselineDir }) {
  const served = servedFolder(clientDir, baselineDir);
  let service;
  let browser;
  try {
    service = await startService({ repoRoot, clientDir: served, label: 'cold' });
    browser = await launchBrowser();
    const clientUrl = service.url;
    const baselineUrl = `${service.url}${BASELINE_PAGE}`;
    // Warm-up: the service's first answers and Chromium's first renderer are slower.
    await oneRun(browser, clientUrl);
    await oneRun(browser, baselineUrl);
    const client = [];
    const baseline = [];
    for (let i = 0; i < RUNS; i++) {
      client.push(await oneRun(browser, clientUrl));
      baseline.push(await oneRun(browser, baselineUrl));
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

export default {
  name: 'cold start',
  async run(context) {
    const { client, baseline } = await withTimeLimit(
      measure(context),
      FIGURE_LIMIT_MS,
      'the cold-start figure',
    );
    const drawn = client.map((r) => r.drawnAt);
    const drawnBaseline = baseline.map((r) => r.drawnAt);
    const fcp = client.map((r) => r.fcp).filter((ms) => ms !== null);
    const lcp = client.map((r) => r.lcp).filter((ms) => ms !== null);
    const conditions = {
      viewport: '360×640 at 2×',
      cpuSlowdown: LIGHTHOUSE_MOBILE.cpuSlowdown,
      ...LIGHTHOUSE_MOBILE.network,
      cache: 'disabled, new context per run',
      runs: RUNS,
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
        figure: 'cold start: doctor tab drawn (vs plain-DOM page)',
        value: median(drawn),
        unit: 'ms',
        baseline: median(drawnBaseline),
        goal: goalRatio,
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
        figure: 'cold start: First Contentful Paint',
        value: median(fcp),
        unit: 'ms',
        baseline: median(baseline.map((r) => r.fcp).filter((ms) => ms !== null)),
        goal: fcpGoalRatio,
        runs: fcp,
        details: { client: summarize(fcp) },
      },
      {
        figure: 'cold start: Largest Contentful Paint',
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
  },
};
