import type { Db } from '../db/db.ts';
import { type Envelope, fail, ok } from '../envelope.ts';
import { ownsProduct, textToCents } from '../ownership.ts';
import { insertWithOrderNo } from '../payment/settle.ts';
import { schoolZone, storedTime } from '../clock.ts';
import { unpaidCapRefusal } from '../payment/expiry.ts';
import type { RouteContext } from '../registry.ts';
import { couponReduction, couponRefusal, heldCoupon } from '../coupons/store.ts';
import { idOf as readId } from '../params.ts';

// Placing an order for a course, a taught class or a paper: priced from the database, capped by the
// learner's unpaid orders, with at most one held coupon. The course detail page places orders too.

export type ProductType = 'course' | 'eduadmin' | 'paper';

/** The order lists' kind filter: 10 courses, 20 papers, 30 taught classes. */
export const ORDER_SOURCE: Record<ProductType, number> = { course: 10, paper: 20, eduadmin: 30 };

export interface Product {
  type: ProductType;
  id: number;
  title: string;
  image: string;
  priceCents: number;
}

/** An id from the request, 0 when there is none. */
export const idOf = (text: string | undefined): number => readId(text) ?? 0;

export async function findProduct(db: Db, tenantId: number, type: ProductType | 'anyCourse', id: number): Promise<Product | null> {
  if (!id) return null;
  if (type === 'paper') {
    const p = (await db
      .prepare('SELECT paper_id, title, image, money FROM papers WHERE paper_id = ? AND tenant_id = ? AND status = 1')
      .get(id, tenantId)) as { paper_id: number; title: string; image: string; money: string } | undefined;
    return p ? { type, id: p.paper_id, title: p.title, image: p.image, priceCents: textToCents(p.money) ?? 0 } : null;
  }
  const c = (await db
    .prepare('SELECT course_id, course_type, title, image, money FROM courses WHERE course_id = ? AND tenant_id = ? AND status = 1')
    .get(id, tenantId)) as { course_id: number; course_type: number; title: string; image: string; money: string } | undefined;
  if (!c) return null;
  const actual: ProductType = c.course_type === 2 ? 'eduadmin' : 'course';
  if (type !== 'anyCourse' && type !== actual) return null;
  return { type: actual, id: c.course_id, title: c.title, image: c.image, priceCents: textToCents(c.money) ?? 0 };
}

export const ownershipKind = (type: ProductType) => (type === 'paper' ? 'paper' : 'course');

export function alreadyOwned(type: ProductType): string {
  return type === 'paper' ? '您已购买过该试卷，无需重复购买' : '您已购买过该课程，无需重复购买';
}

/**
 * Creates the learner's order for a product, priced here, with the chosen coupon held for it.
 * The course detail's free enrolment shares the create route of courses; a paid course reaches
 * this function from there.
 */
export async function placeOrder(ctx: RouteContext, type: ProductType): Promise<Envelope> {
  const { db, tenantId, params, user } = ctx;
  const userId = user!.id;
  // The course route also serves a class opened on the course detail page (a favourite opens it
  // there); its order is filed with the course orders, where that page's cashier and result page lead.
  const product = await findProduct(
    db,
    tenantId,
    type === 'course' ? 'anyCourse' : type,
    idOf(type === 'paper' ? params.paper_id : params.course_id),
  );
  if (!product) return fail(type === 'paper' ? '试卷不存在或已下架' : '课程不存在或已下架');
  if (await ownsProduct(db, tenantId, userId, ownershipKind(product.type), product.id)) return fail(alreadyOwned(product.type));
  const couponText = (params.coupon_id ?? '').trim();
  const couponId = couponText === '' || couponText === '0' ? 0 : idOf(couponText);
  if (couponText !== '' && couponText !== '0' && !couponId) return fail('优惠券不存在');
  const total = product.priceCents;
  const placed = await db.transaction(async (): Promise<Envelope> => {
    const capped = await unpaidCapRefusal(db, tenantId, userId);
    if (capped) return fail(capped);
    let off = 0;
    if (couponId) {
      const coupon = await heldCoupon(db, tenantId, userId, couponId);
      if (!coupon) return fail('优惠券不存在');
      const refusal = couponRefusal(coupon, total, storedTime());
      if (refusal) return fail(refusal);
      off = couponReduction(coupon, total);
    }
    const insert = db.prepare(
      `INSERT INTO orders (tenant_id, user_id, order_no, order_source, product_id, product_title, product_image,
                           total_cents, coupon_cents, pay_cents, user_coupon_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const r = await insertWithOrderNo(db, await schoolZone(db, tenantId), (orderNo) =>
      insert.run(
        tenantId,
        userId,
        orderNo,
        ORDER_SOURCE[type],
        product.id,
        product.title,
        product.image,
        total,
        off,
        total - off,
        couponId || null,
        storedTime(),
      ),
    );
    const orderId = Number(r.lastInsertRowid);
    if (couponId) {
      await db.prepare('UPDATE user_coupons SET order_id = ? WHERE user_coupon_id = ? AND order_id IS NULL AND is_use = 0').run(orderId, couponId);
    }
    return ok({ order_id: orderId, order_type: 10 });
  });
  return placed;
}
