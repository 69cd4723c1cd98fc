/*
 * Checks the points order list, the order detail and the points log by mounting each page on a
 * platform double with scripted answers. The list cases cover which button an order offers, what
 * each button does to the server and the page stack, and how tabs filter. Their shared helper
 * keeps a flag between two answers, so confirming receipt changes what the next list request
 * returns. The detail and log cases only load a page and compare its text and pictures.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type SentRequest } from '@tests/platform';

const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data });
/**
 * Statuses are wrapped in objects with a value, as the page reads them. There is no pay_status
 * here; the cases that depend on payment add it themselves.
 */
const order = (id: number, delivery: number, status: number, state: string) => ({
  order_id: id,
  product_name: `商品${id}`,
  file_path: '/demo/img/p.svg',
  create_time: '2026-12-20 10:00:00',
  pay_price: '9.90',
  points_num: 300,
  state_text: state,
  delivery_status: { value: delivery },
  order_status: { value: status },
});
/**
 * May return undefined, unlike a lookup with a non-null assertion, because some cases check that a
 * button is absent.
 */
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);

async function orderList() {
  const d = createPlatformDouble();
  // Stands in for server state: the receipt answer sets it, and the list answer reads it on each
  // request.
  let received = false;
  // Filter 2 returns an empty list and other filters return two orders. Order 5 moves from status
  // 10 to 30 once receipt is confirmed, while order 4 is finished from the start.
  d.answer('plus.points.order/lists', (req: SentRequest) =>
    ok({
      list: {
        data: req.params.dataType === 2 ? [] : [order(5, 20, received ? 30 : 10, received ? '已完成' : '待收货'), order(4, 20, 30, '已完成')],
        last_page: 1,
      },
    }),
  );
  d.answer('plus.points.order/receipt', () => {
    received = true;
    return ok(null, '确认收货成功');
  });
  const app = await mountPage('pages/pointsMall/orderList', '', { double: d, below: 'pages/pointsMall/index' });
  const el = app.topEl();
  return { d, app, el, rows: () => [...el.querySelectorAll<HTMLElement>('.point-order')] };
}

describe('points orders', () => {
  it('shows each order; confirming receipt needs no dialog and reloads the list', async () => {
    const { d, app, rows } = await orderList();
    expect(rows()[0].textContent).toContain('兑换时间: 2026-12-20 10:00:00');
    expect(rows()[0].textContent).toContain('兑换金额: ￥9.90+300积分');
    // Order 4 already has status 30, so receipt can no longer be confirmed.
    expect(button(rows()[1], '确认收货')).toBeUndefined();
    button(rows()[0], '确认收货')!.click();
    await app.settle();
    expect(d.sent('plus.points.order/receipt').map((r) => r.params.order_id)).toEqual([5]);
    expect(d.ui.some((e) => e.kind === 'modal')).toBe(false);
    expect(d.toasts()).toContain('确认收货成功');
    // The second request asks for page 1 again: the list starts over after the receipt instead of
    // continuing with page 2.
    expect(d.sent('plus.points.order/lists').map((r) => r.params.page)).toEqual([1, 1]);
    // rows() queries again, so this sees the reloaded order 5, whose status is now 30 and whose
    // button has changed accordingly.
    expect(button(rows()[0], '更多商品')).toBeTruthy();
    expect(app.runtime.top?.route).toBe('pages/pointsMall/orderList');
  });

  // Payment and order status decide the button together. Order status 10 leads to paying when
  // payment is 10, but to confirming receipt when payment is 20; unpaid with order status 20 leads
  // back to the mall.
  it.each([
    ['waiting for payment', { value: 10 }, 10, '待付款', '去支付'],
    ['cancelled unpaid', { value: 10 }, 20, '已取消', '更多商品'],
    ['paid and on its way', { value: 20 }, 10, '待收货', '确认收货'],
  ])('offers the one button that fits an order %s', async (_, pay, status, stateText, only) => {
    const d = createPlatformDouble();
    // Delivery follows payment in this fixture: a paid order gets delivery status 20, an unpaid
    // one 10.
    d.answer(
      'plus.points.order/lists',
      ok({ list: { data: [{ ...order(8, pay.value === 20 ? 20 : 10, status, stateText), pay_status: pay }], last_page: 1 } }),
    );
    const app = await mountPage('pages/pointsMall/orderList', '', { double: d, below: 'pages/pointsMall/index' });
    const row = app.topEl().querySelector<HTMLElement>('.point-order')!;
    expect(row.querySelector('.point-order__state')?.textContent).toBe(stateText);
    // Comparing the full array also fails on an extra button, not just on a missing one.
    expect([...row.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([only]);
    // Only the unpaid order goes on to the cashier; the other two rows are done once their button
    // is checked.
    if (only !== '去支付') return;
    button(row, '去支付')!.click();
    await app.settle();
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/order/cashier', { order_id: '8', order_type: '30' }]);
  });

  it('sends the filter of a newly chosen tab and nothing for the active one', async () => {
    const { d, app, el } = await orderList();
    const tab = (t: string) => [...el.querySelectorAll<HTMLElement>('.zs-tab__item')].find((b) => b.textContent?.trim() === t)!;
    expect([...el.querySelectorAll('.zs-tab__item')].map((b) => b.textContent?.trim())).toEqual(['全部订单', '已完成', '进行中']);
    // This tab is active from the start, so the click must send nothing. The requests then are 0
    // from loading and 2 from the other tab; a repeated 0 would fail.
    tab('全部订单').click();
    await app.settle();
    tab('已完成').click();
    await app.settle();
    expect(d.sent('plus.points.order/lists').map((r) => r.params.dataType)).toEqual([0, 2]);
    expect(tab('已完成').getAttribute('aria-selected')).toBe('true');
  });

  it('"更多商品" replaces the whole stack with the mall; a tap elsewhere opens the detail', async () => {
    const { app, rows } = await orderList();
    // The click lands on a child element and bubbles up to the row, which opens the detail.
    rows()[1].querySelector<HTMLElement>('.point-order__name')!.click();
    await app.settle();
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/pointsMall/orderDetail', { order_id: '4' }]);
    app.runtime.back(1, 'backbutton');
    await app.settle();
    // The button sits inside the same row, yet its click must lead to the mall and not to the
    // detail. One remaining live page shows that the stack was replaced, not added to.
    button(rows()[1], '更多商品')!.click();
    await app.settle();
    expect(app.runtime.livePages.map((p) => p.route)).toEqual(['pages/pointsMall/index']);
  });
});

describe('points order detail', () => {
  // The picture depends on the order status alone: state_text is the same in both runs, so a page
  // choosing by text would fail one of them.
  it.each([
    [30, '/static/points/finished.png'],
    [10, '/static/points/progress.png'],
  ])('order status %i shows %s, with the address and amounts', async (status, picture) => {
    const d = createPlatformDouble();
    d.answer(
      'plus.points.order/detail',
      ok({
        order: {
          ...order(5, 20, status, '已完成'),
          order_no: '20261220100000123456',
          express_price: '6.00',
          pay_type: { text: '余额支付' },
          address: { name: '王芳', phone: '13912345678', detail: '浙江省杭州市西湖区文三路 1 号' },
        },
      }),
    );
    const app = await mountPage('pages/pointsMall/orderDetail', 'order_id=5', { double: d });
    const el = app.topEl();
    // The id is the string from the page query, passed on without conversion.
    expect(d.sent('plus.points.order/detail')[0].params.order_id).toBe('5');
    expect(el.querySelector('.point-detail__status-img')?.getAttribute('src')).toBe(picture);
    const text = el.textContent ?? '';
    // The colons differ in width and spacing between labels, and toContain needs them exactly. The
    // deducted points get a minus sign that the answer, a plain 300, does not contain.
    for (const part of [
      '收货人:王芳',
      '收货地址：浙江省杭州市西湖区文三路 1 号',
      '订单编号：20261220100000123456',
      '支付方式：余额支付',
      '快递配送',
      '扣除积分数：-300',
      '运费：￥6.00',
      '实付金额: ￥9.90',
    ]) {
      expect(text).toContain(part);
    }
  });
});

describe('points log', () => {
  it('signs each value: +5, -20 and +0', async () => {
    const d = createPlatformDouble();
    // The values cover both signs and zero. Zero takes the plus sign, so the page has to test for
    // negative values rather than for positive ones.
    d.answer(
      'points.Log/index',
      ok({ list: { data: [5, -20, 0].map((value, i) => ({ log_id: i, describe: '每日签到', create_time: '2026-12-20', value })), last_page: 1 } }),
    );
    const app = await mountPage('pages/pointsMall/disburse', '', { double: d });
    expect([...app.topEl().querySelectorAll('.points-log__value')].map((v) => v.textContent)).toEqual(['+5积分', '-20积分', '+0积分']);
  });
});
