/*
 * Follows a learner through courses in the browser: from the home page or the catalogue to a
 * course's detail, on to the study page and back, or to the order confirmation. One test skips the
 * pages and puts its question straight to the server. Page lookups are tied to the host now shown
 * and its route, so finding an element also proves which page is on top. Steps within a test build
 * on each other: playback feeds the viewing log, and the section studied decides what the banner
 * opens later.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, openApp, topPage, tabBar, loginAsDemo, api, shot, toast } from './harness';

/**
 * A locator is looked up again at each use, so this one matches nothing until the study page is
 * the shown host, and matches again after a return to it.
 */
const studyPage = (page: Page) => page.locator('.page-host[aria-hidden="false"][data-route="pages/knowledge/course/section-detail"]');
const detailPage = (page: Page) => page.locator('.page-host[aria-hidden="false"][data-route="pages/knowledge/course/detail"]');

/** The viewing-log calls the page makes, with the server's answers. */
function watchViewing(page: Page) {
  // Entries are added when a request leaves, so they stand in sending order; code stays undefined
  // until the answer has been read.
  const calls: { url: URL; at: number; code?: number }[] = [];
  page.on('request', (req: Request) => {
    if (!req.url().includes('course.logs/viewing')) return;
    const entry: { url: URL; at: number; code?: number } = { url: new URL(req.url()), at: Date.now() };
    calls.push(entry);
    // Not awaited, so that listening never holds up the page. A request without a response, or a
    // body that is not JSON, leaves code undefined and is not counted as a success.
    void req.response().then((res) =>
      res
        ?.json()
        .then((body) => (entry.code = body?.code))
        .catch(() => undefined),
    );
  });
  return calls;
}

async function playsFor(page: Page, seconds: number) {
  const video = studyPage(page).locator('video');
  await expect(video).toBeVisible();
  // A visible video may still be stuck loading, so the proof is its own clock passing the given
  // second; the 15 s allow for the loading.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(seconds);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
}

async function openHome(page: Page) {
  const top = await openApp(page);
  const close = page.locator('.homepush__close');
  // The overlay may not appear. The click waits up to 5 s for it and a miss is swallowed, so
  // callers get the home page either way.
  await close.click({ timeout: 5000 }).catch(() => undefined);
  return top;
}

test('from the home course block: a trial section plays and is logged, a locked one is refused, the banner resumes', async ({ page }) => {
  await loginAsDemo(page);
  // Listening starts before any section opens, so that the first viewing call is in the list; the
  // gap and order checks below need the whole run.
  const viewing = watchViewing(page);
  const home = await openHome(page);
  await home.locator('.diy > [data-block="course"] .card').filter({ hasText: '大学英语四级' }).click();

  const detail = detailPage(page);
  await expect(detail.locator('.detail__title')).toHaveText('大学英语四级全程班：词汇、听力与写作');
  await expect(detail.locator('.detail__main')).toHaveText('￥99.00');
  const rows = detail.locator('.detail__section');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0).locator('.detail__trial')).toHaveText('试看');
  await expect(rows.nth(1).locator('img.detail__mark')).toHaveAttribute('src', '/static/image/lock.png');
  await expect(detail.locator('.detail__lecturer-name')).toHaveText('李静怡');
  await shot(page, 'detail-sections');
  // A locked row does nothing.
  await rows.nth(1).click();
  await expect(detail).toBeVisible();

  await rows.nth(0).click();
  const study = studyPage(page);
  await expect(study.locator('.study__bar-title')).toHaveText('课程学习');
  await expect(study.locator('.study__title')).toHaveText('听力：短篇新闻的抓点技巧');
  await expect(study.locator('.study__audio-times span')).toHaveText(['00:00', '00:24']);
  await study.locator('.study__cover').click();
  // Three seconds of playback come first, because the log checks that follow need several calls to
  // compare.
  await playsFor(page, 3);
  // The viewing log reached the server: about once a second, each answered with success.
  await expect.poll(() => viewing.filter((c) => c.code === 1).length).toBeGreaterThanOrEqual(3);
  // Never more than one call a second of wall-clock time (a little slack for the event loop).
  expect(viewing.slice(1).every((c, i) => c.at - viewing[i].at >= 900)).toBe(true);
  // The reported times may repeat but not fall: 1, 2, 2, 3 passes, while 1, 3, 2 fails at the last
  // value. A missing parameter would read as 0.
  const times = viewing.map((c) => Number(c.url.searchParams.get('times')));
  expect(times.every((t, i) => i === 0 || t >= times[i - 1])).toBe(true);
  expect(Number(viewing.at(-1)!.url.searchParams.get('basetimes'))).toBeGreaterThan(13);

  // The settings menu changes the speed and mirrors the picture.
  await study.locator('.course-video__gear').click();
  await study.getByRole('menuitemradio', { name: '1.5x' }).click();
  expect(await study.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
  // Choosing a speed has closed the menu, so the gear is pressed again to reach the mirror item.
  await study.locator('.course-video__gear').click();
  await study.getByRole('menuitemcheckbox', { name: '镜像画面' }).click();
  await expect(study.locator('video')).toHaveClass(/course-video__el--mirror/);
  await shot(page, 'study-settings');
  await study.locator('.course-video__gear').click();

  // The audio track plays in its own small player.
  await study.locator('.study__audio-btn').click();
  // The button's picture is the sign of the player's state: zanting.png while the audio runs,
  // bofang1.png once it has stopped, as checked after the return.
  await expect(study.locator('.study__audio-btn img')).toHaveAttribute('src', '/static/image/zanting.png');
  // The first span is the elapsed time and the second, 00:24 above, the length; only the first has
  // to move.
  await expect(study.locator('.study__audio-times span').first()).not.toHaveText('00:00', { timeout: 5000 });
  await shot(page, 'study');

  // The section list refuses a section of a course not owned, and stays open.
  await study.locator('.drag-bubble').click();
  const list = study.locator('.section-list');
  await expect(list.locator('.section-list__row')).toHaveCount(5);
  await expect(list.locator('.section-list__row').nth(0).locator('.section-list__trial')).toHaveText('试学');
  await list.locator('.section-list__row').nth(1).click();
  await expect(toast(page, '此章节需要购买后查看')).toBeVisible();
  await expect(list).toBeVisible();
  await shot(page, 'study-list');
  await list.locator('.section-list__close').click();
  // A count of zero means the list has left the document, not merely been hidden.
  await expect(list).toHaveCount(0);

  // Back on the course, the banner resumes the section studied last; the audio stopped on leaving.
  await study.locator('.study__back').click();
  await expect(detail).toBeVisible();
  await detail.locator('.detail__slide-img').first().click();
  await expect(studyPage(page).locator('.study__title')).toHaveText('听力：短篇新闻的抓点技巧');
  await expect(studyPage(page).locator('.study__audio-btn img')).toHaveAttribute('src', '/static/image/bofang1.png');
});

test('the server refuses a locked section however it is asked', async ({ request }) => {
  const detail = await api<{ detail: { section: { section_id: number; is_see: number }[] } }>(
    request,
    'course.course/detail',
    { course_id: 2 },
    'GET',
  );
  // The section is picked by its is_see flag, not by a fixed id. Should the course have no locked
  // section, the next line throws instead of passing quietly.
  const locked = detail.data.detail.section.find((s) => s.is_see === 0)!;
  const res = await api(request, 'course.course/sectionDetail', { course_id: 2, section_id: locked.section_id }, 'GET');
  // Code 0 is the refusal, against the 1 counted as success in the viewing log; other fields of
  // the answer are ignored.
  expect(res).toMatchObject({ code: 0, msg: '此章节需要购买后查看' });
});

test('the catalogue finds a free course, which is taken up and studied through its HLS stream', async ({ page }) => {
  await loginAsDemo(page);
  await openHome(page);
  await tabBar(page).getByText('课程').click();
  const cat = topPage(page);
  // The list narrows from 8 rows to 2 by category and to 1 by search. Waiting for each count keeps
  // the next step from acting on the old rows.
  await expect(cat.locator('.course-row')).toHaveCount(8);
  await expect(cat.locator('.catalogue__tab').first()).toHaveText('全部');
  await shot(page, 'catalogue');
  await cat.getByRole('tab', { name: 'IT 编程' }).click();
  await expect(cat.locator('.course-row')).toHaveCount(2);
  await cat.locator('.catalogue__input').fill('Python');
  await cat.locator('.catalogue__input').press('Enter');
  await expect(cat.locator('.course-row')).toHaveCount(1);
  await expect(cat.locator('.course-row__price')).toHaveText('免费');
  await cat.locator('.course-row').click();

  const detail = detailPage(page);
  await expect(detail.locator('.detail__price')).toHaveText('免费');
  // No row bears a lock, and the main button offers study where the unpaid course above shows its
  // price.
  await expect(detail.locator('.detail__mark')).toHaveCount(0);
  await expect(detail.locator('.detail__main')).toHaveText('去学习');
  await detail.locator('.detail__main').click();
  const study = studyPage(page);
  await expect(study.locator('.study__title')).toHaveText('安装 Python 与编辑器');
  await study.locator('.study__cover').click();
  await playsFor(page, 2);
  // Taken up: the school now counts the course as the learner's.
  const login = await page.evaluate(() => JSON.parse(localStorage.getItem('orvelle:token') ?? '""'));
  // payStatus depends on who asks, so the token the page stored at login is sent along to ask as
  // the same learner.
  const after = await api<{ detail: { payStatus: number } }>(page.request, 'course.course/detail', { course_id: 4, token: login }, 'GET');
  expect(after.data.detail.payStatus).toBe(1);

  // Back in the catalogue, the search text is kept.
  await study.locator('.study__back').click();
  // Looked up in the whole document, so exactly one such button may exist at this point;
  // Playwright refuses a click that matches several.
  await page.locator('.title-bar__back').click();
  await expect(topPage(page).locator('.catalogue__input')).toHaveValue('Python');
  await expect(topPage(page).locator('.course-row')).toHaveCount(1);
});

test('a paid course: introduction video, favourite on and off, the description and comments paged', async ({ page }) => {
  await loginAsDemo(page);
  await openApp(page, 'pages/knowledge/course/detail?course_id=1');
  const detail = detailPage(page);
  await expect(detail.locator('.detail__title')).toContainText('考研数学基础精讲');

  await detail.locator('.detail__intro').click();
  const intro = detail.locator('.course-video video');
  await expect.poll(() => intro.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(1);

  const fav = detail.locator('.detail__fav');
  // The first tap expects a course not yet marked, and the second takes the mark off again,
  // leaving the course as it was found.
  await fav.click();
  await expect(toast(page, '收藏成功，请到“我的->我的课程”查看和管理哦')).toBeVisible();
  await expect(fav.locator('img')).toHaveAttribute('src', '/static/image/sc_add.png');
  await shot(page, 'detail-intro');
  await fav.click();
  await expect(toast(page, '取消成功')).toBeVisible();
  await expect(fav.locator('img')).toHaveAttribute('src', '/static/image/sc_quxiao.png');

  await detail.getByRole('tab', { name: '详情' }).click();
  await expect(detail.locator('.rich h4').first()).toHaveText('适合人群');
  await shot(page, 'detail-content');

  await detail.getByRole('tab', { name: '评价' }).click();
  const comments = detail.locator('.course-comments__row');
  await expect(comments).toHaveCount(10);
  await shot(page, 'detail-comments');
  await detail.locator('.page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  // The first page holds 10 comments and the second adds 4. The 14 must be there before the next
  // scroll, or that scroll would stop at the old, shorter end.
  await expect(comments).toHaveCount(14);
  await detail.locator('.page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(detail.locator('.load-more')).toContainText('已经到底了');
  // Choosing the tab again starts from the first page.
  await detail.getByRole('tab', { name: '目录' }).click();
  await detail.getByRole('tab', { name: '评价' }).click();
  // Back from 14 rows to 10, so the earlier pages were dropped and not added to.
  await expect(comments).toHaveCount(10);

  // The paid button opens the order confirmation.
  await detail.locator('.detail__main').click();
  await expect(page.locator('.page-host[aria-hidden="false"]')).toHaveAttribute('data-route', 'pages/order/confirm');
});
