/*
 * Drives the built app in a browser and judges a first load by the requests it sends, their number
 * and their order, as well as by what is drawn. In each test the request listener goes on before
 * openApp, because page.on reports only requests made after it is attached. The test then waits
 * for something visible to settle and reads the gathered list. The first two tests gather API
 * requests through apiCalls and narrow them with to; the others keep their own lists of paths and
 * compare positions in them.
 */
import { test, expect, openApp, topPage, backArrow, loginAsDemo } from './harness';
import type { Page, Request } from '@playwright/test';

// What a first load asks the school for: the page drawn first asks for its own data once, with the
// login and the school the request layer sends; a page below a deep link asks only when shown.

function apiCalls(page: Page): Request[] {
  // The array is handed back while the listener still pushes to it, so a caller that reads it
  // again after a navigation sees the newer requests too.
  const calls: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/index.php/api/')) calls.push(r);
  });
  return calls;
}
/**
 * Matches the end of the path, so the query is ignored, and the leading /api/ keeps 'index/index'
 * from matching a route such as 'user.index/index'. The result is a snapshot: call it again after
 * further steps.
 */
const to = (calls: Request[], route: string) => calls.filter((r) => new URL(r.url()).pathname.endsWith(`/api/${route}`));

test('the home drawn first asks for its answer once, with the login and the appId header', async ({ page }) => {
  const { token } = await loginAsDemo(page);
  const calls = apiCalls(page);
  await openApp(page);
  // The count below does not retry, so the home must have settled before it is taken.
  await expect(topPage(page).locator('.diy[aria-busy="false"]')).toHaveCount(1);
  const home = to(calls, 'index/index');
  expect(home).toHaveLength(1);
  const q = new URL(home[0].url()).searchParams;
  expect([q.get('token'), q.get('app_id'), q.get('url')]).toEqual([token, '10001', '']);
  expect(await home[0].headerValue('appId')).toBe('10001');
});

test('a deep link draws its own page first and builds the home only when the learner goes back', async ({ page }) => {
  const { token } = await loginAsDemo(page);
  const calls = apiCalls(page);
  await openApp(page, 'pages/knowledge/course/detail?course_id=2');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/knowledge/course/detail');
  await expect(topPage(page).locator('.detail__slide-img').first()).toBeVisible();
  const detail = to(calls, 'course.course/detail');
  expect(detail).toHaveLength(1);
  expect(new URL(detail[0].url()).searchParams.get('token')).toBe(token);
  expect(await detail[0].headerValue('appId')).toBe('10001');
  // The home below holds its place but is not drawn and has asked for nothing.
  expect(to(calls, 'index/index')).toHaveLength(0);
  await expect(page.locator('.page-host[data-route="pages/index/index"] .diy')).toHaveCount(0);

  await backArrow(page).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(topPage(page).locator('.diy[aria-busy="false"]')).toHaveCount(1);
  // The same list held no home request before the back arrow, so the one found here came from
  // going back.
  const home = to(calls, 'index/index');
  expect(home).toHaveLength(1);
  expect(new URL(home[0].url()).searchParams.get('token')).toBe(token);
});

test("a deep link's own script runs under the page's content policy, and its cover comes before its other pictures", async ({ page }) => {
  await loginAsDemo(page);
  // Init scripts run before the page's own scripts, so a violation raised by the earliest of them
  // is still recorded.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && !r.url().startsWith('data:')) pictures.push(new URL(r.url()).pathname);
  });
  await openApp(page, 'pages/knowledge/course/detail?course_id=1');
  await expect(topPage(page).locator('.detail__lecturer-img')).toHaveAttribute('src', /lecturer/);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  // The page's script asked for the answer and the cover before start-up ran.
  await expect(page.locator('link[rel="preload"][as="image"][fetchpriority="high"]')).toHaveCount(1);
  const cover = pictures.findIndex((p) => p.includes('course-1-cover'));
  const lecturer = pictures.findIndex((p) => p.includes('lecturer-'));
  // findIndex gives -1 for a picture never asked for. Without this bound, a missing cover (-1) and
  // a lecturer picture at 0 would pass the next check.
  expect(cover).toBeGreaterThanOrEqual(0);
  expect(lecturer).toBeGreaterThan(cover);
});

test("the mall opened by a link asks for its first screen's four pictures with its answer, each once, before the cards below", async ({ page }) => {
  await loginAsDemo(page);
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/demo/img/points-')) pictures.push(new URL(r.url()).pathname);
  });
  await openApp(page, 'pages/pointsMall/index');
  const cards = topPage(page).locator('.mall-card__img');
  await expect(cards.nth(5)).toHaveAttribute('src', /points-/);
  // The src property is the resolved address, so its pathname compares directly with those of the
  // requests and the preload links.
  const firstScreen = await cards.evaluateAll((imgs) => imgs.slice(0, 4).map((i) => new URL((i as HTMLImageElement).src).pathname));
  // Asked for by the page's own script, before start-up drew the cards.
  const hints = await page
    .locator('link[rel="preload"][as="image"][fetchpriority="high"]')
    .evaluateAll((ls) => ls.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  expect(hints).toEqual(firstScreen);
  await expect.poll(() => pictures.length).toBeGreaterThanOrEqual(6);
  // Sorted on both sides because the four may go out in any order among themselves; a lower card's
  // picture among the first four still fails.
  expect(pictures.slice(0, 4).sort()).toEqual([...firstScreen].sort());
  for (const p of firstScreen) expect(pictures.filter((q) => q === p)).toHaveLength(1);
});

test("the mall opened by a link draws its first screen with start-up and its own files; the shared file comes with the links' icons, after the pictures", async ({
  page,
}) => {
  await loginAsDemo(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Scripts and pictures share one list so that their positions can be compared.
    if (/^\/assets\/.+\.js$/.test(path) || path.startsWith('/demo/img/points-')) asked.push(path);
  });
  await openApp(page, 'pages/pointsMall/index');
  const top = topPage(page);
  await expect(top.locator('.mall__link .van-icon')).toHaveCount(2);
  const firstScreen = await top
    .locator('.mall-card__img')
    .evaluateAll((imgs) => imgs.slice(0, 4).map((i) => new URL((i as HTMLImageElement).src).pathname));
  // The position of the last first-screen picture: with one script, four pictures, then the shared
  // file, this is 4 and shared is 5.
  const lastOfFirstScreen = Math.max(...firstScreen.map((p) => asked.indexOf(p)));
  const shared = asked.findIndex((p) => p.startsWith('/assets/common-'));
  expect(lastOfFirstScreen).toBeGreaterThan(0);
  expect(shared).toBeGreaterThan(lastOfFirstScreen);
  // Nor did the loading notice's Vant toast (which comes with the shared file) ask for it before the
  // cards' pictures were painted: the answer was in when the page asked for it.
  const [sharedAt, paintedAt] = await page.evaluate(async () => {
    // The paint may already have happened, so buffered replays earlier entries to the new
    // observer.
    const painted = await new Promise<number>((resolve) =>
      new PerformanceObserver((list) => {
        const lead = list.getEntries().find((e) => (e as PerformanceEntry & { url?: string }).url?.includes('/demo/img/points-'));
        if (lead) resolve(lead.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true }),
    );
    // Both times count from the start of the navigation. A shared file with no entry gives 0,
    // which fails the comparison below.
    return [performance.getEntriesByType('resource').find((e) => e.name.includes('/assets/common-'))?.startTime ?? 0, painted];
  });
  expect(sharedAt).toBeGreaterThan(paintedAt);
});
