// The app without a network: it opens from the service worker's copy, says plainly that the line
// is down, and picks up what failed once the line returns. Also: a new build waits for the next
// start, and Chrome finds the app installable.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { test, expect, lineBack, workerActive, backArrow, openApp, tabBar, topPage, closeHomePush } from './harness';
import { findChromium } from '../scripts/browser.mjs';

// The worker is on in every journey (Playwright's default); these rely on it.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_TEXT = '网络已断开，请检查网络设置';

function notice(page: Page): Locator {
  return page.locator('.offline-notice[role="status"]');
}

/** Opens the app once with the network, so that its worker keeps the shell. */
async function visitOnce(page: Page): Promise<void> {
  await openApp(page);
  await expect(topPage(page).locator('.home')).toBeVisible();
  // The push covers the whole app, tab bar included: put away, it stays away on the next start.
  await closeHomePush(page);
  await workerActive(page);
}

async function boxesOverlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) return false;
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test('opened again without a network: the shell, the tab bar, the home frame and the offline notice', async ({ page, context }) => {
  await visitOnce(page);
  await expect(notice(page)).toHaveText('');

  await context.setOffline(true);
  await page.reload();
  // The app's own page, not the browser's error page.
  await expect(page.locator('.app-frame')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(topPage(page).locator('.home__top')).toBeVisible();
  await expect(tabBar(page).getByRole('tab')).toHaveCount(5);
  await expect(notice(page)).toHaveText(OFFLINE_TEXT);
  await expect(notice(page)).toHaveAttribute('aria-live', 'polite');
  // The notice takes its own room: the tab bar and the page's search box stay clear of it.
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await boxesOverlap(notice(page), tabBar(page))).toBe(false);
  expect(await boxesOverlap(notice(page), topPage(page).locator('.home__search'))).toBe(false);

  // The home was opened with the line: it draws the layout it had, and says so.
  await expect(topPage(page).locator('.diy .card').first()).toBeVisible();
  await expect(page.locator('.kept-notice')).toHaveText('离线内容，联网后自动更新');

  // Back online, the notice goes at once and the home page gets its layout without a reload.
  await lineBack(page);
  await expect(notice(page)).toHaveText('');
  await expect(topPage(page).locator('.diy[aria-busy="false"] .card').first()).toBeVisible();
});

test('every tab and a pushed page open offline with the notice, and load their data when the line returns', async ({ page, context }) => {
  await visitOnce(page);
  await context.setOffline(true);
  await page.reload();
  await expect(notice(page)).toHaveText(OFFLINE_TEXT);

  for (const [tab, route] of [
    ['课程', 'pages/knowledge/index'],
    ['教务', 'pages/eduadmin/index'],
    ['题库', 'pages/examination/index'],
    ['我的', 'pages/user/index'],
    ['首页', 'pages/index/index'],
  ] as const) {
    await tabBar(page).getByRole('tab', { name: tab }).click();
    const top = topPage(page);
    await expect(top).toHaveAttribute('data-route', route);
    // The page's own file came from the worker: the page is drawn, not an empty grey box.
    await expect(top.locator('.page-scroll > *')).toHaveCount(1);
    await expect(notice(page)).toHaveText(OFFLINE_TEXT);
  }

  // A pushed page, opened by an address: the login page, whose own notices (Vant's toast) still
  // come up offline.
  await page.evaluate(() => (location.hash = '#/pages/login/weblogin'));
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/weblogin');
  await expect(notice(page)).toHaveText(OFFLINE_TEXT);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.van-toast')).toBeVisible();
  await expect(page.locator('.van-toast')).not.toHaveText('');

  // The course tab asked for its rows offline; back online it shows them without a reload.
  await backArrow(page).click();
  await tabBar(page).getByRole('tab', { name: '课程' }).click();
  const catalogue = topPage(page);
  await expect(catalogue).toHaveAttribute('data-route', 'pages/knowledge/index');
  await expect(catalogue.locator('.course-row')).toHaveCount(0);
  await lineBack(page);
  await expect(notice(page)).toHaveText('');
  await expect(catalogue.locator('.course-row').first()).toBeVisible();
});

test('a paged list whose first page failed offline asks for it again when the line returns', async ({ page, context }) => {
  await visitOnce(page);
  await context.setOffline(true);
  await page.goto('/#/pages/news/list');
  await page.reload();
  const list = topPage(page);
  await expect(list).toHaveAttribute('data-route', 'pages/news/list');
  // The footer waits for the page that failed, and the notice says why.
  await expect(list.locator('.load-more__text')).toHaveText('正在加载...');
  await expect(notice(page)).toHaveText(OFFLINE_TEXT);
  await expect(list.locator('.news__row')).toHaveCount(0);

  await lineBack(page);
  await expect(notice(page)).toHaveText('');
  await expect(list.locator('.news__row')).toHaveCount(10);
  await expect(list.locator('.load-more__text')).toHaveText('上拉显示更多');
});

test('pages that load their data on opening, opened offline, show it when the line returns, without a reload', async ({ page, context }) => {
  await visitOnce(page);
  // Set on this document: a reload would lose it.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  const sameDocument = () => page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

  await context.setOffline(true);
  await page.evaluate(() => (location.hash = '#/pages/knowledge/course/detail?course_id=1'));
  const course = topPage(page);
  await expect(course).toHaveAttribute('data-route', 'pages/knowledge/course/detail');
  await expect(notice(page)).toHaveText(OFFLINE_TEXT);
  await expect(course.locator('.detail__title')).toHaveCount(0);
  await lineBack(page);
  await expect(notice(page)).toHaveText('');
  await expect(course.locator('.detail__title')).not.toHaveText('');

  // An article opened from a list drawn before the line dropped.
  await page.evaluate(() => (location.hash = '#/pages/news/list'));
  const list = topPage(page);
  await expect(list).toHaveAttribute('data-route', 'pages/news/list');
  await expect(list.locator('.news__row').first()).toBeVisible();
  await context.setOffline(true);
  await list.locator('.news__row').first().click();
  const article = topPage(page);
  await expect(article).toHaveAttribute('data-route', 'pages/news/detail');
  await expect(notice(page)).toHaveText(OFFLINE_TEXT);
  await expect(article.locator('.article__title')).toHaveCount(0);
  await lineBack(page);
  await expect(notice(page)).toHaveText('');
  await expect(article.locator('.article__title')).not.toHaveText('');

  // The course below, shown again, keeps what it has.
  await backArrow(page).click();
  await backArrow(page).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/knowledge/course/detail');
  await expect(topPage(page).locator('.detail__title')).not.toHaveText('');
  expect(await sameDocument()).toBe(true);
});

test('a request that finds no line brings up the notice while the browser still says online', async ({ page }) => {
  await visitOnce(page);
  // The browser still believes it is online, but the server cannot be reached.
  await page.route('**/index.php/api/**', (route) => route.abort('internetdisconnected'));
  await tabBar(page).getByRole('tab', { name: '题库' }).click();
  await expect(notice(page)).toHaveText(OFFLINE_TEXT);
  // The next answer takes it away, and the page on top asks again for what it missed.
  await page.unroute('**/index.php/api/**');
  await tabBar(page).getByRole('tab', { name: '课程' }).click();
  await expect(notice(page)).toHaveText('');
  await expect(topPage(page).locator('.course-row').first()).toBeVisible();
});

test('demo media kept by the worker are played offline with their byte ranges', async ({ page, context }) => {
  await visitOnce(page);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // An open file (a trial section's): locked sections' media need a signed address.
  const media = '/demo/media/lesson-b.webm';
  const range = (from: number, to: number) =>
    page.evaluate(
      async ({ url, from, to }) => {
        const res = await fetch(url, { headers: { range: `bytes=${from}-${to}` } });
        return { status: res.status, range: res.headers.get('content-range'), bytes: [...new Uint8Array(await res.arrayBuffer())] };
      },
      { url: media, from, to },
    );
  // The player's first range comes from the server; the worker fetches the whole file beside it.
  const online = await range(100, 199);
  expect(online.status).toBe(206);
  await expect.poll(() => page.evaluate(async (url) => !!(await (await caches.open('orvelle-media')).match(url)), media)).toBe(true);

  await context.setOffline(true);
  const offline = await range(100, 199);
  expect(offline.status).toBe(206);
  expect(offline.range).toBe(online.range);
  expect(offline.bytes).toEqual(online.bytes);
  expect(offline.bytes).toHaveLength(100);
  // Not a kept file: the network's failure, not an invented answer.
  expect(
    await page.evaluate(() =>
      fetch('/demo/media/home-intro.webm', { headers: { range: 'bytes=0-9' } }).then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  // Server answers are never kept: offline they fail.
  expect(
    await page.evaluate(() =>
      fetch('/index.php/api/index/index?url=').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  await lineBack(page);
});

// ---- a new build while a session is open ----

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const served = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(root, 'dist');
const NEW_BUILD_MARK = '<meta name="orvelle-build" content="next">';

/** The built files of the news list page (its own chunk and stylesheet), from the build's manifest. */
function newsListFiles(): string[] {
  const manifest = JSON.parse(readFileSync(join(served, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>;
  const entry = manifest['src/pages/news/list.vue'];
  if (!entry) throw new Error('the build lists no news list page');
  return [entry.file, ...(entry.css ?? [])];
}

test.describe('a new build', () => {
  let backup = '';
  let saved: string[] = [];
  test.afterEach(() => {
    // Puts the build the other journeys use back as it was.
    for (const name of saved) cpSync(join(backup, name), join(served, name));
    if (backup) rmSync(backup, { recursive: true, force: true });
    backup = '';
    saved = [];
  });

  test('served while a session is open: the session keeps its files, the next start runs the new one', async ({ page, context }) => {
    await visitOnce(page);
    // From the second start on, the worker answers for the app's files.
    await page.reload();
    await expect(topPage(page).locator('.home')).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // The new build: another start page and worker, and the news list's old files are gone.
    backup = mkdtempSync(join(tmpdir(), 'orvelle-build-'));
    const oldFiles = newsListFiles();
    for (const name of ['index.html', 'index.html.br', 'index.html.gz', 'sw.js', ...oldFiles.flatMap((f) => [f, `${f}.br`, `${f}.gz`])]) {
      const at = join(served, name);
      if (!existsSync(at)) continue;
      mkdirSync(dirname(join(backup, name)), { recursive: true });
      cpSync(at, join(backup, name));
      saved.push(name);
    }
    for (const f of oldFiles.flatMap((f) => [f, `${f}.br`, `${f}.gz`])) if (existsSync(join(served, f))) rmSync(join(served, f));
    const html = readFileSync(join(served, 'index.html'), 'utf8').replace('</head>', `${NEW_BUILD_MARK}</head>`);
    writeFileSync(join(served, 'index.html'), html);
    writeFileSync(join(served, 'index.html.br'), brotliCompressSync(html));
    writeFileSync(join(served, 'index.html.gz'), gzipSync(html));
    const worker = readFileSync(join(served, 'sw.js'), 'utf8').replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${'f'.repeat(32)}$2`);
    expect(worker).toContain('f'.repeat(32));
    writeFileSync(join(served, 'sw.js'), worker);

    // The open session finds the new worker, which waits.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 20_000 })
      .toBe('installed');
    // It keeps working on its own files: the news list opens although the server no longer has them.
    await page.evaluate(() => (location.hash = '#/pages/news/list'));
    const list = topPage(page);
    await expect(list).toHaveAttribute('data-route', 'pages/news/list');
    await expect(list.locator('.news__row')).toHaveCount(10);
    expect(await page.locator('meta[name="orvelle-build"]').count()).toBe(0);

    // The next start: once the old window is gone, the new worker takes over, and the new start
    // page opens.
    const next = await context.newPage();
    const devtools = await context.newCDPSession(next);
    const versions = new Map<string, string>();
    devtools.on('ServiceWorker.workerVersionUpdated', ({ versions: all }) => {
      for (const v of all) versions.set(v.versionId, v.status);
    });
    await devtools.send('ServiceWorker.enable');
    await page.close();
    await expect.poll(() => [...versions.values()].filter((s) => s !== 'redundant').join(','), { timeout: 20_000 }).toBe('activated');
    await openApp(next);
    await expect(next.locator('meta[name="orvelle-build"]')).toHaveCount(1);
    expect(await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    // Offline, it is the new worker's copy of the start page that opens.
    await context.setOffline(true);
    await next.reload();
    await expect(next.locator('.app-frame')).toBeVisible();
    await expect(next.locator('meta[name="orvelle-build"]')).toHaveCount(1);
    await lineBack(next);
  });
});

test('Chrome finds the app installable: its manifest and worker pass', async ({ playwright, baseURL }) => {
  // A test's own browser context is a private window, which Chrome never offers to install from:
  // this one runs in a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'orvelle-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await visitOnce(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data!) as { start_url: string; display: string; icons: { sizes: string; purpose?: string }[] };
    expect(data.display).toBe('standalone');
    expect(new URL(data.start_url, manifest.url).pathname).toBe('/');
    expect(data.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    // The page's theme colour is its title bar's: the home page's own bar is white.
    // The first tag is the light theme's, which follows the title bar (dark draws every bar alike).
    await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute('content', '#ffffff');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
