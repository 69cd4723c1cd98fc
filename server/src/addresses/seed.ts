import type { Db } from '../db/db.ts';
import { DEMO_LEARNER, DEMO_TENANT } from '../db/demo.ts';
import { demoLearnerId } from '../db/seed.ts';
import { setDefaultId } from './store.ts';

// The demo learner's address book.

/** The demo learner has one address at home, the default. */
export async function seedAddresses(db: Db): Promise<void> {
  const id = await demoLearnerId(db);
  if (id === undefined) return;
  const r = await db
    .prepare(
      `INSERT INTO addresses (tenant_id, user_id, name, phone, province_id, city_id, region_id, detail)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(DEMO_TENANT.id, id, '林晓雨', DEMO_LEARNER.mobile, 330000, 330100, 330106, '文三路 478 号华星时代广场 A 座 1203 室');
  await setDefaultId(db, DEMO_TENANT.id, id, Number(r.lastInsertRowid));
}
