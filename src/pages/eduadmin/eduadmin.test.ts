/*
 * Checks the edu-admin catalogue and class detail by mounting each page against canned server
 * answers. The helpers catalogue() and classDetail() register the answers before mounting, since
 * the pages fetch as they open, and return the double, the app and the page element. Tests then
 * click or type, wait for settle(), and compare the DOM with the requests the double recorded.
 * Each helper call makes a fresh double, so request counts start from zero.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type SentRequest } from '@tests/platform';

/**
 * isFree decides the price mark: 2 shows the free-trial text, while 3 shows course_price, here
 * "￥1280.00".
 */
const cls = (id: number, isFree: number, label: string[] = []) => ({
  course_id: id,
  title: `班级${id}`,
  image: { file_path: `/c${id}.png` },
  isFree,
  course_price: '1280.00',
  sectionNum: 32,
  label,
});

async function catalogue(rows: unknown[] = [cls(1, 2, ['周末班', '督学']), cls(2, 3)]) {
  const d = createPlatformDouble();
  d.answer('course.Category/index', { code: 1, msg: '', data: { list: [{ category_id: 3, name: '财会' }] } });
  d.answer('course.Course/lists', { code: 1, msg: '', data: { list: { data: rows, last_page: 1 } } });
  const app = await mountPage('pages/eduadmin/index', '', { double: d });
  const el = app.topEl();
  // Reduces each list request to page, category and search text, in sending order; the first load
  // is [1, 0, ''], where 0 stands for no chosen category.
  const asked = () => d.sent('course.Course/lists').map((r) => [r.params.page, r.params.category_id, r.params.search]);
  return { d, app, el, asked };
}

describe('edu-admin catalogue', () => {
  it('asks its own routes, categories first, and shows each class with labels and price mark', async () => {
    const { d, el, asked } = await catalogue();
    expect(d.requests.map((r) => r.route).filter((r) => r.startsWith('course.'))).toEqual(['course.Category/index', 'course.Course/lists']);
    expect(asked()).toEqual([[1, 0, '']]);
    const rows = [...el.querySelectorAll('.edu-class')];
    expect(rows.map((r) => r.querySelector('.edu-class__price')?.textContent)).toEqual(['免费试看', '￥1280.00']);
    expect([...rows[0].querySelectorAll('.lecturer-labels__chip')].map((c) => c.textContent)).toEqual(['周末班', '督学']);
    expect(rows[0].querySelector('.edu-class__sections')?.textContent).toBe('32课时');
  });

  it('keeps its rows, category and search when the learner comes back, fetching nothing', async () => {
    const { app, el, asked } = await catalogue();
    const input = el.querySelector<HTMLInputElement>('.category-search__input')!;
    input.value = '会计';
    // Setting value from a script fires no event, so the input event has to be sent by hand for
    // the page to learn the text.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app.settle();
    // Neither typing nor Enter has sent a request; the text waits and goes out with the tab tapped
    // next.
    expect(asked()).toEqual([[1, 0, '']]);
    // One category gives two tabs, the first being the one for all, so index 1 is category_id 3.
    (el.querySelectorAll('.category-search__tab')[1] as HTMLElement).click();
    await app.settle();
    expect(asked()).toEqual([
      [1, 0, ''],
      [1, 3, '会计'],
    ]);

    (el.querySelector('.edu-class') as HTMLElement).click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/eduadmin/detail');
    expect(app.runtime.top?.query).toMatchObject({ course_id: '1' });
    app.runtime.back(1);
    await app.settle();
    // Still the two requests from before the detail page was opened: coming back fetches nothing.
    expect(asked()).toHaveLength(2);
    expect(el.querySelector<HTMLInputElement>('.category-search__input')!.value).toBe('会计');
    expect(el.querySelector('.category-search__tab--active')?.textContent?.trim()).toBe('财会');
    expect(el.querySelectorAll('.edu-class')).toHaveLength(2);

    // The button asks again even though category and text are unchanged, which gives a third
    // request equal to the second.
    (el.querySelector('.category-search__button') as HTMLElement).click();
    await app.settle();
    expect(asked()).toEqual([
      [1, 0, ''],
      [1, 3, '会计'],
      [1, 3, '会计'],
    ]);
  });

  // The empty state needs the category answer too: the one category and the tab for all still make
  // two tabs above it.
  it('with categories but no classes shows the empty state below the tabs', async () => {
    const { el } = await catalogue([]);
    expect(el.querySelectorAll('.category-search__tab')).toHaveLength(2);
    expect(el.querySelector('.empty__text')?.textContent).toBe('暂无记录');
  });
});

/**
 * Opens the detail of class 9 with the given fields. Comments hold one row on page 1 and none
 * after it, so a further page would add nothing.
 */
async function classDetail(detail: Record<string, unknown>) {
  const d = createPlatformDouble();
  d.answer('course.course/detail', { code: 1, msg: '', data: { detail } });
  d.answer('course.Comment/list', (req: SentRequest) => ({
    code: 1,
    msg: '',
    data: {
      list: {
        data:
          Number(req.params.page) === 1
            ? [{ users: { nickName: '小鹿', avatarUrl: '/own.png' }, create_time: '2026-12-01', content: '很好', image: [] }]
            : [],
        last_page: 1,
      },
    },
  }));
  // The answer carries no data, so the page can't read the new favourite state from it.
  d.answer('course.Favorite/fav', { code: 1, msg: '', data: null });
  const app = await mountPage('pages/eduadmin/detail', 'course_id=9', { double: d, below: 'pages/index/index' });
  return { d, app, el: app.topEl() };
}

/**
 * Shared by the tests below; they change fields through a spread copy, which leaves this object as
 * it is for the next test.
 */
const CLASS = {
  title: '暑期集训班',
  label: ['集训'],
  is_pay: 1,
  course_price: '1980.00',
  isFav: 0,
  sectionNum: 48,
  browse_count: 326,
  video_link: '',
  banner: [{ file_path: '/b1.png' }],
  content: '<p>课程介绍</p>',
  lecturer: [
    { lecturer_id: 1, name: '王明远', image: { file_path: '/w.png' }, label: ['考研数学', '答疑'] },
    { lecturer_id: 4, name: '赵雪', image: { file_path: '/z.png' }, label: [] },
  ],
};

describe('edu-admin detail', () => {
  it('shows the class with its price, counters and lecturers side by side; no way to buy', async () => {
    const { d, app, el } = await classDetail(CLASS);
    // The id comes from the page's query and stays text, hence '9' and not 9.
    expect(d.sent('course.course/detail')[0].params.course_id).toBe('9');
    expect(el.querySelector('.edu-detail__price')?.textContent).toBe('¥1980.00');
    // Whitespace is stripped so that only figures and labels count: sectionNum 48, then
    // browse_count 326.
    expect(el.querySelector('.edu-detail__counters')?.textContent?.replace(/\s+/g, '')).toBe('48总节数326学习人数');
    const lecturers = [...el.querySelectorAll<HTMLElement>('.edu-lecturer')];
    expect(lecturers.map((l) => l.querySelector('.edu-lecturer__name')?.textContent)).toEqual(['王明远', '赵雪']);
    // Only the first label becomes a chip to compare: "考研数学" and not "答疑". The second lecturer has
    // no labels yet gives '' and not undefined, so the chip element is there but empty.
    expect(lecturers.map((l) => l.querySelector('.edu-lecturer__chip')?.textContent)).toEqual(['考研数学', '']);
    expect(el.textContent).not.toMatch(/立即购买|已购买|去学习/);
    expect([...el.querySelectorAll('.zs-tab__item')].map((t) => t.textContent?.trim())).toEqual(['详情', '评价']);
    // Polled, because the HTML content may appear later than settle() returns.
    await expect.poll(() => el.querySelector('.edu-detail__html')?.textContent).toBe('课程介绍');

    lecturers[1].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/knowledge/lecturer/detail');
    expect(app.runtime.top?.query).toMatchObject({ lecturer_id: '4' });
  });

  it('shows comments with the one default avatar, fetched afresh each time the tab is chosen', async () => {
    const { d, app, el } = await classDetail({ ...CLASS, content: '' });
    expect(el.querySelector('.empty__text')?.textContent).toBe('暂无详情');
    // Taps the tab at position i, 0 for details and 1 for comments, and waits for what it loads.
    const tab = async (i: number) => {
      (el.querySelectorAll('.zs-tab__item')[i] as HTMLElement).click();
      await app.settle();
    };
    await tab(1);
    // The comment's user has an avatar of their own, "/own.png", but the page shows the default
    // picture for it.
    expect(el.querySelector('.edu-comment__avatar')?.getAttribute('src')).toBe('/static/login-default.png');
    expect(el.querySelector('.edu-comment__name')?.textContent).toBe('小鹿');
    // Leaving and choosing the tab again makes the second request, and it asks for page 1 once
    // more instead of going on to page 2.
    await tab(0);
    await tab(1);
    expect(d.sent('course.Comment/list').map((r) => [r.params.page, r.params.course_id])).toEqual([
      [1, '9'],
      [1, '9'],
    ]);
  });

  it('toggles the favourite with its two toasts', async () => {
    const { d, app, el } = await classDetail(CLASS);
    // Looked up at each use, so the class and icon are read after the latest tap.
    const fav = () => el.querySelector('.edu-detail__fav') as HTMLElement;
    expect(fav().querySelector('img')?.getAttribute('src')).toBe('/static/image/sc_quxiao.png');
    fav().click();
    await app.settle();
    expect(fav().classList.contains('edu-detail__fav--on')).toBe(true);
    fav().click();
    await app.settle();
    expect(d.toasts()).toEqual(['收藏成功，请到“我的->我的课程”查看和管理哦', '取消成功']);
    expect(fav().querySelector('img')?.getAttribute('src')).toBe('/static/image/sc_quxiao.png');
  });

  it('starts the carousel with the video cover, plays on tap and, without a video, starts with the pictures', async () => {
    const { app, el } = await classDetail({ ...CLASS, video_link: 'http://s/intro.mp4', video_image: '' });
    const cover = el.querySelector<HTMLElement>('.edu-media__cover')!;
    // With video_image empty the cover falls back to the first banner picture.
    expect(cover.querySelector('.edu-media__img')?.getAttribute('src')).toBe('/b1.png');
    expect(cover.querySelector('.edu-media__play')?.getAttribute('src')).toBe('/static/image/bofang.png');
    cover.click();
    await app.settle();
    // Gives the player another 30 ms of real time after settle() before its src is read.
    await new Promise((r) => setTimeout(r, 30));
    expect(el.querySelector<HTMLVideoElement>('.edu-media__video')?.getAttribute('src')).toBe('http://s/intro.mp4');

    // A second mount within the same test; reads go through plain.el, so the first page's cover
    // can't be picked up.
    const plain = await classDetail(CLASS);
    expect(plain.el.querySelector('.edu-media__cover')).toBeNull();
    expect(plain.el.querySelector('.edu-media__slide .edu-media__img')?.getAttribute('src')).toBe('/b1.png');
  });
});
