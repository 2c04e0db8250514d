/*
 * Covers three first encounters: an owner without a profile, a list that fails to load, and a
 * developer's local server. The first two tests share the journey's service but open a phone each,
 * while the third starts a service of its own and puts a Vite dev server before it. That third
 * test changes process-wide environment variables, so it has to put them back whatever the
 * outcome.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import {
  fillProfile,
  openSignIn,
  signInAt,
  tapBack,
  waitForTop,
  windowNamed,
} from './support/browser';
import { repoRoot } from './support/client';
import { journeyFixture } from './support/journey';
import { startService } from './support/service';
import { smallTapTargets } from './support/tapTargets';

const journey = journeyFixture();

/** Every address the page asked the service for, from now on. */
function watchRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the return, so a caller
  // filters it at the moment of checking. Requests made before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request) => seen.push(request.url()));
  return seen;
}

/** Signs the demo owner who never saved a profile in; the client sends them to the editor. */
async function signInNewOwner(page: Page) {
  // Needs the sign-in window to be open already and ends with the profile editor on top. It can
  // run twice in one test because leaving the editor without saving keeps the account without a
  // profile.
  const { demoNewOwnerPhone, demoOwnerPassword } = journey.service.config;
  await signInAt(windowNamed(page, 'login'), demoNewOwnerPhone, demoOwnerPassword);
  await waitForTop(page, 'editUserInfo');
}

describe('what a new owner meets', () => {
  it('stops at the profile, is asked to sign in for my posts, then finds empty lists that lead on', async () => {
    const phone = await journey.openPhone(journey.service.url);
    const { page, pageErrors } = phone;
    const requests = watchRequests(page);
    await openSignIn(page);
    await signInNewOwner(page);

    // Half-way: the id is stored, the profile never saved, so there is no user record.
    await tapBack(page, 'editUserInfo');
    // The sign-in has no back button: the back key leaves it.
    await waitForTop(page, 'login');
    await page.keyboard.press('Escape');
    await waitForTop(page, 'root');
    const root = windowNamed(page, 'root');
    await root.getByRole('tab', { name: '我的', exact: true }).click();
    await root.getByRole('button', { name: '我的帖子' }).click();
    await waitForTop(page, 'login');
    // Checked only once the sign-in is on top, when the tap has had its effect. The list must not
    // be asked for on behalf of an owner who is only half signed in.
    expect(requests.filter((url) => url.includes('/posts/getMyPostsList'))).toEqual([]);

    // Signed in for good: the profile saved, the main window on top.
    await signInNewOwner(page);
    const editor = windowNamed(page, 'editUserInfo').locator('[data-frame="content"]');
    await fillProfile(editor, { 昵称: '团子妈妈', 姓名: '周晓雨', 年龄: '27', 城市: '南京' });
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    const saved = page.getByRole('alertdialog');
    await saved.getByText('保存成功', { exact: true }).waitFor();
    // The confirmation has to be closed before the main window is expected on top.
    await saved.getByRole('button', { name: '确定', exact: true }).click();
    await waitForTop(page, 'index');
    const main = windowNamed(page, 'index');

    // Each row is a round trip: the entry on the Me tab, the window it opens, the text shown there
    // when empty, the button offered, and the window that button leads to.
    const emptyLists = [
      {
        entry: '我的宠物',
        win: 'myPet',
        text: '还没有添加宠物',
        action: '添加宠物',
        opens: 'myPetAdd',
      },
      {
        entry: '病历夹',
        win: 'historyCaseInfo',
        text: '还没有病历',
        action: '添加病历',
        opens: 'addHistoryCaseInfo',
      },
      {
        entry: '我的医生',
        win: 'myDoctor',
        text: '您没有咨询记录！',
        action: '找医生咨询',
        opens: 'doctorIndex',
      },
    ];
    for (const { entry, win, text, action, opens } of emptyLists) {
      await main.getByRole('tab', { name: '我的', exact: true }).click();
      await main.getByRole('button', { name: entry }).click();
      await waitForTop(page, win);
      const empty = windowNamed(page, win).locator('.list-state');
      // The text is polled because the window can be on top before its list has been answered.
      await expect.poll(() => empty.locator('p').textContent()).toBe(text);
      await expectNoSeriousA11yViolations(page, `${win} without entries`);
      expect(await smallTapTargets(empty)).toEqual([]);
      await empty.getByRole('button', { name: action, exact: true }).click();
      await waitForTop(page, opens);
      // Two steps back undo the two windows opened in this round, the last one first. For the pets
      // that is myPetAdd, then myPet, which leaves the main window ready for the next row.
      await tapBack(page, opens);
      await tapBack(page, win);
    }

    // Every call that names the owner named them.
    const unnamed = requests.filter((url) => /[?&](uid|userId)=(&|$)/.test(url));
    // The pattern catches a parameter sent without a value: "?uid=&page=1" and a closing
    // "&userId=" match, "?uid=12" does not. A call that lacks the parameter altogether is not
    // counted.
    expect(unnamed).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('sees a list that did not come say so, and gets it with "重试"', async () => {
    const phone = await journey.openPhone(journey.service.url);
    const { context, page, pageErrors } = phone;
    const root = windowNamed(page, 'root');
    await root.waitFor({ state: 'visible' });
    const feed = root.locator('[data-frame="content"]');
    // The tab's code comes first; then the network goes, and the tab is opened again.
    await root.getByRole('tab', { name: '社区', exact: true }).click();
    await feed.locator('[data-page="1"] .post').first().waitFor();
    await root.getByRole('tab', { name: '自查', exact: true }).click();
    await context.setOffline(true);
    await root.getByRole('tab', { name: '社区', exact: true }).click();
    const failed = feed.locator('.list-state-failed');
    await expect.poll(() => failed.getByRole('alert').textContent()).toBe('加载失败，请稍后重试');
    await expectNoSeriousA11yViolations(page, 'the community tab without its first page');

    await context.setOffline(false);
    await failed.getByRole('button', { name: '重试', exact: true }).click();
    await feed.locator('[data-page="1"] .post').first().waitFor();
    // The posts alone would not prove recovery, as the failure message could still stand beside
    // them.
    await expect(failed.count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('a developer running the client with `npm run dev`', () => {
  it('sees the pictures of the service under the application path of the settings', async () => {
    // Another application path than the default, set as a deployment sets it.
    const service = await startService({ appPath: 'clinic-app' });
    // Both values are kept before being overwritten, and the new ones are set before createServer,
    // which loads the Vite configuration.
    const saved = process.env.ZORVANI_DEV_SERVICE;
    const savedPath = process.env.VITE_APP_PATH;
    process.env.ZORVANI_DEV_SERVICE = service.origin;
    process.env.VITE_APP_PATH = 'clinic-app';
    // Port 0 lets the system choose a free port, so the real address is known only after
    // listening.
    const dev = await createServer({
      configFile: join(repoRoot, 'vite.config.ts'),
      root: repoRoot,
      server: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'warn',
    });
    try {
      await dev.listen();
      // Taking the origin drops the closing slash, so a path that starts with "/" can be appended
      // directly.
      const devOrigin = new URL(dev.resolvedUrls?.local[0] ?? '').origin;
      const uploads = service.config.uploadDir;
      // Gives the first name containing a dot, which passes over plain folder names, or undefined
      // when there is none.
      const first = (folder: string) =>
        readdirSync(join(uploads, folder)).find((n) => n.includes('.'));
      const portrait = first('portrait');
      // Without this check a missing file would put the word "undefined" into the addresses below.
      expect(portrait).toBeDefined();
      // The same file is asked for under two paths, with and without "upload".
      const pictures = [
        `/clinic-app/upload/portrait/${portrait}`,
        `/clinic-app/portrait/${portrait}`,
      ];
      for (const path of pictures) {
        const answer = await fetch(devOrigin + path);
        // The status is not enough, since a page of the client would also answer 200; the content
        // type tells a picture from HTML. The path is compared with itself so that a failure names
        // the address.
        expect([path, answer.status, answer.headers.get('content-type')]).toEqual([
          path,
          200,
          expect.stringMatching(/^image\//),
        ]);
      }
      // A picture the service does not have is the service's 404, not the client's page.
      for (const folder of ['upload', 'portrait', 'petphoto']) {
        const answer = await fetch(`${devOrigin}/clinic-app/${folder}/missing.jpg`);
        expect([folder, answer.status]).toEqual([folder, 404]);
      }
    } finally {
      await dev.close();
      await service.stop();
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset before is deleted instead.
      if (saved === undefined) delete process.env.ZORVANI_DEV_SERVICE;
      else process.env.ZORVANI_DEV_SERVICE = saved;
      if (savedPath === undefined) delete process.env.VITE_APP_PATH;
      else process.env.VITE_APP_PATH = savedPath;
    }
  });
});
