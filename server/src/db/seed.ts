import { hashPassword } from '../auth.ts';
import type { ServerModule } from '../registry.ts';
import { demoImage } from '../demo/images.ts';
import type { Db } from './db.ts';
import { DEMO_LEARNER, DEMO_TENANT } from './demo.ts';

async function seedSchool(db: Db): Promise<void> {
  await db.prepare('INSERT INTO tenants (id, name) VALUES (?, ?)').run(DEMO_TENANT.id, DEMO_TENANT.name);
  await db
    .prepare('INSERT INTO users (tenant_id, mobile, password_hash, nick_name, avatar_url) VALUES (?, ?, ?, ?, ?)')
    .run(DEMO_TENANT.id, DEMO_LEARNER.mobile, hashPassword(DEMO_LEARNER.password), DEMO_LEARNER.nickName, demoImage('avatar-demo', '学员', 200, 200));
}

/** The demo learner's id in the demo school, for the seeds that give it rows of its own; undefined before the school is seeded. */
export async function demoLearnerId(db: Db): Promise<number | undefined> {
  return (await db.prepare('SELECT id FROM users WHERE tenant_id = ? AND mobile = ?').pluck().get(DEMO_TENANT.id, DEMO_LEARNER.mobile)) as
    number | undefined;
}

/** Fills an empty database with the demo school: the school and its learner, then each module's rows. */
export async function seedAll(db: Db, modules: readonly ServerModule[]): Promise<void> {
  await db.transaction(async () => {
    await seedSchool(db);
    for (const m of modules) await m.seed?.(db);
  });
}

/** True once the demo school (or any school) is in the database. */
export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM tenants LIMIT 1').get()) !== undefined;
}
