/*
 * Mounts the pages for wrong questions, favourites and attempt records on a platform double, then
 * checks them through the rendered elements, the requests sent and the dialogs or toasts raised.
 * The replies a page needs while opening are registered before it is mounted, and each tap is
 * followed by a settle so that the assertions see its effects. Where a removal must show up in a
 * later load, the double answers from a mutable array that the delete or un-star handler filters;
 * elsewhere fixed replies are enough.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type SentRequest } from '@tests/platform';

// The wrong-question book, the favourites and the two record lists.

const question = (n: number, type = 1) => ({
  question_type: type,
  type_name: type === 2 ? '多选题' : '单选题',
  title: `第${n}题`,
  option: ['甲', '乙', '丙', '丁'].map((content) => ({ type: 1, content })),
  answer: type === 2 ? 'A,C' : 'A',
  analysis: `<p>解析${n}</p>`,
  difficulty: 1,
  knowledge: [],
});

describe('the wrong-question detail', () => {
  /** A server holding `count` wrong records of paper 7, from which deletes really remove. */
  function wrongServer(d: ReturnType<typeof createPlatformDouble>, count: number) {
    // The three ids run in separate ranges so that an assertion on a request also tells which
    // field was sent: the second record has wrong_id 2, question_id 101 and paper_question_id 201.
    let records = Array.from({ length: count }, (_, i) => ({
      wrong_id: i + 1,
      paper_id: 7,
      question_id: 100 + i,
      paper_question_id: 200 + i,
      answer: 'B',
      is_fav: 0,
      question: question(i + 1),
      paper: { difficulty: 4 },
    }));
    // A function rather than a fixed reply: it reads the array when the request comes in, so a
    // load after a delete gets the shortened list.
    d.answer('paper.Wrong/detail', () => ({ code: 1, msg: '', data: { detail: records } }));
    d.answer('paper.Wrong/delete', (req: SentRequest) => {
      // Both ids are compared as strings, so it makes no difference whether the page sends a
      // number or text. An id that matches nothing leaves the list as it was, and the reply is
      // still a success.
      records = records.filter((r) => String(r.wrong_id) !== String(req.params.wrong_id));
      return { code: 1, msg: '删除成功', data: null };
    });
    // The records keep is_fav 0 after this reply, so a star seen lit later comes from the page's
    // own state and not from anything this server reports.
    d.answer('paper.Favorite/fav', { code: 1, msg: '', data: null });
  }

  async function open(count: number) {
    const d = createPlatformDouble();
    wrongServer(d, count);
    const app = await mountPage('pages/examination/wrong/detail', 'paper_id=7', { double: d, below: 'pages/examination/wrong/list' });
    // A function, so that each check looks at the page on top at that moment and not at an element
    // taken before a tap.
    const el = () => app.topEl();
    const tap = async (sel: string) => {
      // A selector that matches nothing throws here, so a missing button fails the test at the tap
      // itself.
      el().querySelector<HTMLElement>(sel)!.click();
      await app.settle();
    };
    const title = () => el().querySelector('.q-card__title')?.textContent;
    return { d, app, el, tap, title };
  }

  it('shows one wrong record at a time with the paper\'s difficulty and always "错误"', async () => {
    const { el, tap, title } = await open(2);
    expect(title()).toBe('第1题');
    expect(el().querySelector('.q-card__pos')).toBeNull();
    expect(el().querySelector('.q-analysis__verdict')?.textContent).toBe('回答错误');
    // The paper's difficulty is 4 and the question's own is 1, so 4 stars can only come from the
    // paper.
    expect(el().querySelector('.q-analysis__stars')?.getAttribute('data-stars')).toBe('4');
    expect([...el().querySelectorAll('.q-card__option--on')].map((o) => o.getAttribute('data-letter'))).toEqual(['B']);
    // The record is read-only: tapping C must leave the recorded B as the one highlighted option.
    await tap('.q-card__option[data-letter="C"]');
    expect([...el().querySelectorAll('.q-card__option--on')].map((o) => o.getAttribute('data-letter'))).toEqual(['B']);
    // Going back from the first record has to stay on it.
    await tap('.q-nav__prev');
    expect(title()).toBe('第1题');
    // With two records the second tap has nowhere to go, so the title must stop at the last one.
    await tap('.q-nav__next');
    await tap('.q-nav__next');
    expect(title()).toBe('第2题');
  });

  // After a removal the page steps back one record, or stays at the front when there is none
  // before. Removing index 2 of 5 takes out record 3 and shows record 2; removing index 0 takes
  // out record 1, and record 2 is then the first.
  it.each([
    // records, index removed (from 0), title shown afterwards
    [5, 2, '第2题'],
    [5, 0, '第2题'],
  ])('removing record %#: of %i at index %i shows %s', async (count, index, after) => {
    const { d, tap, title } = await open(count);
    for (let i = 0; i < index; i++) await tap('.q-nav__next');
    await tap('.q-card__trash');
    // The order matters: the question comes before the success notice. The test presses nothing
    // between them, so the delete goes out on the double's own confirmation.
    const modals = d.ui.filter((e) => e.kind === 'modal').map((e) => (e.detail as { content?: string }).content);
    expect(modals).toEqual(['确定要把该题目从错题中删除吗?', '删除成功']);
    // wrong_id is the index plus one, so index 2 must send 3, and exactly one delete may go out.
    expect(d.sent('paper.Wrong/delete').map((r) => r.params.wrong_id)).toEqual([index + 1]);
    expect(title()).toBe(after);
  });

  it('a refused removal keeps the record', async () => {
    const { d, tap, title } = await open(3);
    // Replaces the successful delete registered while opening; code 0 is the refusal.
    d.answer('paper.Wrong/delete', { code: 0, msg: '错题记录不存在', data: null });
    await tap('.q-nav__next');
    await tap('.q-card__trash');
    expect(title()).toBe('第2题');
    // Only the opening load was sent: a refused removal does not fetch the records again.
    expect(d.sent('paper.Wrong/detail')).toHaveLength(1);
  });

  it('the star toggles the record shown', async () => {
    const { d, el, tap } = await open(2);
    await tap('.q-nav__next');
    await tap('.q-nav__star');
    // The paper id is text because it comes from the page's query, while 101 is the number held in
    // the second record; toEqual tells the two apart.
    expect(d.sent('paper.Favorite/fav').map((r) => [r.params.paper_id, r.params.question_id])).toEqual([['7', 101]]);
    expect(el().querySelector('.q-nav__star--on')).not.toBeNull();
  });
});

describe('the wrong-question list', () => {
  it('fetches on every show and opens the analysis or the whole paper in exam mode', async () => {
    const d = createPlatformDouble();
    d.answer('paper.Wrong/index', {
      code: 1,
      msg: '',
      data: {
        detail: {
          data: [0, 1, 2, 3].map((s) => ({ paper_id: 10 + s, paper: { title: `卷${s}` }, wrongTotal: s + 1, record_status: s })),
          last_page: 1,
        },
      },
    });
    const app = await mountPage('pages/examination/wrong/list', '', { double: d, below: 'pages/index/index' });
    const rows = () => [...app.topEl().querySelectorAll('.wrong-list__row')];
    // The second button's label follows record_status, from 0 to 3 in order; status 3 leaves it
    // blank.
    expect(rows().map((r) => r.querySelectorAll('.wrong-list__btn')[1].textContent)).toEqual(['开始答题', '继续答题', '再次答题', '']);
    expect(rows()[2].querySelector('.wrong-list__count')?.textContent).toBe('3道错题');
    rows()[1].querySelectorAll<HTMLElement>('.wrong-list__btn')[1].click();
    await app.settle();
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/examination/exam/start', { paper_id: '11' }]);
    app.runtime.back(1);
    await app.settle();
    // Coming back shows the list again and must fetch again. The four rows checked next prove that
    // the second reply replaces the first instead of being added to it.
    expect(d.sent('paper.Wrong/index')).toHaveLength(2);
    expect(rows()).toHaveLength(4);
  });
});

describe('the favourites', () => {
  it('un-starring a favourite refetches the list without it', async () => {
    const d = createPlatformDouble();
    let rows = [1, 2].map((n) => ({
      favorite_id: n,
      paper_id: 7,
      question_id: 100 + n,
      paper_question_id: 200 + n,
      is_fav: 1,
      paper: { title: '模拟卷' },
      question: { type_name: '单选题', title: `第${n}题` },
    }));
    d.answer('paper.Favorite/list', () => ({ code: 1, msg: '', data: { list: { data: rows, last_page: 1 } } }));
    d.answer('paper.Favorite/fav', (req: SentRequest) => {
      // Un-starring is matched by question_id, not favorite_id: the first star sends 101, and the
      // favourite left over is number 2.
      rows = rows.filter((r) => String(r.question_id) !== String(req.params.question_id));
      return { code: 1, msg: '', data: null };
    });
    const app = await mountPage('pages/user/collect/subject', '', { double: d, below: 'pages/user/index' });
    const el = () => app.topEl();
    expect(el().querySelector('.fav-list__question')?.textContent).toBe('[单选题]第1题');
    el().querySelector<HTMLElement>('.fav-list__star')!.click();
    await app.settle();
    expect(d.toasts()).toContain('取消成功');
    // The refetch's loading notice comes first: shown after the toast it would put it out at once.
    expect(d.ui.filter((e) => e.kind === 'toast' || e.kind === 'loading').at(-1)).toMatchObject({ kind: 'toast', title: '取消成功' });
    expect(app.runtime.top?.route).toBe('pages/user/collect/subject');
    expect([...el().querySelectorAll('.fav-list__question')].map((q) => q.textContent)).toEqual(['[单选题]第2题']);
    el().querySelector<HTMLElement>('.fav-list__row')!.click();
    await app.settle();
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/user/collect/subdetail', { favorite_id: '2' }]);
  });

  it('an empty favourites list shows the common empty state', async () => {
    const d = createPlatformDouble();
    d.answer('paper.Favorite/list', { code: 1, msg: '', data: { list: { data: [], last_page: 1 } } });
    const app = await mountPage('pages/user/collect/subject', '', { double: d, below: 'pages/user/index' });
    expect(app.topEl().querySelector('.empty__text')?.textContent).toBe('暂无记录');
  });

  // An empty answer reads as not answered and highlights nothing; "A,C" is split at the comma into
  // two highlighted letters.
  it.each([
    ['', '未作答', []],
    ['A,C', 'A,C', ['A', 'C']],
  ])('a favourite with answer %j reads %s and highlights %j', async (answer, shown, on) => {
    const d = createPlatformDouble();
    d.answer('paper.Favorite/detail', {
      code: 1,
      msg: '',
      data: {
        detail: {
          favorite_id: 3,
          answer,
          question: question(1, 2),
          paper: { difficulty: 2 },
          knowledge: [{ course_id: 4, course: { title: 'Python 编程从入门到实践' } }],
        },
      },
    });
    const app = await mountPage('pages/user/collect/subdetail', 'favorite_id=3', { double: d, below: 'pages/user/collect/subject' });
    const el = app.topEl();
    expect(el.querySelector('.q-analysis__yours')?.textContent).toBe(shown);
    expect([...el.querySelectorAll('.q-card__option--on')].map((o) => o.getAttribute('data-letter'))).toEqual(on);
    // No verdict appears even for "A,C", which equals the question's key: a favourite shows the
    // answer without judging it.
    expect(el.querySelector('.q-analysis__verdict')).toBeNull();
    expect(el.querySelector('.q-nav')).toBeNull();
    expect([...el.querySelectorAll('.q-analysis__course')].map((c) => c.textContent)).toEqual(['Python 编程从入门到实践']);
  });

  // The notice stands in for the key both when key_visible is 0 and when the flag is absent and
  // the key is blank. With the flag at 1 the real key and explanation appear.
  it.each([
    // what the school sends, what stands after "正确答案：" and "答案解析: "
    ['the key held back', { key_visible: 0, question: { ...question(1), answer: '', analysis: '' } }, '交卷或作答后可见', '交卷或作答后可见'],
    ['no word and a blank key', { question: { ...question(1), answer: '', analysis: '' } }, '交卷或作答后可见', '交卷或作答后可见'],
    ['the key shown', { key_visible: 1, question: question(1) }, 'A', '解析1'],
  ])('a favourite with %s reads %j where the key and the explanation stand', async (_n, fields, key, explained) => {
    const d = createPlatformDouble();
    d.answer('paper.Favorite/detail', { code: 1, msg: '', data: { detail: { favorite_id: 3, answer: 'B', paper: { difficulty: 2 }, ...fields } } });
    const app = await mountPage('pages/user/collect/subdetail', 'favorite_id=3', { double: d, below: 'pages/user/collect/subject' });
    const el = app.topEl();
    expect(el.querySelector('.q-analysis__answers')?.textContent).toContain(`正确答案：${key}`);
    // Polled because the explanation may reach the page later than the key, which is read once.
    await expect.poll(() => el.querySelector('.q-analysis__html')?.textContent).toBe(explained);
  });

  it('removing a favourite confirms, then goes back to the list, which fetches again', async () => {
    const d = createPlatformDouble();
    d.answer('paper.Favorite/detail', {
      code: 1,
      msg: '',
      data: { detail: { favorite_id: 3, answer: 'A', question: question(1), paper: { difficulty: 2 } } },
    });
    d.answer('paper.Favorite/delete', { code: 1, msg: '', data: null });
    d.answer('paper.Favorite/list', { code: 1, msg: '', data: { list: { data: [], last_page: 1 } } });
    const app = await mountPage('pages/user/collect/subdetail', 'favorite_id=3', { double: d, below: 'pages/user/collect/subject' });
    // Counted after mounting, so the check at the end holds whether or not the list page
    // underneath has already fetched.
    const listed = d.sent('paper.Favorite/list').length;
    app.topEl().querySelector<HTMLElement>('.q-card__trash')!.click();
    await app.settle();
    expect(d.sent('paper.Favorite/delete').map((r) => r.params.favorite_id)).toEqual(['3']);
    expect(
      d.ui
        .filter((e) => e.kind === 'modal')
        .map((e) => (e.detail as { content?: string }).content)
        .at(-1),
    ).toBe('删除成功');
    expect(app.runtime.top?.route).toBe('pages/user/collect/subject');
    expect(d.sent('paper.Favorite/list')).toHaveLength(listed + 1);
  });
});

describe('the record lists', () => {
  const records = (req: SentRequest) => {
    const type = Number(req.params.paper_type);
    const page = Number(req.params.page);
    const total = 25;
    const from = (page - 1) * 10;
    // Cuts 25 records into pages of ten: page 3 starts at 20 and gets 5, and a page 4 would get
    // none, since the lower bound of 0 stops a negative length. is_submit alternates, so paper 1
    // is unfinished and paper 2 is handed in.
    const data = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
      paper_id: from + i + 1,
      paper_type: type,
      is_submit: (from + i) % 2,
      paper: { title: `卷${from + i + 1}`, image: { file_path: '/c.webp' } },
    }));
    return { code: 1, msg: '', data: { detail: { data, last_page: 3 } } };
  };

  it("the practice records page through 25 records and continue by the record's own type", async () => {
    const d = createPlatformDouble();
    d.answer('paper.Record/index', (req: SentRequest) => {
      const res = records(req);
      // The first row of each page says type 2 although type 1 was asked for; the requests must go
      // on asking for type 1. An empty page would throw here, so this also relies on the list
      // stopping at page 3.
      res.data.detail.data[0].paper_type = 2;
      return res;
    });
    const app = await mountPage('pages/examination/record/list', '', { double: d, below: 'pages/user/index' });
    // Opening loads page 1 and the first two rounds load pages 2 and 3. The third round is past
    // last_page and must send nothing.
    for (let i = 0; i < 3; i++) {
      app.runtime.reachedBottom(app.runtime.top!);
      await app.settle();
    }
    expect(d.sent('paper.Record/index').map((r) => [r.params.paper_type, r.params.page])).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ]);
    const rows = [...app.topEl().querySelectorAll('.attempt-row')];
    expect(rows).toHaveLength(25);
    expect(
      rows.slice(0, 2).map((r) => [r.querySelector('.attempt-row__status')?.textContent, r.querySelector('.attempt-row__btn')?.textContent]),
    ).toEqual([
      ['未完成', '继续答题'],
      ['已完成', '查看结果'],
    ]);
    rows[0].querySelector<HTMLElement>('.attempt-row__btn')!.click();
    await app.settle();
    expect(app.runtime.top?.query).toEqual({ paper_id: '1' });
  });

  it('the learning record switches tabs from page 1, ignores the active tab and passes no mode', async () => {
    const d = createPlatformDouble();
    d.answer('paper.Record/index', records);
    const app = await mountPage('pages/user/learning/record', '', { double: d, below: 'pages/user/index' });
    const tabs = () => app.topEl().querySelectorAll<HTMLElement>('.zs-tab__item');
    expect(d.ui.filter((e) => e.kind === 'loading')).toHaveLength(0);
    // This tab is already active, so the tap must not add a request; only the second tab's page 1
    // may follow the opening load.
    tabs()[0].click();
    await app.settle();
    tabs()[1].click();
    await app.settle();
    expect(d.sent('paper.Record/index').map((r) => [r.params.paper_type, r.params.page])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    // Ten rows and not twenty: switching tabs drops the rows of the tab before.
    expect(app.topEl().querySelectorAll('.attempt-row')).toHaveLength(10);
    // The second row is paper 2, which is handed in, so its button leads to the result page with
    // the paper id alone.
    app.topEl().querySelectorAll<HTMLElement>('.attempt-row__btn')[1].click();
    await app.settle();
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/examination/record/detail', { paper_id: '2' }]);
  });
});
