// Studying without a line: sections downloaded for watching offline, pages already opened read
// from the phone's copy, the offline content page, and nothing of a learner left after logout.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, lineBack, workerActive, api, loginAsDemo, onTop, openApp, topPage } from './harness';

// The worker plays the downloaded files offline; these journeys rely on it.
test.use({ serviceWorkers: 'allow' });

const KEPT_TEXT = '离线内容，联网后自动更新';

/** What axe finds against WCAG 2.1 A and AA on the page on top. */
async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('.page-host[aria-hidden="false"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
/** A paid course whose first section is a free trial (a file); the others are locked. */
const TRIAL_COURSE = 1;
/** A free course whose sections are a stream (playlist and segments). */
const STREAM_COURSE = 4;

function keptNotice(page: Page): Locator {
  return page.locator('.kept-notice[role="status"]');
}

/** The worker is active and answers for the page: from the second start on. */
async function workerControls(page: Page): Promise<void> {
  await workerActive(page);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** The course detail's section rows. */
function sectionLines(page: Page): Locator {
  return onTop(page, 'pages/knowledge/course/detail').locator('.detail__section-line');
}

/** The calls whose answers the phone keeps, as `METHOD route?query`, for every learner. */
function keptCalls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvelle-offline');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (!db.objectStoreNames.contains('answers')) return [];
    const ids = await new Promise<string[]>((resolve) => {
      const req = db.transaction('answers').objectStore('answers').getAllKeys();
      req.onsuccess = () => resolve(req.result.map((k) => String(k).slice(String(k).indexOf('|') + 1)));
    });
    db.close();
    return ids;
  });
}

/** What the phone holds for offline use: records per store, and the downloaded files. */
function heldOnPhone(page: Page): Promise<{ answers: number; downloads: number; logs: number; files: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvelle-offline');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const count = (name: string) =>
      db.objectStoreNames.contains(name)
        ? new Promise<number>((resolve) => {
            const req = db.transaction(name).objectStore(name).count();
            req.onsuccess = () => resolve(req.result);
          })
        : Promise.resolve(0);
    const [answers, downloads, logs] = [await count('answers'), await count('downloads'), await count('viewingLogs')];
    db.close();
    const files = (await caches.has('orvelle-downloads'))
      ? (await (await caches.open('orvelle-downloads')).keys()).map((r) => new URL(r.url).pathname)
      : [];
    return { answers, downloads, logs, files };
  });
}

test('a downloaded section plays after a reload without a line, from the start and from a later point', async ({ page, context }) => {
  await loginAsDemo(page);
  await openApp(page, `pages/knowledge/course/detail?course_id=${TRIAL_COURSE}`);
  await workerControls(page);

  // Only the trial section may be watched, so only it has a download button.
  const rows = sectionLines(page);
  await expect(rows).toHaveCount(6);
  await expect(rows.getByRole('button', { name: /下载本节/ })).toHaveCount(1);
  await rows
    .first()
    .getByRole('button', { name: /下载本节/ })
    .click();
  await expect(rows.first()).toContainText('已下载', { timeout: 15_000 });
  const held = await heldOnPhone(page);
  expect(held.downloads).toBe(1);
  // The video, whole, and not in the worker's own media cache; its cover beside it.
  expect(held.files.filter((f) => /^\/demo\/media\/.+\.webm$/.test(f))).toHaveLength(1);
  expect(await page.evaluate(async () => (await (await caches.open('orvelle-media')).keys()).length)).toBe(0);

  await context.setOffline(true);
  await page.reload();
  const course = onTop(page, 'pages/knowledge/course/detail');
  await expect(course.locator('.detail__title')).toHaveText(/考研数学/);
  await expect(keptNotice(page)).toHaveText(KEPT_TEXT);
  await course.locator('.detail__section').first().click();

  const study = onTop(page, 'pages/knowledge/course/section-detail');
  await expect(study.locator('.study__title')).not.toHaveText('');
  await expect(keptNotice(page)).toHaveText(KEPT_TEXT);
  await expect.poll(() => study.locator('.study__cover-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await study.getByRole('img', { name: '播放课程视频' }).click();
  const video = study.locator('video');
  await expect(video).toHaveCount(1);
  await video.evaluate((el: HTMLVideoElement) => {
    el.muted = true;
    return el.play();
  });
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
  // Seeking asks the worker for a later range of the file.
  const seeked = await video.evaluate(
    (el: HTMLVideoElement) =>
      new Promise<number>((resolve, reject) => {
        el.addEventListener('seeked', () => resolve(el.currentTime), { once: true });
        el.addEventListener('error', () => reject(new Error(`media error ${el.error?.code}`)), { once: true });
        el.currentTime = Math.max(1, el.duration - 1.5);
      }),
  );
  expect(seeked).toBeGreaterThan(1);
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.readyState)).toBeGreaterThanOrEqual(2);

  // The viewing log made without a line waits on the phone.
  await expect.poll(async () => (await heldOnPhone(page)).logs).toBeGreaterThan(0);
  await lineBack(page);
});

test('a stream is downloaded whole, its playlist and every segment, and plays without a line', async ({ page, context }) => {
  await loginAsDemo(page);
  await openApp(page, `pages/knowledge/course/detail?course_id=${STREAM_COURSE}`);
  await workerControls(page);
  const rows = sectionLines(page);
  await expect(rows).toHaveCount(5);
  await onTop(page, 'pages/knowledge/course/detail').getByRole('button', { name: '下载全部可学章节' }).click();
  await expect(rows.filter({ hasText: '已下载' })).toHaveCount(5, { timeout: 20_000 });
  await expect(onTop(page, 'pages/knowledge/course/detail').getByRole('button', { name: '下载全部可学章节' })).toBeDisabled();
  const held = await heldOnPhone(page);
  expect(held.downloads).toBe(5);
  expect(held.files.filter((f) => f.endsWith('.m3u8'))).toHaveLength(1);
  expect(held.files.filter((f) => f.endsWith('.m2ts'))).toHaveLength(4);

  await context.setOffline(true);
  await page.reload();
  await onTop(page, 'pages/knowledge/course/detail').locator('.detail__section').nth(2).click();
  const study = onTop(page, 'pages/knowledge/course/section-detail');
  await study.getByRole('img', { name: '播放课程视频' }).click();
  const video = study.locator('video');
  await video.evaluate((el: HTMLVideoElement) => {
    el.muted = true;
    void el.play().catch(() => undefined);
  });
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
  await lineBack(page);
});

test('a section the school refuses later loses its copy', async ({ page }) => {
  await loginAsDemo(page);
  await openApp(page, `pages/knowledge/course/detail?course_id=${TRIAL_COURSE}`);
  await workerControls(page);
  const first = sectionLines(page).first();
  await first.getByRole('button', { name: /下载本节/ }).click();
  await expect(first).toContainText('已下载', { timeout: 15_000 });

  // The trial is over: the school answers as it does for a locked section.
  await page.route('**/index.php/api/course.course/sectionDetail**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '此章节需要购买后查看', data: null }) }),
  );
  await onTop(page, 'pages/knowledge/course/detail').locator('.detail__section').first().click();
  await expect(page.locator('.van-toast')).toContainText('此章节需要购买后查看');
  await expect.poll(async () => (await heldOnPhone(page)).downloads).toBe(0);
  expect((await heldOnPhone(page)).files).toEqual([]);
  await page.unroute('**/index.php/api/course.course/sectionDetail**');
});

test('pages opened with a line are read without one, with the offline notice', async ({ page, context }) => {
  const login = await loginAsDemo(page);
  // An order to list: a paid course ordered and not yet paid.
  const order = await api(page.request, 'course.order/buy', { course_id: TRIAL_COURSE, coupon_id: '', token: login.token });
  expect(order.code).toBe(1);

  await openApp(page, `pages/knowledge/course/detail?course_id=${TRIAL_COURSE}`);
  await expect(onTop(page, 'pages/knowledge/course/detail').locator('.detail__title')).not.toHaveText('');
  await workerControls(page);
  await openApp(page, 'pages/order/course');
  const cards = onTop(page, 'pages/order/course').locator('.orders__card');
  await expect(cards).toHaveCount(1);
  const title = await cards.first().locator('.orders__title').innerText();
  await expect(keptNotice(page)).toHaveText('');
  // The answer is written to the phone once the first screen is up: the reload waits for it.
  await expect.poll(async () => (await keptCalls(page)).some((c) => c.includes('user.Order/lists'))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(onTop(page, 'pages/order/course').locator('.orders__card')).toHaveCount(1);
  await expect(onTop(page, 'pages/order/course').locator('.orders__title')).toHaveText(title);
  await expect(keptNotice(page)).toHaveText(KEPT_TEXT);

  await page.evaluate((id) => (location.hash = `#/pages/knowledge/course/detail?course_id=${id}`), TRIAL_COURSE);
  const course = onTop(page, 'pages/knowledge/course/detail');
  await expect(course.locator('.detail__title')).toHaveText(/考研数学/);
  await expect(keptNotice(page)).toHaveText(KEPT_TEXT);
  // A change needs the school: said at once, and nothing is sent. A page loaded while the context
  // is offline may still read the browser's flag as online; the browser's own event says it.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('course.Favorite')) sent.push(r.url());
  });
  await course.getByRole('button', { name: '收藏' }).click();
  await expect(page.locator('.van-toast')).toContainText('网络已断开，请检查网络设置');
  expect(sent).toEqual([]);
  // A page never opened with the line has nothing to show.
  await page.evaluate(() => (location.hash = '#/pages/knowledge/course/detail?course_id=3'));
  await expect(onTop(page, 'pages/knowledge/course/detail').locator('.detail__title')).toHaveCount(0);
  await lineBack(page);
});

test('the offline content page lists sizes by course and deletes one section or all', async ({ page }) => {
  await loginAsDemo(page);
  await openApp(page, `pages/knowledge/course/detail?course_id=${STREAM_COURSE}`);
  await workerControls(page);
  const rows = sectionLines(page);
  // By keyboard: the focus stays on what replaces the button.
  await rows
    .nth(0)
    .getByRole('button', { name: /下载本节/ })
    .focus();
  await page.keyboard.press('Enter');
  await expect(rows.nth(0)).toContainText('已下载', { timeout: 15_000 });
  await expect(rows.nth(0).locator('.section-download')).toBeFocused();
  await rows
    .nth(1)
    .getByRole('button', { name: /下载本节/ })
    .click();
  await expect(rows.nth(1)).toContainText('已下载', { timeout: 15_000 });
  expect(await axeViolations(page)).toEqual([]);

  // From the user centre, by keyboard.
  await openApp(page, 'pages/user/index');
  const entry = onTop(page, 'pages/user/index').getByRole('link', { name: '离线内容' });
  await entry.focus();
  await page.keyboard.press('Enter');
  const offline = onTop(page, 'pages/user/offline/offline');
  await expect(offline.locator('.offline__course-title')).toHaveText(['Python 编程从入门到实践']);
  await expect(offline.locator('.offline__section')).toHaveCount(2);
  await expect(offline.locator('.offline__section-info').first()).toContainText(/\d+(\.\d)? MB/);
  await expect(offline.locator('.offline__section-info').first()).toContainText('已下载');
  const used = await offline.locator('.offline__used').innerText();
  expect(used).toMatch(/^已用 \d+(\.\d)? MB$/);
  expect(await axeViolations(page)).toEqual([]);

  // At the reader's text size of 200 %: the type doubles, and no text runs off the side or is cut.
  const sizeOfUsed = () => offline.locator('.offline__used').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const before = await sizeOfUsed();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await expect.poll(sizeOfUsed).toBeGreaterThan(before * 1.8);
  const cut = await offline.evaluate((root) => {
    const frame = document.querySelector('.app-frame')!.getBoundingClientRect();
    return [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
      .filter(
        (el) => el.getBoundingClientRect().right > frame.right + 1 || el.scrollWidth > el.clientWidth + 2 || el.scrollHeight > el.clientHeight + 2,
      )
      .map((el) => el.textContent!.trim());
  });
  expect(cut).toEqual([]);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });

  const first = offline.locator('.offline__section').first();
  const firstTitle = await first.locator('.offline__section-title').innerText();
  await first.getByRole('button', { name: /删除/ }).focus();
  await page.keyboard.press('Enter');
  await expect(offline.locator('.offline__section')).toHaveCount(1);
  await expect(offline.locator('.offline__section-title')).not.toHaveText(firstTitle);
  // The removed row's focus goes to the storage line, not to nowhere.
  await expect(offline.locator('.offline__summary')).toBeFocused();
  expect((await heldOnPhone(page)).downloads).toBe(1);

  await offline.getByRole('button', { name: '全部删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(offline.locator('.offline__section')).toHaveCount(0);
  await expect(offline).toContainText('暂无离线内容');
  const held = await heldOnPhone(page);
  expect(held.downloads).toBe(0);
  expect(held.files).toEqual([]);
});

test('after logout nothing of the learner is on the phone, online or off', async ({ page, context }) => {
  await loginAsDemo(page);
  await openApp(page, `pages/knowledge/course/detail?course_id=${TRIAL_COURSE}`);
  await workerControls(page);
  await sectionLines(page)
    .first()
    .getByRole('button', { name: /下载本节/ })
    .click();
  await expect(sectionLines(page).first()).toContainText('已下载', { timeout: 15_000 });
  expect((await heldOnPhone(page)).answers).toBeGreaterThan(0);

  await openApp(page, 'pages/user/set/set');
  await onTop(page, 'pages/user/set/set').getByRole('button', { name: '退出登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect.poll(async () => (await heldOnPhone(page)).downloads).toBe(0);
  const held = await heldOnPhone(page);
  expect(held.files).toEqual([]);

  await context.setOffline(true);
  await page.evaluate((id) => (location.hash = `#/pages/knowledge/course/detail?course_id=${id}`), TRIAL_COURSE);
  await page.reload();
  await expect(onTop(page, 'pages/knowledge/course/detail')).toHaveCount(1);
  await expect(onTop(page, 'pages/knowledge/course/detail').locator('.detail__title')).toHaveCount(0);
  await expect(keptNotice(page)).toHaveText('');
  await lineBack(page);
});
