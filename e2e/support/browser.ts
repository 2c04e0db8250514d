import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import notice from '../../common/privacy-notice.json';
import { findChromium } from './chromium';

/**
 * Flags for a machine with a closed network: without them Chromium keeps trying to reach its
 * update, sync and safe-browsing hosts, and every refused connection slows the start.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Starts headless Chromium from the machine's own browser (Playwright downloads none). */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  });
}

/** The phone the journeys run on: the size the client is laid out for, touch, Chinese locale. */
export const phone = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors thrown in the page so far; a journey that expects none asserts it is empty. */
  pageErrors: Error[];
  /**
   * The content-security-policy violations of the context's pages since the last call, and
   * forgets them; every journey fails on any (journey.ts).
   */
  takePolicyViolations(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Runs in every document of the context before its own scripts: each violation of the page's
 * policy goes to the test through the binding (which survives navigations and closed pages).
 */
const WATCH_POLICY = `
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__policyViolation(
      event.effectiveDirective + ' blocked ' + (event.blockedURI || 'inline') + ' at ' +
        event.sourceFile + ':' + event.lineNumber + ' (' + (event.sample || '') + ')',
    );
  }, true);
`;

async function watchPolicyViolations(context: BrowserContext): Promise<() => Promise<string[]>> {
  const found: string[] = [];
  await context.exposeBinding('__policyViolation', ({ page }, line: string) => {
    found.push(`${page.url()}: ${line}`);
  });
  await context.addInitScript(WATCH_POLICY);
  return async () => {
    // A round trip to each open page first, so reports it made before have arrived.
    await Promise.all(context.pages().map((page) => page.evaluate('0').catch(() => undefined)));
    return found.splice(0);
  };
}

/**
 * A fresh phone-sized page in its own context, so each journey starts with empty local storage.
 * When url is given the page is opened there and has fired its load event.
 */
/** The client's local key of the owner's answer to the privacy notice (`core/consent.ts`). */
export const CONSENT_KEY = 'privacyConsent';

/** The stored answer of an owner who agreed to the notice the service publishes now. */
export const AGREED = JSON.stringify({ version: notice.version, choice: 'agreed', at: 0 });

export interface PhonePageOptions {
  /**
   * The owner agreed to the privacy notice before the page loads (the default), so journeys that
   * are not about the notice never meet it; false opens the page as a first start.
   */
  consent?: boolean;
}

export async function openPhonePage(
  browser: Browser,
  url?: string,
  options: PhonePageOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext(phone);
  if (options.consent !== false) {
    await context.addInitScript(
      ([key, value]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      [CONSENT_KEY, AGREED] as const,
    );
  }
  // Well above what a screen needs to appear, well below the test's own limit, so a missing
  // element fails with Playwright's message of what it waited for.
  context.setDefaultTimeout(15_000);
  const takePolicyViolations = await watchPolicyViolations(context);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  if (url !== undefined) await page.goto(url, { waitUntil: 'load' });
  return { context, page, pageErrors, takePolicyViolations, close: () => context.close() };
}

/** The window on top: the one window root that is not hidden from assistive technology. */
export function topWindow(page: Page): Locator {
  return page.locator('[data-win]:not([aria-hidden="true"])');
}

/** A window's root by its name. */
export function windowNamed(page: Page, name: string): Locator {
  return page.locator(`[data-win="${name}"]`);
}

/**
 * Waits until the text of the first element of locator is exactly expected (no whitespace
 * folding: titles are told apart by their no-break spaces). Polls, because a re-render may swap
 * the element itself. The error names the last text seen.
 */
export async function waitForExactText(
  locator: Locator,
  expected: string,
  timeout = 5000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let actual: string | null = null;
  for (;;) {
    actual = await locator
      .first()
      .textContent({ timeout: 250 })
      .catch(() => null);
    if (actual === expected) return;
    if (Date.now() > deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Spell no-break spaces out, or the message would show two texts that look the same.
  const shown = (text: string | null) => JSON.stringify(text).replace(/\u00a0/g, '\\u00a0');
  throw new Error(`Expected ${locator} to read ${shown(expected)}, but it reads ${shown(actual)}`);
}

/** Waits until the named window is the one on top. */
export async function waitForTop(page: Page, name: string): Promise<void> {
  await page.locator(`[data-win="${name}"]:not([aria-hidden="true"])`).waitFor();
}

/** Taps the back button in the header of the named window. */
export function tapBack(page: Page, win: string): Promise<void> {
  return windowNamed(page, win)
    .locator('.win-header')
    .getByRole('button', { name: '返回' })
    .click();
}

/** From the signed-in main window: "我的" → "我的医生" → "我预约的"; resolves to that window. */
export async function openMyBookings(page: Page): Promise<Locator> {
  const index = windowNamed(page, 'index');
  await index.getByRole('tab', { name: '我的', exact: true }).click();
  await index.getByRole('button', { name: /我的医生/ }).click();
  await waitForTop(page, 'myDoctor');
  const myDoctor = windowNamed(page, 'myDoctor');
  await myDoctor.getByRole('tab', { name: '我预约的' }).click();
  return myDoctor;
}

/** Types the phone and password into the sign-in form in `win` and taps "登录". */
export async function signInAt(win: Locator, phone: string, password: string): Promise<void> {
  await win.getByLabel('手机号码').fill(phone);
  await win.getByLabel('密码').fill(password);
  await win.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * A page opened without the stored consent (a context of a journey's own) shows the privacy
 * notice at start: the owner agrees, as a person setting out to sign in does.
 */
export async function agreeIfAsked(page: Page): Promise<void> {
  const notice = windowNamed(page, 'privacyNotice');
  // The notice opens with the main window, or not at all.
  await windowNamed(page, 'root').locator('[role="tab"]').first().waitFor({ state: 'attached' });
  // Two frames: the main window's first effects, which open the notice, have run by then.
  await page.evaluate('new Promise((d) => requestAnimationFrame(() => requestAnimationFrame(d)))');
  if ((await notice.count()) === 0) return;
  await notice.getByRole('button', { name: '同意并继续' }).click();
  await notice.waitFor({ state: 'detached' });
}

/** Signed out, "我的" leads to the sign-in; resolves to its window once it is on top. */
export async function openSignIn(page: Page): Promise<Locator> {
  await agreeIfAsked(page);
  await windowNamed(page, 'root').getByRole('tab', { name: '我的', exact: true }).click();
  await waitForTop(page, 'login');
  return windowNamed(page, 'login');
}

/**
 * Signs an owner in the way a person does: "我的" while signed out leads to the sign-in, and a
 * successful messaging login opens the second main window `index` on top.
 */
export async function signInThroughMeTab(page: Page, phone: string, password: string) {
  await signInAt(await openSignIn(page), phone, password);
  await waitForTop(page, 'index');
}

/** Taps the tab of a main window (`index`, the one signed in, unless told); resolves to it. */
export async function openTab(page: Page, tab: string, win = 'index'): Promise<Locator> {
  const main = windowNamed(page, win);
  await main.getByRole('tab', { name: tab, exact: true }).click();
  return main;
}

/** The community tab with the first page of its feed drawn; resolves to the window and feed. */
export async function openCommunityFeed(page: Page): Promise<{ main: Locator; feed: Locator }> {
  const main = await openTab(page, '社区');
  const feed = main.locator('[data-frame="content"]');
  await feed.locator('[data-page="1"] .post').first().waitFor();
  return { main, feed };
}

/** From the signed-in doctor tab, a featured doctor by name; resolves to the doctor's detail. */
export async function openFeaturedDoctor(page: Page, name: string): Promise<Locator> {
  const index = await openTab(page, '医生');
  await index.locator('.featured-row').getByText(name, { exact: true }).first().click();
  await waitForTop(page, 'doctorDetail');
  return windowNamed(page, 'doctorDetail');
}

/** The chat layer above the windows: the dialog that holds the conversation's log. */
export function chatLayer(page: Page): Locator {
  return page.getByRole('dialog', { name: /./ }).filter({ has: page.getByRole('log') });
}

/** The owner's chat with a featured doctor, opened by "咨询" on the doctor's detail. */
export async function chatWithDoctor(page: Page, name: string): Promise<Locator> {
  const detail = await openFeaturedDoctor(page, name);
  await detail.getByRole('button', { name: '咨  询' }).click();
  return chatLayer(page);
}

/** Fills the profile editor once it shows the stored record (a sex is selected then). */
export async function fillProfile(
  editor: Locator,
  fields: { 昵称: string; 姓名: string; 年龄: string; 城市?: string },
): Promise<void> {
  await editor.locator('input[name="sex"]:checked').waitFor({ state: 'attached' });
  for (const [label, value] of Object.entries(fields)) await editor.getByLabel(label).fill(value);
}

/** A window's content frame. */
export const contentFrame = (page: Page, win: string): Locator =>
  windowNamed(page, win).locator('[data-frame="content"]');

/** Waits for an alert with this text and answers it with "确定". */
export async function confirmAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(text, { exact: true }).waitFor();
  await alert.getByRole('button', { name: '确定', exact: true }).click();
}

/** The code the demo gateway sent to the phone last, as a newcomer reads it off the outbox. */
export async function demoSmsCode(serviceUrl: string, phone: string): Promise<string> {
  const answer = await fetch(`${serviceUrl}rest/app/sms/demoOutbox?mobile=${phone}`);
  const { data } = (await answer.json()) as { data: { text: string }[] };
  return /(\d{6})/.exec(data[0]?.text ?? '')?.[1] ?? '';
}
