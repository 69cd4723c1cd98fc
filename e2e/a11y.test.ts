/*
 * Opens a sheet, a picker and two dialogs in turn as the demo learner and puts each through the
 * same check, then closes it with Escape. A missing name, role or focus fails at once, while axe's
 * findings gather in one list that is judged at the end, so a single run reports them for all
 * four.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, api, loginAsDemo, openApp, topPage, untilStill } from './harness';

// Sheets and dialogs, which no route shows as it opens: named modal dialogs that pass axe (WCAG
// 2.1 A and AA). Every route as it opens is walked by everyRoute.test.ts.
//
// A11Y_SKIP_RULES=color-contrast (comma-separated) leaves rules out while they are being worked on.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Blanks are trimmed and dropped: "color-contrast, " gives one rule, an unset variable none.
 */
const SKIP_RULES = (process.env.A11Y_SKIP_RULES ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

/**
 * Gives 0 when the answer holds no course, and the confirm page is then opened with course_id=0.
 */
async function firstCourse(page: Page): Promise<number | string> {
  const res = await api<{ list?: { data?: { course_id: number | string }[] } }>(page.request, 'course.course/list', {}, 'GET');
  return res.data?.list?.data?.[0]?.course_id ?? 0;
}

test('sheets and dialogs are named modal dialogs that pass axe, and Escape closes the ones a tap outside closes', async ({ page }) => {
  test.setTimeout(120_000);
  await loginAsDemo(page);
  const course = await firstCourse(page);
  const problems: string[] = [];
  const check = async (what: string, name: string | RegExp) => {
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog, what).toBeVisible();
    await expect(dialog, what).toHaveAttribute('aria-modal', 'true');
    // Polled, since focus may move a moment after the dialog shows; focus on the dialog element
    // itself counts too.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement)), { message: `${what}: focus inside` }).toBe(true);
    // Axe judges the page as it is at that instant, so the wait has to come before the scan.
    await untilStill(page);
    let axe = new AxeBuilder({ page }).withTags(TAGS);
    if (SKIP_RULES.length) axe = axe.disableRules(SKIP_RULES);
    // One line per failing element; the scan covers the whole page, not just the dialog.
    for (const v of (await axe.analyze()).violations) for (const n of v.nodes) problems.push(`${what}: [${v.id}] ${v.help} — ${n.target.join(' ')}`);
    return dialog;
  };

  await openApp(page, `pages/order/confirm?course_id=${course}&type=course`);
  await topPage(page).locator('.confirm__coupon').click();
  const coupons = await check('the coupon sheet', '选择优惠券');
  await page.keyboard.press('Escape');
  await expect(coupons).toBeHidden();

  await openApp(page, 'pages/user/address/add/add');
  await topPage(page).locator('.address-form__picker').click();
  const regions = await check('the region picker', '选择省市区');
  await page.keyboard.press('Escape');
  await expect(regions).toBeHidden();

  await openApp(page, 'pages/user/set/set');
  await topPage(page)
    .getByRole('button', { name: /注销账号/ })
    .click();
  const ask = await check('the confirm dialog', '提示');
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  // Escape must dismiss the question without leaving the settings page behind it.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/set/set');

  await openApp(page, 'pages/pointsMall/index');
  await topPage(page).getByRole('button', { name: '规则' }).click();
  const rules = await check('the points rules', '积分规则');
  await page.keyboard.press('Escape');
  await expect(rules).toBeHidden();

  expect(problems, problems.join('\n')).toEqual([]);
});
