import type { Db } from './db/db.ts';

/** Courses and taught classes are both 'course'; exam papers are 'paper'. */
export type ProductKind = 'course' | 'paper';

/** True when the learner has taken up or bought the product. */
export async function ownsProduct(db: Db, tenantId: number, userId: number, kind: ProductKind, productId: number): Promise<boolean> {
  return (
    (await db
      .prepare('SELECT 1 FROM user_products WHERE tenant_id = ? AND user_id = ? AND kind = ? AND product_id = ?')
      .get(tenantId, userId, kind, productId)) !== undefined
  );
}

/**
 * Records that the learner owns the product; a second grant changes nothing. Returns true when
 * this call granted it. Call it inside the transaction that takes the payment.
 */
export async function grantProduct(
  db: Db,
  tenantId: number,
  userId: number,
  kind: ProductKind,
  productId: number,
  orderId: number | null = null,
): Promise<boolean> {
  const r = await db
    .prepare(
      `INSERT INTO user_products (tenant_id, user_id, kind, product_id, order_id) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (tenant_id, user_id, kind, product_id) DO NOTHING`,
    )
    .run(tenantId, userId, kind, productId, orderId);
  return r.changes === 1;
}

/** The ids of the products of one kind the learner owns, newest first. */
export async function ownedProductIds(db: Db, tenantId: number, userId: number, kind: ProductKind): Promise<number[]> {
  return (await db
    .prepare('SELECT product_id FROM user_products WHERE tenant_id = ? AND user_id = ? AND kind = ? ORDER BY id DESC')
    .pluck()
    .all(tenantId, userId, kind)) as number[];
}

/** Money is kept in cents; the app is shown the server's own two-decimal text ("89.90"). */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "89.9", "89.90" or "89" to 8990; null for anything that is not a plain non-negative amount. */
export function textToCents(text: string): number | null {
  const m = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
