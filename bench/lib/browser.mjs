// Chromium for the browser figures: the machine's own browser with the flags and the phone of
// the browser journeys (e2e/support/browser.ts, imported as it is so the two never drift), and
// the DevTools protocol's throttling.

import { tsImport } from 'tsx/esm/api';

/** The top window of the client: the one window root not hidden from assistive technology. */
export const TOP_WINDOW = '[data-win]:not([aria-hidden="true"])';

/**
 * Lighthouse's mobile conditions: a mid-range phone (CPU four times slower than this machine)
 * on a slow 4G link. Lighthouse counts a kilobit as 1024 bits.
 */
export const LIGHTHOUSE_MOBILE = {
  cpuSlowdown: 4,
  network: {
    latencyMs: 150,
    downloadBitsPerSecond: 1.6 * 1024 * 1024,
    uploadBitsPerSecond: 750 * 1024,
  },
};

/**
 * The profiles the client figures are measured on. plain: this machine's Chromium as it is, the
 * service on loopback, nothing slowed. slow phone: the owners' mid-range phones on a mobile link,
 * Lighthouse's mobile conditions above. `prefix` starts the names of a profile's rows; `name` is
 * what the details say.
 */
export const PLAIN = { name: 'plain', prefix: '', cpuSlowdown: 1, network: null };
export const SLOW_PHONE = {
  name: 'slow phone',
  prefix: 'slow phone: ',
  cpuSlowdown: LIGHTHOUSE_MOBILE.cpuSlowdown,
  network: LIGHTHOUSE_MOBILE.network,
};

/** What the details of a row say about its profile. */
export function describeProfile(profile) {
  return {
    profile: profile.name,
    cpuSlowdown: profile.cpuSlowdown,
    ...(profile.network ?? { network: 'loopback, not slowed' }),
  };
}

/** Puts a page that is open already on `profile` (CPU and link), from now on. */
export async function applyProfile(cdp, profile) {
  if (profile.network) await throttleNetwork(cdp, profile.network);
  await throttleCpu(cdp, profile.cpuSlowdown);
}

let journeys;
/** e2e/support/browser.ts: launchBrowser(), phone, chromiumArgs. */
function journeySupport() {
  journeys ??= tsImport('../../e2e/support/browser.ts', import.meta.url);
  return journeys;
}

/** Headless Chromium as the browser journeys launch it. */
export async function launchBrowser() {
  const { launchBrowser: launch } = await journeySupport();
  return launch();
}

/** The phone of the journeys: 360×640 at 2×, touch, Chinese locale. */
export async function phoneOptions() {
  const { phone } = await journeySupport();
  return phone;
}

/** Slows the page's main thread down `rate` times (1: no slowing). */
export function throttleCpu(cdp, rate) {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Adds latency to every request and caps both directions of the page's link. */
export async function throttleNetwork(
  cdp,
  { latencyMs, downloadBitsPerSecond, uploadBitsPerSecond },
) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: downloadBitsPerSecond / 8,
    uploadThroughput: uploadBitsPerSecond / 8,
  });
}

export async function disableCache(cdp) {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * A phone-sized page in a context of its own (empty cache and storage), with its CDP session;
 * throttled before anything loads when asked.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {{ cpuSlowdown?: number, network?: typeof LIGHTHOUSE_MOBILE.network,
 *   cacheDisabled?: boolean, initScripts?: Array<[Function, unknown?]>, phone?: boolean,
 *   consent?: boolean, storage?: Array<[string, string]> }} [options]
 */
export async function openPage(browser, options = {}) {
  const context = await browser.newContext(options.phone === false ? {} : await phoneOptions());
  // The owner agreed to the privacy notice already, as in the journeys, so the figures measure
  // the client's start and not the notice (consent: false measures a first start).
  if (options.consent !== false) {
    const { CONSENT_KEY, AGREED } = await journeySupport();
    await context.addInitScript(
      ([key, value]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      [CONSENT_KEY, AGREED],
    );
  }
  // A signed-in owner: the storage a sign-in left (see signedInStorage).
  if (options.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__benchStorage')) return;
      sessionStorage.setItem('__benchStorage', '1');
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, options.storage);
  }
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  for (const [script, arg] of options.initScripts ?? []) await page.addInitScript(script, arg);
  const cdp = await context.newCDPSession(page);
  if (options.cacheDisabled) await disableCache(cdp);
  if (options.network) await throttleNetwork(cdp, options.network);
  if (options.cpuSlowdown && options.cpuSlowdown !== 1) {
    await throttleCpu(cdp, options.cpuSlowdown);
  }
  return { context, page, cdp, errors, close: () => context.close() };
}

/**
 * The local storage of the client after the owner signed in through the Me tab, unthrottled, in a
 * context of its own: given to openPage as `storage`, a page starts signed in.
 */
export async function signedInStorage(browser, url, { phone, password }) {
  const { signInThroughMeTab } = await journeySupport();
  const { page, close } = await openPage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    await signInThroughMeTab(page, phone, password);
    return await page.evaluate(() => Object.entries(localStorage));
  } finally {
    await close();
  }
}
