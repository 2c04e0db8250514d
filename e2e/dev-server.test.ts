import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { repoRoot } from './support/client';
import { journeyFixture } from './support/journey';

// `npm run dev`: the client from Vite's dev server, the REST calls, the uploads and the
// messaging WebSocket forwarded to the service. A sign-in completes only once the messaging
// login has, so it needs all of them.

const journey = journeyFixture();
let dev: ViteDevServer;

beforeAll(async () => {
  process.env.ZORVANI_DEV_SERVICE = journey.service.origin;
  dev = await createServer({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await dev.listen();
});

afterAll(async () => {
  await dev?.close();
  delete process.env.ZORVANI_DEV_SERVICE;
});

it('signs in through the dev server, messaging login included', async () => {
  const url = dev.resolvedUrls?.local[0];
  expect(url).toBeDefined();
  const phone = await journey.openPhone(url);
  // Returns once the main window `index`, opened on the messaging login, is on top.
  await journey.signInDemoOwner(phone.page);
  expect(phone.pageErrors).toEqual([]);
});
