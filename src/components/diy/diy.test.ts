/*
 * Checks what the home page draws for the blocks a server sends, and what happens when they are
 * tapped, left to run or swiped. Most tests go through `home`, which answers the page's request on
 * a platform double, mounts the page and hands back its element. They then read the DOM, or click,
 * let the app settle and compare the route on top. The ticker is mounted alone, so that its
 * movement can be followed on a fake clock. The carousel tests also replace the clock or the
 * reduced-motion query, and put both back in `finally` because these are global.
 */
import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { useAppStore } from '@/app/store';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';
import type { DiyBlock } from '@/models/diy';
import special from './ticker.vue';

/** Opens the home page with these blocks and no push. */
async function home(items: DiyBlock[]) {
  // The answer is registered before the page is mounted, so that the page's first request already
  // finds it.
  const d = createPlatformDouble();
  d.answer('index/index', { code: 1, msg: 'ok', data: { items, page: { params: {}, style: {} }, setting: { homepush: { is_open: 0 } } } });
  const app = await mountPage('pages/index/index', '', { double: d });
  const el = app.topEl();
  // A function and not a list, so each call queries the page again and a poll can see blocks that
  // arrive late. The child selector leaves out elements nested inside a block.
  const blocks = () => [...el.querySelectorAll<HTMLElement>('.diy > [data-block]')];
  return { app, d, el, blocks };
}

/**
 * The number ends up in the address, so `pic(3)` gives `/img/3.png` and a wrong order shows in the
 * compared lists.
 */
const pic = (n: number, linkUrl = '') => ({ imgUrl: `/img/${n}.png`, linkUrl });
/**
 * Reads the attribute as written, not the resolved address, and gives null for a picture whose
 * source is not set yet; the lazy-loading test relies on that null.
 */
const srcs = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map((i) => i.getAttribute('src'));

describe('block renderer', () => {
  it("draws the blocks in the server's order, skips unknown kinds and data-less blocks that need data", async () => {
    const { blocks } = await home([
      { type: 'title', params: { title: '精品课程' } },
      { type: 'banner', data: null },
      { type: 'video', params: { videoUrl: '/v.webm' } },
      { type: 'unknown', data: [] },
      { type: 'course', data: null },
      { type: 'blank', style: { height: 10 } },
      { type: 'navBar', style: { rowsNum: 4 }, data: [pic(1)] },
    ]);
    // Four of the seven remain. The banner and the course go because their data is null, the
    // unknown kind goes although it has an array, and the title, video and blank stay without any
    // data.
    expect(blocks().map((b) => b.dataset.block)).toEqual(['title', 'video', 'blank', 'navBar']);
  });

  it('draws every kind it knows', async () => {
    const article = { article_id: 1, article_title: '冬季课表', image: { file_path: '/a.png' }, create_time: '2026-12-21 09:00:00' };
    // Seven of these entries carry no `data` at all and are still expected on the page, since they
    // draw from their params or style.
    const kinds: DiyBlock[] = [
      { type: 'banner', style: { height: 300 }, data: [pic(1)] },
      { type: 'imageSingle', data: [pic(2)] },
      { type: 'window', style: { layout: 2 }, data: [pic(3)] },
      { type: 'video', params: {} },
      { type: 'article', style: { display: 10 }, data: [article] },
      { type: 'special', style: { display: 1 }, data: [article] },
      { type: 'notice', params: { text: '开课通知' } },
      { type: 'title', params: { title: 't' } },
      { type: 'navBar', data: [pic(4)] },
      { type: 'service', params: { type: 'phone', phone_num: '1' } },
      { type: 'richText', params: { content: '<p>hi</p>' } },
      { type: 'blank', style: { height: 5 } },
      { type: 'guide', style: { lineHeight: 1 } },
      { type: 'train', data: [{ paper_id: 1 }] },
      { type: 'course', data: [{ course_id: 1 }] },
      { type: 'lecturer', data: [{ lecturer_id: 1 }] },
      { type: 'education', data: [{ course_id: 9 }] },
    ];
    const { blocks } = await home(kinds);
    // the rich-text block arrives a moment later, with its own chunk
    await expect.poll(() => blocks().length).toBe(kinds.length);
    // The length alone would not show a late block landing in the wrong place, so the order is
    // compared once everything is in.
    expect(blocks().map((b) => b.dataset.block)).toEqual(kinds.map((k) => k.type));
  });
});

describe('picture blocks', () => {
  // A round banner comes out 24 units shorter than the height set, 300 giving 276, while a square
  // one keeps its 300.
  it.each([
    ['square', 300, 'calc(300 * var(--rpx))'],
    ['round', 300, 'calc(276 * var(--rpx))'],
  ])('a %s banner of height %i is %s tall', async (imgShape, height, css) => {
    const { el } = await home([
      { type: 'banner', style: { imgShape, height, btnColor: '#ff0000', btnShape: 'square' }, data: [pic(1), pic(2), pic(3)] },
    ]);
    expect(el.querySelector('.banner__frame')?.getAttribute('style')).toContain(css);
    // Three pictures give three dots, and exactly one is lit however many there are.
    const dots = el.querySelectorAll('.banner__dot');
    expect(dots).toHaveLength(3);
    expect(el.querySelectorAll('.banner__dot--on')).toHaveLength(1);
    expect(el.querySelector('.banner__dots--square')).not.toBeNull();
  });

  // Layout -1 selects the mosaic. Its cells are named by position, so a shorter list must leave
  // out the last names and not merely draw fewer cells.
  it.each([
    [1, ['first']],
    [2, ['first', 'second']],
    [3, ['first', 'second', 'third']],
    [4, ['first', 'second', 'third', 'fourth']],
  ])('the window mosaic with %i entries fills %j', async (n, filled) => {
    const { el } = await home([{ type: 'window', style: { layout: -1 }, data: [1, 2, 3, 4].slice(0, n).map((i) => pic(i)) }]);
    const cells = [...el.querySelectorAll('.window__mosaic .window__cell')];
    // The capture keeps just the modifier, so `window__cell--second` becomes `second` and other
    // classes on the cell do not matter.
    expect(cells.map((c) => c.className.match(/window__cell--(\w+)/)?.[1])).toEqual(filled);
    expect(srcs(el, '.window__img')).toEqual([1, 2, 3, 4].slice(0, n).map((i) => `/img/${i}.png`));
    expect(el.querySelector('.window__left .window__cell--first')).not.toBeNull();
  });

  it('lays a window grid out with as many cells a row as its layout says', async () => {
    const { el } = await home([{ type: 'window', style: { layout: 3 }, data: [pic(1), pic(2), pic(3)] }]);
    // A positive layout is the number of columns: 3 gives three equal tracks, and `minmax(0, 1fr)`
    // lets them shrink below the width of their content.
    expect(el.querySelector('.window__grid')?.getAttribute('style')).toContain('repeat(3, minmax(0, 1fr))');
    expect(el.querySelectorAll('.window__cell--square')).toHaveLength(3);
  });

  it("opens a picture's link", async () => {
    const { app, el } = await home([{ type: 'imageSingle', data: [pic(1, '/pages/news/list')] }]);
    el.querySelector<HTMLElement>('.image-single__item')!.click();
    // Navigation is not finished when `click` returns, so the route is read after the app has
    // settled.
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/news/list');
  });

  // The category comes out of the link's query as the string '12'; a link without one gives the
  // number 0. The comparison is strict, so the two types matter.
  it.each([
    ['/pages/knowledge/index?category_id=12', '12'],
    ['/pages/knowledge/index', 0],
  ])('a navigation entry linking %s hands the course tab %j and switches to it', async (linkUrl, category) => {
    const { app, el } = await home([{ type: 'navBar', style: { rowsNum: 5 }, data: [{ imgUrl: '/n.png', text: '考研', color: '#333', linkUrl }] }]);
    const store = useAppStore();
    // Seeds an old category, so that the second case proves the 0 was written and not just left
    // from the start.
    store.changNavTargetCategory('stale');
    const entry = el.querySelector<HTMLElement>('.nav-bar__item')!;
    // Five entries a row give each 100 / 5 = 20 percent.
    expect(entry.getAttribute('style')).toContain('width: 20%');
    expect(entry.textContent).toContain('考研');
    entry.click();
    await app.settle();
    expect(store.navTargetCategory).toBe(category);
    expect(app.runtime.top?.route).toBe('pages/knowledge/index');
  });
});

describe('article blocks', () => {
  // The three entries cover a picture that will fail, one that is missing and one that works. The
  // first date has a one-digit month and day, so its output shows the padding: 2026-3-5 becomes
  // 2026-03-05.
  const articles = [
    {
      article_id: 11,
      article_title: '冬季课表发布',
      image: { file_path: '/broken.png' },
      category: { name: '学校新闻' },
      actual_views: 1286,
      create_time: '2026-3-5 09:30:00',
    },
    {
      article_id: 12,
      article_title: '考研查分时间',
      image: null,
      category: { name: '考试资讯' },
      actual_views: 35,
      create_time: '2026-12-20 15:00:00',
    },
    {
      article_id: 13,
      article_title: '听力技巧',
      image: { file_path: '/ok.png' },
      category: { name: '学习方法' },
      actual_views: 7,
      create_time: '2026-12-19',
    },
  ];

  it('shows a failed picture as the default picture in place, and dates as YYYY-MM-DD', async () => {
    const { app, el } = await home([{ type: 'article', style: { display: 10 }, data: articles }]);
    expect(srcs(el, '.articles__img')).toEqual(['/broken.png', '/static/default.png', '/ok.png']);
    // The error event is sent by hand to the first picture. The other two sources must stay as
    // they were, so the fallback has to be kept per entry and not for the whole block.
    el.querySelector('.articles__img')!.dispatchEvent(new Event('error'));
    await app.settle();
    expect(srcs(el, '.articles__img')).toEqual(['/static/default.png', '/static/default.png', '/ok.png']);
    expect([...el.querySelectorAll('.articles__title')].map((t) => t.textContent)).toEqual(['冬季课表发布', '考研查分时间', '听力技巧']);
    const meta = el.querySelector('.articles__meta')!.textContent;
    expect(meta).toContain('学校新闻');
    expect(meta).toContain('1286');
    expect(meta).toContain('2026-03-05');
  });

  it('shows titles alone on display 20 and opens the article tapped', async () => {
    const { app, el } = await home([{ type: 'article', style: { display: 20 }, data: articles }]);
    expect(el.querySelectorAll('.articles__img')).toHaveLength(0);
    expect([...el.querySelectorAll('.articles__line')].map((t) => t.textContent)).toEqual(['冬季课表发布', '考研查分时间', '听力技巧']);
    // Index 1 is the article with id 12. The query holds it as a string, because route parameters
    // are text.
    el.querySelectorAll<HTMLElement>('.articles__line')[1].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/news/detail');
    expect(app.runtime.top?.query).toEqual({ article_id: '12' });
  });

  it('opens an article from a ticker line and the news list from its arrow', async () => {
    const { app, el } = await home([{ type: 'special', style: { display: 1, image: '/h.png' }, data: articles }]);
    el.querySelectorAll<HTMLElement>('.special__line')[2].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/news/detail');
    expect(app.runtime.top?.query).toEqual({ article_id: '13' });
    // Going back uncovers the home page again, and `el` is still its element, so the arrow can be
    // clicked without mounting anew.
    app.runtime.back(1);
    await app.settle();
    el.querySelector<HTMLElement>('.special__more')!.click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/news/list');
  });

  it('draws no ticker without entries', async () => {
    // The list is empty here, not null as in the skipped blocks of the renderer test, so this is a
    // separate case.
    const { el } = await home([{ type: 'special', style: { display: 1 }, data: [] }]);
    expect(el.querySelector('.special')).toBeNull();
  });
});

describe('headline ticker movement', () => {
  // Ids and titles count from 1, and the titles are all different.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ article_id: i + 1, article_title: `标题${i + 1}` }));

  function mountTicker(display: number, count: number) {
    const d = createPlatformDouble({ system: { windowWidth: 375 } });
    installPlatform(d.platform);
    // The clock is faked before mounting, so that a timer the ticker starts while it is set up
    // already runs on the fake one.
    vi.useFakeTimers();
    const w = mount(special, { props: { itemData: { type: 'special', style: { display }, data: lines(count) } } });
    const offset = () => w.find('.special__list').attributes('style') ?? '';
    return { w, offset };
  }

  // Display 1 shows one line and moves 30 units a step, display 2 shows two and moves 60. Five
  // lines on display 2 make three positions, 0, -60 and -120, after which it returns to 0; three
  // lines make two positions, the last half filled.
  it.each([
    [1, 3, ['-30', '-60', '0', '-30']],
    [2, 3, ['-60', '0', '-60', '0']],
    [2, 5, ['-60', '-120', '0', '-60']],
  ])('display %i with %i lines moves through %j screen units of text every 3 s', async (display, count, offsets) => {
    const { w, offset } = mountTicker(display, count);
    expect(offset()).toContain('translateY(calc(0 * var(--rpx-text)))');
    expect(offset()).toContain('0.4s');
    const seen: string[] = [];
    for (const _ of offsets) {
      // Each reading comes 3000 ms after the one before, in two parts of 2999 and 1. Vue writes
      // the new style on its next tick, so that has to pass before the offset is read.
      vi.advanceTimersByTime(2999);
      await w.vm.$nextTick();
      vi.advanceTimersByTime(1);
      await w.vm.$nextTick();
      // Takes the bare number out of the transform. A style without that form gives null and the
      // test fails here.
      seen.push(/translateY\(calc\((-?[\d.]+) \* var\(--rpx-text\)\)\)/.exec(offset())![1]);
    }
    expect(seen).toEqual(offsets);
    w.unmount();
  });

  // One line on display 1, or two on display 2, already fill the whole view, so there is no second
  // position to move to.
  it.each([
    [1, 1],
    [2, 2],
  ])('display %i with %i lines stands still', async (display, count) => {
    const { w, offset } = mountTicker(display, count);
    // Nine seconds are three of the ticker's steps, enough for a wrong one to show.
    vi.advanceTimersByTime(9000);
    await w.vm.$nextTick();
    expect(offset()).toContain('translateY(calc(0 * var(--rpx-text)))');
    w.unmount();
  });
});

describe('card blocks', () => {
  it('numbers twelve lecturers 01 to 12 with their stars and opens the one tapped', async () => {
    // Twelve entries take the rank past 9, where the leading zero must disappear. The first alone
    // has four stars, so the count is seen to come from the entry.
    const lecturers = Array.from({ length: 12 }, (_, i) => ({ lecturer_id: 100 + i, name: `讲师${i + 1}`, image: '/l.png', star: i === 0 ? 4 : 5 }));
    const { app, el } = await home([{ type: 'lecturer', data: lecturers }]);
    expect([...el.querySelectorAll('.lecturer__rank')].map((b) => b.textContent)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
    expect(el.querySelectorAll('.card')[0].querySelectorAll('.lecturer__stars img')).toHaveLength(4);
    // The card at index 10 has the id 100 + 10 = 110 and shows rank 11, so passing the rank or the
    // index in place of the id would fail.
    el.querySelectorAll<HTMLElement>('.card')[10].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/knowledge/lecturer/detail');
    expect(app.runtime.top?.query).toEqual({ lecturer_id: '110' });
  });

  // `is_pay` decides between the price and 免费, and it arrives as the number 1 or, for the
  // education card, as the string '1'; both must count as paid. Numeric ids reach the route as
  // strings, and the exam card adds `model` to its query.
  it.each([
    [
      'course',
      { course_id: 5, title: '考研数学', money: '199.00', is_pay: 1, sectionNum: 36 },
      ['¥199.00', '共36节'],
      'pages/knowledge/course/detail',
      { course_id: '5' },
    ],
    [
      'course',
      { course_id: 6, title: 'Python', money: '0.00', is_pay: 0, sectionNum: 24 },
      ['免费', '共24节'],
      'pages/knowledge/course/detail',
      { course_id: '6' },
    ],
    [
      'train',
      { paper_id: 3, title: '四级真题', money: '19.90', is_pay: 1, total_answer: 2650 },
      ['2650人已答题', '¥19.90', ' 答题 '],
      'pages/examination/exam/detail',
      { paper_id: '3', model: 'practice' },
    ],
    [
      'education',
      { course_id: 9, title: '暑期集训班', money: '1980.00', is_pay: '1', total_answer: 326 },
      ['326人已答题', '¥1980.00'],
      'pages/eduadmin/detail',
      { course_id: '9' },
    ],
  ])('a %s card shows its lines and opens its page', async (type, entry, texts, route, query) => {
    const { app, el } = await home([{ type, data: [entry] }]);
    const card = el.querySelector<HTMLElement>('.card')!;
    expect(card.textContent).toContain(entry.title);
    // The spaces in ' 答题 ' matter: without them the text would also be found inside 2650人已答题, and
    // the button's label would go unchecked.
    for (const t of texts) expect(card.textContent).toContain(t);
    card.click();
    await app.settle();
    expect(app.runtime.top?.route).toBe(route);
    expect(app.runtime.top?.query).toEqual(query);
  });
});

describe('other blocks', () => {
  // Both titles carry an icon, so it is `show_icon`, 'yes' or 'no', that decides whether it is
  // drawn.
  it('shows "更多" only for a title with a link, and opens it', async () => {
    const { app, el } = await home([
      { type: 'title', params: { title: '校园风采', show_icon: 'no', icon: '/i.png' } },
      {
        type: 'title',
        params: { title: '校园资讯', show_icon: 'yes', icon: '/i.png', linkUrl: '/pages/news/list' },
        style: { textColor: '#222222' },
      },
    ]);
    // Taken in page order, so the title without a link comes first.
    const [plain, linked] = el.querySelectorAll('.titles');
    expect(plain.querySelector('.titles__more')).toBeNull();
    expect(plain.querySelector('.titles__icon')).toBeNull();
    expect(linked.querySelector('.titles__icon')?.getAttribute('src')).toBe('/i.png');
    expect(linked.querySelector('.titles__more')?.textContent).toContain('更多');
    linked.querySelector<HTMLElement>('.titles__more')!.click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/news/list');
  });

  // The flag is a string, and '0' is truthy in JavaScript, so it has to be compared and cannot
  // just be tested for truth. A missing flag means no autoplay.
  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('a video with autoplay %j starts by itself: %s', async (autoplay, starts) => {
    const { el } = await home([{ type: 'video', params: { videoUrl: '/demo/home/intro.webm', poster: '/p.png', autoplay }, style: { height: 200 } }]);
    const video = el.querySelector('video')!;
    expect(video.autoplay).toBe(starts);
    expect(video.controls).toBe(true);
    expect(video.getAttribute('src')).toBe('/demo/home/intro.webm');
    expect(video.getAttribute('poster')).toBe('/p.png');
    // The video's height is doubled into the page's unit, 200 giving 400, whereas a square
    // banner's 300 stays 300.
    expect(video.getAttribute('style')).toContain('calc(400 * var(--rpx))');
  });

  it('calls the number of a phone service, opens the service page for chat, and shows nothing for other kinds', async () => {
    const { app, d, el } = await home([
      { type: 'service', params: { type: 'phone', phone_num: '400-800-1234', image: '/p.png' }, style: { right: 3, bottom: 12, opacity: 80 } },
      { type: 'service', params: { type: 'chat', image: '/c.png' }, style: {} },
      { type: 'service', params: { type: 'wechat', image: '/w.png' }, style: {} },
    ]);
    const buttons = el.querySelectorAll<HTMLElement>('button.service');
    // The third service has a kind that is not drawn, which leaves two buttons from three blocks.
    expect(buttons).toHaveLength(2);
    // The offsets are percentages, and the opacity is divided by 100, so 80 becomes 0.8. The
    // pattern also expects the properties in this order.
    expect(buttons[0].getAttribute('style')).toMatch(/right: 3%.*bottom: 12%.*opacity: 0.8/);
    buttons[0].click();
    // The double has recorded the call as soon as the click returns, so no settling is needed; the
    // chat button changes the page and does need it.
    expect(d.calls).toContain('call:400-800-1234');
    buttons[1].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/common/service');
  });

  it('shows rich text through the shared preparation, the notice text, spacing and the divider as set', async () => {
    const { el } = await home([
      { type: 'richText', params: { content: '<p>关于我们</p><img src="/x.png" width="1200">' }, style: { paddingTop: 14, paddingLeft: 10 } },
      { type: 'notice', params: { text: '1 月 4 日开课' } },
      { type: 'blank', style: { height: 12, background: '#eeeeee' } },
      { type: 'guide', style: { lineHeight: 2, lineColor: '#dddddd', lineStyle: 'dashed', paddingTop: 6 } },
    ]);
    await expect.poll(() => el.querySelector('.rich-text')).not.toBeNull();
    const rich = el.querySelector('.rich-text')!;
    expect(rich.textContent).toContain('关于我们');
    // the shared rich-text preparation ran (its sanitising is checked in a real parser elsewhere)
    expect(rich.querySelector('img')?.getAttribute('style')).toContain('max-width:100%');
    // The top value serves for top and bottom and the left one for both sides: 14 and 10 become
    // `14px 10px`.
    expect(rich.getAttribute('style')).toContain('padding: 14px 10px');
    expect(el.querySelector('.notice__text')?.textContent).toBe('1 月 4 日开课');
    // Spacing is in plain pixels, unlike the banner and video heights, which are scaled by
    // `--rpx`.
    expect(el.querySelector('.blank')?.getAttribute('style')).toContain('height: 12px');
    const line = el.querySelector<HTMLElement>('.guide__line')!.style;
    expect([line.borderTopWidth, line.borderTopStyle]).toEqual(['2px', 'dashed']);
    // A DOM may give the colour back as written or as rgb; hexadecimal dd is 221, so both forms
    // mean the same.
    expect(line.borderTopColor).toMatch(/#dddddd|rgb\(221, 221, 221\)/);
  });
});

describe('drawing the first screen first', () => {
  // Block n takes the ids n * 10 to n * 10 + 3, so block 3 has 30 to 33 and no two blocks share
  // one. The four titles are alike, which lets the final check tell the blocks apart.
  const course = (n: number): DiyBlock => ({
    type: 'course',
    data: Array.from({ length: 4 }, (_, i) => ({ course_id: n * 10 + i, title: `课程${n}` })),
  });

  it("draws the first screen at once and the rest after it, in the server's order", async () => {
    const items: DiyBlock[] = [...Array.from({ length: 12 }, (_, i) => course(i)), { type: 'service', params: { type: 'phone', phone_num: '1' } }];
    const d = createPlatformDouble();
    d.answer('index/index', { code: 1, msg: 'ok', data: { items, page: {}, setting: { homepush: { is_open: 0 } } } });
    const kinds = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>('.diy > [data-block]')].map((b) => b.dataset.block);
    // What the first render put on the page, before any later task ran.
    let firstFrame: (string | undefined)[] | null = null;
    // The observer has to be in place before the page is mounted. Its callback runs as a microtask
    // after the DOM changes, ahead of later timer tasks, and the test on `firstFrame` keeps the
    // first picture of the page from being overwritten.
    const watcher = new MutationObserver(() => {
      if (!firstFrame && document.querySelector('.diy > [data-block]')) firstFrame = kinds(document);
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    const app = await mountPage('pages/index/index', '', { double: d });
    watcher.disconnect();
    const el = app.topEl();
    const diyEl = el.querySelector('.diy')!;
    // `aria-busy` turns to 'false' once the remaining blocks are drawn; comparing the full list
    // earlier could catch it half done.
    await expect.poll(() => diyEl.getAttribute('aria-busy')).toBe('false');
    // The floating contact button belongs to every screen, so it is there from the start.
    expect(firstFrame).toEqual(['course', 'course', 'service']);
    expect(kinds(el)).toEqual(items.map((b) => b.type));
    // Twelve course blocks of four cards make 48 titles. Index 12 is the service block, which has
    // no cards and adds nothing.
    expect([...el.querySelectorAll('.card__title')].map((t) => t.textContent)).toEqual(
      items.flatMap((_, n) => (n < 12 ? Array(4).fill(`课程${n}`) : [])),
    );
  });
});

describe('pictures on demand', () => {
  it('loads list and block pictures lazily, except the first banner picture, which goes first', async () => {
    const article = { article_id: 1, article_title: '冬季课表', image: { file_path: '/a.png' }, create_time: '2026-12-21 09:00:00' };
    const { el } = await home([
      { type: 'banner', style: { height: 300 }, data: [pic(1), pic(2), pic(3)] },
      { type: 'navBar', data: [pic(4), pic(5)] },
      { type: 'imageSingle', data: [pic(6)] },
      { type: 'window', style: { layout: -1 }, data: [pic(7), pic(8)] },
      { type: 'title', params: { title: 't', show_icon: 'yes', icon: '/i.png' } },
      { type: 'special', style: { display: 1, image: '/h.png' }, data: [article] },
      { type: 'article', style: { display: 10 }, data: [article] },
      { type: 'course', data: [{ course_id: 1, image: '/c.png' }] },
      { type: 'train', data: [{ paper_id: 1, image: '/p.png' }] },
      { type: 'lecturer', data: [{ lecturer_id: 1, image: '/l.png', star: 2 }] },
      { type: 'education', data: [{ course_id: 9, image: '/e.png' }] },
      { type: 'service', params: { type: 'phone', phone_num: '1', image: '/s.png' } },
    ]);
    // Blocks below the first screen are drawn later, and their pictures must be there before they
    // are counted.
    await expect.poll(() => el.querySelector('.diy')?.getAttribute('aria-busy')).toBe('false');
    // The query returns pictures in page order, and the banner is the first block, so `lead` is
    // its first slide.
    const [lead, ...rest] = [...el.querySelectorAll<HTMLImageElement>('.diy img')];
    expect(lead.getAttribute('src')).toBe('/img/1.png');
    expect(lead.getAttribute('loading')).toBeNull();
    expect(lead.getAttribute('fetchpriority')).toBe('high');
    // Keeps the loop below from passing because it found few pictures or none.
    expect(rest.length).toBeGreaterThan(15);
    for (const img of rest) {
      // The class name stands on both sides, so it cannot cause a failure itself but tells in the
      // message which picture failed.
      expect([img.className, img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual([img.className, 'lazy', 'async']);
    }
    // The other slides are out of view: they are not even asked for until the first is in.
    expect(srcs(el, '.banner__img')).toEqual(['/img/1.png', null, null]);
  });
});

describe('the carousel', () => {
  const slides = [pic(1, '/pages/news/list'), pic(2, '/pages/examination/index'), pic(3)];
  // Gives the position of the lit dot, counted from 0, or -1 when none is lit.
  const on = (el: Element) => [...el.querySelectorAll('.banner__dot')].findIndex((d) => d.classList.contains('banner__dot--on'));

  it('turns by itself every interval and comes round from the last slide to the first', async () => {
    // `shouldAdvanceTime` lets the fake clock also move with real time, so that waits during
    // mounting can finish without being driven by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { el } = await home([{ type: 'banner', style: { height: 300 }, params: { interval: 2000 }, data: slides }]);
      expect(on(el)).toBe(0);
      for (const expected of [1, 2, 0, 1]) {
        // The async form lets promise callbacks run between timers, so Vue has drawn the turn
        // before the dot is read.
        await vi.advanceTimersByTimeAsync(2000);
        expect(on(el)).toBe(expected);
      }
      // Every slide's picture is asked for once the carousel is under way.
      expect(srcs(el, '.banner__img')).toEqual(['/img/1.png', '/img/2.png', '/img/3.png']);
    } finally {
      vi.useRealTimers();
    }
  });

  /** The reader's reduced-motion setting, as the browser reports it. */
  function reducedMotion(reduce: boolean) {
    // Holds the handlers that subscribe to changes, so that the returned function can call them as
    // a browser would.
    const listeners = new Set<(e: { matches: boolean }) => void>();
    const query = {
      matches: reduce,
      addEventListener: (_: string, f: (e: { matches: boolean }) => void) => listeners.add(f),
      removeEventListener: (_: string, f: (e: { matches: boolean }) => void) => listeners.delete(f),
    };
    // Must be stubbed before the page is mounted, because `useAutoplay` reads the query once
    // during setup and afterwards follows its change events. Other queries get an answer that does
    // not match and ignores subscribers.
    vi.stubGlobal('matchMedia', (q: string) =>
      q.includes('prefers-reduced-motion') ? query : { matches: false, addEventListener() {}, removeEventListener() {} },
    );
    return (to: boolean) => {
      // The value is changed before the handlers run, so a handler that looks at the query and one
      // that reads the event see the same setting.
      query.matches = to;
      listeners.forEach((f) => f({ matches: to }));
    };
  }
  // Null when the control is not drawn, which the reduced-motion cases check for.
  const pause = (el: Element) => el.querySelector<HTMLButtonElement>('.banner__pause');

  // Two intervals: a carousel that kept turning would show its third slide (three would bring it
  // back round to the first).
  it.each([
    ['stands still and offers no pause control while the reader asks for reduced motion', true],
    ['turns by itself otherwise, and stops as soon as the reader asks for reduced motion', false],
  ])('%s', async (_, reduce) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const setReduce = reducedMotion(reduce);
    try {
      const { el, app } = await home([{ type: 'banner', style: { height: 300 }, params: { interval: 2000 }, data: slides }]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(on(el)).toBe(reduce ? 0 : 1);
      expect(pause(el) === null).toBe(reduce);
      // In the first case this repeats the setting already in force and must change nothing; in
      // the second it is the moment of change, and the carousel has to stay on slide 1.
      setReduce(true);
      await app.settle();
      await vi.advanceTimersByTimeAsync(4000);
      expect(on(el)).toBe(reduce ? 0 : 1);
      expect(pause(el)).toBeNull();
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('stops at the pause control, named for what it does, and turns again when it is pressed again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Only the setting is needed here, so the returned switch is dropped. It fixes the answer to
    // "no preference", without which the pause control might not be drawn.
    reducedMotion(false);
    try {
      const { el, app } = await home([{ type: 'banner', style: { height: 300 }, params: { interval: 2000 }, data: slides }]);
      expect(pause(el)?.getAttribute('aria-label')).toBe('暂停轮播');
      pause(el)!.click();
      await app.settle();
      expect(pause(el)?.getAttribute('aria-label')).toBe('播放轮播');
      // Two intervals pass; a carousel still turning would stand on slide 2.
      await vi.advanceTimersByTimeAsync(4000);
      expect(on(el)).toBe(0);
      pause(el)!.click();
      await app.settle();
      // One interval after resuming leads to slide 1 and no further, so the time spent paused is
      // not made up.
      await vi.advanceTimersByTimeAsync(2000);
      expect(on(el)).toBe(1);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('stops while its page is hidden under another and goes on when the page is back on top', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    reducedMotion(false);
    try {
      const { el, app } = await home([{ type: 'banner', style: { height: 300 }, params: { interval: 2000 }, data: slides }]);
      // Another page on top hides this one without unmounting it, and `useAutoplay` stops on the
      // hide event. `el` therefore still shows where the carousel stands.
      app.runtime.push('pages/news/list');
      await app.settle();
      await vi.advanceTimersByTimeAsync(4000);
      expect(on(el)).toBe(0);
      app.runtime.back(1);
      await app.settle();
      await vi.advanceTimersByTimeAsync(2000);
      expect(on(el)).toBe(1);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('follows a flick of the finger both ways, and a dragged slide does not open its link', async () => {
    // The interval of a minute keeps the carousel from turning by itself, so each change of slide
    // comes from a swipe.
    const { app, el } = await home([{ type: 'banner', style: { height: 300 }, params: { interval: 60000 }, data: slides }]);
    const frame = el.querySelector('.banner__frame')!;
    // A swipe starts at 200 and moves in two steps, so -120 goes through 140 to 80. The end
    // carries no touches, as the finger has been lifted, and the moves can be cancelled, as a
    // browser's can.
    const swipe = (dx: number) => {
      const at = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] as unknown as TouchList });
      frame.dispatchEvent(Object.assign(new Event('touchstart'), at(200)));
      frame.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), at(200 + dx / 2)));
      frame.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), at(200 + dx)));
      frame.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }));
    };
    swipe(-120);
    await app.settle();
    expect(on(el)).toBe(1);
    // A browser may send a click after a drag. Slide 1 has a link, so staying on the home page
    // shows that this click was swallowed.
    el.querySelectorAll<HTMLElement>('.banner__slide')[1].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/index/index');
    // Swiping right goes from slide 1 to 0, and the second swipe goes on past the start to the
    // last slide, 2.
    swipe(120);
    await app.settle();
    swipe(120);
    await app.settle();
    expect(on(el)).toBe(2);
    // A plain tap opens the slide's link.
    frame.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 200, clientY: 100 }] }));
    frame.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }));
    // The first slide is clicked although the third is in view, because `pic(3)` has no link to
    // open.
    el.querySelectorAll<HTMLElement>('.banner__slide')[0].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/news/list');
  });
});
