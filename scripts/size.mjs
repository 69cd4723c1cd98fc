// npm run size: gzip sizes of the start-up JavaScript and of each page chunk, against the
// budgets. Builds first when dist/ is missing or stale; exits non-zero when over budget.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensurePackages, root } from './setup.mjs';
import { BUDGETS, ENTRY_PAGE, pageChunks, sharedChunks, startupFiles } from '../build/sizes.mjs';
import { buildIsStale } from './build-state.mjs';

/**
 * Makes sure there is a current build, then reads its manifest to learn which files belong to
 * start-up, to shared chunks and to pages. Each file is compressed in memory and compared with its
 * budget, filling `rows` for the table and `over` for the verdict. The table is printed before the
 * verdict, so a failing run still shows every size.
 */
const dist = join(root, 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');

// Packages come first because the build below runs vite out of node_modules.
if (!ensurePackages()) process.exit(1);
if (!existsSync(manifestPath) || buildIsStale()) {
  console.log('Building (vite build)…');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The status is null when vite could not be started at all, which also counts as a failure here.
  if (r.status !== 0 || !existsSync(manifestPath)) {
    console.error('The build failed (or wrote no manifest).');
    process.exit(1);
  }
}

const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
/**
 * For display only: 1536 bytes show as 1.5 KB. Budgets are compared in bytes, so 102410 against
 * 102400 reads 100.0 KB on both sides and is still OVER.
 */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const startup = startupFiles(manifest, ENTRY_PAGE).map((file) => ({ file, size: gz(file) }));
const startupTotal = startup.reduce((a, f) => a + f.size, 0);
const pages = pageChunks(manifest).map((p) => ({ ...p, size: gz(p.file) }));

const rows = [];
const over = [];
// Start-up files are judged by their sum, and a total equal to the budget passes; the indented
// rows below carry no verdict of their own.
rows.push(['start-up JavaScript (total)', kb(startupTotal), kb(BUDGETS.startup), startupTotal <= BUDGETS.startup ? 'ok' : 'OVER']);
if (startupTotal > BUDGETS.startup) over.push('start-up');
for (const f of startup) rows.push([`  ${f.file}`, kb(f.size), '', '']);
// Unlike start-up files, shared chunks are each held to the budget separately.
for (const file of sharedChunks(manifest)) {
  const size = gz(file);
  const ok = size <= BUDGETS.shared;
  if (!ok) over.push(file);
  rows.push([`shared page chunk ${file}`, kb(size), kb(BUDGETS.shared), ok ? 'ok' : 'OVER']);
}
for (const p of pages) {
  const ok = p.size <= BUDGETS.page;
  if (!ok) over.push(p.page);
  rows.push([p.page, kb(p.size), kb(BUDGETS.page), ok ? 'ok' : 'OVER']);
}

const header = ['chunk (gzip)', 'size', 'budget', ''];
/**
 * Each column is as wide as its longest cell, so every row needs four strings, blank ones
 * included.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r) =>
  r
    .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
    .join('  ')
    .trimEnd();
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
console.log('');
if (over.length) {
  console.log(`Over budget: ${over.join(', ')}`);
  process.exit(1);
}
console.log(`Within budget: start-up ${kb(startupTotal)} of ${kb(BUDGETS.startup)}, ${pages.length} page chunks each within ${kb(BUDGETS.page)}.`);
