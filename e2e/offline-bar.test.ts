/*
 * Cuts the phone's network while the community tab is open and measures whether the content makes
 * room for the offline bar. The content's lower edge is noted first, must end above the bar while
 * offline, and must return to the noted value once the network is back.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';

const journey = journeyFixture();

/**
 * Edges are rounded to whole pixels, so fractions of a pixel in the layout can't upset the
 * comparisons.
 */
const bottomOf = (locator: Locator) =>
  locator.evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
const topOf = (locator: Locator) =>
  locator.evaluate((el) => Math.round(el.getBoundingClientRect().top));

describe('offline bar of the main window', () => {
  it('takes its room from the content, not over it, while the window is open', async () => {
    const phonePage = await journey.openPhone(journey.service.url);
    const { context, page } = phonePage;
    const root = windowNamed(page, 'root');
    await root.getByRole('tab', { name: '社区', exact: true }).click();
    await root.locator('.post-all').first().waitFor();
    const frame = root.locator('.frame').first();
    const tabbar = root.locator('.tabbar');
    const onlineBottom = await bottomOf(frame);
    expect(onlineBottom).toBeLessThanOrEqual(await topOf(tabbar));

    // Applies to the whole browser context, so it must be undone before the last check.
    await context.setOffline(true);
    const bar = root.locator('.offline-bar');
    await bar.waitFor();
    // Polled because the content may shrink a moment after the bar appears.
    await expect.poll(() => bottomOf(frame)).toBeLessThanOrEqual(await topOf(bar));

    await context.setOffline(false);
    await bar.waitFor({ state: 'detached' });
    // Exact equality: a leftover gap where the bar was would fail here.
    await expect.poll(() => bottomOf(frame)).toBe(onlineBottom);
  });
});
