import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { windowNamed } from './support/browser';
import { clientDir, ensureClientBuilt } from './support/client';
import { journeyFixture } from './support/journey';
import { startService } from './support/service';

// Run in the page, where the browser's own types live.
const CACHED_PATHS = `(async () => {
  const paths = {};
  for (const name of await caches.keys()) {
    const requests = await (await caches.open(name)).keys();
    paths[name] = requests.map((request) => new URL(request.url).pathname);
  }
  return paths;
})()`;

/**
 * True while a newer worker is installed but not yet in charge. Boolean turns a missing
 * registration into false and gives evaluate a plain value to send back.
 */
const WAITING = 'navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.waiting))';

/** Polls a yes-or-no expression in the page until it holds. */
async function until(page: Page, expression: string) {
  // 100 tries with 100 ms after each make about ten seconds, plus the time of the evaluations,
  // before it gives up.
  for (let tries = 0; tries < 100; tries++) {
    if (await page.evaluate(expression)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`never true in the page: ${expression}`);
}

/**
 * Holds just the fields the manifest test reads. The cast on the parsed JSON checks nothing at run
 * time; the expectations do that.
 */
interface Manifest {
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

const journey = journeyFixture();

describe('installable client in a phone browser', () => {
  it('opens from its cache without a network, says so, and loads lists again once back online', async () => {
    const phonePage = await journey.openPhone(journey.service.url);
    const { context, page } = phonePage;
    await windowNamed(page, 'root').waitFor({ state: 'visible' });
    // The first visit installs the service worker, which fetches the whole client.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');

    await context.setOffline(true);
    await page.reload({ waitUntil: 'load' });
    // Chromium (150) gives a page that its service worker served while offline navigator.onLine
    // true, as if the network had come back; a phone reports offline. Going online and offline
    // again makes the browser say what the phone would, as it starts.
    if (await page.evaluate('navigator.onLine')) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    const root = windowNamed(page, 'root');
    await root.getByRole('tab', { name: '自查', exact: true }).waitFor();
    await expect(root.locator('.offline-bar').textContent()).resolves.toBe('网络不可用');
    // The doctor tab's calls fail as without the cache: the request helper says so, once each.
    const alert = page.getByRole('alertdialog');
    await expect(alert.first().textContent()).resolves.toContain('连接超时，请检查你的网络设置!');
    while ((await alert.count()) > 0)
      await alert.first().getByRole('button', { name: '确定' }).click();
    // The offline bar is read on the page it covers.
    await expectNoSeriousA11yViolations(page, 'offline start');

    await context.setOffline(false);
    await root.locator('.offline-bar').waitFor({ state: 'detached' });
    await root.getByRole('tab', { name: '自查', exact: true }).click();
    await root.getByRole('button', { name: '健康百科', exact: true }).click();
    const list = windowNamed(page, 'symptomIndex');
    await list.locator('.health-card').first().waitFor();
    await list
      .locator('.health-card img')
      .first()
      .evaluate((img) =>
        img.complete ? true : new Promise((resolve) => img.addEventListener('load', resolve)),
      );

    // Pictures are kept; answers of the service never are.
    const cached: Record<string, string[]> = await page.evaluate(CACHED_PATHS);
    const all = Object.values(cached).flat();
    expect(all.filter((path) => path.includes('/rest/'))).toEqual([]);
    expect(cached['service-pictures']?.some((path) => path.includes('/upload/health/'))).toBe(true);
    expect(phonePage.pageErrors).toEqual([]);
  });

  it('takes a new build at the next start, not in the middle of the one running', async () => {
    await ensureClientBuilt();
    // A copy of the build that this test can replace under the running client.
    const served = mkdtempSync(join(tmpdir(), 'pet-client-update-'));
    // Copied only after ensureClientBuilt has finished, so there is a complete build to copy.
    cpSync(clientDir, served, { recursive: true });
    const own = await startService({ clientDir: served });
    const phone = await journey.openPhone(own.url);
    try {
      const { context, page } = phone;
      await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
      // The first visit runs without the worker; from the second on it serves the client.
      await page.reload({ waitUntil: 'load' });
      // `ready` only says that a worker is active. A controller shows that this page is really
      // served through it.
      await until(page, 'Boolean(navigator.serviceWorker.controller)');
      // A property on window is lost with any reload, so finding it again later proves that the
      // running page was left alone.
      await page.evaluate('window.stillTheSamePage = true');

      // Browsers compare the worker script byte for byte, so one added comment line is enough to
      // make it a new worker.
      appendFileSync(join(served, 'sw.js'), '\n// the next build\n');
      // Asks for the update check now instead of waiting for the browser to make one. The final
      // `true` replaces the registration as the returned value.
      await page.evaluate(
        'navigator.serviceWorker.getRegistration().then((r) => r.update()).then(() => true)',
      );
      await until(page, WAITING);
      await expect(page.evaluate('window.stillTheSamePage')).resolves.toBe(true);

      // A waiting worker takes over once no page uses the old one, so the page is closed before
      // the next opens. The context stays, and the registration with it.
      await page.close();
      const next = await context.newPage();
      await next.goto(own.url, { waitUntil: 'load' });
      // An active worker exists from the first visit on, so it is the missing `waiting` that shows
      // the new one has taken over.
      await until(
        next,
        'navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.active && !r.waiting))',
      );
      await windowNamed(next, 'root').waitFor({ state: 'visible' });
    } finally {
      // The browser goes first, then the service, and the directory last, since the service serves
      // from it until it stops.
      await phone.close();
      await own.stop();
      rmSync(served, { recursive: true, force: true });
    }
  });

  it('says a new build is ready, and takes it only once no form holds a draft', async () => {
    await ensureClientBuilt();
    const served = mkdtempSync(join(tmpdir(), 'pet-client-notice-'));
    cpSync(clientDir, served, { recursive: true });
    const own = await startService({ clientDir: served });
    // A form with the draft guard, opened by address so that no sign-in is needed.
    const form = `${own.url}#open=addHistoryCaseInfo&page=002/addHistoryCaseInfo/index`;
    const phone = await journey.openPhone(form);
    try {
      const { page } = phone;
      await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
      await page.reload({ waitUntil: 'load' });
      await until(page, 'Boolean(navigator.serviceWorker.controller)');
      const description = windowNamed(page, 'addHistoryCaseInfo').locator('textarea');
      await description.fill('耳朵发红');
      await page.evaluate('window.stillTheSamePage = true');

      appendFileSync(join(served, 'sw.js'), '\n// the next build\n');
      await page.evaluate(
        'navigator.serviceWorker.getRegistration().then((r) => r.update()).then(() => true)',
      );
      const notice = page.locator('.update-notice');
      await expect.poll(() => notice.textContent()).toContain('新版本已就绪');
      await expectNoSeriousA11yViolations(page, 'the update notice over a form');

      // The draft is the owner's: "继续编辑" keeps it, and the running client with it.
      await notice.getByRole('button', { name: '立即更新', exact: true }).click();
      const question = page.getByRole('alertdialog');
      await expect.poll(() => question.textContent()).toContain('放弃编辑？');
      await question.getByRole('button', { name: '继续编辑', exact: true }).click();
      await expect(page.evaluate('window.stillTheSamePage')).resolves.toBe(true);
      await expect(description.inputValue()).resolves.toBe('耳朵发红');
      await expect(page.evaluate(WAITING)).resolves.toBe(true);

      await notice.getByRole('button', { name: '立即更新', exact: true }).click();
      // "放弃": the new build takes over and the client starts again on it.
      const reloaded = page.waitForEvent('load');
      await question.getByRole('button', { name: '放弃', exact: true }).click();
      await reloaded;
      await expect(page.evaluate('window.stillTheSamePage')).resolves.toBeUndefined();
      await until(
        page,
        'navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.active && !r.waiting))',
      );
      await windowNamed(page, 'root').waitFor({ state: 'attached' });
      await expect(notice.count()).resolves.toBe(0);
    } finally {
      await phone.close();
      await own.stop();
      rmSync(served, { recursive: true, force: true });
    }
  });

  it('offers what browsers need to install it: a manifest with PNG icons and a theme colour', async () => {
    // The file name is appended directly, so the service URL must end in a slash.
    const manifest = (await (
      await fetch(`${journey.service.url}manifest.webmanifest`)
    ).json()) as Manifest;
    expect(manifest).toMatchObject({ start_url: './', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    // The comparison is exact and ordered: a further PNG icon or another order fails, while icons
    // of other types are filtered out beforehand.
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of pngs) {
      const file = Buffer.from(
        await (await fetch(new URL(icon.src, journey.service.url))).arrayBuffer(),
      );
      // The PNG signature, then the width and height of the IHDR chunk.
      expect(file.subarray(1, 4).toString('ascii')).toBe('PNG');
      // Eight bytes of signature, four of chunk length and four of chunk type put the width at
      // byte 16 and the height at byte 20. The bytes 00 00 00 C0 read as 192.
      expect(`${file.readUInt32BE(16)}x${file.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});
