// The shared harness of the end-to-end journeys: every test file starts from a freshly
// seeded school, and a few helpers open the app, find its parts, log the demo learner in and take
// screenshots.
import { mkdirSync } from 'node:fs';
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
// The demo learner's login is the server's own record of it.
import { DEMO_LEARNER, DEMO_TENANT } from '../server/src/db/demo';

export { expect, DEMO_LEARNER, DEMO_TENANT };

// Files run one after another in one worker (workers: 1): the first test of each file reseeds,
// or every test of a file that asks for it with `test.use({ reseed: 'test' })`. A worker restarted
// after a failure reseeds again on its next test.
let reseededFor: string | null = null;

export async function resetSchool(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__dev/reset');
  if (!res.ok()) throw new Error(`POST /__dev/reset answered HTTP ${res.status()}: ${await res.text()}`);
}

export const test = base.extend<{ reseed: 'file' | 'test'; _reseed: void }>({
  reseed: ['file', { option: true }],
  _reseed: [
    async ({ request, reseed }, use, testInfo) => {
      if (reseed === 'test' || reseededFor !== testInfo.file) {
        await resetSchool(request);
        reseededFor = testInfo.file;
      }
      await use();
    },
    { auto: true },
  ],
});

/** The page on top of the stack (the one the user sees). */
export function topPage(page: Page): Locator {
  return page.locator('.page-host[aria-hidden="false"]');
}

/** The page of this route while it is on top. */
export function onTop(page: Page, route: string): Locator {
  return page.locator(`.page-host[aria-hidden="false"][data-route="${route}"]`);
}

/** The notice showing this text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text });
}

// E2E_SHOTS=<folder> keeps a phone-size screenshot of each step that names one.
const SHOTS = process.env.E2E_SHOTS ?? '';
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

/**
 * Saves a screenshot as `<name>.png` in E2E_SHOTS (nothing without it), once what `gone` finds
 * (by default a loading notice) is no longer shown.
 */
export async function shot(page: Page, name: string, gone: Locator = page.locator('.van-toast--loading:visible')): Promise<void> {
  if (!SHOTS) return;
  await expect(gone).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits until the browser has painted twice: whatever the last change set off is on screen. */
export async function afterPaint(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Waits until nothing is fading or sliding in (a notice half faded in has the colours of neither
 * end, a sheet sliding in is half off the screen); endless animations (a spinner) do not count.
 */
export async function untilStill(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

/** Waits until the app's service worker has its files and is active. */
export async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
}

/** The tab bar (shown while a tab page is on top). */
export function tabBar(page: Page): Locator {
  return page.locator('.app-frame .tab-bar');
}

/**
 * Closes the home push that the demo school shows until a learner dismisses it. It covers the
 * whole app, tab bar included, as every dialog does, so a journey closes it before going on.
 */
export async function closeHomePush(page: Page): Promise<void> {
  const push = page.locator('.homepush');
  await expect(push).toBeVisible();
  await push.locator('.homepush__close').click();
  await expect(page.locator('.popup')).toHaveCount(0);
}

/** The title bar's back arrow. */
/**
 * Ends the context's offline emulation and tells the page, as a browser tells its pages when the
 * line returns. A page loaded while the context was offline may read the browser's flag as online
 * all along, and then this Chromium sends it no "online" event of its own.
 */
export async function lineBack(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

export function backArrow(page: Page): Locator {
  return page.locator('.title-bar__back');
}

/**
 * Opens the app at `/#/<hash>` (e.g. `pages/news/list?a=1`; empty for the entry page) and waits
 * until the shell is drawn and a page is on top.
 */
export async function openApp(page: Page, hash = ''): Promise<Locator> {
  const h = hash.replace(/^[#/]+/, '');
  await page.goto(h ? `/#/${h}` : '/');
  await expect(page.locator('.app-frame')).toBeVisible();
  const top = topPage(page);
  await expect(top).toHaveCount(1);
  return top;
}

/** Calls a server route (`/index.php/api/<route>`) directly and returns its envelope. */
export async function api<T = unknown>(
  request: APIRequestContext,
  route: string,
  params: Record<string, string | number> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<{ code: number; msg: string; data: T }> {
  const all = { app_id: DEMO_TENANT.id, ...params };
  const res =
    method === 'GET' ? await request.get(`/index.php/api/${route}`, { params: all }) : await request.post(`/index.php/api/${route}`, { form: all });
  if (!res.ok()) throw new Error(`${route} answered HTTP ${res.status()}`);
  return res.json();
}

/** Logs in through the server's login route and returns the token and user id. */
export async function demoToken(request: APIRequestContext, mobile: string = DEMO_LEARNER.mobile, password: string = DEMO_LEARNER.password) {
  const res = await api<{ token: string; user_id: number }>(request, 'user.useropen/phonelogin', { mobile, password });
  if (res.code !== 1 || !res.data?.token) throw new Error(`login of ${mobile} failed: ${res.msg}`);
  return res.data;
}

/**
 * Puts a token of the demo learner into the app's storage (keys `orvelle:<name>`, JSON values),
 * as the login page does. Call it before openApp; it holds for the page's later loads until the
 * app itself logs out (or storage is cleared), because it is written only once per tab.
 */
export async function loginAsDemo(page: Page): Promise<{ token: string; user_id: number }> {
  const login = await demoToken(page.request);
  const entries = { token: login.token, user_id: login.user_id };
  await page.addInitScript((values) => {
    const flag = 'orvelle-e2e:login-written';
    if (sessionStorage.getItem(flag)) return;
    sessionStorage.setItem(flag, '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`orvelle:${k}`, JSON.stringify(v));
  }, entries);
  // A page already on the app's origin gets it now too (it takes effect on the next load).
  if (page.url().startsWith('http')) {
    await page.evaluate((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`orvelle:${k}`, JSON.stringify(v));
    }, entries);
  }
  return login;
}
