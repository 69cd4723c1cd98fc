/*
 * Mounts the exam pages against canned answers and follows a learner from the home tab or a list
 * to a paper's detail and on to answering or paying. Request parameters are checked beside the
 * DOM, because paging, category and search show up there first. Two choices run through the tests:
 * how a price is decided, which differs between the home tab and the lists, and whether the
 * practice mode is passed on in the query.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type SentRequest } from '@tests/platform';

// The question-bank tab, the paper lists and the paper detail.

const paper = (id: number, over: Record<string, unknown> = {}) => ({
  paper_id: id,
  title: `试卷 ${id}`,
  image: { file_path: `/demo/img/paper-${id}.webp` },
  total_answer: 10 + id,
  item_number: 5,
  pay_type: 0,
  money: '0.00',
  ...over,
});

/**
 * Answers categories and papers for a list of lastPage pages. Pages before the last hold 10 rows,
 * the last and later ones 3. Ids start at page * 100, so page 1 begins with paper 100 and page 2
 * with paper 200.
 */
function listServer(d: ReturnType<typeof createPlatformDouble>, lastPage = 2) {
  d.answer('paper.Category/index', {
    code: 1,
    msg: '',
    data: {
      list: [
        { category_id: 3, name: '会计' },
        { category_id: 5, name: '英语' },
      ],
    },
  });
  d.answer('paper.Paper/list', (req: SentRequest) => {
    const page = Number(req.params.page);
    const rows = Array.from({ length: page < lastPage ? 10 : 3 }, (_, i) => paper(page * 100 + i));
    return { code: 1, msg: '', data: { list: { data: rows, last_page: lastPage } } };
  });
}

describe('the question-bank tab', () => {
  // Here pay_type alone decides: a paid paper with money '0' reads "￥0", not "免费". The exam list
  // shows the same paper as free.
  it('reloads banners and featured papers on every show, pricing by pay_type', async () => {
    const d = createPlatformDouble();
    d.answer('paper.Paper/index', {
      code: 1,
      msg: '',
      data: {
        detail: {
          adList: [
            { image: { file_path: '/b1.webp' }, linkUrl: '/pages/examination/practice/list' },
            { image: { file_path: '/b2.webp' }, linkUrl: '' },
          ],
          realList: [paper(1, { pay_type: 1, money: '0' }), paper(2)],
        },
      },
    });
    const app = await mountPage('pages/examination/index', '', { double: d });
    const el = app.topEl();
    expect(d.ui.filter((e) => e.kind === 'loading')).toHaveLength(0);
    expect(el.querySelectorAll('.exam-home__dot')).toHaveLength(2);
    expect([...el.querySelectorAll('.paper-tile__price')].map((e) => e.textContent)).toEqual(['￥0', '免费']);
    // total_answer is 10 plus the id, so paper 1 gives 11.
    expect(el.querySelector('.paper-tile__count')?.textContent).toBe('11人已答题');
    el.querySelector<HTMLElement>('.paper-tile')!.click();
    await app.settle();
    // Tiles on this tab open the paper in practice mode, while exam list tiles pass only the
    // paper_id.
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/examination/exam/detail', { paper_id: '1', model: 'practice' }]);
    app.runtime.back(1);
    await app.settle();
    // One request from mounting and one from coming back to the tab.
    expect(d.sent('paper.Paper/index')).toHaveLength(2);
    app.topEl().querySelector<HTMLElement>('.exam-home__more')!.click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/examination/practice/list');
  });
});

describe('the paper lists', () => {
  it.each([
    ['paper_type=1', '练习', '1'],
    ['', '真题', 0],
  ])('the exam list opened with %j is titled %s and asks for type %s', async (query, title, type) => {
    const d = createPlatformDouble();
    listServer(d);
    await mountPage('pages/examination/exam/list', query, { double: d, below: 'pages/index/index' });
    // Read from the whole document, not from the page element.
    expect(document.querySelector('.title-bar__title')?.textContent).toBe(title);
    // The table holds '1' as text and 0 as a number; Number() brings both to the numeric type the
    // page sends. Without a paper_type in the query the page uses 0.
    expect(d.sent('paper.Category/index').map((r) => r.params.type)).toEqual([Number(type)]);
    expect(d.sent('paper.Paper/list').map((r) => [r.params.paper_type, r.params.category_id, r.params.search, r.params.page])).toEqual([
      [Number(type), 0, '', 1],
    ]);
  });

  it('prices tiles by money, and a category tab starts again from page 1', async () => {
    const d = createPlatformDouble();
    listServer(d);
    // Takes the place of the list answer that listServer registered, while its categories stay in
    // use.
    d.answer('paper.Paper/list', (req: SentRequest) => {
      const page = Number(req.params.page);
      const rows = page === 1 ? [paper(1, { pay_type: 1, money: '0' }), paper(2, { pay_type: 1, money: '19.90' })] : [paper(3)];
      return { code: 1, msg: '', data: { list: { data: rows, last_page: 2 } } };
    });
    const app = await mountPage('pages/examination/exam/list', 'paper_type=2', { double: d, below: 'pages/index/index' });
    const el = () => app.topEl();
    expect([...el().querySelectorAll('.paper-search__tab')].map((t) => t.textContent?.trim())).toEqual(['全部', '会计', '英语']);
    // Both papers have pay_type 1, so only money separates them: '0' reads as free and '19.90' as
    // a price.
    expect([...el().querySelectorAll('.paper-tile__price')].map((e) => e.textContent)).toEqual(['免费', '￥19.90']);
    // Reaching the bottom loads page 2 and appends its one row: 2 + 1 = 3 tiles.
    app.runtime.reachedBottom(app.runtime.top!);
    await app.settle();
    expect(el().querySelectorAll('.paper-tile')).toHaveLength(3);
    // Position 0 is the tab for all, so index 2 is "英语" with category_id 5.
    el().querySelectorAll<HTMLElement>('.paper-search__tab')[2].click();
    await app.settle();
    expect(d.sent('paper.Paper/list').map((r) => [r.params.category_id, r.params.page])).toEqual([
      [0, 1],
      [0, 2],
      [5, 1],
    ]);
    // The new category replaces the rows; appending would have given 3 + 2 = 5.
    expect(el().querySelectorAll('.paper-tile')).toHaveLength(2);
    expect(el().querySelectorAll('.paper-search__tab--on')[0].textContent?.trim()).toBe('英语');
    el().querySelector<HTMLElement>('.paper-tile')!.click();
    await app.settle();
    expect(app.runtime.top?.query).toEqual({ paper_id: '1' });
  });

  it('searching sends the box text from page 1', async () => {
    const d = createPlatformDouble();
    listServer(d);
    const app = await mountPage('pages/examination/exam/list', '', { double: d, below: 'pages/index/index' });
    const input = app.topEl().querySelector<HTMLInputElement>('.paper-search__input')!;
    input.value = '会计';
    // The page takes the text from this event; assigning value alone doesn't raise it.
    input.dispatchEvent(new Event('input'));
    app.topEl().querySelector<HTMLElement>('.paper-search__btn')!.click();
    await app.settle();
    expect(d.sent('paper.Paper/list').map((r) => [r.params.search, r.params.page])).toEqual([
      ['', 1],
      ['会计', 1],
    ]);
  });

  it('an empty exam list says so; an empty practice list shows nothing below the tabs', async () => {
    // One double serves both mounts, so the two pages get the same empty answers and differ only
    // in what they show.
    const d = createPlatformDouble();
    d.answer('paper.Category/index', { code: 1, msg: '', data: { list: [] } });
    d.answer('paper.Paper/list', { code: 1, msg: '', data: { list: { data: [], last_page: 1 } } });
    const exam = await mountPage('pages/examination/exam/list', '', { double: d, below: 'pages/index/index' });
    expect(exam.topEl().querySelector('.paper-list__none')?.textContent).toContain('亲，暂无相关记录哦');
    // With no categories, the tab for all still stands.
    expect(exam.topEl().querySelectorAll('.paper-search__tab')).toHaveLength(1);
    const practice = await mountPage('pages/examination/practice/list', '', { double: d, below: 'pages/index/index' });
    expect(practice.topEl().querySelector('.load-more')).toBeNull();
    expect(practice.topEl().textContent).not.toContain('暂无');
  });

  it('the practice list asks for practice papers and opens rows in practice mode', async () => {
    const d = createPlatformDouble();
    listServer(d, 1);
    const app = await mountPage('pages/examination/practice/list', '', { double: d, below: 'pages/index/index' });
    // No query is given, so this page itself supplies type 1 for both the categories and the
    // papers.
    expect(d.sent('paper.Category/index')[0].params.type).toBe(1);
    expect(d.sent('paper.Paper/list')[0].params.paper_type).toBe(1);
    const row = app.topEl().querySelector<HTMLElement>('.practice-list__row')!;
    // lastPage 1 makes page 1 the short page, and its first row is paper 100: 5 questions and 10 +
    // 100 = 110 people.
    expect(row.querySelector('.practice-list__meta')?.textContent).toBe('共5题110人已答题');
    row.click();
    await app.settle();
    expect(app.runtime.top?.query).toEqual({ paper_id: '100', model: 'practice' });
  });
});

describe('the paper detail', () => {
  // A free, unstarted paper by default. money stays '9.90' even then, so a missing price shows
  // that the page hides it and not that there was no amount.
  const detail = (over: Record<string, unknown>) => ({
    code: 1,
    msg: '',
    data: {
      detail: {
        paper_id: 7,
        title: '模拟卷',
        exam_time: 120,
        total_score: 100,
        total_answer: 9,
        difficulty: 4,
        pay_type: 0,
        payStatus: 0,
        money: '9.90',
        record_status: 0,
        ...over,
      },
    },
  });

  it.each([
    // detail fields, button, price shown
    [{ pay_type: 0, payStatus: 1, record_status: 0 }, '开始答题', null],
    [{ pay_type: 0, record_status: 1 }, '继续答题', null],
    [{ pay_type: 1, payStatus: 1, record_status: 2 }, '再次答题', null],
    [{ pay_type: 1, payStatus: 0, record_status: 1 }, '支付答题', '￥9.90'],
  ])('%j shows %s', async (over, button, price) => {
    // An unpaid paid paper comes first: the last row has record_status 1 but gets the pay button,
    // not "继续答题". Otherwise record_status picks the text: 0 start, 1 continue, 2 again.
    const d = createPlatformDouble();
    d.answer('paper.Paper/detail', detail(over));
    const app = await mountPage('pages/examination/exam/detail', 'paper_id=7', { double: d, below: 'pages/index/index' });
    const el = app.topEl();
    expect([...el.querySelectorAll('.paper-detail__btn')].map((b) => b.textContent)).toEqual([button]);
    // A missing element gives undefined, which ?? turns into the null of the table, since toBe
    // tells the two apart.
    expect(el.querySelector('.paper-detail__price')?.textContent ?? null).toBe(price);
    el.querySelector<HTMLElement>('.paper-detail__btn')!.click();
    await app.settle();
    // A shown price means the button leads to the order page, with type 'paper' beside the id;
    // without one it goes straight to answering.
    if (price) expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/order/confirm', { paper_id: '7', type: 'paper' }]);
    else expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/examination/exam/start', { paper_id: '7' }]);
  });

  it('in practice mode hides the exam figures and notes and passes the mode on', async () => {
    const d = createPlatformDouble();
    d.answer('paper.Paper/detail', detail({}));
    const app = await mountPage('pages/examination/exam/detail', 'paper_id=7&model=practice', { double: d, below: 'pages/index/index' });
    const el = app.topEl();
    expect(el.textContent).not.toContain('建议用时');
    expect(el.textContent).not.toContain('考前必读');
    expect(el.textContent).toContain('题型介绍:');
    // One star per difficulty point: 4 in the answer gives four icons.
    expect(el.querySelectorAll('.paper-detail__difficulty svg')).toHaveLength(4);
    el.querySelector<HTMLElement>('.paper-detail__btn')!.click();
    await app.settle();
    // The start page must receive model as well, or it couldn't tell practice from an exam by its
    // query.
    expect(app.runtime.top?.query).toEqual({ paper_id: '7', model: 'practice' });
  });

  it('fetches again on every show, so a paid paper shows its bought state on return', async () => {
    const d = createPlatformDouble();
    let bought = 0;
    // A function, so bought is read at each request and not once at registration; changing it
    // later changes the next answer.
    d.answer('paper.Paper/detail', () => detail({ pay_type: 1, payStatus: bought }));
    const app = await mountPage('pages/examination/exam/detail', 'paper_id=7', { double: d, below: 'pages/index/index' });
    expect(app.topEl().textContent).toContain('建议用时');
    app.topEl().querySelector<HTMLElement>('.paper-detail__btn')!.click();
    await app.settle();
    // Set while the order page is on top, so the detail only learns of it through the fetch made
    // on return.
    bought = 1;
    app.runtime.back(1);
    await app.settle();
    expect(d.sent('paper.Paper/detail')).toHaveLength(2);
    // record_status is still 0, so the bought paper offers to start, and the pay button is gone.
    expect([...app.topEl().querySelectorAll('.paper-detail__btn')].map((b) => b.textContent)).toEqual(['开始答题']);
  });
});
