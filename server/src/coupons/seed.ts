/*
 * Inserts three coupons for the demo school, two with a fixed reduction and one with a discount;
 * their expire_type of 10 makes validity count expire_day days from receipt.
 */
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';

// The demo school's coupons.

export async function seedCoupons(db: Db): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO coupons (tenant_id, name, coupon_type, reduce_price, discount, min_price, expire_type, expire_day, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const t = DEMO_TENANT.id;
  await insert.run(t, '新人立减20元', 10, '20.00', 10, '99.00', 10, 30, 100);
  await insert.run(t, '全场8.5折券', 20, '0.00', 8.5, '0.00', 10, 15, 101);
  await insert.run(t, '考研课程满300减50', 10, '50.00', 10, '300.00', 10, 30, 102);
}
