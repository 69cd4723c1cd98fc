/*
 * Covers the lecturer list and the followed lecturers page, both mounted over a platform double
 * that stands in for the server. The list tests share lecturerList, which registers the category,
 * list and follow answers before mounting, since the page fetches on opening. The followed page
 * gets a double with state of its own, because unfollowing there has to change what the next list
 * request returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type SentRequest } from '@tests/platform';

/**
 * The value of isFav decides the button: 0 draws +关注, 1 draws 已关注, and another value such as 7
 * draws no button at all.
 */
const lecturer = (id: number, isFav: number | string = 0) => ({
  lecturer_id: id,
  name: `老师${id}`,
  image: { file_path: `/demo/img/lecturer-${id}.svg` },
  isFav,
  star: 4,
  label: ['考研', '答疑'],
});

const page = (rows: unknown[], last = 1) => ({ code: 1, msg: '', data: { list: { data: rows, last_page: last } } });

/**
 * The default rows cover the three button cases, in order.
 */
async function lecturerList(rows = [lecturer(1), lecturer(2, 1), lecturer(3, 7)]) {
  const d = createPlatformDouble();
  d.answer('lecturer.Category/list', { code: 1, msg: '', data: { list: [{ category_id: 4, name: '考研名师' }] } });
  d.answer('lecturer.Lecturer/list', page(rows));
  // The route ends with a space, and the lookups through d.sent below must spell it the same way
  // to find the calls.
  d.answer('lecturer.Favorite/fav ', { code: 1, msg: '关注成功', data: null });
  const app = await mountPage('pages/lecturer/list', '', { double: d, below: 'pages/index/index' });
  const el = app.topEl();
  const cards = () => [...el.querySelectorAll('.lecturer-card')];
  // A card without a follow button yields null, so positions still line up with the rows.
  const buttons = () => cards().map((c) => c.querySelector('.lecturer-card__follow')?.textContent?.trim() ?? null);
  const listed = () => d.sent('lecturer.Lecturer/list').map((r) => [r.params.page, r.params.category_id, r.params.search]);
  return { d, app, el, cards, buttons, listed };
}

describe('lecturer list', () => {
  it('fetches the categories first, then page 1 of all lecturers, and draws each row', async () => {
    const { d, el, cards, buttons, listed } = await lecturerList();
    // Requests outside the lecturer routes are filtered out, so only the order of these two is
    // fixed.
    const order = d.requests.map((r) => r.route).filter((r) => r.startsWith('lecturer.'));
    expect(order).toEqual(['lecturer.Category/list', 'lecturer.Lecturer/list']);
    expect(d.ui.find((e) => e.kind === 'loading')?.title).toBe('加载中');
    expect(listed()).toEqual([[1, 0, '']]);
    expect([...el.querySelectorAll('.category-search__tab')].map((t) => t.textContent?.trim())).toEqual(['全部', '考研名师']);
    expect(buttons()).toEqual(['+关注', '已关注', null]);
    expect(cards()[0].querySelectorAll('.lecturer-stars__star')).toHaveLength(4);
    expect(cards()[0].querySelector('.lecturer-stars__star')?.getAttribute('src')).toBe('/static/image/score.png');
    expect([...cards()[0].querySelectorAll('.lecturer-labels__chip')].map((c) => c.textContent)).toEqual(['考研', '答疑']);
  });

  it('flips the follow button in place after the server agrees, without opening the lecturer', async () => {
    const { d, app, cards, buttons } = await lecturerList();
    (cards()[0].querySelector('.lecturer-card__follow') as HTMLElement).click();
    // A second tap while the first is on its way sends nothing more.
    (cards()[0].querySelector('.lecturer-card__follow') as HTMLElement).click();
    // Checked before settling: the label must not change until the answer has arrived.
    expect(buttons()[0]).toBe('+关注');
    await app.settle();
    // One entry for two taps, which shows that the second was ignored while the first was pending.
    expect(d.sent('lecturer.Favorite/fav ').map((r) => [r.method, r.params.lecturer_id])).toEqual([['POST', 1]]);
    expect(buttons()).toEqual(['已关注', '已关注', null]);
    expect(cards()[0].querySelector('.lecturer-card__name')?.textContent).toBe('老师1');
    expect(app.runtime.top?.route).toBe('pages/lecturer/list');

    // With the first call finished, the button accepts taps again and flips back.
    (cards()[0].querySelector('.lecturer-card__follow') as HTMLElement).click();
    await app.settle();
    expect(buttons()[0]).toBe('+关注');
  });

  it('leaves the button as it was when the follow call fails', async () => {
    // Fake timers go in before mounting, so timers the page starts are under the test's control.
    // shouldAdvanceTime keeps the clock moving with real time, so awaited steps don't hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { d, app, cards, buttons } = await lecturerList();
    // Replaces the successful answer that lecturerList registered, so this must come after the
    // mount helper and before the tap.
    d.answer('lecturer.Favorite/fav ', { code: 0, msg: '请稍后再试', data: null });
    (cards()[1].querySelector('.lecturer-card__follow') as HTMLElement).click();
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(d.toasts()).toContain('请稍后再试');
    // Lecturer 2 started as followed, so the unchanged label is 已关注.
    expect(buttons()[1]).toBe('已关注');
  });

  it('opens the lecturer detail from a row', async () => {
    const { app, cards } = await lecturerList();
    (cards()[1] as HTMLElement).click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/knowledge/lecturer/detail');
    expect(app.runtime.top?.query).toMatchObject({ lecturer_id: '2' });
  });

  it('searches only on "搜索", and a tab keeps the search text', async () => {
    const { el, app, listed } = await lecturerList();
    const input = el.querySelector<HTMLInputElement>('.category-search__input')!;
    input.value = '王';
    // Setting value from code fires no event, so input is dispatched by hand for the page to
    // notice the text.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app.settle();
    // Still only the opening request: neither typing nor Enter starts a search.
    expect(listed()).toEqual([[1, 0, '']]);
    (el.querySelector('.category-search__button') as HTMLElement).click();
    await app.settle();
    (el.querySelectorAll('.category-search__tab')[1] as HTMLElement).click();
    await app.settle();
    // Each search or tab change starts at page 1. The last entry joins the chosen category 4 with
    // the text searched before.
    expect(listed()).toEqual([
      [1, 0, ''],
      [1, 0, '王'],
      [1, 4, '王'],
    ]);
    expect(el.querySelector('.category-search__tab--active')?.textContent?.trim()).toBe('考研名师');
  });

  it('shows the empty state when there are no lecturers', async () => {
    const { el } = await lecturerList([]);
    expect(el.querySelector('.empty__text')?.textContent).toBe('暂无记录');
    expect(el.querySelector('.load-more')).toBeNull();
  });
});

describe('followed lecturers', () => {
  it('unfollowing reloads the list from page 1, and the last one leaves the empty state', async () => {
    const d = createPlatformDouble();
    // Plays the server's state: the list answer reads it on each request and the follow answer
    // removes from it, so a reload sees the effect of the tap.
    const followed = [1, 2];
    d.answer('lecturer.Favorite/list', (req: SentRequest) =>
      page(Number(req.params.page) === 1 ? followed.map((id) => ({ lecturer_id: id, lecturer: lecturer(id) })) : []),
    );
    d.answer('lecturer.Favorite/fav ', (req: SentRequest) => {
      followed.splice(followed.indexOf(Number(req.params.lecturer_id)), 1);
      return { code: 1, msg: '已取消关注', data: null };
    });
    const app = await mountPage('pages/lecturer/fav', '', { double: d, below: 'pages/index/index' });
    const el = app.topEl();
    const names = () => [...el.querySelectorAll('.lecturer-card__name')].map((n) => n.textContent);
    expect(d.sent('lecturer.Favorite/list')[0].params).toMatchObject({ page: 1, list_rows: 10, category_id: 0, search: '' });
    expect(names()).toEqual(['老师1', '老师2']);
    // The rows carry isFav 0, yet the buttons read 已关注: this page treats each listed lecturer as
    // followed, whatever the flag says.
    expect([...el.querySelectorAll('.lecturer-card__follow')].map((b) => b.textContent?.trim())).toEqual(['已关注', '已关注']);

    (el.querySelectorAll('.lecturer-card__follow')[0] as HTMLElement).click();
    await app.settle();
    expect(names()).toEqual(['老师2']);
    // Index 0 is now lecturer 2, so the button is looked up again after the reload.
    (el.querySelectorAll('.lecturer-card__follow')[0] as HTMLElement).click();
    await app.settle();
    expect(names()).toEqual([]);
    expect(el.querySelector('.empty__text')?.textContent).toBe('暂无记录');
    // One request on opening and one after each of the two unfollows, all for page 1.
    expect(d.sent('lecturer.Favorite/list').map((r) => r.params.page)).toEqual([1, 1, 1]);
  });
});
