// npm test: lint, type checks, unit/page/server tests (and the server tests on PostgreSQL when
// TEST_DATABASE_URL names one), the build and the end-to-end journeys, in that order. Each step
// prints one line; a failing step also prints its output. The last line is "N passed, N failed"
// (lint, type checks and the build count as one check each).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowser, ensurePackages, root } from './setup.mjs';
import { playwrightCounts, vitestCounts } from './counts.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const work = mkdtempSync(join(tmpdir(), 'orvelle-test-'));

/** Runs a command with its output captured; resolves to { code, output, seconds }. */
function run(cmd, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...withoutColour(process.env), NO_COLOR: '1', ...env },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (err) => resolve({ code: 127, output: `${output}${err.message}\n`, seconds: 0 }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), output, seconds: (Date.now() - started) / 1000 }));
  });
}

function withoutColour(env) {
  const copy = { ...env };
  delete copy.FORCE_COLOR;
  return copy;
}

let passed = 0;
let failed = 0;

function report(name, ok, seconds, detail, output) {
  const mark = ok ? 'ok  ' : 'FAIL';
  console.log(`${mark} ${name}${detail ? ` — ${detail}` : ''} (${seconds.toFixed(1)} s)`);
  if (!ok && output) {
    console.log(indent(output.trimEnd()));
    console.log('');
  }
}

const indent = (text) => text.replace(/^/gm, '     | ');

/** A step that is one check: it passes or fails as a whole. */
async function check(name, cmd, args) {
  const r = await run(cmd, args);
  const ok = r.code === 0;
  if (ok) passed++;
  else failed++;
  report(name, ok, r.seconds, '', r.output);
  return ok;
}

/** A step that runs tests: its counts come from the runner's JSON report. */
async function tests(name, cmd, args, env, jsonFile, countsOf, failurePart = (out) => out) {
  const r = await run(cmd, args, env);
  let counts = null;
  try {
    counts = countsOf(JSON.parse(readFileSync(jsonFile, 'utf8')));
  } catch {
    /* no report: the runner itself failed */
  }
  // A runner that fails without failing tests (a broken config, a file that does not load,
  // a server that does not start) still counts as one failure.
  if (!counts) counts = { passed: 0, failed: 1, skipped: 0 };
  else if (r.code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  const ok = r.code === 0 && counts.failed === 0;
  const detail = `${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`;
  report(name, ok, r.seconds, detail, failurePart(r.output));
  return ok;
}

// Vitest's own summary of what failed, without the progress before it.
function vitestFailures(output) {
  const at = output.search(/⎯+ Failed (Tests|Suites) \d+/);
  return at >= 0 ? output.slice(output.lastIndexOf('\n', at) + 1) : output;
}

console.log('Orvelle tests');
if (!ensurePackages()) {
  console.log('FAIL npm install');
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const chromium = ensureBrowser();

await check('ESLint', bin('eslint'), ['.']);
await check('Formatting (Prettier)', bin('prettier'), ['--check', '.']);
await check('No circular imports', process.execPath, [join(root, 'scripts', 'import-cycles.mjs')]);
await check('Type check (client)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
await check('Type check (server)', bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit']);

const vitestJson = join(work, 'vitest.json');
// The server tests run on SQLite here whatever the environment names; on PostgreSQL below.
await tests(
  'Unit, page and server tests (vitest)',
  bin('vitest'),
  ['run', '--reporter=dot', '--reporter=json', `--outputFile.json=${vitestJson}`],
  { TEST_DATABASE_URL: '' },
  vitestJson,
  vitestCounts,
  vitestFailures,
);

// With a PostgreSQL server named (`.ci/run` starts a throw-away one), the server tests again on
// it, the two-process test among them.
const postgres = process.env.TEST_DATABASE_URL?.trim();
if (postgres) {
  const pgJson = join(work, 'vitest-postgres.json');
  await tests(
    'Server tests on PostgreSQL (vitest)',
    bin('vitest'),
    ['run', '--project', 'server', '--reporter=dot', '--reporter=json', `--outputFile.json=${pgJson}`],
    { TEST_DATABASE_URL: postgres },
    pgJson,
    vitestCounts,
    vitestFailures,
  );
} else {
  console.log('skip Server tests on PostgreSQL — no TEST_DATABASE_URL (`.ci/run` starts a throw-away PostgreSQL)');
}

// The journeys get a build of their own: the dist/ that a running `npm start` serves stays as it is.
const dist = join(work, 'dist');
const clientBuilt = await check('Build (vite build)', bin('vite'), ['build', '--outDir', dist, '--emptyOutDir']);
// The journeys' server runs compiled from server/src.
const serverBuilt = await check('Build the server (tsc)', process.execPath, ['scripts/build-server.mjs']);
const built = clientBuilt && serverBuilt;

const playwrightJson = join(work, 'playwright.json');
if (!built || !chromium) {
  failed++;
  report('End-to-end journeys (Playwright)', false, 0, !chromium ? 'no Chromium found' : 'skipped: the build failed', '');
} else {
  await tests(
    'End-to-end journeys (Playwright)',
    bin('playwright'),
    ['test', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson, CHROMIUM_PATH: chromium, E2E_DIST: dist },
    playwrightJson,
    playwrightCounts,
  );
}

if (existsSync(work)) rmSync(work, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
