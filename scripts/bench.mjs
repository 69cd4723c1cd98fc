// npm run bench: builds the app into a folder of its own, starts the school server on a free port
// with a throw-away database, and measures: Lighthouse (mobile, simulated throttling) on the home
// page and on three deep links; the time until a deep-linked page's own data is painted on a
// slow 4G line at 4× CPU; tap → data painted; the 120-question answer sheet; the document after
// forty visits; and the server's resident memory after all of it. Prints the median of each
// figure against its goal. Needs no network beyond this machine.
//   BENCH_RUNS=5 npm run bench        more runs
//   BENCH_NO_BUILD=1 BENCH_DIST=dir   measure a build that is already there
//   BENCH_REPORTS=dir                 keep each run's Lighthouse report (JSON) there
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { freePort } from './freePort.mjs';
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
    const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
    });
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

const port = await freePort();
const server = spawn(process.execPath, [SERVER_MAIN], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: serverEnv({
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: join(work, 'school.db'),
    DATA_DIR: work,
    CLIENT_DIR: dist,
    LOG_LEVEL: 'warn',
  }),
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

const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const { chromium: pw } = await import('@playwright/test');

// ---- The demo learner and the pages measured ----

async function callApi(route, params = {}, method = 'GET') {
  const all = new URLSearchParams({ app_id: '10001', ...params });
  const res =
    method === 'GET'
      ? await fetch(`${url}index.php/api/${route}?${all}`)
      : await fetch(`${url}index.php/api/${route}`, { method: 'POST', body: all });
  return res.json();
}
const login = await callApi('user.useropen/phonelogin', { mobile: '13800138000', password: 'orvelle123' }, 'POST');
const token = login.data?.token;
if (!token) throw new Error(`the demo learner could not log in: ${login.msg}`);
// The server draws each demo picture on its first request and keeps it: draw them all once
// before measuring, as a running school would have (the points mall answers the logged-in only).
async function warmUp() {
  const pictures = new Set();
  const walk = (v) => {
    if (typeof v === 'string' && /\/demo\/(img|home)\/.+\.(webp|png|svg)/.test(v)) pictures.add(new URL(v, url).href);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  for (const route of ['index/index?url=', 'course.course/detail?course_id=1', 'plus.points.product/index?page=1&list_rows=10']) {
    for (const login of ['', `&token=${encodeURIComponent(token)}`])
      walk((await (await fetch(`${url}index.php/api/${route}&app_id=10001${login}`)).json()).data);
  }
  await Promise.all([...pictures].map((p) => fetch(p).then((r) => r.arrayBuffer())));
}
await warmUp();
const detailAnswer = await callApi('course.course/detail', { course_id: 1, token });
const sections = detailAnswer.data?.detail?.section ?? [];
let sectionId = sections[0]?.section_id ?? 1;
for (const s of sections) {
  if ((await callApi('course.course/sectionDetail', { course_id: 1, section_id: s.section_id, token })).code === 1) {
    sectionId = s.section_id;
    break;
  }
}
// An unpaid order of the learner for the cashier.
const order = await callApi('course.order/eduBuy', { course_id: 10, token }, 'POST');
const orderId = order.data?.order_id;

// The course orders of a learner who has bought: two courses paid from the wallet, filled through
// a recharge of just their price (the cashier then shows the empty wallet it showed before), and
// one order waiting for its payment. Courses the other measured pages show are left alone.
async function courseOrders() {
  const idOf = async (title) => {
    const found = (await callApi('course.course/list', { search: title, page: 1 })).data?.list?.data?.[0];
    if (!found) throw new Error(`the demo school has no course ${title}`);
    return found.course_id;
  };
  const place = async (title) => {
    const placed = await callApi('course.order/buy', { course_id: await idOf(title), coupon_id: '', token }, 'POST');
    if (placed.code !== 1) throw new Error(`the order of ${title} was refused: ${placed.msg}`);
    return placed.data.order_id;
  };
  const paid = [await place('教师资格证笔试通关课'), await place('Excel 职场效率提升')];
  const recharge = await callApi('balance.plan/submit', { plan_id: 0, user_money: '148.00', token }, 'POST');
  const intent = await callApi('balance.Plan/pay', { order_id: recharge.data?.order_id, payType: 20, use_balance: 1, token }, 'POST');
  const { pay_url: payUrl, pay_token: payToken } = intent.data?.payment ?? {};
  const confirmed = await (await fetch(new URL(payUrl, url), { method: 'POST', body: new URLSearchParams({ pay_token: payToken }) })).json();
  if (confirmed.code !== 1) throw new Error(`the recharge was not paid: ${confirmed.msg}`);
  for (const id of paid) {
    const res = await callApi('user.Order/pay', { order_id: id, payType: 0, use_balance: 1, token }, 'POST');
    if (res.code !== 1) throw new Error(`an order was not paid: ${res.msg}`);
  }
  await place('考研政治核心考点串讲');
}
await courseOrders();

// Each page and how to tell that its own data is on screen (the page on top holds it).
const DEEP_LINKS = [
  { name: 'course detail', hash: 'pages/knowledge/course/detail?course_id=1', painted: '.detail__title', lighthouse: true },
  { name: 'order list', hash: 'pages/order/course?order_type=10', painted: '.orders__card', lighthouse: true },
  { name: 'answering', hash: 'pages/examination/exam/start?paper_id=1&model=practice', painted: '.q-card__pos' },
  { name: 'points mall', hash: 'pages/pointsMall/index', painted: '.mall-card', lighthouse: true },
  {
    name: 'section study',
    hash: `pages/knowledge/course/section-detail?course_id=1&section_id=${sectionId}`,
    painted: '.study__title, .study__audio-title',
  },
  { name: 'cashier', hash: `pages/order/cashier?order_id=${orderId}&order_type=10&type=eduadmin`, painted: '.cashier__amount' },
];

/** Puts the learner's login into the app's storage, as the login page does. */
async function storeLogin(page) {
  // A page of the app's origin that is not the app: nothing of the app is cached by it.
  await page.goto(`${url}index.php/api/bench-storage`);
  await page.evaluate((t) => {
    localStorage.setItem('orvelle:token', JSON.stringify(t));
  }, token);
}

// In the page: the time (since navigation start) of the first frame painted after the selector
// matched a filled element inside the page on top.
function watchPainted(selector) {
  window.__painted = null;
  const check = () => {
    const el = document.querySelector(`.page-host[aria-hidden="false"] :is(${selector})`);
    if (el && (el.textContent?.trim() || el.children.length || el.tagName === 'IMG')) {
      requestAnimationFrame(() => setTimeout(() => (window.__painted ??= performance.now()), 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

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

function figuresOf(lhr) {
  const a = lhr.audits;
  const items = (a['network-requests']?.details?.items ?? []).filter((i) => !i.url.startsWith('data:'));
  const fs = firstScreen(lhr);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    requests: items.length,
    transfer: items.reduce((s, r) => s + (r.transferSize ?? 0), 0),
    firstRequests: fs.requests,
    firstBytes: fs.bytes,
  };
}

const LH_FLAGS = { output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', throttlingMethod: 'simulate' };

function keepReport(name, i, lhr) {
  if (!process.env.BENCH_REPORTS) return;
  mkdirSync(process.env.BENCH_REPORTS, { recursive: true });
  writeFileSync(join(process.env.BENCH_REPORTS, `${name}-${i + 1}.json`), JSON.stringify(lhr));
}

/** The home page as a first-time visitor sees it. */
async function lighthouseHome(i) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromium,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, ...LH_FLAGS });
    keepReport('home', i, lhr);
    if (lhr.runtimeError) console.log(`home run ${i + 1}: ${lhr.runtimeError.message}`);
    return figuresOf(lhr);
  } finally {
    await chrome.kill();
  }
}

/** A deep link opened cold (an empty cache) by the logged-in learner. */
async function lighthouseDeepLink(link, i) {
  const profile = mkdtempSync(join(work, 'profile-'));
  const port = await freePort();
  const context = await pw.launchPersistentContext(profile, {
    executablePath: chromium,
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-gpu',
      `--remote-debugging-port=${port}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await storeLogin(page);
    const { lhr } = await lighthouse(`${url}#/${link.hash}`, { port, ...LH_FLAGS, disableStorageReset: true });
    keepReport(link.name.replace(/ /g, '-'), i, lhr);
    if (lhr.runtimeError) console.log(`${link.name} run ${i + 1}: ${lhr.runtimeError.message}`);
    return figuresOf(lhr);
  } finally {
    await context.close();
  }
}

// Lighthouse's slow 4G as DevTools applies it, and a mid-range phone's CPU.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

const browser = await pw.launch({ executablePath: chromium, args: ['--no-sandbox', '--disable-gpu'] });
const phone = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, timezoneId: 'Asia/Shanghai' };

/** Navigation start → the page's own data painted, cold, logged in, slow 4G and 4× CPU. */
async function deepLinkPainted(link) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await storeLogin(page);
    await page.addInitScript(watchPainted, link.painted);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}#/${link.hash}`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__painted !== null, null, { timeout: 30_000 });
    return await page.evaluate(() => window.__painted);
  } finally {
    await context.close();
  }
}

/** An app opened on `hash`, logged in, its prefetches done, at 4× CPU. */
async function warmApp(hash) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await storeLogin(page);
  await page.goto(`${url}#/${hash}`);
  await page.locator('.page-host[aria-hidden="false"]').waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

// In the page: taps the element and reports the time until the pushed page (route) is on top
// with its own data painted.
async function tapToPainted(page, tap, route, painted) {
  return page.evaluate(
    async ({ tap, route, painted }) => {
      const target = document.querySelector(`.page-host[aria-hidden="false"] :is(${tap})`);
      if (!target) throw new Error(`nothing to tap: ${tap}`);
      const t0 = performance.now();
      target.click();
      await new Promise((resolve) => {
        const check = () => {
          const el = document.querySelector(`.page-host[aria-hidden="false"][data-route="${route}"] :is(${painted})`);
          if (el && el.textContent?.trim()) requestAnimationFrame(() => setTimeout(resolve, 0));
          else requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - t0;
    },
    { tap, route, painted },
  );
}

const TAPS = [
  { name: 'home → course detail', from: '', tap: '.diy .card', route: 'pages/knowledge/course/detail', painted: '.detail__title' },
  {
    name: 'course detail → section',
    from: 'pages/knowledge/course/detail?course_id=1',
    tap: '.detail__section',
    route: 'pages/knowledge/course/section-detail',
    painted: '.study__title, .study__audio-title',
  },
  {
    name: 'paper detail → answering',
    from: 'pages/examination/exam/detail?paper_id=1',
    tap: '.paper-detail__btn',
    route: 'pages/examination/exam/start',
    painted: '.q-card__pos',
  },
];

async function tapFigures(t, times = 10) {
  const { context, page } = await warmApp(t.from);
  try {
    const fromRoute = t.from ? t.from.split('?')[0] : 'pages/index/index';
    await page.locator(`.page-host[aria-hidden="false"][data-route="${fromRoute}"] :is(${t.tap})`).first().waitFor();
    const out = [];
    for (let i = 0; i < times; i++) {
      out.push(await tapToPainted(page, t.tap, t.route, t.painted));
      await page.evaluate(() => window.history.back());
      await page.locator(`.page-host[aria-hidden="false"][data-route="${fromRoute}"]`).waitFor();
      await page.waitForTimeout(100);
    }
    return out;
  } finally {
    await context.close();
  }
}

/** The answer sheet of a throw-away paper of 120 questions: tap "答题卡" → the cells painted. */
async function sheetFigures(times = 5) {
  const real = await callApi('paper.Paper/startAnswer', { paper_id: 1, token });
  const one = real.data?.detail?.question ?? [];
  if (!one.length) throw new Error('the demo paper has no questions');
  const question = Array.from({ length: 120 }, (_, i) => ({ ...one[i % one.length], id: i + 1, answer_state: i % 3 === 0 ? 1 : 0 }));
  const body = JSON.stringify({ code: 1, msg: 'success', data: { detail: { ...real.data.detail, question } } });
  const { context, page } = await warmApp('pages/examination/exam/start?paper_id=1&model=practice');
  try {
    await page.route(/\/index\.php\/api\/paper\.Paper\/startAnswer/, (r) => r.fulfill({ status: 200, contentType: 'application/json', body }));
    const out = [];
    for (let i = 0; i < times; i++) {
      await page.locator('.page-host[aria-hidden="false"] .q-card__pos').waitFor();
      out.push(
        await page.evaluate(async () => {
          const button = [...document.querySelectorAll('.page-host[aria-hidden="false"] button')].find((b) => b.textContent?.trim() === '答题卡');
          if (!button) throw new Error('no 答题卡 button');
          const t0 = performance.now();
          button.click();
          await new Promise((resolve) => {
            const check = () => {
              if (document.querySelectorAll('.page-host[aria-hidden="false"] .sheet__cell').length >= 120)
                requestAnimationFrame(() => setTimeout(resolve, 0));
              else requestAnimationFrame(check);
            };
            check();
          });
          return performance.now() - t0;
        }),
      );
      await page.evaluate(() => window.history.back());
      await page.waitForTimeout(200);
    }
    return out;
  } finally {
    await context.close();
  }
}

/** Forty visits home → course detail → back: the tap → page shown, the heap and the document. */
async function visits() {
  const { context, page, cdp } = await warmApp('');
  try {
    await page.locator('.diy[aria-busy="false"] .card').first().waitFor();
    const DETAIL = 'pages/knowledge/course/detail';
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
              if (document.querySelector(`.page-host[aria-hidden="false"][data-route="${route}"]`))
                requestAnimationFrame(() => setTimeout(resolve, 0));
              else requestAnimationFrame(check);
            };
            check();
          });
          return performance.now() - t0;
        }, DETAIL),
      );
      await page.locator(`.page-host[aria-hidden="false"][data-route="${DETAIL}"] .detail__title`).waitFor();
      await page.locator('.title-bar__back').click();
      await page.locator(`.page-host[aria-hidden="false"][data-route="pages/index/index"]`).waitFor();
    }
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { tap: median(taps), heap: usedSize, elements };
  } finally {
    await context.close();
  }
}
// A repeat visit: the home page opened once (its service worker then keeps the app's files), and
// opened again in a new tab, on a slow 4G line at 4× CPU slowdown both times. Counts the app's own
// files (the built scripts and stylesheets, its pictures, the manifest) that came over the network
// on the second visit, whoever asked for them; the start page itself is asked for afresh on every
// start, as it was before the worker, and is counted apart.
const REPEAT_LINE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
async function repeatVisit() {
  const { chromium: pw } = await import('@playwright/test');
  const browser = await pw.launch({ executablePath: chromium, args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    const own = (u) => {
      const a = new URL(u);
      return (
        a.origin === new URL(url).origin &&
        !a.pathname.startsWith('/index.php') &&
        !a.pathname.startsWith('/__dev') &&
        !a.pathname.startsWith('/demo/')
      );
    };
    const visit = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', REPEAT_LINE);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const fromNetwork = [];
      let startPage = 0;
      // Everything that reached the server: the page's own requests not answered by the worker, and
      // the worker's requests.
      const onResponse = (res) => {
        if (!own(res.url())) return;
        const req = res.request();
        if (req.resourceType() === 'document' || new URL(res.url()).pathname === '/')
          startPage += req.serviceWorker() || !res.fromServiceWorker() ? 1 : 0;
        else if (req.serviceWorker() || !res.fromServiceWorker()) fromNetwork.push(new URL(res.url()).pathname);
      };
      context.on('response', onResponse);
      await page.goto(url);
      await page.locator('.diy[aria-busy="false"] .card').first().waitFor();
      await page.waitForTimeout(500);
      const paints = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
            new PerformanceObserver((list) => {
              const all = list.getEntries();
              resolve({ fcp, lcp: all[all.length - 1].startTime });
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          }),
      );
      return { page, paints, fromNetwork, startPage, stopCounting: () => context.off('response', onResponse) };
    };
    const first = await visit();
    // The worker keeps its files once it is active; the first visit registers it after its first screen.
    for (let waited = 0; ; waited += 250) {
      const state = await first.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');
      if (state === 'activated') break;
      if (waited > 60_000) throw new Error(`the service worker is ${state} after a minute`);
      await first.page.waitForTimeout(250);
    }
    first.stopCounting();
    await first.page.close();
    const again = await visit();
    again.stopCounting();
    return { first: first.paints, again: again.paints, fromNetwork: again.fromNetwork, startPage: again.startPage };
  } finally {
    await browser.close();
  }
}

function residentMb() {
  try {
    const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
  } catch {
    return NaN;
  }
}

function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((x, y) => x - y);
  return v.length ? v[Math.floor(v.length / 2)] : NaN;
}
const medianOf = (runs, key) => median(runs.map((r) => r[key]));
const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'n/a');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function attempt(what, fn) {
  try {
    return await fn();
  } catch (err) {
    console.log(`${what} not measured: ${err.message}`);
    return null;
  }
}

// ---- Measuring ----

const home = [];
for (let i = 0; i < RUNS; i++) {
  const r = await attempt(`home run ${i + 1}`, () => lighthouseHome(i));
  if (r) home.push(r);
  if (r) console.log(`home run ${i + 1}: score ${r.score}, LCP ${Math.round(r.lcp)} ms`);
}
const linked = {};
for (const link of DEEP_LINKS.filter((l) => l.lighthouse)) {
  linked[link.name] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await attempt(`${link.name} run ${i + 1}`, () => lighthouseDeepLink(link, i));
    if (r) linked[link.name].push(r);
    if (r) console.log(`${link.name} run ${i + 1}: score ${r.score}, LCP ${Math.round(r.lcp)} ms, ${r.requests} requests, ${kb(r.transfer)}`);
  }
}
const painted = {};
for (const link of DEEP_LINKS) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t = await attempt(`${link.name} data painted`, () => deepLinkPainted(link));
    if (t !== null) times.push(t);
  }
  painted[link.name] = median(times);
  console.log(`${link.name}: data painted ${ms(painted[link.name])} (slow 4G, 4× CPU)`);
}
const taps = {};
for (const t of TAPS) taps[t.name] = median((await attempt(t.name, () => tapFigures(t))) ?? []);
const sheet = median((await attempt('the answer sheet', () => sheetFigures())) ?? []);
const visited = await attempt('forty visits', () => visits());
// As many pairs of first and repeat visits as Lighthouse runs, each in a browser of its own.
const pairs = [];
for (let i = 0; i < RUNS; i++) {
  const p = await attempt('repeat visit', () => repeatVisit());
  if (p) pairs.push(p);
}
const repeat = pairs.length
  ? {
      first: { fcp: median(pairs.map((p) => p.first.fcp)), lcp: median(pairs.map((p) => p.first.lcp)) },
      again: { fcp: median(pairs.map((p) => p.again.fcp)), lcp: median(pairs.map((p) => p.again.lcp)) },
      // The worst pair: a file fetched in any of them is worth seeing.
      fromNetwork: pairs.map((p) => p.fromNetwork).reduce((x, y) => (y.length > x.length ? y : x)),
      startPage: Math.max(...pairs.map((p) => p.startPage)),
    }
  : null;
await browser.close();
const resident = residentMb();
stop();

// ---- The figures against their goals ----

const rows = [];
const section = (title) => rows.push([title]);
const row = (name, value, goal, ok) => rows.push([`  ${name}`, value, goal, ok === undefined ? '' : ok ? 'ok' : 'OVER']);
const within = (v, max) => (Number.isFinite(v) ? v <= max : undefined);

section(`Home page, Lighthouse mobile (simulated throttling), median of ${home.length}:`);
if (home.length) {
  row('Lighthouse score', String(medianOf(home, 'score')), '≥ 98', medianOf(home, 'score') >= 98);
  row('First Contentful Paint', ms(medianOf(home, 'fcp')), '');
  row('Largest Contentful Paint', ms(medianOf(home, 'lcp')), '≤ 1500 ms', within(medianOf(home, 'lcp'), 1500));
  row('Total Blocking Time', ms(medianOf(home, 'tbt')), '≤ 50 ms', within(medianOf(home, 'tbt'), 50));
  row('Cumulative Layout Shift', medianOf(home, 'cls').toFixed(3), '≤ 0.01', within(medianOf(home, 'cls'), 0.01));
  row('requests (whole load)', String(medianOf(home, 'requests')), '');
  row('transfer (whole load)', kb(medianOf(home, 'transfer')), '');
  row('requests until LCP', String(medianOf(home, 'firstRequests')), '≤ 15', within(medianOf(home, 'firstRequests'), 15));
  row('transfer until LCP', kb(medianOf(home, 'firstBytes')), '≤ 120 KB', within(medianOf(home, 'firstBytes'), 120 * 1024));
}
section('Deep links, logged in, cold, Lighthouse mobile, median:');
for (const [name, runs] of Object.entries(linked)) {
  if (!runs.length) continue;
  row(`${name}: score`, String(medianOf(runs, 'score')), '≥ 98', medianOf(runs, 'score') >= 98);
  row(`${name}: LCP`, ms(medianOf(runs, 'lcp')), '≤ 1500 ms', within(medianOf(runs, 'lcp'), 1500));
  row(`${name}: requests (whole load)`, String(medianOf(runs, 'requests')), '≤ 40', within(medianOf(runs, 'requests'), 40));
  row(`${name}: transfer (whole load)`, kb(medianOf(runs, 'transfer')), '≤ 250 KB', within(medianOf(runs, 'transfer'), 250 * 1024));
  row(`${name}: requests until LCP`, String(medianOf(runs, 'firstRequests')), '');
  row(`${name}: transfer until LCP`, kb(medianOf(runs, 'firstBytes')), '');
}
section(`Deep links, data painted, slow 4G and 4× CPU, logged in, cold, median of ${RUNS}:`);
for (const link of DEEP_LINKS) row(link.name, ms(painted[link.name]), '');
const worst = Math.max(...Object.values(painted).filter(Number.isFinite));
row('worst of the six', ms(worst), '≤ 2700 ms', within(worst, 2700));
section("Tap → the pushed page's data painted, 4× CPU, median of 10:");
for (const t of TAPS) row(t.name, ms(taps[t.name]), '');
const worstTap = Math.max(...Object.values(taps).filter(Number.isFinite));
row('worst of the three', ms(worstTap), '≤ 150 ms', within(worstTap, 150));
section('Lists and the stack, 4× CPU:');
row('120-question answer sheet drawn', ms(sheet), '≤ 80 ms', within(sheet, 80));
if (visited) {
  row('elements after 40 visits', String(visited.elements), '≤ 700', visited.elements <= 700);
  row('tap → pushed page shown', ms(visited.tap), '');
  row('JS heap after 40 visits', `${(visited.heap / 1024 / 1024).toFixed(1)} MB`, '');
}
if (repeat) {
  const paints = (p) => `${ms(p.fcp)} / ${ms(p.lcp)}`;
  section(`A repeat visit of the home page from the worker's cache, slow 4G and 4× CPU, median of ${pairs.length}:`);
  row('first visit FCP / LCP', paints(repeat.first), '');
  row('repeat visit FCP / LCP', paints(repeat.again), '');
  row('repeat visit: app files fetched', String(repeat.fromNetwork.length), '0', repeat.fromNetwork.length === 0);
  row('repeat visit: start page asked', String(repeat.startPage), '');
}
section('The school server:');
row('resident after the load', Number.isFinite(resident) ? `${Math.round(resident)} MB` : 'n/a', '≤ 200 MB', within(resident, 200));

const w0 = Math.max(...rows.filter((r) => r.length > 1).map((r) => r[0].length));
const w1 = Math.max(...rows.filter((r) => r.length > 1).map((r) => r[1].length));
console.log('');
for (const r of rows) {
  if (r.length === 1) console.log(`\n${r[0]}`);
  else console.log(`${r[0].padEnd(w0)}  ${r[1].padStart(w1)}  ${r[2].padEnd(9)}  ${r[3]}`.trimEnd());
}
if (repeat?.fromNetwork.length) console.log(`\nFetched from the network on the repeat visit: ${repeat.fromNetwork.join(', ')}`);
