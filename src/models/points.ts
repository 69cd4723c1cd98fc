// The points mall's texts and small rules.

export interface PointsProduct {
  product_id: number | string;
  product_name: string;
  file_path: string;
  product_price: string;
  product_points: number | string;
  product_stock: number | string;
  limit_num: number | string;
  sales_actual: number | string;
}

/** The limit part of a product's line: "限购数3件", "不限购", or nothing for any other value. */
export function limitText(limitNum: number | string): string {
  const n = Number(limitNum);
  if (n > 0) return `限购数${limitNum}件`;
  if (n === 0 && String(limitNum).trim() !== '') return '不限购';
  return '';
}

/** The product's whole line under its name. */
export function productLine(p: Pick<PointsProduct, 'limit_num' | 'sales_actual'>): string {
  return `${limitText(p.limit_num)} | 已兑完${p.sales_actual}份`;
}

/** The chooser's "-" and "+": never below 1; the server holds stock and limit. */
export function stepQuantity(quantity: number, step: 1 | -1): number {
  return Math.max(1, quantity + step);
}

/** Goods money plus delivery, as numbers: "10.00" and "5.00" give 15. */
export function totalPrice(totalPriceText: unknown, expressPriceText: unknown): number {
  const n = (v: unknown) => {
    const x = parseFloat(String(v ?? ''));
    return Number.isFinite(x) ? x : 0;
  };
  return Math.round((n(totalPriceText) + n(expressPriceText)) * 100) / 100;
}

/** An amount with two decimals ("15.90", "0.00"); empty for an amount not given. */
export function moneyText(amount: unknown): string {
  if (amount === '' || amount === null || amount === undefined) return '';
  const n = typeof amount === 'number' ? amount : parseFloat(String(amount));
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

/** A points-log value with its sign: 5 is "+5", -20 stays "-20", 0 is "+0". */
export function signedValue(value: number | string): string {
  const text = String(value);
  return text.includes('-') ? text : `+${text}`;
}

export interface PointsOrderState {
  pay_status?: { value?: number | string };
  order_status?: { value?: number | string };
  delivery_status?: { value?: number | string };
}

/** Placed and waiting for payment (not cancelled): the learner may pay it. */
export function awaitsPayment(o: PointsOrderState): boolean {
  return Number(o.pay_status?.value) === 10 && Number(o.order_status?.value) === 10;
}

/** On its way and not yet received: the learner may confirm receipt. */
export function canConfirmReceipt(o: PointsOrderState): boolean {
  return Number(o.delivery_status?.value) === 20 && Number(o.order_status?.value) === 10;
}

/** The order filter of each tab, in the order the tabs stand. */
export const ORDER_TABS = [
  { key: '全部订单', value: 0 },
  { key: '已完成', value: 2 },
  { key: '进行中', value: 1 },
] as const;
