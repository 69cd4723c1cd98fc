/*
 * Follows an order through the pages that deal with it, from confirmation and cashier to result,
 * lists, further information and detail, with the wallet, recharge and coupon pages beside them. A
 * test scripts the routes on its own platform double, mounts one page by route and query, and acts
 * by clicking. It then checks the requests, the notices and, through `stackOf`, which pages are
 * left open. Some routes serve both for loading and for posting, so answers branch on the method
 * and checks filter by it. Where a page moves on after a notice, the test advances a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedApp } from '@tests/mountPage';
import { createPlatformDouble, type PlatformDouble } from '@tests/platform';

/**
 * Writes the open pages from bottom to top as `route?query`, so that one comparison covers the
 * routes, their queries and the depth of the stack. A page without a query is just its route.
 */
const stackOf = (app: MountedApp) =>
  app.runtime.stack.map((p) => {
    const q = new URLSearchParams(p.query as Record<string, string>).toString();
    return q ? `${p.route}?${q}` : p.route;
  });
/**
 * Folds runs of white space into one blank, so the layout of a template does not matter. A missing
 * element reads as an empty string, which makes a comparison fail instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * A paper carries its price in `money` and a course in `course_price`; the page has to read
 * either. The amount to pay equals that price, as no coupon is taken off yet.
 */
function preview(type: 'course' | 'paper', coupons: unknown[] = []) {
  const product =
    type === 'paper'
      ? { title: '四级真题', image: { file_path: '/p.png' }, money: '19.90' }
      : { title: '四级全程班', image: { file_path: '/c.png' }, course_price: '99.90' };
  return {
    code: 1,
    msg: '',
    data: {
      template_arr: ['t1'],
      orderInfo: { order_pay_price: type === 'paper' ? '19.90' : '99.90', productList: [product], coupon_list: coupons },
    },
  };
}

describe('order confirmation', () => {
  // The first coupon has a minimum and the second has 0.00, which the page words as "无门槛券" instead
  // of an amount.
  const coupons = [
    { id: 11, coupon_title: '立减10元', coupon_price: '10', use_min_price: '50.00' },
    { id: 12, coupon_title: '立减20元', coupon_price: '20', use_min_price: '0.00' },
  ];

  it('shows the product, takes one coupon off the preview each time, and creates the order for the cashier alone', async () => {
    const d = createPlatformDouble();
    // Preview and creation share this route: a GET brings the preview, anything else the created
    // order.
    d.answer('course.order/buy', (req) =>
      req.method === 'GET' ? preview('course', coupons) : { code: 1, msg: '', data: { order_id: 77, order_type: 10 } },
    );
    const app = await mountPage('pages/order/confirm', 'course_id=5&type=course', { double: d, below: 'pages/index/index' });
    const el = app.topEl();
    expect(d.sent('course.order/buy')[0].params).toMatchObject({ course_id: '5', pay_source: 'h5' });
    expect(text(el.querySelector('.confirm__title'))).toBe('四级全程班');
    expect(text(el.querySelector('.confirm__price'))).toBe('￥99.90');
    expect(text(el.querySelector('.confirm__coupon'))).toContain('请选择');

    (el.querySelector('.confirm__coupon') as HTMLElement).click();
    await app.settle();
    // Searched in the whole document because the coupon panel need not lie inside the page's own
    // element.
    const rows = [...document.querySelectorAll('.coupons__row')];
    expect(rows.map((r) => text(r.querySelector('.coupons__terms')))).toEqual(['满50.00元可用 -10', '无门槛券 -20']);
    (rows[0] as HTMLElement).click();
    await app.settle();
    // 99.90 − 10 = 89.90, and choosing a coupon also closes the panel.
    expect(text(el.querySelector('.confirm__amount'))).toBe('89.90');
    expect(document.querySelector('.coupons__row')).toBeNull();
    (el.querySelector('.confirm__coupon') as HTMLElement).click();
    await app.settle();
    // Opened again, the panel still marks the first coupon, so the choice outlives the closing.
    expect(document.querySelectorAll('.coupons__row')[0].getAttribute('aria-checked')).toBe('true');
    (document.querySelectorAll('.coupons__row')[1] as HTMLElement).click();
    await app.settle();
    // 99.90 − 20 = 79.90. Taking the second coupon off the already reduced 89.90 would give 69.90,
    // so the sum must start from the preview each time.
    expect(text(el.querySelector('.confirm__amount'))).toBe('79.90');

    (el.querySelector('.confirm__submit') as HTMLElement).click();
    await app.settle();
    const created = d.sent('course.order/buy').filter((r) => r.method === 'POST');
    // The course id is still the string from the query, while the coupon id is the number from the
    // list. `pay_source` went with the preview but is left out here.
    expect(created.map((r) => [r.params.course_id, r.params.coupon_id, 'pay_source' in r.params])).toEqual([['5', 12, false]]);
    // The cashier stands alone: the confirmation and the index page below it are both gone, so a
    // step back cannot create the order twice.
    expect(stackOf(app)).toEqual(['pages/order/cashier?order_id=77&order_type=10&type=course']);
  });

  it('reads a paper’s money as its price, shows the no-coupon picture and creates with an empty coupon', async () => {
    const d = createPlatformDouble();
    // For papers the two steps have routes that differ in one capital letter: `paper.order/buy`
    // gives the preview and `paper.Order/buy` creates the order.
    d.answer('paper.order/buy', preview('paper'));
    d.answer('paper.Order/buy', { code: 1, msg: '', data: { order_id: 8, order_type: 10 } });
    const app = await mountPage('pages/order/confirm', 'paper_id=3&type=paper', { double: d });
    const el = app.topEl();
    expect(d.sent('paper.order/buy')[0].params.paper_id).toBe('3');
    expect(text(el.querySelector('.confirm__price'))).toBe('￥19.90');
    (el.querySelector('.confirm__coupon') as HTMLElement).click();
    await app.settle();
    expect(document.querySelector('.coupons__none')?.getAttribute('src')).toBe('/static/noCoupon.png');
    (el.querySelector('.confirm__submit') as HTMLElement).click();
    await app.settle();
    // Without a coupon the field is still sent, as an empty string.
    expect(d.sent('paper.Order/buy')[0].params).toMatchObject({ paper_id: '3', coupon_id: '' });
  });

  it('stays and can post again when the server refuses the order', async () => {
    const d = createPlatformDouble();
    // A class takes its preview from the course route but is created through
    // `course.order/eduBuy`, which is the one that refuses here.
    d.answer('course.order/buy', preview('course'));
    d.answer('course.order/eduBuy', { code: 0, msg: '课程不存在或已下架' });
    const app = await mountPage('pages/order/confirm', 'course_id=9&type=eduadmin', { double: d });
    // The second round shows that a refusal releases the button; were it still locked, just one
    // request would be counted.
    for (let i = 0; i < 2; i++) {
      (app.topEl().querySelector('.confirm__submit') as HTMLElement).click();
      await app.settle();
    }
    expect(d.sent('course.order/eduBuy')).toHaveLength(2);
    expect(stackOf(app)).toEqual(['pages/order/confirm?course_id=9&type=eduadmin']);
  });
});

/**
 * Leaving out `below` mounts the cashier as the only page. That matters for the tests on leaving,
 * where there is then nothing to go back to.
 */
async function cashier(query: string, d: PlatformDouble, below?: string) {
  const app = await mountPage('pages/order/cashier', query, { double: d, below });
  return { app, el: app.topEl() };
}

/**
 * Scripts one payment route for both uses: a GET brings the methods and the amount, any other
 * method brings `post`. An undefined `balance` leaves the key out altogether, so the page meets a
 * missing field.
 */
function answerPay(d: PlatformDouble, route: string, payTypes: unknown[], balance: string | undefined, payPrice: string, post: unknown) {
  d.answer(route, (req) =>
    req.method === 'GET'
      ? { code: 1, msg: '', data: { payTypes: { payType: payTypes }, payPrice, ...(balance === undefined ? {} : { balance }) } }
      : (post as never),
  );
}

describe('cashier', () => {
  it('with [10, 20, 30] and a balance of 5 defaults to WeChat Pay and posts payType 20 without the balance', async () => {
    const d = createPlatformDouble();
    // The balance method comes as the string '10' among numbers and must be recognised all the
    // same. It is drawn as the wallet switch, which is why two rows are expected for three
    // methods.
    answerPay(d, 'user.Order/pay', ['10', 20, 30], '5.00', '99.00', { code: -10, msg: '余额不足', data: null });
    const { app, el } = await cashier('order_id=7&order_type=10&type=course', d);
    expect(text(el.querySelector('.cashier__price'))).toBe('￥99.00');
    expect([...el.querySelectorAll('.cashier__method')].map((r) => [text(r), r.getAttribute('aria-checked')])).toEqual([
      ['微信支付：', 'true'],
      ['支付宝支付：', 'false'],
    ]);
    expect(text(el.querySelector('.cashier__wallet'))).toBe('余额抵扣：(剩余：5.00)');
    (el.querySelector('.cashier__pay') as HTMLElement).click();
    await app.settle();
    // The switch starts off, so `use_balance` is 0 although a balance of 5.00 is offered.
    expect(d.sent('user.Order/pay').filter((r) => r.method === 'POST')[0].params).toMatchObject({
      order_id: '7',
      pay_source: 'h5',
      payType: 20,
      use_balance: 0,
    });
    // A refusal keeps the learner on the cashier with its message.
    expect(d.toasts()).toContain('余额不足');
    expect(stackOf(app)).toEqual(['pages/order/cashier?order_id=7&order_type=10&type=course']);
  });

  // Each case gives methods, balance and amount, then what must follow. Method 10 does not count
  // as a row, so [10, 20] gives one. With 10 alone there is no channel and `payType` is 0. A
  // balance of 0.00 hides the wallet, and an amount of 0.00 sends `use_balance` 1 even though the
  // wallet is hidden.
  it.each([
    ['only the balance', [10], '5.00', '99.00', { rows: 0, wallet: true, payType: 0, use_balance: 0 }],
    ['no balance method', [20, 30], '50.00', '99.00', { rows: 2, wallet: false, payType: 20, use_balance: 0 }],
    ['a balance of 0', [10, 20], '0.00', '99.00', { rows: 1, wallet: false, payType: 20, use_balance: 0 }],
    ['a zero amount', [10, 20], '0.00', '0.00', { rows: 1, wallet: false, payType: 20, use_balance: 1 }],
  ])('%s', async (_name, methods, balance, price, want) => {
    const d = createPlatformDouble();
    answerPay(d, 'user.Order/pay', methods, balance, price, { code: -10, msg: 'x', data: null });
    const { app, el } = await cashier('order_id=1&order_type=10&type=course', d);
    expect(el.querySelectorAll('.cashier__method')).toHaveLength(want.rows);
    expect(!!el.querySelector('.cashier__wallet')).toBe(want.wallet);
    (el.querySelector('.cashier__pay') as HTMLElement).click();
    await app.settle();
    // The scripted refusal is beside the point here: it just keeps the page in place while the
    // posted values are read.
    const posted = d.sent('user.Order/pay').filter((r) => r.method === 'POST')[0].params;
    expect([posted.payType, posted.use_balance]).toEqual([want.payType, want.use_balance]);
  });

  it('goes straight to the result page when the balance settled the order', async () => {
    const d = createPlatformDouble();
    // The answer's `pay_type` 10 says the balance of 500.00 covered the 99.00, so no payment
    // channel has to be opened.
    answerPay(d, 'user.Order/pay', [10, 20], '500.00', '99.00', { code: 1, msg: '', data: { pay_type: 10, order_id: 7 } });
    const { app, el } = await cashier('order_id=7&order_type=10&type=paper', d);
    // The switch is off at first; this tap is what turns `use_balance` into 1.
    (el.querySelector('.cashier__wallet .van-switch') as HTMLElement).click();
    await app.settle();
    (el.querySelector('.cashier__pay') as HTMLElement).click();
    await app.settle();
    expect(d.sent('user.Order/pay').filter((r) => r.method === 'POST')[0].params.use_balance).toBe(1);
    // The cashier's `type` becomes the result page's `order_type`, and no other page is left
    // below.
    expect(stackOf(app)).toEqual(['pages/order/paySuccess/course?order_id=7&order_type=paper']);
  });

  it('relaunches a paid points order on the course result page with order_type point', async () => {
    const d = createPlatformDouble();
    answerPay(d, 'plus.points.order/pay', [10, 20], '0', '0.00', { code: 1, msg: '', data: { pay_type: 10, order_id: 4 } });
    // Order type 30 selects the points route. The query has no `type`, so the page itself must
    // supply the name `point` for the result page.
    const { app, el } = await cashier('order_id=4&order_type=30', d);
    (el.querySelector('.cashier__pay') as HTMLElement).click();
    await app.settle();
    expect(stackOf(app)).toEqual(['pages/order/paySuccess/course?order_id=4&order_type=point']);
  });

  it('replaces itself by the order list when the channel fails', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const d = createPlatformDouble();
    // The order is accepted, but `pay_type` 20 still has to go through the channel. The attempt is
    // recorded as `pay:wxpay` and ends without a payment.
    answerPay(d, 'user.Order/pay', [20, 30], undefined, '99.00', { code: 1, msg: '', data: { pay_type: 20, order_id: 7, payment: {} } });
    const { app, el } = await cashier('order_id=7&order_type=10&type=eduadmin', d, 'pages/user/index');
    (el.querySelector('.cashier__pay') as HTMLElement).click();
    await app.settle();
    expect(d.calls).toContain('pay:wxpay');
    expect(d.toasts()).toContain('订单未支付成功');
    // The move to the list waits until the notice has been up for a moment.
    vi.advanceTimersByTime(1600);
    await app.settle();
    // Filtered to classes, so the learner's course and paper orders stay out of "教务订单".
    expect(stackOf(app).slice(-1)).toEqual(['pages/order/teacher?order_type=30']);
  });

  it('asks before a learner leaves an ordinary order, and refuses the app’s own back', async () => {
    const d = createPlatformDouble();
    answerPay(d, 'user.Order/pay', [20], undefined, '99.00', {});
    const { app } = await cashier('order_id=7&order_type=10&type=course', d, 'pages/user/index');
    // Evaluated on each call, so the count includes questions asked since the last check.
    const modals = () => d.ui.filter((e) => e.kind === 'modal');

    // A back step made by the app is refused silently: no question, and the cashier stays.
    app.runtime.back(1, 'navigateBack');
    await app.settle();
    expect(modals()).toHaveLength(0);

    d.onModal(() => false); // "继续支付"
    // The same step from the back button does ask. The labels are the reverse of the usual: the
    // cancel button means to go on paying, so a refusal keeps the stack as it was.
    app.runtime.back(1, 'backbutton');
    await app.settle();
    expect(modals()[0].detail).toMatchObject({
      title: '提示',
      content: '您的订单如在规定时间内未支付将被取消，请尽快完成支付',
      cancelText: '继续支付',
      confirmText: '确认离开',
    });
    expect(stackOf(app)).toEqual(['pages/user/index', 'pages/order/cashier?order_id=7&order_type=10&type=course']);

    d.onModal(() => true); // "确认离开"
    app.runtime.back(1, 'backbutton');
    await app.settle();
    // Leaving leads to the list of course orders, not to the page that was below the cashier.
    expect(stackOf(app)).toEqual(['pages/order/course?order_type=10']);
  });

  // Each case gives the query, the payment route it selects, the state the server reports, the
  // heading and the page to end on. The destination depends on the kind of order: a recharge leads
  // to the wallet, a points order to the result page as `point`, and a cancelled class to the
  // class orders.
  it.each([
    [
      'a paid course order',
      'order_id=7&order_type=10&type=course',
      'user.Order/pay',
      'paid',
      '已支付',
      'pages/order/paySuccess/course?order_id=7&order_type=course',
    ],
    [
      'a paid points order',
      'order_id=7&order_type=30',
      'plus.points.order/pay',
      'paid',
      '已支付',
      'pages/order/paySuccess/course?order_id=7&order_type=point',
    ],
    ['a paid recharge', 'order_id=7&order_type=20', 'balance.Plan/pay', 'paid', '已支付', 'pages/user/my-wallet/my-wallet'],
    [
      'a cancelled class order',
      'order_id=7&order_type=10&type=eduadmin',
      'user.Order/pay',
      'cancelled',
      '已取消',
      'pages/order/teacher?order_type=30',
    ],
  ])('shows %s as such and leads to it instead of offering to pay', async (_, query, route, orderState, heading, target) => {
    const d = createPlatformDouble();
    // `order_state` is what tells the page that there is nothing left to pay. The amount is still
    // given and still shown, but the list of methods is empty.
    d.answer(route, { code: 1, msg: '该订单已支付', data: { order_id: 7, order_state: orderState, payTypes: { payType: [] }, payPrice: '99.00' } });
    const { app, el } = await cashier(query, d, 'pages/user/index');
    expect(text(el.querySelector('.cashier__label'))).toBe(heading);
    expect(text(el.querySelector('.cashier__price'))).toBe('￥99.00');
    expect(el.querySelectorAll('.cashier__method')).toHaveLength(0);
    expect([...el.querySelectorAll('button.cashier__pay')].map(text)).toEqual(['查看订单']);
    // Nothing to pay, nothing to warn about on leaving.
    app.runtime.back(1, 'backbutton');
    await app.settle();
    expect(d.ui.filter((e) => e.kind === 'modal')).toHaveLength(0);
    expect(stackOf(app)).toEqual(['pages/user/index']);
    // The first app has already left the cashier, so the button is tried in a second one. Both use
    // the same double, and the check for no POST covers the two together.
    const again = await cashier(query, d, 'pages/user/index');
    (again.el.querySelector('.cashier__show') as HTMLElement).click();
    await again.app.settle();
    expect(d.sent(route).filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(stackOf(again.app)).toEqual([target]);
  });

  // The last two columns are the stack afterwards and the number of questions asked. A recharge or
  // points order leaves at once, to the page below or, if there is none, to the home page.
  it.each([
    ['a recharge alone leads home', 'order_id=3&order_type=20', 'balance.Plan/pay', undefined, ['pages/index/index'], 0],
    ['a points order alone leads home', 'order_id=4&order_type=30', 'plus.points.order/pay', undefined, ['pages/index/index'], 0],
    ['a recharge above a page goes back to it', 'order_id=3&order_type=20', 'balance.Plan/pay', 'pages/user/index', ['pages/user/index'], 0],
    [
      'an ordinary order alone still asks first',
      'order_id=7&order_type=10&type=course',
      'user.Order/pay',
      undefined,
      ['pages/order/cashier?order_id=7&order_type=10&type=course'],
      1,
    ],
  ])('its "<": %s', async (_what, query, route, below, stack, asked) => {
    const d = createPlatformDouble();
    answerPay(d, route, [20], '0.00', '50.00', {});
    // Answers every question with no, so the ordinary order stays where it is; for the other cases
    // the handler is not reached.
    d.onModal(() => false);
    const { app, el } = await cashier(query, d, below);
    // This is the arrow drawn by the page itself, a different way out from the back button
    // reported through the runtime.
    (el.querySelector('.cashier__back') as HTMLElement).click();
    await app.settle();
    expect(stackOf(app)).toEqual(stack);
    expect(d.ui.filter((e) => e.kind === 'modal')).toHaveLength(asked);
  });

  it('lets a recharge leave without asking', async () => {
    const d = createPlatformDouble();
    // A recharge differs from an ordinary order in its order type, 20, and leaving it brings up no
    // warning.
    answerPay(d, 'balance.Plan/pay', [20, 30], '0.00', '50.00', {});
    const { app } = await cashier('order_id=3&order_type=20', d, 'pages/user/index');
    app.runtime.back(1, 'backbutton');
    await app.settle();
    expect(d.ui.filter((e) => e.kind === 'modal')).toHaveLength(0);
    expect(stackOf(app)).toEqual(['pages/user/index']);
  });
});

/**
 * Builds one row of an order list. A `pay` of 10 is unpaid and 20 paid; a `status` of 30 is
 * finished. The ids are kept apart on purpose: order 2 has product 102 and course 202, so a link
 * built from the wrong one is noticed.
 */
const order = (id: number, pay: number, status: number, comment = 0, payType = 10) => ({
  order_id: id,
  product: [
    {
      title: `课程 ${id}`,
      product_id: 100 + id,
      create_time: '2026-12-20 10:00:00',
      image: { file_path: '/c.png' },
      course: { course_id: 200 + id },
    },
  ],
  pay_price: '99.00',
  pay_status: { value: pay, text: pay === 10 ? '待付款' : '已付款' },
  order_status: { value: status, text: status === 30 ? '已完成' : '进行中' },
  is_comment: comment,
  pay_type: { value: payType },
});

describe('order lists', () => {
  it('shows each state with its buttons, deletes a row in place, and fetches afresh on every show', async () => {
    const d = createPlatformDouble();
    // One row for each state the card can show, with a second unpaid one so that deleting the
    // first leaves another in place.
    const rows = [order(1, 20, 30, 1), order(2, 20, 30, 0), order(3, 10, 10), order(4, 20, 10, 0, 20), order(5, 10, 10)];
    d.answer('user.Order/lists', { code: 1, msg: '', data: { list: { data: rows, last_page: 1 } } });
    d.answer('user.Order/delete', { code: 1, msg: '删除成功', data: null });
    const app = await mountPage('pages/order/course', '', { double: d, below: 'pages/user/index' });
    const el = app.topEl();
    // Without a query the page asks for order type '0', as a string.
    expect(d.sent('user.Order/lists')[0].params).toMatchObject({ order_type: '0', page: 1, list_rows: 10, type: '' });
    const cards = () => [...el.querySelectorAll('.orders__card')];
    // Order 2 is paid and finished but not commented on, so it reads "待评价" and gains the button
    // for it; order 1 has its comment and lacks that button. The unpaid orders are the ones that
    // can be paid or deleted.
    expect(cards().map((c) => [text(c.querySelector('.orders__state')), [...c.querySelectorAll('.orders__button')].map(text)])).toEqual([
      ['已完成', ['立即学习']],
      ['待评价', ['去评价', '立即学习']],
      ['待付款', ['去支付', '更多课程', '删除订单']],
      ['进行中', ['更多课程']],
      ['待付款', ['去支付', '更多课程', '删除订单']],
    ]);

    // The third card's third button, "删除订单". No modal answer is set in this test, so it relies on
    // the double confirming by default.
    (cards()[2].querySelectorAll('.orders__button')[2] as HTMLElement).click();
    await app.settle();
    // Two modals in order: the question first, then the server's message about the deletion.
    expect(d.ui.filter((e) => e.kind === 'modal').map((e) => (e.detail as { content: string }).content)).toEqual(['确定要删除该订单吗?', '删除成功']);
    expect(d.sent('user.Order/delete')[0].params.order_id).toBe(3);
    expect(cards().map((c) => text(c.querySelector('.orders__title')))).toEqual(['课程 1', '课程 2', '课程 4', '课程 5']);
    // Still one request, so the row was taken out of the list on the page and not by loading it
    // again.
    expect(d.sent('user.Order/lists')).toHaveLength(1);

    // With order 3 gone the second card is still order 2, and its first button leads to the
    // evaluation.
    (cards()[1].querySelector('.orders__button') as HTMLElement).click();
    await app.settle();
    expect(stackOf(app).at(-1)).toBe('pages/order/evaluate?order_id=2');
    app.runtime.back(1);
    await app.settle();
    expect(d.sent('user.Order/lists')).toHaveLength(2);
    // The double goes on answering with five rows, the deleted one included. Five cards, not 4 + 5
    // = 9, show that the new rows replace the old ones.
    expect(cards()).toHaveLength(5);
  });

  it('keeps the row when the delete is cancelled or refused', async () => {
    const d = createPlatformDouble();
    d.answer('user.Order/lists', { code: 1, msg: '', data: { list: { data: [order(1, 10, 10)], last_page: 1 } } });
    d.answer('user.Order/delete', { code: 0, msg: '已支付的订单不能删除' });
    const app = await mountPage('pages/order/teacher', 'order_type=30', { double: d });
    // Found by its label, since the number of buttons on a card depends on the state of the order.
    const button = () => [...app.topEl().querySelectorAll('.orders__button')].find((b) => text(b) === '删除订单') as HTMLElement;
    d.onModal(() => false);
    button().click();
    await app.settle();
    // A cancelled question must stop before the request; the second half then lets the request out
    // and has the server refuse it.
    expect(d.sent('user.Order/delete')).toHaveLength(0);
    d.onModal(() => true);
    button().click();
    await app.settle();
    expect(d.sent('user.Order/delete')).toHaveLength(1);
    expect(app.topEl().querySelectorAll('.orders__card')).toHaveLength(1);
  });

  it('sends the tab’s state, fetches page 1 on each change, and opens the cashier and the class from the taught-class list', async () => {
    const d = createPlatformDouble();
    d.answer('user.Order/lists', { code: 1, msg: '', data: { list: { data: [order(1, 10, 10), order(2, 20, 30, 1)], last_page: 1 } } });
    const app = await mountPage('pages/order/teacher', 'order_type=30', { double: d });
    const tabs = () => [...app.topEl().querySelectorAll('.zs-tab__item')] as HTMLElement[];
    tabs()[1].click();
    await app.settle();
    // A second tap on the tab already open. The list below has three requests for four taps and
    // loads, so this one sends nothing.
    tabs()[1].click();
    await app.settle();
    tabs()[0].click();
    await app.settle();
    expect(d.sent('user.Order/lists').map((r) => [r.params.order_type, r.params.type, r.params.page])).toEqual([
      ['30', '', 1],
      ['30', 'payment', 1],
      ['30', '', 1],
    ]);
    const buttons = () => [...app.topEl().querySelectorAll('.orders__button')] as HTMLElement[];
    // The buttons differ from those of the course list for the same orders: here the unpaid one
    // has no "更多课程" and the finished one does.
    expect(buttons().map(text)).toEqual(['去支付', '删除订单', '立即学习', '更多课程']);
    buttons()[2].click();
    await app.settle();
    // 202 is the course id of order 2; its order id would be 2 and its product id 102.
    expect(stackOf(app).at(-1)).toBe('pages/eduadmin/detail?course_id=202');
    app.runtime.back(1);
    await app.settle();
    buttons()[0].click();
    await app.settle();
    // The list was asked for with type 30, yet the cashier gets `order_type=10`. That it is a
    // class is told by `type=eduadmin`.
    expect(stackOf(app).at(-1)).toBe('pages/order/cashier?order_id=1&order_type=10&type=eduadmin');
  });
});

describe('wallet, recharge and coupons', () => {
  it('shows the balance and each log amount with its sign', async () => {
    const d = createPlatformDouble();
    // Amounts as the server sends them, with a minus but without a plus.
    const log = [
      ['用户充值', '20.00'],
      ['用户消费', '-20.00'],
      ['调整', '0.00'],
    ].map(([t, money]) => ({ scene: { text: t }, money, create_time: '2026-12-20' }));
    d.answer('balance.log/index', { code: 1, msg: '', data: { balance: '30.00', list: { data: log, last_page: 1 } } });
    const app = await mountPage('pages/user/my-wallet/my-wallet', '', { double: d });
    const el = app.topEl();
    expect(text(el.querySelector('.wallet__balance'))).toBe('30.00');
    // The page adds the plus to a positive amount, keeps the minus it was given and leaves zero
    // without a sign.
    expect([...el.querySelectorAll('.wallet__money')].map(text)).toEqual(['+20.00', '-20.00', '0.00']);
    (el.querySelectorAll('.zs-tab__item')[1] as HTMLElement).click();
    await app.settle();
    // The second tab asks for type 2, so the type is not simply the position of the tab.
    expect(d.sent('balance.log/index').map((r) => r.params.type)).toEqual([0, 2]);
  });

  // Mounts the recharge page with two plans and a minimum of 10.00. It is returned with helpers
  // that wait after each action, so that a test can string them together.
  async function recharge() {
    const d = createPlatformDouble();
    d.answer('balance.plan/index', {
      code: 1,
      msg: '',
      data: {
        list: [
          { plan_id: 4, plan_name: '小额充值', money: '50.00', give_money: '5.00' },
          { plan_id: 5, plan_name: '超值', money: '100.00', give_money: '15.00' },
        ],
        settings: { min_money: '10.00', describe: '说明' },
      },
    });
    d.answer('balance.plan/submit', { code: 1, msg: '', data: { order_id: 31, order_type: 20 } });
    const app = await mountPage('pages/order/recharge', '', { double: d });
    const el = app.topEl();
    const input = el.querySelector('.recharge__input') as HTMLInputElement;
    const type = async (v: string) => {
      input.value = v;
      input.dispatchEvent(new Event('input'));
      await app.settle();
    };
    const pay = async () => {
      (el.querySelector('.recharge__pay') as HTMLElement).click();
      await app.settle();
    };
    return { d, app, el, type, pay };
  }

  it('checks the free amount against the minimum and asks for a plan or an amount', async () => {
    const { d, el, type, pay } = await recharge();
    expect(text(el.querySelector('.recharge__min'))).toBe('最低充值金额：10元');
    expect([...el.querySelectorAll('.recharge__badge')].map(text)).toEqual(['套餐1', '套餐2']);
    // Nothing is chosen or typed yet, which gives the first toast. The 5 typed next is below the
    // minimum of 10 and gives the second.
    await pay();
    await type('5');
    await pay();
    expect(d.toasts()).toEqual(['请选择充值套餐或输入要充值的金额', '充值金额不能低于10元']);
    expect(d.sent('balance.plan/submit')).toHaveLength(0);
  });

  it('drops the amount for a plan and the plan for an amount, then hands the order to the cashier', async () => {
    const { d, app, el, type, pay } = await recharge();
    await type('60');
    // Choosing a plan empties the amount typed before, so the two can't both be sent.
    (el.querySelectorAll('.recharge__plan')[1] as HTMLElement).click();
    await app.settle();
    expect((el.querySelector('.recharge__input') as HTMLInputElement).value).toBe('');
    // Typing takes the plan away again. 10 is exactly the minimum and must be accepted.
    await type('10');
    expect(el.querySelector('.recharge__plan--on')).toBeNull();
    await pay();
    // With no plan chosen, `plan_id` goes out as 0 and the amount as the string that was typed.
    expect(d.sent('balance.plan/submit')[0].params).toMatchObject({ plan_id: 0, user_money: '10', pay_source: 'h5' });
    expect(stackOf(app)).toEqual(['pages/order/cashier?order_id=31&order_type=20']);
  });

  it('receives a coupon on the first tab and reloads it; other tabs only list', async () => {
    const d = createPlatformDouble();
    const coupon = {
      id: 1,
      coupon_title: '新人立减20元',
      coupon_price: '20.00',
      use_min_price: '99.00',
      receive_type_text: '领券中心',
      status: '未使用',
      _type: 1,
    };
    d.answer('coupon.Coupon/lists', { code: 1, msg: '', data: { list: [coupon] } });
    d.answer('coupon.Coupon/receive', { code: 1, msg: '领取成功', data: null });
    // Type 0 gives the coupon and any other type an empty list, so the tabs can be told apart by
    // what they show.
    d.answer('coupon.Coupon/user', (req) => ({ code: 1, msg: '', data: req.params.types === 0 ? [coupon] : [] }));
    const app = await mountPage('pages/user/coupons/index', '', { double: d });
    const el = app.topEl();
    expect(text(el.querySelector('.coupon__min'))).toBe('满99.00元可用');
    (el.querySelector('.coupon') as HTMLElement).click();
    await app.settle();
    expect(d.sent('coupon.Coupon/receive')[0].params.couponId).toBe(1);
    expect(d.toasts()).toEqual(['领取成功']);
    // One request on opening and one after receiving, which brings the list up to date.
    expect(d.sent('coupon.Coupon/lists')).toHaveLength(2);

    (el.querySelectorAll('[role="tab"]')[1] as HTMLElement).click();
    await app.settle();
    expect(text(el.querySelector('.coupon__status'))).toBe('未使用');
    // On this tab a tap must do nothing: the count of received coupons stays at one.
    (el.querySelector('.coupon') as HTMLElement).click();
    await app.settle();
    expect(d.sent('coupon.Coupon/receive')).toHaveLength(1);
    (el.querySelectorAll('[role="tab"]')[2] as HTMLElement).click();
    await app.settle();
    // The second and third tabs send types 0 and 1, one less than their position counted from
    // zero.
    expect(d.sent('coupon.Coupon/user').map((r) => r.params.types)).toEqual([0, 1]);
    expect(text(el.querySelector('.coupons__none'))).toBe('暂无更多');
  });
});

describe('coupon page while loading', () => {
  it('says "暂无更多" only once the answer has come, and keeps the tab chosen meanwhile', async () => {
    const d = createPlatformDouble();
    // Collects the open requests in the order they were made. `shift` then answers the oldest one
    // first.
    const held: Array<(a: unknown) => void> = [];
    const coupon = { id: 1, coupon_title: '新人立减20元', coupon_price: '20.00', use_min_price: '0.00', _type: 1 };
    d.answer('coupon.Coupon/lists', () => new Promise((r) => held.push(r)) as never);
    d.answer('coupon.Coupon/user', { code: 1, msg: '', data: [] });
    const app = await mountPage('pages/user/coupons/index', '', { double: d });
    const el = app.topEl();
    // No answer yet, so an empty list must not be announced as such.
    expect(el.querySelector('.coupons__none')).toBeNull();
    held.shift()!({ code: 1, msg: '', data: { list: [] } });
    await app.settle();
    expect(text(el.querySelector('.coupons__none'))).toBe('暂无更多');

    // The first tab again, then the third before its answer is back: the late answer is dropped.
    (el.querySelectorAll('[role="tab"]')[0] as HTMLElement).click();
    await app.settle();
    // Choosing the first tab again starts a new request and takes the line away until that one is
    // answered.
    expect(el.querySelector('.coupons__none')).toBeNull();
    (el.querySelectorAll('[role="tab"]')[2] as HTMLElement).click();
    await app.settle();
    // The late answer carries a coupon on purpose: if it were still applied, a card would appear
    // on the third tab.
    held.shift()!({ code: 1, msg: '', data: { list: [coupon] } });
    await app.settle();
    expect(el.querySelectorAll('.coupon')).toHaveLength(0);
    expect(text(el.querySelector('.coupons__none'))).toBe('暂无更多');
  });
});

describe('payment result', () => {
  // Shared by the tests below. Its source text says "试卷订单" whatever kind of order a test opens,
  // which the points test makes use of.
  const paid = {
    code: 1,
    msg: '',
    data: {
      order: {
        pay_price: '19.90',
        order_no: 'N1',
        create_time: 't',
        pay_type: { text: '余额支付' },
        order_source_text: '试卷订单',
        product: [{ product_id: 3 }],
      },
    },
  };

  it('a paper order shows "订单详情" only, which relaunches the paper orders', async () => {
    const d = createPlatformDouble();
    d.answer('user.order/detail', paid);
    const app = await mountPage('pages/order/paySuccess/course', 'order_id=9&order_type=paper', { double: d });
    const el = app.topEl();
    expect(text(el.querySelector('.paid__lines'))).toContain('订单类型：试卷订单');
    expect([...el.querySelectorAll('.paid__buttons button')].map(text)).toEqual(['订单详情']);
    (el.querySelector('.paid__orders') as HTMLElement).click();
    await app.settle();
    // Paper orders have a list of their own, asked for with order type 20, and it is opened with
    // nothing below it.
    expect(stackOf(app)).toEqual(['pages/order/exam?order_type=20']);
  });

  it('a points order reads the points route and shows "积分商城"', async () => {
    const d = createPlatformDouble();
    d.answer('plus.points.order/detail', paid);
    const app = await mountPage('pages/order/paySuccess/course', 'order_id=9&order_type=point', { double: d });
    expect(d.sent('plus.points.order/detail')[0].params.order_id).toBe('9');
    // The answer itself says "试卷订单", so the wording shown here must come from the page's
    // `order_type`.
    expect(text(app.topEl().querySelector('.paid__lines'))).toContain('订单类型：积分商城');
  });

  it('sends the learner to the further-information page when the server asks for it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const d = createPlatformDouble();
    // `show_table` lies beside `order` in the data, not inside it. The result page reads
    // `user.order/detail`, and the page it leads to reads `user.Order/detail`, so both spellings
    // need an answer.
    d.answer('user.order/detail', { ...paid, data: { ...paid.data, show_table: true } });
    d.answer('user.Order/detail', paid);
    const app = await mountPage('pages/order/paySuccess/course', 'order_id=9&order_type=course', { double: d });
    expect(d.toasts()).toEqual(['您的订单需要补充相关信息，请在订单详情补充']);
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(stackOf(app).at(-1)).toBe('pages/order/order-detail?order_id=9&order_type=course');
  });

  it('the points-mall result shows the points given and, when the server asks, leads to the further-information page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const d = createPlatformDouble();
    d.answer('plus.points.order/detail', { code: 1, msg: '', data: { order: { pay_price: '19.90', points_bonus: 50 }, show_table: true } });
    d.answer('user.Order/detail', paid);
    // This result page gets no `order_type` in its query, yet it must pass `point` on to the next
    // page so that the order is read from the points route.
    const app = await mountPage('pages/order/paySuccess/point', 'order_id=12', { double: d });
    const el = app.topEl();
    expect(d.sent('plus.points.order/detail')[0].params.order_id).toBe('12');
    expect(text(el.querySelector('.paid__price'))).toBe('￥19.90');
    expect(text(el.querySelector('.paid__bonus'))).toBe('积分赠送50');
    expect(d.toasts()).toEqual(['您的订单需要补充相关信息，请在订单详情补充']);
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(stackOf(app).at(-1)).toBe('pages/order/order-detail?order_id=12&order_type=point');
  });
});

describe('further information of an order', () => {
  it('fills in what was given, checks the mobile number, then saves and shows the order', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const d = createPlatformDouble();
    // The name is given and the number is empty, so the form starts half filled.
    d.answer('user.Order/detail', {
      code: 1,
      msg: '',
      data: { order: { order_no: 'N1', product: [{ title: '四六级冲刺直播班' }], extra: { real_name: '张三', mobile: '', remark: '' } } },
    });
    d.answer('user.Order/supplement', { code: 1, msg: '提交成功', data: null });
    const app = await mountPage('pages/order/order-detail', 'order_id=9&order_type=eduadmin', { double: d });
    const el = app.topEl();
    // The fields are taken by their order in the page: the name first, then the mobile number. A
    // field put before them would shift both.
    const [name, mobile] = [...el.querySelectorAll('input')] as HTMLInputElement[];
    expect(name.value).toBe('张三');
    const submit = async () => {
      (el.querySelector('.extra__submit') as HTMLElement).click();
      await app.settle();
    };
    // The empty number is caught here. That the single toast concerns the number shows that the
    // name filled in from the order was accepted.
    await submit();
    expect(d.toasts()).toEqual(['请填写正确的手机号']);
    mobile.value = '13912345678';
    mobile.dispatchEvent(new Event('input'));
    await submit();
    expect(d.sent('user.Order/supplement')[0].params).toMatchObject({ order_id: '9', real_name: '张三', mobile: '13912345678' });
    vi.advanceTimersByTime(1600);
    await app.settle();
    // After saving, the order's detail page takes the place of this one and keeps the id.
    expect(stackOf(app)).toEqual(['pages/order/detail?order_id=9']);
  });
});

describe('further information of an order, by its kind', () => {
  // An ordinary order and a points order that share the id 9.
  const answers = (d: ReturnType<typeof createPlatformDouble>) => {
    d.answer('user.Order/detail', { code: 1, msg: '', data: { order: { order_no: 'C9', product: [{ title: '四六级冲刺直播班' }] } } });
    d.answer('plus.points.order/detail', { code: 1, msg: '', data: { order: { order_no: 'P9', product_name: '定制笔记本', file_path: '/p.png' } } });
  };

  it.each([
    ['a course order', 'course', 'user.Order/detail', '四六级冲刺直播班订单编号：C9', true],
    ['a link without a kind, as older links are', '', 'user.Order/detail', '四六级冲刺直播班订单编号：C9', true],
    ['a points order', 'point', 'plus.points.order/detail', '定制笔记本订单编号：P9', false],
  ])('%s is read from its own route', async (_what, kind, route, shown, form) => {
    const d = createPlatformDouble();
    answers(d);
    // An empty kind leaves `order_type` out of the query entirely, as an older link would.
    const app = await mountPage('pages/order/order-detail', `order_id=9${kind ? `&order_type=${kind}` : ''}`, { double: d });
    const el = app.topEl();
    // Filters the two routes down to those actually called, so the check fails if the page reads
    // both.
    const details = ['user.Order/detail', 'plus.points.order/detail'].filter((r) => d.sent(r).length > 0);
    expect(details).toEqual([route]);
    expect(text(el.querySelector('.extra__product'))).toBe(shown);
    expect(el.querySelectorAll('input').length > 0).toBe(form);
  });

  it('keeps nothing for a points order in an ordinary order, and leads to the points orders', async () => {
    const d = createPlatformDouble();
    answers(d);
    const app = await mountPage('pages/order/order-detail', 'order_id=9&order_type=point', { double: d });
    const el = app.topEl();
    expect(text(el.querySelector('.extra__hint'))).toBe('此订单无需补充信息');
    // The same button as in the form, but here it saves nothing and opens the list of points
    // orders.
    (el.querySelector('.extra__submit') as HTMLElement).click();
    await app.settle();
    expect(d.sent('user.Order/supplement')).toHaveLength(0);
    expect(stackOf(app).at(-1)).toBe('pages/pointsMall/orderList');
  });

  it('reads no order for a kind it does not know', async () => {
    const d = createPlatformDouble();
    answers(d);
    const app = await mountPage('pages/order/order-detail', 'order_id=9&order_type=vip', { double: d });
    // An unknown kind is not treated like a missing one: a missing kind falls back to the ordinary
    // order, while 'vip' sends no request to either route.
    expect([...d.sent('user.Order/detail'), ...d.sent('plus.points.order/detail')]).toHaveLength(0);
    expect(d.toasts()).toEqual(['订单不存在']);
    expect(app.topEl().querySelector('.extra__product')).toBeNull();
  });
});

describe('order detail', () => {
  // Hides the row builder of the same name for this block. The payment method is sent for paid and
  // unpaid orders alike, so the page has to go by `pay_status` and not by whether a method is
  // present.
  const order = (pay: number, payType: string) => ({
    code: 1,
    msg: '',
    data: {
      order: {
        order_no: 'N1',
        state_text: pay === 20 ? '已完成' : '待付款',
        pay_status: { value: pay },
        pay_type: { value: 10, text: payType },
        pay_time_text: pay === 20 ? '2026-12-01 10:00:00' : '',
        order_source_text: '课程订单',
      },
    },
  });
  // The unpaid order lacks two of the five lines: the time of payment, which is empty, and the
  // method, which is filled in but must not be shown.
  it.each([
    ['a paid order names its way of payment', order(20, '余额支付'), ['订单编号', '下单时间', '支付时间', '支付方式', '订单类型'], '余额支付'],
    ['an unpaid order names none, whatever the school sends', order(10, '余额支付'), ['订单编号', '下单时间', '订单类型'], null],
  ])('%s', async (_, answer, lines, method) => {
    const d = createPlatformDouble();
    d.answer('user.Order/detail', answer);
    const app = await mountPage('pages/order/detail', 'order_id=9', { double: d });
    const el = app.topEl();
    expect([...el.querySelectorAll('.detail__lines dt')].map(text)).toEqual(lines);
    if (method) expect(el.textContent).toContain(method);
    else expect(el.textContent).not.toContain('余额支付');
  });
});
