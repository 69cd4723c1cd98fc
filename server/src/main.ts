import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { readServerConfig, type ServerConfig } from './config.ts';
import { openDb, runMigrations } from './db/db.ts';
import { isSeeded, seedAll } from './db/seed.ts';
import { loggerOptions } from './logging.ts';
import { setPublicOrigin } from './urls.ts';
import { modules } from './routes/index.ts';
import { keepPicturesIn } from './demo/raster.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const env = process.env;
const dbPath = env.DB_PATH ? resolve(env.DB_PATH) : join(repoRoot, 'data', 'school.db');
const dataDir = env.DATA_DIR ? resolve(env.DATA_DIR) : dirname(dbPath);
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0-65535), not "${env.PORT}".`);
  process.exit(1);
}
let config: ServerConfig;
let logger: ReturnType<typeof loggerOptions>;
try {
  config = readServerConfig(env, host);
  logger = loggerOptions(env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
const { dev } = config;

const db = openDb(dbPath);
await runMigrations(db);
// Only a new database gets the demo school; a restart keeps what was stored.
if (!await isSeeded(db)) await seedAll(db, modules);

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
console.log(`Orvelle school server: open http://${shownHost}:${shownPort}/  (database ${dbPath}${dev ? ', DEV helpers on' : ''})`);
