import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db/db.ts';

export interface UserRow {
  id: number;
  tenant_id: number;
  mobile: string;
  password_hash: string;
  nick_name: string;
  avatar_url: string;
  status: number;
  created_at: string;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

/** A login that has not been used for this long has ended. */
export const DEFAULT_TOKEN_IDLE_MS = 30 * 24 * 3600_000;
/** Use of a token is written back at most this often, so that reads stay reads. */
const TOKEN_TOUCH_MS = 60_000;

function scryptAsync(plain: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function storedForm(salt: Buffer, hash: Buffer): string {
  const { N, r, p } = SCRYPT;
  return ['scrypt', N, r, p, salt.toString('hex'), hash.toString('hex')].join('$');
}

/**
 * Stored form: scrypt$N$r$p$salt$hash, so the cost can be raised later without breaking old rows.
 * Blocks the thread: for seeding only; request handlers use `hashPasswordAsync`.
 */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const { N, r, p, keyLen } = SCRYPT;
  return storedForm(salt, scryptSync(plain, salt, keyLen, { N, r, p }));
}

/** `hashPassword` on the thread pool, so other requests are answered meanwhile. */
export async function hashPasswordAsync(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLen } = SCRYPT;
  return storedForm(salt, await scryptAsync(plain, salt, keyLen, { N, r, p }));
}

interface ParsedHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  expected: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (!N || !r || !p || expected.length === 0) return null;
  return { N, r, p, salt, expected };
}

export function verifyPassword(plain: string, stored: string): boolean {
  const h = parseHash(stored);
  if (!h) return false;
  const actual = scryptSync(plain, h.salt, h.expected.length, { N: h.N, r: h.r, p: h.p, maxmem: 256 * h.N * h.r });
  return timingSafeEqual(actual, h.expected);
}

export async function verifyPasswordAsync(plain: string, stored: string): Promise<boolean> {
  const h = parseHash(stored);
  if (!h) return false;
  const actual = await scryptAsync(plain, h.salt, h.expected.length, {
    N: h.N,
    r: h.r,
    p: h.p,
    maxmem: 256 * h.N * h.r,
  });
  return timingSafeEqual(actual, h.expected);
}

// Checked against when a number has no account, so an unknown number costs as much as a known one.
let decoyHash: string | null = null;

/**
 * Checks a password against a stored hash, or against a decoy when there is no account, so
 * that the time taken does not tell which numbers are registered.
 */
export async function checkLoginPassword(plain: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined) {
    decoyHash ??= await hashPasswordAsync(randomBytes(12).toString('hex'));
    await verifyPasswordAsync(plain, decoyHash);
    return false;
  }
  return verifyPasswordAsync(plain, stored);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Creates a login token for the user; only its hash is stored. */
export async function issueToken(db: Db, userId: number, tenantId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .prepare('INSERT INTO tokens (token_hash, user_id, tenant_id, last_used_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, tenantId, Date.now());
  return token;
}

/**
 * The active user a token belongs to within this school, or null. A token unused for longer
 * than `idleMs` has ended and is removed.
 */
export async function userByToken(
  db: Db,
  token: string | undefined,
  tenantId: number,
  idleMs: number = DEFAULT_TOKEN_IDLE_MS,
): Promise<UserRow | null> {
  if (!token) return null;
  const hash = tokenHash(token);
  const row = (await db
    .prepare(
      `SELECT u.*, t.last_used_at AS token_used_at FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.tenant_id = ? AND u.tenant_id = ? AND u.status = 1`,
    )
    .get(hash, tenantId, tenantId)) as (UserRow & { token_used_at: number }) | undefined;
  if (!row) return null;
  const now = Date.now();
  const { token_used_at: usedAt, ...user } = row;
  // A row written without a time of use (by a seed, say) starts its idle time now.
  if (usedAt > 0 && now - usedAt > idleMs) {
    await db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - usedAt > TOKEN_TOUCH_MS) {
    await db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  }
  return user;
}

/** Ends one login (logout); other devices of the same user stay logged in. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every login of the user except the one given (the device that asked may stay logged in). */
export async function revokeOtherTokens(db: Db, userId: number, keep?: string): Promise<void> {
  if (keep) {
    await db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash(keep));
  } else {
    await db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }
}
