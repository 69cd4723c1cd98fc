/*
 * Mounts the home page on a test double of the platform and checks how it loads, draws its top bar
 * and handles the home push. The double answers `index/index` with a built home answer, and the
 * tests then read three things back: the drawn elements, the requests and notices the double
 * recorded, and its key-value store. Answers must be registered before the page is mounted,
 * because the page asks for its layout as it loads. After a tap or a navigation the tests wait for
 * `app.settle()`, since the effects arrive asynchronously.
 */
import { describe, it, expect } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';
import type { HomePush } from '@/models/diy';

/**
 * Base push of type 3 that the tests spread and change one field at a time. The coupon ids run 7
 * then 3, not in rising order, so the expected text `[7,3]` also proves that the order is kept.
 */
const couponPush: HomePush = {
  is_open: 1,
  name: '新人礼包',
  type: 3,
  file_path: '/demo/home/push-gift.svg',
  coupon: [
    { coupon_id: 7, name: '新人立减20元', type: '满99元可用' },
    { coupon_id: 3, name: '全场8.5折券', type: '无门槛使用' },
  ],
};

/**
 * Builds a successful home answer. Values in `params` are spread last and so replace the defaults,
 * while `style` and `items` replace theirs whole. Without a `push` the answer carries `is_open:
 * 0`, so tests about loading get no popup over the page.
 */
function answer(opts: { push?: HomePush; params?: Record<string, unknown>; style?: Record<string, unknown>; items?: unknown[] } = {}) {
  return {
    code: 1,
    msg: 'success',
    data: {
      items: opts.items ?? [{ type: 'title', params: { title: '精品课程' } }],
      page: { params: { name: 'Orvelle 示范学校', title: '示范学校', title_type: 'text', ...opts.params }, style: opts.style ?? {} },
      setting: { homepush: opts.push ?? { is_open: 0 } },
    },
  };
}

/**
 * Registers the answer and the stored values before mounting, so the page finds both on its first
 * load. A test that needs a failing or delayed answer cannot use this helper and sets up its own
 * double.
 */
async function open(opts: Parameters<typeof answer>[0] = {}, storage: Record<string, unknown> = {}, query = '') {
  const d = createPlatformDouble({ storage });
  d.answer('index/index', answer(opts));
  const app = await mountPage('pages/index/index', query, { double: d });
  // The push is drawn over the whole app frame, beside the page.
  const el = app.topEl().closest<HTMLElement>('.app-frame') ?? app.topEl();
  // Looked up anew on each call, so the same function can tell that the popup was there before a
  // tap and is gone after it.
  const popup = () => el.querySelector('.popup');
  return { d, app, el, popup };
}

describe('home page loading', () => {
  it('stores the referral ids of its query, replacing stored ones, and ignores empty ones', async () => {
    const { d, app } = await open({}, { referee_id: '5', invitation_id: '9' });
    // The page stack opens tab pages without a query, so the load hook is handed one here.
    for (const load of app.runtime.top!.hooks.get('load') ?? []) (load as (q: object) => void)({ referee_id: '25', invitation_id: '' });
    // The hooks are called directly, outside any navigation, so the store is read only once the
    // work they started has finished.
    await app.settle();
    // The id 25 replaces the stored 5, while the empty invitation id leaves the stored 9 in place.
    // Writing an empty value through would lose a referral that was recorded earlier.
    expect(d.store.get('referee_id')).toBe('25');
    expect(d.store.get('invitation_id')).toBe('9');
  });

  it('loads once per page life behind the loading notice, and keeps its blocks across tab switches', async () => {
    const { d, app, el } = await open();
    expect(d.sent('index/index')).toHaveLength(1);
    expect(d.sent('index/index')[0].params.url).toBe('');
    // Only the first two entries are compared, so notices that come later do not matter. The order
    // shows that the notice is raised before the answer and taken down after it.
    expect(d.ui.map((e) => e.kind).slice(0, 2)).toEqual(['loading', 'hideLoading']);
    expect(d.ui[0].title).toBe('加载中');
    app.runtime.switchTab('pages/user/index');
    await app.settle();
    app.runtime.switchTab('pages/index/index');
    await app.settle();
    // Leaving the tab and coming back sends nothing new: the count is still the one request of the
    // first load, and the blocks on screen come from that same answer.
    expect(d.sent('index/index')).toHaveLength(1);
    expect(el.querySelector('.titles__text')?.textContent).toBe('精品课程');
  });

  // Each row gives the title colour of the answer and the bar expected from it. The last row has
  // no colour at all and must come out like black: dark text on a white bar.
  it.each([
    ['white', 'barColor:#ffffff:#ffffff'],
    ['black', 'barColor:#000000:#ffffff'],
    [undefined, 'barColor:#000000:#ffffff'],
  ])('takes the platform title and a %s title colour', async (titleTextColor, bar) => {
    const { app } = await open({ style: { titleTextColor } });
    const home = app.runtime.top!;
    expect(home.title).toBe('Orvelle 示范学校');
    expect(`barColor:${home.barTextColor}:${home.barBackground}`).toBe(bar);
  });

  it('leaves the title of a page opened above it alone, and takes its own when shown', async () => {
    const d = createPlatformDouble();
    let release: (() => void) | null = null;
    // The answer is a promise the test resolves by hand, so the page stays loading while another
    // one is opened above it. `release` is set only when the request is made, so it may be called
    // only after the mount.
    d.answer('index/index', () => new Promise((resolve) => (release = () => resolve(answer()))));
    const app = await mountPage('pages/index/index', '', { double: d });
    app.runtime.push('pages/news/list');
    await app.settle();
    // The home answer arrives while the news list is on top. Setting the title straight away would
    // rename the wrong page, so the title must wait until the home page is shown again.
    release!();
    await app.settle();
    expect(app.runtime.top?.title).toBe('新闻列表');
    app.runtime.back(1);
    await app.settle();
    expect(app.runtime.top?.title).toBe('Orvelle 示范学校');
  });

  it('draws its own top bar: the title text in its colour on its background', async () => {
    const { el } = await open({ style: { titleBackgroundColor: '#f2473f', titleTextColor: 'white' } });
    const title = el.querySelector<HTMLElement>('.home__title')!;
    expect(title.textContent).toBe('示范学校');
    expect(title.style.color).toBe('white');
    // The style may be read back as written or in its `rgb()` form, so both spellings of the same
    // colour are accepted: f2 is 242, 47 is 71 and 3f is 63.
    expect(el.querySelector<HTMLElement>('.home__bar')!.style.background).toMatch(/#f2473f|rgb\(242, 71, 63\)/);
    expect(el.querySelector('.home__logo')).toBeNull();
    expect(el.querySelector('.home__search-text')?.textContent).toBe('搜索... ');
  });

  // An empty logo path falls back to the built-in picture, and a given path is used as it is.
  it.each([
    ['', '/static/logo.png'],
    ['/demo/logo.png', '/demo/logo.png'],
  ])('shows the logo %j as %s when the title is not text', async (toplogo, src) => {
    const { el } = await open({ params: { title_type: 'image' }, style: { toplogo } });
    expect(el.querySelector('.home__title')).toBeNull();
    expect(el.querySelector('.home__logo')?.getAttribute('src')).toBe(src);
  });

  it('opens the course tab from the search entry', async () => {
    const { app, el } = await open();
    el.querySelector<HTMLElement>('.home__search')!.click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/knowledge/index');
  });

  it('keeps only its top bar when the layout cannot be loaded', async () => {
    const d = createPlatformDouble();
    // The request itself succeeds, but `code: 0` marks the answer as refused and `data` is null.
    // The page must draw its bar without reading anything from that null.
    d.answer('index/index', { code: 0, msg: '学校不存在或未开通', data: null });
    const app = await mountPage('pages/index/index', '', { double: d });
    expect(d.toasts()).toEqual(['学校不存在或未开通']);
    expect(app.topEl().querySelector('.home__bar')).not.toBeNull();
    expect(app.topEl().querySelector('.diy')).toBeNull();
    // The search covers the whole document, because the push is drawn outside the page's own
    // element and a look inside `topEl()` would miss it.
    expect(document.querySelector('.popup')).toBeNull();
  });
});

describe('home push', () => {
  // These are the values that count as closed. The text '0' is the one to watch: a plain truth
  // test in JavaScript would take it as open.
  it.each([[0], [false], [''], ['0'], [undefined]])('with is_open %j shows nothing', async (is_open) => {
    const { popup } = await open({ push: { ...couponPush, is_open } });
    expect(popup()).toBeNull();
  });

  // Dismissal is remembered by name. The same name stays hidden, a new name is shown despite the
  // old one being stored, and with nothing stored the push is shown.
  it.each([
    ['新人礼包', '新人礼包', false],
    ['双旦特惠', '新人礼包', true],
    ['新人礼包', '', true],
  ])('a push named %s, with %j dismissed before, is shown: %s', async (name, dismissed, shown) => {
    // An empty `dismissed` leaves the key out of the store altogether, so the third row covers a
    // first visit and not an empty stored name.
    const { popup } = await open({ push: { ...couponPush, name } }, dismissed ? { homepush_name: dismissed } : {});
    expect(popup() !== null).toBe(shown);
  });

  it('sits in a transparent popup without spacing or shadow, over the whole app, and is remembered when closed', async () => {
    const { d, app, el, popup } = await open({ push: couponPush });
    const box = el.querySelector<HTMLElement>('.popup__box')!;
    // It covers the tab bar too: drawn beside the page, with the bars and the page out of reach.
    expect(popup()!.closest('.page-host')).toBeNull();
    expect(popup()!.closest('.app-frame')).not.toBeNull();
    const tabBar = el.querySelector<HTMLElement>('.tab-bar')!;
    // `inert` takes the tab bar out of reach of taps and focus while the popup is open. It is
    // checked again after closing, because a bar left inert would block navigation.
    expect(tabBar.inert).toBe(true);
    expect(app.topEl().closest<HTMLElement>('.app-pages')!.inert).toBe(true);
    expect(box.getAttribute('style')).toContain('calc(600 * var(--rpx))');
    expect(box.style.background).toBe('transparent');
    expect(box.style.boxShadow).toBe('none');
    expect(box.style.padding).toMatch(/^0(px)?$/);
    el.querySelector<HTMLElement>('.homepush__close')!.click();
    await app.settle();
    expect(popup()).toBeNull();
    expect(tabBar.inert).toBe(false);
    expect(d.store.get('homepush_name')).toBe('新人礼包');
  });

  it('is dismissed and remembered by a tap on the mask', async () => {
    // The link is empty, so nothing can navigate away, and the popup can only disappear because of
    // the tap on the mask.
    const { d, app, popup } = await open({ push: { ...couponPush, type: 2, link: { url: '' } } });
    // The event is sent to the popup element itself and not to the box inside it, which makes it a
    // tap on the mask.
    popup()!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await app.settle();
    expect(popup()).toBeNull();
    expect(d.store.get('homepush_name')).toBe('新人礼包');
  });

  it('receives the coupons with their ids as JSON text, then says so and closes', async () => {
    const { d, app, el, popup } = await open({ push: couponPush }, { token: 't' });
    // This answer can be registered after the mount because the call goes out only when the button
    // is tapped.
    d.answer('user.coupon/receiveList', { code: 1, msg: '领取成功', data: {} });
    expect(el.querySelector('.homepush__picture')?.getAttribute('src')).toBe('/demo/home/push-gift.svg');
    expect([...el.querySelectorAll('.homepush__coupon')].map((c) => c.textContent)).toEqual(['新人立减20元满99元可用', '全场8.5折券无门槛使用']);
    el.querySelector<HTMLElement>('.homepush__button')!.click();
    await app.settle();
    // Comparing the whole list proves two things at once: a single request was sent, and the ids
    // travel as one JSON string and not as an array.
    expect(d.sent('user.coupon/receiveList').map((r) => r.params.coupon_ids)).toEqual(['[7,3]']);
    const toast = d.ui.find((e) => e.kind === 'toast')!;
    expect(toast.detail).toEqual({ title: '领取成功', icon: 'success', mask: true, duration: 2000 });
    expect(popup()).toBeNull();
    expect(d.store.get('homepush_name')).toBe('新人礼包');
  });

  it('stays open when receiving fails, so the learner can try again', async () => {
    const { d, app, el, popup } = await open({ push: { ...couponPush, file_path: '' } }, { token: 't' });
    d.answer('user.coupon/receiveList', { code: 0, msg: '您已经领取过了', data: null });
    expect(el.querySelector('.homepush__picture')).toBeNull();
    el.querySelector<HTMLElement>('.homepush__button')!.click();
    await app.settle();
    expect(d.toasts()).toEqual(['您已经领取过了']);
    expect(popup()).not.toBeNull();
    // The name must not be stored after a failure, or the push would count as dismissed and the
    // coupons could not be received on a later visit.
    expect(d.store.has('homepush_name')).toBe(false);
    el.querySelector<HTMLElement>('.homepush__button')!.click();
    await app.settle();
    // The second tap sends a second request, so a failed call leaves the button working.
    expect(d.sent('user.coupon/receiveList')).toHaveLength(2);
  });

  it('closes a picture push before switching to the tab it links', async () => {
    const { d, app, el, popup } = await open({
      push: { is_open: 1, name: '题库上新', type: 2, file_path: '/p.png', link: { url: '/pages/examination/index' } },
    });
    expect(el.querySelector('.homepush__poster')?.getAttribute('src')).toBe('/p.png');
    el.querySelector<HTMLElement>('.homepush__poster')!.click();
    await app.settle();
    // The popup lies over the whole app and not inside the page, so changing the tab would not
    // remove it by itself. It has to be closed and remembered as well as the route changed.
    expect(app.runtime.top?.route).toBe('pages/examination/index');
    expect(popup()).toBeNull();
    expect(d.store.get('homepush_name')).toBe('题库上新');
  });

  it('shows picture, title, text and button of a type 1 push, and the button opens its link', async () => {
    const { app, el, popup } = await open({
      push: {
        is_open: true,
        name: '冬季开课',
        type: 1,
        file_path: '/w.png',
        title: '冬季学期开课',
        remark: '12 门直播课上新',
        des: '去看看',
        link: { url: '/pages/news/detail?article_id=1' },
      },
    });
    expect(el.querySelector('.homepush__title')?.textContent).toBe('冬季学期开课');
    expect(el.querySelector('.homepush__remark')?.textContent).toBe('12 门直播课上新');
    const button = el.querySelector<HTMLElement>('.homepush__button')!;
    expect(button.textContent).toBe('去看看');
    button.click();
    await app.settle();
    expect(popup()).toBeNull();
    expect(app.runtime.top?.route).toBe('pages/news/detail');
    // Query values arrive as text: `article_id=1` in the link becomes the string '1'.
    expect(app.runtime.top?.query).toEqual({ article_id: '1' });
    app.runtime.back(1);
    await app.settle();
    // Coming back to the home page must not bring the push up again, since following its link
    // already closed it.
    expect(popup()).toBeNull();
  });
});
