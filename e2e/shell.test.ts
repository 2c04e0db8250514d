import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TABS } from '../src/core/main/tabs';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { journeyFixture } from './support/journey';

// The built page draws the main window before the client's script arrives; the client takes it
// over in place, and the doctor tab's first two calls are made once, by the page.

const journey = journeyFixture();

/** The places of what the shell draws, as [selector, box] pairs, inside `root`. */
const PLACES = [
  '.win-header',
  '.win-title',
  '.win-footer',
  '.tab',
  '.tab-icon',
  '.tab-label',
  '.home-banner',
  '.carousel-slide:not([aria-hidden="true"]) img',
  '.carousel-dot',
  '.home-entry',
  '.entry-icon',
  '.home-heading',
  '.featured-doctor',
  '.featured-portrait',
  '.featured-name',
];
// Run in the page, which has the DOM this file's types lack.
async function places(page: Page, root: string) {
  const selectors = JSON.stringify(PLACES);
  return page.evaluate(`${selectors}.map((selector) => [
    selector,
    [...document.querySelectorAll(${JSON.stringify(root)} + ' ' + selector)].map((element) => {
      const box = element.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round);
    }),
  ])`);
}

/** The addresses of the featured portraits inside `root`, in order. */
async function portraitsIn(page: Page, root: string) {
  return page.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(`${root} .featured-portrait img`)})].map((img) => img.src)`,
  ) as Promise<string[]>;
}

/** Collects the page's layout shifts from its first moment into `window.layoutShifts`. */
const WATCH_SHIFTS = `
  window.layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.layoutShifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
`;

describe('the drawn shell', () => {
  it('comes in the first HTML with its styles, nothing before it to wait for', async () => {
    const answer = await fetch(journey.service.url);
    const html = await answer.text();
    const shell = html.slice(html.indexOf('<div id="shell"'));
    // The main window on its first tab, with every tab of the table.
    expect(shell).toMatch(new RegExp(`<h1 class="win-title"[^>]*>${TABS[0]!.title}</h1>`));
    for (const tab of TABS) {
      expect(shell).toContain(`<span class="tab-label">${tab.label}</span>`);
    }
    expect(shell.match(/<svg [^>]*class="tab-icon"/g)).toHaveLength(TABS.length);
    expect(shell.match(/aria-selected="true"/g)).toHaveLength(1);
    expect(shell).toContain('class="home-banner"');
    for (const label of ['在线提问', '找医生', '附近医院']) {
      expect(shell).toContain(`<span class="home-entry-label">${label}</span>`);
    }
    // The main stylesheet is inline; no stylesheet request holds the first paint back.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toMatch(/<style>[^<]*\.win-header\{/);
    expect(head).not.toMatch(/<link[^>]+rel="stylesheet"/);
    // The early script is inline, and the page's policy names it by its hash.
    const early = html.match(/<script data-early>([\s\S]*?)<\/script>/)?.[1];
    expect(early).toContain('rest/app/doctor/listForIndex');
    const digest = createHash('sha256').update(early!, 'utf8').digest('base64');
    expect(answer.headers.get('content-security-policy')).toContain(`'sha256-${digest}'`);
  });

  it('is taken over in place without a shift, and the first two calls go out once', async () => {
    const phone = await journey.openPhone();
    const { page, pageErrors } = phone;
    await page.addInitScript(WATCH_SHIFTS);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (/\/rest\/app\/|\/upload\/(banner|portrait)/.test(url)) asked.push(url);
    });
    // The client's script is held back until the shell has been looked at alone.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(journey.service.url, { waitUntil: 'commit' });
    await page.locator('#shell .win-title').waitFor({ state: 'visible' });
    // The first banner and the featured doctors come into the shell with the early answers.
    await page.locator('#shell .home-banner img').waitFor({ state: 'visible' });
    await page.locator('#shell .featured-doctor img').first().waitFor({ state: 'visible' });
    await expect(page.locator('#app').innerHTML()).resolves.toBe('');
    const drawn = await places(page, '#shell');
    const shellNames = await page.locator('#shell .featured-name').allTextContents();
    const shellPortraits = await portraitsIn(page, '#shell');
    expect(shellPortraits.length).toBeGreaterThan(0);
    release();

    await page.locator('#app .featured-doctor').first().waitFor({ state: 'visible' });
    await page.locator('#app .home-banner img').first().waitFor({ state: 'visible' });
    await expect(page.locator('#shell').count()).resolves.toBe(0);
    expect(await places(page, '#app')).toEqual(drawn);
    expect(await page.locator('#app .featured-name').allTextContents()).toEqual(shellNames);
    const appPortraits = await portraitsIn(page, '#app');
    expect(appPortraits.slice(0, shellPortraits.length)).toEqual(shellPortraits);

    const shifts = (await page.evaluate('window.layoutShifts')) as number[];
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBe(0);
    const calls = asked.filter((url) => url.includes('/rest/app/'));
    const once = (path: string) => calls.filter((url) => url.endsWith(path)).length;
    expect([once('/doctor/listForIndex'), once('/user/getBannerImages')]).toEqual([1, 1]);
    // The first banner was asked for once: the early preload and the carousel share it.
    const banners = asked.filter((url) => url.includes('/upload/banner'));
    expect(new Set(banners).size).toBe(banners.length);
    // The portraits the shell loaded are not loaded again by the client.
    const portraits = asked.filter((url) => url.includes('/upload/portrait'));
    for (const src of shellPortraits)
      expect(portraits.filter((url) => url === src)).toHaveLength(1);
    expect(pageErrors).toEqual([]);
    await expectNoSeriousA11yViolations(page, 'doctor tab after the shell');
  });
});
