/*
 * Builds a database at the schema before migration 026, adds old-style rows, then upgrades it and
 * checks what became of them.
 */
import { copyFileSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { MIGRATIONS_DIR, openDb, runMigrations } from './db.ts';

it('moves the number of an account cancelled before the upgrade aside and keeps earlier logins alive', async () => {
  const before = mkdtempSync(join(tmpdir(), 'orvelle-mig-'));
  // Names compare as text, so '025...' sorts below '026' and is copied, while '026...' is longer
  // than the bound and stays out.
  for (const f of readdirSync(MIGRATIONS_DIR).filter((f) => f < '026')) copyFileSync(join(MIGRATIONS_DIR, f), join(before, f));
  const db = openDb(':memory:');
  await runMigrations(db, before);
  await db.prepare("INSERT INTO tenants (id, name) VALUES (10001, 'x')").run();
  await db.prepare("INSERT INTO users (id, tenant_id, mobile, status) VALUES (1, 10001, '13900000001', 0), (2, 10001, '13900000002', 1)").run();
  await db.prepare("INSERT INTO tokens (token_hash, user_id, tenant_id) VALUES ('h', 2, 10001)").run();

  // Without a folder argument this run goes past the copied subset, so the rows above must already
  // exist.
  await runMigrations(db);
  const users = await db.prepare('SELECT id, mobile, status, cancelled_mobile FROM users ORDER BY id').all();
  expect(users).toEqual([
    { id: 1, mobile: 'cancelled:1', status: 0, cancelled_mobile: '13900000001' },
    { id: 2, mobile: '13900000002', status: 1, cancelled_mobile: null },
  ]);
  // The token was inserted without a last use; the upgrade must fill in roughly the current time.
  const usedAt = (await db.prepare('SELECT last_used_at FROM tokens').pluck().get()) as number;
  expect(Math.abs(usedAt - Date.now())).toBeLessThan(5000);
});
