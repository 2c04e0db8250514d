/*
 * Takes one pet through its whole life on a phone page: added with a photo and dates, read back,
 * renamed and deleted. The steps build on each other, since the pet created on the add form is the
 * one opened, edited and removed later. The number of list items goes 3, 4, 3, so the test leaves
 * the list as long as it found it.
 */
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openTab, waitForTop, windowNamed } from './support/browser';
import { journeyFixture } from './support/journey';
import { pickFromAlbum, stripedPng } from './support/pictures';
import { smallTapTargets } from './support/tapTargets';

const journey = journeyFixture();

describe('pet profiles', () => {
  it('adds a pet with a photo and both dates, opens it, renames it and deletes it with a long press', async () => {
    const phone = await journey.openSignedIn();
    const { page, pageErrors } = phone;
    await (await openTab(page, '我的')).getByRole('button', { name: '我的宠物' }).click();
    await waitForTop(page, 'myPet');
    // Kept for the whole test: a locator queries the page anew each time, so it still fits after
    // other windows have covered the list.
    const list = windowNamed(page, 'myPet');
    // The demo owner's three pets.
    await expect.poll(() => list.locator('.pets-item').count()).toBe(3);
    await expectNoSeriousA11yViolations(page, 'myPet');

    await list.getByRole('button', { name: '添加' }).click();
    await waitForTop(page, 'myPetAdd');
    const add = windowNamed(page, 'myPetAdd');
    await add.getByRole('button', { name: '选择照片' }).click();
    // The picture is generated in memory, 320 by 320 pixels, so no image file is needed on disk.
    await pickFromAlbum(page, 'Coco.PNG', stripedPng(320, 320, [240, 180, 90], [250, 240, 220]));
    const picture = add.locator('img.pets-picture');
    await picture.waitFor();
    await expect
      .poll(() =>
        picture.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
      )
      .toBeGreaterThan(0);
    await add.getByPlaceholder('宠物名称').fill('可可');
    await add.locator('[name="bread"]').fill('泰迪');
    // Years and months are separate fields; 1 and 6 come back joined as 1岁6月 on the detail card.
    await add.getByLabel('岁').fill('1');
    await add.getByLabel('月').fill('6');
    // Date fields are filled in the zero-padded ISO form, while the card shows the same day as
    // 2025-3-1.
    await add.getByLabel('驱虫时间').fill('2025-03-01');
    await add.getByLabel('疫苗时间').fill('2025-04-15');
    await expectNoSeriousA11yViolations(page, 'myPetAdd');
    expect(await smallTapTargets(add)).toEqual([]);
    await add.getByRole('button', { name: '保存', exact: true }).click();
    // Serves three dialogs in turn: saved, changed, and the question before deleting. Each text is
    // polled, so a dialog still closing is not mistaken for the next.
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('保存成功');
    await alert.getByRole('button', { name: '确定' }).click();

    await waitForTop(page, 'myPet');
    await expect.poll(() => list.locator('.pets-item').count()).toBe(4);
    const coco = list.locator('.pets-item', { hasText: '可可' });
    await coco.click();
    await waitForTop(page, 'myPetDetail');
    const detail = windowNamed(page, 'myPetDetail');
    await expect.poll(() => detail.locator('.pets-card').textContent()).toContain('2025-3-1');
    // Read once without polling, as the line above has already waited for the card to be filled.
    await expect(detail.locator('.pets-card').textContent()).resolves.toContain('1岁6月');
    await expectNoSeriousA11yViolations(page, 'myPetDetail');

    await detail.getByRole('button', { name: '编辑' }).click();
    await waitForTop(page, 'editMyPet');
    const edit = windowNamed(page, 'editMyPet');
    const name = edit.getByPlaceholder('宠物名称');
    // Waiting for the stored name shows that the form has loaded. Filling it earlier could let the
    // arriving data overwrite the new name.
    await expect.poll(() => name.inputValue()).toBe('可可');
    await expect(edit.getByLabel('疫苗时间').inputValue()).resolves.toBe('2025-04-15');
    await expectNoSeriousA11yViolations(page, 'editMyPet');
    await name.fill('可可酱');
    await edit.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => alert.textContent()).toContain('修改成功');
    await alert.getByRole('button', { name: '确定' }).click();
    await waitForTop(page, 'myPet');
    const renamed = list.locator('.pets-item', { hasText: '可可酱' });
    await renamed.waitFor();
    // The photo uploaded on the add form is still the pet's.
    await expect
      .poll(() =>
        renamed
          .locator('img')
          .evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
      )
      .toBeGreaterThan(0);

    // A held press asks before deleting; the tap that ends it opens nothing.
    await renamed.click({ delay: 900 });
    // The question has to be confirmed with YES; the count is checked after that answer.
    await expect.poll(() => alert.textContent()).toContain('确定删除当前宠物信息么？');
    await alert.getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => list.locator('.pets-item').count()).toBe(3);
    // The list still on top shows that releasing the long press did not open the detail window.
    await waitForTop(page, 'myPet');
    // The text filter matches substrings, so 可可 covers the old name and 可可酱 alike.
    expect(await list.locator('.pets-item', { hasText: '可可' }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
