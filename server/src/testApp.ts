import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BuildAppOptions, buildApp } from './app.ts';
import { clearAllData, type Db, openDb, runMigrations } from './db/db.ts';
import { freshPostgres, testDatabaseUrl } from './testDatabase.ts';
import { DEMO_TENANT } from './db/demo.ts';
import { seedAll } from './db/seed.ts';
import type { ServerModule } from './registry.ts';
import { modules as allModules } from './modules.ts';

/**
 * For server tests: a seeded school and the app over it, in memory on SQLite, or with
 * TEST_DATABASE_URL set in a database of its own on that PostgreSQL server (dropped when the app
 * closes).
 */
export async function testApp(
  opts: Partial<Omit<BuildAppOptions, 'db'>> & { extraModules?: ServerModule[] } = {},
): Promise<{ app: FastifyInstance; db: Db }> {
  const modules = [...(opts.modules ?? allModules), ...(opts.extraModules ?? [])];
  const ownSeed = opts.modules !== undefined || (opts.extraModules ?? []).some((m) => m.seed);
  let db: Db;
  let drop = async () => {};
  if (testDatabaseUrl) {
    ({ db, drop } = await freshPostgres());
    if (ownSeed) {
      await clearAllData(db);
      await seedAll(db, modules);
    }
  } else {
    db = openDb(':memory:');
    await runMigrations(db);
    await seedAll(db, modules);
  }
  const app = await buildApp({
    dataDir: mkdtempSync(join(tmpdir(), 'orvelle-data-')),
    ...opts,
    modules,
    db,
  });
  app.addHook('onClose', async () => {
    await drop();
  });
  return { app, db };
}

/** A form-encoded POST body, as the client sends it. */
export function form(fields: Record<string, string>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are untyped JSON
export type Envelope = { code: number; msg: string; data: any };

/**
 * Calls a route of the demo school as the client does: `app_id`, the token and the fields (as
 * text), in the query for GET and as a form for POST. Returns the envelope whatever the status.
 */
export async function callRoute(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  route: string,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<Envelope> {
  const all = { app_id: String(DEMO_TENANT.id), token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) };
  const res =
    method === 'GET'
      ? await app.inject({ url: `/index.php/api/${route}?${new URLSearchParams(all)}` })
      : await app.inject({ method: 'POST', url: `/index.php/api/${route}`, ...form(all) });
  return res.json();
}
