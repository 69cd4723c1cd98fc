// npm run test:e2e [-- playwright args]: builds the app, then runs the end-to-end journeys.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureBrowser, ensurePackages, root } from './setup.mjs';
import { ensureServerBuild } from './build-server.mjs';

if (!ensurePackages()) process.exit(1);
const chromium = ensureBrowser();
if (!chromium) process.exit(1);

const bin = (name) => join(root, 'node_modules', '.bin', name);
const opts = { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } };
// E2E_DIST builds into a folder of its own, so two runs on one machine do not share dist/.
const outDir = process.env.E2E_DIST ? ['--outDir', process.env.E2E_DIST, '--emptyOutDir'] : [];
// The journeys' server runs compiled (playwright.config.ts starts server/dist/main.js).
if (!ensureServerBuild()) process.exit(1);
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', ...outDir], opts);
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], opts);
process.exit(run.status ?? 1);
