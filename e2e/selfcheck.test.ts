/*
 * Covers two ways from the 自查 tab into the reference pages: by body part to a symptom and then to
 * a health article, and by searching for part of a disease's name. Neither test signs in. They
 * share `phonePage`, and the second closes the phone of the first before opening its own, so it
 * starts again from the root window. Section titles are compared as whole lists, so a missing,
 * added or reordered section fails.
 */
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { type PhonePage, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';

const journey = journeyFixture();
let phonePage: PhonePage | undefined;

describe('self-check in a phone browser', () => {
  it('looks a symptom up by body part, reads it, then reads a health article with its pictures', async () => {
    phonePage = await journey.openPhone(journey.service.url);
    const { page, pageErrors } = phonePage;
    const root = windowNamed(page, 'root');
    await root.getByRole('tab', { name: '自查', exact: true }).click();
    // Waits until the tab has drawn its content, so that the accessibility check does not judge an
    // empty screen.
    await root.getByRole('button', { name: '症状自查', exact: true }).waitFor();
    await expectNoSeriousA11yViolations(page, 'self-check tab');
    await root.getByRole('button', { name: '症状自查', exact: true }).click();

    await waitForTop(page, 'commonDiseaseIndex');
    const index = windowNamed(page, 'commonDiseaseIndex');
    // A body part is already selected on arrival, before anything is tapped.
    await expect(index.locator('[aria-current="true"]').textContent()).resolves.toBe('头部');
    await index.locator('.kb-symptoms .kb-row').first().waitFor();
    await expectNoSeriousA11yViolations(page, 'commonDiseaseIndex');
    await index.getByRole('button', { name: '消化系统', exact: true }).click();
    // The click itself waits for 呕吐 to appear, which covers the time the symptoms of the newly
    // chosen body part need to arrive.
    await index.locator('.kb-symptoms').getByRole('button', { name: '呕吐' }).click();

    await waitForTop(page, 'symptomDetail');
    const detail = windowNamed(page, 'symptomDetail');
    await expect(detail.locator('.kb-heading').textContent()).resolves.toBe('呕吐');
    await expect(detail.locator('.kb-block-title').allTextContents()).resolves.toEqual([
      '临床表现',
      '疾因',
      '诊断及建议',
    ]);
    // At least one list item shows that the text was laid out as a list; the exact number is left
    // to the content.
    await expect(detail.locator('.kb-text li').count()).resolves.toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page, 'symptomDetail');

    // Two steps lead back, from the detail to the index and from there to the root. Each button is
    // looked up inside its own window, because the windows beneath can hold one of the same name.
    await detail.getByRole('button', { name: '返回' }).click();
    await index.getByRole('button', { name: '返回' }).click();
    await waitForTop(page, 'root');
    await root.getByRole('button', { name: '健康百科', exact: true }).click();

    await waitForTop(page, 'symptomIndex');
    const list = windowNamed(page, 'symptomIndex');
    const card = list.locator('.health-card', { hasText: '给狗狗刷牙的正确方法' });
    // Without the test of `complete`, the promise would never settle for a picture that had
    // finished loading before.
    await card
      .locator('img')
      .evaluate((img) =>
        img.complete ? true : new Promise((resolve) => img.addEventListener('load', resolve)),
      );
    // `complete` is true for a failed image as well, so the width is what proves that the picture
    // came.
    await expect(card.locator('img').evaluate((img) => img.naturalWidth)).resolves.toBeGreaterThan(
      0,
    );
    await expectNoSeriousA11yViolations(page, 'symptomIndex');
    await card.click();

    await waitForTop(page, 'healthinfo_details');
    const article = windowNamed(page, 'healthinfo_details');
    await expect(article.locator('.kb-heading').textContent()).resolves.toBe(
      '给狗狗刷牙的正确方法',
    );
    // evaluate accepts a single match only, so this article must have exactly one picture in its
    // body.
    const picture = article.locator('.health-body img');
    await picture.evaluate((img) =>
      img.complete ? true : new Promise((resolve) => img.addEventListener('load', resolve)),
    );
    // clientWidth leaves out borders and a scroll bar, so it is the room the content really has.
    const frameWidth = await article
      .locator('[data-frame="content"]')
      .evaluate((el) => el.clientWidth);
    // This is the width as drawn, after the styles; naturalWidth below is that of the file itself.
    const width = await picture.evaluate((img) => img.getBoundingClientRect().width);
    const natural = await picture.evaluate((img) => img.naturalWidth);
    // Its markup asks for 600 px; on the phone it fits the screen.
    expect(natural).toBeGreaterThan(0);
    // In a frame of 390 px, for example, a picture drawn at 600 px would fail, and so would one
    // exactly as wide as the frame.
    expect(width).toBeLessThan(frameWidth);
    await expectNoSeriousA11yViolations(page, 'healthinfo_details');
    expect(pageErrors).toEqual([]);
  });

  it('finds a disease by part of its name from the tab and opens its detail', async () => {
    // The optional call lets this test also run alone, when no phone has been opened before.
    await phonePage?.close();
    phonePage = await journey.openPhone(journey.service.url);
    const { page, pageErrors } = phonePage;
    const root = windowNamed(page, 'root');
    await root.getByRole('tab', { name: '自查', exact: true }).click();
    // 细小 stands in the middle of 犬细小病毒病, so the search has to match inside a name and not only at
    // its start.
    await root.getByLabel('搜索疾病、症状、药品').fill('细小');
    await root.getByRole('button', { name: '搜索', exact: true }).click();
    // Limited to the results, so that the same name elsewhere on the tab cannot be hit. The click
    // waits until the answer has come.
    await root.locator('.kb-results .kb-row', { hasText: '犬细小病毒病' }).click();
    await waitForTop(page, 'commonDiseaseDetail');
    const detail = windowNamed(page, 'commonDiseaseDetail');
    await expect(detail.locator('.kb-heading').textContent()).resolves.toBe('犬细小病毒病');
    // A disease has four sections of its own, unlike the three of a symptom, and they must come in
    // this order.
    await expect(detail.locator('.kb-block-title').allTextContents()).resolves.toEqual([
      '病因',
      '临床症状',
      '诊断',
      '治疗',
    ]);
    await expectNoSeriousA11yViolations(page, 'commonDiseaseDetail');
    expect(pageErrors).toEqual([]);
  });
});
