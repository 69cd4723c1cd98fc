import { randomBytes, createHash } from 'node:crypto';
import type { Db } from '../db/db.ts';
import { centsToText } from '../ownership.ts';
import { type OrderKind, type PayMethod, PaymentRefused } from './kinds.ts';
import { expireUnpaid } from './expiry.ts';
import { storedTime, zonedTime } from '../clock.ts';
import { isUniqueClash } from '../db/query.ts';

// Settling a payment: the money leaves the wallet (when it is used) and the order is completed in
// one transaction, so a payment either happens whole or not at all, and an order is paid once.

/** Wallet log scenes. */
export const BALANCE_SCENE = { recharge: 10, purchase: 20, bonus: 30 } as const;
export const BALANCE_SCENE_TEXT: Record<number, string> = { 10: '用户充值', 20: '用户消费', 30: '充值赠送' };

export async function balanceCents(db: Db, tenantId: number, userId: number): Promise<number> {
  return (
    ((await db.prepare('SELECT balance_cents FROM users WHERE id = ? AND tenant_id = ?').pluck().get(userId, tenantId)) as number | undefined) ?? 0
  );
}

/** Adds money to a wallet and writes the log line. */
export async function creditBalance(db: Db, tenantId: number, userId: number, cents: number, scene: number, describe: string): Promise<void> {
  if (cents <= 0) return;
  await db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND tenant_id = ?').run(cents, userId, tenantId);
  await db
    .prepare('INSERT INTO balance_logs (tenant_id, user_id, scene, money_cents, describe, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tenantId, userId, scene, cents, describe, storedTime());
}

/** Takes money from a wallet; refuses (rolling the transaction back) when the balance is short. */
export async function debitBalance(db: Db, tenantId: number, userId: number, cents: number, describe: string): Promise<void> {
  if (cents <= 0) return;
  const r = await db
    .prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND tenant_id = ? AND balance_cents >= ?')
    .run(cents, userId, tenantId, cents);
  if (r.changes !== 1) throw new PaymentRefused('余额不足');
  await db
    .prepare('INSERT INTO balance_logs (tenant_id, user_id, scene, money_cents, describe, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tenantId, userId, BALANCE_SCENE.purchase, -cents, describe, storedTime());
}

export type SettleResult = { kind: 'paid' } | { kind: 'already' } | { kind: 'refused'; msg: string };

export const CANCELLED_ORDER = '订单已超时取消，请重新下单';

/**
 * Pays the learner's order: `walletCents` from the balance, the rest by `method`. Everything is
 * read again inside the transaction; an order that is already paid changes nothing, and one past
 * its time to pay is cancelled and refused.
 */
export async function settle(
  db: Db,
  kind: OrderKind,
  tenantId: number,
  userId: number,
  orderId: number,
  method: PayMethod,
  walletCents: number,
): Promise<SettleResult> {
  try {
    return await db.transaction(async (): Promise<SettleResult> => {
      await expireUnpaid(db, tenantId, userId);
      const order = await kind.find(db, tenantId, userId, orderId);
      if (!order) return { kind: 'refused', msg: '订单不存在' };
      if (order.paid) return { kind: 'already' };
      if (order.cancelled) return { kind: 'refused', msg: CANCELLED_ORDER };
      if (walletCents > order.payCents) throw new PaymentRefused('支付金额有误');
      await debitBalance(db, tenantId, userId, walletCents, `购买：${order.title}`);
      await kind.markPaid(db, order, method);
      return { kind: 'paid' };
    });
  } catch (e) {
    if (e instanceof PaymentRefused) return { kind: 'refused', msg: e.message };
    throw e;
  }
}

/** An order number: the school's time to the second and random digits, e.g. "20261223113000482913". */
export function newOrderNo(zone: string, d = new Date()): string {
  const stamp = zonedTime(d, zone).replace(/\D/g, '');
  const digits = String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0');
  return stamp + digits;
}

const ORDER_NO_TRIES = 8;

/**
 * Inserts an order under a new order number. Two orders placed in the same second can draw the
 * same random digits; the clash is met by the unique column and the insert tried again with
 * another number (in a savepoint: the failed statement alone is undone, the caller's transaction
 * goes on).
 */
export async function insertWithOrderNo<T>(
  db: Db,
  zone: string,
  insert: (orderNo: string) => Promise<T>,
  make: () => string = () => newOrderNo(zone),
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction(() => insert(make()));
    } catch (e) {
      if (attempt >= ORDER_NO_TRIES || !isUniqueClash(e, 'order_no')) throw e;
    }
  }
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newPaymentToken(): string {
  return randomBytes(24).toString('hex');
}

export { centsToText };
