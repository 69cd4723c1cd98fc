/*
 * Reads and writes the `settings` table, where each tenant has its own text values by key, and
 * looks tenants up in `tenants`. Every query is bound to the given tenant's id.
 */
import type { Db } from './db/db.ts';

export function getSetting(db: Db, tenantId: number, key: string): string | undefined {
  // `pluck` makes `get` give the bare column instead of a row object; a missing key gives
  // undefined.
  const v = db
    .prepare('SELECT value FROM settings WHERE tenant_id = ? AND key = ?')
    .pluck()
    .get(tenantId, key) as string | undefined;
  return v;
}

export function allSettings(db: Db, tenantId: number): Record<string, string> {
  const rows = db
    .prepare('SELECT key, value FROM settings WHERE tenant_id = ? ORDER BY key')
    .all(tenantId) as { key: string; value: string }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** Sets a school setting; an empty value removes it. */
export function setSetting(db: Db, tenantId: number, key: string, value: string): void {
  if (value === '') {
    db.prepare('DELETE FROM settings WHERE tenant_id = ? AND key = ?').run(tenantId, key);
  } else {
    // The upsert needs a unique index over (tenant_id, key).
    db.prepare(
      `INSERT INTO settings (tenant_id, key, value) VALUES (?, ?, ?)
       ON CONFLICT (tenant_id, key) DO UPDATE SET value = excluded.value`,
    ).run(tenantId, key, value);
  }
}

export function tenantExists(db: Db, tenantId: number): boolean {
  return db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(tenantId) !== undefined;
}
