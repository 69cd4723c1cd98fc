import type { Db } from '../db/db.ts';
import { storedTime } from '../clock.ts';

export const MALL_RULES_KEY = 'points.mall_describe';

export async function userPoints(db: Db, tenantId: number, userId: number): Promise<number> {
  return ((await db.prepare('SELECT points FROM users WHERE id = ? AND tenant_id = ?').pluck().get(userId, tenantId)) as number | undefined) ?? 0;
}

/**
 * Moves a learner's points by `value` and writes the log line; returns false (changing nothing)
 * when spending more than the learner has. Call it inside the transaction of the movement's cause.
 */
export async function movePoints(db: Db, tenantId: number, userId: number, value: number, describe: string, at = storedTime()): Promise<boolean> {
  if (!Number.isSafeInteger(value) || value === 0) return value === 0;
  const r = await db
    .prepare('UPDATE users SET points = points + ? WHERE id = ? AND tenant_id = ? AND points + ? >= 0')
    .run(value, userId, tenantId, value);
  if (r.changes !== 1) return false;
  await db
    .prepare('INSERT INTO points_logs (tenant_id, user_id, value, describe, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(tenantId, userId, value, describe, at);
  return true;
}

export const SIGN_SETTING_KEY = 'points.sign_setting';

export interface SignSetting {
  /** Points for every sign-in. */
  daily: number;
  /** Extra points on the n-th day in a row: { "3": 10, "7": 30 }. */
  rewards: Record<string, number>;
  /** The activity's rules, as HTML. */
  rule: string;
}
