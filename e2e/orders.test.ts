/*
 * Walks a learner's purchases through the browser, from order to cashier to result page and order
 * lists, checking the amounts and states shown on the way. Every test logs in first, because
 * orders, wallet and coupons belong to that learner on the server. What a test is about is clicked
 * through the pages; what it merely needs beforehand is made by request, with `recharge`,
 * `receiveCoupon` and `paySandbox` sharing the login's token or the payment's own. `idOf` turns a
 * title into an id, so no course or paper id is written down here. Set-up requests come before the
 * page that shows their result is opened.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, loginAsDemo, api, shot, onTop, toast } from './harness';

// Buying as a learner would: recharge, coupons, a course with a coupon paid by balance and the
// sandbox channel, a class whose first payment is cancelled, a paper, and the order lists.
// Each test starts from a freshly seeded school and places through the server what it needs.
test.use({ reseed: 'test' });

/**
 * Looked up from the whole page, not inside `onTop`. A locator searches anew at each use, so it
 * may be built before the sheet is there.
 */
const sandbox = (page: Page) => page.locator('.sandbox-pay');
/**
 * The class test meets the leave dialog twice; `:visible` keeps a closed one that is still in the
 * document from matching.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Confirms a payment in the sandbox, as its sheet does (an order's comes as the body's JSON). */
async function paySandbox(page: Page, payment: { body?: string; pay_url?: string; pay_token?: string }) {
  // Two shapes come in: an order's payment has its fields as JSON text in `body`, a recharge's has
  // them directly. Without a `body` the object itself is read, so both end in the same two fields.
  const { pay_url, pay_token } = payment.body ? JSON.parse(payment.body) : payment;
  // The payment is named by its own `pay_token`, taken from the answer that opened it; the
  // learner's token is not sent.
  const res = await page.request.post(pay_url, { form: { pay_token } });
  // Checked here so that a refused payment fails at this step and not later, as a wrong balance or
  // order state.
  expect((await res.json()).code).toBe(1);
}

/** Puts money into the learner's wallet through a recharge paid in the sandbox. */
async function recharge(page: Page, token: string, money: string) {
  // A recharge takes two calls: this one creates the order, the next opens its payment. The amount
  // travels in `user_money`, with `plan_id` 0 in place of a listed plan.
  const made = await api<{ order_id: number }>(page.request, 'balance.plan/submit', { token, plan_id: 0, user_money: money });
  expect(made.code).toBe(1);
  // The answer holds `pay_url` and `pay_token` directly, without a `body`, so `paySandbox` reads
  // the payment object as it is.
  const paid = await api<{ payment: { pay_url: string; pay_token: string } }>(page.request, 'balance.Plan/pay', {
    token,
    order_id: made.data.order_id,
    payType: 20,
    use_balance: 1,
  });
  await paySandbox(page, paid.data.payment);
}

/** Receives the coupon of this title for the learner. */
async function receiveCoupon(page: Page, token: string, title: string) {
  // Coupons are received by id but the tests know only titles, hence the lookup. The title must
  // match exactly; if none does, reading `coupon.id` below throws.
  const coupons = await api<{ list: { id: number; coupon_title: string }[] }>(page.request, 'coupon.Coupon/lists', { token }, 'GET');
  const coupon = coupons.data.list.find((c) => c.coupon_title === title)!;
  expect((await api(page.request, 'coupon.Coupon/receive', { token, couponId: coupon.id }, 'GET')).code).toBe(1);
}

/**
 * Takes the first hit of a search, so the words given must be narrow enough to put the wanted item
 * first. `key` is a parameter because courses and papers name their id differently.
 */
async function idOf(page: Page, route: string, search: string, key: 'course_id' | 'paper_id'): Promise<number> {
  const res = await api<{ list: { data: Record<string, number>[] } }>(page.request, route, { search }, 'GET');
  const id = res.data.list.data[0]?.[key];
  // An empty result stops here with the search words in the message; otherwise the id would go
  // into an address as the text "undefined".
  if (!id) throw new Error(`no ${search}`);
  return id;
}

test('recharge 50 through the sandbox, then see the balance and its log', async ({ page }) => {
  await loginAsDemo(page);
  await openApp(page, 'pages/order/recharge');
  const recharge = onTop(page, 'pages/order/recharge');
  await expect(recharge.locator('.recharge__plan')).toHaveCount(3);
  await expect(recharge.locator('.recharge__min')).toHaveText('最低充值金额：10元');
  // 5 is under the minimum of 10, so the page answers with a toast and stays on the form, where
  // the next amount is typed.
  await recharge.locator('.recharge__input').fill('5');
  await recharge.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '充值金额不能低于10元')).toBeVisible();
  await recharge.locator('.recharge__input').fill('50');
  // Waits for the toast to go, so that it neither covers the screenshot nor is taken for an answer
  // to the second amount.
  await expect(toast(page, '充值金额不能低于10元')).toBeHidden();
  await shot(page, 'recharge');
  await recharge.getByRole('button', { name: '确认支付' }).click();

  const cashier = onTop(page, 'pages/order/cashier');
  await expect(cashier.locator('.cashier__price')).toHaveText('￥50.00');
  // A list given to `toHaveText` checks number and order too: exactly these two methods, in this
  // order.
  await expect(cashier.locator('.cashier__method')).toHaveText(['微信支付：', '支付宝支付：']);
  // The wallet is what is being filled, so its row is absent here; the course cashier further down
  // does show it.
  await expect(cashier.locator('.cashier__wallet')).toHaveCount(0);
  await shot(page, 'cashier-recharge');
  await cashier.getByRole('button', { name: '立即支付' }).click();
  await expect(sandbox(page)).toContainText('微信支付（沙箱）');
  await expect(sandbox(page).locator('.sandbox-pay__amount')).toHaveText('¥50.00');
  await shot(page, 'sandbox');
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();

  const wallet = onTop(page, 'pages/user/my-wallet/my-wallet');
  // Exactly 50.00 holds only because the freshly seeded learner starts with an empty wallet.
  await expect(wallet.locator('.wallet__balance')).toHaveText('50.00');
  await expect(wallet.locator('.wallet__row').first()).toContainText('用户充值');
  await expect(wallet.locator('.wallet__money').first()).toHaveText('+50.00');
  await shot(page, 'wallet');
  // The recharge is income, so the tab for spending must stay empty.
  await wallet.getByRole('tab', { name: '支出' }).click();
  await expect(wallet.locator('.wallet__none')).toContainText('亲，暂无相关记录哦');
});

test('receive a coupon and find it under "未使用"', async ({ page }) => {
  await loginAsDemo(page);
  await openApp(page, 'pages/user/coupons/index');
  const coupons = onTop(page, 'pages/user/coupons/index');
  // The same locator serves both tabs, since it searches again at each use: first the coupon on
  // offer, later the one received.
  const card = coupons.locator('.coupon').filter({ hasText: '新人立减20元' });
  await expect(card).toContainText('满99.00元可用');
  await shot(page, 'coupons-receive');
  await card.click();
  await expect(toast(page, '领取成功')).toBeVisible();
  // The coupon must leave the list on offer before the tab changes; otherwise the check below
  // could be met by the old card.
  await expect(card).toHaveCount(0);
  await coupons.getByRole('tab', { name: '未使用' }).click();
  await expect(card).toContainText('未使用');
  await shot(page, 'coupons-unused');
});

// The sums: 99.00 less the coupon's 20.00 is 79.00; the wallet gives its 50.00 and the sandbox is
// asked for the remaining 29.00, which leaves a balance of 0.00. The price just meets the coupon's
// threshold of 99.00.
test('buy a paid course with the coupon, half from the balance and half by the sandbox, then play a locked section', async ({ page }) => {
  const { token } = await loginAsDemo(page);
  await recharge(page, token, '50');
  await receiveCoupon(page, token, '新人立减20元');
  const courseId = await idOf(page, 'course.course/list', '大学英语四级', 'course_id');
  await openApp(page, `pages/knowledge/course/detail?course_id=${courseId}`);
  const detail = onTop(page, 'pages/knowledge/course/detail');
  await expect(detail.locator('.detail__main')).toHaveText('￥99.00');
  // The price is itself the button that leads to the confirm page.
  await detail.locator('.detail__main').click();

  const confirm = onTop(page, 'pages/order/confirm');
  await expect(confirm.locator('.confirm__title')).toHaveText('大学英语四级全程班：词汇、听力与写作');
  await expect(confirm.locator('.confirm__amount')).toHaveText('99.00');
  await confirm.locator('.confirm__coupon').click();
  const row = page.locator('.coupons__row').filter({ hasText: '新人立减20元' });
  await expect(row).toContainText('满99.00元可用 -20.00');
  await shot(page, 'confirm-coupons');
  await row.click();
  await expect(confirm.locator('.confirm__amount')).toHaveText('79.00');
  // The coupon sheet must be gone before the pay button beneath it is photographed and clicked.
  await expect(page.locator('.coupons__row')).toHaveCount(0);
  await shot(page, 'confirm');
  await confirm.getByRole('button', { name: '确认支付' }).click();

  const cashier = onTop(page, 'pages/order/cashier');
  await expect(cashier.locator('.cashier__price')).toHaveText('￥79.00');
  await expect(cashier.locator('.cashier__wallet')).toHaveText('余额抵扣：(剩余：50.00)');
  // Switches the wallet on; without it the sandbox would ask for the full 79.00.
  await cashier.locator('.cashier__wallet .van-switch').click();
  // The method has to be chosen: in the recharge test, where none is clicked, the sandbox opens
  // for 微信支付.
  await cashier.locator('.cashier__method').filter({ hasText: '支付宝' }).click();
  await shot(page, 'cashier');
  await cashier.getByRole('button', { name: '立即支付' }).click();
  await expect(sandbox(page).locator('.sandbox-pay__amount')).toHaveText('¥29.00');
  await expect(sandbox(page)).toContainText('支付宝（沙箱）');
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();

  const paid = onTop(page, 'pages/order/paySuccess/course');
  // The result shows the order's total, wallet share included, not the 29.00 that went through the
  // sandbox.
  await expect(paid.locator('.paid__amount')).toHaveText('79.00');
  await expect(paid.locator('.paid__lines')).toContainText('支付宝支付');
  await expect(paid.locator('.paid__lines')).toContainText('课程订单');
  await shot(page, 'pay-success');
  const wallet = await api<{ balance: string }>(page.request, 'balance.log/index', { token: await tokenOf(page) }, 'GET');
  expect(wallet.data.balance).toBe('0.00');

  await paid.getByRole('button', { name: '立即学习' }).click();
  const bought = onTop(page, 'pages/knowledge/course/detail');
  const rows = bought.locator('.detail__section');
  await expect(rows.nth(1).locator('img.detail__mark')).toHaveAttribute('src', '/static/image/bg-unlock.png');
  await rows.nth(1).click();
  await expect(onTop(page, 'pages/knowledge/course/section-detail').locator('.study__title')).not.toHaveText('');
});

/**
 * The token is stored as JSON text, so parsing removes its quotes. The fallback is valid JSON too,
 * and gives an empty string where there is no entry.
 */
async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('orvelle:token') ?? '""'));
}

// The order passes through three states: 待付款 after the cancelled payment, 待评价 once paid, and 已完成
// after the evaluation. The card's buttons change with each.
test('a class: cancel in the sandbox, find it as "去支付", leave the cashier through the dialog, then pay it from the list', async ({ page }) => {
  await loginAsDemo(page);
  const classId = await idOf(page, 'course.Course/lists', '四六级冲刺直播班', 'course_id');
  // `type=eduadmin` marks the id as a taught class; its order is then listed under
  // `pages/order/teacher`, not among the course orders.
  await openApp(page, `pages/order/confirm?course_id=${classId}&type=eduadmin`);
  const confirm = onTop(page, 'pages/order/confirm');
  await expect(confirm.locator('.confirm__amount')).toHaveText('399.00');
  await confirm.getByRole('button', { name: '确认支付' }).click();

  const cashier = onTop(page, 'pages/order/cashier');
  await expect(cashier.locator('.cashier__price')).toHaveText('￥399.00');
  await cashier.getByRole('button', { name: '立即支付' }).click();
  // Cancelling keeps the order: the learner lands on the list, where it can be paid later.
  await sandbox(page).getByRole('button', { name: '取消' }).click();
  await expect(toast(page, '订单未支付成功')).toBeVisible();

  const list = onTop(page, 'pages/order/teacher');
  const card = list.locator('.orders__card').first();
  await expect(card.locator('.orders__state')).toHaveText('待付款');
  await expect(card.locator('.orders__button')).toHaveText(['去支付', '删除订单']);
  await shot(page, 'orders-unpaid');

  await card.getByRole('button', { name: '去支付' }).click();
  await expect(onTop(page, 'pages/order/cashier').locator('.cashier__price')).toHaveText('￥399.00');
  // Going back from the cashier is held up by a dialog. Both answers are tried: the first stays on
  // the cashier, so the second `goBack` meets the dialog again.
  await page.goBack();
  await expect(dialog(page)).toContainText('您的订单如在规定时间内未支付将被取消，请尽快完成支付');
  await shot(page, 'cashier-leave');
  await dialog(page).getByRole('button', { name: '继续支付' }).click();
  await expect(onTop(page, 'pages/order/cashier')).toBeVisible();
  await page.goBack();
  await dialog(page).getByRole('button', { name: '确认离开' }).click();
  // Leaving relaunches the taught-class orders; paid from there the class completes.
  const again = onTop(page, 'pages/order/teacher');
  // A single page host means the earlier pages are gone. Without this wait the click below could
  // land on a list about to be replaced.
  await expect(page.locator('.page-host')).toHaveCount(1);
  await again.locator('.orders__card').first().getByRole('button', { name: '去支付' }).click();
  await onTop(page, 'pages/order/cashier').getByRole('button', { name: '立即支付' }).click();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  const paid = onTop(page, 'pages/order/paySuccess/course');
  await expect(paid.locator('.paid__amount')).toHaveText('399.00');
  await expect(paid.locator('.paid__lines')).toContainText('教务订单');
  // A class offers no way to start learning from its result page, unlike the course bought above,
  // so the test goes on through the order's details.
  await expect(paid.getByRole('button', { name: '立即学习' })).toHaveCount(0);
  await paid.getByRole('button', { name: '订单详情' }).click();

  const done = onTop(page, 'pages/order/teacher').locator('.orders__card').first();
  await expect(done.locator('.orders__state')).toHaveText('待评价');
  await expect(done.locator('.orders__button')).toHaveText(['立即学习', '去评价']);
  await shot(page, 'orders-teacher');
  await done.click();
  const detail = onTop(page, 'pages/order/detail');
  await expect(detail.locator('.detail__lines')).toContainText('微信支付');
  await expect(detail.locator('.detail__state img')).toHaveAttribute('src', '/static/address/success.png');
  await shot(page, 'order-detail');

  // Evaluating the order: it then shows as evaluated, and the comment reaches the class.
  await page.goBack();
  await onTop(page, 'pages/order/teacher').locator('.orders__card').first().getByRole('button', { name: '去评价' }).click();
  const evaluate = onTop(page, 'pages/order/evaluate');
  await expect(evaluate.locator('.evaluate__product-name')).toHaveText('四六级冲刺直播班');
  await evaluate.locator('.evaluate__text').fill('老师讲得很细，直播答疑及时');
  await evaluate.getByRole('button', { name: '确认提交' }).click();
  // Submitting leads to the order categories and not back to the list, so the list is opened again
  // to read the new state.
  await expect(onTop(page, 'pages/order/category')).toBeVisible();
  await onTop(page, 'pages/order/category').getByText('教务订单').click();
  const evaluated = onTop(page, 'pages/order/teacher').locator('.orders__card').first();
  await expect(evaluated.locator('.orders__state')).toHaveText('已完成');
  await expect(evaluated.locator('.orders__button')).toHaveText(['立即学习', '更多课程']);
  // Read without a token, as a visitor would get it. `toContain` leaves room for other comments on
  // the class.
  const comments = await api<{ list: { data: { content: string }[] } }>(page.request, 'course.Comment/list', { course_id: classId }, 'GET');
  expect(comments.data.list.data.map((c) => c.content)).toContain('老师讲得很细，直播答疑及时');
});

test('buy a paper from its detail and find it among the paper orders', async ({ page }) => {
  await loginAsDemo(page);
  const paperId = await idOf(page, 'paper.Paper/list', '大学英语四级真题', 'paper_id');
  await openApp(page, `pages/examination/exam/detail?paper_id=${paperId}`);
  await onTop(page, 'pages/examination/exam/detail').getByRole('button', { name: '支付答题' }).click();
  const confirm = onTop(page, 'pages/order/confirm');
  await expect(confirm.locator('.confirm__price')).toHaveText('￥19.90');
  await confirm.getByRole('button', { name: '确认支付' }).click();
  await onTop(page, 'pages/order/cashier').getByRole('button', { name: '立即支付' }).click();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();

  const paid = onTop(page, 'pages/order/paySuccess/course');
  await expect(paid.locator('.paid__lines')).toContainText('试卷订单');
  // The only button on a paper's result; the course purchase above has 立即学习 as well.
  await expect(paid.locator('.paid__buttons button')).toHaveText(['订单详情']);
  await paid.getByRole('button', { name: '订单详情' }).click();
  const exam = onTop(page, 'pages/order/exam');
  await expect(exam.locator('.orders__card')).toHaveCount(1);
  await expect(exam.locator('.orders__title')).toHaveText('大学英语四级真题（2025 年 12 月）');

  await openApp(page, 'pages/order/category');
  // Papers have no entry of their own here; the test reached their list from the result page.
  await expect(onTop(page, 'pages/order/category').locator('.category__entry')).toHaveText(['课程订单', '教务订单', '积分订单']);
  await shot(page, 'order-category');
  // The paper is not among the course orders, of which the learner has none.
  await onTop(page, 'pages/order/category').getByText('课程订单').click();
  // The empty notice is awaited first, because a count of 0 would also pass on a list that has not
  // loaded yet.
  await expect(onTop(page, 'pages/order/course').locator('.orders__none')).toBeVisible();
  await expect(onTop(page, 'pages/order/course').locator('.orders__card')).toHaveCount(0);
  await shot(page, 'orders-course');
});

test('the cashier of a paid order leads to its result; an unpaid one holds its coupon and names no payment method', async ({ page }) => {
  const login = await loginAsDemo(page);
  // Spread into the requests below, which all act for this learner.
  const token = { token: login.token };
  // A paper bought and paid: its cashier, opened again, has nothing left to pay.
  const paperId = await idOf(page, 'paper.Paper/list', '大学英语四级真题', 'paper_id');
  const bought = await api<{ order_id: number }>(page.request, 'paper.Order/buy', { ...token, paper_id: paperId });
  expect(bought.code).toBe(1);
  const paperOrder = bought.data.order_id;
  // Unlike a recharge, an order's payment comes as JSON text in `body`, the first of the shapes
  // `paySandbox` reads.
  const intent = await api<{ payment: { body: string } }>(page.request, 'user.Order/pay', {
    ...token,
    order_id: paperOrder,
    payType: 20,
    use_balance: 0,
  });
  await paySandbox(page, intent.data.payment);
  await openApp(page, `pages/order/cashier?order_id=${paperOrder}&order_type=10&type=paper`);
  const cashier = onTop(page, 'pages/order/cashier');
  await expect(cashier.locator('.cashier__label')).toHaveText('已支付');
  await expect(cashier.locator('.cashier__price')).toHaveText('￥19.90');
  await expect(cashier.getByRole('button', { name: '立即支付' })).toHaveCount(0);
  await shot(page, 'cashier-paid');
  await cashier.getByRole('button', { name: '查看订单' }).click();
  await expect(onTop(page, 'pages/order/paySuccess/course').locator('.paid__lines')).toContainText('试卷订单');

  // A course ordered with a coupon and left unpaid.
  const coupons = await api<{ list: { id: number; coupon_title: string }[] }>(page.request, 'coupon.Coupon/lists', token, 'GET');
  const discount = coupons.data.list.find((c) => c.coupon_title === '全场8.5折券')!;
  expect((await api(page.request, 'coupon.Coupon/receive', { ...token, couponId: discount.id }, 'GET')).code).toBe(1);
  // The order below takes the id from the learner's own coupons, not the one used for receiving,
  // so the coupon is looked up a second time.
  const held = (await api<{ id: number; coupon_title: string }[]>(page.request, 'coupon.Coupon/user', { ...token, types: 0 }, 'GET')).data.find(
    (c) => c.coupon_title === '全场8.5折券',
  )!;
  const courseId = await idOf(page, 'course.course/list', '考研政治', 'course_id');
  // Ordered but never paid, which is what ties the coupon up: it stays under 未使用, marked as held
  // by an unpaid order.
  const placed = await api<{ order_id: number }>(page.request, 'course.order/buy', { ...token, course_id: courseId, coupon_id: held.id });
  expect(placed.code).toBe(1);

  await openApp(page, 'pages/user/coupons/index');
  const page1 = onTop(page, 'pages/user/coupons/index');
  await page1.getByRole('tab', { name: '未使用' }).click();
  await expect(page1.locator('.coupon').filter({ hasText: '全场8.5折券' })).toContainText('待支付订单占用');
  await shot(page, 'coupons-held');

  await openApp(page, `pages/order/detail?order_id=${placed.data.order_id}`);
  const detail = onTop(page, 'pages/order/detail');
  await expect(detail.locator('.detail__state')).toHaveText('待付款');
  await expect(detail.locator('.detail__lines')).toContainText('订单编号');
  // The order number is awaited just before, so the missing payment method is judged on lines
  // already filled in.
  await expect(detail.locator('.detail__lines')).not.toContainText('支付方式');
  await shot(page, 'order-detail-unpaid');
});

test('a recharge cashier alone leads home from its "<"; a points result for an order that is not there claims no payment', async ({ page }) => {
  await loginAsDemo(page);
  await openApp(page, 'pages/order/recharge');
  const recharge = onTop(page, 'pages/order/recharge');
  await recharge.locator('.recharge__input').fill('20');
  await recharge.getByRole('button', { name: '确认支付' }).click();
  const cashier = onTop(page, 'pages/order/cashier');
  await expect(cashier.locator('.cashier__price')).toHaveText('￥20.00');
  // Goes straight to the home page, not back to the recharge form, and no dialog has to be
  // answered as in the class test.
  await cashier.getByRole('button', { name: '返回' }).click();
  await expect(onTop(page, 'pages/index/index')).toBeVisible();

  await openApp(page, 'pages/order/paySuccess/point?order_id=999999');
  const result = onTop(page, 'pages/order/paySuccess/point');
  // Both buttons are awaited before the two negative checks, which would otherwise pass on a page
  // not yet drawn.
  await expect(result.getByRole('button', { name: '我的订单' })).toBeVisible();
  await expect(result.getByRole('button', { name: '返回首页' })).toBeVisible();
  await expect(result).not.toContainText('支付成功');
  await expect(result.locator('.paid__icon')).toHaveCount(0);
  await shot(page, 'points-result-missing');
});
