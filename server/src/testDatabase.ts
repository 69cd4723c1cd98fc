import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { PostgresDb } from './db/postgres.ts';

// Server tests on PostgreSQL: with TEST_DATABASE_URL set, each test app gets a database of its
// own, copied from a template that the run's set-up migrated and seeded once (a copy takes a
// fraction of what migrating and seeding takes), and dropped when the app closes.

declare module 'vitest' {
  export interface ProvidedContext {
    pgTemplate: string;
  }
}

export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

/** The address of another database on the same server. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

let admin: pg.Pool | null = null;

/** A fresh copy of the seeded template (or, `empty`, a database with nothing in it) and the way to drop it. */
export async function freshPostgres({ empty = false } = {}): Promise<{ db: PostgresDb; url: string; drop(): Promise<void> }> {
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set');
  admin ??= new pg.Pool({ connectionString: testDatabaseUrl, max: 2 });
  const template = inject('pgTemplate');
  // Names made here, never from outside: letters, digits and underscores only.
  const name = `orvelle_t_${process.pid}_${randomBytes(6).toString('hex')}`;
  for (let attempt = 1; ; attempt++) {
    try {
      await admin.query(empty ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE ${template}`);
      break;
    } catch (e) {
      // Another copy being made from the template at this moment.
      if (attempt >= 20 || !/being accessed by other users/.test((e as Error).message)) throw e;
      await new Promise((r) => setTimeout(r, 50 * attempt));
    }
  }
  const url = withDatabase(testDatabaseUrl, name);
  const db = new PostgresDb(url, 6);
  return {
    db,
    url,
    async drop() {
      await db.close();
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
