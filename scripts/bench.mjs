// npm run bench: builds the app into a folder of its own, starts the school server on a free port
// with a throw-away database, and runs Lighthouse (mobile, simulated throttling) against the home
// page a few times. Prints the median of each figure. Needs no network beyond this machine.
//   BENCH_RUNS=5 npm run bench        more runs
//   BENCH_NO_BUILD=1 BENCH_DIST=dir   measure a build that is already there
//   BENCH_REPORTS=dir                 keep each run's Lighthouse report (JSON) there
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowser, ensurePackages, root } from './setup.mjs';
import { SERVER_MAIN, ensureServerBuild, serverEnv } from './build-server.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);

if (!ensurePackages()) process.exit(1);
const chromium = ensureBrowser();
if (!chromium) process.exit(1);

const work = mkdtempSync(join(tmpdir(), 'orvelle-bench-'));
const dist = process.env.BENCH_DIST || join(work, 'dist');
const bin = (name) => join(root, 'node_modules', '.bin', name);

if (!process.env.BENCH_NO_BUILD) {
  console.log('Building (vite build)…');
  // Vite runs one build of a project at a time: wait for another one to finish.
  for (let tries = 0; ; tries++) {
    const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' });
    if (r.status === 0) break;
    if (!/another Vite build process/.test(r.stderr ?? '') || tries >= 24) {
      process.stderr.write(r.stderr ?? '');
      process.exit(r.status ?? 1);
    }
    if (tries === 0) console.log('Another build of this project is running; waiting for it…');
    await new Promise((resolve) => setTimeout(resolve, 5000));
  }
}

if (!ensureServerBuild()) process.exit(1);

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const server = spawn(process.execPath, [SERVER_MAIN], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: serverEnv({ ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(work, 'school.db'), DATA_DIR: work, CLIENT_DIR: dist, LOG_LEVEL: 'warn' }),
});
let stopped = false;
const stop = () => {
  if (stopped) return;
  stopped = true;
  server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
};
process.on('exit', stop);
process.on('SIGINT', () => process.exit(130));

await new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
  server.stdout.on('data', (chunk) => {
    if (String(chunk).includes('open http')) {
      clearTimeout(timer);
      resolve();
    }
  });
  server.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
});

const url = `http://127.0.0.1:${port}/`;

// The server draws each demo picture on its first request and keeps it: draw them all once
// before measuring, as a running school would have.
async function warmUp() {
  const answer = await (await fetch(`${url}index.php/api/index/index?url=`)).json();
  const pictures = new Set();
  const walk = (v) => {
    if (typeof v === 'string' && /\/demo\/(img|home)\/.+\.(webp|png|svg)/.test(v)) pictures.add(new URL(v, url).href);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(answer.data);
  await Promise.all([...pictures].map((p) => fetch(p).then((r) => r.arrayBuffer())));
}
await warmUp();
const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');

/** Requests and bytes that arrived before the largest picture or text block was painted. */
function firstScreen(lhr) {
  // A data: address inside a file is not a request on the wire.
  const items = (lhr.audits['network-requests']?.details?.items ?? []).filter((i) => !i.url.startsWith('data:'));
  const metrics = lhr.audits.metrics?.details?.items?.[0] ?? {};
  // Request times are on the same clock as the trace; the paint is relative to navigation start.
  const origin = Math.min(...items.map((i) => i.networkRequestTime ?? Infinity));
  const lcpAt = origin + (metrics.observedLargestContentfulPaint ?? Infinity);
  const before = items.filter((i) => (i.networkEndTime ?? Infinity) <= lcpAt);
  return { requests: before.length, bytes: before.reduce((a, i) => a + (i.transferSize ?? 0), 0) };
}

const runs = [];
for (let i = 0; i < RUNS; i++) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromium,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', throttlingMethod: 'simulate' });
    const lhr = result.lhr;
    if (process.env.BENCH_REPORTS) {
      mkdirSync(process.env.BENCH_REPORTS, { recursive: true });
      writeFileSync(join(process.env.BENCH_REPORTS, `run-${i + 1}.json`), JSON.stringify(lhr));
    }
    const a = lhr.audits;
    const items = a['network-requests']?.details?.items ?? [];
    const fs = firstScreen(lhr);
    runs.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      requests: items.length,
      transfer: items.reduce((s, r) => s + (r.transferSize ?? 0), 0),
      firstRequests: fs.requests,
      firstBytes: fs.bytes,
    });
    if (lhr.runtimeError) console.log(`run ${i + 1}: ${lhr.runtimeError.message}`);
    console.log(`run ${i + 1}: score ${runs.at(-1).score}, LCP ${Math.round(runs.at(-1).lcp)} ms`);
  } finally {
    await chrome.kill();
  }
}

// Tap → pushed page and the heap, in a browser of our own at 4× CPU slowdown: a course card on the
// home page opens the course detail, the back arrow returns, forty times over.
const DETAIL = 'pages/knowledge/course/detail';
async function tapAndHeap() {
  const { chromium: pw } = await import('@playwright/test');
  const browser = await pw.launch({ executablePath: chromium, args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.locator('.diy[aria-busy="false"] .card').first().waitFor();
    // The other pages' files arrive in idle time after the first screen: let them.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taps = [];
    for (let i = 0; i < 40; i++) {
      taps.push(
        await page.evaluate(async (route) => {
          const card = document.querySelector('.page-host[aria-hidden="false"] .diy .card');
          const t0 = performance.now();
          card.click();
          // Shown: the pushed page is on top and a frame with it has been painted.
          await new Promise((resolve) => {
            const check = () => {
              if (document.querySelector(`.page-host[aria-hidden="false"][data-route="${route}"]`)) requestAnimationFrame(() => setTimeout(resolve, 0));
              else requestAnimationFrame(check);
            };
            check();
          });
          return performance.now() - t0;
        }, DETAIL),
      );
      await page.locator('.title-bar__back').click();
      await page.locator(`.page-host[aria-hidden="false"][data-route="pages/index/index"]`).waitFor();
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    taps.sort((a, b) => a - b);
    return { tap: taps[Math.floor(taps.length / 2)], heap: usedSize };
  } finally {
    await browser.close();
  }
}
let interaction = null;
try {
  interaction = await tapAndHeap();
} catch (err) {
  console.log(`tap and heap not measured: ${err.message}`);
}
stop();

const median = (key) => {
  const v = runs.map((r) => r[key]).sort((x, y) => x - y);
  return v[Math.floor(v.length / 2)];
};
const ms = (n) => `${Math.round(n)} ms`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rows = [
  ['Lighthouse score', String(median('score')), '≥ 98'],
  ['First Contentful Paint', ms(median('fcp')), ''],
  ['Largest Contentful Paint', ms(median('lcp')), '≤ 1500 ms'],
  ['Total Blocking Time', ms(median('tbt')), '≤ 50 ms'],
  ['Cumulative Layout Shift', median('cls').toFixed(3), '≤ 0.01'],
  ['requests (whole load)', String(median('requests')), ''],
  ['transfer (whole load)', kb(median('transfer')), ''],
  ['requests until LCP', String(median('firstRequests')), '≤ 15'],
  ['transfer until LCP', kb(median('firstBytes')), '≤ 120 KB'],
];
if (interaction) {
  rows.push(['tap → pushed page, 4× CPU', ms(interaction.tap), '']);
  rows.push(['JS heap after 40 push/back', `${(interaction.heap / 1024 / 1024).toFixed(1)} MB`, '']);
}
const w0 = Math.max(...rows.map((r) => r[0].length));
const w1 = Math.max(...rows.map((r) => r[1].length));
console.log(`\nHome page, Lighthouse mobile (simulated throttling), median of ${runs.length}:`);
for (const [name, value, goal] of rows) console.log(`  ${name.padEnd(w0)}  ${value.padStart(w1)}  ${goal}`);
