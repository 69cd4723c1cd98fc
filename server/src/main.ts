import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { readServerConfig, type ServerConfig } from './config.ts';
import { openDatabase, runMigrations } from './db/db.ts';
import { isSeeded, seedAll } from './db/seed.ts';
import { loggerOptions } from './logging.ts';
import { setPublicOrigin } from './urls.ts';
import { modules } from './modules.ts';
import { keepPicturesIn } from './demo/raster.ts';
import type { Db } from './db/query.ts';

/** Connections one process keeps to PostgreSQL. */
function readPoolSize(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 10;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 1000) {
    console.error(`DB_POOL_SIZE must be a whole number from 1 to 1000, not "${text}".`);
    process.exit(1);
  }
  return n;
}

/** The database address as printed: without its password. */
function shownDatabase(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'PostgreSQL';
  }
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const env = process.env;
const databaseUrl = env.DATABASE_URL?.trim() || undefined;
const dbPath = env.DB_PATH ? resolve(env.DB_PATH) : join(repoRoot, 'data', 'school.db');
// Uploads and drawn pictures: every process serving one school points this at one shared folder.
const dataDir = env.DATA_DIR ? resolve(env.DATA_DIR) : databaseUrl ? join(repoRoot, 'data') : dirname(dbPath);
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0-65535), not "${env.PORT}".`);
  process.exit(1);
}
let config: ServerConfig;
let logger: ReturnType<typeof loggerOptions>;
// Both readers throw on a value they cannot read, and only the message is shown, without a stack.
try {
  config = readServerConfig(env, host);
  logger = loggerOptions(env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
const { dev } = config;

let db: Db;
try {
  db = openDatabase(databaseUrl, dbPath, readPoolSize(env.DB_POOL_SIZE));
  await runMigrations(db);
  // Only a new database gets the demo school; a restart keeps what was stored. Processes
  // starting at once on one database seed it once.
  await db.exclusive(async () => {
    if (!(await isSeeded(db))) await seedAll(db, modules);
  });
} catch (err) {
  console.error(`The database could not be opened: ${(err as Error).message}`);
  process.exit(1);
}

// Demo pictures are drawn once and kept beside the database.
keepPicturesIn(join(dataDir, 'pictures'));

// CLIENT_DIR lets a test run serve a build of its own (runs side by side use separate folders).
const clientDir = env.CLIENT_DIR ? resolve(env.CLIENT_DIR) : join(repoRoot, 'dist');
const app = await buildApp({
  db,
  dev,
  dataDir,
  clientDir,
  logger,
  settings: { tokenIdleMs: config.tokenIdleMs, exposed: config.exposed },
  guards: config.guards,
});

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: stopping`);
  await app.close();
  await db.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ port, host });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error(`Port ${port} is already in use; set PORT to another port.`);
  else if (code === 'EACCES') console.error(`Port ${port} needs more rights than this user has; set PORT to another port.`);
  else if (code === 'EADDRNOTAVAIL') console.error(`HOST ${host} is not an address of this machine; set HOST to another address.`);
  else console.error(`The server could not start: ${(err as Error).message}`);
  await db.close();
  process.exit(1);
}

const address = app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
// Without DEV, answers never take this server's address from what a caller claims.
if (!dev && !config.guards.publicOrigin) {
  setPublicOrigin(app, `http://${shownHost}:${shownPort}`);
  console.warn(`PUBLIC_ORIGIN is not set: answers name this server http://${shownHost}:${shownPort}; set PUBLIC_ORIGIN to the address learners use.`);
}
if (dev && config.exposed) {
  console.warn(
    [
      '',
      '!!! WARNING: the development helpers are ON and this server listens on ' + host + ', so other machines reach them.',
      '!!! Anyone who can reach it can read every SMS code, reset the school and change its settings.',
      '!!! A school running this server for real sets ORVELLE_DEV=0.',
      '',
    ].join('\n'),
  );
}
console.log(
  `Orvelle school server: open http://${shownHost}:${shownPort}/  (database ${databaseUrl ? shownDatabase(databaseUrl) : dbPath}${dev ? ', DEV helpers on' : ''})`,
);
