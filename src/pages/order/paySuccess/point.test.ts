/*
 * Mounts the page with an order id whose detail request is refused, empty, broken or undelivered,
 * and checks that no sign of a successful payment is drawn while both buttons remain usable.
 */
import { describe, it, expect } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type FakeAnswer } from '@tests/platform';

describe('the points result of an order the school does not answer for', () => {
  it.each<[string, FakeAnswer]>([
    ['refused', { code: 0, msg: '订单不存在', data: null }],
    ['answered without an order', { code: 1, msg: '', data: null }],
    ['lost', { http: { statusCode: 500, data: 'error' } }],
    ['failed on the way', { fail: { errMsg: 'request:fail' } }],
  ])('%s: claims no payment, and its two ways on are there', async (_name, answer) => {
    const d = createPlatformDouble();
    d.answer('plus.points.order/detail', answer);
    const app = await mountPage('pages/order/paySuccess/point', 'order_id=999', { double: d });
    const el = app.topEl();
    expect(el.textContent).not.toContain('支付成功');
    expect(el.querySelector('.paid__icon')).toBeNull();
    expect(el.querySelector('.paid__price')).toBeNull();
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['返回首页', '我的订单']);
    el.querySelector<HTMLButtonElement>('.paid__orders')!.click();
    await app.settle();
    // The stack must hold the order list alone: had the tap pushed it on top, the result page's
    // route would still come first here.
    expect(app.runtime.stack.map((p) => p.route)).toEqual(['pages/pointsMall/orderList']);
  });
});
