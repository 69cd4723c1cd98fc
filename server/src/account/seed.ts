import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { addDays, schoolZone, zonedDay } from '../clock.ts';
import { demoLearnerId } from '../db/seed.ts';

// The demo learner's study time.

/** The demo learner has watched a little over the last week, today included. */
export async function seedStudyTime(db: Db): Promise<void> {
  const id = await demoLearnerId(db);
  if (id === undefined) return;
  const insert = db.prepare('INSERT INTO course_view_logs (tenant_id, user_id, course_id, section_id, seconds, view_date) VALUES (?, ?, ?, ?, ?, ?)');
  const minutes = [48, 0, 95, 30, 62, 0, 120, 25];
  const today = zonedDay(new Date(), await schoolZone(db, DEMO_TENANT.id));
  for (const [daysAgo, m] of minutes.entries()) {
    if (!m) continue;
    await insert.run(DEMO_TENANT.id, id, 1, daysAgo + 1, m * 60, addDays(today, -daysAgo));
  }
}
