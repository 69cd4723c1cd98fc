/*
 * Plays two class journeys in a browser through the shared harness. The first signs in as the demo
 * learner, opens a class's group mask and checks the saved QR picture down to its bytes. The
 * second starts from the tab bar without that sign-in, follows a searched class to a lecturer and
 * steps back to find the search kept. Later steps act on the page that earlier taps opened, so
 * their order matters.
 */
import { readFileSync } from 'node:fs';
import { test, expect, openApp, topPage, tabBar, loginAsDemo, shot, closeHomePush } from './harness';

test('"我的班级" opens the class group mask, and saving gives the QR picture as a file', async ({ page }) => {
  await loginAsDemo(page);
  const top = await openApp(page, 'pages/user/class/index');
  const row = top.locator('.my-class').first();
  await expect(row.locator('.my-class__title')).toHaveText('2027 考研数学暑期集训班');
  await expect(row.locator('.my-class__icon')).toHaveAttribute('src', '/static/image/weixin.png');
  await shot(page, 'class-list');
  await row.getByRole('button', { name: '加入班群' }).click();

  const mask = top.locator('.concat-mask');
  await expect(mask).toBeVisible();
  await expect(mask.locator('.concat-mask__icon')).toHaveAttribute('src', '/static/weIcon.png');
  const qr = mask.locator('.concat-mask__qr');
  // Yields false while the picture loads and its pixel width afterwards. A failed load also counts
  // as complete but has width 0, so the threshold rejects it, which a visibility check would not.
  await expect.poll(() => qr.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(100);
  await shot(page, 'class-mask');

  // Listening starts before the tap and is awaited after it; a listener added later could miss the
  // event.
  const download = page.waitForEvent('download');
  await mask.getByRole('button', { name: '保存图片并进入微信扫一扫' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orvelle-\d+\.png$/);
  const bytes = readFileSync((await file.path())!);
  // A PNG file starts with one non-text byte followed by these three letters; the end index 4 is
  // exclusive, so bytes 1 to 3 are read.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  await expect(page.getByRole('dialog').getByText('好的')).toBeVisible();
  await page.getByRole('dialog').getByText('好的').click();

  await mask.locator('.concat-mask__close').click();
  await expect(mask).toHaveCount(0);
});

test('the "教务" tab lists the classes, opens a class with its lecturers, and a lecturer opens their page', async ({ page }) => {
  await openApp(page);
  await closeHomePush(page);
  await tabBar(page).getByRole('tab', { name: '教务' }).click();
  const tab = topPage(page);
  await expect(tab).toHaveAttribute('data-route', 'pages/eduadmin/index');
  const rows = tab.locator('.edu-class');
  await expect(rows).toHaveCount(3);
  await expect(rows.first().locator('.edu-class__price')).toHaveText('￥1980.00');
  await shot(page, 'eduadmin-index');

  // The keyboard's confirm key does not search; "搜索" does, and a tab keeps the text.
  await tab.locator('.category-search__input').fill('冲刺');
  await tab.locator('.category-search__input').press('Enter');
  await expect(rows).toHaveCount(3);
  await tab.getByRole('button', { name: '搜索' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.edu-class__title')).toHaveText('四六级冲刺直播班');
  await rows.first().click();

  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/eduadmin/detail');
  await expect(detail.locator('.edu-detail__title')).toHaveText('四六级冲刺直播班');
  await expect(detail.locator('.edu-detail__price')).toHaveText('¥399.00');
  await expect(detail.getByRole('tab')).toHaveText(['详情', '评价']);
  const lecturers = detail.locator('.edu-lecturer');
  // The count is read once, without retries. The steps below open the second lecturer, so one
  // would not be enough.
  expect(await lecturers.count()).toBeGreaterThan(1);
  await shot(page, 'eduadmin-detail');
  const name = (await lecturers.nth(1).locator('.edu-lecturer__name').textContent())!;
  await lecturers.nth(1).click();
  const lecturer = topPage(page);
  await expect(lecturer).toHaveAttribute('data-route', 'pages/knowledge/lecturer/detail');
  await lecturer.getByRole('tab', { name: '在授课程' }).click();
  await expect(lecturer.locator('.lecturer-course__who').first()).toHaveText(name);
  // With an array, toContainText accepts further courses in the list, so the lecturer may teach
  // more than this one.
  await expect(lecturer.locator('.lecturer-course__title')).toContainText(['四六级冲刺直播班']);

  // Back on the tab, the rows and search stay as they were.
  await page.locator('.title-bar__back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/eduadmin/detail');
  await page.locator('.title-bar__back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/eduadmin/index');
  await expect(rows).toHaveCount(1);
  await expect(tab.locator('.category-search__input')).toHaveValue('冲刺');
});
