/*
 * Mounts the course catalogue, the course detail page and the section study page on a platform
 * double, and checks what they draw, request, store and open. Each group has a helper that
 * registers the answers, mounts the page and returns functions that read the current elements.
 * Options passed to a helper shape its answers, and a test can replace an answer afterwards as
 * long as the request has not gone out yet. Audio runs on a hand-driven player, and video on
 * events sent to the element, so no media has to be played. Routes are compared as text that
 * includes the query.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedApp } from '@tests/mountPage';
import { createPlatformDouble, type PlatformDouble, type SentRequest } from '@tests/platform';
import type { AudioPlayer } from '@/platform/types';
import { useAppStore } from '@/app/store';
import { resetConnectionForTests, watchConnection } from '@/app/offline';

/**
 * Wraps data as a successful answer. Failures are written out in the tests with `code: 0`, because
 * their message is often part of what is checked.
 */
const ok = (data: unknown) => ({ code: 1, msg: 'success', data });
/**
 * Throws when the element is missing, so a wrong selector fails at the tap and not later as an
 * unexplained result. It also waits for the app to settle, so callers can check the outcome on the
 * next line.
 */
const click = async (app: MountedApp, el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await app.settle();
};
/**
 * Joins route and query into one text, for example `pages/knowledge/course/detail?course_id=1`.
 * The question mark stays when the query is empty, and the order of the parameters counts in a
 * comparison.
 */
const top = (app: MountedApp) => `${app.runtime.top?.route}?${new URLSearchParams(app.runtime.top?.query as Record<string, string>)}`;

// ---------------------------------------------------------------- catalogue

function catalogueDouble() {
  const d = createPlatformDouble();
  d.answer(
    'course.category/index',
    ok({
      list: [
        { category_id: 7, name: '英语' },
        { category_id: 9, name: '财会' },
      ],
    }),
  );
  // The answer is a function, so the first title carries the category that was asked for. The two
  // rows differ in `isFree`, 3 against 0, to cover a course with a price and one without.
  d.answer('course.course/list', (req: SentRequest) =>
    ok({
      list: {
        data: [
          { course_id: 1, title: `课程 ${req.params.category_id}`, isFree: 3, course_price: '99.00', sectionNum: 12, image: { file_path: '/c.png' } },
          { course_id: 2, title: '公开课', isFree: 0, course_price: '0.00', sectionNum: 3 },
        ],
        last_page: 1,
      },
    }),
  );
  return d;
}

describe('course catalogue', () => {
  it('opens on the category the store names (text "7" is 7) for one arrival only, keeping the search text', async () => {
    const d = catalogueDouble();
    const app = await mountPage('pages/index/index', '', { double: d });
    const store = useAppStore();
    // The category is given as text on purpose, while the request below must carry the number 7.
    store.changNavTargetCategory('7');
    app.runtime.switchTab('pages/knowledge/index');
    await app.settle();
    const el = app.topEl();
    const active = () => el.querySelector('.catalogue__tab--on')?.textContent?.trim();
    expect(active()).toBe('英语');
    // The list holds exactly one request. Loading all courses first and the category afterwards
    // would give two entries and fail here.
    expect(d.sent('course.course/list').map((r) => [r.params.category_id, r.params.page, r.params.list_rows, r.params.search])).toEqual([
      [7, 1, 10, ''],
    ]);

    const input = el.querySelector<HTMLInputElement>('.catalogue__input')!;
    input.value = 'Py';
    // Setting `value` from a script fires no event, so the input event is sent by hand. Without it
    // the page would submit its old, empty search text.
    input.dispatchEvent(new Event('input'));
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    await app.settle();
    expect(d.sent('course.course/list').at(-1)!.params).toMatchObject({ category_id: 7, search: 'Py', page: 1 });

    // Another page over the catalogue clears the store value; coming back shows all, same search.
    app.runtime.push('pages/news/list');
    await app.settle();
    // The category named by the store counts for one arrival only. If it stayed at 7, coming back
    // would open the English category again and not the list of all courses.
    expect(store.navTargetCategory).toBe(0);
    app.runtime.back(1);
    await app.settle();
    expect(active()).toBe('全部');
    expect(d.sent('course.course/list').at(-1)!.params).toMatchObject({ category_id: 0, search: 'Py', page: 1 });
    // The same input element is read as before the detour, so the page was kept alive underneath
    // and did not lose the typed text.
    expect(input.value).toBe('Py');

    await click(
      app,
      [...el.querySelectorAll('.catalogue__tab')].find((t) => t.textContent?.trim() === '财会'),
    );
    expect(d.sent('course.course/list').at(-1)!.params).toMatchObject({ category_id: 9, search: 'Py', page: 1 });
    expect(active()).toBe('财会');
  });

  it('shows each row with its price mark and section count, and no empty notice or footer', async () => {
    const d = catalogueDouble();
    const app = await mountPage('pages/knowledge/index', '', { double: d });
    const rows = [...app.topEl().querySelectorAll('.course-row')];
    // The first row shows its price behind the currency mark. The free one has an empty text:
    // neither 0.00 nor a mark standing alone.
    expect(rows.map((r) => r.querySelector('.course-row__price')?.textContent)).toEqual(['￥99.00', '']);
    expect(rows.map((r) => r.querySelector('.course-row__count')?.textContent)).toEqual(['共12节', '共3节']);
    await click(app, rows[0]);
    expect(top(app)).toBe('pages/knowledge/course/detail?course_id=1');

    // Replaces both answers on the same double, and a second page is mounted to read them. The
    // page mounted first has already used the earlier ones.
    d.answer('course.course/list', ok({ list: { data: [], last_page: 1 } }));
    d.answer('course.category/index', ok({ list: [] }));
    const empty = await mountPage('pages/knowledge/index', '', { double: d });
    const el = empty.topEl();
    // One tab remains although the category list is empty, so that tab comes from the page itself
    // and not from the answer.
    expect(el.querySelectorAll('.catalogue__tab')).toHaveLength(1);
    expect(el.querySelector('.empty, .load-more, .course-row')).toBeNull();
  });

  it('still lists the courses when the category list fails', async () => {
    const d = catalogueDouble();
    // The two requests must not depend on each other: a refused category list may cost the tabs
    // but not the two courses.
    d.answer('course.category/index', { code: 0, msg: '出错了' });
    const app = await mountPage('pages/knowledge/index', '', { double: d });
    expect(app.topEl().querySelectorAll('.course-row')).toHaveLength(2);
  });
});

// ---------------------------------------------------------------- course detail

interface CourseOpts {
  /**
   * 1 marks a course that has to be bought and is the default; 0 makes it free.
   */
  is_pay?: number;
  /**
   * 1 means the learner already owns the course. The default 0, together with `is_pay` 1, gives
   * the locked case that most detail tests start from.
   */
  payStatus?: number;
  isFav?: number;
  /**
   * One entry per section, in order, where 1 marks a section open as a trial. The length sets the
   * number of sections, so an empty array builds a course without any.
   */
  sees?: number[];
  ios_login?: string;
  video_link?: string;
  video_image?: string;
  banners?: string[];
}

/**
 * Section ids count up from 30, so the default three are 30, 31 and 32. `??` lets explicit zeros,
 * empty strings and empty arrays through, which the tests for free courses and missing banners
 * rely on.
 */
function course(o: CourseOpts = {}) {
  return {
    detail: {
      course_id: 5,
      title: '考研数学',
      label: ['数学', '名师'],
      is_pay: o.is_pay ?? 1,
      course_price: '199.00',
      payStatus: o.payStatus ?? 0,
      isFav: o.isFav ?? 0,
      sectionNum: 3,
      browse_count: 88,
      video_link: o.video_link ?? '',
      video_image: o.video_image ?? '',
      banner: (o.banners ?? ['/b1.png', '/b2.png']).map((file_path) => ({ file_path })),
      lecturer: { lecturer_id: 4, name: '王老师', image: { file_path: '/l.png' } },
      content: '<p>课程介绍</p><img src="x" onerror="alert(1)">',
      section: (o.sees ?? [1, 0, 0]).map((is_see, i) => ({ section_id: 30 + i, title: `第${i + 1}节`, is_see })),
    },
    ios_login: o.ios_login ?? '20',
  };
}

/**
 * Registers its answers on the double it is given, replacing earlier ones for the same routes. A
 * test that wants another answer for buying, favourites or comments must therefore set it after
 * this call.
 */
async function detailPage(o: CourseOpts = {}, d: PlatformDouble = createPlatformDouble()) {
  d.answer('course.course/detail', ok(course(o)));
  d.answer('course.Favorite/fav', ok(null));
  d.answer('course.order/buy', ok(null));
  d.answer('user.useropen/visitLogin', ok({ token: 'visitor-token', user_id: 901 }));
  // There are two pages of one comment each. Only the comment on page 2 has an avatar, so the
  // first shows the default picture and the second its own.
  d.answer('course.Comment/list', (req) =>
    ok({
      list: {
        data: [
          {
            users: { nickName: `同学${req.params.page}`, ...(req.params.page === 2 ? { avatarUrl: 'http://s.test/me.webp' } : {}) },
            content: '好课',
            create_time: '2026-12-01',
            image: [],
          },
        ],
        last_page: 2,
      },
    }),
  );
  // The home page lies below, so the stack starts with two pages. Tests use that length to show
  // that a tap opened nothing.
  const app = await mountPage('pages/knowledge/course/detail', 'course_id=5', { double: d, below: 'pages/index/index' });
  const el = app.topEl();
  const rows = () => [...el.querySelectorAll('.detail__section')];
  // Reduces each row to one value: the trial text if there is one, else the path of the mark
  // picture, else null for a row without a mark.
  const marks = () =>
    rows().map((r) => r.querySelector('.detail__trial')?.textContent ?? r.querySelector('img.detail__mark')?.getAttribute('src') ?? null);
  const main = () => el.querySelector('.detail__main');
  return { d, app, el, rows, marks, main };
}

describe('course detail', () => {
  it.each<[string, CourseOpts, boolean[]]>([
    ['a paid course not owned: the trial alone', {}, [true, false, false]],
    ['an owned paid course: every section', { payStatus: 1 }, [true, true, true]],
    ['a free course: every section', { is_pay: 0, sees: [0, 0] }, [true, true]],
    ['a paid course without a trial: none, and no "download all"', { sees: [0, 0] }, [false, false]],
  ])('download controls follow what the learner may watch: %s', async (_name, o, downloadable) => {
    const { el } = await detailPage(o);
    const lines = [...el.querySelectorAll('.detail__section-line')];
    // Compares one boolean per section line, so a control on the wrong row fails even when the
    // number of controls is right.
    expect(lines.map((l) => !!l.querySelector('.section-download__btn'))).toEqual(downloadable);
    expect(
      lines.filter((l) => l.querySelector('.section-download__btn')).map((l) => l.querySelector('.section-download__btn')!.textContent!.trim()),
    ).toEqual(downloadable.filter(Boolean).map(() => '下载本节'));
    // The control for the whole course follows from the rows: it appears as soon as one section
    // can be downloaded, which includes a course with only a trial.
    expect(!!el.querySelector('.detail__download-all-btn')).toBe(downloadable.some(Boolean));
  });

  it('a paid course not owned: trial mark, locks, only the trial row opens, the price buys', async () => {
    const { d, app, el, rows, marks, main } = await detailPage();
    // The id comes from the page's query and is sent on as text, hence '5' and not 5.
    expect(d.sent('course.course/detail')[0].params.course_id).toBe('5');
    expect(marks()).toEqual(['试看', '/static/image/lock.png', '/static/image/lock.png']);
    expect(el.querySelector('.detail__price')?.textContent).toBe('¥199.00');
    // The button uses the full-width currency sign and the price line above it the narrow one.
    // They are different characters, so the two texts cannot share one constant.
    expect(main()?.textContent).toBe('￥199.00');
    await click(app, rows()[1]);
    await click(app, rows()[2]);
    // Still two pages after tapping both locked rows, so neither of them opened anything.
    expect(app.runtime.stack).toHaveLength(2);
    await click(app, rows()[0]);
    expect(top(app)).toBe('pages/knowledge/course/section-detail?section_id=30&course_id=5');
    app.runtime.back(1);
    await app.settle();
    await click(app, main());
    expect(top(app)).toBe('pages/order/confirm?course_id=5&type=course');
  });

  it('an owned paid course: every row unlocked and open, the button reads "已购买" and does nothing', async () => {
    const { app, rows, marks, main } = await detailPage({ payStatus: 1 });
    expect(marks()).toEqual(Array(3).fill('/static/image/bg-unlock.png'));
    await click(app, main());
    // Tapping the button of an owned course must not start a second order, so the stack keeps its
    // two pages.
    expect(app.runtime.stack).toHaveLength(2);
    expect(main()?.textContent).toBe('已购买');
    await click(app, rows()[2]);
    expect(top(app)).toBe('pages/knowledge/course/section-detail?section_id=32&course_id=5');
  });

  it('a free course not yet taken up: no marks, "去学习" takes it up and then opens the first section', async () => {
    const { d, app, el, marks, main } = await detailPage({ is_pay: 0, sees: [0, 0] });
    let buyAnswered = false;
    // Replaces the answer with one that sets a flag when it is called. The comma expression sets
    // the flag first and then gives the successful answer as its value.
    d.answer('course.order/buy', () => ((buyAnswered = true), ok(null)));
    // A free course shows neither locks nor trial marks, even though both of its sections have
    // `is_see` 0.
    expect(marks()).toEqual([null, null]);
    expect(el.querySelector('.detail__price')?.textContent).toBe('免费');
    expect(main()?.textContent).toBe('去学习');
    await click(app, main());
    expect(buyAnswered).toBe(true);
    expect(d.sent('course.order/buy')[0].params).toMatchObject({ course_id: '5', pay_source: 'h5' });
    expect(top(app)).toBe('pages/knowledge/course/section-detail?section_id=30&course_id=5');
  });

  it('stays on the page when taking up fails, and says so when there are no sections', async () => {
    const d = createPlatformDouble();
    const { app, main } = await detailPage({ is_pay: 0, sees: [] }, d);
    await click(app, main());
    expect(d.ui.find((e) => e.kind === 'modal')?.detail).toMatchObject({ title: '提示', content: '该课程暂无章节' });
    // The check for sections comes before the purchase call. Otherwise the learner would take up a
    // course in which there is nothing to open.
    expect(d.sent('course.order/buy')).toHaveLength(0);
    expect(app.topEl().querySelector('.empty')?.textContent).toContain('暂无目录');

    const again = await detailPage({ is_pay: 0, sees: [0] });
    // Set after `detailPage`, which registers a successful answer for the same route. The course
    // has one section here, so only the refused call can keep the page from moving on.
    again.d.answer('course.order/buy', { code: 0, msg: '开通失败' });
    await click(again.app, again.main());
    expect(again.app.runtime.top?.route).toBe('pages/knowledge/course/detail');
  });

  it('on iOS without a login offers an account; the visitor choice stores the login and goes on to the order', async () => {
    const d = createPlatformDouble({ system: { platform: 'ios' } });
    const sheets: { items: string[]; title?: string }[] = [];
    // Replaces the sheet with one that records what it was asked to show and then picks index 1,
    // the visitor entry.
    d.platform.ui.actionSheet = (items, done, _cancel, title) => {
      sheets.push({ items, title });
      // The choice is reported after the call has returned, as a real sheet would do it, so the
      // page cannot depend on getting an answer at once.
      setTimeout(() => done(1), 0);
    };
    const { app, main } = await detailPage({ ios_login: '10' }, d);
    await click(app, main());
    expect(sheets).toEqual([{ items: ['登录账号(推荐)', '继续以游客身份操作'], title: '开通账号,可享受平台会员权益,游客身份仅对当前设备有效' }]);
    expect(d.sent('user.useropen/visitLogin')[0].params.UUID).toBe('test-device');
    // The login has to be stored, not just used for this tap: later requests and pages read the
    // token and the user id from there.
    expect(d.store.get('token')).toBe('visitor-token');
    expect(d.store.get('user_id')).toBe(901);
    expect(top(app)).toBe('pages/order/confirm?course_id=5&type=course');
    // The order follows the choice directly. A second sheet would mean that the page asked again
    // although the visitor now has a token.
    expect(sheets).toHaveLength(1);
  });

  // The account offer needs three things together: iOS, `ios_login` of 10 and no token. Each row
  // breaks exactly one of them, and the tap then leads straight to the order.
  it.each([
    ['android', '10', undefined],
    ['ios', '20', undefined],
    ['ios', '10', 'my-token'],
  ])('on %s with ios_login %s and token %j goes straight to the order', async (platform, iosLogin, token) => {
    const d = createPlatformDouble({ system: { platform }, storage: token ? { token } : {} });
    const { app, main } = await detailPage({ ios_login: iosLogin }, d);
    await click(app, main());
    expect(d.ui.some((e) => e.kind === 'actionSheet')).toBe(false);
    expect(top(app)).toBe('pages/order/confirm?course_id=5&type=course');
  });

  // The sheet is not replaced here, so the double's own one answers. The visitor call must stay
  // unsent, because choosing to log in should not also create a visitor login.
  it('the first account choice opens the login page', async () => {
    const d = createPlatformDouble({ system: { platform: 'ios' } });
    const { app, main } = await detailPage({ ios_login: '10' }, d);
    await click(app, main());
    expect(top(app)).toBe('pages/login/openlogin?');
    expect(d.sent('user.useropen/visitLogin')).toHaveLength(0);
  });

  it('toggles the favourite with its two toasts and pictures; a failed call changes nothing', async () => {
    const { d, app, el } = await detailPage();
    // The page load has already raised notices, so their number is noted first and compared at the
    // end. Equal counts show that toggling the favourite raises none of its own.
    const loadingBefore = d.ui.filter((e) => e.kind === 'loading').length;
    const fav = () => el.querySelector('.detail__fav')!;
    const picture = () => fav().querySelector('img')?.getAttribute('src');
    expect(picture()).toBe('/static/image/sc_quxiao.png');
    await click(app, fav());
    expect(picture()).toBe('/static/image/sc_add.png');
    await click(app, fav());
    expect(picture()).toBe('/static/image/sc_quxiao.png');
    expect(d.toasts()).toEqual(['收藏成功，请到“我的->我的课程”查看和管理哦', '取消成功']);
    // Adding and removing send the same request with the same parameters. The direction is not
    // part of the call, so the picture has to follow the page's own state.
    expect(d.sent('course.Favorite/fav').map((r) => [r.method, r.params.course_id])).toEqual([
      ['POST', '5'],
      ['POST', '5'],
    ]);
    expect(d.ui.filter((e) => e.kind === 'loading')).toHaveLength(loadingBefore);

    d.answer('course.Favorite/fav', { code: 0, msg: '请稍后再试' });
    await click(app, fav());
    // The last successful tap had removed the favourite. The refused call leaves that picture as
    // it was, so the state may change only after a success.
    expect(picture()).toBe('/static/image/sc_quxiao.png');
  });

  it('creates the comment list afresh each time "评价" is chosen, and pages it on reaching the bottom', async () => {
    const { d, app, el } = await detailPage();
    const tab = (name: string) => [...el.querySelectorAll('.zs-tab__item')].find((t) => t.textContent?.trim() === name);
    await click(app, tab('评价'));
    // A commenter without a picture shows the app's default avatar; one with a picture, theirs.
    expect(el.querySelector('.course-comments__avatar')?.getAttribute('src')).toBe('/static/login-default.png');
    // Reports the bottom of the page through the runtime, as the test has nothing to scroll. It is
    // what makes the list ask for page 2.
    app.runtime.reachedBottom(app.runtime.top!);
    await app.settle();
    expect([...el.querySelectorAll('.course-comments__avatar')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/login-default.png',
      'http://s.test/me.webp',
    ]);
    expect(d.sent('course.Comment/list').map((r) => [r.params.page, r.params.list_rows, r.params.course_id])).toEqual([
      [1, 10, '5'],
      [2, 10, '5'],
    ]);
    expect(el.querySelectorAll('.course-comments__row')).toHaveLength(2);
    await click(app, tab('目录'));
    await click(app, tab('评价'));
    // Choosing the tab again starts over at page 1. If the old list were kept, the third request
    // would be missing or would ask for a page past the last one.
    expect(d.sent('course.Comment/list').map((r) => r.params.page)).toEqual([1, 2, 1]);
    expect(el.querySelectorAll('.course-comments__row')).toHaveLength(1);

    await click(app, tab('详情'));
    // The content is drawn a little later than the tab, so the text is polled for. Only the
    // paragraph's text is expected from an introduction that also holds an image.
    await expect.poll(() => el.querySelector('.detail__content .rich')?.textContent).toBe('课程介绍');
  });

  it('shows the comment empty state when nobody has commented', async () => {
    const { d, app, el } = await detailPage();
    // No comments have been requested until the tab is chosen, so the default answer can still be
    // replaced after the page is open.
    d.answer('course.Comment/list', ok({ list: { data: [], last_page: 0 } }));
    await click(
      app,
      [...el.querySelectorAll('.zs-tab__item')].find((t) => t.textContent?.trim() === '评价'),
    );
    expect(el.querySelector('.course-comments .empty')?.textContent).toContain('暂无评论');
  });

  // The video's own cover comes first. Without one the first banner, `/b1.png` from the default
  // course, stands in for it.
  it.each([
    ['its own cover', { video_link: '/intro.webm', video_image: '/cover.png' }, '/cover.png'],
    ['the first banner', { video_link: '/intro.webm' }, '/b1.png'],
  ])('covers the introduction video with %s, and plays it on a tap', async (_n, o, cover) => {
    const { app, el } = await detailPage(o);
    expect(el.querySelector('.detail__intro img')?.getAttribute('src')).toBe(cover);
    await click(app, el.querySelector('.detail__intro'));
    // The video element appears some time after the tap, so the test waits for it and does not
    // rely on a single `settle`.
    await vi.waitFor(() => expect(el.querySelector('.detail__media video')?.getAttribute('src')).toBe('/intro.webm'));
    // The spy has to be in place before the next page is pushed, because covering the page is what
    // pauses the video.
    const pause = vi.spyOn(el.querySelector('video')!, 'pause');
    app.runtime.push('pages/news/list');
    await app.settle();
    expect(pause).toHaveBeenCalled();
  });

  it('starts the carousel with the first banner without a video; a banner tap resumes the last section', async () => {
    // The last section is stored under the course id. The value 31 is not the first section, which
    // would be 30, so the route below proves that the stored one is used.
    const d = createPlatformDouble({ storage: { courseLast: { 5: '31' } } });
    const { app, el } = await detailPage({}, d);
    expect(el.querySelector('.detail__intro')).toBeNull();
    await click(app, el.querySelector('.detail__slide-img'));
    expect(top(app)).toBe('pages/knowledge/course/section-detail?section_id=31&course_id=5');
  });

  it('has an empty carousel with neither video nor banners', async () => {
    const { el } = await detailPage({ banners: [] });
    expect(el.querySelector('.detail__slide-img, .detail__intro')).toBeNull();
  });

  it('a banner tap with no studied section does nothing', async () => {
    const { app, el } = await detailPage();
    await click(app, el.querySelector('.detail__slide-img'));
    // Nothing is stored for this course, so there is no section to resume, and the tap does not
    // fall back to the first one.
    expect(app.runtime.top?.route).toBe('pages/knowledge/course/detail');
  });

  it('keeps only the bottom bar with "首页" when the course cannot be fetched', async () => {
    const d = createPlatformDouble();
    d.answer('course.course/detail', { code: 0, msg: '课程不存在或已下架' });
    const app = await mountPage('pages/knowledge/course/detail', 'course_id=999', { double: d });
    const el = app.topEl();
    expect(el.querySelector('.detail__body')).toBeNull();
    // Without a course there is no price or state to base the main button on, so it is left out,
    // while the way home stays.
    expect(el.querySelector('.detail__main')).toBeNull();
    expect(el.querySelector('.detail__home')?.textContent).toContain('首页');
    expect(d.toasts()).toContain('课程不存在或已下架');
  });

  it('opened without a line, asks for the course again when the line returns, and not after it is shown', async () => {
    // The connection state is shared by the whole module and outlives a test. It is reset here and
    // again in the `finally` block, so neither earlier nor later tests are affected.
    resetConnectionForTests();
    const d = createPlatformDouble();
    let line = false;
    const noLine = { fail: { errMsg: 'request:fail Failed to fetch' } };
    // The answer is a function that reads `line` at the time of each request. Switching the
    // variable therefore changes later answers without registering them again.
    d.answer('course.course/detail', () => (line ? ok(course()) : noLine));
    // Without a line nothing is answered: an answer to any other call would tell the app the line works.
    d.answer('*', () => (line ? { http: { statusCode: 404, data: 'not found' } } : noLine));
    const app = await mountPage('pages/knowledge/course/detail', 'course_id=5', { double: d, below: 'pages/index/index' });
    // Watching starts after the first request has already failed, and the returned function ends
    // it.
    const stop = watchConnection(app.runtime, window);
    try {
      const el = app.topEl();
      expect(el.querySelector('.detail__body')).toBeNull();
      // Must be set before the event goes out: the page asks again in response to it and would
      // otherwise get the failing answer a second time.
      line = true;
      window.dispatchEvent(new Event('online'));
      await app.settle();
      // Exactly two requests with the same id: the failed one from opening the page and the repeat
      // after the line came back.
      expect(d.sent('course.course/detail').map((r) => r.params.course_id)).toEqual(['5', '5']);
      expect(el.querySelector('.detail__title')?.textContent).toBe('考研数学');
      // Later returns of the line leave the course as it is.
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
      await app.settle();
      expect(d.sent('course.course/detail')).toHaveLength(2);
    } finally {
      // Runs even when a check above throws. Listeners left on the window would react to the
      // online events of other tests.
      stop();
      resetConnectionForTests();
    }
  });

  it('takes the course id from gid of the scene data', async () => {
    const d = createPlatformDouble();
    d.answer('course.course/detail', ok(course()));
    // The scene text is itself a small query, so it is encoded to pass as one value. After
    // decoding, `gid=8` gives the course and `uid=2` must not be mistaken for it.
    await mountPage('pages/knowledge/course/detail', `scene=${encodeURIComponent('uid=2&gid=8')}`, { double: d });
    expect(d.sent('course.course/detail')[0].params.course_id).toBe('8');
  });
});

// ---------------------------------------------------------------- section study

/** The app-wide audio player as a test drives it. */
function fakeAudio() {
  // Callbacks are kept in a set per event name, so adding the same function twice keeps it once,
  // and removing it once is enough.
  const listeners = new Map<string, Set<() => void>>();
  // Takes the event name first and returns the function that subscribes. That one returns its own
  // unsubscribe function, so `count` can show whether a page let go of the player.
  const on = (name: string) => (cb: () => void) => {
    const set = listeners.get(name) ?? new Set();
    set.add(cb);
    listeners.set(name, set);
    return () => void set.delete(cb);
  };
  const player = {
    src: '',
    paused: true,
    currentTime: 0,
    duration: 0,
    plays: 0,
    // Counts its calls as well as clearing `paused`, so a test can tell a player that was never
    // started from one that was started and paused again.
    play() {
      player.paused = false;
      player.plays++;
    },
    pause() {
      player.paused = true;
    },
    stop() {
      player.paused = true;
    },
    seek(s: number) {
      player.currentTime = s;
    },
    onTimeUpdate: on('timeupdate'),
    onEnded: on('ended'),
    onCanPlay: on('canplay'),
    emit(name: string) {
      // Goes over a copy of the set, so a callback may add or remove subscriptions while the event
      // is being delivered without changing this round.
      for (const cb of [...(listeners.get(name) ?? [])]) cb();
    },
    // Gives 0 for an event that was never subscribed to, so a caller can add up counts without
    // checking that the name exists.
    count: (name: string) => listeners.get(name)?.size ?? 0,
  };
  return player;
}

interface SectionOpts {
  payStatus?: number;
  audio_image?: string;
  platform?: string;
}

/**
 * The platform is Android unless given. As for the detail page, another page lies below, so
 * leaving the study page has somewhere to go.
 */
async function studyPage(o: SectionOpts = {}) {
  const d = createPlatformDouble({ system: { platform: o.platform ?? 'android' } });
  const audio = fakeAudio();
  // Hands out the same object each time, so the test and the page act on one player. It must be
  // set before the mount, as the page puts its track on the player while loading.
  d.platform.media.audio = () => audio as unknown as AudioPlayer;
  // The title is worked out from the section asked for: 30 - 29 gives 第1节 and 31 - 29 gives 第2节.
  // After a change of section it shows which one was loaded.
  d.answer('course.course/sectionDetail', (req) =>
    ok({
      detail: {
        course: {
          section: [
            { section_id: 30, title: '第1节', is_see: 1 },
            { section_id: 31, title: '第2节', is_see: 0 },
          ],
        },
        detail: {
          title: `第${Number(req.params.section_id) - 29}节`,
          update_time: '2026-11-04 10:00:00',
          video_link: '/lesson.webm',
          video_image: '/cover.png',
          audio_link: '/lesson.mp3',
          audio_image: o.audio_image ?? '/audio.png',
          content: '<p>笔记</p><script>alert(1)</script>',
          payStatus: o.payStatus ?? 0,
        },
      },
    }),
  );
  d.answer('course.logs/viewing', ok(null));
  const app = await mountPage('pages/knowledge/course/section-detail', 'section_id=30&course_id=5', {
    double: d,
    below: 'pages/knowledge/course/detail',
  });
  const el = app.topEl();
  return { d, app, el, audio };
}

describe('section study', () => {
  it('draws the section with its notes, remembers it for the course and places the catalogue button', async () => {
    const { d, el } = await studyPage();
    expect(d.sent('course.course/sectionDetail')[0].params).toMatchObject({ course_id: '5', section_id: '30' });
    expect(el.querySelector('.study__bar-title')?.textContent).toBe('课程学习');
    expect(el.querySelector('.study__title')?.textContent).toBe('第1节');
    await expect.poll(() => el.querySelector('.study__notes')?.textContent).toContain('笔记');
    // Object keys are text, so the 5 here matches the '5' of the page's query. The value stays the
    // text '30', the same form that the resume test for the course page stores.
    expect(d.store.get('courseLast')).toEqual({ 5: '30' });
    expect((el.querySelector('.drag-bubble') as HTMLElement).style.cssText).toContain('left: 320px; top: 724px');
  });

  it('follows the audio track from when it can play, and stops it when the page is left', async () => {
    const { app, el, audio } = await studyPage();
    const times = () => [...el.querySelectorAll('.study__audio-times span')].map((s) => s.textContent);
    const button = () => el.querySelector('.study__audio-btn img')?.getAttribute('src');
    expect(audio.src).toBe('/lesson.mp3');
    expect(times()).toEqual(['00:00', '00:00']);
    audio.duration = 65.7;
    audio.emit('canplay');
    await app.settle();
    // The length is cut down to whole seconds, not rounded: 65.7 seconds is one minute and 5.7
    // seconds, shown as 01:05.
    expect(times()).toEqual(['00:00', '01:05']);

    await click(app, el.querySelector('.study__audio-btn'));
    expect([audio.paused, button()]).toEqual([false, '/static/image/zanting.png']);
    // Half of 65.7 is 32.85, which gives a bar of exactly 50% and, cut to whole seconds, the time
    // 00:32.
    audio.currentTime = 32.85;
    audio.emit('timeupdate');
    await app.settle();
    expect(times()[0]).toBe('00:32');
    expect((el.querySelector('.study__progress-fill') as HTMLElement).style.width).toBe('50%');
    expect(el.querySelector('.study__knob')).not.toBeNull();
    audio.currentTime = 65.7;
    audio.emit('timeupdate');
    await app.settle();
    // Reaching the full length through a time update alone already brings back the play picture.
    // No `ended` event has been sent at this point.
    expect([(el.querySelector('.study__progress-fill') as HTMLElement).style.width, button()]).toEqual(['100%', '/static/image/bofang1.png']);

    await click(app, el.querySelector('.study__audio-btn'));
    expect(audio.paused).toBe(false);
    app.runtime.back(1);
    await app.settle();
    // The player belongs to the app and not to the page, so it would keep sounding after the page
    // is gone unless leaving stops it.
    expect(audio.paused).toBe(true);
    // The page let go of the player it shares with the rest of the app.
    expect(audio.count('timeupdate') + audio.count('canplay')).toBe(0);
  });

  it('leaves a paused track paused on leaving', async () => {
    const { app, audio } = await studyPage();
    const plays = audio.plays;
    app.runtime.back(1);
    await app.settle();
    // Comparing `plays` as well catches a page that toggles the player on leaving, which would
    // start a track that was paused.
    expect([audio.paused, audio.plays]).toEqual([true, plays]);
  });

  it('shows no audio panel for a track without a picture', async () => {
    const { el, audio } = await studyPage({ audio_image: '' });
    // The track is still loaded on the player. A missing picture takes away only the panel, not
    // the audio source.
    expect(audio.src).toBe('/lesson.mp3');
    expect(el.querySelector('.study__audio')).toBeNull();
  });

  it('refuses a locked section of a course not owned in the section list, which stays open', async () => {
    const { d, app, el } = await studyPage();
    await click(app, el.querySelector('.drag-bubble'));
    const rows = () => [...el.querySelectorAll('.section-list__row')];
    // Only the first section is marked as a trial. The second has no label, and with `payStatus` 0
    // it is the locked row tapped next.
    expect(rows().map((r) => r.querySelector('.section-list__trial')?.textContent ?? '')).toEqual(['试学', '']);
    await click(app, rows()[1]);
    expect(d.toasts()).toContain('此章节需要购买后查看');
    // The refusal leaves the list open, so the learner can pick another section. It closes only
    // through its own button, as the next lines show.
    expect(el.querySelector('.section-list')).not.toBeNull();
    await click(app, el.querySelector('.section-list__close'));
    expect(el.querySelector('.section-list')).toBeNull();
  });

  it('replaces itself with another section of an owned course, so back returns to the course', async () => {
    const { app, el } = await studyPage({ payStatus: 1 });
    await click(app, el.querySelector('.drag-bubble'));
    await click(app, el.querySelectorAll('.section-list__row')[1]);
    // The stack still has two entries, so the new section took the place of the old one. If it
    // were pushed on top, going back would walk through the sections already visited.
    expect(app.runtime.stack.map((p) => p.route)).toEqual(['pages/knowledge/course/detail', 'pages/knowledge/course/section-detail']);
    expect(top(app)).toBe('pages/knowledge/course/section-detail?section_id=31&course_id=5');
    expect(app.topEl().querySelector('.study__title')?.textContent).toBe('第2节');
  });

  it('logs the video position through the player events, and on iOS hides the title bar in full screen', async () => {
    const { d, app, el } = await studyPage({ platform: 'ios' });
    // The video element does not exist until the cover is tapped, so events can be sent to it only
    // after the wait below.
    expect(el.querySelector('video')).toBeNull();
    await click(app, el.querySelector('.study__cover'));
    await vi.waitFor(() => expect(el.querySelector('video')).not.toBeNull());
    const video = el.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('/lesson.webm');
    // Defined on the element itself, where it hides the built-in property, because no media is
    // loaded that could move the position.
    Object.defineProperty(video, 'currentTime', { value: 1.5, configurable: true });
    video.dispatchEvent(new Event('timeupdate'));
    Object.defineProperty(video, 'duration', { value: 14.2, configurable: true });
    video.dispatchEvent(new Event('loadedmetadata'));
    video.dispatchEvent(new Event('timeupdate'));
    video.dispatchEvent(new Event('ended'));
    await app.settle();
    // The first time update comes before the length is known and logs position 1.5 with length 0.
    // The second sends nothing more, and the end logs 14.2 for both values although the position
    // still reads 1.5.
    expect(d.sent('course.logs/viewing').map((r) => [r.method, r.params.course_id, r.params.basetimes, r.params.times])).toEqual([
      ['GET', '5', 0, 1.5],
      ['GET', '5', 14.2, 14.2],
    ]);

    video.dispatchEvent(new Event('webkitbeginfullscreen'));
    await app.settle();
    expect(el.querySelector('.study__bar')).toBeNull();
    video.dispatchEvent(new Event('webkitendfullscreen'));
    await app.settle();
    expect(el.querySelector('.study__bar-title')?.textContent).toBe('课程学习');

    app.runtime.back(1);
    await app.settle();
    // Full screen on iOS may leave the screen turned, so leaving the page has to set it back to
    // portrait.
    expect(d.calls).toContain('orientation:portrait');
  });

  it('leaves the title bar alone in full screen on other platforms', async () => {
    const { d, app, el } = await studyPage();
    await click(app, el.querySelector('.study__cover'));
    await vi.waitFor(() => expect(el.querySelector('video')).not.toBeNull());
    // The same event as in the iOS test, so the platform alone decides whether the title bar goes
    // away.
    el.querySelector('video')!.dispatchEvent(new Event('webkitbeginfullscreen'));
    await app.settle();
    expect(el.querySelector('.study__bar')).not.toBeNull();
    app.runtime.back(1);
    await app.settle();
    // The orientation is left alone here, which keeps the reset on leaving tied to the iOS case.
    expect(d.calls).not.toContain('orientation:portrait');
  });
});
