/*
 * Lets a logged-in learner claim several of the school's coupons in one request. The ids are
 * parsed and looked up first, and the whole request is refused when one of them is malformed or
 * not on offer. A single transaction then walks the offers in the order asked, takes one from each
 * stock and copies the terms into user_coupons with a validity window worked out at that moment.
 */
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { fail, ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';

// Coupons: the school's offers and receiving them. A learner holds each coupon at most once.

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
export function couponTerms(c: CouponRow): string {
  const use = Number(c.min_price) > 0 ? `满${Number(c.min_price)}元可用` : '无门槛使用';
  // Type 20 has a fixed window, shown by the date part of both times; otherwise the days count
  // from receipt, so expire_day 30 reads 领取后30天内有效.
  const valid = c.expire_type === 20 ? `${c.start_time.slice(0, 10)} 至 ${c.end_time.slice(0, 10)}` : `领取后${c.expire_day}天内有效`;
  return `${use} · ${valid}`;
}

export function couponsByIds(db: Db, tenantId: number, ids: number[]): CouponRow[] {
  const rows = db
    .prepare('SELECT * FROM coupons WHERE tenant_id = ? AND status = 1 AND coupon_id IN (SELECT value FROM json_each(?))')
    .all(tenantId, JSON.stringify(ids)) as CouponRow[];
  const byId = new Map(rows.map((r) => [r.coupon_id, r]));
  // SQL promises no order for IN, so the rows are put back in the order of ids. An id without an
  // active offer in this school drops out, which the caller notices as a shorter list.
  return ids.flatMap((id) => byId.get(id) ?? []);
}

const MAX_IDS = 20;

/** The ids of a JSON list such as "[1,2]" (numbers or digit texts), or null when it is not one. */
export function parseCouponIds(text: string | undefined): number[] | null {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_IDS) return null;
  const ids: number[] = [];
  for (const v of list) {
    // Other values become NaN and fail the next check, so one bad entry refuses the list:
    // [1,"2",2] gives [1, 2], while [1,"x"] gives null.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n < 1) return null;
    if (!ids.includes(n)) ids.push(n);
  }
  return ids;
}

const pad = (n: number) => String(n).padStart(2, '0');
function localTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The validity window a coupon received now has. */
function validity(c: CouponRow, now: Date): [string, string] {
  if (c.expire_type === 20) return [c.start_time, c.end_time];
  const end = new Date(now.getTime() + c.expire_day * 86_400_000);
  return [localTime(now), localTime(end)];
}

export const routes: RouteDef[] = [
  {
    route: 'user.coupon/receiveList',
    method: 'GET',
    auth: true,
    handler({ db, tenantId, params, user }) {
      const ids = parseCouponIds(params.coupon_ids);
      if (!ids) return fail('请选择要领取的优惠券');
      const coupons = couponsByIds(db, tenantId, ids);
      if (coupons.length !== ids.length) return fail('优惠券不存在或已下架');
      const userId = user!.id;
      const held = db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?');
      const give = db.prepare(
        `INSERT INTO user_coupons (tenant_id, user_id, coupon_id, name, coupon_type, reduce_price, discount, min_price,
                                   start_time, end_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Check and increment are one statement, so receive_num cannot pass total_num here: at 99 of
      // 100 it changes one row, at 100 none. A negative total_num means no limit.
      const count = db.prepare(
        'UPDATE coupons SET receive_num = receive_num + 1 WHERE coupon_id = ? AND (total_num < 0 OR receive_num < total_num)',
      );
      const now = new Date();
      const result = db.transaction(() => {
        const received: number[] = [];
        let soldOut = 0;
        for (const c of coupons) {
          // Checked before the stock is counted, so asking again for a held coupon uses up none.
          if (held.get(userId, c.coupon_id)) continue;
          if (count.run(c.coupon_id).changes === 0) {
            soldOut++;
            continue;
          }
          const [start, end] = validity(c, now);
          give.run(tenantId, userId, c.coupon_id, c.name, c.coupon_type, c.reduce_price, c.discount, c.min_price, start, end);
          received.push(c.coupon_id);
        }
        return { received, soldOut };
      })();
      // One new coupon is enough for success, and the answer names just the new ones. When there
      // are none, sold out outranks already held.
      if (result.received.length) return ok({ coupon_ids: result.received }, '领取成功');
      return fail(result.soldOut ? '优惠券已被领完' : '您已经领取过了');
    },
  },
];

export function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO coupons (tenant_id, name, coupon_type, reduce_price, discount, min_price, expire_type, expire_day, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // These offers have expire_type 10, which takes the days branch of validity, so they need no
  // start or end time.
  const t = DEMO_TENANT.id;
  insert.run(t, '新人立减20元', 10, '20.00', 10, '99.00', 10, 30, 100);
  insert.run(t, '全场8.5折券', 20, '0.00', 8.5, '0.00', 10, 15, 101);
  insert.run(t, '考研课程满300减50', 10, '50.00', 10, '300.00', 10, 30, 102);
}
