// What the npm scripts need before they run: the packages, the browser and a CJK font.
// Only Node's own modules here: node_modules may not exist yet.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './browser.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** node_modules is missing or older than the lock file. */
export function needsInstall(dir = root) {
  const lock = join(dir, 'package-lock.json');
  const marker = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(join(dir, 'node_modules'))) return true;
  if (!existsSync(lock)) return false;
  const installed = existsSync(marker) ? statSync(marker).mtimeMs : statSync(join(dir, 'node_modules')).mtimeMs;
  return statSync(lock).mtimeMs > installed;
}

const SQLITE_BINARY = join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
const BUILD_TOOLS = ['python3', 'make', 'g++'];

/** The build tools that compiling the SQLite module needs and this machine lacks. */
export function missingBuildTools() {
  return BUILD_TOOLS.filter((tool) => spawnSync(tool, ['--version'], { stdio: 'ignore' }).status !== 0);
}

/**
 * Says what a long install is doing: the first one compiles the SQLite module, which is silent for
 * a minute or two. A small process of its own keeps time, since the install holds this one.
 */
export function startInstallNotice(log, dir = root) {
  if (existsSync(join(dir, SQLITE_BINARY))) return () => {};
  log('The first install compiles the SQLite module (better-sqlite3) from source: this takes a minute or two, with little to see.');
  const missing = missingBuildTools();
  if (missing.length) {
    log(`Compiling it needs python3, make and g++; missing here: ${missing.join(', ')}. On Debian: sudo apt-get install python3 make g++`);
  }
  const ticker = spawn(
    process.execPath,
    ['-e', 'const t0 = Date.now(); setInterval(() => console.log(`  … still installing (${Math.round((Date.now() - t0) / 1000)} s)`), 15000);'],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return () => ticker.kill();
}

/** Runs `npm install` when needed; false when it failed. */
export function ensurePackages(log = console.log) {
  if (!needsInstall()) return true;
  log('Installing packages (npm install)…');
  const started = Date.now();
  const stopNotice = startInstallNotice(log);
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  stopNotice();
  if (r.status !== 0) return false;
  log(`Packages installed (${Math.round((Date.now() - started) / 1000)} s).`);
  // npm may rewrite the lock file after its own record: mark the install as the newer one.
  const marker = join(root, 'node_modules', '.package-lock.json');
  const now = new Date();
  if (existsSync(marker)) utimesSync(marker, now, now);
  return true;
}

const FONT_FILES = ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'];

function hasCjkFont() {
  if (FONT_FILES.some((f) => existsSync(f))) return true;
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

/**
 * Makes sure a Chromium and a Chinese font are there. As root on Debian the missing ones are
 * installed with apt-get; otherwise this says how. Returns the browser's path or null.
 */
export function ensureBrowser(log = console.log) {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
  if (missing.length === 0) return findChromium();
  const debian = existsSync('/etc/debian_version');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (debian && isRoot) {
    log(`Installing ${missing.join(' ')} (apt-get)…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const opts = { stdio: ['ignore', 'inherit', 'inherit'], env };
    const up = spawnSync('apt-get', ['update'], opts);
    const inst = up.status === 0 ? spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], opts) : up;
    if (inst.status !== 0) log(`apt-get could not install ${missing.join(' ')}.`);
  } else {
    log(
      `Missing: ${missing.join(', ')}. Install them, e.g. on Debian: sudo apt-get install ${missing.join(' ')}` +
        (missing.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium or Chrome binary)' : ''),
    );
  }
  if (!hasCjkFont()) log('No Chinese font: screenshots will show boxes instead of Chinese text.');
  return findChromium();
}
