import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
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
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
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
export async function openPhonePage(browser: Browser, url?: string): Promise<PhonePage> {
  const context = await browser.newContext(phone);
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

/**
 * Signs an owner in the way a person does: "我的" while signed out leads to the sign-in, and a
 * successful messaging login opens the second main window `index` on top.
 */
export async function signInThroughMeTab(page: Page, phone: string, password: string) {
  await windowNamed(page, 'root').getByRole('tab', { name: '我的', exact: true }).click();
  await waitForTop(page, 'login');
  const login = windowNamed(page, 'login');
  await login.getByLabel('手机号码').fill(phone);
  await login.getByLabel('密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitForTop(page, 'index');
}
