import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ServiceConfig } from '../../server/config/index';
import {
  launchBrowser,
  openPhonePage,
  type PhonePage,
  type PhonePageOptions,
  signInThroughMeTab,
} from './browser';
import { type RunningService, startService } from './service';

export interface Journey {
  /** The file's own service, started before its first journey. */
  readonly service: RunningService;
  readonly browser: Browser;
  /** A fresh phone page (as `openPhonePage`), closed once the file's journeys are over. */
  openPhone(url?: string, options?: PhonePageOptions): Promise<PhonePage>;
  /** Signs the demo owner in through the Me tab, as a person does. */
  signInDemoOwner(page: Page): Promise<void>;
  /** A fresh phone page at the service with the demo owner signed in (`index` on top). */
  openSignedIn(): Promise<PhonePage>;
}

/**
 * One service and one browser for the journeys of a file, and every phone page they open closed
 * at its end, whatever the journeys found. A journey during which a page broke its
 * content-security policy fails. Call it at the top of the file; `overrides` may be
 * worked out first (a client built for the journey).
 */
export function journeyFixture(
  overrides: Partial<ServiceConfig> | (() => Promise<Partial<ServiceConfig>>) = {},
  /** Chromium's flags for this file beyond the usual (fake camera and microphone, say). */
  browserArgs: readonly string[] = [],
): Journey {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  const opened: PhonePage[] = [];
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the journey's ${what} has not started`);
    return value;
  };

  beforeAll(async () => {
    service = await startService(typeof overrides === 'function' ? await overrides() : overrides);
    browser = await launchBrowser(browserArgs);
  });

  // Every journey runs under the pages' content-security policy and fails on any violation.
  afterEach(async () => {
    const found: string[] = [];
    for (const phone of opened) found.push(...(await phone.takePolicyViolations()));
    if (found.length > 0) {
      throw new Error(`content-security-policy violations:\n  ${found.join('\n  ')}`);
    }
  });

  afterAll(async () => {
    for (const phone of opened.splice(0)) await phone.close();
    await browser?.close();
    await service?.stop();
  });

  const fixture: Journey = {
    get service() {
      return started(service, 'service');
    },
    get browser() {
      return started(browser, 'browser');
    },
    async openPhone(url, options) {
      const phone = await openPhonePage(started(browser, 'browser'), url, options);
      opened.push(phone);
      return phone;
    },
    signInDemoOwner(page) {
      const { demoOwnerPhone, demoOwnerPassword } = started(service, 'service').config;
      return signInThroughMeTab(page, demoOwnerPhone, demoOwnerPassword);
    },
    async openSignedIn() {
      const phone = await fixture.openPhone(started(service, 'service').url);
      await fixture.signInDemoOwner(phone.page);
      return phone;
    },
  };
  return fixture;
}
