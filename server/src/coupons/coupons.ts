/*
 * Serves the school's coupons to learners: listing what can still be received, receiving one
 * coupon or several, and showing those held. Both receiving paths keep one order inside a
 * transaction: look for a held row, take one from the stock with a conditional update, then copy
 * the coupon's terms into user_coupons with the window from validity. The public list computes the
 * same window without storing it, so it shows the dates a receipt at that moment would get. The
 * learner's own list runs expireUnpaid first and then splits the rows by heldState.
 */
import type { Db } from '../db/db.ts';
import { fail, ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';
import { expireUnpaid } from '../payment/expiry.ts';
import { schoolClock, storedTime } from '../clock.ts';
import { type CouponRow, couponsByIds, couponView, heldState, type UserCouponRow } from './store.ts';
export { seedCoupons as seed } from './seed.ts';

// Coupons: the school's offers and receiving them. A learner holds each coupon at most once.

const MAX_IDS = 20;

/** The ids of a JSON list such as "[1,2]" (numbers or digit texts), or null when it is not one. */
export function parseCouponIds(text: string | undefined): number[] | null {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  // The limit counts entries before duplicates go, so 21 copies of one id are refused too.
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_IDS) return null;
  const ids: number[] = [];
  for (const v of list) {
    // Twelve digits stay exact as a number; "007" gives 7. Other types become NaN, and a fraction
    // such as 1.5 passes here but fails the integer check.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n < 1) return null;
    // Dropping duplicates keeps the later length comparison with the found coupons true: [3,"3"]
    // becomes [3].
    if (!ids.includes(n)) ids.push(n);
  }
  return ids;
}

/** The validity window a coupon received now has, as stored instants. */
export function validity(c: CouponRow, now: Date): [string, string] {
  // A fixed window: everyone gets the coupon's own dates, whenever they receive it.
  if (c.expire_type === 20) return [c.start_time, c.end_time];
  // Days are spans of 24 hours, not calendar days: with expire_day 15, a receipt on 1 March at
  // 10:00 UTC ends on 16 March at 10:00 UTC.
  const end = new Date(now.getTime() + c.expire_day * 86_400_000);
  return [storedTime(now), storedTime(end)];
}

const homeBlockRoutes: RouteDef[] = [
  {
    route: 'user.coupon/receiveList',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const ids = parseCouponIds(params.coupon_ids);
      if (!ids) return fail('请选择要领取的优惠券');
      const coupons = await couponsByIds(db, tenantId, ids);
      // One id that is unknown, inactive or another school's refuses the whole request before
      // anything is written.
      if (coupons.length !== ids.length) return fail('优惠券不存在或已下架');
      const userId = user!.id;
      const held = db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?');
      const give = db.prepare(
        `INSERT INTO user_coupons (tenant_id, user_id, coupon_id, name, coupon_type, reduce_price, discount, min_price,
                                   start_time, end_time, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Check and increment are one statement, so the last coupon cannot go out twice. A negative
      // total_num means no limit; at 5 of 5 no row changes.
      const count = db.prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE coupon_id = ? AND (total_num < 0 OR receive_num < total_num)');
      const now = new Date();
      const result = await db.transaction(async () => {
        const received: number[] = [];
        let soldOut = 0;
        for (const c of coupons) {
          // Checked before the stock is touched, so a coupon already held uses up none.
          if (await held.get(userId, c.coupon_id)) continue;
          if ((await count.run(c.coupon_id)).changes === 0) {
            soldOut++;
            continue;
          }
          const [start, end] = validity(c, now);
          await give.run(tenantId, userId, c.coupon_id, c.name, c.coupon_type, c.reduce_price, c.discount, c.min_price, start, end, storedTime(now));
          received.push(c.coupon_id);
        }
        return { received, soldOut };
      });
      // Partial success is success: with 1 held, 2 sold out and 3 received, the answer names only
      // 3.
      if (result.received.length) return ok({ coupon_ids: result.received }, '领取成功');
      // With nothing received, one sold-out coupon outweighs any already held.
      return fail(result.soldOut ? '优惠券已被领完' : '您已经领取过了');
    },
  },
];

/** Gives the learner one coupon, once, within its stock. Runs in the caller's transaction or its own. */
export function receiveCoupon(db: Db, tenantId: number, userId: number, coupon: CouponRow, now: Date): Promise<'received' | 'held' | 'sold-out'> {
  return db.transaction(async () => {
    if (await db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, coupon.coupon_id)) return 'held';
    const taken = await db
      .prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE coupon_id = ? AND (total_num < 0 OR receive_num < total_num)')
      .run(coupon.coupon_id);
    // Nothing has been written at this point, so returning leaves no trace.
    if (taken.changes === 0) return 'sold-out';
    const [start, end] = validity(coupon, now);
    await db
      .prepare(
        `INSERT INTO user_coupons (tenant_id, user_id, coupon_id, name, coupon_type, reduce_price, discount, min_price, start_time, end_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tenantId,
        userId,
        coupon.coupon_id,
        coupon.name,
        coupon.coupon_type,
        coupon.reduce_price,
        coupon.discount,
        coupon.min_price,
        start,
        end,
        storedTime(now),
      );
    return 'received';
  });
}

const couponCentreRoutes: RouteDef[] = [
  {
    // The school's coupons the learner can still receive (all of them for a visitor).
    route: 'coupon.Coupon/lists',
    method: 'GET',
    async handler({ db, tenantId, user }) {
      const now = new Date();
      // The stock condition is the one the receiving update uses. A visitor is looked up as user
      // 0.
      const rows = (await db
        .prepare(
          `SELECT * FROM coupons c WHERE tenant_id = ? AND status = 1 AND (total_num < 0 OR receive_num < total_num)
             AND NOT EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = c.coupon_id AND u.user_id = ?)
           ORDER BY sort, coupon_id`,
        )
        .all(tenantId, user?.id ?? 0)) as CouponRow[];
      const clock = await schoolClock(db, tenantId);
      const list = rows.map((c) => {
        const [start, end] = validity(c, now);
        return couponView(c, clock, { id: c.coupon_id, add_time: start, end_time: end, status: '待领取', usable: true });
      });
      return ok({ list });
    },
  },
  {
    route: 'coupon.Coupon/receive',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      // A malformed id becomes 0, which skips the query and gets the same answer as an unknown
      // coupon.
      const id = /^\d{1,12}$/.test(params.couponId ?? '') ? Number(params.couponId) : 0;
      const [coupon] = id ? await couponsByIds(db, tenantId, [id]) : [];
      if (!coupon) return fail('优惠券不存在或已下架');
      const result = await receiveCoupon(db, tenantId, user!.id, coupon, new Date());
      if (result === 'held') return fail('您已经领取过了');
      if (result === 'sold-out') return fail('优惠券已被领完');
      return ok(null, '领取成功');
    },
  },
  {
    // types 0: held and still usable; 1: used or expired.
    route: 'coupon.Coupon/user',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      // Coupons held by orders past their time come back first.
      await expireUnpaid(db, tenantId, user!.id);
      // heldState compares this with end_time as text, so both need the same stored format.
      const now = storedTime();
      const clock = await schoolClock(db, tenantId);
      const rows = (await db
        .prepare('SELECT * FROM user_coupons WHERE tenant_id = ? AND user_id = ? ORDER BY user_coupon_id DESC')
        .all(tenantId, user!.id)) as UserCouponRow[];
      // Every value but "1", a missing one included, asks for the open list.
      const wantOpen = params.types !== '1';
      const list = rows
        .map((c) => ({ c, state: heldState(c, now) }))
        .filter(({ state }) => state.open === wantOpen)
        .map(({ c, state }) =>
          couponView(c, clock, {
            id: c.user_coupon_id,
            add_time: c.start_time || c.create_time,
            end_time: c.end_time,
            status: state.status,
            usable: state.usable,
          }),
        );
      return ok(list);
    },
  },
];

export const routes: RouteDef[] = [...homeBlockRoutes, ...couponCentreRoutes];
