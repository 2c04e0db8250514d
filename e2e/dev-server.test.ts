import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  launchBrowser,
  openPhonePage,
  type PhonePage,
  signInThroughMeTab,
} from './support/browser';
import { repoRoot } from './support/client';
import { type RunningService, startService } from './support/service';

// `npm run dev`: the client from Vite's dev server, the REST calls, the uploads and the
// messaging WebSocket forwarded to the service. A sign-in completes only once the messaging
// login has, so it needs all of them.

let service: RunningService;
let dev: ViteDevServer;
let browser: Browser;
let phone: PhonePage | undefined;

beforeAll(async () => {
  service = await startService();
  process.env.ZORVANI_DEV_SERVICE = service.origin;
  dev = await createServer({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await dev.listen();
  browser = await launchBrowser();
});

afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await dev?.close();
  delete process.env.ZORVANI_DEV_SERVICE;
  await service?.stop();
});

it('signs in through the dev server, messaging login included', async () => {
  const url = dev.resolvedUrls?.local[0];
  expect(url).toBeDefined();
  phone = await openPhonePage(browser, url);
  const { demoOwnerPhone, demoOwnerPassword } = service.config;
  // Returns once the main window `index`, opened on the messaging login, is on top.
  await signInThroughMeTab(phone.page, demoOwnerPhone, demoOwnerPassword);
  expect(phone.pageErrors).toEqual([]);
});
