import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, loginAsDemo, shot, onTop, toast } from './harness';

// Delivery addresses as a learner keeps them: two added with the region picker (the first saved as
// the default), the second made the default, edited with the picker, the first deleted.

/** Opens the picker from the form's region field; a tap before the region data has come does nothing. */
async function openPicker(page: Page, form: Locator) {
  await expect(async () => {
    await form.locator('.address-form__picker').click();
    await expect(page.locator('.region-picker:visible .van-picker-column')).toHaveCount(3, { timeout: 500 });
  }).toPass();
}

/** Chooses province, city and district in the open picker. */
async function pickRegion(page: Page, names: [string, string, string]) {
  const picker = page.locator('.region-picker:visible');
  await expect(picker.locator('.van-picker-column')).toHaveCount(3);
  for (const [i, name] of names.entries()) {
    const option = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: name }).first();
    // An option far down the wheel is outside the window; the wheel turns to it on a tap.
    await option.dispatchEvent('click');
    await expect(option).toHaveClass(/van-picker-column__item--selected/);
  }
  return picker;
}

async function fillAdd(page: Page, form: Locator, name: string, phone: string, region: [string, string, string], detail: string) {
  await form.locator('[name="name"]').fill(name);
  await form.locator('[name="phone"]').fill(phone);
  await openPicker(page, form);
  const picker = await pickRegion(page, region);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.locator('.address-form__region')).toHaveValue(region.join(','));
  await form.locator('[name="detail"]').fill(detail);
}

test('add two addresses, make the second the default, edit it with the picker, delete the first', async ({ page }) => {
  await loginAsDemo(page);
  await openApp(page, 'pages/user/address/address');
  const list = onTop(page, 'pages/user/address/address');
  await expect(list.locator('.address-card')).toHaveCount(1);
  const cards = list.locator('.address-card');

  // The first: the form's own checks come first, then the server stores it.
  await list.getByRole('button', { name: '新增收货地址' }).click();
  let add = onTop(page, 'pages/user/address/add/add');
  await add.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请输入收货人姓名')).toBeVisible();
  await add.locator('[name="name"]').fill('王芳');
  await add.locator('[name="phone"]').fill('13912345678');
  await openPicker(page, add);
  await pickRegion(page, ['浙江省', '杭州市', '西湖区']);
  await shot(page, 'address-picker');
  await page.locator('.region-picker:visible').getByRole('button', { name: '确定' }).click();
  await expect(add.locator('.address-form__region')).toHaveValue('浙江省,杭州市,西湖区');
  await add.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请输入街道小区楼牌号等')).toBeVisible();
  await add.locator('[name="detail"]').fill('文三路 478 号 2 幢 301 室');
  // Saved with "设为默认地址" on, it takes the default from the address the learner had.
  await add.locator('.address-form__switch-row .van-switch').click();
  await expect(add.locator('.address-form__switch-row .van-switch')).toHaveClass(/van-switch--on/);
  await shot(page, 'address-add');
  await add.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(1).locator('.address-card__default')).toHaveAttribute('aria-checked', 'true');
  await expect(cards.nth(0).locator('.address-card__default')).toHaveAttribute('aria-checked', 'false');

  // The second, from another province, added without the mark: the default stays.
  await list.getByRole('button', { name: '新增收货地址' }).click();
  add = onTop(page, 'pages/user/address/add/add');
  await fillAdd(page, add, '李雷', '15000001111', ['北京市', '北京市', '朝阳区'], '建国路 88 号 SOHO 现代城 B 座');
  await add.getByRole('button', { name: '保存' }).click();
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(2)).toContainText('北京市北京市朝阳区建国路 88 号');

  // The default moves to the second one.
  await expect(cards.nth(1).locator('.address-card__default')).toHaveAttribute('aria-checked', 'true');
  await cards.nth(2).locator('.address-card__default').click();
  await expect(cards.nth(2).locator('.address-card__default')).toHaveAttribute('aria-checked', 'true');
  await page.reload();
  await expect(onTop(page, 'pages/user/address/address').locator('.address-card').nth(2).locator('.address-card__default')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await shot(page, 'address-list');

  // Edit the second with the picker: names run together until the picker is used.
  await cards.nth(2).getByRole('button', { name: '编辑' }).click();
  const edit = onTop(page, 'pages/user/address/edit/edit');
  await expect(edit.locator('.address-form__region')).toHaveValue('北京市北京市朝阳区');
  await expect(edit.locator('[name="name"]')).toHaveValue('李雷');
  await openPicker(page, edit);
  const picker = await pickRegion(page, ['广东省', '深圳市', '南山区']);
  await shot(page, 'address-edit-picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(edit.locator('.address-form__region')).toHaveValue('广东省,深圳市,南山区');
  await edit.locator('[name="detail"]').fill('科技园南区 1 栋');
  await shot(page, 'address-edit');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(cards.nth(2)).toContainText('广东省深圳市南山区科技园南区 1 栋');

  // Delete the first one added.
  await cards.nth(1).getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.van-dialog:visible')).toContainText('您确定要移除当前收货地址吗?');
  await page
    .locator('.van-dialog:visible')
    .getByRole('button', { name: /确定|确认/ })
    .click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(cards).toHaveCount(2);
  await expect(list).not.toContainText('王芳');
  await expect(cards.nth(1).locator('.address-card__default')).toHaveAttribute('aria-checked', 'true');
});

test('the last address deleted leaves the empty picture and the add button', async ({ page }) => {
  await loginAsDemo(page);
  await openApp(page, 'pages/user/address/address');
  const list = onTop(page, 'pages/user/address/address');
  const cards = list.locator('.address-card');
  for (let n = await cards.count(); n > 0; n--) {
    await cards.first().getByRole('button', { name: '删除' }).click();
    await page
      .locator('.van-dialog:visible')
      .getByRole('button', { name: /确定|确认/ })
      .click();
    await expect(cards).toHaveCount(n - 1);
  }
  await expect(list.locator('.address-list__none img')).toHaveAttribute('src', '/static/no_adress.png');
  await expect(list.getByRole('button', { name: '新增收货地址' })).toBeVisible();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
  await shot(page, 'address-empty');
});
