/*
 * Covers an order's money and navigation rules: the coupon amount, the cashier's choice and posted
 * values, the pages that follow, the list rows, and the wallet. The same numbers mean different
 * things in different fields, so a 10 may be an order kind, a payment method, an unpaid state or a
 * list filter. The functions depend on their arguments alone, so the cases need no setup and no
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceMoneyText,
  checkRecharge,
  courseOrderButtons,
  defaultPayType,
  eduOrderButtons,
  interceptsBack,
  orderStateText,
  payFailureTarget,
  payRequest,
  paySuccessTarget,
  priceAfterCoupon,
  resultOrdersTarget,
  type OrderRow,
} from './order';

describe('the amount after a coupon', () => {
  // The difference is rounded to whole cents before it is formatted: 0.30 less 0.10 is slightly
  // under 0.2 in floating point, becomes 20 cents and reads 0.20. 30 less 50 is negative and stops
  // at 0.00.
  it.each([
    ['99.90', '10', '89.90'],
    ['99.90', '20', '79.90'], // from the preview again, not 69.90
    ['30', '50', '0.00'],
    ['30.00', '30.00', '0.00'],
    ['0.30', '0.10', '0.20'], // no float residue
    ['199', '0', '199.00'],
  ])('%s less %s shows %s', (price, off, shown) => {
    expect(priceAfterCoupon(price, off)).toBe(shown);
  });
});

describe('the cashier', () => {
  // Only a leading 10 gives way to the code after it, so [10, 30] chooses 30 while [30, 20] keeps
  // 30. An empty list falls back to 20.
  it.each([
    [[10, 20, 30], 20],
    [[10], 10],
    [[20, 30], 20],
    [[30, 20], 30],
    [[10, 30], 30],
    [[], 20],
  ])('methods %j choose %i', (codes, chosen) => {
    expect(defaultPayType(codes)).toBe(chosen);
  });

  // Method 10 is posted as 0, and `use_balance` is 1 when the switch is on or the amount is zero.
  // '' must be told apart from '0', because `Number('')` is 0 and an amount not yet loaded would
  // otherwise switch the balance on.
  it.each([
    [20, false, '5.00', { payType: 20, use_balance: 0 }],
    [20, true, '5.00', { payType: 20, use_balance: 1 }],
    [10, false, '5.00', { payType: 0, use_balance: 0 }],
    [30, false, '0.00', { payType: 30, use_balance: 1 }],
    [20, false, '0', { payType: 20, use_balance: 1 }],
    [20, false, '', { payType: 20, use_balance: 0 }], // the amount never arrived
  ])('method %i, switch %s, amount %j posts %j', (method, on, price, posted) => {
    expect(payRequest(method, on, price)).toEqual(posted);
  });

  it('sends every kind to its own place after paying, failing or leaving', () => {
    expect(paySuccessTarget(10, 'paper', 7)).toBe('/pages/order/paySuccess/course?order_id=7&order_type=paper');
    expect(paySuccessTarget(30, '', 8)).toBe('/pages/order/paySuccess/course?order_id=8&order_type=point');
    expect(paySuccessTarget(20, '', 9)).toBeNull();
    // The order_type in these links filters the list and is not the cashier's kind: all three
    // calls pass kind 10, yet the class list is opened with 30.
    expect([['course'], ['eduadmin'], ['paper']].map(([t]) => payFailureTarget(10, t))).toEqual([
      '/pages/order/course?order_type=10',
      '/pages/order/teacher?order_type=30',
      '/pages/order/exam?order_type=20',
    ]);
    expect(payFailureTarget(20, '')).toBe('/pages/user/my-wallet/my-wallet');
    expect(payFailureTarget(30, '')).toBe('/pages/pointsMall/orderList');
    // 0 is none of the cashier's kinds and still asks before leaving, because only 20 and 30 are
    // let go.
    expect([10, 0, 20, 30].map(interceptsBack)).toEqual([true, true, false, false]);
  });
});

/**
 * Builds a row from the codes the rules read: pay 10 is unpaid, status 20 cancelled and 30 done.
 * The default status text is 已完成, so a row that reads 待评价 shows that the label came from the rule
 * and not from the record.
 */
const row = (pay: number, status: number, comment: number, payType: number, texts = { pay: '待付款', status: '已完成' }): OrderRow => ({
  order_id: 1,
  pay_status: { value: pay, text: texts.pay },
  order_status: { value: status, text: texts.status },
  is_comment: comment,
  pay_type: { value: payType },
});

describe('order list rows', () => {
  // Columns after the row: state line, course list buttons, class list buttons. Deleting needs
  // payment method 10 and a status other than 30, so the second row loses that button by its
  // method alone and the done rows by their status. The cancelled row still has pay 10, but status
  // 20 takes 去支付 away.
  it.each([
    ['unpaid', row(10, 10, 0, 10, { pay: '待付款', status: '进行中' }), '待付款', ['去支付', '更多课程', '删除订单'], ['去支付', '删除订单']],
    ['unpaid, paid by another method', row(10, 10, 0, 20, { pay: '待付款', status: '进行中' }), '待付款', ['去支付', '更多课程'], ['去支付']],
    ['done, not evaluated', row(20, 30, 0, 10), '待评价', ['去评价', '立即学习'], ['立即学习', '去评价']],
    ['done and evaluated', row(20, 30, 1, 10), '已完成', ['立即学习'], ['立即学习', '更多课程']],
    ['paid, not done', row(20, 10, 0, 20, { pay: '已付款', status: '进行中' }), '进行中', ['更多课程'], ['立即学习', '更多课程']],
    ['cancelled unpaid', row(10, 20, 0, 10, { pay: '待付款', status: '已取消' }), '已取消', ['更多课程', '删除订单'], ['更多课程', '删除订单']],
  ])('%s', (_name, o, state, course, edu) => {
    expect(orderStateText(o)).toBe(state);
    expect(courseOrderButtons(o)).toEqual(course);
    expect(eduOrderButtons(o)).toEqual(edu);
  });

  it('reads values sent as text', () => {
    // Codes sent as text must be converted before comparing; a strict test of '30' against 30
    // would offer 更多课程 here.
    expect(courseOrderButtons({ ...row(20, 30, 0, 10), order_status: { value: '30' }, is_comment: '0' })).toEqual(['去评价', '立即学习']);
  });
});

describe('result page and wallet', () => {
  it.each([
    ['course', '/pages/order/course?order_type=10'],
    ['eduadmin', '/pages/order/teacher?order_type=30'],
    ['paper', '/pages/order/exam?order_type=20'],
    ['point', '/pages/pointsMall/orderList'],
    ['other', null],
  ])('"订单详情" for %s opens %s', (kind, target) => {
    expect(resultOrdersTarget(kind)).toBe(target);
  });

  it.each([
    ['20.00', '+20.00'],
    ['-20.00', '-20.00'],
    ['0.00', '0.00'],
  ])('log amount %s reads %s', (money, shown) => {
    expect(balanceMoneyText(money)).toBe(shown);
  });
});

describe('recharge checks', () => {
  // The minimum is tested before the plan, so '5' is refused even with plan 3 chosen. An empty
  // amount skips the minimum, which lets a plan alone pass, and an amount equal to the minimum is
  // accepted.
  it.each([
    ['5', 10, 0, { kind: 'refuse', msg: '充值金额不能低于10元' }],
    ['10', 10, 0, { kind: 'submit' }],
    ['', 10, 3, { kind: 'submit' }],
    ['', 10, 0, { kind: 'refuse', msg: '请选择充值套餐或输入要充值的金额' }],
    ['5', 10, 3, { kind: 'refuse', msg: '充值金额不能低于10元' }],
  ])('amount %j, minimum %i, plan %i', (money, min, plan, result) => {
    expect(checkRecharge(money, min, plan)).toEqual(result);
  });
});
