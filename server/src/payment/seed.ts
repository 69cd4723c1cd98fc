/*
 * Inserts the demo school's three recharge plans through one prepared statement; amounts are in
 * cents, so 5000 with 500 is 50.00 plus a 5.00 gift.
 */
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';

// The demo school's recharge plans.

export async function seedRecharges(db: Db): Promise<void> {
  const t = DEMO_TENANT.id;
  const plan = db.prepare('INSERT INTO recharge_plans (tenant_id, plan_name, money_cents, gift_cents, sort) VALUES (?, ?, ?, ?, ?)');
  await plan.run(t, '小额充值', 5000, 500, 100);
  await plan.run(t, '超值充值', 10000, 1500, 101);
  await plan.run(t, '豪华充值', 20000, 4000, 102);
}
