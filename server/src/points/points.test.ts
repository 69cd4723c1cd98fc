/*
 * Exercises the points mall, points orders, their payment and the daily sign-in, mostly through
 * route calls, and reads the tables directly to see what moved. The setup before each test refills
 * the shared app, database and learner tokens, which the helpers pick up when they are called. An
 * order goes through two steps, placing and then paying, and needs an address first; tests that
 * look between the steps call the routes themselves, the others use `exchange`. Rules under
 * concurrency are tried with `Promise.all`, with assertions that hold whichever call wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { type Envelope, callRoute, testApp } from '../testApp.ts';
import { currentRun, rewardOffsets, signIn } from './signin.ts';
import { addDays, zonedDay as schoolDay } from '../clock.ts';

// The points mall, points orders paid through the cashier, the points log and the daily sign-in,
// each rule tried by the owner, by another learner and by two calls at once.

type Answer = Envelope;

let app: FastifyInstance;
let db: Db;
let me: string;
let meId: number;
let other: string;

/**
 * The default `token = me` is evaluated at the time of the call, so it follows the token set in
 * the setup or replaced within a test.
 */
function call(method: 'GET' | 'POST', route: string, fields: Record<string, string | number> = {}, token = me): Promise<Answer> {
  return callRoute(app, method, route, fields, token);
}

/**
 * Inserts the user straight into the table, so a test can choose the starting points, and returns
 * the id for table checks along with the token for calls.
 */
async function learner(mobile: string, points: number): Promise<[id: number, token: string]> {
  const id = Number(
    (await db.prepare('INSERT INTO users (tenant_id, mobile, points) VALUES (?, ?, ?)').run(DEMO_TENANT.id, mobile, points)).lastInsertRowid,
  );
  return [id, await issueToken(db, id, DEMO_TENANT.id)];
}

/**
 * With price and delivery left at 0 an order costs points and no money, so the cashier completes
 * it without wallet or channel. A limit of 0 sets no limit per learner.
 */
async function product(fields: { price?: number; points: number; stock: number; limit?: number; express?: number }): Promise<number> {
  return Number(
    (
      await db
        .prepare(
          `INSERT INTO points_products (tenant_id, product_name, price_cents, product_points, product_stock, limit_num, express_cents)
         VALUES (?, '测试商品', ?, ?, ?, ?, ?)`,
        )
        .run(DEMO_TENANT.id, fields.price ?? 0, fields.points, fields.stock, fields.limit ?? 0, fields.express ?? 0)
    ).lastInsertRowid,
  );
}

/**
 * Selects just the two columns that a payment moves, so tests can compare the whole row with
 * `toEqual`.
 */
const productRow = async (id: number) =>
  (await db.prepare('SELECT product_stock, sales_actual FROM points_products WHERE product_id = ?').get(id)) as {
    product_stock: number;
    sales_actual: number;
  };
const pointsOf = async (id: number) => (await db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(id)) as number;

/**
 * Placing an order is refused without an address, so most tests call this first. The check inside
 * makes a failed address show up here and not as a puzzling refusal later.
 */
async function withAddress(token = me) {
  const r = await call(
    'POST',
    'user.address/add',
    { name: '王芳', phone: '13912345678', province_id: 330000, city_id: 330100, region_id: 330106, detail: '文三路 1 号' },
    token,
  );
  expect(r.code).toBe(1);
}

/** Places an order and pays it through the cashier with nothing but the cashier's own rules. */
async function exchange(productId: number, totalNum: number | string, token = me): Promise<Answer> {
  const placed = await call('POST', 'plus.points.order/buy', { product_id: productId, total_num: totalNum }, token);
  // A refusal at placing is handed back as it is, so the caller sees the answer of whichever step
  // refused: code 0 from placing, -10 from the cashier.
  if (placed.code !== 1) return placed;
  return call('POST', 'plus.points.order/pay', { order_id: placed.data.order_id, pay_source: 'h5', payType: 0, use_balance: 1 }, token);
}

// Both learners start with 1000 points, the figure from which the expected balances below are
// worked out.
beforeEach(async () => {
  ({ app, db } = await testApp());
  [meId, me] = await learner('13700000001', 1000);
  [, other] = await learner('13700000002', 1000);
});

describe('mall and preview', () => {
  it('lists products with the learner points and the rules text', async () => {
    const r = await call('GET', 'plus.points.product/index', { page: 1, list_rows: 10 });
    expect(r.data.points).toBe(1000);
    expect(r.data.setting.describe).toContain('\n');
    expect(r.data.list.data[0]).toMatchObject({ product_price: expect.stringMatching(/^\d+\.\d\d$/), limit_num: expect.any(Number) });
    // Ten rows a page and a last page of 2 mean that the demo school lists 11 to 20 products;
    // seeding more or fewer breaks this line.
    expect(r.data.list.last_page).toBe(2);
  });

  it('previews money, delivery and points with the default address', async () => {
    const id = await product({ price: 1000, points: 50, stock: 9, express: 500 });
    // The preview works without an address and leaves the field out, whereas placing the same
    // order would be refused.
    expect((await call('GET', 'plus.points.order/buy', { product_id: id, total_num: 3, pay_source: 'h5' })).data.order.address).toBeUndefined();
    await withAddress();
    const { order } = (await call('GET', 'plus.points.order/buy', { product_id: id, total_num: 3, pay_source: 'h5' })).data;
    // Goods are 3 × 10.00 = 30.00 and points 3 × 50 = 150, while delivery is charged once per
    // order and stays 5.00.
    expect(order).toMatchObject({ total_price: '30.00', express_price: '5.00', total_points: 150, product_price: '10.00' });
    expect(order.address).toEqual({
      name: '王芳',
      phone: '13912345678',
      region: { province: '浙江省', city: '杭州市', region: '西湖区' },
      detail: '文三路 1 号',
    });
  });

  it.each([
    ['0', '请选择正确的兑换数量'],
    ['-1', '请选择正确的兑换数量'],
    ['1.5', '请选择正确的兑换数量'],
    ['abc', '请选择正确的兑换数量'],
    ['6', '库存不足，仅剩5件'],
    ['4', '超出限购数量，每人限购3件'],
  ])('refuses total_num %s in the preview and when placing', async (num, msg) => {
    await withAddress();
    // With stock 5 and limit 3, a number of 6 breaks both rules and must get the stock message,
    // which fixes the order of the checks; 4 is in stock and breaks the limit alone.
    const id = await product({ points: 10, stock: 5, limit: 3 });
    for (const method of ['GET', 'POST'] as const) {
      const r = await call(method, 'plus.points.order/buy', { product_id: id, total_num: num });
      // The method is part of the compared array so that a failure tells whether the preview or
      // the placing answered differently.
      expect([method, r.code, r.msg]).toEqual([method, 0, msg]);
    }
    expect(await db.prepare('SELECT COUNT(*) FROM points_orders').pluck().get()).toBe(0);
  });

  it('refuses more points than the learner has, and an order without a complete address', async () => {
    const id = await product({ points: 600, stock: 5 });
    // One piece costs 600 of 1000 points, so the missing address is the sole reason to refuse.
    // With the address added, two pieces need 1200 and the points fall short.
    expect((await call('POST', 'plus.points.order/buy', { product_id: id, total_num: 1 })).msg).toBe('请完整填写收货地址');
    await withAddress();
    expect((await call('POST', 'plus.points.order/buy', { product_id: id, total_num: 2 })).msg).toBe('积分不足');
    expect(await db.prepare('SELECT COUNT(*) FROM points_orders').pluck().get()).toBe(0);
  });
});

describe('product pictures', () => {
  it('are full addresses on this server in the mall, the preview and the orders', async () => {
    await withAddress();
    const listed = (await call('GET', 'plus.points.product/index', { page: 1, list_rows: 10 })).data.list.data[0];
    const preview = (await call('GET', 'plus.points.order/buy', { product_id: listed.product_id, total_num: 1, pay_source: 'h5' })).data.order;
    // The exchange has to succeed for an order id to come back, so the first listed demo product
    // must be within this learner's points and wallet.
    const orderId = (await exchange(listed.product_id, 1)).data.order_id;
    const row = (await call('GET', 'plus.points.order/lists', { page: 1, dataType: 0 })).data.list.data[0];
    const detail = (await call('GET', 'plus.points.order/detail', { order_id: orderId })).data.order;
    const pictures = [listed.file_path, preview.file_path, row.file_path, detail.file_path];
    for (const p of pictures) expect(p).toMatch(/^http:\/\/[^/]+\/demo\/img\/points-/);
    // A set of size 1 proves that the four places give the same address, beyond each matching the
    // pattern.
    expect(new Set(pictures).size).toBe(1);
  });
});

describe('paying a points order', () => {
  it('moves nothing when placed; points, stock, sales and the log move when paid', async () => {
    await withAddress();
    const id = await product({ price: 990, points: 100, stock: 5, express: 600 });
    const placed = await call('POST', 'plus.points.order/buy', { product_id: id, total_num: 2 });
    expect(placed.data.order_type).toBe(30);
    // Placing reserves neither points nor stock; the tests below on spent points and on the limit
    // rest on this.
    expect([await pointsOf(meId), (await productRow(id)).product_stock]).toEqual([1000, 5]);
    const info = await call('GET', 'plus.points.order/pay', { order_id: placed.data.order_id, pay_source: 'h5' });
    // 2 × 9.90 plus 6.00 for delivery is 25.80. Unlike a recharge, a points order also offers
    // method 10, the wallet.
    expect(info.data).toMatchObject({ payPrice: '25.80', payTypes: { payType: [10, 20, 30] } });
    await db.prepare('UPDATE users SET balance_cents = 10000 WHERE id = ?').run(meId);
    // `payType` 0 is read as method 10, which pays the full amount from the wallet. `use_balance`
    // plays no part here, as it is looked at only for the channel methods.
    const paid = await call('POST', 'plus.points.order/pay', { order_id: placed.data.order_id, pay_source: 'h5', payType: 0, use_balance: 0 });
    expect(paid.data.pay_type).toBe(10);
    // Two pieces at 100 points take 1000 down to 800, and stock goes from 5 to 3 as sales go from
    // 0 to 2.
    expect([await pointsOf(meId), await productRow(id)]).toEqual([800, { product_stock: 3, sales_actual: 2 }]);
    const log = (await call('GET', 'points.Log/index', { page: 1 })).data.list.data;
    expect(log[0]).toMatchObject({ value: -200, describe: '积分兑换：测试商品' });
    const d = (await call('GET', 'plus.points.order/detail', { order_id: placed.data.order_id })).data.order;
    expect(d).toMatchObject({ pay_price: '25.80', express_price: '6.00', points_num: 200, state_text: '待收货', pay_type: { text: '余额支付' } });
    // The order gives its address as one text with the region names joined before the detail,
    // where the preview gives the region as separate fields.
    expect(d.address).toEqual({ name: '王芳', phone: '13912345678', detail: '浙江省杭州市西湖区文三路 1 号' });
  });

  it('completes a zero-money exchange at once on the cashier', async () => {
    await withAddress();
    const id = await product({ points: 100, stock: 5 });
    // An amount of 0 is settled before the payment method is looked at, and is answered as method
    // 10 although nothing leaves the wallet.
    const r = await exchange(id, 1);
    expect([r.code, r.data.pay_type]).toEqual([1, 10]);
    expect(await pointsOf(meId)).toBe(900);
  });

  it('refuses the payment, taking nothing, when the points are gone since the order was placed', async () => {
    await withAddress();
    const id = await product({ points: 400, stock: 5 });
    // Each order needs 800 of the 1000 points. Both can be placed because placing holds nothing,
    // but after the first payment 200 are left.
    const first = await call('POST', 'plus.points.order/buy', { product_id: id, total_num: 2 });
    const second = await call('POST', 'plus.points.order/buy', { product_id: id, total_num: 2 });
    const pay = (orderId: number) => call('POST', 'plus.points.order/pay', { order_id: orderId, pay_source: 'h5', payType: 0, use_balance: 1 });
    expect((await pay(first.data.order_id)).code).toBe(1);
    const refused = await pay(second.data.order_id);
    // The code is -10, not 0: the refusal comes from the cashier, which keeps the learner on its
    // page.
    expect([refused.code, refused.msg]).toEqual([-10, '积分不足']);
    // These figures are those of the first payment alone, so the refused one left points, stock
    // and sales as they were.
    expect([await pointsOf(meId), await productRow(id)]).toEqual([200, { product_stock: 3, sales_actual: 2 }]);
  });

  it('under two exchanges at once sells the last item once', async () => {
    const [twoId, two] = await learner('13700000003', 1000);
    await withAddress();
    await withAddress(two);
    const id = await product({ points: 100, stock: 1 });
    // Two different learners compete, so neither the points nor a limit per person can be what
    // stops the second one.
    const answers = await Promise.all([exchange(id, 1), exchange(id, 1, two)]);
    // One is paid; the other is refused when it is placed or when it is paid.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // The wording depends on how far the loser got before the last item was sold, so either
    // message is accepted.
    expect(answers.find((a) => a.code !== 1)!.msg).toMatch(/库存不足|已兑完/);
    expect(await productRow(id)).toEqual({ product_stock: 0, sales_actual: 1 });
    // The sum does not depend on who won: 2000 points between them less one payment of 100.
    expect((await pointsOf(meId)) + (await pointsOf(twoId))).toBe(1900);
  });

  it('holds the limit across orders placed before either was paid', async () => {
    await withAddress();
    const id = await product({ points: 10, stock: 10, limit: 2 });
    // Orders for 2 and 1 each fit the limit of 2 but make 3 together, so the limit has to be
    // checked again at payment.
    const a = await call('POST', 'plus.points.order/buy', { product_id: id, total_num: 2 });
    const b = await call('POST', 'plus.points.order/buy', { product_id: id, total_num: 1 });
    const pay = (orderId: number) => call('POST', 'plus.points.order/pay', { order_id: orderId, pay_source: 'h5', payType: 0, use_balance: 1 });
    // Either payment may come first; the other then finds the limit reached.
    const [paidA, paidB] = await Promise.all([pay(a.data.order_id), pay(b.data.order_id)]);
    expect([paidA.code, paidB.code].filter((c) => c === 1)).toHaveLength(1);
    const sold = (await productRow(id)).sales_actual;
    expect(sold).toBe(paidA.code === 1 ? 2 : 1);
    // The number asked for brings the total to 3 in either case: 1 more after the order for 2 was
    // paid, or 2 more after the order for 1.
    expect((await call('GET', 'plus.points.order/buy', { product_id: id, total_num: 3 - sold })).msg).toBe('超出限购数量，每人限购2件');
  });
});

describe('points orders', () => {
  let orderId: number;
  let unpaidId: number;
  // Runs after the outer setup, so the learner and token are in place. The unpaid order is placed
  // last and therefore has the higher id, on which the list order and the `MAX(order_id)` lookups
  // below rely.
  beforeEach(async () => {
    await withAddress();
    const id = await product({ points: 10, stock: 10 });
    orderId = (await exchange(id, 1)).data.order_id;
    unpaidId = (await call('POST', 'plus.points.order/buy', { product_id: id, total_num: 1 })).data.order_id; // placed, never paid
  });

  it('lists every order under all, paid ones by state, and moves one to finished on receipt, once', async () => {
    // `dataType` 0 gives all orders, 1 the paid ones awaiting receipt and 2 the finished ones,
    // with the newest first.
    const ids = async (dataType: number) =>
      (await call('GET', 'plus.points.order/lists', { page: 1, dataType })).data.list.data.map((o: { order_id: number }) => o.order_id);
    // The unpaid order stays in sight under "all", where it can still be paid.
    expect([await ids(0), await ids(1), await ids(2)]).toEqual([[unpaidId, orderId], [orderId], []]);
    const rows = (await call('GET', 'plus.points.order/lists', { dataType: 0 })).data.list.data;
    expect(rows[0]).toMatchObject({ pay_status: { value: 10 }, order_status: { value: 10 }, state_text: '待付款' });
    expect(rows[1]).toMatchObject({ delivery_status: { value: 20 }, order_status: { value: 10 }, state_text: '待收货' });
    expect((await call('GET', 'plus.points.order/receipt', { order_id: orderId })).msg).toBe('确认收货成功');
    // Receipt moves the order from one state list to the other. Confirming again must be refused
    // and not pass silently as a second success.
    expect([await ids(1), await ids(2)]).toEqual([[], [orderId]]);
    const again = await call('GET', 'plus.points.order/receipt', { order_id: orderId });
    expect([again.code, again.msg]).toEqual([0, '订单已确认收货']);
  });

  it('refuses receipt of an order not yet sent', async () => {
    // The highest id belongs to the order that the setup placed and left unpaid.
    const unpaid = (await db.prepare('SELECT MAX(order_id) FROM points_orders').pluck().get()) as number;
    expect((await call('GET', 'plus.points.order/receipt', { order_id: unpaid })).code).toBe(0);
  });

  it('shows another learner none of them and lets them confirm or pay none', async () => {
    // Another learner gets the message for an order that does not exist, which does not reveal
    // that the id is in use.
    expect((await call('GET', 'plus.points.order/detail', { order_id: orderId }, other)).msg).toBe('订单不存在');
    expect((await call('GET', 'plus.points.order/receipt', { order_id: orderId }, other)).msg).toBe('订单不存在');
    expect((await call('GET', 'plus.points.order/lists', { dataType: 0 }, other)).data.list.data).toEqual([]);
    expect((await call('GET', 'points.Log/index', {}, other)).data.list.data).toEqual([]);
    const unpaid = (await db.prepare('SELECT MAX(order_id) FROM points_orders').pluck().get()) as number;
    expect((await call('GET', 'plus.points.order/pay', { order_id: unpaid }, other)).code).toBe(0);
    // Read back as the owner, the order is still open, so the other learner's attempt at receipt
    // changed nothing.
    expect((await call('GET', 'plus.points.order/detail', { order_id: orderId })).data.order.order_status.value).toBe(10);
  });
});

describe('daily sign-in', () => {
  // Restores the real clock even when a test fails halfway; otherwise the faked date of the last
  // test could carry over into others.
  afterEach(() => {
    vi.useRealTimers();
  });
  const at = (iso: string) => new Date(iso);

  it('counts the day in the school time zone', () => {
    // 16:30 UTC is 00:30 the next day in Shanghai, eight hours ahead, while London in winter keeps
    // to UTC and is still on 31 December.
    expect(schoolDay(at('2026-12-31T16:30:00Z'), 'Asia/Shanghai')).toBe('2027-01-01');
    expect(schoolDay(at('2026-12-31T16:30:00Z'), 'Europe/London')).toBe('2026-12-31');
  });

  it.each([
    ['no sign-in yet', null, { streak: 0, signedToday: false }],
    ['signed today', { sign_date: '2027-03-01', streak: 4 }, { streak: 4, signedToday: true }],
    ['signed yesterday, across the month end', { sign_date: '2027-02-28', streak: 4 }, { streak: 4, signedToday: false }],
    ['last signed two days ago', { sign_date: '2027-02-27', streak: 4 }, { streak: 0, signedToday: false }],
  ])('runs with %s', (_, last, run) => {
    // A run survives if its last day is today or yesterday and drops to 0 after a gap of a day.
    // February 2027 has 28 days, so the 28th is the day before 1 March.
    expect(currentRun(last, '2027-03-01')).toEqual(run);
  });

  it('puts the rewards still ahead as offsets from the end of the run', () => {
    // With a run of 2, the rewards for days 3 and 7 lie 3 − 2 = 1 and 7 − 2 = 5 days ahead, and
    // `point` is keyed by these offsets. A reward on a day already reached is left out.
    expect(rewardOffsets({ 3: 10, 7: 30 }, 2)).toEqual({ arr: [1, 5], point: { 1: 10, 5: 30 } });
    expect(rewardOffsets({ 3: 10 }, 3)).toEqual({ arr: [], point: {} });
  });

  it('keeps the run across a month end, pays the extra on its day, and signs once a day', async () => {
    // The instants are passed to `signIn` directly, so no faked clock is needed. 04:00 UTC is noon
    // at the school, well away from the change of day.
    const days = ['2027-01-30T04:00:00Z', '2027-01-31T04:00:00Z', '2027-02-01T04:00:00Z'];
    const got = [];
    for (const d of days) got.push(await signIn(db, DEMO_TENANT.id, meId, at(d)));
    expect(got).toEqual([
      { daily: 5, extra: 0, streak: 1 },
      { daily: 5, extra: 0, streak: 2 },
      { daily: 5, extra: 10, streak: 3 },
    ]);
    // 15:00 UTC is 23:00 at the school, still 1 February, so the second sign-in of that day gives
    // null.
    expect(await signIn(db, DEMO_TENANT.id, meId, at('2027-02-01T15:00:00Z'))).toBeNull();
    // 2 February was missed, so the run starts again at 1 and does not go on to 4.
    expect((await signIn(db, DEMO_TENANT.id, meId, at('2027-02-03T04:00:00Z')))?.streak).toBe(1);
    // Four sign-ins counted at 5 points each, plus the extra 10 on the third day, make 1030; the
    // refused one added nothing.
    expect(await pointsOf(meId)).toBe(1000 + 5 * 4 + 10);
    expect(addDays('2027-03-01', -1)).toBe('2027-02-28');
  });

  it('signs in once under two calls at once and shows the mark, total, rewards and the school day', async () => {
    // 01:00 on 1 March at the school, still 28 February in UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-02-28T17:00:00Z') });
    // The token from the setup was issued under the real date, so a new one is issued under the
    // faked date before calling the routes.
    me = await issueToken(db, meId, DEMO_TENANT.id);
    const answers = await Promise.all([call('GET', 'plus.sign.sign/add'), call('GET', 'plus.sign.sign/add')]);
    // The codes are sorted because either call may be the one that signs in.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.code === 0)!.msg).toBe('今天已签到，明天再来吧');
    expect(answers.find((a) => a.code === 1)!.data.msg).toBe('签到成功，获得5积分');
    expect(await pointsOf(meId)).toBe(1005);
    const { list, arr, point, date } = (await call('GET', 'plus.sign.sign/index')).data;
    // The school's date is expected; a day taken from UTC would read 2027-02-28.
    expect(date).toBe('2027-03-01');
    expect(list).toEqual([[1], 1, 1]);
    // After one day the reward of 10 for day 3 lies 3 − 1 = 2 days ahead, so 2 is both the first
    // offset and the key to its points.
    expect([arr[0], point[arr[0]]]).toEqual([2, 10]);
    const log = (await call('GET', 'points.Log/index')).data.list.data;
    expect(log[0]).toMatchObject({ value: 5, describe: '每日签到' });
    expect((await call('GET', 'plus.sign.sign/getSign')).data.detail).toContain('签到规则');
  });
});
