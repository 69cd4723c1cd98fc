import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { runMigrations } from './db/db.ts';
import { PostgresDb } from './db/postgres.ts';
import { seedAll } from './db/seed.ts';
import { modules } from './modules.ts';
import { testDatabaseUrl, withDatabase } from './testDatabase.ts';

// Before the server tests on PostgreSQL: the template every test app's database is copied from,
// migrated and seeded once for the run, dropped after it.
export default async function setup(project: TestProject) {
  if (!testDatabaseUrl) return;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  const name = `orvelle_tpl_${process.pid}`;
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  const db = new PostgresDb(withDatabase(testDatabaseUrl, name), 2);
  try {
    await runMigrations(db);
    await seedAll(db, modules);
  } finally {
    await db.close();
  }
  project.provide('pgTemplate', name);
  return async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  };
}
