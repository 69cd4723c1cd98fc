/*
 * Drives the app with real key presses and checks which element holds focus after a dialog closes,
 * a page changes or a control is replaced. A test usually logs in before it opens a route, because
 * the stored token counts from the next load, then walks to a control with tabTo and presses Enter
 * on it. Many steps start from the focus the step before left behind, so the order of key presses
 * matters. Page handles from openApp are lazy locators for whichever page is on top, and resolve
 * again at each use. The seeded school is shared by these tests, as no reseeding per test is asked
 * for.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, loginAsDemo, onTop, openApp, topPage, tabBar, DEMO_LEARNER } from './harness';

// Where the keyboard's focus goes, walked by keyboard: it never falls to the page's body. A dialog
// gives it back to what opened it, however it closes; a control that is replaced hands it to its
// replacement; the exam's next question takes it; a page shown takes it on its heading. And no
// page stays dead behind a dialog that the browser's back closed.

/** Presses Tab (Shift+Tab with `back`) until `target` has focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 60, back = false): Promise<number> {
  // The look comes before the press, so the result is the number of presses made: 0 when the
  // target already has focus. With max 5 the last look follows the fourth press; the fifth is
  // pressed but not looked at.
  for (let i = 0; i < max; i++) {
    // A failed evaluate, for example from a locator that matches two elements, counts as not
    // focused, so the walk goes on and ends in the error below, which shows where focus was.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return i;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
  throw new Error(`focus never reached ${target} in ${max} presses; it is on ${at}`);
}

/** What has focus, in words a failure can show. */
const focusIs = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // A missing active element is reported as body too, so one comparison covers both ways of
    // losing focus.
    if (!el || el === document.body) return 'body';
    return `${el.tagName.toLowerCase()}:${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 30)}`;
  });

/** Focus sits on the heading of the page on top, named with `title`. */
async function onHeading(page: Page, title: string | RegExp): Promise<void> {
  // The :focus part sits in the selector, so the count below is 0 while focus is elsewhere.
  // toHaveCount retries, which gives a page time to move focus after it is shown.
  const heading = page.locator('[data-page-heading]:focus, .page-host[aria-hidden="false"] h1:focus');
  await expect(heading).toHaveCount(1);
  await expect(heading).toHaveAccessibleName(title);
}

test('the cancellation dialog gives focus back to "注销账号" after Escape and after "取消"', async ({ page }) => {
  await loginAsDemo(page);
  const set = await openApp(page, 'pages/user/set/set');
  await expect(set.getByText(DEMO_LEARNER.mobile)).toBeVisible();
  const row = set.getByRole('button', { name: /注销账号/ });
  // The walk is needed once only: the second round's Enter reopens the dialog because the first
  // round ended with focus back on this row.
  await tabTo(page, row);
  for (const how of ['Escape', '取消'] as const) {
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: /提示/ });
    await expect(ask).toContainText('您确认要注销吗?');
    // Polled, since the dialog's text can be there before focus has moved inside. Pressing a key
    // earlier could send it to the page behind.
    await expect.poll(() => ask.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    if (how === 'Escape') {
      await page.keyboard.press('Escape');
    } else {
      await tabTo(page, ask.getByRole('button', { name: '取消' }), 6);
      await page.keyboard.press('Enter');
    }
    await expect(ask).toBeHidden();
    // Passing `how` as the message makes a failure tell which way of closing lost the focus.
    await expect(row, how).toBeFocused();
  }
  // Still logged in, and the page takes taps.
  await set.getByRole('button', { name: /修改密码/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/users/edit-passwoed/edit-passwoed');
});

// The push is left open here, not closed with closeHomePush, because its own focus and cover are
// what is tested.
test('the home push covers the tab bar, and Escape closes it with focus on the page heading', async ({ page }) => {
  await openApp(page);
  const push = page.getByRole('dialog', { name: '新人礼包' });
  await expect(push).toBeVisible();
  await expect.poll(() => push.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // The mask lies over the tab bar too: a tap there reaches the mask, not the tab.
  const mine = tabBar(page).getByRole('tab', { name: '我的' });
  // closest() also looks at the tab itself, so inert set on the tab or on an ancestor counts.
  expect(await mine.evaluate((el) => !!el.closest('[inert]'))).toBe(true);
  const box = (await mine.boundingBox())!;
  // The point is the middle of the tab: a box at x 300 with width 80 gives 340. elementFromPoint
  // returns the topmost element that can be hit there, so the class name shows what a tap would
  // reach.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className ?? '', [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit).toContain('popup');
  await page.keyboard.press('Escape');
  await expect(push).toBeHidden();
  // Any non-empty name will do; the check is that focus went to the heading, since no control
  // opened this dialog.
  await onHeading(page, /.+/);
  expect(await mine.evaluate((el) => !!el.closest('[inert]'))).toBe(false);
});

test('a page shown takes focus on its heading: pushed, and gone back to by the arrow and by the browser', async ({ page }) => {
  await loginAsDemo(page);
  const list = await openApp(page, 'pages/examination/exam/list?paper_type=2');
  await onHeading(page, '真题');
  await tabTo(page, list.locator('.paper-tile').first());
  await page.keyboard.press('Enter');
  await expect(onTop(page, 'pages/examination/exam/detail')).toBeVisible();
  await onHeading(page, /.+/);
  // The title bar's back arrow, by keyboard.
  await tabTo(page, page.getByRole('button', { name: '返回' }), 20, true);
  await page.keyboard.press('Enter');
  await expect(onTop(page, 'pages/examination/exam/list')).toBeVisible();
  await onHeading(page, '真题');
  // The browser's back: the address names the page below, which is shown again with its heading.
  await tabTo(page, list.locator('.paper-tile').first());
  await page.keyboard.press('Enter');
  await expect(onTop(page, 'pages/examination/exam/detail')).toBeVisible();
  await page.goBack();
  await expect(onTop(page, 'pages/examination/exam/list')).toBeVisible();
  await onHeading(page, '真题');
});

test('an exam by keyboard: arrows move without choosing, the next question takes focus, Escape on the hand-in goes back', async ({ page }) => {
  // The walk crosses four pages, and each tabTo step costs two round trips to the browser, so this
  // test gets a limit of its own.
  test.setTimeout(60_000);
  await loginAsDemo(page);
  const list = await openApp(page, 'pages/examination/exam/list?paper_type=2');
  await tabTo(page, list.locator('.paper-tile').first());
  await page.keyboard.press('Enter');
  const detail = onTop(page, 'pages/examination/exam/detail');
  // Either label is accepted, as the button may offer a new start or a continuation of the paper.
  await tabTo(page, detail.getByRole('button', { name: /开始答题|继续答题/ }));
  await page.keyboard.press('Enter');
  const start = onTop(page, 'pages/examination/exam/start');
  await expect(start.locator('.q-card__pos')).toHaveText('1/6');

  // One Tab stop for the options; the arrows move focus and choose nothing.
  const option = (letter: string) =>
    start.getByRole('radio', { name: new RegExp(`^${letter}\\.`) }).or(start.getByRole('checkbox', { name: new RegExp(`^${letter}\\.`) }));
  // option('A') matches a radio or a checkbox whose name starts with "A.", so the same helper
  // serves the single and the multiple choice questions.
  await tabTo(page, option('A'));
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(option('C')).toBeFocused();
  await expect(start.locator('.q-card__option--on')).toHaveCount(0);
  // Focus goes from C up to B, and Space chooses B. A single choice moves on by itself, so the
  // position changes without a confirm button.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Space');
  await expect(start.locator('.q-card__pos')).toHaveText('2/6');
  await expect(option('A')).toBeFocused();
  // Enter chooses as Space does: A of question 2 is taken and question 3 appears.
  await page.keyboard.press('Enter');
  await expect(start.locator('.q-card__pos')).toHaveText('3/6');

  // Multiple choice: Space ticks, and "确认" (which goes with the question) hands focus to the next one.
  await expect(option('A')).toBeFocused();
  await page.keyboard.press('Space');
  // With A ticked, two presses go past B to C, and Space ticks that as well. Two marked options
  // show that moving neither ticked B nor cleared A.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Space');
  await expect(start.locator('.q-card__option--on')).toHaveCount(2);
  // One press from C must reach the button. Were D or a later option a Tab stop of its own, the
  // count would be higher.
  const presses = await tabTo(page, start.getByRole('button', { name: '确认' }), 5);
  expect(presses).toBe(1);
  await page.keyboard.press('Enter');
  await expect(start.locator('.q-card__pos')).toHaveText('4/6');
  await expect(option('A')).toBeFocused();

  // The hand-in dialog: Escape leaves it, and focus is back on "提交试卷".
  await tabTo(page, start.getByRole('button', { name: '答题卡' }), 30, true);
  await page.keyboard.press('Enter');
  const sheet = onTop(page, 'pages/examination/exam/answerSheet');
  await expect(sheet).toBeVisible();
  await onHeading(page, '答题卡');
  const handIn = sheet.getByRole('button', { name: '提交试卷' });
  await tabTo(page, handIn);
  await page.keyboard.press('Enter');
  const ask = page.getByRole('dialog', { name: /提示/ });
  await expect(ask).toContainText('确认要提交试卷吗?');
  await expect.poll(() => ask.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  await expect(handIn).toBeFocused();
});

test('replaced controls hand focus on: the form switch, a registration done, "签到"', async ({ page }) => {
  await loginAsDemo(page);
  const auth = await openApp(page, 'pages/login/weblogin');
  await tabTo(page, auth.getByRole('button', { name: '立即注册' }));
  await page.keyboard.press('Enter');
  await expect(auth.locator('.register-form')).toBeVisible();
  // The button just pressed is gone with its form. The next Enter relies on focus being on its
  // counterpart, and so does the one that reopens the registration form further down.
  await expect(auth.getByRole('button', { name: '立即登录' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(auth.locator('.login-form')).toBeVisible();
  await expect(auth.getByRole('button', { name: '立即注册' })).toBeFocused();

  // A registration sent with Enter from its last field: the login form takes its place, and
  // focus waits in its password field.
  const mobile = '13900008888';
  await page.keyboard.press('Enter');
  const form = auth.locator('.register-form');
  await form.locator('input[name=mobile]').fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).click();
  let code = '';
  // The poll assigns `code` as a side effect: it stays empty while the list has no entry, and
  // holds the six digits once the pattern matches.
  await expect
    .poll(async () => (code = String(((await (await page.request.get(`/__dev/sms?mobile=${mobile}`)).json()).data.list ?? [])[0]?.code ?? '')))
    .toMatch(/^\d{6}$/);
  await form.locator('input[name=code]').fill(code);
  await form.locator('input[name=password]').fill('focus12345');
  await auth.getByRole('checkbox', { name: /我已阅读并接受/ }).click();
  // Filled after the agreement is ticked, so that nothing but Enter in this field remains to send
  // the form.
  await form.locator('input[name=repassword]').fill('focus12345');
  await form.locator('input[name=repassword]').press('Enter');
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(auth.locator('.login-form input[name=password]')).toBeFocused();
  await expect(auth.locator('.login-form input[name=mobile]')).toHaveValue(mobile);

  const sign = await openApp(page, 'pages/plus/signin/signin');
  // An exact name keeps out other buttons whose label merely contains these characters.
  const button = sign.getByRole('button', { name: '签到', exact: true });
  await tabTo(page, button);
  await page.keyboard.press('Enter');
  // `\s*` allows for a space or line break between the two parts of the label.
  const done = sign.getByRole('button', { name: /今日\s*已签/ });
  await expect(done).toBeVisible();
  await expect(done).toBeFocused();
  expect(await focusIs(page)).not.toBe('body');
});

test('Enter in the password field logs in', async ({ page }) => {
  const auth = await openApp(page, 'pages/login/weblogin');
  await auth.locator('.login-form input[name=mobile]').fill(DEMO_LEARNER.mobile);
  await auth.getByRole('checkbox', { name: /我已阅读并接受/ }).click();
  const password = auth.locator('.login-form input[name=password]');
  await password.fill(DEMO_LEARNER.password);
  await password.press('Enter');
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/login/weblogin');
  // No token was written beforehand, and each test has a fresh browser context, so a stored token
  // can only come from this login.
  expect(await page.evaluate(() => localStorage.getItem('orvelle:token'))).toBeTruthy();
});

test('the region picker moves with the arrow keys, and the default radios are named by their address', async ({ page }) => {
  await loginAsDemo(page);
  const form = await openApp(page, 'pages/user/address/add/add');
  await tabTo(page, form.getByRole('textbox', { name: '所在地区' }));
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: '选择省市区' });
  await expect(picker).toBeVisible();
  const provinces = picker.getByRole('group', { name: '省份' });
  // One Tab stop per column: from the sheet's first control, a few presses reach the provinces.
  const first = await tabTo(page, provinces.locator('.van-picker-column__item--selected'), 6);
  // The limit fails if the options before the selected one become Tab stops of their own.
  expect(first).toBeLessThanOrEqual(3);
  const guangdong = provinces.getByRole('button', { name: '广东省' });
  // Each press moves one province down. The bound of 40 ends the loop if focus gets stuck, and the
  // assertion after it then reports that.
  for (let i = 0; i < 40 && !(await guangdong.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('ArrowDown');
  await expect(guangdong).toBeFocused();
  await expect(guangdong).toHaveClass(/--selected/);
  // ArrowRight changes column and lands on the selected city; ArrowDown there must move selection
  // and focus together, from 广州市 to 韶关市.
  await page.keyboard.press('ArrowRight');
  const cities = picker.getByRole('group', { name: '城市' });
  await expect(cities.locator('.van-picker-column__item--selected')).toBeFocused();
  await expect(cities.locator('.van-picker-column__item--selected')).toHaveText('广州市');
  await page.keyboard.press('ArrowDown');
  await expect(cities.locator('.van-picker-column__item--selected')).toHaveText('韶关市');
  await expect(cities.locator('.van-picker-column__item--selected')).toBeFocused();
  await tabTo(page, picker.getByRole('button', { name: '确定' }), 10, true);
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(form.getByRole('textbox', { name: '所在地区' })).toHaveValue(/广东省.*韶关市/);

  const list = await openApp(page, 'pages/user/address/address');
  const radios = list.getByRole('radio');
  // evaluateAll does not wait, and every() is true for an empty array, so without this wait the
  // name check could pass on a list not yet drawn.
  await expect(radios.first()).toBeVisible();
  const names = await radios.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  expect(names.every((n) => n.startsWith('默认地址：') && n.length > '默认地址：'.length)).toBe(true);
  // A set drops duplicates, so equal sizes mean that no two radios share a name.
  expect(new Set(names).size).toBe(names.length);
});

test("the browser's back over the class group's notice leaves the class page taking taps", async ({ page }) => {
  await loginAsDemo(page);
  const classes = await openApp(page, 'pages/user/class/index');
  const join = classes.getByRole('button', { name: '加入班群' }).first();
  await tabTo(page, join);
  await page.keyboard.press('Enter');
  const mask = page.getByRole('dialog', { name: '一键加入班级群' });
  await expect(mask).toBeVisible();
  const save = mask.getByRole('button', { name: '保存图片并进入微信扫一扫' });
  await tabTo(page, save, 10);
  // The wait is set up before Enter is pressed; started afterwards, it could miss a download that
  // begins at once.
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  await download;
  const notice = page.locator('.van-dialog').filter({ hasText: '二维码已保存' });
  await expect(notice).toBeVisible();
  await expect.poll(() => notice.evaluate((el) => el.contains(document.activeElement))).toBe(true);

  // Back closes the notice, then the mask; the page stays and takes taps again.
  await page.goBack();
  await expect(notice).toBeHidden();
  await expect(save).toBeFocused();
  await page.goBack();
  await expect(mask).toBeHidden();
  await expect(join).toBeFocused();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/class/index');
  expect(await join.evaluate((el) => !!el.closest('[inert]'))).toBe(false);
  await join.click();
  await expect(mask).toBeVisible();
});
