/*
 * Serves the mall's catalogue, exchanges, orders and points log, and registers points orders with
 * the cashier when the module loads. An exchange is previewed by GET buy, checked again and stored
 * unpaid by POST buy, charged in markPaid, and closed by the receipt route. Prices, postage,
 * points and address are copied onto the order when it is placed, so order views read the copy and
 * markPaid compares it with the product as it then stands. Progress is held in three separate
 * columns (payment, delivery, order), which stateText folds into one label.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/db.ts';
import { fail, ok } from '../envelope.ts';
import { centsToText } from '../ownership.ts';
import { paged, pageRequest } from '../paging.ts';
import { payableOf, type PayableOrder, type PayMethod, PaymentRefused, registerOrderKind, unpaidRulesOf } from '../payment/kinds.ts';
import { insertWithOrderNo } from '../payment/settle.ts';
import { schoolClock, type SchoolClock, schoolZone, storedTime } from '../clock.ts';
import { expireUnpaid, unpaidCapRefusal } from '../payment/expiry.ts';
import type { RouteDef } from '../registry.ts';
import { getSetting } from '../tenantSettings.ts';
import { absoluteUrl } from '../urls.ts';
import { type AddressRow, addressView, defaultAddress } from '../addresses/store.ts';
import { regionNames } from '../addresses/store.ts';
import { idOf } from '../params.ts';
import { MALL_RULES_KEY, movePoints, userPoints } from './store.ts';
export { seedPointsMall as seed } from './seed.ts';

// The points mall: goods priced as money plus points, exchanged into points orders that the
// cashier pays (kind 30). Points, stock and the exchanged count move only when an order is paid,
// all in the payment's transaction; every movement of points is written to the points log.

export const POINTS_ORDER_TYPE = 30;

/**
 * Money is in whole cents. price_cents and product_points are per item, while express_cents is
 * charged once per order. A limit_num of 0 means no limit per learner, and status 1 means on sale.
 */
interface ProductRow {
  product_id: number;
  tenant_id: number;
  product_name: string;
  file_path: string;
  price_cents: number;
  product_points: number;
  product_stock: number;
  limit_num: number;
  sales_actual: number;
  express_cents: number;
  status: number;
}

/**
 * A copy of the exchange as it was agreed. points_num covers the whole quantity and pay_cents is
 * total_cents plus express_cents: two items at 990 cents and 300 points with 600 postage give
 * 1980, 2580 to pay, and 600 points. pay_status goes from 10 to 20 when paid, delivery_status from
 * 10 to 20 when sent, and order_status from 10 to 20 (cancelled) or 30 (finished).
 */
interface OrderRow {
  order_id: number;
  tenant_id: number;
  user_id: number;
  order_no: string;
  product_id: number;
  product_name: string;
  file_path: string;
  price_cents: number;
  total_num: number;
  total_cents: number;
  express_cents: number;
  pay_cents: number;
  points_num: number;
  pay_status: number;
  pay_type: number;
  pay_time: string;
  delivery_status: number;
  order_status: number;
  receipt_time: string;
  addr_name: string;
  addr_phone: string;
  addr_detail: string;
  create_time: string;
}

// ---- points balance and log ----

// ---- products and the exchange rules ----

// Pictures are stored as paths on this server and sent as full addresses, as every other list
// sends them: an app built for a school's server address is not served from it.
function productView(p: ProductRow, req: FastifyRequest) {
  return {
    product_id: p.product_id,
    product_name: p.product_name,
    file_path: absoluteUrl(req, p.file_path),
    product_price: centsToText(p.price_cents),
    product_points: p.product_points,
    product_stock: p.product_stock,
    limit_num: p.limit_num,
    sales_actual: p.sales_actual,
  };
}

/**
 * The tenant and the sale status are part of the lookup, so a product of another school or one
 * taken off sale gives the same null as an id that does not exist.
 */
async function productOnSale(db: Db, tenantId: number, productId: number): Promise<ProductRow | null> {
  return (
    ((await db.prepare('SELECT * FROM points_products WHERE product_id = ? AND tenant_id = ? AND status = 1').get(productId, tenantId)) as
      ProductRow | undefined) ?? null
  );
}

/** Items of the product the learner has exchanged so far (paid orders that were not cancelled). */
async function exchangedCount(db: Db, tenantId: number, userId: number, productId: number): Promise<number> {
  // SUM over no rows is NULL, and COALESCE turns it into 0 so that callers can add a quantity to
  // it. Unpaid orders are not counted, so a learner can hold several that together pass the limit;
  // markPaid counts again for that reason.
  return (await db
    .prepare(
      `SELECT COALESCE(SUM(total_num), 0) FROM points_orders
        WHERE tenant_id = ? AND user_id = ? AND product_id = ? AND pay_status = 20 AND order_status != 20`,
    )
    .pluck()
    .get(tenantId, userId, productId)) as number;
}

const MAX_QUANTITY = 9999;

/** A quantity written as a whole number from 1, or null (0, negative, fractional, not a number). */
export function quantityOf(text: string | undefined): number | null {
  // The pattern comes first because Number alone would accept '1e3' or '1.0' and read '' as 0.
  // '007' passes and gives 7; '10000' matches the pattern but is refused by the range check below.
  if (text === undefined || !/^\s*\d{1,6}\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_QUANTITY ? n : null;
}

/** Why `quantity` items cannot be exchanged by this learner now, or null when they can. */
async function exchangeRefusal(db: Db, tenantId: number, userId: number, p: ProductRow, quantity: number): Promise<string | null> {
  // The checks run from stock to limit to points and stop at the first failure, so the learner is
  // told one reason. None of them reserves anything, which is why the answer holds only for the
  // moment of the call.
  if (quantity > p.product_stock) return p.product_stock > 0 ? `库存不足，仅剩${p.product_stock}件` : '商品已兑完';
  // With a limit of 2 and one item already exchanged, asking for 2 more gives 1 + 2 = 3 and is
  // refused, while asking for 1 passes. A limit of 0 skips the count query altogether.
  if (p.limit_num > 0 && (await exchangedCount(db, tenantId, userId, p.product_id)) + quantity > p.limit_num) {
    return `超出限购数量，每人限购${p.limit_num}件`;
  }
  // The learner needs the points for the whole quantity already when ordering, although they are
  // deducted only on payment.
  if ((await userPoints(db, tenantId, userId)) < p.product_points * quantity) return '积分不足';
  return null;
}

/** The product and quantity of an exchange request, or the text of its first fault. */
async function readExchange(db: Db, tenantId: number, params: Record<string, string>): Promise<{ p: ProductRow; quantity: number } | string> {
  // The result is either the parsed request or a message, and callers tell them apart with typeof.
  // An id that idOf does not accept is looked up as 0 instead of getting a message of its own.
  const p = await productOnSale(db, tenantId, idOf(params.product_id) ?? 0);
  if (!p) return '商品不存在或已下架';
  const quantity = quantityOf(params.total_num);
  if (quantity === null) return '请选择正确的兑换数量';
  return { p, quantity };
}

/** An address the goods can be sent to: name, phone, a whole region chain and the street. */
function deliverable(a: AddressRow | null): a is AddressRow {
  // As a type guard this also removes null for the caller: the order route reads the address
  // fields, and asserts that regionNames gives a result, on the strength of this check.
  return !!a && !!a.name && !!a.phone && !!a.detail && regionNames(a.province_id, a.city_id, a.region_id) !== null;
}

// ---- orders ----

const stateText = (o: OrderRow): string => {
  // The order of the tests matters. An order cancelled before payment still has an unpaid
  // pay_status and would read as awaiting payment if that were tested first; a finished one still
  // has delivery_status 20 and would read as awaiting receipt.
  if (o.order_status === 20) return '已取消';
  if (o.pay_status !== 20) return '待付款';
  if (o.order_status === 30) return '已完成';
  return o.delivery_status === 20 ? '待收货' : '待发货';
};

const PAY_TYPE_TEXT: Record<number, string> = { 10: '余额支付', 20: '微信支付', 30: '支付宝支付' };
const ORDER_STATUS_TEXT: Record<number, string> = { 10: '进行中', 20: '已取消', 30: '已完成' };
const DELIVERY_STATUS_TEXT: Record<number, string> = { 10: '待发货', 20: '已发货' };

function orderRowView(o: OrderRow, req: FastifyRequest, clock: SchoolClock) {
  // Name, picture and amounts come from the order row, so a later change to the product does not
  // alter past orders. pay_price includes postage. A status code without an entry in the text
  // tables is sent with an empty text.
  return {
    order_id: o.order_id,
    product_id: o.product_id,
    product_name: o.product_name,
    file_path: absoluteUrl(req, o.file_path),
    total_num: o.total_num,
    create_time: clock.shown(o.create_time),
    pay_price: centsToText(o.pay_cents),
    points_num: o.points_num,
    state_text: stateText(o),
    pay_status: { value: o.pay_status, text: o.pay_status === 20 ? '已付款' : '待付款' },
    order_status: { value: o.order_status, text: ORDER_STATUS_TEXT[o.order_status] ?? '' },
    delivery_status: { value: o.delivery_status, text: DELIVERY_STATUS_TEXT[o.delivery_status] ?? '' },
  };
}

function orderDetailView(o: OrderRow, req: FastifyRequest, clock: SchoolClock) {
  // Built on the list row so that list and detail agree on the fields they share. The payment
  // method gets its text only once the order is paid; before that the text is empty.
  return {
    ...orderRowView(o, req, clock),
    order_no: o.order_no,
    product_price: centsToText(o.price_cents),
    total_price: centsToText(o.total_cents),
    express_price: centsToText(o.express_cents),
    pay_time: clock.shown(o.pay_time),
    pay_type: { value: o.pay_type, text: o.pay_status === 20 ? (PAY_TYPE_TEXT[o.pay_type] ?? '') : '' },
    receipt_time: clock.shown(o.receipt_time),
    address: { name: o.addr_name, phone: o.addr_phone, detail: o.addr_detail },
    points_bonus: 0,
    show_table: false,
  };
}

/**
 * The learner's id is in the condition, so somebody else's order looks the same as a missing one.
 * Payment, detail and receipt all rely on this for their ownership check.
 */
async function ownOrder(db: Db, tenantId: number, userId: number, orderId: number): Promise<OrderRow | null> {
  return (
    ((await db.prepare('SELECT * FROM points_orders WHERE order_id = ? AND tenant_id = ? AND user_id = ?').get(orderId, tenantId, userId)) as
      OrderRow | undefined) ?? null
  );
}

registerOrderKind({
  orderType: POINTS_ORDER_TYPE,
  async find(db, tenantId, userId, orderId): Promise<PayableOrder | null> {
    const o = await ownOrder(db, tenantId, userId, orderId);
    // These are the method codes that PAY_TYPE_TEXT has labels for. A code added here needs a
    // label there too, or paid orders show an empty payment text.
    return o ? payableOf(o, o.product_name, [10, 20, 30]) : null;
  },
  // Opens no transaction of its own. Stock is taken before points, so when the points turn out to
  // be short, the thrown PaymentRefused has to roll back the caller's transaction to restore the
  // stock.
  async markPaid(db, order, method: PayMethod) {
    const o = await ownOrder(db, order.tenantId, order.userId, order.orderId);
    // The row is read again instead of relying on the order passed in, so a repeated payment is
    // refused before stock or points move a second time.
    if (!o || o.pay_status === 20) throw new PaymentRefused('订单不存在或已支付');
    const p = (await db.prepare('SELECT * FROM points_products WHERE product_id = ? AND tenant_id = ?').get(o.product_id, o.tenant_id)) as
      ProductRow | undefined;
    if (!p || p.status !== 1) throw new PaymentRefused('商品不存在或已下架');
    // The order's amounts must still match the product. An order for 2 items at 300 points holds
    // 600; if the product now costs 350, then 700 differs from 600 and the learner has to order
    // again.
    if (p.price_cents !== o.price_cents || p.express_cents !== o.express_cents || p.product_points * o.total_num !== o.points_num) {
      throw new PaymentRefused('商品价格已变动，请重新下单');
    }
    // Checked again here: another order may have used the stock, the limit or the points meanwhile.
    if (p.limit_num > 0 && (await exchangedCount(db, o.tenant_id, o.user_id, p.product_id)) + o.total_num > p.limit_num) {
      // The order being paid is still unpaid at this point, so exchangedCount leaves it out and
      // its quantity is added separately. Marking it paid before this check would count it twice.
      throw new PaymentRefused(`超出限购数量，每人限购${p.limit_num}件`);
    }
    // Checking and taking the stock is one statement: with 3 left and 4 ordered no row matches,
    // changes is 0 and the payment is refused. This keeps product_stock from going below zero
    // here.
    const stock = await db
      .prepare(
        `UPDATE points_products SET product_stock = product_stock - ?, sales_actual = sales_actual + ?
          WHERE product_id = ? AND product_stock >= ?`,
      )
      .run(o.total_num, o.total_num, p.product_id, o.total_num);
    if (stock.changes !== 1) throw new PaymentRefused('商品库存不足');
    if (!(await movePoints(db, o.tenant_id, o.user_id, -o.points_num, `积分兑换：${o.product_name}`))) throw new PaymentRefused('积分不足');
    // The demo school hands the parcel to the courier as soon as the order is paid.
    await db
      .prepare(
        `UPDATE points_orders SET pay_status = 20, pay_type = ?, pay_time = ?, delivery_status = 20
        WHERE order_id = ? AND pay_status = 10`,
      )
      .run(method, storedTime(), o.order_id);
  },
  // Stock and points move only when an order is paid: an unpaid one holds nothing to give back.
  ...unpaidRulesOf('points_orders'),
});

// ---- routes ----

export const routes: RouteDef[] = [
  {
    route: 'plus.points.product/index',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      const { page, listRows, offset } = pageRequest(params);
      const total = (await db.prepare('SELECT COUNT(*) FROM points_products WHERE tenant_id = ? AND status = 1').pluck().get(tenantId)) as number;
      // Uses the same condition as the count above, so the total fits the pages. product_id
      // settles equal sort values; without it, a product could appear on two pages or on none.
      const rows = (await db
        .prepare('SELECT * FROM points_products WHERE tenant_id = ? AND status = 1 ORDER BY sort, product_id LIMIT ? OFFSET ?')
        .all(tenantId, listRows, offset)) as ProductRow[];
      return ok({
        list: paged(
          rows.map((p) => productView(p, req)),
          total,
          page,
          listRows,
        ),
        points: await userPoints(db, tenantId, user!.id),
        setting: { describe: (await getSetting(db, tenantId, MALL_RULES_KEY)) ?? '' },
      });
    },
  },
  {
    route: 'plus.points.order/buy',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      // A preview that stores no order and holds no stock or points. POST buy therefore repeats
      // both checks instead of relying on this answer.
      const asked = await readExchange(db, tenantId, params);
      if (typeof asked === 'string') return fail(asked);
      const { p, quantity } = asked;
      const refusal = await exchangeRefusal(db, tenantId, user!.id, p, quantity);
      if (refusal) return fail(refusal);
      const a = await defaultAddress(db, tenantId, user!.id);
      // total_price covers the goods alone and postage stands beside it: 3 items at 1990 cents and
      // 500 points with 800 postage give 5970, 800 and 1500 points.
      const order: Record<string, unknown> = {
        product_id: p.product_id,
        product_name: p.product_name,
        file_path: absoluteUrl(req, p.file_path),
        product_price: centsToText(p.price_cents),
        product_points: p.product_points,
        total_num: quantity,
        total_price: centsToText(p.price_cents * quantity),
        express_price: centsToText(p.express_cents),
        total_points: p.product_points * quantity,
      };
      // Without a default address the field is left out, not sent as null. An incomplete address
      // is still shown here; only placing the order refuses it.
      if (a) {
        const v = addressView(a);
        order.address = { name: v.name, phone: v.phone, region: v.region, detail: v.detail };
      }
      return ok({ order, template_arr: [] });
    },
  },
  {
    route: 'plus.points.order/buy',
    method: 'POST',
    auth: true,
    handler({ db, tenantId, params, user }) {
      const userId = user!.id;
      // Checks and insert share one transaction, and each refusal returns before the insert, so a
      // refused exchange leaves no order row.
      return db.transaction(async () => {
        // Inside this handler `req` is the parsed exchange, not the HTTP request that the other
        // handlers call by that name.
        const req = await readExchange(db, tenantId, params);
        if (typeof req === 'string') return fail(req);
        const { p, quantity } = req;
        const refusal = await exchangeRefusal(db, tenantId, userId, p, quantity);
        if (refusal) return fail(refusal);
        const a = await defaultAddress(db, tenantId, userId);
        if (!deliverable(a)) return fail('请完整填写收货地址');
        const capped = await unpaidCapRefusal(db, tenantId, userId);
        if (capped) return fail(capped);
        // The assertion holds because deliverable has just required a result for these same three
        // ids.
        const names = regionNames(a.province_id, a.city_id, a.region_id)!;
        const totalCents = p.price_cents * quantity;
        const insert = db.prepare(
          `INSERT INTO points_orders (tenant_id, user_id, order_no, product_id, product_name, file_path, price_cents, total_num,
                                        total_cents, express_cents, pay_cents, points_num, addr_name, addr_phone, addr_detail,
                                        create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // insertWithOrderNo supplies the order number, so the insert is handed over as a callback.
        // Values bind by position and must follow the column list above; postage is added once,
        // whatever the quantity.
        const r = await insertWithOrderNo(db, await schoolZone(db, tenantId), (orderNo) =>
          insert.run(
            tenantId,
            userId,
            orderNo,
            p.product_id,
            p.product_name,
            p.file_path,
            p.price_cents,
            quantity,
            totalCents,
            p.express_cents,
            totalCents + p.express_cents,
            p.product_points * quantity,
            a.name,
            a.phone,
            names.join('') + a.detail,
            storedTime(),
          ),
        );
        // The type goes along with the id because order_type selects the kind registered above
        // when the order is paid.
        return ok({ order_id: Number(r.lastInsertRowid), order_type: POINTS_ORDER_TYPE }, '下单成功');
      });
    },
  },
  {
    route: 'plus.points.order/lists',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      // Runs before the count and the page are read, so both see unpaid orders after expiry has
      // been applied.
      await expireUnpaid(db, tenantId, user!.id);
      const { page, listRows, offset } = pageRequest(params);
      // 0 every order (those waiting for payment and those cancelled unpaid included, so that an
      // exchange whose payment failed can be found and paid), 1 paid and in progress, 2 finished.
      const filter = params.dataType === '1' ? 'AND pay_status = 20 AND order_status = 10' : params.dataType === '2' ? 'AND order_status = 30' : '';
      // The filter is one of three fixed strings: dataType is only compared and never becomes part
      // of the SQL. Any value other than '1' or '2' lists every order.
      const where = `WHERE tenant_id = ? AND user_id = ? ${filter}`;
      const total = (await db.prepare(`SELECT COUNT(*) FROM points_orders ${where}`).pluck().get(tenantId, user!.id)) as number;
      const rows = (await db
        .prepare(`SELECT * FROM points_orders ${where} ORDER BY order_id DESC LIMIT ? OFFSET ?`)
        .all(tenantId, user!.id, listRows, offset)) as OrderRow[];
      const clock = await schoolClock(db, tenantId);
      return ok({
        list: paged(
          rows.map((o) => orderRowView(o, req, clock)),
          total,
          page,
          listRows,
        ),
      });
    },
  },
  {
    route: 'plus.points.order/detail',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      await expireUnpaid(db, tenantId, user!.id);
      const o = await ownOrder(db, tenantId, user!.id, idOf(params.order_id) ?? 0);
      if (!o) return fail('订单不存在');
      return ok({ order: orderDetailView(o, req, await schoolClock(db, tenantId)), show_table: false });
    },
  },
  {
    route: 'plus.points.order/receipt',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const o = await ownOrder(db, tenantId, user!.id, idOf(params.order_id) ?? 0);
      if (!o) return fail('订单不存在');
      // The condition allows only a paid, sent order that is still in progress. A second
      // confirmation therefore changes no row and the first receipt_time stays. Ownership was
      // settled by ownOrder above, so order_id alone is enough here.
      const r = await db
        .prepare(
          `UPDATE points_orders SET order_status = 30, receipt_time = ?
            WHERE order_id = ? AND pay_status = 20 AND delivery_status = 20 AND order_status = 10`,
        )
        .run(storedTime(), o.order_id);
      // `o` was read before the update, so it still shows the state that caused the refusal and
      // can pick the message.
      if (r.changes !== 1) return fail(o.order_status === 30 ? '订单已确认收货' : '该订单尚未发货，不能确认收货');
      return ok(null, '确认收货成功');
    },
  },
  {
    route: 'points.Log/index',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const { page, listRows, offset } = pageRequest(params);
      const total = (await db
        .prepare('SELECT COUNT(*) FROM points_logs WHERE tenant_id = ? AND user_id = ?')
        .pluck()
        .get(tenantId, user!.id)) as number;
      // Sorted by log_id, the order of writing, and not by create_time, because entries can be
      // written with an earlier time, as the demo seed does. The row type names only create_time
      // since that is the one field converted; the spread passes on the others.
      const rows = (await db
        .prepare(
          `SELECT log_id, value, describe, create_time FROM points_logs WHERE tenant_id = ? AND user_id = ?
            ORDER BY log_id DESC LIMIT ? OFFSET ?`,
        )
        .all(tenantId, user!.id, listRows, offset)) as { create_time: string }[];
      const clock = await schoolClock(db, tenantId);
      return ok({
        list: paged(
          rows.map((r) => ({ ...r, create_time: clock.shown(r.create_time) })),
          total,
          page,
          listRows,
        ),
      });
    },
  },
];
