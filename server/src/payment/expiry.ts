import type { Db } from '../db/db.ts';
import { getSetting } from '../tenantSettings.ts';
import { allOrderKinds } from './kinds.ts';
import { storedTime } from '../clock.ts';

// Unpaid orders do not wait for ever: after the school's set time they are cancelled and what
// they held (a coupon) goes back. The sweep runs for one learner whenever their orders, coupons
// or a payment are looked at, inside the same transaction as what follows, so nothing ever sees
// or pays an order past its time.

export const EXPIRE_MINUTES_KEY = 'order_expire_minutes';
export const DEFAULT_EXPIRE_MINUTES = 30;
/** Open unpaid orders one learner may have at once, of every kind together. */
export const MAX_UNPAID_ORDERS = 20;

/** The school's time for paying an order, in minutes (a whole number from 1). */
export async function expireMinutes(db: Db, tenantId: number): Promise<number> {
  const text = (await getSetting(db, tenantId, EXPIRE_MINUTES_KEY))?.trim() ?? '';
  const n = /^\d{1,6}$/.test(text) ? Number(text) : 0;
  return n >= 1 ? n : DEFAULT_EXPIRE_MINUTES;
}

/** Orders placed before this stored instant are past their time at `now`. */
export async function expiryDeadline(db: Db, tenantId: number, now = new Date()): Promise<string> {
  return storedTime(new Date(now.getTime() - (await expireMinutes(db, tenantId)) * 60_000));
}

/** Cancels the learner's unpaid orders that are past their time, of every kind. */
export async function expireUnpaid(db: Db, tenantId: number, userId: number, now = new Date()): Promise<void> {
  const deadline = await expiryDeadline(db, tenantId, now);
  await db.transaction(async () => {
    for (const kind of allOrderKinds()) await kind.expire(db, tenantId, userId, deadline);
  });
}

/**
 * Why the learner may not place another order now, or null. Call it inside the transaction that
 * inserts the order, so that orders placed at once are counted one after another.
 */
export async function unpaidCapRefusal(db: Db, tenantId: number, userId: number, now = new Date()): Promise<string | null> {
  await expireUnpaid(db, tenantId, userId, now);
  let open = 0;
  for (const kind of allOrderKinds()) open += await kind.unpaidCount(db, tenantId, userId);
  if (open < MAX_UNPAID_ORDERS) return null;
  return `您已有${MAX_UNPAID_ORDERS}个待支付订单，请先完成支付；未支付的订单${await expireMinutes(db, tenantId)}分钟后自动取消`;
}
