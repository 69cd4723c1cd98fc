import type { Db } from '../db/db.ts';
import { fail, ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';
import { getSetting } from '../tenantSettings.ts';
import { addDays, schoolZone, storedTime, zonedDay } from '../clock.ts';
import { movePoints, SIGN_SETTING_KEY, type SignSetting } from './store.ts';
export { seedSignIn as seed } from './seed.ts';

// Daily sign-in: once per learner per calendar day of the school's time zone, for the school's
// daily points and, on chosen days of an unbroken run, an extra reward.

const DEFAULT_SETTING: SignSetting = { daily: 5, rewards: {}, rule: '' };

export async function signSetting(db: Db, tenantId: number): Promise<SignSetting> {
  try {
    const s = JSON.parse((await getSetting(db, tenantId, SIGN_SETTING_KEY)) ?? '{}') as Partial<SignSetting>;
    const rewards: Record<string, number> = {};
    for (const [k, v] of Object.entries(s.rewards ?? {})) {
      if (/^\d+$/.test(k) && Number(k) >= 1 && Number.isSafeInteger(v) && v > 0) rewards[String(Number(k))] = v;
    }
    const daily = Number.isSafeInteger(s.daily) && s.daily! >= 0 ? s.daily! : DEFAULT_SETTING.daily;
    return { daily, rewards, rule: typeof s.rule === 'string' ? s.rule : '' };
  } catch {
    return { ...DEFAULT_SETTING };
  }
}

async function today(db: Db, tenantId: number, now: Date): Promise<string> {
  return zonedDay(now, await schoolZone(db, tenantId));
}

interface LastSign {
  sign_date: string;
  streak: number;
}

async function lastSign(db: Db, tenantId: number, userId: number): Promise<LastSign | null> {
  return (
    ((await db
      .prepare('SELECT sign_date, streak FROM sign_ins WHERE tenant_id = ? AND user_id = ? ORDER BY sign_date DESC LIMIT 1')
      .get(tenantId, userId)) as LastSign | undefined) ?? null
  );
}

/** Days in a row up to `day` (0 when the run broke before yesterday) and whether `day` is signed. */
export function currentRun(last: LastSign | null, day: string): { streak: number; signedToday: boolean } {
  if (!last) return { streak: 0, signedToday: false };
  if (last.sign_date === day) return { streak: last.streak, signedToday: true };
  if (last.sign_date === addDays(day, -1)) return { streak: last.streak, signedToday: false };
  return { streak: 0, signedToday: false };
}

/**
 * The calendar's marks: the reference day is the last day of the current run (today once signed,
 * else yesterday), and each extra reward still ahead is an offset from it.
 */
export function rewardOffsets(rewards: Record<string, number>, streak: number): { arr: number[]; point: Record<string, number> } {
  const arr: number[] = [];
  const point: Record<string, number> = {};
  for (const day of Object.keys(rewards)
    .map(Number)
    .sort((a, b) => a - b)) {
    if (day <= streak) continue;
    arr.push(day - streak);
    point[String(day - streak)] = rewards[String(day)];
  }
  return { arr, point };
}

/** Signs the learner in for the school's day of `now`; null when already signed that day. */
export async function signIn(
  db: Db,
  tenantId: number,
  userId: number,
  now = new Date(),
): Promise<{ daily: number; extra: number; streak: number } | null> {
  const day = await today(db, tenantId, now);
  const setting = await signSetting(db, tenantId);
  return db.transaction(async () => {
    const run = currentRun(await lastSign(db, tenantId, userId), day);
    if (run.signedToday) return null;
    const streak = run.streak + 1;
    const extra = setting.rewards[String(streak)] ?? 0;
    const r = await db
      .prepare(
        `INSERT INTO sign_ins (tenant_id, user_id, sign_date, streak, points) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (tenant_id, user_id, sign_date) DO NOTHING`,
      )
      .run(tenantId, userId, day, streak, setting.daily + extra);
    if (r.changes !== 1) return null;
    await movePoints(db, tenantId, userId, setting.daily, '每日签到', storedTime(now));
    if (extra) await movePoints(db, tenantId, userId, extra, `连续签到${streak}天奖励`, storedTime(now));
    return { daily: setting.daily, extra, streak };
  });
}

export const routes: RouteDef[] = [
  {
    route: 'plus.sign.sign/index',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, user }) {
      const userId = user!.id;
      const day = await today(db, tenantId, new Date());
      const monthDays = (await db
        .prepare('SELECT sign_date FROM sign_ins WHERE tenant_id = ? AND user_id = ? AND sign_date LIKE ? ORDER BY sign_date')
        .pluck()
        .all(tenantId, userId, `${day.slice(0, 7)}-%`)) as string[];
      const total = (await db.prepare('SELECT COUNT(*) FROM sign_ins WHERE tenant_id = ? AND user_id = ?').pluck().get(tenantId, userId)) as number;
      const run = currentRun(await lastSign(db, tenantId, userId), day);
      const dayNumber = Number(day.slice(8));
      const { arr, point } = rewardOffsets((await signSetting(db, tenantId)).rewards, run.streak);
      return ok({
        list: [monthDays.map((d) => Number(d.slice(8))), total, run.signedToday ? dayNumber : dayNumber - 1],
        arr,
        point,
        // The school's own date: a phone in another zone draws the calendar from it.
        date: day,
      });
    },
  },
  {
    route: 'plus.sign.sign/getSign',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId }) {
      return ok({ detail: (await signSetting(db, tenantId)).rule });
    },
  },
  {
    route: 'plus.sign.sign/add',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, user }) {
      const r = await signIn(db, tenantId, user!.id);
      if (!r) return fail('今天已签到，明天再来吧');
      const msg = r.extra ? `签到成功，获得${r.daily}积分，连续签到${r.streak}天额外获得${r.extra}积分` : `签到成功，获得${r.daily}积分`;
      return ok({ msg, points: r.daily + r.extra, streak: r.streak }, msg);
    },
  },
];
