/*
 * Checks the frame around the app for a visitor who is not signed in: footer tabs, title, header
 * button, the window named in the address, and what going back does. Each test opens its own phone
 * through `openMainWindow` or an address of its own, so none relies on the tab another left open.
 * The main window is `root` throughout, and `topWindow` tells whether something lies above it. One
 * test can also renew the screenshot in `docs`, when the environment asks for it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { type PhonePage, topWindow, waitForExactText, windowNamed } from './support/browser';
import { repoRoot } from './support/client';
import { journeyFixture } from './support/journey';

/**
 * The titles hold no-break spaces between their two characters. Ordinary spaces would make a
 * different string, and the exact comparison would fail.
 */
const nbsp4 = '\u00a0'.repeat(4);
/**
 * Listed from left to right; the first test compares the tabs' positions in this order.
 */
const footerLabels = ['医生', '自查', '社区', '我的'];
/**
 * 我的 is left out because tapping it without a sign-in opens the login window instead of changing
 * the title.
 */
const tabs = [
  { label: '医生', title: `医${nbsp4}生`, rightButton: null },
  { label: '自查', title: `自${nbsp4}查`, rightButton: null },
  { label: '社区', title: `社${nbsp4}区`, rightButton: '发布' },
] as const;

const journey = journeyFixture();

async function openMainWindow(): Promise<PhonePage> {
  const phonePage = await journey.openPhone(journey.service.url);
  await windowNamed(phonePage.page, 'root').waitFor({ state: 'visible' });
  return phonePage;
}

const rootTitle = (page: Page) => windowNamed(page, 'root').locator('.win-title');
/**
 * Looked up by role and exact name within `root`, so a button of the same name in another window
 * is not mistaken for it.
 */
const publishButton = (page: Page) =>
  windowNamed(page, 'root').getByRole('button', { name: '发布', exact: true });

describe('main window in a phone browser', () => {
  it('opens on the doctor tab with the four tabs in the footer', async () => {
    const { page, pageErrors } = await openMainWindow();

    await expect(topWindow(page).getAttribute('data-win')).resolves.toBe('root');
    const tabBar = windowNamed(page, 'root').getByRole('tablist');
    await expect(tabBar.getByRole('tab').count()).resolves.toBe(footerLabels.length);
    const lefts: number[] = [];
    for (const label of footerLabels) {
      const tab = tabBar.getByRole('tab', { name: label, exact: true });
      await tab.waitFor({ state: 'visible' });
      // A tab without a box counts as NaN. Comparisons with NaN are false, so such a tab fails the
      // order check below.
      lefts.push((await tab.boundingBox())?.x ?? Number.NaN);
    }
    // After `slice(1)`, index `i` points at the tab before `x`: with edges 0, 98, 196 and 294, 98
    // is compared with 0, then 196 with 98. Equal edges fail, so tabs lying on top of each other
    // are caught.
    const leftToRight = lefts.slice(1).every((x, i) => x > (lefts[i] ?? Number.POSITIVE_INFINITY));
    expect(leftToRight, `tab positions ${lefts.join(', ')}`).toBe(true);
    await waitForExactText(rootTitle(page), `医${nbsp4}生`);
    await windowNamed(page, 'root').locator('[data-frame="content"]').first().waitFor();
    await expect(page.getByRole('main').count()).resolves.toBe(1);
    await expect(page.getByRole('navigation', { name: '主导航' }).count()).resolves.toBe(1);
    await expectNoSeriousA11yViolations(page, 'the doctor tab');
    expect(pageErrors).toEqual([]);

    // Off unless the variable is exactly `1`, and reached after the checks above have passed, so a
    // broken page does not replace the picture.
    if (process.env.UPDATE_SCREENSHOTS === '1') {
      // Pictures and fonts settle first; a page that never goes quiet is shot as it is.
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
      // Playwright waits for the promise this expression gives, so the shot is taken once the
      // fonts are loaded.
      await page.evaluate('document.fonts.ready.then(() => undefined)');
      mkdirSync(join(repoRoot, 'docs'), { recursive: true });
      await page.screenshot({ path: join(repoRoot, 'docs', 'screenshot-main.png') });
    }
  });

  it('changes the title and the header button with the chosen tab', async () => {
    const { page, pageErrors } = await openMainWindow();
    const tabBar = windowNamed(page, 'root').getByRole('tablist');

    // Leaving community again must take its button away.
    for (const tab of [tabs[1], tabs[2], tabs[1], tabs[0]]) {
      await tabBar.getByRole('tab', { name: tab.label, exact: true }).click();
      await waitForExactText(rootTitle(page), tab.title);
      if (tab.rightButton === null) {
        // `hidden` is also met by a button that is not in the page at all, so it doesn't matter
        // whether the button is removed or just not shown.
        await publishButton(page).waitFor({ state: 'hidden' });
      } else {
        await publishButton(page).waitFor({ state: 'visible' });
      }
      await expect(topWindow(page).getAttribute('data-win')).resolves.toBe('root');
      await expectNoSeriousA11yViolations(page, `the ${tab.label} tab`);
    }
    expect(pageErrors).toEqual([]);
  });

  it('keeps the tab bar, title, button and content on the community tab after a sign-in left from the Me tab', async () => {
    const { page, pageErrors } = await openMainWindow();
    const root = windowNamed(page, 'root');
    await root.getByRole('tab', { name: '社区', exact: true }).click();
    await root.locator('[data-frame="content"] .post').first().waitFor();
    // Without a sign-in this tap puts the login window on top, and the main window must not move
    // to the Me tab meanwhile.
    await root.getByRole('tab', { name: '我的', exact: true }).click();
    await windowNamed(page, 'login').waitFor();
    await expectNoSeriousA11yViolations(page, 'the sign-in');
    await page.goBack();
    // The checks that follow are about the main window after the login has gone, so its removal is
    // waited for.
    await windowNamed(page, 'login').waitFor({ state: 'detached' });
    await expect(root.getByRole('tab', { selected: true }).textContent()).resolves.toBe('社区');
    await waitForExactText(rootTitle(page), `社${nbsp4}区`);
    await publishButton(page).waitFor({ state: 'visible' });
    // The strip of post types belongs to the community content, so finding it shows that the
    // content stayed as well as the tab.
    await expect(root.locator('[data-frame="content"] .type-strip').count()).resolves.toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('opens the window the address names above the main window, and the back key closes it', async () => {
    const phonePage = await journey.openPhone(
      `${journey.service.url}#open=review_details&page=001/review/review_details`,
    );
    const { page, pageErrors } = phonePage;
    await waitForExactText(topWindow(page).locator('.win-title'), '评论详情');
    await expect(topWindow(page).getAttribute('data-win')).resolves.toBe('review_details');
    // With a window above the main one, a single press closes that window; the test below covers
    // the press with nothing above.
    await page.keyboard.press('Escape');
    await expect.poll(() => topWindow(page).getAttribute('data-win')).toBe('root');
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['the browser back navigation', (page: Page) => page.goBack().then(() => undefined)],
    ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
  ])('asks for a second press before leaving on %s', async (_way, pressBack) => {
    const { page, pageErrors } = await openMainWindow();

    await pressBack(page);

    await page.getByRole('status').filter({ hasText: '再按一次后退出' }).waitFor();
    // The address shows that the browser is still on the app after one press. A second press is
    // not tried.
    expect(page.url().startsWith(journey.service.url), page.url()).toBe(true);
    await expect(topWindow(page).getAttribute('data-win')).resolves.toBe('root');
    expect(pageErrors).toEqual([]);
  });
});
