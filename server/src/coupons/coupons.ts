import type { Db } from '../db/db.ts';
import { list } from '../db/query.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { fail, ok } from '../envelope.ts';
import { centsToText, textToCents } from '../ownership.ts';
import type { RouteDef } from '../registry.ts';
import { expireUnpaid } from '../payment/expiry.ts';
import { schoolClock, type SchoolClock, storedTime } from '../clock.ts';

// Coupons: the school's offers and receiving them. A learner holds each coupon at most once.

export interface CouponRow {
  coupon_id: number;
  name: string;
  coupon_type: number;
  reduce_price: string;
  discount: number;
  min_price: string;
  expire_type: number;
  expire_day: number;
  start_time: string;
  end_time: string;
  total_num: number;
  receive_num: number;
}

/** The terms line shown under a coupon's name, e.g. "满99元可用 · 领取后7天内有效". */
export function couponTerms(c: CouponRow, clock: SchoolClock): string {
  const use = Number(c.min_price) > 0 ? `满${Number(c.min_price)}元可用` : '无门槛使用';
  const valid = c.expire_type === 20 ? `${clock.shownDay(c.start_time)} 至 ${clock.shownDay(c.end_time)}` : `领取后${c.expire_day}天内有效`;
  return `${use} · ${valid}`;
}

export async function couponsByIds(db: Db, tenantId: number, ids: number[]): Promise<CouponRow[]> {
  const rows = await db
    .prepare(`SELECT * FROM coupons WHERE tenant_id = ? AND status = 1 AND coupon_id IN (${list(ids)})`)
    .all(tenantId, ...ids) as CouponRow[];
  const byId = new Map(rows.map((r) => [r.coupon_id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

const MAX_IDS = 20;

/** The ids of a JSON list such as "[1,2]" (numbers or digit texts), or null when it is not one. */
export function parseCouponIds(text: string | undefined): number[] | null {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_IDS) return null;
  const ids: number[] = [];
  for (const v of list) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n < 1) return null;
    if (!ids.includes(n)) ids.push(n);
  }
  return ids;
}

/** The validity window a coupon received now has, as stored instants. */
export function validity(c: CouponRow, now: Date): [string, string] {
  if (c.expire_type === 20) return [c.start_time, c.end_time];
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
      if (coupons.length !== ids.length) return fail('优惠券不存在或已下架');
      const userId = user!.id;
      const held = db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?');
      const give = db.prepare(
        `INSERT INTO user_coupons (tenant_id, user_id, coupon_id, name, coupon_type, reduce_price, discount, min_price,
                                   start_time, end_time, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const count = db.prepare(
        'UPDATE coupons SET receive_num = receive_num + 1 WHERE coupon_id = ? AND (total_num < 0 OR receive_num < total_num)',
      );
      const now = new Date();
      const result = await db.transaction(async () => {
        const received: number[] = [];
        let soldOut = 0;
        for (const c of coupons) {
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
      if (result.received.length) return ok({ coupon_ids: result.received }, '领取成功');
      return fail(result.soldOut ? '优惠券已被领完' : '您已经领取过了');
    },
  },
];

/** A coupon a learner holds, as stored. */
export interface UserCouponRow {
  user_coupon_id: number;
  tenant_id: number;
  user_id: number;
  coupon_id: number;
  name: string;
  coupon_type: number;
  reduce_price: string;
  discount: number;
  min_price: string;
  start_time: string;
  end_time: string;
  is_use: number;
  order_id: number | null;
  create_time: string;
}

type Terms = Pick<CouponRow, 'coupon_type' | 'reduce_price' | 'discount' | 'min_price'>;

/** What the coupon takes off an order of `totalCents`; never more than the order. */
export function couponReduction(c: Terms, totalCents: number): number {
  const off =
    c.coupon_type === 20
      ? totalCents - Math.round((totalCents * Math.min(Math.max(c.discount, 0), 10)) / 10)
      : (textToCents(c.reduce_price) ?? 0);
  return Math.max(0, Math.min(totalCents, off));
}

export function minPriceCents(c: Pick<CouponRow, 'min_price'>): number {
  return textToCents(c.min_price) ?? 0;
}

/** Why a held coupon cannot be used on an order of `totalCents` now, or null when it can. */
export function couponRefusal(c: UserCouponRow, totalCents: number, now: string): string | null {
  if (c.is_use) return '优惠券已使用';
  if (c.order_id !== null) return '优惠券已被其他订单占用';
  if ((c.start_time && now < c.start_time) || (c.end_time && now > c.end_time)) return '优惠券不在有效期内';
  if (totalCents < minPriceCents(c)) return '订单金额未满足优惠券使用条件';
  return null;
}

/** The learner's own held coupon, or null. */
export async function heldCoupon(db: Db, tenantId: number, userId: number, userCouponId: number): Promise<UserCouponRow | null> {
  return (
    (await db
      .prepare('SELECT * FROM user_coupons WHERE user_coupon_id = ? AND tenant_id = ? AND user_id = ?')
      .get(userCouponId, tenantId, userId) as UserCouponRow | undefined) ?? null
  );
}

/** The coupons the learner may apply to an order of `totalCents`, best first. */
export async function fittingCoupons(db: Db, tenantId: number, userId: number, totalCents: number, now: string): Promise<UserCouponRow[]> {
  const rows = await db
    .prepare('SELECT * FROM user_coupons WHERE tenant_id = ? AND user_id = ? AND is_use = 0 AND order_id IS NULL ORDER BY user_coupon_id')
    .all(tenantId, userId) as UserCouponRow[];
  return rows
    .filter((c) => couponRefusal(c, totalCents, now) === null)
    .sort((a, b) => couponReduction(b, totalCents) - couponReduction(a, totalCents));
}

function amountText(c: Terms): string {
  return c.coupon_type === 20 ? `${c.discount}折` : centsToText(textToCents(c.reduce_price) ?? 0);
}

const RECEIVE_TYPE = { value: 1, text: '领券中心' };

/** A coupon as every coupon list of the app reads it. */
export function couponView(
  c: Terms & { name: string },
  clock: SchoolClock,
  extra: { id: number; add_time: string; end_time: string; status: string; usable: boolean; coupon_price?: string },
) {
  return {
    id: extra.id,
    coupon_title: c.name,
    coupon_type: c.coupon_type,
    coupon_price: extra.coupon_price ?? amountText(c),
    use_min_price: centsToText(minPriceCents(c)),
    receive_type: RECEIVE_TYPE.value,
    receive_type_text: RECEIVE_TYPE.text,
    status: extra.status,
    _type: extra.usable ? 1 : 0,
    add_time: clock.shownDay(extra.add_time),
    end_time: clock.shownDay(extra.end_time),
  };
}

/** The state of a coupon the learner holds: used, expired, held by an unpaid order, or ready. */
function heldState(c: UserCouponRow, now: string): { status: string; usable: boolean; open: boolean } {
  if (c.is_use) return { status: '已使用', usable: false, open: false };
  if (c.end_time && now > c.end_time) return { status: '已过期', usable: false, open: false };
  // Still the learner's, but not to be used elsewhere until that order is paid or goes.
  if (c.order_id !== null) return { status: '待支付订单占用', usable: false, open: true };
  return { status: '未使用', usable: true, open: true };
}

/** Gives the learner one coupon, once, within its stock. Runs in the caller's transaction or its own. */
export function receiveCoupon(db: Db, tenantId: number, userId: number, coupon: CouponRow, now: Date): Promise<'received' | 'held' | 'sold-out'> {
  return db.transaction(async () => {
    if (await db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, coupon.coupon_id)) return 'held';
    const taken = await db
      .prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE coupon_id = ? AND (total_num < 0 OR receive_num < total_num)')
      .run(coupon.coupon_id);
    if (taken.changes === 0) return 'sold-out';
    const [start, end] = validity(coupon, now);
    await db.prepare(
      `INSERT INTO user_coupons (tenant_id, user_id, coupon_id, name, coupon_type, reduce_price, discount, min_price, start_time, end_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(tenantId, userId, coupon.coupon_id, coupon.name, coupon.coupon_type, coupon.reduce_price, coupon.discount,
      coupon.min_price, start, end, storedTime(now));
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
      const rows = await db
        .prepare(
          `SELECT * FROM coupons c WHERE tenant_id = ? AND status = 1 AND (total_num < 0 OR receive_num < total_num)
             AND NOT EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = c.coupon_id AND u.user_id = ?)
           ORDER BY sort, coupon_id`,
        )
        .all(tenantId, user?.id ?? 0) as CouponRow[];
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
      const now = storedTime();
      const clock = await schoolClock(db, tenantId);
      const rows = await db
        .prepare('SELECT * FROM user_coupons WHERE tenant_id = ? AND user_id = ? ORDER BY user_coupon_id DESC')
        .all(tenantId, user!.id) as UserCouponRow[];
      const wantOpen = params.types !== '1';
      const list = rows
        .map((c) => ({ c, state: heldState(c, now) }))
        .filter(({ state }) => state.open === wantOpen)
        .map(({ c, state }) =>
          couponView(c, clock, { id: c.user_coupon_id, add_time: c.start_time || c.create_time, end_time: c.end_time, status: state.status, usable: state.usable }),
        );
      return ok(list);
    },
  },
];

export const routes: RouteDef[] = [...homeBlockRoutes, ...couponCentreRoutes];

export async function seed(db: Db): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO coupons (tenant_id, name, coupon_type, reduce_price, discount, min_price, expire_type, expire_day, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const t = DEMO_TENANT.id;
  await insert.run(t, '新人立减20元', 10, '20.00', 10, '99.00', 10, 30, 100);
  await insert.run(t, '全场8.5折券', 20, '0.00', 8.5, '0.00', 10, 15, 101);
  await insert.run(t, '考研课程满300减50', 10, '50.00', 10, '300.00', 10, 30, 102);
}
