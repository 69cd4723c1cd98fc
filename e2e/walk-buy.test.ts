/*
 * Drives the app in a browser through one learner's purchases and ratings, checking each screen on
 * the way. The first test creates the account through the register form; the later ones log in to
 * that same account through the API and plant the login in browser storage. What carries over
 * between tests is the account and its orders on the server, not variables here, so a later test
 * run alone lacks what the earlier ones left. Within a test, each page is reached by clicks or
 * opened by its route, then looked up again as the page on top.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, api, demoToken, tabBar, onTop, toast } from './harness';

// A brand-new learner's first purchases: registering with an SMS code, a paid course bought with
// the new-learner coupon, a locked section, the evaluation and its comment; a class whose first
// payment fails, found again among the class orders only, and its group mask; a lecturer rated by
// a learner who has no avatar yet. The tests build on each other in file order.

const MOBILE = '13911112222';
/**
 * Typed into the register form by the first test and sent by logIn in the later ones, so both have
 * to use this one value.
 */
const PASSWORD = 'walk1234';

/**
 * A locator is resolved at each use, so this can be called before the payment sheet is drawn. It
 * searches the whole page, not just the app page on top.
 */
const sandbox = (page: Page) => page.locator('.sandbox-pay');

/**
 * Takes the first hit without comparing its title, so `search` must be specific enough to bring
 * the wanted course first.
 */
async function idOf(page: Page, route: string, search: string): Promise<number> {
  const res = await api<{ list: { data: { course_id: number }[] } }>(page.request, route, { search }, 'GET');
  const id = res.data.list.data[0]?.course_id;
  // Stops here with the search text in the message, instead of letting a route be opened with
  // course_id=undefined. An id of 0 counts as missing too.
  if (!id) throw new Error(`no ${search}`);
  return id;
}

/** Puts the new learner's login into the app's storage, as the login page does, then opens `hash`. */
async function logIn(page: Page, hash: string) {
  // Needs the account the first test registers.
  const login = await demoToken(page.request, MOBILE, PASSWORD);
  // An init script runs before the page's own scripts on every load, so it must be added before
  // openApp, and the login is written again at each later load in the same test. The values go in
  // as an argument because the function runs in the browser and cannot see `login`.
  await page.addInitScript(
    (values) => {
      // Values are stored as JSON: a token abc is kept under orvelle:token as "abc", quotes
      // included, and a numeric user_id 7 as 7.
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`orvelle:${k}`, JSON.stringify(v));
    },
    { token: login.token, user_id: login.user_id },
  );
  await openApp(page, hash);
}

test('register from the user centre with the SMS code, and come back to it logged in', async ({ page }) => {
  await openApp(page, 'pages/user/index');
  // Opened without a login, the user centre gives way to the login page; logging in leads back to
  // it at the end of the test.
  const auth = onTop(page, 'pages/login/weblogin');
  await auth.getByText('立即注册').click();
  const form = auth.locator('.register-form');
  await form.locator('input[name=mobile]').fill(MOBILE);
  await form.locator('.auth__code').click();
  let code = '';
  // The code may not be recorded yet when the click returns. Until then `code` is empty, the digit
  // check fails and the whole block, request included, is tried again.
  await expect(async () => {
    const box = await (await page.request.get(`/__dev/sms?mobile=${MOBILE}`)).json();
    code = String(box.data.list[0]?.code ?? '');
    expect(code).toMatch(/^\d+$/);
  }).toPass();
  await form.locator('input[name=code]').fill(code);
  await form.locator('input[name=password]').fill(PASSWORD);
  await form.locator('input[name=repassword]').fill(PASSWORD);
  await auth.locator('.agreement__box').click();
  await auth.getByRole('button', { name: '注册' }).click();
  await expect(toast(page, '注册成功')).toBeVisible();
  // Only the password is typed, so this login succeeds only if the form already holds the number
  // just registered.
  await auth.locator('.login-form input[name=password]').fill(PASSWORD);
  await auth.getByRole('button', { name: '登录' }).click();
  const centre = onTop(page, 'pages/user/index');
  // The default name ends in the last four digits of the number: 13911112222 gives 学员2222.
  await expect(centre).toContainText(`学员${MOBILE.slice(-4)}`);
});

test('buy a paid course with the new-learner coupon by Alipay, study a locked section, evaluate it and read the comment', async ({ page }) => {
  // The home page greets a new learner with the new-learner coupons.
  await logIn(page, '');
  await page.locator('.homepush').getByText('立即领取').click();
  await expect(toast(page, '领取成功')).toBeVisible();
  // Waiting for the pop-up to go keeps it from standing in the way of the next click on the tab
  // bar.
  await expect(page.locator('.homepush')).toBeHidden();

  await tabBar(page).getByText('课程').click();
  const catalogue = onTop(page, 'pages/knowledge/index');
  await catalogue.getByText('考研数学基础精讲', { exact: false }).click();
  const detail = onTop(page, 'pages/knowledge/course/detail');
  await expect(detail.locator('.detail__main')).toHaveText('￥199.00');
  await detail.locator('.detail__main').click();

  const confirm = onTop(page, 'pages/order/confirm');
  await confirm.locator('.confirm__coupon').click();
  await confirm.locator('.coupons__row').filter({ hasText: '新人立减20元' }).click();
  // 199.00 less the 20 of the coupon is 179.00. The cashier must show the same sum, there with the
  // currency sign.
  await expect(confirm.locator('.confirm__amount')).toHaveText('179.00');
  await confirm.getByRole('button', { name: '确认支付' }).click();

  const cashier = onTop(page, 'pages/order/cashier');
  await expect(cashier.locator('.cashier__price')).toHaveText('￥179.00');
  await cashier.getByText('支付宝支付：').click();
  await cashier.getByRole('button', { name: '立即支付' }).click();
  await expect(sandbox(page)).toContainText('支付宝（沙箱）');
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();

  const paid = onTop(page, 'pages/order/paySuccess/course');
  await expect(paid.locator('.paid__lines')).toContainText('支付宝支付');
  await paid.getByRole('button', { name: '立即学习' }).click();
  const owned = onTop(page, 'pages/knowledge/course/detail');
  // The same button that showed the price before the purchase now shows ownership.
  await expect(owned.locator('.detail__main')).toHaveText('已购买');
  await owned.getByText('第二讲 导数与微分').click();
  const study = onTop(page, 'pages/knowledge/course/section-detail');
  await expect(study.locator('.study__title')).toHaveText('第二讲 导数与微分');
  // The locked lesson plays from the signed address the server gives its owner.
  await study.locator('.study__cover').click();
  const video = study.locator('video');
  // A position past one second shows that the video really plays, not merely that its element is
  // there.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(1);
  // The signed part varies, so only its shape is checked: signed/123/ab_c-9/lesson-a.webm passes,
  // a path without those two segments does not.
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/demo\/media\/signed\/\d+\/[\w-]+\/lesson-a\.webm$/);

  await openApp(page, 'pages/order/category');
  await onTop(page, 'pages/order/category').getByText('课程订单').click();
  const card = onTop(page, 'pages/order/course').locator('.orders__card').first();
  await expect(card.locator('.orders__state')).toHaveText('待评价');
  // A list here demands exactly these two buttons, in this order.
  await expect(card.locator('.orders__button')).toHaveText(['去评价', '立即学习']);
  await card.getByRole('button', { name: '去评价' }).click();
  const evaluate = onTop(page, 'pages/order/evaluate');
  await evaluate.getByRole('button', { name: '中评' }).click();
  await evaluate.locator('.evaluate__text').fill('例题很实用，节奏刚好');
  await evaluate.getByRole('button', { name: '确认提交' }).click();
  await expect(onTop(page, 'pages/order/category')).toBeVisible();

  // The id is fixed, so the demo data must keep 1 for the course bought above; otherwise the
  // comment is looked for on another course.
  await openApp(page, 'pages/knowledge/course/detail?course_id=1');
  const course = onTop(page, 'pages/knowledge/course/detail');
  await course.locator('.detail__tabs').getByText('评价').click();
  const mine = course.locator('.course-comments__row').first();
  await expect(mine.locator('.course-comments__name')).toHaveText(`学员${MOBILE.slice(-4)}`);
  await expect(mine.locator('.course-comments__text')).toHaveText('例题很实用，节奏刚好');
});

test('a class whose payment fails leads to the class orders alone; paid, it shows its group mask', async ({ page }) => {
  const classId = await idOf(page, 'course.Course/lists', '四六级冲刺直播班');
  await logIn(page, `pages/order/confirm?course_id=${classId}&type=eduadmin`);
  await onTop(page, 'pages/order/confirm').getByRole('button', { name: '确认支付' }).click();
  await onTop(page, 'pages/order/cashier').getByRole('button', { name: '立即支付' }).click();
  // Cancelling in the sandbox is the failed payment: the order stays unpaid and the app moves to
  // the class orders.
  await sandbox(page).getByRole('button', { name: '取消' }).click();
  await expect(toast(page, '订单未支付成功')).toBeVisible();

  // The learner's course order of the test before stays out of "教务订单".
  const list = onTop(page, 'pages/order/teacher');
  await expect(list.locator('.orders__card')).toHaveCount(1);
  await expect(list.locator('.orders__title')).toHaveText(['四六级冲刺直播班']);
  await list.getByRole('button', { name: '去支付' }).click();
  await onTop(page, 'pages/order/cashier').getByRole('button', { name: '立即支付' }).click();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  await onTop(page, 'pages/order/paySuccess/course').getByRole('button', { name: '订单详情' }).click();
  // Still exactly one title, so paying from the list settled the existing order and did not add a
  // second.
  await expect(onTop(page, 'pages/order/teacher').locator('.orders__title')).toHaveText(['四六级冲刺直播班']);

  await openApp(page, 'pages/user/class/index');
  const classes = onTop(page, 'pages/user/class/index');
  await expect(classes.locator('.my-class__title')).toHaveText(['四六级冲刺直播班']);
  await classes.getByRole('button', { name: '加入班群' }).click();
  const mask = page.locator('.concat-mask');
  await expect(mask).toContainText('一键加入班级群');
  // The class id inside the picture's name is left open, since it is looked up at run time too.
  await expect(mask.locator('.concat-mask__qr')).toHaveAttribute('src', /class-\d+-qq/);
  await mask.getByRole('button', { name: '关闭' }).click();
  await expect(mask).toHaveCount(0);
});

test('a learner without an avatar rates a lecturer and appears with the default avatar', async ({ page }) => {
  await logIn(page, 'pages/lecturer/list');
  const lecturers = onTop(page, 'pages/lecturer/list');
  await lecturers.getByText('王明远').click();
  const detail = onTop(page, 'pages/knowledge/lecturer/detail');
  await detail.getByRole('tab', { name: '用户评价' }).click();
  await detail.getByText('我要评价').click();
  const evaluate = onTop(page, 'pages/order/evaluate');
  await evaluate.getByRole('button', { name: '差评' }).click();
  await evaluate.locator('.evaluate__text').fill('语速稍快');
  await evaluate.getByRole('button', { name: '确认提交' }).click();
  const after = onTop(page, 'pages/knowledge/lecturer/detail');
  await after.getByRole('tab', { name: '用户评价' }).click();
  const mine = after.locator('.lecturer-rating').first();
  // Name and rating are read as one text, so the 差评 chosen above must come back with it:
  // 学员2222(差评).
  await expect(mine).toContainText(`学员${MOBILE.slice(-4)}(差评)`);
  await expect(mine.locator('.lecturer-rating__avatar')).toHaveAttribute('src', '/static/login-default.png');
});

test('a class kept among "我的课程" opens on the course detail and can be bought from there', async ({ page }) => {
  const classId = await idOf(page, 'course.Course/lists', '初级会计周末精品班');
  await logIn(page, `pages/eduadmin/detail?course_id=${classId}`);
  // The exact match keeps longer labels that merely contain 收藏 from being picked.
  await onTop(page, 'pages/eduadmin/detail').getByText('收藏', { exact: true }).click();
  await expect(toast(page, '收藏成功')).toBeVisible();

  await openApp(page, 'pages/user/collect/index');
  await onTop(page, 'pages/user/collect/index').locator('.my-course').filter({ hasText: '初级会计周末精品班' }).click();
  const detail = onTop(page, 'pages/knowledge/course/detail');
  await expect(detail.locator('.detail__main')).toHaveText('￥1280.00');
  await detail.locator('.detail__main').click();
  await onTop(page, 'pages/order/confirm').getByRole('button', { name: '确认支付' }).click();
  const cashier = onTop(page, 'pages/order/cashier');
  await expect(cashier.locator('.cashier__price')).toHaveText('￥1280.00');
  await cashier.getByRole('button', { name: '立即支付' }).click();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  await onTop(page, 'pages/order/paySuccess/course').getByRole('button', { name: '订单详情' }).click();
  // The course orders, where the result page leads, hold the class order.
  await expect(onTop(page, 'pages/order/course').locator('.orders__title').first()).toHaveText('初级会计周末精品班');
  await openApp(page, 'pages/user/class/index');
  // The class bought in the earlier test is listed here as well. toContainText with a list accepts
  // further titles around the expected one, where toHaveText would demand that it be the only one.
  await expect(onTop(page, 'pages/user/class/index').locator('.my-class__title')).toContainText(['初级会计周末精品班']);
});
