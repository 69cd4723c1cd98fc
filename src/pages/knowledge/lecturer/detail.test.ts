/*
 * Mounts the lecturer detail page over a platform double and checks it from outside: the requests
 * it sent, the DOM it drew and the route on top. Each test starts with detailPage, which registers
 * both answers before mounting, because the page asks for its profile as soon as it opens. The
 * helpers it returns tap a tab or reach the bottom, then wait for the page to settle, so
 * assertions can follow directly.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type SentRequest } from '@tests/platform';

/**
 * The defaults describe a paid course; extra is spread last, so a test can override any field. An
 * isFree of 1 is drawn as 免费, while 2 and 3 both show the price.
 */
const course = (id: number, extra: Record<string, unknown> = {}) => ({
  course_id: id,
  course_type: 1,
  title: `课程${id}`,
  sectionNum: 12,
  label: ['基础'],
  isFree: 3,
  course_price: '99.00',
  ...extra,
});

/**
 * The content carries markup on purpose, so a test can tell escaped text from rendered HTML.
 */
const rating = (i: number, score: unknown) => ({
  users: { avatarUrl: `/a${i}.png`, nickName: `学员${i}` },
  score,
  create_time: '2026-12-20 10:00:00',
  content: `<b>评价${i}</b>`,
  image: [{ file_path: `/p${i}.png` }],
});

/**
 * Ratings and the last course page can be varied per test. One route serves both the profile and
 * the paged courses, so its answer depends on the requested page: page 1 holds one course of each
 * type, and page 2 holds the single course 22 (20 + 2).
 */
async function detailPage(ratings: unknown[] = [rating(1, 20), rating(2, 40)], courseLast = 2) {
  const d = createPlatformDouble();
  d.answer('lecturer.Lecturer/detail', (req: SentRequest) => ({
    code: 1,
    msg: '',
    data: {
      detail: {
        name: '王明远',
        image: { file_path: '/w.png' },
        content: '<p>简介</p>',
        list: {
          data:
            Number(req.params.page) === 1
              ? [course(1, { isFree: 2 }), course(9, { course_type: 2, isFree: 1 }), course(5, { course_type: 3 })]
              : [course(20 + Number(req.params.page))],
          last_page: courseLast,
        },
      },
    },
  }));
  d.answer('lecturer.Comment/list', { code: 1, msg: '', data: { list: { data: ratings, last_page: 1 } } });
  const app = await mountPage('pages/knowledge/lecturer/detail', 'lecturer_id=7', { double: d, below: 'pages/index/index' });
  const el = app.topEl();
  // Matches the whole trimmed label; a label that matches no tab throws here instead of passing
  // silently.
  const tab = async (text: string) => {
    [...el.querySelectorAll<HTMLElement>('.zs-tab__item')].find((t) => t.textContent?.trim() === text)!.click();
    await app.settle();
  };
  const bottom = async () => {
    app.runtime.reachedBottom(app.runtime.top!);
    await app.settle();
  };
  return { d, app, el, tab, bottom };
}

describe('lecturer detail', () => {
  it('shows the picture, the three tabs and the profile first', async () => {
    const { d, el } = await detailPage();
    expect(d.sent('lecturer.Lecturer/detail')[0].params).toMatchObject({ page: 1, list_rows: 10, lecturer_id: '7' });
    expect(el.querySelector('.lecturer-detail__cover')?.getAttribute('src')).toBe('/w.png');
    expect([...el.querySelectorAll('.zs-tab__item')].map((t) => t.textContent?.trim())).toEqual(['教师风采', '在授课程', '用户评价']);
    expect(el.querySelector('.zs-tab__item--active')?.textContent?.trim()).toBe('教师风采');
    // Polled, since the profile text may be drawn later than the mount itself.
    await expect.poll(() => el.querySelector('.lecturer-detail__content')?.textContent).toBe('简介');
  });

  it('lists the courses afresh, with bare prices, and opens each kind on its own page', async () => {
    const { d, app, el, tab, bottom } = await detailPage();
    await tab('在授课程');
    // Page 1 is asked for twice: once on opening, once when the tab is chosen. The three prices
    // below show that the second answer replaces the first; appending would give six rows.
    expect(d.sent('lecturer.Lecturer/detail').map((r) => r.params.page)).toEqual([1, 1]);
    const rows = [...el.querySelectorAll<HTMLElement>('.lecturer-course')];
    expect(rows.map((r) => r.querySelector('.lecturer-course__price')?.textContent)).toEqual(['99.00', '免费', '99.00']);
    expect(rows[0].querySelector('.lecturer-course__sections')?.textContent).toBe('12课时');
    expect(rows[0].querySelector('.lecturer-course__who')?.textContent).toBe('王明远');

    await bottom();
    expect(d.sent('lecturer.Lecturer/detail').map((r) => r.params.page)).toEqual([1, 1, 2]);
    expect(el.querySelectorAll('.lecturer-course')).toHaveLength(4);
    // Page 2 was the last page, so reaching the bottom again must leave the request count at
    // three.
    await bottom();
    expect(d.sent('lecturer.Lecturer/detail')).toHaveLength(3);

    // The course of type 3 leaves this page on top. It is tapped before the type 2 course, which
    // moves on to another page.
    rows[2].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/knowledge/lecturer/detail');
    rows[1].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/eduadmin/detail');
    expect(app.runtime.top?.query).toMatchObject({ course_id: '9' });
  });

  it('shows the ratings with their words and text as text, and fetches them again when the tab comes back', async () => {
    const { d, app, el, tab } = await detailPage();
    await tab('用户评价');
    const blocks = [...el.querySelectorAll('.lecturer-rating')];
    // Whitespace is stripped so template line breaks don't matter. A score of 20 adds (中评), and 40
    // adds no word.
    expect(blocks.map((b) => b.querySelector('.lecturer-rating__who')?.textContent?.replace(/\s+/g, ''))).toEqual(['学员1(中评)', '学员2']);
    expect(blocks[0].querySelector('.lecturer-rating__text')?.textContent).toBe('<b>评价1</b>');
    expect(blocks[0].querySelector('.lecturer-rating__text b')).toBeNull();
    expect(blocks[0].querySelector('.lecturer-rating__pics img')?.getAttribute('src')).toBe('/p1.png');

    await tab('教师风采');
    await tab('用户评价');
    // Coming back fetches page 1 again, and two blocks rather than four show that the old rows
    // were dropped first.
    expect(d.sent('lecturer.Comment/list').map((r) => r.params.page)).toEqual([1, 1]);
    expect(el.querySelectorAll('.lecturer-rating')).toHaveLength(2);

    (el.querySelector('.lecturer-ratings__rate') as HTMLElement).click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/order/evaluate');
    // An exact match: the rating page receives the lecturer id and no other parameter.
    expect(app.runtime.top?.query).toEqual({ lecturer_id: '7' });
  });

  it('shows the default avatar for a rater who has none', async () => {
    const { el, tab } = await detailPage([rating(1, 10), { ...rating(2, 10), users: { avatarUrl: '', nickName: '学员2' } }]);
    await tab('用户评价');
    const avatars = [...el.querySelectorAll('.lecturer-rating__avatar')].map((img) => img.getAttribute('src'));
    expect(avatars).toEqual(['/a1.png', '/static/login-default.png']);
  });

  it('without ratings offers "去评价" in the empty state', async () => {
    const { app, el, tab } = await detailPage([]);
    await tab('用户评价');
    expect(el.querySelector('.empty__text')?.textContent).toBe('暂无记录');
    (el.querySelector('.lecturer-ratings__go') as HTMLElement).click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/order/evaluate');
  });
});
