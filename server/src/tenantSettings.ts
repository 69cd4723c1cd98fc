/*
 * Keeps text settings per tenant as key/value rows and checks that a tenant exists; every query is
 * bound to the given tenant id, and an unset key simply has no row.
 */
import type { Db } from './db/db.ts';

export async function getSetting(db: Db, tenantId: number, key: string): Promise<string | undefined> {
  // pluck() gives the bare value instead of a row object.
  const v = (await db.prepare('SELECT value FROM settings WHERE tenant_id = ? AND key = ?').pluck().get(tenantId, key)) as string | undefined;
  return v;
}

export async function allSettings(db: Db, tenantId: number): Promise<Record<string, string>> {
  const rows = (await db.prepare('SELECT key, value FROM settings WHERE tenant_id = ? ORDER BY key').all(tenantId)) as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** Sets a school setting; an empty value removes it. */
export async function setSetting(db: Db, tenantId: number, key: string, value: string): Promise<void> {
  if (value === '') {
    await db.prepare('DELETE FROM settings WHERE tenant_id = ? AND key = ?').run(tenantId, key);
  } else {
    // The conflict clause needs (tenant_id, key) to be unique; writing an existing key again
    // replaces its value.
    await db
      .prepare(
        `INSERT INTO settings (tenant_id, key, value) VALUES (?, ?, ?)
       ON CONFLICT (tenant_id, key) DO UPDATE SET value = excluded.value`,
      )
      .run(tenantId, key, value);
  }
}

export async function tenantExists(db: Db, tenantId: number): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(tenantId)) !== undefined;
}
