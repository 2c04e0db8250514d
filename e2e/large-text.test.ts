import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topWindow, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';
import { layoutFaults, MIN_TEXT_PX, setTextScale, tinyTexts } from './support/largeText';
import { smallTapTargets } from './support/tapTargets';

const journey = journeyFixture();

/**
 * Texts cut on purpose with an ellipsis: the last message under a doctor's name in my doctors
 * reads whole in the chat it opens.
 */
const TRUNCATES = ['.conversation-text'];
/** The banner's track moves its pictures through the banner's box. */
const SLIDES = ['.carousel-track'];

interface Screen {
  name: string;
  /** The window the screen is in, once shown. */
  win: string;
  /** From the signed-in main window (`index`) with its doctor tab shown. */
  open(page: Page): Promise<void>;
  /** Shown once the screen has drawn what it loaded. */
  ready?: string;
}

const tab = (label: string) => (page: Page) =>
  windowNamed(page, 'index').getByRole('tab', { name: label, exact: true }).click();
const meRow = (label: string) => async (page: Page) => {
  await tab('我的')(page);
  await windowNamed(page, 'index').getByRole('list').getByRole('button', { name: label }).click();
};

const SCREENS: Screen[] = [
  { name: 'the doctor tab', win: 'index', open: tab('医生'), ready: '.featured-doctor' },
  { name: 'the self-check tab', win: 'index', open: tab('自查') },
  { name: 'the community tab', win: 'index', open: tab('社区'), ready: '.post' },
  { name: 'the Me tab', win: 'index', open: tab('我的') },
  {
    name: 'the doctor directory',
    win: 'doctorIndex',
    open: (page) => windowNamed(page, 'index').getByRole('button', { name: '找医生' }).click(),
    ready: '.doctor-item',
  },
  {
    name: 'the doctor detail',
    win: 'doctorDetail',
    open: (page) => windowNamed(page, 'index').locator('.featured-doctor button').first().click(),
    ready: '.slot, .section-note',
  },
  {
    name: 'the hospital list',
    win: 'hospital',
    open: (page) => windowNamed(page, 'index').getByRole('button', { name: '附近医院' }).click(),
  },
  {
    name: 'the post details',
    win: 'review_details',
    open: async (page) => {
      await tab('社区')(page);
      await windowNamed(page, 'index').locator('.post .post-text').first().click();
    },
    ready: '.comment, .comments-none',
  },
  { name: 'my profile', win: 'userInfo', open: meRow('个人信息') },
  { name: 'my pets', win: 'myPet', open: meRow('我的宠物') },
  { name: 'my doctors', win: 'myDoctor', open: meRow('我的医生') },
  {
    name: 'my bookings',
    win: 'myDoctor',
    open: async (page) => {
      await meRow('我的医生')(page);
      await windowNamed(page, 'myDoctor').getByRole('tab', { name: '我预约的' }).click();
    },
  },
  { name: 'my posts', win: 'myPosts', open: meRow('我的帖子') },
  { name: 'my account', win: 'myAccount', open: meRow('我的帐户') },
  { name: 'the settings', win: 'setting', open: meRow('设置') },
];

interface Phone {
  width: number;
  textScale: number;
}

/** A signed-in phone of that width and text size, on the doctor tab of `index`. */
async function signedInPhone({ width, textScale }: Phone): Promise<Page> {
  const { page } = await journey.openPhone();
  await page.setViewportSize({ width, height: 640 });
  await setTextScale(page, textScale);
  await page.goto(journey.service.url, { waitUntil: 'load' });
  await windowNamed(page, 'root').waitFor({ state: 'visible' });
  await journey.signInDemoOwner(page);
  return page;
}

/** Waits for the pictures and the window's slide: boxes are measured where they come to rest. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await page.evaluate(
    'Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined)))',
  );
}

/** Shows the screen, waits for what it loads, and leaves `index` on top again afterwards. */
async function visit(page: Page, screen: Screen, check: (win: Locator) => Promise<string[]>) {
  await screen.open(page);
  await waitForTop(page, screen.win);
  const win = windowNamed(page, screen.win);
  if (screen.ready) await win.locator(screen.ready).first().waitFor();
  await settle(page);
  const found = await check(win);
  while ((await topWindow(page).getAttribute('data-win')) !== 'index') {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(50);
  }
  await tab('医生')(page);
  return found;
}

/** Runs check on every screen and answers the screens that found something. */
async function everyScreen(page: Page, check: (win: Locator) => Promise<string[]>) {
  const faults: Record<string, string[]> = {};
  for (const screen of SCREENS) {
    const found = await visit(page, screen, check);
    if (found.length > 0) faults[screen.name] = found;
  }
  return faults;
}

describe('large text on a phone', () => {
  it('gives every control a finger-sized box and no text under 12 px at the normal text size', async () => {
    const page = await signedInPhone({ width: 360, textScale: 1 });

    const faults = await everyScreen(page, async (win) => [
      ...new Set(await smallTapTargets(win)),
      ...(await tinyTexts(win)),
    ]);

    expect(faults).toEqual({});
  });

  it.each([360, 320])(
    'cuts, overlaps and pushes out nothing at doubled text, %i px wide',
    async (width) => {
      const page = await signedInPhone({ width, textScale: 2 });

      // A text that stayed below twice the smallest size did not follow the setting (px).
      const faults = await everyScreen(page, async (win) => [
        ...(await layoutFaults(win, { truncates: TRUNCATES, slides: SLIDES })),
        ...(await tinyTexts(win, 2 * MIN_TEXT_PX)),
        ...new Set(await smallTapTargets(win)),
      ]);

      expect(faults).toEqual({});
    },
  );

  it.each([360, 320])(
    'keeps the sign-in inside the screen at doubled text, %i px wide',
    async (width) => {
      const { page } = await journey.openPhone();
      await page.setViewportSize({ width, height: 640 });
      await setTextScale(page, 2);
      await page.goto(journey.service.url, { waitUntil: 'load' });
      await windowNamed(page, 'root').getByRole('tab', { name: '我的', exact: true }).click();
      await waitForTop(page, 'login');
      const login = windowNamed(page, 'login');
      await login.getByLabel('手机号码').waitFor();
      await settle(page);

      expect(await layoutFaults(login)).toEqual([]);
      expect(await smallTapTargets(login)).toEqual([]);
    },
  );

  // A window drawn at one size and then turned or resized: its frame must take the new screen,
  // not keep the rectangle of its first drawing.
  it.each([
    ['the doctor detail', 'doctorDetail', '.featured-doctor button', '.slot-book'],
    ['the doctor directory', 'doctorIndex', 'button:has-text("找医生")', '.doctor-item'],
  ])('lets %s follow a rotation and a narrower screen', async (_screen, win, opener, part) => {
    const page = await signedInPhone({ width: 360, textScale: 1 });
    await windowNamed(page, 'index').locator(opener).first().click();
    await waitForTop(page, win);
    const shown = windowNamed(page, win);
    await shown.locator(part).first().waitFor();
    await settle(page);

    for (const size of [
      { width: 640, height: 360 },
      { width: 320, height: 640 },
    ]) {
      await page.setViewportSize(size);
      const frame = shown.locator('[data-frame="content"]');
      await expect.poll(async () => (await frame.boundingBox())?.width).toBe(size.width);
      const box = await frame.boundingBox();
      const footer = shown.locator('.win-footer');
      const bottom = (await footer.count()) > 0 ? (await footer.boundingBox())?.y : size.height;
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(bottom ?? Number.NaN, 0);
      expect(await layoutFaults(shown)).toEqual([]);
    }
  });
});
