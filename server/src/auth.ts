import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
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

/** Stored form: scrypt$N$r$p$salt$hash, so the cost can be raised later without breaking old rows. */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const { N, r, p, keyLen } = SCRYPT;
  const hash = scryptSync(plain, salt, keyLen, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('hex'), hash.toString('hex')].join('$');
}

export function verifyPassword(plain: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (!N || !r || !p || expected.length === 0) return false;
  const actual = scryptSync(plain, salt, expected.length, { N, r, p, maxmem: 256 * N * r });
  return timingSafeEqual(actual, expected);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Creates a login token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, tenantId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, user_id, tenant_id) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    tenantId,
  );
  return token;
}

/** The active user a token belongs to within this school, or null. */
export function userByToken(db: Db, token: string | undefined, tenantId: number): UserRow | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.tenant_id = ? AND u.tenant_id = ? AND u.status = 1`,
    )
    .get(tokenHash(token), tenantId, tenantId) as UserRow | undefined;
  return row ?? null;
}

/** Ends one login (logout); other devices of the same user stay logged in. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token));
}
