// Compiles the school server (server/src, TypeScript) into server/dist, JavaScript that Node runs
// without a loader, and copies the files the server reads beside its code (migrations, demo media).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './setup.mjs';

const server = join(root, 'server');
export const SERVER_MAIN = join(server, 'dist', 'main.js');

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

/** server/dist is missing or older than a file it is built from. */
export function serverBuildIsStale() {
  if (!existsSync(SERVER_MAIN)) return true;
  const at = statSync(SERVER_MAIN).mtimeMs;
  return [join(server, 'src'), join(server, 'tsconfig.json'), join(server, 'tsconfig.build.json')].some((p) => newest(p) > at);
}

/**
 * The environment the server runs in: the allocator keeps two arenas instead of one per thread,
 * which keeps the picture drawing's freed memory from staying resident.
 */
export function serverEnv(env = process.env) {
  return { MALLOC_ARENA_MAX: '2', ...env };
}

/** Builds the server; answers whether it succeeded (tsc's errors are shown as they come). */
export function buildServer() {
  const r = spawnSync(join(root, 'node_modules', '.bin', 'tsc'), ['-p', join(server, 'tsconfig.build.json')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) return false;
  // tsc leaves an unchanged file as it is: the entry's time says when the build was last made.
  const now = new Date();
  utimesSync(SERVER_MAIN, now, now);
  for (const dir of [join('db', 'migrations'), join('demo', 'media')]) {
    const to = join(server, 'dist', dir);
    rmSync(to, { recursive: true, force: true });
    cpSync(join(server, 'src', dir), to, { recursive: true });
  }
  return true;
}

/** Builds the server when its sources changed since the last build; false when the build failed. */
export function ensureServerBuild(log = console.log) {
  if (!serverBuildIsStale()) return true;
  log('Building the server (tsc)…');
  if (buildServer()) return true;
  console.error('The server build failed; see above.');
  return false;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!buildServer()) {
    console.error('The server build failed; see above.');
    process.exit(1);
  }
}
