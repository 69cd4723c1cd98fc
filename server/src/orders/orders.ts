/*
 * Takes a learner's order of a course, class or paper from the priced preview to payment, expiry,
 * deletion and evaluation, while placeOrder does the creating. The routes work on the order row
 * directly; payment reaches it through the handlers registered for order type 10 as the module
 * loads. An order and its coupon point at each other, through user_coupon_id and order_id, so
 * cancelling or deleting an unpaid order also has to clear the coupon's side. The preview, list
 * and detail call expireUnpaid before they read, and the views are built from what the order row
 * itself holds.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/db.ts';
import { list } from '../db/query.ts';
import { type Envelope, fail, ok } from '../envelope.ts';
import { centsToText, grantProduct, ownsProduct } from '../ownership.ts';
import { paged, pageRequest } from '../paging.ts';
import { payableOf, type PayableOrder, type PayMethod, PaymentRefused, registerOrderKind } from '../payment/kinds.ts';
import { schoolClock, type SchoolClock, storedTime } from '../clock.ts';
import { expireUnpaid } from '../payment/expiry.ts';
import type { RouteContext, RouteDef } from '../registry.ts';
import { absoluteUrl } from '../urls.ts';
import { type Evaluation, readEvaluation } from '../lecturers/store.ts';
import { couponReduction, couponView, fittingCoupons, heldCoupon } from '../coupons/store.ts';
import { MOBILE } from '../account/store.ts';
import { alreadyOwned, findProduct, idOf, ownershipKind, placeOrder, type Product, type ProductType } from './store.ts';

// Orders of courses, taught classes and papers: previews priced from the database, creation with
// one coupon held for the order, the learner's lists, detail and delete, and the evaluation.

const SOURCE_TEXT: Record<number, string> = { 10: '课程订单', 20: '试卷订单', 30: '教务订单' };
const PAY_STATUS_TEXT: Record<number, string> = { 10: '待付款', 20: '已付款' };
/**
 * An unpaid order starts from 10; expire moves it to 20 and markPaid moves it to 30. The same
 * numbers stand as literals in the SQL below, so a changed code must be changed there too.
 */
const ORDER_STATUS_TEXT: Record<number, string> = { 10: '进行中', 20: '已取消', 30: '已完成' };
const PAY_TYPE_TEXT: Record<number, string> = { 10: '余额支付', 20: '微信支付', 30: '支付宝支付' };

/**
 * Amounts are whole cents. The title, image and total are the order's own copies, so a later
 * change to the product does not alter how the order is shown. product_id points at a paper when
 * order_source is 20 and at a course otherwise, and user_coupon_id is null when no coupon was
 * used.
 */
export interface OrderRow {
  order_id: number;
  tenant_id: number;
  user_id: number;
  order_no: string;
  order_source: number;
  product_id: number;
  product_title: string;
  product_image: string;
  total_cents: number;
  coupon_cents: number;
  pay_cents: number;
  user_coupon_id: number | null;
  pay_status: number;
  pay_type: number;
  order_status: number;
  is_comment: number;
  pay_time: string;
  is_delete: number;
  create_time: string;
}

/**
 * The id and price go out under different keys: paper_id and money for a paper, course_id and
 * course_price for anything else.
 */
function productRecord(req: FastifyRequest, p: Product) {
  const price = centsToText(p.priceCents);
  const common = { title: p.title, image: { file_path: absoluteUrl(req, p.image) } };
  return p.type === 'paper' ? { paper_id: p.id, ...common, money: price } : { course_id: p.id, ...common, course_price: price };
}

/** The preview: the product, its price from the database and the learner's coupons that fit it. */
async function preview(ctx: RouteContext, type: ProductType | 'anyCourse', id: number): Promise<Envelope> {
  const { db, tenantId, user, req } = ctx;
  // A coupon held by an order past its time is offered again.
  await expireUnpaid(db, tenantId, user!.id);
  const product = await findProduct(db, tenantId, type, id);
  if (!product) return fail(type === 'paper' ? '试卷不存在或已下架' : '课程不存在或已下架');
  // Ownership is looked up by the type of the product found, because the requested type may be
  // 'anyCourse', which does not say whether a course or a class was meant.
  if (await ownsProduct(db, tenantId, user!.id, ownershipKind(product.type), product.id)) return fail(alreadyOwned(product.type));
  const total = product.priceCents;
  const coupons = await Promise.all(
    (await fittingCoupons(db, tenantId, user!.id, total, storedTime())).map(async (c) =>
      couponView(c, await schoolClock(db, tenantId), {
        id: c.user_coupon_id,
        add_time: c.start_time,
        end_time: c.end_time,
        status: '未使用',
        usable: true,
        coupon_price: centsToText(couponReduction(c, total)),
      }),
    ),
  );
  // Both prices are the full total, since no coupon has been picked yet; what each coupon would
  // take off is in its own coupon_price.
  return ok({
    template_arr: [],
    orderInfo: {
      order_total_price: centsToText(total),
      order_pay_price: centsToText(total),
      productList: [productRecord(req, product)],
      coupon_list: coupons,
    },
  });
}

/**
 * Another learner's order, another tenant's order and a deleted one all come back as null, just
 * like an unknown id. Callers rely on this check when they later update by order_id alone.
 */
export async function findOrder(db: Db, tenantId: number, userId: number, orderId: number): Promise<OrderRow | null> {
  if (!orderId) return null;
  return (
    ((await db
      .prepare('SELECT * FROM orders WHERE order_id = ? AND tenant_id = ? AND user_id = ? AND is_delete = 0')
      .get(orderId, tenantId, userId)) as OrderRow | undefined) ?? null
  );
}

/**
 * Any source other than 20 or 30 counts as a course, so a new source needs its own case here.
 */
const productTypeOf = (source: number): ProductType => (source === 20 ? 'paper' : source === 30 ? 'eduadmin' : 'course');

/** The ordinary order on the cashier. */
registerOrderKind({
  orderType: 10,
  async find(db, tenantId, userId, orderId): Promise<PayableOrder | null> {
    const o = await findOrder(db, tenantId, userId, orderId);
    return o ? payableOf(o, o.product_title, [10, 20, 30]) : null;
  },
  // Needs to run inside the caller's transaction: the grant is made before checks that can still
  // throw, and only a rollback takes it back. It also expects that the order still exists for this
  // learner, as find reported it.
  async markPaid(db, order, method: PayMethod) {
    const o = (await findOrder(db, order.tenantId, order.userId, order.orderId))!;
    const type = productTypeOf(o.order_source);
    // The price and the coupon are read again as they stand now: the order was priced when placed.
    // A class bought on the course detail is filed with the course orders: any course kind will do.
    const product = await findProduct(db, o.tenant_id, type === 'paper' ? 'paper' : 'anyCourse', o.product_id);
    if (!product) throw new PaymentRefused(type === 'paper' ? '试卷已下架，无法支付' : '课程已下架，无法支付');
    // An order placed at 9900 cents is refused once the product costs 8900, just as when it costs
    // more: any difference means ordering again.
    if (product.priceCents !== o.total_cents) throw new PaymentRefused('商品价格已变动，请重新下单');
    if (o.user_coupon_id !== null) {
      const coupon = await heldCoupon(db, o.tenant_id, o.user_id, o.user_coupon_id);
      const now = storedTime();
      // The coupon must still name this order. One released by expire or by a delete has a null
      // order_id and fails here.
      if (!coupon || coupon.is_use || coupon.order_id !== o.order_id) throw new PaymentRefused('优惠券已失效，请重新下单');
      // A missing start or end leaves that side open, and both limits are inclusive: paying
      // exactly at end_time still passes.
      if ((coupon.start_time && now < coupon.start_time) || (coupon.end_time && now > coupon.end_time)) {
        throw new PaymentRefused('优惠券已过期，请重新下单');
      }
    }
    // A second unpaid order of something already bought would take the money twice.
    if (!(await grantProduct(db, o.tenant_id, o.user_id, ownershipKind(type), o.product_id, o.order_id))) {
      throw new PaymentRefused(alreadyOwned(type));
    }
    const r = await db
      .prepare(
        `UPDATE orders SET pay_status = 20, pay_type = ?, order_status = 30, pay_time = ?
          WHERE order_id = ? AND pay_status = 10 AND is_delete = 0`,
      )
      .run(method, storedTime(), o.order_id);
    // The update matches only while pay_status is 10, so a second payment of the same order
    // changes no row and is refused instead of being recorded twice.
    if (r.changes !== 1) throw new PaymentRefused('订单已支付');
    if (o.user_coupon_id !== null) {
      // The conditions on order_id and is_use are tested again as part of the write, so the coupon
      // is spent only if it is still unused and held by this order at that moment.
      const used = await db
        .prepare('UPDATE user_coupons SET is_use = 1 WHERE user_coupon_id = ? AND order_id = ? AND is_use = 0')
        .run(o.user_coupon_id, o.order_id);
      if (used.changes !== 1) throw new PaymentRefused('优惠券已失效，请重新下单');
    }
    // Counted last, after the refusals above, so that a refused payment adds no student. Papers
    // have no such counter here.
    if (type !== 'paper') await db.prepare('UPDATE courses SET student_num = student_num + 1 WHERE course_id = ?').run(o.product_id);
  },
  // Cancels this learner's unpaid orders created strictly before the deadline. RETURNING hands
  // back the ids just cancelled, so the coupons released are those of these orders and no others.
  async expire(db, tenantId, userId, deadline) {
    const gone = (await db
      .prepare(
        `UPDATE orders SET order_status = 20
          WHERE tenant_id = ? AND user_id = ? AND pay_status = 10 AND order_status = 10 AND is_delete = 0 AND create_time < ?
          RETURNING order_id`,
      )
      .pluck()
      .all(tenantId, userId, deadline)) as number[];
    // With no order cancelled there are no ids for the IN list and no coupon to release.
    if (!gone.length) return;
    await db.prepare(`UPDATE user_coupons SET order_id = NULL WHERE is_use = 0 AND order_id IN (${list(gone)})`).run(...gone);
  },
  // Uses the same conditions as the 'payment' entry of LIST_STATE, so the count agrees with that
  // list when no source is chosen. It does not expire overdue orders itself.
  async unpaidCount(db, tenantId, userId) {
    return (await db
      .prepare('SELECT COUNT(*) FROM orders WHERE tenant_id = ? AND user_id = ? AND pay_status = 10 AND order_status = 10 AND is_delete = 0')
      .pluck()
      .get(tenantId, userId)) as number;
  },
});

function statusPair(value: number, texts: Record<number, string>) {
  return { value, text: texts[value] ?? '' };
}

/**
 * Payment is looked at first, as order_status means different things before and after it. With
 * pay_status 20, order_status 30 and is_comment 0, the text is '已完成，待评价'; once is_comment is set
 * it becomes '已完成'.
 */
function stateText(o: OrderRow): string {
  if (o.pay_status === 10) return o.order_status === 20 ? '已取消' : '待付款';
  if (o.order_status === 30) return o.is_comment ? '已完成' : '已完成，待评价';
  return ORDER_STATUS_TEXT[o.order_status] ?? '';
}

/** An order as the lists, the detail and the result pages read it. */
function orderView(req: FastifyRequest, clock: SchoolClock, o: OrderRow) {
  const image = { file_path: absoluteUrl(req, o.product_image) };
  const price = centsToText(o.total_cents);
  // An order holds a single product, so its price is the order total before the coupon. The course
  // key is filled only for source 30 and is null for the others.
  const product = {
    product_id: o.product_id,
    title: o.product_title,
    product_name: o.product_title,
    product_price: price,
    image,
    create_time: clock.shown(o.create_time),
    course: o.order_source === 30 ? { course_id: o.product_id } : null,
  };
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    order_type: o.order_source,
    product: [product],
    total_price: price,
    coupon_money: centsToText(o.coupon_cents),
    pay_price: centsToText(o.pay_cents),
    pay_status: statusPair(o.pay_status, PAY_STATUS_TEXT),
    order_status: statusPair(o.order_status, ORDER_STATUS_TEXT),
    // No way of paying is known before the order is paid.
    pay_type: o.pay_status === 20 ? statusPair(o.pay_type, PAY_TYPE_TEXT) : { value: o.pay_type, text: '' },
    is_comment: o.is_comment,
    state_text: stateText(o),
    order_source_text: SOURCE_TEXT[o.order_source] ?? '',
    create_time: clock.shown(o.create_time),
    pay_time_text: clock.shown(o.pay_time),
  };
}

/**
 * These pieces are pasted into the SQL text, so they must stay fixed strings without placeholders;
 * the list handler binds no values for them. 'finish' also includes orders waiting for evaluation,
 * which makes 'comment' a subset of it.
 */
const LIST_STATE: Record<string, string> = {
  payment: 'AND pay_status = 10 AND order_status = 10',
  finish: 'AND order_status = 30',
  comment: 'AND order_status = 30 AND is_comment = 0',
};

interface ExtraRow {
  real_name: string;
  mobile: string;
  remark: string;
}

/**
 * Looks up by order alone, with no check of the learner, so the order must first have come from
 * findOrder. Null means nothing has been submitted yet.
 */
async function extraOf(db: Db, orderId: number): Promise<ExtraRow | null> {
  return ((await db.prepare('SELECT real_name, mobile, remark FROM order_extras WHERE order_id = ?').get(orderId)) as ExtraRow | undefined) ?? null;
}

// The school asks nothing further of any order at present; the further-information page still
// shows and keeps what a learner gives for a paid order.
async function detail(ctx: RouteContext): Promise<Envelope> {
  const { db, tenantId, params, user, req } = ctx;
  // Runs before the read, so that an order past its time is shown as cancelled, not as still
  // waiting for payment.
  await expireUnpaid(db, tenantId, user!.id);
  const o = await findOrder(db, tenantId, user!.id, idOf(params.order_id));
  if (!o) return fail('订单不存在');
  return ok({ order: { ...orderView(req, await schoolClock(db, tenantId), o), extra: await extraOf(db, o.order_id) }, show_table: false });
}

/** Puts an order's evaluation among the comments of the course or class it bought, or of its paper. */
async function addCourseComment(db: Db, o: OrderRow, form: Evaluation): Promise<void> {
  // product_id is a paper's id only for source 20, so the source decides the table. Sources 10 and
  // 30 share course_comments, and the images are stored as JSON text.
  if (o.order_source === 20) {
    await db
      .prepare(
        'INSERT INTO paper_comments (tenant_id, paper_id, user_id, order_id, score, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(o.tenant_id, o.product_id, o.user_id, o.order_id, form.score, form.content, JSON.stringify(form.images), storedTime());
    return;
  }
  await db
    .prepare(
      'INSERT INTO course_comments (tenant_id, course_id, user_id, order_id, score, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(o.tenant_id, o.product_id, o.user_id, o.order_id, form.score, form.content, JSON.stringify(form.images), storedTime());
}

/**
 * Some names differ only in letter case yet do different work: paper.order/buy previews and
 * paper.Order/buy places the order, course.Comment/order shows the order and course.comment/order
 * takes its evaluation. The handlers read user! without a check, so auth: true has to stay on each
 * of them.
 */
export const routes: RouteDef[] = [
  {
    // Serves both the course and the taught-class preview.
    route: 'course.order/buy',
    method: 'GET',
    auth: true,
    handler: (ctx) => preview(ctx, 'anyCourse', idOf(ctx.params.course_id)),
  },
  { route: 'course.order/eduBuy', method: 'POST', auth: true, handler: (ctx) => placeOrder(ctx, 'eduadmin') },
  { route: 'paper.order/buy', method: 'GET', auth: true, handler: (ctx) => preview(ctx, 'paper', idOf(ctx.params.paper_id)) },
  { route: 'paper.Order/buy', method: 'POST', auth: true, handler: (ctx) => placeOrder(ctx, 'paper') },
  {
    route: 'user.Order/lists',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      await expireUnpaid(db, tenantId, user!.id);
      const { page, listRows, offset } = pageRequest(params);
      const source = Number(params.order_type);
      // A missing or unknown order_type adds no filter: Number(undefined) is NaN, which is not in
      // the list, so orders of each source are shown.
      const bySource = [10, 20, 30].includes(source) ? 'AND order_source = ?' : '';
      const byState = LIST_STATE[params.type ?? ''] ?? '';
      const where = `tenant_id = ? AND user_id = ? AND is_delete = 0 ${bySource} ${byState}`;
      // The values follow the order of the placeholders in where, and source is added only when
      // its condition is. The count and the page share both, so the total fits the rows listed;
      // limit and offset come after them.
      const args: unknown[] = [tenantId, user!.id, ...(bySource ? [source] : [])];
      const total = (await db
        .prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`)
        .pluck()
        .get(...args)) as number;
      const clock = await schoolClock(db, tenantId);
      const rows = (await db
        .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY order_id DESC LIMIT ? OFFSET ?`)
        .all(...args, listRows, offset)) as OrderRow[];
      return ok({
        list: paged(
          rows.map((o) => orderView(req, clock, o)),
          total,
          page,
          listRows,
        ),
      });
    },
  },
  { route: 'user.Order/detail', method: 'GET', auth: true, handler: detail },
  { route: 'user.order/detail', method: 'GET', auth: true, handler: detail },
  {
    route: 'user.Order/delete',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const o = await findOrder(db, tenantId, user!.id, idOf(params.order_id));
      if (!o) return fail('订单不存在');
      // A cancelled order still has pay_status 10, so it can be deleted as well as one waiting for
      // payment.
      if (o.pay_status !== 10) return fail('已支付的订单不能删除');
      // One transaction keeps the two writes together: without it, a failure in between could
      // leave a coupon held by a deleted order.
      await db.transaction(async () => {
        const r = await db.prepare('UPDATE orders SET is_delete = 1 WHERE order_id = ? AND pay_status = 10').run(o.order_id);
        // The coupon held for the order is free again.
        if (r.changes === 1) await db.prepare('UPDATE user_coupons SET order_id = NULL WHERE order_id = ? AND is_use = 0').run(o.order_id);
      });
      return ok(null, '删除成功');
    },
  },
  {
    route: 'user.Order/supplement',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const o = await findOrder(db, tenantId, user!.id, idOf(params.order_id));
      if (!o || o.pay_status !== 20) return fail('订单不存在');
      // Trimming comes before the checks, so a name of spaces counts as empty and the length
      // limits apply to the text that is stored.
      const name = (params.real_name ?? '').trim();
      const mobile = (params.mobile ?? '').trim();
      const remark = (params.remark ?? '').trim();
      if (!name || name.length > 30) return fail('请填写联系人姓名');
      if (!MOBILE.test(mobile)) return fail('请填写正确的手机号');
      if (remark.length > 200) return fail('备注不能超过200字');
      // Each order keeps one row: submitting again overwrites the name, mobile, remark and time.
      await db
        .prepare(
          `INSERT INTO order_extras (order_id, tenant_id, user_id, real_name, mobile, remark, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET real_name = excluded.real_name, mobile = excluded.mobile,
           remark = excluded.remark, update_time = excluded.update_time`,
        )
        .run(o.order_id, tenantId, user!.id, name, mobile, remark, storedTime());
      return ok(null, '提交成功');
    },
  },
  {
    route: 'course.Comment/order',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      const o = await findOrder(db, tenantId, user!.id, idOf(params.order_id));
      if (!o || o.pay_status !== 20) return fail('订单不存在');
      if (o.is_comment) return fail('该订单已评价');
      return ok({ order: orderView(req, await schoolClock(db, tenantId), o) });
    },
  },
  {
    route: 'course.comment/order',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const o = await findOrder(db, tenantId, user!.id, idOf(params.order_id));
      if (!o || o.pay_status !== 20) return fail('订单不存在');
      // The same reading as a lecturer's rating: a known score, text, and only this learner's uploads.
      const form = await readEvaluation(db, tenantId, user!.id, params.formData);
      // readEvaluation answers bad input with the message to show, so a string here means that
      // nothing has been written.
      if (typeof form === 'string') return fail(form);
      const done = await db.transaction(async () => {
        // Setting the flag claims the evaluation: of two submissions at once, only one changes the
        // row and goes on to insert a comment. Sharing the transaction with the insert means a
        // failed insert also takes the flag back, leaving the learner free to try again.
        const r = await db.prepare('UPDATE orders SET is_comment = 1 WHERE order_id = ? AND is_comment = 0 AND order_status = 30').run(o.order_id);
        if (r.changes !== 1) return false;
        await addCourseComment(db, o, form);
        return true;
      });
      return done ? ok(null, '评价成功') : fail('该订单已评价');
    },
  },
];
