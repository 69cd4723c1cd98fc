/*
 * Checks the home page of the demo school in a browser: its blocks and pictures, the requests of a
 * first visit, the push popup, the links to other pages, and the launch steps that store a
 * referrer and ask for an update. Tests about the page's content go through openHome, which clears
 * the popup that would catch their taps; those about the popup or the launch load the app
 * directly. Blocks are looked up on whichever page is on top, so a test has to return home before
 * it uses the next one.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, topPage, tabBar, loginAsDemo, api, closeHomePush, afterPaint, toast } from './harness';

/**
 * The `data-block` values the first test looks for. A kind left out here is not checked for
 * presence.
 */
const KINDS = [
  'banner',
  'imageSingle',
  'window',
  'video',
  'article',
  'special',
  'notice',
  'title',
  'navBar',
  'service',
  'richText',
  'blank',
  'guide',
  'train',
  'course',
  'lecturer',
  'education',
];

/** Opens the home page and closes the push popup the demo school shows on a first visit. */
async function openHome(page: Page) {
  // closeHomePush waits for the popup to show, so this works only where it has not been dismissed
  // yet, as in a test's fresh context.
  const top = await openApp(page);
  await closeHomePush(page);
  return top;
}

/**
 * Only direct children of `.diy` match, and the lookup runs anew at each use.
 */
const block = (page: Page, type: string) => topPage(page).locator(`.diy > [data-block="${type}"]`);

test('the home page draws every block kind of the demo school, with its pictures', async ({ page }) => {
  const top = await openHome(page);
  await expect(top.locator('.home__logo')).toHaveAttribute('src', '/static/logo.png');
  await expect(top.locator('.home__search-text')).toHaveText('搜索...');
  // Attached rather than visible, since a block without a size of its own would not count as
  // visible. The kind is passed as message to name the one missing.
  for (const kind of KINDS) await expect(block(page, kind).first(), kind).toBeAttached();
  await expect(block(page, 'course').locator('.card')).toHaveCount(4);
  await expect(block(page, 'lecturer').locator('.lecturer__rank')).toHaveText(['01', '02', '03', '04']);
  await expect(block(page, 'navBar').locator('.nav-bar__text')).toHaveText(['考研', '英语', '财会', '编程', '题库', '教务', '资讯', '直播']);
  await expect(block(page, 'special').locator('.special__line').first()).toHaveText('冬季学期课程表发布，新增 12 门直播课');
  // Every picture of the page loads (none falls back to the default picture).
  const pictures = top.locator('.diy img');
  // Scrolling in steps of 400 with a short pause brings pictures that load on approach into reach.
  // scrollHeight is read on each pass, so a page that grows is still walked to its end; a height
  // of 1000 gives stops at 0, 400 and 800.
  await top.locator('.page-scroll').evaluate(async (el) => {
    for (let y = 0; y <= el.scrollHeight; y += 400) {
      el.scrollTop = y;
      await new Promise((r) => setTimeout(r, 30));
    }
  });
  for (const img of await pictures.all()) {
    // `complete` is also true for a picture that failed, so the natural width has to be above 0 as
    // well.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    await expect(img).not.toHaveAttribute('src', '/static/default.png');
  }
  // The promotional video is a real, playable file.
  const video = block(page, 'video').locator('video');
  // The duration is NaN until the metadata has loaded, and NaN is not greater than 5, so the poll
  // goes on until then.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(5);
  await expect(video).toHaveJSProperty('autoplay', false);
});

test('a first visit asks for the home answer once, and for the first banner picture before the others', async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the app is opened; otherwise the earliest requests, whose order
  // matters here, would be missed.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/api/index/index') || path.startsWith('/demo/')) asked.push(path);
  });
  await openHome(page);
  await expect.poll(() => asked.filter((p) => p.startsWith('/demo/')).length).toBeGreaterThan(5);
  // Start-up asks for it once, through the request layer; the page takes that answer.
  expect(asked.filter((p) => p.endsWith('/api/index/index'))).toHaveLength(1);
  expect(asked.find((p) => p.startsWith('/demo/'))).toBe('/demo/img/banner-winter.webp');
});

test('the push popup shows once and not after a reload', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('.homepush__coupon-name')).toHaveText(['新人立减20元', '全场8.5折券']);
  // A tap on the mask dismisses it too.
  await page.locator('.popup').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('.popup')).toHaveCount(0);
  await page.reload();
  // The answer that draws the banner decides on the popup too; a paint later it is still not shown.
  await expect(topPage(page).locator('.diy > [data-block="banner"]')).toBeVisible();
  await afterPaint(page);
  await expect(page.locator('.popup')).toHaveCount(0);
});

test('a learner receives the push coupons once', async ({ page }) => {
  const { token } = await loginAsDemo(page);
  // openHome would dismiss the push, whose button is needed here.
  await openApp(page);
  await page.locator('.homepush').getByRole('button', { name: '立即领取' }).click();
  await expect(toast(page, '领取成功')).toBeVisible();
  await expect(page.locator('.popup')).toHaveCount(0);
  // Asking the server directly for the same coupons with the same token shows that the tap was
  // recorded there, not just announced in the app.
  const again = await api(page.request, 'user.coupon/receiveList', { token, coupon_ids: '[1,2]' }, 'GET');
  expect(again).toMatchObject({ code: 0, msg: '您已经领取过了' });
});

test('a navigation entry switches to the course tab, and the search entry leads there too', async ({ page }) => {
  await openHome(page);
  await block(page, 'navBar').getByText('英语').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/knowledge/index');
  await expect(tabBar(page).getByRole('tab', { name: '课程' })).toHaveAttribute('aria-selected', 'true');
  // Both entries lead to the same route, so the test goes home in between; the search entry could
  // not be found on the course page.
  await tabBar(page).getByRole('tab', { name: '首页' }).click();
  await topPage(page).locator('.home__search').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/knowledge/index');
});

test('an article block and the headline ticker open their articles; the ticker arrow opens the news', async ({ page }) => {
  await openHome(page);
  const first = block(page, 'article').first().locator('.articles__item').first();
  // Read before the tap, because `first` is looked up on the page on top, which is then the
  // article.
  const title = (await first.locator('.articles__title').textContent())!;
  await first.click();
  const article = topPage(page);
  await expect(article).toHaveAttribute('data-route', 'pages/news/detail');
  await expect(article.locator('.article__title')).toHaveText(title);
  await expect(article.locator('.article__content img').first()).toBeVisible();
  await page.locator('.title-bar__back').click();

  await block(page, 'special').locator('.special__more').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news/list');
  await page.locator('.title-bar__back').click();
  await block(page, 'special').locator('.special__line').first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news/detail');
  await expect(topPage(page).locator('.article__title')).toHaveText('冬季学期课程表发布，新增 12 门直播课');
});

test('"名师团队 › 更多" opens the lecturer list', async ({ page }) => {
  const top = await openHome(page);
  // The text filter ties the button to this title's row, as other titles may have a button of the
  // same name.
  await top.locator('.titles', { hasText: '名师团队' }).getByRole('button', { name: '更多' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/lecturer/list');
  await expect(topPage(page).locator('.lecturer-card').first()).toBeVisible();
});

test('the headline ticker moves on by itself', async ({ page }) => {
  await openHome(page);
  const list = block(page, 'special').locator('.special__list');
  await expect(list).toHaveAttribute('style', /translateY\(calc\(0 \*/);
  // The style multiplies a line's height by the current index. The first check sees index 0; this
  // one waits up to five seconds for another, such as `calc(1 *`.
  await expect(list).not.toHaveAttribute('style', /translateY\(calc\(0 \*/, { timeout: 5000 });
});

test('a launch scene uid stands in for referee_id 0, and a later launch onto the home page stores its own referrer', async ({ page }) => {
  const stored = () => page.evaluate(() => localStorage.getItem('orvelle:referee_id'));
  // `uid%3D25` decodes to `uid=25`. The stored value is JSON, so the string 25 is read back with
  // its quotes.
  await page.goto('/?referee_id=0&scene=uid%3D25');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect.poll(stored).toBe('"25"');
  // Going through a blank page makes the next address a full launch, while localStorage keeps the
  // 25 stored before.
  await page.goto('about:blank');
  // The update check is the last launch step to run: once it has gone, every step has had its chance.
  const lastStep = page.waitForRequest(/\/index\.php\/api\/index\/update/);
  // The launch keeps the first referrer; the home page, which the address names, replaces it.
  await openApp(page, 'pages/index/index?referee_id=12');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await lastStep;
  // Read once, without polling: after the last step nothing in the launch should still change it,
  // and 25 here would mean the first referrer had stayed.
  expect(await stored()).toBe('"12"');
});

test('the update check goes out soon after the home page is drawn, even when its answer fails', async ({ page }) => {
  await page.route(/\/index\.php\/api\/index\/index/, (route) => route.abort());
  const started = Date.now();
  // Set up before the page is opened, so a request sent during the load is caught. The time
  // measured includes that load.
  const update = page.waitForRequest(/\/index\.php\/api\/index\/update/, { timeout: 4000 });
  await page.goto('/');
  await update;
  expect(Date.now() - started).toBeLessThan(4000);
});
