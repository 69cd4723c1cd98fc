/*
 * Checks the headers the app is served with and that its pages work under the content policy they
 * set. The browser tests share one helper, which returns an array that goes on filling while pages
 * run, so it has to be called before the first page opens and its array read afterwards. An
 * injected script proves that a refusal does reach that array, which gives the later checks for an
 * empty array their meaning.
 */
import type { Page } from '@playwright/test';
import { EXTRA_ROUTES, ROUTES as TABLE } from '../src/app/routeTable';
import { test, expect, openApp, topPage, loginAsDemo } from './harness';

// Every page of the route table, so that new pages are walked too.
const ROUTES = [...TABLE, ...EXTRA_ROUTES].map((r) => r.route);

/** Collects what the page's content policy blocked, in the page and in its frames. */
async function watchPolicy(page: Page): Promise<string[]> {
  const blocked: string[] = [];
  // One refusal can arrive twice, as a console message and as an event, so tests look at content
  // or emptiness and not at the count.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) blocked.push(msg.text());
  });
  // The binding and the init script only serve documents loaded after them; a page already open
  // would go unwatched.
  await page.exposeBinding('__policyBlocked', (_source, text: string) => blocked.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __policyBlocked(t: string): void }).__policyBlocked(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return blocked;
}

test('the app page carries its hardening headers', async ({ request }) => {
  const res = await request.get('/');
  const headers = res.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('SAMEORIGIN');
  expect(headers['referrer-policy']).toBeTruthy();
});

test('a script put into the page is refused, and the refusal is seen', async ({ page }) => {
  const blocked = await watchPolicy(page);
  await openApp(page);
  const ran = await page.evaluate(() => {
    const w = window as unknown as { injected?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.injected = true';
    document.body.append(s);
    // An allowed inline script runs during the append, so the flag can be read at once.
    return w.injected === true;
  });
  expect(ran).toBe(false);
  // The report comes back from the browser asynchronously, hence the poll.
  await expect.poll(() => blocked.some((b) => /script-src/.test(b))).toBe(true);
});

test('every page opens under the content policy with nothing blocked', async ({ page }) => {
  test.setTimeout(120_000);
  // Without this floor an empty table would let the loop pass without opening a page.
  expect(ROUTES.length).toBeGreaterThan(20);
  const blocked = await watchPolicy(page);
  await loginAsDemo(page);
  for (const route of ROUTES) {
    await openApp(page, `${route}?id=1`);
    await page.waitForLoadState('networkidle');
    // Checked inside the loop so that the failure names the route that caused it.
    expect(blocked, route).toEqual([]);
  }
});

test('a lesson plays its video and a live room shows in its web view under the policy', async ({ page }) => {
  const blocked = await watchPolicy(page);
  await loginAsDemo(page);
  await openApp(page, 'pages/users/live/live');
  await topPage(page).locator('.live__card').first().click();
  await expect(topPage(page).locator('iframe')).toBeVisible();
  await expect(page.frameLocator('.page-host[aria-hidden="false"] iframe').locator('h1')).toBeVisible();

  // What the lesson players do: a file from this server, and a stream fed through MediaSource
  // with the streaming library's worker made from a blob.
  await openApp(page);
  const played = await page.evaluate(async () => {
    const wait = (el: EventTarget, ok: string) =>
      new Promise<boolean>((resolve) => {
        el.addEventListener(ok, () => resolve(true), { once: true });
        el.addEventListener('error', () => resolve(false), { once: true });
        // The first outcome wins, and five silent seconds count as failure, so the evaluation
        // cannot hang.
        setTimeout(() => resolve(false), 5000);
      });
    const file = document.createElement('video');
    file.muted = true;
    file.src = '/demo/home/intro.webm';
    const fileOk = wait(file, 'loadedmetadata');
    const streamed = document.createElement('video');
    const source = new MediaSource();
    const sourceOk = wait(source, 'sourceopen');
    // A MediaSource opens only once its URL is attached to a media element.
    streamed.src = URL.createObjectURL(source);
    const worker = new Worker(URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' })));
    const workerOk = wait(worker, 'message');
    return { file: await fileOk, stream: await sourceOk, worker: await workerOk };
  });
  expect(played).toEqual({ file: true, stream: true, worker: true });
  expect(blocked).toEqual([]);
});
