import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BuildAppOptions, buildApp } from './app.ts';
import { type Db, openDb, runMigrations } from './db/db.ts';
import { seedAll } from './db/seed.ts';
import type { ServerModule } from './registry.ts';
import { modules as allModules } from './routes/index.ts';

/** For server tests: a seeded in-memory school and the app over it. */
export async function testApp(
  opts: Partial<Omit<BuildAppOptions, 'db'>> & { extraModules?: ServerModule[] } = {},
): Promise<{ app: FastifyInstance; db: Db }> {
  const db = openDb(':memory:');
  runMigrations(db);
  const modules = [...(opts.modules ?? allModules), ...(opts.extraModules ?? [])];
  seedAll(db, modules);
  const app = await buildApp({
    dataDir: mkdtempSync(join(tmpdir(), 'orvelle-data-')),
    ...opts,
    modules,
    db,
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
