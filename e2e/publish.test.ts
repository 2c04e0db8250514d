/*
 * Publishes a post with two photos and follows it from the form to the feed and the image viewer.
 * On the way it changes the post's type, backs out of the photo sheet and declines to drop the
 * draft, so the text and type have to survive those detours. The two photos differ in size on
 * purpose, and their widths and file endings in the feed show how each was handled.
 */
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openCommunityFeed, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';
import { stripedPng } from './support/pictures';

const journey = journeyFixture();

describe('publishing a post in a phone browser', () => {
  it('publishes a post with two photos from the file input and finds it first in its type', async () => {
    const phonePage = await journey.openSignedIn();
    const { page, pageErrors } = phonePage;
    const { main, feed } = await openCommunityFeed(page);
    await main.getByRole('button', { name: '发布', exact: true }).click();
    await waitForTop(page, 'review_release');
    const release = windowNamed(page, 'review_release').locator('[data-frame="content"]');
    // The value ends in two spaces and an arrow, and the comparison is exact, so a change of
    // spacing fails here.
    await expect(release.locator('.release-type-value').textContent()).resolves.toBe('喵星人  >');
    await expectNoSeriousA11yViolations(page, 'the publishing screen');

    // Another type than the one the feed shows, through the picker.
    await release.locator('.release-type').click();
    await waitForTop(page, 'review_type');
    await expectNoSeriousA11yViolations(page, 'the type picker');
    await windowNamed(page, 'review_type')
      .getByRole('button', { name: '汪星人', exact: true })
      .click();
    await waitForTop(page, 'review_release');
    await expect(release.locator('.release-type-value').textContent()).resolves.toBe('汪星人  >');

    // The timestamp makes the text unique, so finding it in the feed later cannot match an older
    // post.
    const words = `散步回来 ${Date.now()}`;
    await release.getByLabel('帖子内容').fill(words);

    // The back key closes the photo sheet alone; with a draft, leaving asks first.
    await release.getByRole('button', { name: '添加照片' }).click();
    const sheet = release.getByRole('dialog', { name: '添加照片' });
    await sheet.waitFor();
    await expectNoSeriousA11yViolations(page, 'the photo source sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await waitForTop(page, 'review_release');
    // This is the browser's own back step, unlike the Escape key used on the sheet; with text
    // typed in, it must raise the question instead of leaving.
    await page.goBack();
    const ask = page.getByRole('alertdialog');
    await expect(ask.locator('.dialog-msg').textContent()).resolves.toBe('放弃编辑？');
    await expectNoSeriousA11yViolations(page, 'the draft question');
    await ask.getByRole('button', { name: '继续编辑', exact: true }).click();
    await waitForTop(page, 'review_release');
    await expect(release.getByLabel('帖子内容').inputValue()).resolves.toBe(words);

    // The first photo is larger than the phone sends: it goes up as a 1600 px JPEG.
    const photos = [
      {
        name: 'walk.png',
        mimeType: 'image/png',
        buffer: stripedPng(2400, 1800, [19, 165, 138], [245, 206, 201]),
      },
      {
        name: 'nap.png',
        mimeType: 'image/png',
        buffer: stripedPng(120, 120, [103, 141, 194], [215, 223, 242]),
      },
    ];
    // Photos go in one at a time, and waiting for tile i before the next round keeps their order
    // fixed: walk.png first, nap.png second.
    for (const [i, file] of photos.entries()) {
      await release.getByRole('button', { name: '添加照片' }).click();
      // The wait starts before the click that opens the chooser; started afterwards, it could miss
      // the event and hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      await release.getByRole('button', { name: '从手机相册选择', exact: true }).click();
      await (await chooser).setFiles(file);
      await release.locator('.photo-tile img').nth(i).waitFor();
    }
    await expect(release.locator('.photo-tile img').count()).resolves.toBe(2);
    // Choosing a photo must also have closed the source sheet, or it would cover the publish
    // button.
    await expect(release.getByRole('dialog').count()).resolves.toBe(0);

    await release.getByRole('button', { name: '发布', exact: true }).click();
    // Allows 20 seconds for the upload and publishing before the success message.
    await release.getByText('发布成功', { exact: true }).waitFor({ timeout: 20_000 });
    await waitForTop(page, 'index');

    // The feed turns to the published post's type by itself, the new post on top.
    await feed.locator('.type-tile[aria-pressed="true"]', { hasText: '汪星人' }).waitFor();
    await expect(feed.evaluate((el) => el.scrollTop)).resolves.toBe(0);
    // First post of the first page, so the check on its text also proves the position.
    const first = feed.locator('[data-page="1"] .post').first();
    await first.locator('.post-text', { hasText: words }).waitFor();
    const pictures = first.locator('.post-photo img');
    await expect(pictures.count()).resolves.toBe(2);
    // Polled because a width is 0 until its image has loaded. The 2400 px photo arrives as 1600
    // and the 120 px one unchanged, in the order they were picked.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          imgs.map((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
        ),
      )
      .toEqual([1600, 120]);
    const sources = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => img.getAttribute('src')),
    );
    // The last four characters tell the formats apart: the reduced photo became a .jpg, while the
    // small one is still a .png.
    expect(sources.map((src) => src?.slice(-4))).toEqual(['.jpg', '.png']);
    await expectNoSeriousA11yViolations(page, 'the feed after publishing');

    // The viewer: its counter, the windows beneath out of reach, and the back key closes it.
    await first.locator('.post-photo').nth(1).click();
    const viewer = page.getByRole('dialog', { name: '图片查看' });
    await viewer.waitFor();
    // The second photo was tapped, so the viewer must open on it and read "2 / 2" instead of
    // starting at the first.
    await expect(viewer.locator('.pswp__counter').textContent()).resolves.toBe('2 / 2');
    // With the main window hidden from assistive technology, a screen reader stays inside the
    // viewer.
    await expect(main.getAttribute('aria-hidden')).resolves.toBe('true');
    await expectNoSeriousA11yViolations(page, 'the image viewer');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await waitForTop(page, 'index');
    expect(pageErrors).toEqual([]);
  });
});
