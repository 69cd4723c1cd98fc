import type { Db } from '../db/db.ts';

// The cashier pays three kinds of order: 10 ordinary (a course, class or paper), 20 recharge and
// 30 points. The payment routes (prepare, balance, sandbox confirm) live in one place and are
// the same for every kind; each kind's module says how to find its order and what paying it does.

export type CashierOrderType = 10 | 20 | 30;

/** Payment method codes: 10 balance, 20 WeChat Pay, 30 Alipay. */
export type PayMethod = 10 | 20 | 30;

export interface PayableOrder {
  orderId: number;
  tenantId: number;
  userId: number;
  orderNo: string;
  /** What is still to pay, in cents. */
  payCents: number;
  paid: boolean;
  /** Cancelled: not paid in time. */
  cancelled: boolean;
  title: string;
  /** The methods this order may be paid with (a recharge cannot be paid from the balance). */
  methods: PayMethod[];
}

/** The payment columns every order table shares; `pay_status` 20 means paid, `order_status` 20 cancelled. */
export interface PayableRow {
  order_id: number;
  tenant_id: number;
  user_id: number;
  order_no: string;
  pay_cents: number;
  pay_status: number;
  order_status: number;
}

/** The cashier's view of a stored order. */
export function payableOf(row: PayableRow, title: string, methods: PayMethod[]): PayableOrder {
  return {
    orderId: row.order_id,
    tenantId: row.tenant_id,
    userId: row.user_id,
    orderNo: row.order_no,
    payCents: row.pay_cents,
    paid: row.pay_status === 20,
    cancelled: row.pay_status !== 20 && row.order_status === 20,
    title,
    methods,
  };
}

/** Thrown inside markPaid to refuse the payment; the transaction rolls back, the message is shown. */
export class PaymentRefused extends Error {}

export interface OrderKind {
  orderType: CashierOrderType;
  /** The learner's own order of this kind, or null (someone else's or unknown). */
  find(db: Db, tenantId: number, userId: number, orderId: number): Promise<PayableOrder | null>;
  /**
   * Completes the order: grants what was bought, uses the coupon, moves points and stock.
   * Runs inside the payment transaction, only for an order not yet paid; throwing rolls back.
   */
  markPaid(db: Db, order: PayableOrder, method: PayMethod): Promise<void>;
  /**
   * Cancels the learner's unpaid orders of this kind placed before `deadline` (a stored instant)
   * and gives back what they held. Runs inside the caller's transaction.
   */
  expire(db: Db, tenantId: number, userId: number, deadline: string): Promise<void>;
  /** The learner's open unpaid orders of this kind. */
  unpaidCount(db: Db, tenantId: number, userId: number): Promise<number>;
}

/**
 * `expire` and `unpaidCount` for a kind whose unpaid orders hold nothing to give back: its table
 * keeps `pay_status` 10 / `order_status` 10 for open unpaid orders and `order_status` 20 for
 * cancelled ones.
 */
export function unpaidRulesOf(table: 'recharge_orders' | 'points_orders'): Pick<OrderKind, 'expire' | 'unpaidCount'> {
  return {
    async expire(db, tenantId, userId, deadline) {
      await db
        .prepare(
          `UPDATE ${table} SET order_status = 20
          WHERE tenant_id = ? AND user_id = ? AND pay_status = 10 AND order_status = 10 AND create_time < ?`,
        )
        .run(tenantId, userId, deadline);
    },
    async unpaidCount(db, tenantId, userId) {
      return (await db
        .prepare(`SELECT COUNT(*) FROM ${table} WHERE tenant_id = ? AND user_id = ? AND pay_status = 10 AND order_status = 10`)
        .pluck()
        .get(tenantId, userId)) as number;
    },
  };
}

const kinds = new Map<CashierOrderType, OrderKind>();

/** Each order module registers its kind once, when it is loaded. */
export function registerOrderKind(kind: OrderKind): void {
  kinds.set(kind.orderType, kind);
}

export function orderKind(orderType: number): OrderKind | null {
  return kinds.get(orderType as CashierOrderType) ?? null;
}

export function allOrderKinds(): OrderKind[] {
  return [...kinds.values()];
}
