/*
 * Serves the wallet's log, the recharge plans and the placing of recharge orders, and registers
 * recharge as order type 20 with the cashier. Submitting stores an unpaid order and moves no
 * money. The cashier later finds that order through `find`, and `settle` calls `markPaid` inside
 * its transaction, which marks the row paid and credits the wallet. The amount and gift are copied
 * onto the order when it is placed, so that payment can compare them with the plan as it stands by
 * then. Amounts are whole cents inside and become text on the way out.
 */
import type { Db } from '../db/db.ts';
import { fail, ok } from '../envelope.ts';
import { centsToText, textToCents } from '../ownership.ts';
import { paged, pageRequest } from '../paging.ts';
import { payableOf, type PayableOrder, PaymentRefused, registerOrderKind, unpaidRulesOf } from './kinds.ts';
import { BALANCE_SCENE, BALANCE_SCENE_TEXT, balanceCents, creditBalance, insertWithOrderNo } from './settle.ts';
import { unpaidCapRefusal } from './expiry.ts';
import { schoolClock, schoolZone, storedTime } from '../clock.ts';
import type { RouteDef } from '../registry.ts';
import { getSetting } from '../tenantSettings.ts';
export { seedRecharges as seed } from './seed.ts';

// The wallet: its log, the recharge plans and recharge orders, credited when they are paid.

/** The largest single recharge; anything above is a typing slip, not a payment. */
export const MAX_RECHARGE_CENTS = 5_000_000;
// A school may set recharge_min_money and recharge_describe; these hold otherwise.
const DEFAULT_MIN_MONEY = '10.00';
const DEFAULT_DESCRIBE = '1. 充值金额可用于购买课程、教务班级与试卷；\n2. 充值赠送金额随充值一并到账；\n3. 余额不支持提现与转赠。';

/**
 * A `plan_id` of 0 marks a free amount typed by the learner, whose `gift_cents` is 0. Otherwise
 * both amounts are the plan's at the moment of ordering.
 */
interface RechargeRow {
  order_id: number;
  tenant_id: number;
  user_id: number;
  order_no: string;
  plan_id: number;
  pay_cents: number;
  gift_cents: number;
  pay_status: number;
  order_status: number;
}

/**
 * Two fallbacks in turn: with no setting stored, '10.00' is read as 1000 cents; a text that
 * `textToCents` answers with null gives 100 cents.
 */
async function minRechargeCents(db: Db, tenantId: number): Promise<number> {
  return textToCents((await getSetting(db, tenantId, 'recharge_min_money')) ?? DEFAULT_MIN_MONEY) ?? 100;
}

/**
 * The learner and tenant are part of the lookup, so someone else's order gives null just like an
 * unknown one. Id 0, which the cashier makes of an unreadable id, ends before the query.
 */
async function findRecharge(db: Db, tenantId: number, userId: number, orderId: number): Promise<RechargeRow | null> {
  if (!orderId) return null;
  return (
    ((await db.prepare('SELECT * FROM recharge_orders WHERE order_id = ? AND tenant_id = ? AND user_id = ?').get(orderId, tenantId, userId)) as
      RechargeRow | undefined) ?? null
  );
}

// A recharge order holds no coupon or stock while unpaid, so expiry and counting come from the
// shared table rules spread in at the end.
registerOrderKind({
  orderType: 20,
  async find(db, tenantId, userId, orderId): Promise<PayableOrder | null> {
    const o = await findRecharge(db, tenantId, userId, orderId);
    // Money bought with the wallet would only go round in a circle.
    return o ? payableOf(o, '余额充值', [20, 30]) : null;
  },
  async markPaid(db, order, method) {
    // The row is there: `settle` found the order through `find` earlier in the same transaction.
    const o0 = (await findRecharge(db, order.tenantId, order.userId, order.orderId))!;
    // The plan as it stands now: withdrawn or changed since the order was placed, it is not sold.
    if (o0.plan_id > 0) {
      const plan = (await db
        .prepare('SELECT money_cents, gift_cents FROM recharge_plans WHERE plan_id = ? AND tenant_id = ? AND status = 1')
        .get(o0.plan_id, o0.tenant_id)) as { money_cents: number; gift_cents: number } | undefined;
      // An order placed at 10000 with a gift of 1500 is refused if the plan now gives 1000. The
      // throw makes `settle` roll back and show this message.
      if (!plan || plan.money_cents !== o0.pay_cents || plan.gift_cents !== o0.gift_cents) {
        throw new PaymentRefused('充值套餐已变更，请重新选择');
      }
    }
    // The `pay_status = 10` condition makes this update the claim on the order: a row already paid
    // changes nothing, and the throw below then stops before any credit. Crediting first would
    // lose that order of protection.
    const r = await db
      .prepare('UPDATE recharge_orders SET pay_status = 20, pay_type = ?, pay_time = ? WHERE order_id = ? AND pay_status = 10')
      .run(method, storedTime(), order.orderId);
    if (r.changes !== 1) throw new PaymentRefused('订单已支付');
    const o = (await findRecharge(db, order.tenantId, order.userId, order.orderId))!;
    // Payment and gift are credited apart so that the log shows them under their own scenes. With
    // a gift of 0, `creditBalance` returns early and no second line is written.
    await creditBalance(db, o.tenant_id, o.user_id, o.pay_cents, BALANCE_SCENE.recharge, `充值订单 ${o.order_no}`);
    await creditBalance(db, o.tenant_id, o.user_id, o.gift_cents, BALANCE_SCENE.bonus, `充值订单 ${o.order_no}`);
  },
  ...unpaidRulesOf('recharge_orders'),
});

/**
 * Spending is logged as negative cents by `debitBalance`, so the sign alone tells income from
 * spending.
 */
const LOG_FILTER: Record<string, string> = { '1': 'AND money_cents > 0', '2': 'AND money_cents < 0' };

export const routes: RouteDef[] = [
  {
    // type 0 all, 1 income, 2 spending.
    route: 'balance.log/index',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const { page, listRows, offset } = pageRequest(params);
      const filter = LOG_FILTER[params.type ?? ''] ?? '';
      // The count and the page query share this condition, which keeps the total in step with the
      // rows listed.
      const where = `tenant_id = ? AND user_id = ? ${filter}`;
      const total = (await db.prepare(`SELECT COUNT(*) FROM balance_logs WHERE ${where}`).pluck().get(tenantId, user!.id)) as number;
      const rows = (await db
        .prepare(`SELECT * FROM balance_logs WHERE ${where} ORDER BY log_id DESC LIMIT ? OFFSET ?`)
        .all(tenantId, user!.id, listRows, offset)) as {
        log_id: number;
        scene: number;
        money_cents: number;
        describe: string;
        create_time: string;
      }[];
      const clock = await schoolClock(db, tenantId);
      const list = rows.map((r) => ({
        log_id: r.log_id,
        scene: { value: r.scene, text: BALANCE_SCENE_TEXT[r.scene] ?? '' },
        money: centsToText(r.money_cents),
        describe: r.describe,
        create_time: clock.shown(r.create_time),
      }));
      return ok({ list: paged(list, total, page, listRows), balance: centsToText(await balanceCents(db, tenantId, user!.id)) });
    },
  },
  {
    route: 'balance.plan/index',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId }) {
      // Plans with the same `sort` fall back to `plan_id`, so their order stays fixed between
      // calls.
      const plans = (await db
        .prepare('SELECT plan_id, plan_name, money_cents, gift_cents FROM recharge_plans WHERE tenant_id = ? AND status = 1 ORDER BY sort, plan_id')
        .all(tenantId)) as { plan_id: number; plan_name: string; money_cents: number; gift_cents: number }[];
      return ok({
        list: plans.map((p) => ({
          plan_id: p.plan_id,
          plan_name: p.plan_name,
          money: centsToText(p.money_cents),
          give_money: centsToText(p.gift_cents),
        })),
        settings: {
          min_money: centsToText(await minRechargeCents(db, tenantId)),
          describe: (await getSetting(db, tenantId, 'recharge_describe')) ?? DEFAULT_DESCRIBE,
        },
      });
    },
  },
  {
    route: 'balance.plan/submit',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const planText = (params.plan_id ?? '').trim();
      // '12' gives plan 12, an empty text gives 0 for a free amount, and anything else, such as
      // 'abc', gives -1 and is refused.
      const planId = /^\d{1,12}$/.test(planText) ? Number(planText) : planText === '' ? 0 : -1;
      if (planId < 0) return fail('充值套餐不存在');
      let pay: number;
      let gift = 0;
      if (planId > 0) {
        // Price and gift are taken from the stored plan; the amount in the request counts only
        // when no plan is chosen.
        const plan = (await db
          .prepare('SELECT money_cents, gift_cents FROM recharge_plans WHERE plan_id = ? AND tenant_id = ? AND status = 1')
          .get(planId, tenantId)) as { money_cents: number; gift_cents: number } | undefined;
        if (!plan) return fail('充值套餐不存在');
        pay = plan.money_cents;
        gift = plan.gift_cents;
      } else {
        const amount = textToCents(params.user_money ?? '');
        if (amount === null) return fail('请输入正确的充值金额');
        const min = await minRechargeCents(db, tenantId);
        // The test for 0 matters when the school's minimum is itself 0: an amount of 0 is then not
        // below it, yet there would be nothing to recharge.
        if (amount < min || amount === 0) return fail(`充值金额不能低于${centsToText(min)}元`);
        if (amount > MAX_RECHARGE_CENTS) return fail(`单次充值金额不能超过${centsToText(MAX_RECHARGE_CENTS)}元`);
        pay = amount;
      }
      const insert = db.prepare(
        'INSERT INTO recharge_orders (tenant_id, user_id, order_no, plan_id, pay_cents, gift_cents, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      // The count of unpaid orders and the insert share one transaction, as `unpaidCapRefusal`
      // requires; apart, two submissions at once could both pass the cap.
      return db.transaction(async () => {
        const capped = await unpaidCapRefusal(db, tenantId, user!.id);
        // Returning instead of throwing lets the cancellations made by the expiry sweep stand
        // although no order is placed.
        if (capped) return fail(capped);
        // The callback may run several times, each time with a fresh order number, so it must do
        // nothing beyond this insert.
        const r = await insertWithOrderNo(db, await schoolZone(db, tenantId), (orderNo) =>
          insert.run(tenantId, user!.id, orderNo, planId, pay, gift, storedTime()),
        );
        return ok({ order_id: Number(r.lastInsertRowid), order_type: 20 });
      });
    },
  },
];
