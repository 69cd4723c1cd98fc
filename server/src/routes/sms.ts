import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db/db.ts';
import { fail, needLogin, ok } from '../envelope.ts';
import type { DevRouteDef, RouteContext, RouteDef } from '../registry.ts';

/** A new code for a number may be asked for once per interval. */
export const SMS_INTERVAL_MS = 60_000;
/** A code is good for this long after it was sent. */
export const SMS_TTL_MS = 10 * 60_000;

export const SMS_EVENTS = ['register', 'resetpwd', 'bindmobile'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

/** 11 digits, "1" then 3 to 9; the server keeps numbers in this bare form. */
export const MOBILE = /^1[3-9]\d{9}$/;

/** The bare number of a text that may carry the +86 or 0086 prefix, or null. */
export function bareMobile(text: string | undefined): string | null {
  const m = /^(?:\+86|0086)?(1[3-9]\d{9})$/.exec(String(text ?? '').trim());
  return m ? m[1] : null;
}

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

function mobileTaken(db: Db, tenantId: number, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE tenant_id = ? AND mobile = ?').get(tenantId, mobile) !== undefined;
}

/**
 * Checks a code for a number and event and uses it up. Only the latest code sent for that
 * number and event counts, and only until it expires.
 */
export function consumeCode(db: Db, tenantId: number, mobile: string, event: SmsEvent, code: string | undefined): boolean {
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, used FROM sms_codes
        WHERE tenant_id = ? AND mobile = ? AND event = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(tenantId, mobile, event) as { id: number; code_hash: string; expires_at: number; used: number } | undefined;
  const given = String(code ?? '').trim();
  if (!row || row.used || row.expires_at < Date.now() || !/^\d{4,8}$/.test(given)) return false;
  if (row.code_hash !== codeHash(mobile, event, given)) return false;
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

function send(ctx: RouteContext) {
  const { db, tenantId, params, settings, req } = ctx;
  const mobile = bareMobile(params.mobile);
  if (!mobile) return fail('手机号不正确');
  const event = params.event as SmsEvent;
  if (!SMS_EVENTS.includes(event)) return fail('短信类型不正确');
  const taken = mobileTaken(db, tenantId, mobile);
  if (event === 'register' && taken) return fail('该手机号已注册');
  if (event === 'resetpwd' && !taken) return fail('该手机号未注册');
  if (event === 'bindmobile') {
    if (!ctx.user) return needLogin();
    if (taken) return fail('该手机号已被其他账号使用');
  }
  const now = Date.now();
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE tenant_id = ? AND mobile = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(tenantId, mobile) as number | undefined;
  if (last !== undefined && now - last < SMS_INTERVAL_MS) return fail('验证码发送过于频繁，请稍后再试');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    'INSERT INTO sms_codes (tenant_id, mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(tenantId, mobile, event, codeHash(mobile, event, code), now, now + SMS_TTL_MS);

  if (settings.dev) {
    const box = outboxes.get(db) ?? [];
    box.unshift({ mobile, event, code, sent_at: new Date(now).toISOString() });
    box.length = Math.min(box.length, OUTBOX_SIZE);
    outboxes.set(db, box);
    req.log.info({ mobile, event }, `SMS code ${code} (development outbox, not sent)`);
  }
  return ok(null, '发送成功');
}

export const routes: RouteDef[] = [{ route: 'sms/send', method: 'GET', handler: send }];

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
