/*
 * Drives the order, cashier, coupon and evaluation routes of an in-process app and checks both the
 * answers and the rows left in the database. beforeEach refills the shared app, db and learner
 * tokens, which get, post and the helpers read when they are called. Most tests place an order,
 * change something behind its back (its age, a price, a coupon), and then look at it or pay it
 * through the routes. Tables hold money in whole cents, while the answers show it as text such as
 * 99.00.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { MAX_UNPAID_ORDERS } from '../payment/expiry.ts';
import { CANCELLED_ORDER, insertWithOrderNo } from '../payment/settle.ts';
import { storedTime } from '../clock.ts';
import { setSetting } from '../tenantSettings.ts';
import { type Envelope, callRoute, testApp } from '../testApp.ts';

// The books of unpaid orders: unique order numbers, orders that expire and give their coupon
// back, prices, coupons and plans read again when paid, and a cap on unpaid orders, each tried
// by the learner, by another learner and by many calls at once.

let app: FastifyInstance;
let db: Db;
let me: string;
let meId: number;
let other: string;

const T = DEMO_TENANT.id;
/**
 * The default token is read at each call, so it is the one issued by the latest beforeEach. Pass
 * other to act as the second learner.
 */
const get = (route: string, query: Record<string, string | number> = {}, token = me): Promise<Envelope> => callRoute(app, 'GET', route, query, token);
const post = (route: string, fields: Record<string, string | number> = {}, token = me): Promise<Envelope> =>
  callRoute(app, 'POST', route, fields, token);

/**
 * Answers the new user's id and a token for it. The 10000 points pay for points orders, which cost
 * 10 points each here; a balance has to be set separately.
 */
async function learner(mobile: string): Promise<[number, string]> {
  const id = Number(
    (await db.prepare('INSERT INTO users (tenant_id, mobile, nick_name, points) VALUES (?, ?, ?, 10000)').run(T, mobile, mobile)).lastInsertRowid,
  );
  return [id, await issueToken(db, id, T)];
}

const courseId = async () => (await db.prepare("SELECT course_id FROM courses WHERE title LIKE '大学英语四级全程班%'").pluck().get()) as number; // 99.00
/**
 * Writes the column directly, so no balance log entry comes with it.
 */
const setBalance = (id: number, cents: number) => db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, id);
const balance = async (id: number) => (await db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id)) as number;

/**
 * Puts the coupon straight into user_coupons without the receive route. It has no minimum and is
 * valid from 2000 to 2999, so an order can refuse it only for a reason the test itself brings
 * about. The coupon_id is borrowed from whichever coupon comes first.
 */
async function giveCoupon(userId: number, reduce = '10.00'): Promise<number> {
  const couponId = (await db.prepare('SELECT coupon_id FROM coupons LIMIT 1').pluck().get()) as number;
  return Number(
    (
      await db
        .prepare(
          `INSERT INTO user_coupons (tenant_id, user_id, coupon_id, name, coupon_type, reduce_price, discount, min_price, start_time, end_time)
         VALUES (?, ?, ?, '测试券', 10, ?, 10, '0.00', '2000-01-01 00:00:00', '2999-01-01 00:00:00')`,
        )
        .run(T, userId, couponId, reduce)
    ).lastInsertRowid,
  );
}

async function withAddress(token = me) {
  const r = await post(
    'user.address/add',
    { name: '王芳', phone: '13912345678', province_id: 330000, city_id: 330100, region_id: 330106, detail: '文三路 1 号' },
    token,
  );
  // A set-up that fails stops here, instead of showing up later as a refusal in some unrelated
  // test.
  expect(r.code).toBe(1);
}

/**
 * Inserts a new product at each call, for 10 points and 5.00, so orders placed side by side do not
 * draw on one another's stock.
 */
async function pointsProduct(): Promise<number> {
  return Number(
    (
      await db
        .prepare(
          `INSERT INTO points_products (tenant_id, product_name, price_cents, product_points, product_stock, limit_num, express_cents)
         VALUES (?, '测试商品', 500, 10, 100, 0, 0)`,
        )
        .run(T)
    ).lastInsertRowid,
  );
}

/** Places one unpaid order of a kind and answers its id with the cashier's order type and pay route. */
const PLACE: Record<string, () => Promise<{ id: number; route: string }>> = {
  // The optional chaining turns a refused placing into an undefined id, which the caller has to
  // check before using it.
  course: async () => {
    const r = await post('course.order/buy', { course_id: await courseId(), coupon_id: '' });
    return { id: r.data?.order_id, route: 'user.Order/pay' };
  },
  // Plan 0 stands for an amount of the learner's own, here 50.00, so no recharge plan is tied to
  // this order.
  recharge: async () => {
    const r = await post('balance.plan/submit', { plan_id: '0', user_money: '50' });
    return { id: r.data?.order_id, route: 'balance.Plan/pay' };
  },
  points: async () => {
    const r = await post('plus.points.order/buy', { product_id: await pointsProduct(), total_num: 1 });
    return { id: r.data?.order_id, route: 'plus.points.order/pay' };
  },
};
/**
 * A table name cannot be a bound parameter, so age and the tests put these fixed names into the
 * SQL text.
 */
const TABLE: Record<string, string> = { course: 'orders', recharge: 'recharge_orders', points: 'points_orders' };

/** Moves an order's placing back by `minutes`, as if it had waited that long. */
async function age(kind: string, id: number, minutes: number): Promise<void> {
  // The time is counted back from now and not from the stored value, so calling age with 29 and
  // then 31 leaves an order 31 minutes old, not 60.
  await db.prepare(`UPDATE ${TABLE[kind]} SET create_time = ? WHERE order_id = ?`).run(storedTime(new Date(Date.now() - minutes * 60_000)), id);
}

beforeEach(async () => {
  ({ app, db } = await testApp());
  // The order of these steps matters: learner needs the db of the new app, and withAddress uses me
  // as its default token.
  [meId, me] = await learner('13900000101');
  [, other] = await learner('13900000102');
  await withAddress();
});
afterEach(() => app.close());

describe('order numbers', () => {
  it('tries another number when the drawn one is taken, and lets other faults through', async () => {
    await db.prepare("INSERT INTO recharge_orders (tenant_id, user_id, order_no, pay_cents) VALUES (?, ?, 'TAKEN', 100)").run(T, meId);
    const insert = db.prepare('INSERT INTO recharge_orders (tenant_id, user_id, order_no, pay_cents) VALUES (?, ?, ?, ?)');
    // Each try takes the next number, so the insert clashes twice on the row stored above and
    // succeeds on the third try.
    const drawn = ['TAKEN', 'TAKEN', 'FRESH'];
    const r = await insertWithOrderNo(
      db,
      'Asia/Shanghai',
      (no) => insert.run(T, meId, no, 100),
      () => drawn.shift()!,
    );
    expect(await db.prepare('SELECT order_no FROM recharge_orders WHERE order_id = ?').pluck().get(r.lastInsertRowid)).toBe('FRESH');
    // A clash on every try, or a fault that is not a clash, is not hidden.
    await expect(
      insertWithOrderNo(
        db,
        'Asia/Shanghai',
        (no) => insert.run(T, meId, no, 100),
        () => 'TAKEN',
      ),
    ).rejects.toThrow(/UNIQUE|unique/);
    // OTHER is a free number and -1 cents breaks the table's check, so this fault has nothing to
    // do with the number and must reach the caller. The pattern takes the wording of SQLite, in
    // capitals, and of PostgreSQL, in small letters.
    await expect(
      insertWithOrderNo(
        db,
        'Asia/Shanghai',
        (no) => insert.run(T, meId, no, -1),
        () => 'OTHER',
      ),
    ).rejects.toThrow(/CHECK|check/);
  });

  it('places many orders at once without a failure, each under its own number', async () => {
    // Twenty separate learners place two orders each, which keeps every one of them far below the
    // cap on unpaid orders.
    const learners = await Promise.all(Array.from({ length: 20 }, (_, i) => learner(`139000003${String(i).padStart(2, '0')}`)));
    const course = await courseId();
    const answers = await Promise.all(
      learners.flatMap(([, token]) => [
        post('balance.plan/submit', { plan_id: '0', user_money: '10' }, token),
        post('course.order/buy', { course_id: course, coupon_id: '' }, token),
      ]),
    );
    // Comparing the failures with an empty list, rather than counting them, prints the refused
    // answers when the test fails.
    expect(answers.filter((a) => a.code !== 1)).toEqual([]);
    // Numbers must differ across both tables, not just within one. UNION ALL keeps duplicates,
    // where a plain UNION would drop them and hide a clash.
    const numbers = (await db.prepare('SELECT order_no FROM recharge_orders UNION ALL SELECT order_no FROM orders').pluck().all()) as string[];
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});

describe('unpaid orders expire', () => {
  it('cancels an order past its time, gives its coupon back and shows it cancelled everywhere', async () => {
    const coupon = await giveCoupon(meId);
    const placed = await post('course.order/buy', { course_id: await courseId(), coupon_id: coupon });
    const id = placed.data.order_id;
    // Held by the unpaid order: still the learner's, shown as held and not offered again.
    expect((await get('coupon.Coupon/user', { types: 0 })).data).toMatchObject([{ id: coupon, status: '待支付订单占用', _type: 0 }]);
    expect((await get('course.order/buy', { course_id: await courseId(), pay_source: 'h5' })).data.orderInfo.coupon_list).toEqual([]);

    // 29 and 31 minutes lie on either side of the default limit of 30.
    await age('course', id, 29);
    expect((await get('user.Order/detail', { order_id: id })).data.order).toMatchObject({ state_text: '待付款', order_status: { value: 10 } });
    await age('course', id, 31);
    // Another learner looking at their own orders changes nothing of this one; its owner's next look sees it cancelled.
    await get('user.Order/lists', { order_type: 0 }, other);
    // Read from the table, because asking through one of the owner's routes would itself cancel
    // the order.
    expect(await db.prepare('SELECT order_status FROM orders WHERE order_id = ?').pluck().get(id)).toBe(10);
    const row = (await get('user.Order/lists', { order_type: 10 })).data.list.data[0];
    // Cancelling moves order_status to 20 and leaves pay_status at 10, so a query for unpaid
    // orders must look at both columns.
    expect(row).toMatchObject({ order_id: id, state_text: '已取消', pay_status: { value: 10 }, order_status: { value: 20, text: '已取消' } });
    expect((await get('user.Order/lists', { order_type: 10, type: 'payment' })).data.list.data).toEqual([]);
    // The same coupon as before, now usable: _type was 0 while the order held it and is 1 again.
    expect((await get('coupon.Coupon/user', { types: 0 })).data).toMatchObject([{ id: coupon, status: '未使用', _type: 1 }]);
    expect((await get('course.order/buy', { course_id: await courseId(), pay_source: 'h5' })).data.orderInfo.coupon_list).toHaveLength(1);
  });

  it.each(Object.keys(PLACE))('cancels an unpaid %s order and refuses to pay it, even from a payment begun in time', async (kind) => {
    // 1000.00 covers each of the three kinds, so a refusal below cannot be blamed on a short
    // balance.
    await setBalance(meId, 100000);
    const { id, route } = await PLACE[kind]();
    expect(id).toBeGreaterThan(0);
    // A channel payment started while the order was open...
    const started = await post(route, { order_id: id, payType: 20, use_balance: 0 });
    // Type 20 goes through the sandbox channel. Its payment carries the address and the token used
    // for the confirmation further down.
    expect(started.data.pay_type).toBe(20);
    await age(kind, id, 31);
    // ...is not settled once the order's time is up.
    const confirm = await app.inject({ method: 'POST', url: started.data.payment.pay_url, payload: { pay_token: started.data.payment.pay_token } });
    expect(confirm.json()).toMatchObject({ code: 0, msg: CANCELLED_ORDER });
    // Looking at a cancelled order is not an error: the code stays 1, and the state and the empty
    // list of methods tell that it can no longer be paid.
    expect(await get(route, { order_id: id })).toMatchObject({
      code: 1,
      msg: CANCELLED_ORDER,
      data: { order_state: 'cancelled', payTypes: { payType: [] } },
    });
    // A recharge order cannot be paid from the balance in the first place, yet it must give this
    // message too, so the cancelled state has to be reported ahead of the method.
    expect(await post(route, { order_id: id, payType: 0, use_balance: 1 })).toMatchObject({ code: -10, msg: CANCELLED_ORDER });
    expect(await balance(meId)).toBe(100000);
    expect(await db.prepare(`SELECT pay_status FROM ${TABLE[kind]} WHERE order_id = ?`).pluck().get(id)).toBe(10);
  });

  it('waits as long as the school sets', async () => {
    // 90 minutes would be too late under the default of 30 but is in time under 120; 121 is just
    // past it.
    await setSetting(db, T, 'order_expire_minutes', '120');
    const { id } = await PLACE.course();
    await age('course', id, 90);
    expect((await get('user.Order/pay', { order_id: id })).data).toMatchObject({ payPrice: '99.00', payTypes: { payType: [10, 20, 30] } });
    await age('course', id, 121);
    expect((await get('user.Order/pay', { order_id: id })).data.order_state).toBe('cancelled');
  });

  it('lists a cancelled points order under all orders only', async () => {
    const { id } = await PLACE.points();
    await age('points', id, 31);
    // Answers pairs of id and state text for one list filter, so the expectation shows the list an
    // order is in and how it is labelled there.
    const ids = async (dataType: number) =>
      (await get('plus.points.order/lists', { dataType })).data.list.data.map((o: { order_id: number; state_text: string }) => [
        o.order_id,
        o.state_text,
      ]);
    expect([await ids(0), await ids(1), await ids(2)]).toEqual([[[id, '已取消']], [], []]);
  });
});

describe('paying reads the order terms again', () => {
  // Each case holds its name, how to place the order, what changes afterwards and the expected
  // message. Placing and changing are functions because this table is built before beforeEach has
  // set db.
  const cases: [string, () => Promise<{ id: number; route: string }>, () => Promise<unknown>, string][] = [
    [
      'the course price changed',
      PLACE.course,
      async () => db.prepare("UPDATE courses SET money = '109.00' WHERE course_id = ?").run(await courseId()),
      '商品价格已变动，请重新下单',
    ],
    [
      'the course was withdrawn',
      PLACE.course,
      async () => db.prepare('UPDATE courses SET status = 0 WHERE course_id = ?').run(await courseId()),
      '课程已下架，无法支付',
    ],
    [
      'the coupon ran out',
      async () => {
        // The coupon is still valid while the order is placed and runs out only in the next step;
        // an expired one would already be refused at creation.
        const r = await post('course.order/buy', { course_id: await courseId(), coupon_id: await giveCoupon(meId) });
        return { id: r.data.order_id, route: 'user.Order/pay' };
      },
      () => db.prepare("UPDATE user_coupons SET end_time = '2001-01-01 00:00:00'").run(),
      '优惠券已过期，请重新下单',
    ],
    [
      'the recharge plan changed',
      async () => {
        // Needs an order tied to a real plan. PLACE.recharge uses an amount of its own, which a
        // change to the plans would not touch.
        const plan = (await db.prepare('SELECT plan_id FROM recharge_plans WHERE tenant_id = ? ORDER BY sort LIMIT 1').pluck().get(T)) as number;
        const r = await post('balance.plan/submit', { plan_id: plan, user_money: '' });
        return { id: r.data.order_id, route: 'balance.Plan/pay' };
      },
      () => db.prepare('UPDATE recharge_plans SET gift_cents = gift_cents + 1000').run(),
      '充值套餐已变更，请重新选择',
    ],
    [
      'the points price changed',
      PLACE.points,
      () => db.prepare('UPDATE points_products SET product_points = product_points + 5').run(),
      '商品价格已变动，请重新下单',
    ],
  ];

  it.each(cases)('refuses the payment when %s, moving nothing', async (_, place, change, msg) => {
    await setBalance(meId, 100000);
    const { id, route } = await place();
    // The channel payment begins under the old terms and is confirmed after the change, so the
    // confirmation has to compare the terms again and not rely on what was checked at the start.
    const started = await post(route, { order_id: id, payType: 20, use_balance: 0 });
    await change();
    const confirm = await app.inject({ method: 'POST', url: started.data.payment.pay_url, payload: { pay_token: started.data.payment.pay_token } });
    expect(confirm.json()).toMatchObject({ code: 0, msg });
    // Recharge orders are left out because they take no balance payment, so a refusal here would
    // not show that the terms were compared.
    if (route !== 'balance.Plan/pay') expect(await post(route, { order_id: id, payType: 0, use_balance: 1 })).toMatchObject({ code: -10, msg });
    expect(await balance(meId)).toBe(100000);
    // A refused payment must not use up the coupon either. This matters for the coupon case; the
    // other orders carry none.
    expect(await db.prepare('SELECT COUNT(*) FROM user_coupons WHERE is_use = 1').pluck().get()).toBe(0);
  });
});

describe('the cashier of a paid order', () => {
  it('says it is paid and offers no way to pay it again', async () => {
    await setBalance(meId, 100000);
    const { id } = await PLACE.course();
    await post('user.Order/pay', { order_id: id, payType: 0, use_balance: 1 });
    expect(await get('user.Order/pay', { order_id: id })).toMatchObject({
      code: 1,
      data: { order_id: id, order_state: 'paid', payPrice: '99.00', payTypes: { payType: [] } },
    });
    // To another learner the order is answered as one that does not exist, even though it is paid.
    expect(await get('user.Order/pay', { order_id: id }, other)).toMatchObject({ code: 0, msg: '订单不存在' });
    // The detail names the way it was paid; an unpaid order names none.
    expect((await get('user.Order/detail', { order_id: id })).data.order.pay_type).toEqual({ value: 10, text: '余额支付' });
    const unpaid = await post('paper.Order/buy', {
      paper_id: (await db.prepare("SELECT paper_id FROM papers WHERE money > '0' LIMIT 1").pluck().get()) as number,
      coupon_id: '',
    });
    expect((await get('user.Order/detail', { order_id: unpaid.data.order_id })).data.order.pay_type.text).toBe('');
  });
});

describe('unpaid orders per learner', () => {
  it(`takes at most ${MAX_UNPAID_ORDERS} of every kind together, also when placed at once`, async () => {
    const kinds = Object.keys(PLACE);
    // Twenty-five at once, of the three kinds: exactly twenty are placed.
    const answers = await Promise.all(
      Array.from({ length: 25 }, async (_, i) => {
        // Of the 25 calls, 9 are for courses, 8 for recharges and 8 for points. No kind reaches
        // twenty alone, so the cap holds only if the three tables are counted together.
        const kind = kinds[i % 3];
        if (kind === 'course') return post('course.order/buy', { course_id: await courseId(), coupon_id: '' });
        if (kind === 'recharge') return post('balance.plan/submit', { plan_id: '0', user_money: '50' });
        return post('plus.points.order/buy', { product_id: await pointsProduct(), total_num: 1 });
      }),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(MAX_UNPAID_ORDERS);
    const refused = answers.filter((a) => a.code !== 1);
    // The set folds the five refusals into one message, so a refusal for some other reason would
    // show up as a second entry.
    expect(new Set(refused.map((a) => a.msg))).toEqual(
      new Set([`您已有${MAX_UNPAID_ORDERS}个待支付订单，请先完成支付；未支付的订单30分钟后自动取消`]),
    );
    // Another learner is not held by it.
    expect((await post('balance.plan/submit', { plan_id: '0', user_money: '50' }, other)).code).toBe(1);
    // Paying one frees a place.
    await setBalance(meId, 1_000_000);
    // With five refusals at most five of the nine course orders can be missing, so there is one to
    // find.
    const course = answers.find((a) => a.code === 1 && a.data.order_type === 10)!;
    // Paying brings the count from twenty to nineteen. The next recharge fills the free place and
    // the one after it is refused.
    expect((await post('user.Order/pay', { order_id: course.data.order_id, payType: 0, use_balance: 1 })).code).toBe(1);
    expect((await post('balance.plan/submit', { plan_id: '0', user_money: '50' })).code).toBe(1);
    expect((await post('balance.plan/submit', { plan_id: '0', user_money: '50' })).code).toBe(0);
    // Orders past their time free their places too.
    await db.prepare('UPDATE recharge_orders SET create_time = ? WHERE user_id = ?').run(storedTime(new Date(Date.now() - 31 * 60_000)), meId);
    // Just this learner's recharge orders were aged, and the one placed above is among them, so at
    // least one place is free again.
    expect((await post('balance.plan/submit', { plan_id: '0', user_money: '50' })).code).toBe(1);
  });
});

describe('a paper order evaluation', () => {
  it('is kept with the paper and marks the order evaluated', async () => {
    await setBalance(meId, 100000);
    const paper = (await db.prepare("SELECT paper_id FROM papers WHERE money > '0' LIMIT 1").pluck().get()) as number;
    const id = (await post('paper.Order/buy', { paper_id: paper, coupon_id: '' })).data.order_id;
    await post('user.Order/pay', { order_id: id, payType: 0, use_balance: 1 });
    // The evaluation travels as JSON text inside a single form field.
    const formData = JSON.stringify({ image_list: [], score: 20, content: '题目质量不错' });
    // The other learner tries first, while the order is still open for evaluation, so the refusal
    // can come only from the order not being theirs.
    expect(await post('course.comment/order', { order_id: id, formData }, other)).toMatchObject({ code: 0 });
    expect(await post('course.comment/order', { order_id: id, formData })).toMatchObject({ code: 1 });
    // The exact list shows that the refused attempt left no row behind.
    expect(await db.prepare('SELECT paper_id, user_id, score, content FROM paper_comments WHERE order_id = ?').all(id)).toEqual([
      { paper_id: paper, user_id: meId, score: 20, content: '题目质量不错' },
    ]);
    expect((await get('user.Order/lists', { order_type: 20 })).data.list.data[0]).toMatchObject({ is_comment: 1, state_text: '已完成' });
  });
});
