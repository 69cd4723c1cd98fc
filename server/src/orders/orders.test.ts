/*
 * Follows purchases from preview and creation through the cashier to lists, evaluation and
 * recharge, by calling the routes of an in-process app and comparing the answers with rows read
 * straight from the database. beforeEach sets the shared app, db and two learners, whose tokens
 * get and post send. A purchase runs in steps: creating answers an order_id, the pay route either
 * settles from the balance or answers a sandbox payment, and dev confirms or cancels that payment
 * with its token. Tables hold cents, answers hold text such as 399.00.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { ownsProduct } from '../ownership.ts';
import { type Envelope, callRoute, form, testApp } from '../testApp.ts';

// Buying: previews and creates priced here, coupons, the cashier, the sandbox, order lists,
// wallet and recharge, each tried by the owner and by another learner.

let app: FastifyInstance;
let db: Db;
let me: string;
let other: string;
let meId: number;
let otherId: number;

type Answer = Envelope;

/**
 * The default token is looked up at call time, so it belongs to the learner of the running test. A
 * test passes other to try the same call as someone else.
 */
function get(route: string, query: Record<string, string | number>, token = me): Promise<Answer> {
  return callRoute(app, 'GET', route, query, token);
}

function post(route: string, fields: Record<string, string | number>, token = me): Promise<Answer> {
  return callRoute(app, 'POST', route, fields, token);
}

/** What the sandbox sheet sends for a prepared payment: its address, with the token in the body. */
async function dev(url: string, token: string): Promise<Answer> {
  // Used for the pay address as well as the cancel address; the address decides what happens and
  // the token says to which payment.
  return (await app.inject({ method: 'POST', url, ...form({ pay_token: token }) })).json();
}

/**
 * Answers just the id, and beforeEach issues the token separately. The mobile number doubles as
 * the nick name.
 */
async function learner(mobile: string): Promise<number> {
  return Number(
    (await db.prepare('INSERT INTO users (tenant_id, mobile, nick_name) VALUES (?, ?, ?)').run(DEMO_TENANT.id, mobile, mobile)).lastInsertRowid,
  );
}

const balance = async (id: number) => (await db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id)) as number;
/**
 * Changes the column without writing a balance log, so the logs a test finds come from the
 * payments it made.
 */
const setBalance = (id: number, cents: number) => db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, id);
/**
 * Finds a course by the start of its title, so the tests do not depend on the ids the seed hands
 * out.
 */
const courseId = async (title: string) => (await db.prepare('SELECT course_id FROM courses WHERE title LIKE ?').pluck().get(`${title}%`)) as number;
const paperId = async (title: string) => (await db.prepare('SELECT paper_id FROM papers WHERE title LIKE ?').pluck().get(`${title}%`)) as number;

/** Gives the learner a coupon of its own terms; answers its user_coupon_id. */
async function giveCoupon(userId: number, terms: { reduce?: string; min?: string; end?: string; type?: number; discount?: number }): Promise<number> {
  // The row needs some coupon to point at; the terms that count are the ones stored with the
  // learner's own copy below.
  const couponId = (await db.prepare('SELECT coupon_id FROM coupons LIMIT 1').pluck().get()) as number;
  // Terms left out give a coupon that takes nothing off, has no minimum and runs until 2999. Type
  // 10 takes reduce off the price. Type 20 uses discount, in tenths of the price to pay: 8.5
  // leaves 85 percent.
  return Number(
    (
      await db
        .prepare(
          `INSERT INTO user_coupons (tenant_id, user_id, coupon_id, name, coupon_type, reduce_price, discount, min_price, start_time, end_time)
         VALUES (?, ?, ?, '测试券', ?, ?, ?, ?, '2000-01-01 00:00:00', ?)`,
        )
        .run(
          DEMO_TENANT.id,
          userId,
          couponId,
          terms.type ?? 10,
          terms.reduce ?? '0.00',
          terms.discount ?? 10,
          terms.min ?? '0.00',
          terms.end ?? '2999-01-01 00:00:00',
        )
    ).lastInsertRowid,
  );
}

beforeEach(async () => {
  // The app comes first: the learners are inserted into its db, and the tokens are issued for
  // their ids.
  ({ app, db } = await testApp());
  meId = await learner('13900000001');
  otherId = await learner('13900000002');
  me = await issueToken(db, meId, DEMO_TENANT.id);
  other = await issueToken(db, otherId, DEMO_TENANT.id);
});
afterEach(() => app.close());

/**
 * Starts of seeded titles. Many expected amounts below follow from the prices noted here, so a
 * change to the seed changes them too.
 */
const ENGLISH = '大学英语四级全程班'; // 99.00
const CLASS = '四六级冲刺直播班'; // 399.00, a taught class
const PAPER = '大学英语四级真题'; // 19.90

describe('preview and create', () => {
  it('prices from the database and offers only the coupons that fit', async () => {
    // The course costs 99.00: a minimum of 50.00 is met, while the next coupon's 100.00 is missed
    // by one yuan.
    const fits = await giveCoupon(meId, { reduce: '10.00', min: '50.00' });
    await giveCoupon(meId, { reduce: '30.00', min: '100.00' }); // below its minimum
    await giveCoupon(meId, { reduce: '5.00', end: '2001-01-01 00:00:00' }); // expired
    await giveCoupon(otherId, { reduce: '20.00' }); // someone else's
    const res = await get('course.order/buy', { course_id: await courseId(ENGLISH), pay_source: 'h5' });
    expect(res.code).toBe(1);
    expect(res.data.orderInfo.order_pay_price).toBe('99.00');
    expect(res.data.orderInfo.productList[0]).toMatchObject({ title: expect.stringContaining(ENGLISH), course_price: '99.00' });
    // An exact list, so a coupon offered wrongly fails the test just as a missing one does.
    expect(res.data.orderInfo.coupon_list.map((c: { id: number }) => c.id)).toEqual([fits]);
    expect(res.data.orderInfo.coupon_list[0]).toMatchObject({ coupon_price: '10.00', use_min_price: '50.00' });

    // The paper preview names its price money, where the course preview names it course_price.
    const paper = await get('paper.order/buy', { paper_id: await paperId(PAPER) });
    expect(paper.data.orderInfo.productList[0]).toMatchObject({ money: '19.90' });
  });

  it('stores the order at the server price with the coupon held, and refuses bad coupons', async () => {
    const id = await courseId(ENGLISH);
    // Kept out of the refused attempts below, so it is still free for the order that should
    // succeed.
    const coupon = await giveCoupon(meId, { reduce: '10.00' });
    // Each case holds a name for the reader, the coupon id to send and the expected message. An id
    // that is not a number is answered like a coupon that does not exist.
    const cases: [string, string | number, string][] = [
      ['another learner’s coupon', await giveCoupon(otherId, { reduce: '10.00' }), '优惠券不存在'],
      ['an expired coupon', await giveCoupon(meId, { reduce: '10.00', end: '2001-01-01 00:00:00' }), '优惠券不在有效期内'],
      ['below the minimum', await giveCoupon(meId, { reduce: '10.00', min: '500.00' }), '订单金额未满足优惠券使用条件'],
      ['not an id', 'abc', '优惠券不存在'],
    ];
    for (const [, couponId, msg] of cases) {
      // Every bad coupon is tried on both the class route and the paper route; the message is
      // compared just for the paper.
      expect(await post('course.order/eduBuy', { course_id: await courseId(CLASS), coupon_id: couponId })).toMatchObject({ code: 0 });
      expect(await post('paper.Order/buy', { paper_id: await paperId(PAPER), coupon_id: couponId })).toMatchObject({ code: 0, msg });
    }
    // A refusal must come before anything is stored, so none of the eight attempts may leave an
    // order.
    expect(await db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);

    // The money field is a price claimed by the caller. It has to be ignored, as the stored
    // amounts below show.
    const made = await post('course.order/eduBuy', { course_id: await courseId(CLASS), coupon_id: coupon, money: '0.01' });
    expect(made).toMatchObject({ code: 1, data: { order_type: 10 } });
    const row = (await db.prepare('SELECT * FROM orders WHERE order_id = ?').get(made.data.order_id)) as Record<string, number>;
    // 399.00 less the coupon's 10.00 gives 38900 cents to pay. Source 30 marks an order for a
    // taught class.
    expect([row.total_cents, row.coupon_cents, row.pay_cents, row.order_source]).toEqual([39900, 1000, 38900, 30]);
    // The held coupon is not offered to, nor taken by, a second order.
    expect((await get('course.order/buy', { course_id: id })).data.orderInfo.coupon_list).toEqual([]);
    expect(await post('paper.Order/buy', { paper_id: await paperId(PAPER), coupon_id: coupon })).toMatchObject({
      code: 0,
      msg: '优惠券已被其他订单占用',
    });
    // The course create shares its route with the free enrolment, which never grants a paid course.
    const course = await post('course.order/buy', { course_id: id, coupon_id: '' });
    expect(course).toMatchObject({ code: 1, data: { order_type: 10 } });
    expect(await db.prepare('SELECT pay_cents FROM orders WHERE order_id = ?').pluck().get(course.data.order_id)).toBe(9900);
    // Placing an order grants nothing; ownership comes with the payment.
    expect(await ownsProduct(db, DEMO_TENANT.id, meId, 'course', id)).toBe(false);
    // A course is not bought through the class route, nor the other way round.
    expect(await post('course.order/eduBuy', { course_id: id, coupon_id: '' })).toMatchObject({ code: 0 });
  });

  it('holds a coupon for one of two orders placed at the same moment', async () => {
    const coupon = await giveCoupon(meId, { reduce: '10.00' });
    // Neither order waits for the other's answer, so both may find the coupon free. Taking hold of
    // it has to be decided in the database, for one of them.
    const both = await Promise.all([
      post('course.order/eduBuy', { course_id: await courseId(CLASS), coupon_id: coupon }),
      post('paper.Order/buy', { paper_id: await paperId(PAPER), coupon_id: coupon }),
    ]);
    // Either order may win, so the codes are sorted before they are compared.
    expect(both.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(await db.prepare('SELECT COUNT(*) FROM orders WHERE user_coupon_id = ?').pluck().get(coupon)).toBe(1);
  });

  it('takes a discount coupon as a share of the price and never goes below zero', async () => {
    const discount = await giveCoupon(meId, { type: 20, discount: 8.5 });
    const big = await giveCoupon(meId, { reduce: '50.00' });
    const a = await post('paper.Order/buy', { paper_id: await paperId(PAPER), coupon_id: discount });
    const b = await post('course.order/eduBuy', { course_id: await courseId(CLASS), coupon_id: big });
    // Reads what was stored for the order, not what the answer claims.
    const pay = (o: Answer) => db.prepare('SELECT pay_cents FROM orders WHERE order_id = ?').pluck().get(o.data.order_id);
    // In cents, 1990 * 0.85 is 1691.5, and the half cent is rounded up.
    expect(await pay(a)).toBe(1692); // 19.90 * 0.85 = 16.915
    // 39900 - 5000.
    expect(await pay(b)).toBe(34900);
    // Needs a new coupon, because the one above is now held by the class order. This paper costs
    // less than 50.00, so the amount stops at 0.
    const c = await post('paper.Order/buy', { paper_id: await paperId('考研政治马原'), coupon_id: await giveCoupon(meId, { reduce: '50.00' }) });
    expect(await pay(c)).toBe(0);
  });
});

/**
 * Places an order for the 399.00 class and answers its id. The balances in the tests below are
 * chosen around those 39900 cents. An empty coupon means none.
 */
async function classOrder(token = me, coupon: number | '' = '') {
  const made = await post('course.order/eduBuy', { course_id: await courseId(CLASS), coupon_id: coupon }, token);
  return made.data.order_id as number;
}

describe('the cashier', () => {
  it('tells the methods, amount and balance of the own order only', async () => {
    await setBalance(meId, 1234);
    const id = await classOrder();
    // Method 10, the balance, is offered although 12.34 does not cover 399.00; a short balance is
    // refused when paying, not when looking.
    expect(await get('user.Order/pay', { order_id: id })).toMatchObject({
      code: 1,
      data: { payTypes: { payType: [10, 20, 30] }, payPrice: '399.00', balance: '12.34' },
    });
    expect(await get('user.Order/pay', { order_id: id }, other)).toMatchObject({ code: 0 });
    expect(await post('user.Order/pay', { order_id: id, payType: 0, use_balance: 0 }, other)).toMatchObject({ code: 0 });
  });

  it('pays from the balance in one step, and refuses a balance that is short without moving money', async () => {
    // One cent less than the price.
    await setBalance(meId, 39899);
    const id = await classOrder();
    // payType 0 with use_balance 1 asks for the whole amount from the balance. A shortage must not
    // take the part that is there.
    expect(await post('user.Order/pay', { order_id: id, payType: 0, use_balance: 1 })).toMatchObject({ code: -10, msg: '余额不足' });
    expect(await balance(meId)).toBe(39899);
    expect(await ownsProduct(db, DEMO_TENANT.id, meId, 'course', await courseId(CLASS))).toBe(false);

    await setBalance(meId, 50000);
    // The same order can still be paid after the refusal. The answer names the method used, 10,
    // not the 0 that was sent.
    expect(await post('user.Order/pay', { order_id: id, payType: 0, use_balance: 1 })).toMatchObject({
      code: 1,
      data: { pay_type: 10, order_id: id },
    });
    // 50000 - 39900 = 10100. The repeated payment below is refused and must leave this amount as
    // it is.
    expect(await balance(meId)).toBe(10100);
    expect(await ownsProduct(db, DEMO_TENANT.id, meId, 'course', await courseId(CLASS))).toBe(true);
    expect(await post('user.Order/pay', { order_id: id, payType: 0, use_balance: 1 })).toMatchObject({ code: -10 });
    expect(await balance(meId)).toBe(10100);
    const log = await get('balance.log/index', { type: 2 });
    // One entry for spending: neither the refused attempt nor the repeated one may write a log.
    expect(log.data.list.data.map((r: { money: string }) => r.money)).toEqual(['-399.00']);
    expect(log.data.balance).toBe('101.00');
  });

  it('completes a zero amount at once and uses its coupon', async () => {
    // The coupon is worth more than the paper costs, so the order comes to 0 and can be paid
    // without setting a balance.
    const coupon = await giveCoupon(meId, { reduce: '50.00' });
    const made = await post('paper.Order/buy', { paper_id: await paperId('考研政治马原'), coupon_id: coupon });
    // Channel 20 is asked for, but nothing is left to charge, so the order is settled at once and
    // reported as method 10.
    const res = await post('user.Order/pay', { order_id: made.data.order_id, payType: 20, use_balance: 1 });
    expect(res).toMatchObject({ code: 1, data: { pay_type: 10 } });
    // An unpaid order merely holds its coupon; is_use turns to 1 with the payment.
    expect(await db.prepare('SELECT is_use FROM user_coupons WHERE user_coupon_id = ?').pluck().get(coupon)).toBe(1);
    expect(await ownsProduct(db, DEMO_TENANT.id, meId, 'paper', await paperId('考研政治马原'))).toBe(true);
  });

  it('hands a channel payment to the sandbox, which pays it once even when confirmed twice at once', async () => {
    // The balance covers 100.00 of the 399.00, which leaves 299.00 for the channel.
    await setBalance(meId, 10000);
    const id = await classOrder();
    const res = await post('user.Order/pay', { order_id: id, payType: 30, use_balance: 1 });
    expect(res).toMatchObject({ code: 1, data: { pay_type: 30, order_id: id } });
    // For method 30 the payment details come as JSON text in body, while method 20 answers them as
    // plain fields.
    const sandbox = JSON.parse(res.data.payment.body);
    expect(sandbox).toMatchObject({ sandbox: true, amount: '299.00' });
    expect(await ownsProduct(db, DEMO_TENANT.id, meId, 'course', await courseId(CLASS))).toBe(false);

    const both = await Promise.all([dev(sandbox.pay_url, sandbox.pay_token), dev(sandbox.pay_url, sandbox.pay_token)]);
    // Both confirmations are answered as a success, so a repeated notice is no error. That the
    // money moved once shows in the balance and in the single log entry below.
    expect(both.map((a) => a.code)).toEqual([1, 1]);
    expect(await balance(meId)).toBe(0);
    const order = await get('user.Order/detail', { order_id: id });
    // The order is recorded under the channel, 30, although part of the price came from the
    // balance.
    expect(order.data.order).toMatchObject({ pay_status: { value: 20 }, order_status: { value: 30 }, pay_type: { value: 30 } });
    expect(await db.prepare('SELECT COUNT(*) FROM balance_logs WHERE user_id = ?').pluck().get(meId)).toBe(1);

    // A second payment of the same order through a fresh intent changes nothing either.
    expect(await post('user.Order/pay', { order_id: id, payType: 20, use_balance: 0 })).toMatchObject({ code: -10 });
  });

  it('does not pay a cancelled or unknown sandbox payment', async () => {
    const id = await classOrder();
    const res = await post('user.Order/pay', { order_id: id, payType: 20, use_balance: 0 });
    const { pay_url, cancel_url, pay_token } = res.data.payment;
    // The token goes in the request body, and the address must not give it away.
    expect(pay_url).not.toContain(pay_token);
    // Cancelling ends this one payment. Confirming it afterwards is refused, and so is a token
    // that was never issued.
    expect(await dev(cancel_url, pay_token)).toMatchObject({ code: 1 });
    expect(await dev(pay_url, pay_token)).toMatchObject({ code: 0 });
    expect(await dev(pay_url, 'a'.repeat(48))).toMatchObject({ code: 0 });
    // The order itself stays unpaid after its sandbox payment is cancelled.
    expect((await get('user.Order/detail', { order_id: id })).data.order.pay_status.value).toBe(10);
  });

  it('refuses a second order of something already owned at payment', async () => {
    // 1000.00 would cover both orders, 798.00 together, so the second refusal is not about a short
    // balance.
    await setBalance(meId, 100000);
    const first = await classOrder();
    // Both orders exist before either is paid, so a check at creation could not catch this; the
    // payment has to look at ownership again.
    const second = await classOrder();
    await post('user.Order/pay', { order_id: first, payType: 0, use_balance: 1 });
    expect(await post('user.Order/pay', { order_id: second, payType: 0, use_balance: 1 })).toMatchObject({ code: -10 });
    expect(await balance(meId)).toBe(100000 - 39900);
  });

  it('has no channel without the sandbox', async () => {
    // A second app with its own database. The get and post helpers are tied to the shared app, so
    // this test sends its requests directly.
    const prod = await testApp({ dev: false });
    const token = await issueToken(prod.db, 1, DEMO_TENANT.id);
    // The paper's id is looked up in the shared db, so the test relies on both databases numbering
    // the seeded papers alike.
    const made = await prod.app.inject({
      method: 'POST',
      url: '/index.php/api/paper.Order/buy',
      ...form({ token, paper_id: String(await paperId(PAPER)), coupon_id: '' }),
    });
    const res = await prod.app.inject({
      method: 'POST',
      url: '/index.php/api/user.Order/pay',
      ...form({ token, order_id: String(made.json().data.order_id), payType: '20', use_balance: '0' }),
    });
    expect(res.json()).toMatchObject({ code: -10 });
    // afterEach closes just the shared app, so this one has to be closed here.
    await prod.app.close();
  });
});

describe('order lists, detail, delete and evaluation', () => {
  it('filters by kind and state and shows only the learner’s own orders', async () => {
    await setBalance(meId, 100000);
    const paid = await classOrder();
    await post('user.Order/pay', { order_id: paid, payType: 0, use_balance: 1 });
    const unpaid = (await post('paper.Order/buy', { paper_id: await paperId(PAPER), coupon_id: '' })).data.order_id;
    // An order of the other learner, which must not turn up in any list below.
    await classOrder(other);
    // The filters under test are spread last, over the paging defaults. Just the ids are compared,
    // in the order the list gives them.
    const ids = async (q: Record<string, string | number>) =>
      (await get('user.Order/lists', { page: 1, list_rows: 10, ...q })).data.list.data.map((o: { order_id: number }) => o.order_id);
    // Lists run from the newest order to the oldest, hence unpaid before paid. Types 10, 20 and 30
    // are courses, papers and classes, and 0 takes all three. The comment list holds paid orders
    // not yet evaluated.
    const cases: [Record<string, string | number>, number[]][] = [
      [{ order_type: 0 }, [unpaid, paid]],
      [{ order_type: 30 }, [paid]],
      [{ order_type: 20 }, [unpaid]],
      [{ order_type: 10 }, []],
      [{ order_type: 0, type: 'payment' }, [unpaid]],
      [{ order_type: 0, type: 'finish' }, [paid]],
      [{ order_type: 0, type: 'comment' }, [paid]],
    ];
    // The query is passed as the message, so a failure names the filter that went wrong.
    for (const [q, want] of cases) expect(await ids(q), JSON.stringify(q)).toEqual(want);
    expect(await get('user.Order/detail', { order_id: paid }, other)).toMatchObject({ code: 0 });
    // The route is written with a small "order" here and must be answered as well.
    expect(await get('user.order/detail', { order_id: paid })).toMatchObject({ code: 1, data: { show_table: false } });
  });

  it('deletes only an own unpaid order and frees its coupon', async () => {
    const coupon = await giveCoupon(meId, { reduce: '10.00' });
    const id = await classOrder(me, coupon);
    // The stranger tries first, while the order is still there to be deleted.
    expect(await get('user.Order/delete', { order_id: id }, other)).toMatchObject({ code: 0 });
    expect(await get('user.Order/delete', { order_id: id })).toMatchObject({ code: 1 });
    expect(await get('user.Order/detail', { order_id: id })).toMatchObject({ code: 0 });
    // The hold on a coupon is the order_id in its own row, so deleting the order has to clear it
    // or the coupon stays blocked.
    expect(await db.prepare('SELECT order_id FROM user_coupons WHERE user_coupon_id = ?').pluck().get(coupon)).toBeNull();

    await setBalance(meId, 100000);
    const paid = await classOrder();
    await post('user.Order/pay', { order_id: paid, payType: 0, use_balance: 1 });
    expect(await get('user.Order/delete', { order_id: paid })).toMatchObject({ code: 0 });
  });

  it('keeps further information only for an own paid order, with a name and a mobile number', async () => {
    await setBalance(meId, 100000);
    const id = await classOrder();
    // A valid set of fields; each refusal below changes one thing about it, or who sends it and
    // when.
    const fields = { order_id: id, real_name: '张三', mobile: '13912345678', remark: '周末上课' };
    expect(await post('user.Order/supplement', fields)).toMatchObject({ code: 0 }); // not paid yet
    await post('user.Order/pay', { order_id: id, payType: 0, use_balance: 1 });
    expect(await post('user.Order/supplement', fields, other)).toMatchObject({ code: 0 });
    expect(await post('user.Order/supplement', { ...fields, mobile: '12345' })).toMatchObject({ code: 0, msg: '请填写正确的手机号' });
    expect(await post('user.Order/supplement', { ...fields, real_name: ' ' })).toMatchObject({ code: 0, msg: '请填写联系人姓名' });
    expect(await post('user.Order/supplement', fields)).toMatchObject({ code: 1 });
    // Sending it again replaces what was kept: the detail below shows the later remark.
    expect(await post('user.Order/supplement', { ...fields, remark: '改为晚上' })).toMatchObject({ code: 1 });
    expect((await get('user.Order/detail', { order_id: id })).data.order.extra).toEqual({
      real_name: '张三',
      mobile: '13912345678',
      remark: '改为晚上',
    });
  });

  it('takes one evaluation per own paid order', async () => {
    await setBalance(meId, 100000);
    const id = await classOrder();
    const formData = JSON.stringify({ image_list: [], score: 10, content: '讲得很清楚' });
    // Refused because the order is not paid yet; the same form is accepted further down.
    expect(await post('course.comment/order', { order_id: id, formData })).toMatchObject({ code: 0 });
    await post('user.Order/pay', { order_id: id, payType: 0, use_balance: 1 });
    expect(await get('course.Comment/order', { order_id: id }, other)).toMatchObject({ code: 0 });
    expect(await post('course.comment/order', { order_id: id, formData }, other)).toMatchObject({ code: 0 });
    const rows = await get('course.Comment/order', { order_id: id });
    expect(rows.data.order.product[0]).toMatchObject({ product_name: expect.stringContaining(CLASS), product_price: '399.00' });
    // Text that cannot be parsed must give an ordinary refusal, not a server fault.
    expect(await post('course.comment/order', { order_id: id, formData: 'not json' })).toMatchObject({ code: 0 });
    // A picture must be one this learner uploaded: another learner's upload or an outside address is refused.
    const otherId = await learner('13900000777');
    // This otherId is a third learner and hides the outer variable of the same name. The row makes
    // the file a registered upload, so its owner is the reason to refuse it.
    await db
      .prepare("INSERT INTO uploads (tenant_id, user_id, file_name, mime, size) VALUES (?, ?, ?, 'image/png', 10)")
      .run(DEMO_TENANT.id, otherId, `${'b'.repeat(32)}.png`);
    for (const file_path of [`http://localhost/uploads/${'b'.repeat(32)}.png`, 'https://example.com/x.png']) {
      const foreign = JSON.stringify({ image_list: [{ file_path }], score: 10, content: '好' });
      expect(await post('course.comment/order', { order_id: id, formData: foreign })).toMatchObject({ code: 0, msg: '评价图片无效，请重新上传' });
    }
    // None of the refused attempts above may count as the order's one evaluation. The call after
    // this one is the real repeat.
    expect(await post('course.comment/order', { order_id: id, formData })).toMatchObject({ code: 1 });
    expect(await post('course.comment/order', { order_id: id, formData })).toMatchObject({ code: 0 });
    const list = await get('user.Order/lists', { order_type: 0 });
    expect(list.data.list.data[0]).toMatchObject({ is_comment: 1 });
    expect(await db.prepare('SELECT course_id, score, content FROM course_comments WHERE order_id = ?').all(id)).toEqual([
      { course_id: await courseId(CLASS), score: 10, content: '讲得很清楚' },
    ]);
  });
});

describe('wallet and recharge', () => {
  it('checks the amount or the plan, then credits money and gift when paid', async () => {
    // A sign or an exponent is refused as malformed, though Number would read 1e3 as 1000. A
    // well-formed amount is then held against the limits, and 9.99 is one cent below the lowest.
    const bad: [Record<string, string>, string][] = [
      [{ plan_id: '0', user_money: '-5' }, '请输入正确的充值金额'],
      [{ plan_id: '0', user_money: '0' }, '充值金额不能低于10.00元'],
      [{ plan_id: '0', user_money: '9.99' }, '充值金额不能低于10.00元'],
      [{ plan_id: '0', user_money: '99999999' }, '单次充值金额不能超过50000.00元'],
      [{ plan_id: '0', user_money: '1e3' }, '请输入正确的充值金额'],
      [{ plan_id: '999' }, '充值套餐不存在'],
    ];
    for (const [fields, msg] of bad) expect(await post('balance.plan/submit', { pay_source: 'h5', ...fields })).toMatchObject({ code: 0, msg });
    // A second school with a plan of its own: the plan exists, but a learner of the demo school
    // must not be able to buy it.
    const otherSchool = Number((await db.prepare('INSERT INTO tenants (id, name) VALUES (20002, ?)').run('另一所学校')).lastInsertRowid);
    const foreign = (await db.prepare('INSERT INTO recharge_plans (tenant_id, plan_name, money_cents) VALUES (?, ?, ?)').run(otherSchool, 'x', 100))
      .lastInsertRowid;
    expect(await post('balance.plan/submit', { plan_id: String(foreign) })).toMatchObject({ code: 0 });

    const plans = await get('balance.plan/index', { pay_source: 'h5' });
    expect(plans.data.settings.min_money).toBe('10.00');
    const plan = plans.data.list[0];
    // With a plan chosen the amount field stays empty, and the price comes from the plan.
    const made = await post('balance.plan/submit', { plan_id: plan.plan_id, user_money: '' });
    expect(made).toMatchObject({ code: 1, data: { order_type: 20 } });
    const info = await get('balance.Plan/pay', { order_id: made.data.order_id });
    // Method 10 is not among them: a recharge cannot be paid from the balance it is meant to fill.
    // The next call tries it all the same and is refused.
    expect(info.data).toMatchObject({ payTypes: { payType: [20, 30] }, payPrice: plan.money });
    expect(await post('balance.Plan/pay', { order_id: made.data.order_id, payType: 0, use_balance: 1 })).toMatchObject({ code: -10 });
    expect(await get('balance.Plan/pay', { order_id: made.data.order_id }, other)).toMatchObject({ code: 0 });

    const res = await post('balance.Plan/pay', { order_id: made.data.order_id, payType: 20, use_balance: 1 });
    expect(res.data.pay_type).toBe(20);
    // Confirmed twice at once, as for an order; the credit below must happen once.
    await Promise.all([dev(res.data.payment.pay_url, res.data.payment.pay_token), dev(res.data.payment.pay_url, res.data.payment.pay_token)]);
    // 50.00 paid plus 5.00 as a gift gives 5500 cents. Crediting twice would give 11000.
    expect(await balance(meId)).toBe(5500);
    const log = await get('balance.log/index', { type: 1 });
    // The gift and the money paid are logged as separate entries, with the later one, the gift, on
    // top.
    expect(log.data.list.data.map((r: { money: string; scene: { text: string } }) => [r.scene.text, r.money])).toEqual([
      ['充值赠送', '5.00'],
      ['用户充值', '50.00'],
    ]);

    // Plan 0 with an amount of the learner's own: 50 is read as yuan and stored as 5000 cents.
    const free = await post('balance.plan/submit', { plan_id: '0', user_money: '50' });
    expect(free).toMatchObject({ code: 1 });
    expect(await db.prepare('SELECT pay_cents FROM recharge_orders WHERE order_id = ?').pluck().get(free.data.order_id)).toBe(5000);
  });
});

describe('coupons', () => {
  it('receives once per learner within the stock and lists them by state', async () => {
    const lists = await get('coupon.Coupon/lists', {});
    const first = lists.data.list[0];
    expect(first).toMatchObject({ coupon_title: '新人立减20元', coupon_price: '20.00', use_min_price: '99.00' });
    expect(await get('coupon.Coupon/receive', { couponId: first.id })).toMatchObject({ code: 1, msg: '领取成功' });
    expect(await get('coupon.Coupon/receive', { couponId: first.id })).toMatchObject({ code: 0 });
    // A coupon the learner already has is no longer offered to them.
    expect((await get('coupon.Coupon/lists', {})).data.list.map((c: { id: number }) => c.id)).not.toContain(first.id);

    // Cuts the stock to the single coupon already handed out, so the second learner finds none
    // left although they have not received one.
    await db.prepare('UPDATE coupons SET total_num = 1 WHERE coupon_id = ?').run(first.id);
    expect(await get('coupon.Coupon/receive', { couponId: first.id }, other)).toMatchObject({ code: 0, msg: '优惠券已被领完' });

    const unused = await get('coupon.Coupon/user', { types: 0 });
    expect(unused.data).toHaveLength(1);
    expect(unused.data[0]).toMatchObject({ status: '未使用', _type: 1 });
    // Stored directly with an end in the past, since the test needs a coupon that is already out
    // of date.
    await giveCoupon(meId, { reduce: '1.00', end: '2001-01-01 00:00:00' });
    // The exact list also shows that the unused coupon stays out of the expired ones.
    expect((await get('coupon.Coupon/user', { types: 1 })).data.map((c: { status: string }) => c.status)).toEqual(['已过期']);
    // Having no coupons is a success with an empty list, and the first learner's coupons do not
    // appear in it.
    expect(await get('coupon.Coupon/user', { types: 0 }, other)).toMatchObject({ code: 1, data: [] });
  });
});
