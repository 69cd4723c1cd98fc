// Orders and payment: the records the order pages read and the rules on them.

/** The product kind of an ordinary order, as the confirmation and the cashier carry it. */
export type ProductType = 'course' | 'eduadmin' | 'paper';

/** The cashier's order kinds: 10 ordinary, 20 recharge, 30 points. */
export type CashierOrderType = 10 | 20 | 30;

/** Payment method codes: 10 balance, 20 WeChat Pay, 30 Alipay. */
export type PayMethod = 10 | 20 | 30;

export interface CouponOffer {
  id: number | string;
  coupon_title?: string;
  coupon_price?: string | number;
  use_min_price?: string | number;
}

export interface StatusPair {
  value: number | string;
  text?: string;
}

export interface OrderProduct {
  product_id?: number | string;
  title?: string;
  create_time?: string;
  image?: { file_path?: string } | null;
  course?: { course_id?: number | string } | null;
}

export interface OrderRow {
  order_id: number | string;
  product?: OrderProduct[];
  pay_price?: string;
  pay_status?: StatusPair;
  order_status?: StatusPair;
  is_comment?: number | string;
  pay_type?: StatusPair;
}

// ---- order confirmation ----

/** The amount payable after one coupon: always from the preview's amount, two decimals, never below 0. */
export function priceAfterCoupon(previewPrice: unknown, couponPrice: unknown): string {
  const cents = Math.round((Number(previewPrice) - Number(couponPrice)) * 100);
  if (!Number.isFinite(cents) || cents <= 0) return '0.00';
  return (cents / 100).toFixed(2);
}

/** The condition line under a coupon in the coupon sheet. */
export function couponCondition(c: CouponOffer): string {
  return Number(c.use_min_price) > 0 ? ` 满${c.use_min_price}元可用 -${c.coupon_price}` : `无门槛券 -${c.coupon_price}`;
}

/** The create route and the product id field for each product kind. */
export const CREATE_ROUTE: Record<ProductType, { route: string; idKey: 'course_id' | 'paper_id' }> = {
  course: { route: 'course.order/buy', idKey: 'course_id' },
  eduadmin: { route: 'course.order/eduBuy', idKey: 'course_id' },
  paper: { route: 'paper.Order/buy', idKey: 'paper_id' },
};

export function previewRoute(type: string): { route: string; idKey: 'course_id' | 'paper_id' } {
  return type === 'paper' ? { route: 'paper.order/buy', idKey: 'paper_id' } : { route: 'course.order/buy', idKey: 'course_id' };
}

// ---- cashier ----

export const PAY_ROUTE: Record<number, string> = { 10: 'user.Order/pay', 20: 'balance.Plan/pay', 30: 'plus.points.order/pay' };

/** The method chosen when the cashier opens, from the server's list of allowed codes. */
export function defaultPayType(codes: number[]): number {
  const [first, second] = codes;
  if (first !== 10) return first ?? second ?? 20;
  return second ?? 10;
}

/** True when a payment amount as the server wrote it ("0", "0.00") is nothing. */
export function isZeroAmount(price: unknown): boolean {
  return price !== '' && price !== null && price !== undefined && Number(price) === 0;
}

/** What the cashier posts for the chosen method: balance travels as 0; a zero amount always uses the balance. */
export function payRequest(payType: number, balanceOn: boolean, payPrice: unknown): { payType: number; use_balance: 0 | 1 } {
  return { payType: payType === 10 ? 0 : payType, use_balance: balanceOn || isZeroAmount(payPrice) ? 1 : 0 };
}

// Each list is opened filtered to its own kind: a list without a filter would also show the
// learner's other orders, with buttons that fit none of them.
const ORDER_LIST: Record<string, string> = {
  course: '/pages/order/course?order_type=10',
  eduadmin: '/pages/order/teacher?order_type=30',
  paper: '/pages/order/exam?order_type=20',
};

/** The order list of a product kind; empty for an unknown kind. */
export function orderListOf(type: string): string {
  return ORDER_LIST[type] ?? '';
}

/** Where a successful payment leads, or null where the cashier opens no result page. */
export function paySuccessTarget(orderType: number, type: string, orderId: unknown): string | null {
  if (orderType === 30) return `/pages/order/paySuccess/course?order_id=${orderId}&order_type=point`;
  if (orderType === 10) return `/pages/order/paySuccess/course?order_id=${orderId}&order_type=${type}`;
  return null;
}

/**
 * Where a failed payment leads: the order list of the product kind. A recharge has no list and
 * goes to the wallet, a points order to the points orders (where it waits, with "去支付").
 */
export function payFailureTarget(orderType: number, type: string): string {
  if (orderType === 20) return '/pages/user/my-wallet/my-wallet';
  if (orderType === 30) return '/pages/pointsMall/orderList';
  return orderListOf(type);
}

/** A cashier opened for an order that is no longer waiting: paid, or cancelled for want of payment. */
export type SettledState = 'paid' | 'cancelled';

export function settledStateOf(value: unknown): SettledState | null {
  return value === 'paid' || value === 'cancelled' ? value : null;
}

/**
 * Where the cashier of a settled order leads: a paid one to its result (a recharge to the wallet),
 * a cancelled one to its order list.
 */
export function settledOrderTarget(settled: SettledState, orderType: number, type: string, orderId: unknown): string {
  if (settled === 'paid') return paySuccessTarget(orderType, type, orderId) ?? payFailureTarget(orderType, type);
  return payFailureTarget(orderType, type);
}

/** Recharge and points orders may leave the cashier freely; every other order asks first. */
export function interceptsBack(orderType: number): boolean {
  return orderType !== 20 && orderType !== 30;
}

// ---- order lists ----

const value = (p: StatusPair | undefined) => Number(p?.value);

/** An unpaid order the school cancelled (not paid in time): nothing is left to pay. */
export function isCancelled(o: Pick<OrderRow, 'order_status'>): boolean {
  return value(o.order_status) === 20;
}

/** Waiting for payment: unpaid and not cancelled. */
const awaitsPayment = (o: OrderRow) => value(o.pay_status) === 10 && !isCancelled(o);

/** The state line of an order row. */
export function orderStateText(o: OrderRow): string {
  if (awaitsPayment(o)) return o.pay_status?.text ?? '';
  if (isCancelled(o)) return o.order_status?.text ?? '';
  if (value(o.order_status) === 30 && Number(o.is_comment) === 0) return '待评价';
  return o.order_status?.text ?? '';
}

export type OrderButton = '去支付' | '去评价' | '立即学习' | '更多课程' | '删除订单';

function deletable(o: OrderRow): boolean {
  return value(o.pay_type) === 10 && value(o.order_status) !== 30;
}

/** The buttons of a row of the course list, in order. */
export function courseOrderButtons(o: OrderRow): OrderButton[] {
  const out: OrderButton[] = [];
  const done = value(o.order_status) === 30;
  if (awaitsPayment(o)) out.push('去支付');
  else if (done && Number(o.is_comment) === 0) out.push('去评价');
  out.push(done ? '立即学习' : '更多课程');
  if (deletable(o)) out.push('删除订单');
  return out;
}

/** The buttons of a row of the taught-class list, in order. */
export function eduOrderButtons(o: OrderRow): OrderButton[] {
  const out: OrderButton[] = [];
  if (awaitsPayment(o)) out.push('去支付');
  else if (isCancelled(o)) out.push('更多课程');
  else if (value(o.order_status) === 30 && Number(o.is_comment) === 0) out.push('立即学习', '去评价');
  else out.push('立即学习', '更多课程');
  if (deletable(o)) out.push('删除订单');
  return out;
}

/** The state filters of the order lists, in tab order. */
export const ORDER_TABS = [
  { name: '全部订单', value: '' },
  { name: '待支付', value: 'payment' },
  { name: '已完成', value: 'finish' },
  { name: '待评价', value: 'comment' },
] as const;

// ---- result pages ----

/** How the further-information page reads an order, and where it keeps what the learner adds. */
export interface FurtherInfoRoutes {
  detail: string;
  /** Null: the school keeps no further information for orders of this kind. */
  save: string | null;
}

/**
 * The routes of the further-information page by the product kind the result page names: ordinary
 * orders (and a link without a kind, as older links are) by their own routes, points orders by
 * the points routes, so that an id is never read as an order of another kind. Null for a kind
 * that names no order.
 */
export function furtherInfoRoutes(kind: string): FurtherInfoRoutes | null {
  switch (kind) {
    case '':
    case 'course':
    case 'eduadmin':
    case 'paper':
      return { detail: 'user.Order/detail', save: 'user.Order/supplement' };
    case 'point':
      return { detail: 'plus.points.order/detail', save: null };
    default:
      return null;
  }
}

/** "订单详情" on the result page, by the product kind it was opened with; null does nothing. */
export function resultOrdersTarget(orderType: string): string | null {
  switch (orderType) {
    case 'point':
      return '/pages/pointsMall/orderList';
    case 'course':
      return '/pages/order/course?order_type=10';
    case 'eduadmin':
      return '/pages/order/teacher?order_type=30';
    case 'paper':
      return '/pages/order/exam?order_type=20';
    default:
      return null;
  }
}

// ---- wallet and recharge ----

/** A wallet log amount: income gets a plus sign, spending keeps its own minus. */
export function balanceMoneyText(money: unknown): string {
  return Number(money) > 0 ? `+${money}` : String(money ?? '');
}

export type RechargeCheck = { kind: 'submit' } | { kind: 'refuse'; msg: string };

/** The recharge page's checks before it submits, in the order they apply. */
export function checkRecharge(userMoney: string, minMoney: number, planId: number): RechargeCheck {
  // An empty field is not a number, so the minimum does not stop it.
  if (userMoney !== '' && Number(userMoney) < minMoney) return { kind: 'refuse', msg: `充值金额不能低于${minMoney}元` };
  if (planId !== 0 || userMoney !== '') return { kind: 'submit' };
  return { kind: 'refuse', msg: '请选择充值套餐或输入要充值的金额' };
}
