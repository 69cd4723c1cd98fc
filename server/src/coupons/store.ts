import type { Db } from '../db/db.ts';
import { list } from '../db/query.ts';
import { centsToText, textToCents } from '../ownership.ts';
import { type SchoolClock } from '../clock.ts';

// The rules of coupons that orders and the home page share: terms, what a held coupon takes off an
// order, when it may be used, and how it is shown.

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
  const rows = (await db
    .prepare(`SELECT * FROM coupons WHERE tenant_id = ? AND status = 1 AND coupon_id IN (${list(ids)})`)
    .all(tenantId, ...ids)) as CouponRow[];
  const byId = new Map(rows.map((r) => [r.coupon_id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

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

export type Terms = Pick<CouponRow, 'coupon_type' | 'reduce_price' | 'discount' | 'min_price'>;

/** What the coupon takes off an order of `totalCents`; never more than the order. */
export function couponReduction(c: Terms, totalCents: number): number {
  const off =
    c.coupon_type === 20 ? totalCents - Math.round((totalCents * Math.min(Math.max(c.discount, 0), 10)) / 10) : (textToCents(c.reduce_price) ?? 0);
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
    ((await db
      .prepare('SELECT * FROM user_coupons WHERE user_coupon_id = ? AND tenant_id = ? AND user_id = ?')
      .get(userCouponId, tenantId, userId)) as UserCouponRow | undefined) ?? null
  );
}

/** The coupons the learner may apply to an order of `totalCents`, best first. */
export async function fittingCoupons(db: Db, tenantId: number, userId: number, totalCents: number, now: string): Promise<UserCouponRow[]> {
  const rows = (await db
    .prepare('SELECT * FROM user_coupons WHERE tenant_id = ? AND user_id = ? AND is_use = 0 AND order_id IS NULL ORDER BY user_coupon_id')
    .all(tenantId, userId)) as UserCouponRow[];
  return rows
    .filter((c) => couponRefusal(c, totalCents, now) === null)
    .sort((a, b) => couponReduction(b, totalCents) - couponReduction(a, totalCents));
}

export function amountText(c: Terms): string {
  return c.coupon_type === 20 ? `${c.discount}折` : centsToText(textToCents(c.reduce_price) ?? 0);
}

export const RECEIVE_TYPE = { value: 1, text: '领券中心' };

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
export function heldState(c: UserCouponRow, now: string): { status: string; usable: boolean; open: boolean } {
  if (c.is_use) return { status: '已使用', usable: false, open: false };
  if (c.end_time && now > c.end_time) return { status: '已过期', usable: false, open: false };
  // Still the learner's, but not to be used elsewhere until that order is paid or goes.
  if (c.order_id !== null) return { status: '待支付订单占用', usable: false, open: true };
  return { status: '未使用', usable: true, open: true };
}
