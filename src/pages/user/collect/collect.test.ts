/*
 * Checks the favourites page with filled and empty lists: the price marks, the way to a course and
 * the fresh request on each return. The double answers from an array that the first test shortens
 * while the course is open, so the page shows whether it really fetched again.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';
import { NO_DATA_PICTURE } from '@/components/noData';

/**
 * The isFree code selects the price mark: 1 gives '免费', 2 gives '免费试看', and 3 shows the price,
 * here ￥99.00.
 */
const fav = (id: number, isFree: number) => ({
  course_id: id,
  course: { course_id: id, title: `课程${id}`, image: { file_path: `/c${id}.png` }, isFree, course_price: '99.00', sectionNum: 12 },
});

describe('my courses', () => {
  it('shows each favourite with its price mark, fetches afresh on every show, and opens the course', async () => {
    const d = createPlatformDouble();
    const rows = [fav(1, 1), fav(2, 2), fav(3, 3)];
    // A function over the shared array, so each request sees the rows as they are at that moment.
    d.answer('course.Favorite/list', () => ({ code: 1, msg: '', data: { list: { data: rows, last_page: 1 } } }));
    const app = await mountPage('pages/user/collect/index', '', { double: d, below: 'pages/index/index' });
    const el = app.topEl();
    const marks = () => [...el.querySelectorAll('.my-course__price')].map((p) => p.textContent);
    expect(marks()).toEqual(['免费', '免费试看', '￥99.00']);
    expect(el.querySelector('.my-course__sections')?.textContent).toBe('共12节');
    expect(d.ui.find((e) => e.kind === 'loading')?.title).toBe('加载中');

    (el.querySelectorAll('.my-course')[1] as HTMLElement).click();
    await app.settle();
    expect(app.runtime.top?.query).toMatchObject({ course_id: '2' });
    // Drops the third favourite while the list is covered. Coming back must show two marks; old
    // rows kept on the page would still give three.
    rows.pop();
    app.runtime.back(1);
    await app.settle();
    // Both requests ask for page 1, so returning restarts the list.
    expect(d.sent('course.Favorite/list').map((r) => r.params.page)).toEqual([1, 1]);
    expect(marks()).toEqual(['免费', '免费试看']);
  });

  it('without favourites shows only the no-data line', async () => {
    const d = createPlatformDouble();
    d.answer('course.Favorite/list', { code: 1, msg: '', data: { list: { data: [], last_page: 1 } } });
    const app = await mountPage('pages/user/collect/index', '', { double: d });
    const el = app.topEl();
    expect(el.querySelector('.my-courses__none p')?.textContent).toBe('亲，暂无相关记录哦');
    expect(el.querySelector('.my-courses__none img')?.getAttribute('src')).toBe(NO_DATA_PICTURE);
    // The load-more line must be gone too, or the empty page would carry two messages.
    expect(el.querySelector('.load-more')).toBeNull();
  });
});
