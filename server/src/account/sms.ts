import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db/db.ts';
import { fail, needLogin, ok } from '../envelope.ts';
import type { DevRouteDef, RouteContext, RouteDef } from '../registry.ts';
import { bareMobile } from './store.ts';

/** A new code for a number may be asked for once per interval. */
export const SMS_INTERVAL_MS = 60_000;
/** A code is good for this long after it was sent. */
export const SMS_TTL_MS = 10 * 60_000;
/** Wrong tries a code survives; the next wrong one ends it. */
export const CODE_TRIES = 5;
/** Wrong codes a number may collect, across all its codes, within the cool-down window. */
export const NUMBER_FAILURES = 10;
export const COOL_DOWN_MS = 30 * 60_000;

export const CODE_WRONG = '验证码错误或已过期';
export const CODE_TOO_MANY = '验证码错误次数过多，请重新获取';
export const NUMBER_COOLING = '验证码错误次数过多，请30分钟后再试';

export const SMS_EVENTS = ['register', 'resetpwd', 'bindmobile'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

interface OutboxEntry {
  mobile: string;
  event: string;
  code: string;
  sent_at: string;
}

// Development outbox: codes are kept here (and in the log) instead of being sent. Nothing is
// kept when the development helpers are off.
const outboxes = new WeakMap<Db, OutboxEntry[]>();
const OUTBOX_SIZE = 200;

function codeHash(mobile: string, event: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${event}:${code}`).digest('hex');
}

/** A number held by any account (a cancelled account has given its number up). */
async function mobileTaken(db: Db, tenantId: number, mobile: string): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM users WHERE tenant_id = ? AND mobile = ?').get(tenantId, mobile)) !== undefined;
}

/** A number held by an account that can log in, the only kind whose password can be reset. */
async function mobileActive(db: Db, tenantId: number, mobile: string): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM users WHERE tenant_id = ? AND mobile = ? AND status = 1').get(tenantId, mobile)) !== undefined;
}

async function coolingDown(db: Db, tenantId: number, mobile: string, now: number): Promise<boolean> {
  const failures = (await db
    .prepare('SELECT COUNT(*) FROM sms_code_failures WHERE tenant_id = ? AND mobile = ? AND failed_at > ?')
    .pluck()
    .get(tenantId, mobile, now - COOL_DOWN_MS)) as number;
  return failures >= NUMBER_FAILURES;
}

/**
 * Checks a code for a number and event and uses it up; null when it holds, else the message to
 * show. Only the latest code sent for that number and event counts, only until it expires, and
 * only until it has been guessed wrong `CODE_TRIES` times; a number with too many wrong codes
 * lately is refused outright for a while.
 */
export async function checkCode(db: Db, tenantId: number, mobile: string, event: SmsEvent, code: string | undefined): Promise<string | null> {
  const now = Date.now();
  if (await coolingDown(db, tenantId, mobile, now)) return NUMBER_COOLING;
  const row = (await db
    .prepare(
      `SELECT id, code_hash, expires_at, used, attempts FROM sms_codes
        WHERE tenant_id = ? AND mobile = ? AND event = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(tenantId, mobile, event)) as { id: number; code_hash: string; expires_at: number; used: number; attempts: number } | undefined;
  if (!row || row.used || row.expires_at < now) return CODE_WRONG;
  if (row.attempts >= CODE_TRIES) return CODE_TOO_MANY;
  const given = String(code ?? '').trim();
  if (/^\d{4,8}$/.test(given) && row.code_hash === codeHash(mobile, event, given)) {
    // Used once: of two calls with one code at once, one finds it used.
    const used = await db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id);
    return used.changes === 1 ? null : CODE_WRONG;
  }
  await db.transaction(async () => {
    await db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    await db.prepare('INSERT INTO sms_code_failures (tenant_id, mobile, failed_at) VALUES (?, ?, ?)').run(tenantId, mobile, now);
    await db.prepare('DELETE FROM sms_code_failures WHERE failed_at < ?').run(now - COOL_DOWN_MS);
  });
  return row.attempts + 1 >= CODE_TRIES ? CODE_TOO_MANY : CODE_WRONG;
}

/** `checkCode` as a yes or no. */
export async function consumeCode(db: Db, tenantId: number, mobile: string, event: SmsEvent, code: string | undefined): Promise<boolean> {
  return (await checkCode(db, tenantId, mobile, event, code)) === null;
}

async function send(ctx: RouteContext) {
  const { db, tenantId, params, settings, req } = ctx;
  const mobile = bareMobile(params.mobile);
  if (!mobile) return fail('手机号不正确');
  const event = params.event as SmsEvent;
  if (!SMS_EVENTS.includes(event)) return fail('短信类型不正确');
  const taken = await mobileTaken(db, tenantId, mobile);
  if (event === 'register' && taken) return fail('该手机号已注册');
  if (event === 'resetpwd' && !(await mobileActive(db, tenantId, mobile))) return fail('该手机号未注册');
  if (event === 'bindmobile') {
    if (!ctx.user) return needLogin();
    if (taken) return fail('该手机号已被其他账号使用');
  }
  const now = Date.now();
  if (await coolingDown(db, tenantId, mobile, now)) return fail(NUMBER_COOLING);
  const last = (await db
    .prepare('SELECT created_at FROM sms_codes WHERE tenant_id = ? AND mobile = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(tenantId, mobile)) as number | undefined;
  if (last !== undefined && now - last < SMS_INTERVAL_MS) return fail('验证码发送过于频繁，请稍后再试');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db
    .prepare('INSERT INTO sms_codes (tenant_id, mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tenantId, mobile, event, codeHash(mobile, event, code), now, now + SMS_TTL_MS);

  if (settings.dev) {
    const box = outboxes.get(db) ?? [];
    box.unshift({ mobile, event, code, sent_at: new Date(now).toISOString() });
    box.length = Math.min(box.length, OUTBOX_SIZE);
    outboxes.set(db, box);
    req.log.info({ mobile, event }, `SMS code ${code} (development outbox, not sent)`);
  }
  return ok(null, '发送成功');
}

export const routes: RouteDef[] = [{ route: 'sms/send', method: 'GET', limit: 'sms', handler: send }];

export const devRoutes: DevRouteDef[] = [
  {
    // The latest codes, newest first; ?mobile= narrows to one number.
    path: 'sms',
    method: 'GET',
    handler({ db, params }) {
      const mobile = params.mobile ? bareMobile(params.mobile) : null;
      const list = (outboxes.get(db) ?? []).filter((e) => !params.mobile || e.mobile === mobile).slice(0, 20);
      return ok({ list });
    },
  },
];
