// Throw-away PostgreSQL and Redis servers for a test run: each made in a new temporary folder,
// listening on a free port of 127.0.0.1 only, run as an unprivileged user (PostgreSQL refuses to
// run as root; when this runs as root, the servers run as "nobody"), and removed afterwards.
//
//   node scripts/services.mjs -- npm test
//
// runs the command with TEST_DATABASE_URL and TEST_REDIS_URL set, then stops both servers and
// removes their folders, and exits with the command's code. A server whose program is not
// installed is left out (its variable stays unset) with a note; the command still runs.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { freePort } from './freePort.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;

/** The command as the unprivileged user when this runs as root. */
function unprivileged(cmd, args) {
  return asRoot ? ['setpriv', ['--reuid', String(NOBODY), '--regid', String(NOBODY), '--clear-groups', '--', cmd, ...args]] : [cmd, args];
}

function workDir(name) {
  const dir = mkdtempSync(join(tmpdir(), `orvelle-${name}-`));
  if (asRoot) chownSync(dir, NOBODY, NOBODY);
  chmodSync(dir, 0o700);
  return dir;
}

function postgresBin() {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates = [];
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim());
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    for (const v of readdirSync(base).sort((a, b) => Number(b) - Number(a))) candidates.push(join(base, v, 'bin'));
  }
  return candidates.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'postgres'))) ?? null;
}

/**
 * Resolves once the server's own output says it takes connections; fails when it exits first or
 * has not said so within `ms`.
 */
function untilReady(child, stream, said, what, ms = 30_000) {
  return new Promise((resolve, reject) => {
    let out = '';
    const done = (err) => {
      clearTimeout(timer);
      stream.off('data', onData);
      child.off('exit', onExit);
      if (err) reject(err);
      else resolve();
    };
    const onData = (d) => {
      out = (out + d).slice(-4000);
      if (said.test(out)) done();
    };
    const onExit = (code) => done(new Error(`${what} stopped (exit ${code}) before it took connections\n${out}`));
    const timer = setTimeout(() => done(new Error(`${what} did not start within ${ms / 1000} s\n${out}`)), ms);
    stream.on('data', onData);
    child.once('exit', onExit);
  });
}

function run(cmd, args, opts = {}) {
  const [c, a] = unprivileged(cmd, args);
  const r = spawnSync(c, a, { encoding: 'utf8', ...opts });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout || r.error?.message}`);
  return r.stdout;
}

/** Asks a server to stop and resolves once it has (at once for one that stopped already). */
function stopped(child, signal, graceMs) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

/** Starts a PostgreSQL cluster with one database "orvelle"; resolves to { url, stop }. */
export async function startPostgres() {
  const bin = postgresBin();
  if (!bin) return null;
  const dir = workDir('pg');
  const data = join(dir, 'data');
  run(join(bin, 'initdb'), ['-D', data, '-U', 'orvelle', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const [c, a] = unprivileged(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    // A throw-away cluster: nothing is worth waiting for the disk.
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
  ]);
  const child = spawn(c, a, { stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    await untilReady(child, child.stderr, /database system is ready to accept connections/, 'PostgreSQL');
    // Its log goes on; nobody reads it from here on.
    child.stderr.resume();
    run(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'orvelle', 'orvelle']);
  } catch (e) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    url: `postgres://orvelle@127.0.0.1:${port}/orvelle`,
    bin,
    async stop() {
      // The fast shutdown: open sessions are ended.
      await stopped(child, 'SIGINT', 10_000);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts a Redis server keeping nothing on disk; resolves to { url, stop }. */
export async function startRedis() {
  const which = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  if (which.status !== 0) return null;
  const dir = workDir('redis');
  const port = await freePort();
  const [c, a] = unprivileged(which.stdout.trim(), ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir]);
  const child = spawn(c, a, { stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    await untilReady(child, child.stdout, /Ready to accept connections/, 'Redis');
    child.stdout.resume();
  } catch (e) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      await stopped(child, 'SIGTERM', 5_000);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Run as a program: start both, run the command after "--", stop both.
if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--');
  const command = at < 0 ? [] : process.argv.slice(at + 1);
  if (!command.length) {
    console.error('usage: node scripts/services.mjs -- <command> [args...]');
    process.exit(2);
  }
  const started = [];
  const env = { ...process.env };
  let code = 1;
  try {
    const pg = await startPostgres().catch((e) => {
      console.log(`PostgreSQL could not start (${e.message.split('\n')[0]}): the tests run on SQLite only`);
      return undefined;
    });
    if (pg) {
      started.push(pg);
      env.TEST_DATABASE_URL = pg.url;
      env.POSTGRES_BIN = pg.bin;
      console.log(`throw-away PostgreSQL at ${pg.url}`);
    } else if (pg === null) console.log('PostgreSQL is not installed: the tests run on SQLite only');
    const redis = await startRedis().catch((e) => {
      console.log(`Redis could not start (${e.message}): limits are tested per process only`);
      return undefined;
    });
    if (redis) {
      started.push(redis);
      env.TEST_REDIS_URL = redis.url;
      console.log(`throw-away Redis at ${redis.url}`);
    } else if (redis === null) console.log('Redis is not installed: limits are tested per process only');
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
    const stopChild = (sig) => child.kill(sig);
    process.on('SIGINT', stopChild);
    process.on('SIGTERM', stopChild);
    code = await new Promise((resolve) => child.on('close', (c, sig) => resolve(c ?? (sig ? 128 : 1))));
  } catch (e) {
    console.error(e.message);
  } finally {
    for (const s of started.reverse()) await s.stop().catch((e) => console.error(e.message));
  }
  process.exit(code);
}
