/*
 * Checks where the keyboard focus stands as windows, tabs and alerts open and close. A test moves
 * the focus with keys or clicks and then reads a small description of the focused element out of
 * the page. To recognise an element after a detour, it first puts the attribute `data-focus-mark`
 * on it and later looks for `marked`. A test that leaves a window expects the focus back on the
 * element that opened the next one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { type PhonePage, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';

const journey = journeyFixture();

/**
 * The address can be replaced, which the type picker tests use to open a window straight from the
 * hash.
 */
async function openMainWindow(url = journey.service.url): Promise<PhonePage> {
  const phonePage = await journey.openPhone(url);
  await windowNamed(phonePage.page, 'root').waitFor({ state: 'visible' });
  return phonePage;
}

interface Focus {
  /**
   * Null when the focused element is in no window, as when the focus has fallen back to the body.
   */
  win: string | null;
  /** The landmark the focused element is in: banner, main, contentinfo, navigation, dialog. */
  part: string | null;
  /**
   * The `aria-label` if there is one, otherwise the text content, trimmed and cut to 24
   * characters, so longer labels cannot be compared whole.
   */
  text: string;
  tag: string;
  /**
   * True for an element that a test marked beforehand. An element drawn anew would lack the mark,
   * so this also shows that the same one is still there.
   */
  marked: boolean;
}

// Runs in the page, which has the DOM this file's types lack. The part is the outermost landmark
// of the window that holds the element: a list of links inside the content is still content.
const FOCUS = `(() => {
  const el = document.activeElement;
  const parts = [
    ['alertdialog', '[role="alertdialog"]'],
    ['dialog', '[role="dialog"]'],
    ['main', '[role="main"]'],
    ['banner', '[role="banner"]'],
    ['navigation', 'nav'],
    ['contentinfo', '[role="contentinfo"]'],
  ];
  const part = parts.find(([, selector]) => el?.closest(selector));
  return {
    win: el?.closest('[data-win]')?.getAttribute('data-win') ?? null,
    part: part ? part[0] : null,
    text: (el?.getAttribute('aria-label') || el?.textContent || '').trim().slice(0, 24),
    tag: el?.localName ?? '',
    marked: el?.hasAttribute('data-focus-mark') ?? false,
  };
})()`;
/**
 * Playwright evaluates a string as an expression, so the function in `FOCUS` has to call itself,
 * and the result's type must be asserted. Its list of parts goes by order: the first selector with
 * a match wins, so an element in an alert reads as `alertdialog` whatever else encloses it.
 */
const focusNow = (page: Page) => page.evaluate(FOCUS) as Promise<Focus>;

/**
 * Reads straight after the key, without polling, so it suits moves within a window. Where a key
 * opens a window that still has to be drawn, the tests poll `focusNow`.
 */
const pressAndRead = async (page: Page, key: string) => {
  await page.keyboard.press(key);
  return focusNow(page);
};

describe('keyboard and screen-reader focus', () => {
  it.each([
    ['医生', 'main'],
    ['自查', 'main'],
    ['社区', 'banner'],
  ])('on the %s tab goes header, content, tab bar in that order', async (label, afterTitle) => {
    const { page, pageErrors } = await openMainWindow();
    const root = windowNamed(page, 'root');
    await root.getByRole('tab', { name: label, exact: true }).click();
    // Without content on the screen, Tab would have nothing to reach between header and tab bar.
    await root.locator('[data-frame="content"] > *').first().waitFor();

    // From the title, the first thing of the screen: the header's button if it has one, then
    // the content.
    await root.locator('.win-title').focus();
    expect((await pressAndRead(page, 'Tab')).part).toBe(afterTitle);
    // On the community tab the first Tab stops at the header's button, so it takes a second one to
    // reach the content.
    if (afterTitle === 'banner') expect((await pressAndRead(page, 'Tab')).part).toBe('main');
    // The tab bar comes after the whole content.
    await root.getByRole('tab').first().focus();
    const beforeTabs = await pressAndRead(page, 'Shift+Tab');
    expect(beforeTabs).toMatchObject({ win: 'root', part: 'main' });
    expect(pageErrors).toEqual([]);
  });

  it('opens a post from far down the feed by the keyboard and comes back to the same row', async () => {
    const { page, pageErrors } = await openMainWindow();
    const root = windowNamed(page, 'root');
    await root.getByRole('tab', { name: '社区', exact: true }).click();
    const feed = root.locator('[data-frame="content"]');
    const rows = feed.locator('.post-all');
    await rows.nth(5).waitFor();
    const row = rows.nth(5);
    await row.evaluate((el) => el.setAttribute('data-focus-mark', ''));
    await row.focus();
    // Focusing the sixth row scrolls it into view. The position must be above zero, or the
    // comparison after coming back would also pass for a feed that had jumped to the top.
    const scrolled = await feed.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await page.keyboard.press('Enter');
    await waitForTop(page, 'review_details');
    const details = windowNamed(page, 'review_details');
    await details.locator('[data-frame="content"] .post').waitFor();
    await expect
      .poll(() => focusNow(page))
      .toMatchObject({
        win: 'review_details',
        part: 'banner',
        tag: 'h1',
        text: '评论详情',
      });
    await expectNoSeriousA11yViolations(page, 'the post details opened by the keyboard');

    await page.keyboard.press('Escape');
    await waitForTop(page, 'root');
    await expect(focusNow(page)).resolves.toMatchObject({ win: 'root', marked: true });
    await expect(feed.evaluate((el) => el.scrollTop)).resolves.toBe(scrolled);
    expect(pageErrors).toEqual([]);
  });

  it('starts the sign-in in its first field, and keeps the focus inside an alert', async () => {
    const { page, pageErrors } = await openMainWindow();
    const root = windowNamed(page, 'root');
    const meTab = root.getByRole('tab', { name: '我的', exact: true });
    await meTab.focus();
    await page.keyboard.press('Enter');
    await waitForTop(page, 'login');
    const login = windowNamed(page, 'login');
    // Once the form is drawn (its code may still be on its way).
    await expect
      .poll(() => focusNow(page))
      .toMatchObject({ win: 'login', tag: 'input', text: '手机号码' });

    // Typed at the focus and not into a located field, so the number arrives only if the first
    // field really has the focus.
    await page.keyboard.type(journey.service.config.demoOwnerPhone);
    await login.getByLabel('密码').fill('not-the-password');
    const signIn = login.getByRole('button', { name: '登录', exact: true });
    await signIn.evaluate((el) => el.setAttribute('data-focus-mark', ''));
    await signIn.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    await expect(focusNow(page)).resolves.toMatchObject({ part: 'alertdialog', text: '确定' });
    await expectNoSeriousA11yViolations(page, 'an alert over the sign-in');

    // Neither Tab nor a script reaches what is behind it.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      expect((await pressAndRead(page, key)).part).toBe('alertdialog');
    }
    // Passed as a string because the DOM types are missing here. The script focuses a field behind
    // the alert, and the focus must be back in the alert by the next reading.
    await page.evaluate('document.querySelector(\'[data-win="login"] input\').focus()');
    expect((await focusNow(page)).part).toBe('alertdialog');

    // Enter presses the alert's own button, which works only while the focus is still inside it.
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    await expect(focusNow(page)).resolves.toMatchObject({ win: 'login', marked: true });

    // Closing the sign-in gives the focus back to the tab that opened it.
    await page.keyboard.press('Escape');
    await waitForTop(page, 'root');
    await expect(focusNow(page)).resolves.toMatchObject({
      win: 'root',
      part: 'navigation',
      text: '我的',
    });
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['review_type', '001/review/review_type'],
    ['myposts_type', '001/myposts/myposts_type'],
  ])('gives the type picker %s a main region and its title the focus', async (name, path) => {
    const { page, pageErrors } = await openMainWindow(
      `${journey.service.url}#open=${name}&page=${path}`,
    );
    await waitForTop(page, name);
    const picker = windowNamed(page, name);
    await picker.getByRole('button', { name: '喵星人' }).waitFor();
    // The role query skips hidden elements, so a count of one means that no window behind the
    // picker still offers a main region. The next check shows that the picker itself is that
    // region.
    await expect(page.getByRole('main').count()).resolves.toBe(1);
    await expect(picker.getAttribute('role')).resolves.toBe('main');
    await expect.poll(() => focusNow(page)).toMatchObject({ win: name, tag: 'h1', text: '种类' });
    await expectNoSeriousA11yViolations(page, `the type picker ${name}`);
    expect(pageErrors).toEqual([]);
  });
});
