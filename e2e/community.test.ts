/*
 * Plays a signed-in user of the community tab in a phone-sized browser. The feed is pulled until
 * its third page is there, a post on that page is opened, and in its details window the like is
 * toggled and a comment sent. Texts and counts are read before each action, so the expected result
 * follows from what the screen showed and not from fixed demo values.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openCommunityFeed, topWindow, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';

const journey = journeyFixture();

/** Pulls past the bottom of the feed until page block `page` shows. */
async function pullUpTo(page: Page, feed: Locator, pageNumber: number) {
  const box = await feed.boundingBox();
  if (!box) throw new Error('the feed frame has no box');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the feed first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const block = feed.locator(`[data-page="${pageNumber}"]`);
  // Does nothing if the block is already there. Otherwise it pulls at most 20 times, about 14 s of
  // pauses, and then leaves it to the `waitFor` below to fail.
  for (let tries = 0; tries < 20 && (await block.count()) === 0; tries++) {
    await feed.evaluate((el) => {
      // Already at the bottom, the feed takes the wheel turn that follows as a pull past its end.
      el.scrollTop = el.scrollHeight;
    });
    await page.mouse.wheel(0, 600);
    // Pulls closer together than this count as one.
    await page.waitForTimeout(700);
  }
  await block.waitFor();
}

describe('community in a phone browser', () => {
  it('signs in, pulls the feed to page 3, likes and comments on a post there', async () => {
    const phonePage = await journey.openSignedIn();
    const { page, pageErrors } = phonePage;
    const { feed } = await openCommunityFeed(page);
    await expect(feed.locator('.type-tile[aria-pressed="true"]').textContent()).resolves.toBe(
      '喵星人',
    );
    await expectNoSeriousA11yViolations(page, 'the community tab');

    await pullUpTo(page, feed, 2);
    await pullUpTo(page, feed, 3);
    // Three blocks: the earlier pages stay in the feed when a new one is added.
    await expect(feed.locator('[data-page]').count()).resolves.toBe(3);

    const chosen = feed.locator('[data-page="3"] .post').first();
    const text = await chosen.locator('.post-text').textContent();
    await chosen.locator('.post-text').click();
    await waitForTop(page, 'review_details');
    const details = windowNamed(page, 'review_details');
    const post = details.locator('[data-frame="content"] .post');
    await expect(post.locator('.post-text').textContent()).resolves.toBe(text);
    await details.locator('.comment, .comments-none').first().waitFor();
    await expectNoSeriousA11yViolations(page, 'the post details');

    const heart = post.getByRole('button', { name: '点赞', exact: true });
    // The post may already be liked, so the expected count depends on the state found: 4 becomes 5
    // when it was not liked, and 3 when it was.
    const likedBefore = (await heart.getAttribute('aria-pressed')) === 'true';
    const countBefore = Number(await post.locator('.post-number').first().textContent());
    await heart.click();
    // The feed reloads its last page and the details draw the post again 1500 ms later.
    await post
      .locator(`[aria-label="点赞"][aria-pressed="${String(!likedBefore)}"]`)
      .waitFor({ timeout: 10_000 });
    await expect(post.locator('.post-number').first().textContent()).resolves.toBe(
      String(countBefore + (likedBefore ? -1 : 1)),
    );

    // The tags must come out as plain text. The search below looks for them literally, so a
    // comment drawn as markup would not be found. The timestamp keeps the text unique.
    const words = `路过点赞 <b>${Date.now()}</b>`;
    await details.getByLabel('评论内容').fill(words);
    await details.getByRole('button', { name: '评论', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.locator('.dialog-msg').textContent()).resolves.toBe('评论成功');
    await expectNoSeriousA11yViolations(page, 'an alert');
    await dialog.getByRole('button', { name: '确定' }).click();
    const comment = details.locator('.comment-text', { hasText: words });
    await comment.waitFor();
    await expect(details.getByLabel('评论内容').inputValue()).resolves.toBe('');
    await expect(topWindow(page).getAttribute('data-win')).resolves.toBe('review_details');
    expect(pageErrors).toEqual([]);
  });
});
