/*
 * Drives mounted pages through taps, then checks the requests the platform double recorded, the
 * stack of live pages and what the DOM shows. The fake attempt lives in one mutable list: a
 * submitted answer is written into it and judged there, and the next startAnswer reply hands out a
 * copy, which is how a verdict reaches the page. The replies a page loads from have to be
 * registered before it is mounted, and a test lets the app settle after a click before it reads
 * the page. Some tests replace single routes with fixed replies to play refusals, closed attempts
 * and results.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, mountPage } from '@tests/mountPage';
import { createPlatformDouble, type SentRequest } from '@tests/platform';
import { resetConnectionForTests, watchConnection } from '@/app/offline';

// The answering page, the answer sheet, the result page and the analysis page as the learner
// meets them, over a fake server that answers per route.

function item(id: number, type: 1 | 2 | 3, answer = '', state = 0, fav = 0) {
  // The three ids are kept apart on purpose, so a request that carries the wrong one is noticed:
  // item 2 has id 2, question_id 102 and paper_question_id 202. The course also sits in two
  // places, inside the question for item 1 and beside it for item 2, so both places get read by
  // some test.
  return {
    id,
    question_id: 100 + id,
    paper_question_id: 200 + id,
    answer,
    answer_state: state,
    is_fav: fav,
    question: {
      question_type: type,
      type_name: type === 2 ? '多选题' : type === 3 ? '判断题' : '单选题',
      title: `第${id}题`,
      option:
        type === 3
          ? [
              { type: 1, content: '正确' },
              { type: 1, content: '错误' },
            ]
          : [
              { type: 1, content: '甲' },
              { type: 1, content: '乙' },
              { type: 2, content: '/demo/img/opt.webp' },
              { type: 1, content: '丁' },
            ],
      answer: type === 2 ? 'A,C' : 'A',
      analysis: `<p>解析<b>${id}</b></p>`,
      difficulty: 3,
      knowledge: id === 1 ? [{ course_id: 4, course: { title: 'Python 编程从入门到实践' } }] : [],
    },
    knowledge: id === 2 ? [{ course_id: 1, course: { title: '考研数学基础精讲' } }] : [],
  };
}

/**
 * A server that keeps the attempt's answers, judging by the correct letters (as a set). With
 * `hold`, each answer waits until the test lets it through; `practice` keeps each key,
 * explanation and verdict back until the item is answered, as the stand-in school does.
 */
function attemptServer(
  d: ReturnType<typeof createPlatformDouble>,
  items = [item(1, 1), item(2, 2), item(3, 3)],
  opts: { hold?: boolean; practice?: boolean; line?: { down: boolean } } = {},
) {
  // The server works on its own copy, so judging an answer does not write into the items the
  // caller passed in. Tests read this copy through the returned list, and may change it to play an
  // answer that came from elsewhere.
  const list = structuredClone(items);
  const waiting: (() => void)[] = [];
  // Builds the reply anew for each request, from the list as it stands then. The clone matters: if
  // the page received the server's own objects, its edits would show up as answers the server
  // holds. In practice an item with answer_state 0 goes out with its key and analysis blanked.
  const shown = () =>
    structuredClone(list).map((i) => (opts.practice && !i.answer_state ? { ...i, question: { ...i.question, answer: '', analysis: '' } } : i));
  // The record is 55 whatever the request asks for, so the tests can rely on 55 as the key of
  // stored clocks and unsent answers.
  d.answer('paper.Paper/startAnswer', () => ({ code: 1, msg: '', data: { detail: { record_id: 55, paper_id: 7, question: shown() } } }));
  // Records the answer and its verdict: 1 for right, 2 for wrong. Both sides are split, sorted and
  // joined, so "C,A" and the key "A,C" both become "A,C" and count as right, while "B" against "A"
  // gives 2. The reply itself carries no verdict, so the page has to load the attempt again to
  // learn it.
  const judge = (req: SentRequest) => {
    // Ids are compared as text because the fixture holds numbers while the request carries
    // strings. An id outside the list would make the next statement throw.
    const it = list.find((i) => String(i.id) === String(req.params.id))!;
    it.answer = String(req.params.answer);
    const set = (t: string) => t.split(',').sort().join(',');
    it.answer_state = set(it.answer) === set(it.question.answer) ? 1 : 2;
    return { code: 1, msg: '', data: null };
  };
  d.answer('paper.Paper/submitAnswer', (req: SentRequest) => {
    // The flag is read at the time of the request, so a test can cut and restore the line by
    // changing the object it passed in. A request that fails here is never judged and leaves the
    // list as it was.
    if (opts.line?.down) return { fail: { errMsg: 'request:fail Failed to fetch' } };
    // A held answer is judged when it is released, not when it arrives. Until then a reload still
    // shows the question as unanswered, just as it would while the request is under way.
    return opts.hold ? new Promise((resolve) => waiting.push(() => resolve(judge(req)))) : judge(req);
  });
  d.answer('paper.Favorite/fav', () => ({ code: 1, msg: '', data: null }));
  /** Lets the oldest held answer through. */
  const release = () => waiting.shift()?.();
  return { list, release, waiting };
}

/**
 * Opens the answering page above the exam's detail page and returns the handles the tests share.
 * The stored values go in before mounting, because the page reads its clock and unsent answers
 * from storage while it loads.
 */
async function answering(query: string, storage: Record<string, unknown> = {}, server: { hold?: boolean; practice?: boolean } = {}) {
  const d = createPlatformDouble({ storage });
  const { list, release, waiting } = attemptServer(d, undefined, server);
  const app = await mountPage('pages/examination/exam/start', query, { double: d, below: 'pages/examination/exam/detail' });
  // A function rather than a fixed element: after a tap opens or closes a page, the top page is a
  // different one and the next lookup has to go there.
  const el = () => app.topEl();
  // Settling lets the requests, replies and redraws set off by the click finish before the next
  // expectation. A selector that matches nothing throws here, so a control that is not drawn fails
  // the test at the tap.
  const tap = async (sel: string) => {
    el().querySelector<HTMLElement>(sel)!.click();
    await app.settle();
  };
  return { d, app, el, tap, list, release, waiting };
}

describe('the answering page', () => {
  it('in practice mode judges a single answer at once, shows the analysis and locks the question', async () => {
    const { d, el, tap } = await answering('paper_id=7&model=practice');
    expect(d.sent('paper.Paper/startAnswer').map((r) => r.params.paper_id)).toEqual(['7']);
    expect(el().querySelector('.q-card__pos')?.textContent).toBe('1/3');
    expect(el().querySelector('.answering__clock')).toBeNull();
    expect(el().querySelector('.q-card__pic')?.getAttribute('src')).toBe('/demo/img/opt.webp');
    // The key of question 1 is A, so B is judged wrong. The verdict expected below has come back
    // through the list and a reload of the attempt.
    await tap('.q-card__option[data-letter="B"]');
    expect(d.sent('paper.Paper/submitAnswer').map((r) => [r.params.id, r.params.answer])).toEqual([['1', 'B']]);
    expect(el().querySelector('.q-analysis__verdict')?.textContent).toBe('回答错误');
    // The analysis's rich text is drawn once the sanitiser has arrived.
    await expect.poll(() => el().querySelector('.q-analysis__html b')?.textContent).toBe('1');
    expect(el().querySelector('.q-analysis__rating')?.getAttribute('data-stars')).toBe('3');
    expect([...el().querySelectorAll('.q-analysis__course')].map((e) => e.textContent)).toEqual(['Python 编程从入门到实践']);
    // The question is answered now, so this tap has to change neither the requests nor the marked
    // letter: still one submitAnswer, still B.
    await tap('.q-card__option[data-letter="A"]');
    expect(d.sent('paper.Paper/submitAnswer')).toHaveLength(1);
    expect([...el().querySelectorAll('.q-card__option--on')].map((e) => e.getAttribute('data-letter'))).toEqual(['B']);
  });

  it('in exam mode shows the clock restored from storage, and no verdicts', async () => {
    // Times are stored in seconds under the record id. 3725 is 1 × 3600 + 2 × 60 + 5, hence
    // 01:02:05.
    const { el, tap, d } = await answering('paper_id=7', { examTime: { 55: 3725 } });
    expect(el().querySelector('.answering__time')?.textContent).toBe('01:02:05');
    await tap('.q-card__option[data-letter="A"]');
    expect(d.sent('paper.Paper/submitAnswer')).toHaveLength(1);
    expect(el().querySelector('.q-analysis')).toBeNull();
  });

  it("the star toggles the question shown, with the page's paper", async () => {
    const { d, el, tap } = await answering('paper_id=7');
    await tap('.q-nav__next');
    await tap('.q-nav__star');
    // The paper id is the text from the page's query, while the other two are numbers from the
    // item. After one step forward that is question 2, so 102 and 202.
    expect(d.sent('paper.Favorite/fav').map((r) => [r.params.paper_id, r.params.question_id, r.params.paper_question_id])).toEqual([['7', 102, 202]]);
    expect(d.toasts()).toContain('收藏成功，请到“我的->我的收藏”查看和管理哦');
    expect(el().querySelector('.q-nav__star--on')).not.toBeNull();
    // The fake server keeps no favourites and its items still say is_fav 0, so the second tap can
    // only turn the star off because the page remembers its own change.
    await tap('.q-nav__star');
    expect(d.toasts()).toContain('取消成功');
    expect(el().querySelector('.q-nav__star--on')).toBeNull();
  });

  it('opens the answer sheet, which jumps back to the tapped question', async () => {
    const { app, el, tap } = await answering('paper_id=7&model=practice');
    await tap('.answering__card');
    expect(app.runtime.top?.route).toBe('pages/examination/exam/answerSheet');
    // The record id comes from the loaded attempt, as the link had none. Query values are text, so
    // the number 55 arrives as "55".
    expect(app.runtime.top?.query).toEqual({ paper_id: '7', record_id: '55', model: 'practice' });
    expect(el().querySelector('.sheet__clock')).toBeNull();
    expect(el().querySelectorAll('.sheet__cell')).toHaveLength(3);
    // The third cell has index 2, which gives position 3/3 back on the answering page. That page
    // is uncovered again, not opened anew.
    el().querySelectorAll<HTMLElement>('.sheet__cell')[2].click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/examination/exam/start');
    expect(el().querySelector('.q-card__pos')?.textContent).toBe('3/3');
  });
});

describe('the answering page on a slow line', () => {
  it('practice mode: shows the verdict, key and explanation once the school has judged the answer, never before', async () => {
    const { app, el, tap, release, waiting } = await answering('paper_id=7&model=practice', {}, { hold: true, practice: true });
    await tap('.q-card__option[data-letter="A"]');
    // One answer is held, so the server still has answer_state 0 for the question. The letter may
    // already be marked as chosen, but no analysis may appear, and a reload at this point would
    // bring a blank key.
    expect(waiting).toHaveLength(1);
    expect(el().querySelector('.q-analysis')).toBeNull();
    expect([...el().querySelectorAll('.q-card__option--on')].map((e) => e.getAttribute('data-letter'))).toEqual(['A']);
    // Releasing judges the answer and lets the reply through. The page then reloads the attempt,
    // and this second reply is the first to contain the key and the explanation.
    release();
    await app.settle();
    expect(el().querySelector('.q-analysis__verdict')?.textContent).toBe('回答正确');
    expect(el().querySelector('.q-analysis__answers')?.textContent).toContain('正确答案：A');
    expect(el().querySelector('.q-analysis__html')?.textContent).toBe('解析1');
  });

  it("exam mode: the next question's answer, chosen while the first is on its way, reaches the school", async () => {
    const { d, app, el, tap, list, release } = await answering('paper_id=7', {}, { hold: true });
    await tap('.q-card__option[data-letter="B"]');
    // This test runs on real timers. An exam moves on 400 ms after a single choice, so 450 ms is
    // enough to reach question 2 while the first answer is still held.
    await new Promise((r) => setTimeout(r, 450));
    await app.settle();
    expect(el().querySelector('.q-card__pos')?.textContent).toBe('2/3');
    // The letters are tapped out of order to separate two orders: the request keeps the order of
    // choosing, "C,A", while the marked options are read from the page in option order, A then C.
    await tap('.q-card__option[data-letter="C"]');
    await tap('.q-card__option[data-letter="A"]');
    release();
    await app.settle();
    // The reload after question 1 keeps question 2's letters, chosen but not yet sent.
    expect([...el().querySelectorAll('.q-card__option--on')].map((e) => e.getAttribute('data-letter'))).toEqual(['A', 'C']);
    // The multiple choice is sent by the confirm button. By now the first answer has been
    // released, so this one goes out at once and is the one the next release lets through.
    await tap('.answering__confirm button');
    release();
    await app.settle();
    expect(d.sent('paper.Paper/submitAnswer').map((r) => [r.params.id, r.params.answer])).toEqual([
      ['1', 'B'],
      ['2', 'C,A'],
    ]);
    // B against the key A gives 2, and "C,A" against "A,C" gives 1, so both answers were received
    // and judged in spite of the overlap.
    expect(list.slice(0, 2).map((i) => i.answer_state)).toEqual([2, 1]);
  });

  it('goes to the result when the school says the attempt was handed in', async () => {
    const d = createPlatformDouble();
    attemptServer(d);
    // Registered after attemptServer, so it takes the place of that helper's judging reply. What
    // tells a closed attempt from an ordinary refusal is is_submit in the data, since code is 0 in
    // both cases.
    d.answer('paper.Paper/submitAnswer', { code: 0, msg: '试卷已提交，不能再作答', data: { is_submit: 1, record_id: 55, paper_id: 7 } });
    d.answer('paper.Paper/resultAnswer', { code: 1, msg: '', data: { detail: { paper_id: 7, score: 35, question: [] }, user: {} } });
    const app = await mountPage('pages/examination/exam/start', 'paper_id=7&model=practice', { double: d, below: 'pages/examination/exam/detail' });
    app.topEl().querySelector<HTMLElement>('.q-card__option[data-letter="A"]')!.click();
    await app.settle();
    expect(d.toasts()).toContain('试卷已提交，不能再作答');
    // The result takes the place of the answering page instead of lying above it, so going back
    // leads to the exam's detail page and not to an attempt that no longer takes answers. The mode
    // travels along in the query.
    expect(app.runtime.livePages.map((p) => [p.route, p.query])).toEqual([
      ['pages/examination/exam/detail', {}],
      ['pages/examination/record/detail', { paper_id: '7', model: 'practice' }],
    ]);
  });

  it('stays when an answer is refused for another reason', async () => {
    const d = createPlatformDouble();
    attemptServer(d);
    // Also code 0, but without data that says the attempt is closed. The page has to stay,
    // otherwise one bad answer would end the exam for the learner.
    d.answer('paper.Paper/submitAnswer', { code: 0, msg: '答案不是本题的选项', data: null });
    const app = await mountPage('pages/examination/exam/start', 'paper_id=7', { double: d, below: 'pages/examination/exam/detail' });
    app.topEl().querySelector<HTMLElement>('.q-card__option[data-letter="A"]')!.click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/examination/exam/start');
  });
});

describe('the answer sheet', () => {
  // The live attempt has three questions and the result two, so the number of cells tells which of
  // the two replies a sheet was drawn from. In the attempt, questions 1 and 3 are answered and 2
  // is open.
  function sheetServer(d: ReturnType<typeof createPlatformDouble>, submit: unknown = { code: 1, msg: '提交成功', data: null }) {
    attemptServer(d, [item(1, 1, 'A', 1), item(2, 2), item(3, 3, 'B', 2)]);
    d.answer('paper.Paper/submit', submit as never);
    d.answer('paper.Paper/resultAnswer', {
      code: 1,
      msg: '',
      data: { detail: { paper_id: 7, question: [item(1, 1, 'A', 1), item(2, 2)] }, user: {} },
    });
  }

  it('in live mode marks answered cells, shows the clock and hands in through two dialogs to the result page', async () => {
    const d = createPlatformDouble({ storage: { examTime: { 55: 61 } } });
    sheetServer(d);
    // Mounts the whole stack, the last entry on top. The sheet needs the answering page below it
    // here, because the test checks what remains under the result afterwards.
    const app = await mountApp(
      [
        ['pages/examination/exam/detail', 'paper_id=7'],
        ['pages/examination/exam/start', 'paper_id=7'],
        ['pages/examination/exam/answerSheet', 'paper_id=7&record_id=55&model='],
      ],
      d,
    );
    const el = app.topEl();
    expect([...el.querySelectorAll('.sheet__cell--done')].map((c) => c.textContent?.trim())).toEqual(['1', '3']);
    expect(el.querySelector('.sheet__time')?.textContent).toBe('00:01:01');
    el.querySelector<HTMLElement>('.sheet__submit button')!.click();
    await app.settle();
    // No modal handler is set, so the double goes on as if the learner had confirmed. The first
    // dialog asks before the hand-in and the second reports the school's message, so their order
    // is part of the check.
    const modals = d.ui.filter((e) => e.kind === 'modal').map((e) => e.detail as { title?: string; content?: string; confirmText?: string });
    expect(modals[0]).toMatchObject({ title: '提示', content: '确认要提交试卷吗?', confirmText: '确认提交' });
    expect(modals[1]).toMatchObject({ content: '提交成功' });
    // A single POST, with the record as the number 55, although the sheet's link carried it as
    // text.
    expect(d.sent('paper.Paper/submit').map((r) => [r.method, r.params.record_id])).toEqual([['POST', 55]]);
    // The result page took the sheet's place, above the answering page.
    expect(app.runtime.livePages.map((p) => p.route)).toEqual([
      'pages/examination/exam/detail',
      'pages/examination/exam/start',
      'pages/examination/record/detail',
    ]);
    expect(app.runtime.top?.query).toEqual({ paper_id: '7', model: '' });
  });

  it('stays with its clock running when the hand-in is refused, or cancelled', async () => {
    const d = createPlatformDouble();
    sheetServer(d, { code: 0, msg: '试卷已提交，请勿重复提交', data: null });
    const app = await mountPage('pages/examination/exam/answerSheet', 'paper_id=7&record_id=55', {
      double: d,
      below: 'pages/examination/exam/start',
    });
    app.topEl().querySelector<HTMLElement>('.sheet__submit button')!.click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/examination/exam/answerSheet');
    expect(d.toasts()).toContain('试卷已提交，请勿重复提交');
    // From here on dialogs are answered with cancel. The count below stays at 1, the request of
    // the first, refused attempt, which shows that cancelling sends nothing.
    d.onModal(() => false);
    app.topEl().querySelector<HTMLElement>('.sheet__submit button')!.click();
    await app.settle();
    expect(d.sent('paper.Paper/submit')).toHaveLength(1);
  });

  it.each([
    // The school gives back the attempt asked for, closed.
    ['says it is closed', { record_id: 55, is_submit: 1 }],
    // A school that opens a new, empty attempt instead: the one the sheet was opened for is closed.
    ['answers another attempt', { record_id: 56 }],
  ])(
    'opened for an attempt that was handed in meanwhile (the school %s), says so and leads to the result instead of handing in',
    async (_n, attempt) => {
      const d = createPlatformDouble();
      sheetServer(d);
      const open = { code: 1, msg: '', data: { detail: { record_id: 56, paper_id: 7, question: [item(1, 1), item(2, 2)] } } };
      const asked = { code: 1, msg: '', data: { detail: { ...attempt, paper_id: 7, question: [item(1, 1), item(2, 2)] } } };
      // Chooses the reply by whether the request names a record. The answering page opens without
      // one and gets the new attempt 56, while the sheet asks for 55 and gets the reply of the
      // table row. Both rows have to end the same way.
      d.answer('paper.Paper/startAnswer', (req: SentRequest) => (req.params.record_id ? asked : open));
      const app = await mountApp(
        [
          ['pages/examination/exam/detail', 'paper_id=7'],
          ['pages/examination/exam/start', 'paper_id=7'],
          ['pages/examination/exam/answerSheet', 'paper_id=7&record_id=55&model='],
        ],
        d,
      );
      const el = app.topEl();
      // Asked by its record, so that the school opens no new attempt for a paper only looked at.
      expect(d.sent('paper.Paper/startAnswer').at(-1)?.params).toMatchObject({ paper_id: '7', model: '', record_id: '55' });
      expect(el.querySelector('.sheet__submit')?.textContent).toContain('试卷已提交，不能再作答');
      // The hand-in button is replaced, not joined, by the one that leads to the result. With both
      // on show the learner could still try to hand in a closed attempt.
      expect([...el.querySelectorAll('.sheet__submit button')].map((b) => b.textContent?.trim())).toEqual(['查看结果']);
      el.querySelector<HTMLElement>('.sheet__submit button')!.click();
      await app.settle();
      expect(d.sent('paper.Paper/submit')).toHaveLength(0);
      expect(app.runtime.livePages.map((p) => p.route)).toEqual([
        'pages/examination/exam/detail',
        'pages/examination/exam/start',
        'pages/examination/record/detail',
      ]);
    },
  );

  // The value is compared as text and not as a number: "00" would be zero as a number, yet it does
  // not make the sheet live. An absent type, an empty one and "0" do.
  it.each([
    ['absent', '', true],
    ['empty', '&type=', true],
    ['"0"', '&type=0', true],
    ['"1"', '&type=1', false],
    ['"2"', '&type=2', false],
    ['"review"', '&type=review', false],
    ['"00"', '&type=00', false],
  ])('with type %s is live: %s', async (_n, type, live) => {
    const d = createPlatformDouble();
    sheetServer(d);
    const app = await mountPage('pages/examination/exam/answerSheet', `paper_id=7&record_id=55${type}`, {
      double: d,
      below: 'pages/examination/exam/detail',
    });
    // Exactly one of the two routes is asked. A sheet that is not live must not call startAnswer,
    // which would touch an attempt when the learner only wants to look.
    expect(d.sent('paper.Paper/startAnswer')).toHaveLength(live ? 1 : 0);
    expect(d.sent('paper.Paper/resultAnswer')).toHaveLength(live ? 0 : 1);
    expect(app.topEl().querySelector('.sheet__submit') !== null).toBe(live);
  });

  it('in review mode reads the result and offers neither clock nor hand-in', async () => {
    const d = createPlatformDouble();
    sheetServer(d);
    const app = await mountPage('pages/examination/exam/answerSheet', 'type=1&paper_id=7', { double: d, below: 'pages/examination/exam/detail' });
    const el = app.topEl();
    expect(d.sent('paper.Paper/resultAnswer')).toHaveLength(1);
    expect(d.sent('paper.Paper/startAnswer')).toHaveLength(0);
    expect(el.querySelector('.sheet__clock')).toBeNull();
    expect(el.querySelector('.sheet__submit')).toBeNull();
    // Two cells, as in the result's question list; the attempt would have given three.
    expect(el.querySelectorAll('.sheet__cell')).toHaveLength(2);
  });
});

describe('answers made while the line is down', () => {
  // Reads the cells by their accessible names, so the tests also cover what a screen reader says
  // about an answer that has not arrived.
  const cellNames = (el: Element) => [...el.querySelectorAll('.sheet__cell')].map((c) => c.getAttribute('aria-label'));

  it('reach the school when the line returns; the sheet shows them not received, and no hand-in goes before them', async () => {
    resetConnectionForTests();
    // One object shared with the server by reference. Changing line.down later takes effect on the
    // next request without registering the route again.
    const line = { down: false };
    const d = createPlatformDouble();
    const { list } = attemptServer(d, [item(1, 1), item(2, 2), item(3, 3, 'B', 2)], { line });
    d.answer('paper.Paper/submit', { code: 1, msg: '提交成功', data: null });
    d.answer('paper.Paper/resultAnswer', { code: 1, msg: '', data: { detail: { paper_id: 7, question: [] }, user: {} } });
    const app = await mountApp(
      [
        ['pages/examination/exam/detail', 'paper_id=7'],
        ['pages/examination/exam/start', 'paper_id=7'],
      ],
      d,
    );
    // Makes the app react to the browser's online event. The returned function is called in the
    // finally block, so the listener does not outlive the test even when an expectation fails.
    const stop = watchConnection(app.runtime);
    try {
      line.down = true;
      app.topEl().querySelector<HTMLElement>('.q-card__option[data-letter="B"]')!.click();
      await app.settle();
      // Shown as chosen, and kept where a reload or a closed app finds it.
      expect(app.topEl().querySelector('.q-card__option--on')?.getAttribute('data-letter')).toBe('B');
      // Unsent answers are grouped by record id, with the item id as text, so those of several
      // attempts can wait side by side.
      expect(d.store.get('answerOutbox')).toEqual({ 55: [{ id: '1', answer: 'B' }] });

      app.topEl().querySelector<HTMLElement>('.answering__card')!.click();
      await app.settle();
      // The element is kept on purpose: after the line returns the same open sheet is read again,
      // which proves that its cells change in place and not by opening it anew.
      const sheet = app.topEl();
      expect(sheet.querySelectorAll('.sheet__cell--waiting')).toHaveLength(1);
      expect(cellNames(sheet)).toEqual(['第1题 未送达', '第2题 未答', '第3题 已答']);

      // A hand-in that cannot bring the answer first is not sent.
      sheet.querySelector<HTMLElement>('.sheet__submit button')!.click();
      await app.settle();
      expect(d.toasts()).toContain('网络已断开，请检查网络设置');
      // Handing in first would close the attempt and the waiting answer could no longer be
      // accepted, so the sheet tries the answer first and gives up when that fails.
      expect(d.sent('paper.Paper/submit')).toHaveLength(0);

      line.down = false;
      window.dispatchEvent(new Event('online'));
      await app.settle();
      expect(list[0]).toMatchObject({ answer: 'B', answer_state: 2 });
      expect(cellNames(sheet)).toEqual(['第1题 已答', '第2题 未答', '第3题 已答']);
      // The record's entry disappears entirely once its last answer has been accepted; no empty
      // list is left behind.
      expect(d.store.get('answerOutbox')).toEqual({});

      sheet.querySelector<HTMLElement>('.sheet__submit button')!.click();
      await app.settle();
      // Both routes are taken from the one log of requests, because the order between answers and
      // hand-in is what counts here: the submit has to come last.
      const answers = d.requests.filter((r) => r.route === 'paper.Paper/submitAnswer' || r.route === 'paper.Paper/submit');
      // Tried when chosen, when the sheet opened and before the refused hand-in; sent when the line came back.
      expect(answers.map((r) => r.route.split('/')[1])).toEqual(['submitAnswer', 'submitAnswer', 'submitAnswer', 'submitAnswer', 'submit']);
      expect(app.runtime.top?.route).toBe('pages/examination/record/detail');
    } finally {
      stop();
    }
  });

  it('an answer kept from before a reload goes as soon as the attempt is open again', async () => {
    // Two attempts have unsent answers, but the page opens record 55. The answer for record 9 must
    // neither be sent nor be dropped, since it belongs to another attempt.
    const d = createPlatformDouble({ storage: { answerOutbox: { 55: [{ id: '2', answer: 'C,A' }], 9: [{ id: '4', answer: 'A' }] } } });
    const { list } = attemptServer(d);
    const app = await mountPage('pages/examination/exam/start', 'paper_id=7', { double: d, below: 'pages/examination/exam/detail' });
    expect(d.sent('paper.Paper/submitAnswer').map((r) => [r.params.id, r.params.answer])).toEqual([['2', 'C,A']]);
    expect(list[1]).toMatchObject({ answer: 'C,A', answer_state: 1 });
    expect(d.store.get('answerOutbox')).toEqual({ 9: [{ id: '4', answer: 'A' }] });
    app.topEl().querySelector<HTMLElement>('.q-nav__next')!.click();
    await app.settle();
    expect([...app.topEl().querySelectorAll('.q-card__option--on')].map((e) => e.getAttribute('data-letter'))).toEqual(['A', 'C']);
  });

  it('a choice the school refuses is not left chosen: the page shows the answer the school holds', async () => {
    const d = createPlatformDouble();
    // Practice, question 1 answered A on another phone after this page had loaded.
    const { list } = attemptServer(d, [item(1, 1), item(2, 2)], { practice: true });
    const app = await mountPage('pages/examination/exam/start', 'paper_id=7&model=practice', { double: d, below: 'pages/examination/exam/detail' });
    // Changes the server's copy after the page has loaded, so the page still believes the question
    // to be open and lets B be tapped.
    Object.assign(list[0], { answer: 'A', answer_state: 1 });
    d.answer('paper.Paper/submitAnswer', { code: 0, msg: '本题已作答，不能修改', data: null });
    app.topEl().querySelector<HTMLElement>('.q-card__option[data-letter="B"]')!.click();
    await app.settle();
    expect(d.toasts()).toContain('本题已作答，不能修改');
    // A refusal is final, unlike a broken line: B leaves the queue, and the reload brings A with
    // its verdict. If B stayed queued, it would be sent and refused again.
    expect([...app.topEl().querySelectorAll('.q-card__option--on')].map((e) => e.getAttribute('data-letter'))).toEqual(['A']);
    expect(app.topEl().querySelector('.q-analysis__answers')?.textContent).toContain('你的答案：A');
    expect(d.store.get('answerOutbox')).toEqual({});
  });
});

describe('the result and analysis pages', () => {
  // The overrides are spread last, so a table row replaces single fields of the detail. The three
  // questions cover the three marks of the result page: right, wrong and not answered.
  const result = (over: Record<string, unknown> = {}) => ({
    code: 1,
    msg: '',
    data: {
      detail: {
        paper_id: 7,
        score: 15,
        grade: '及格',
        no_answer: 1,
        accuracy: 67,
        duration: 59,
        paper: { total_score: 20, item_number: 3 },
        question: [item(1, 1, 'A', 1), item(2, 2, 'B', 2, 1), item(3, 3)],
        ...over,
      },
      user: { avatarUrl: '/a.webp', nickName: '示范学员' },
    },
  });

  // A duration of 59 seconds shows as minutes and seconds, 3600 gains a field for the hours. An
  // empty grade has to take its brackets with it, and practice shows neither score nor total,
  // which the nulls stand for.
  it.each([
    ['exam', 'paper_id=7', {}, '15分', '试卷总分20分(及格)', "00'59"],
    ['exam without a grade, an hour long', 'paper_id=7', { grade: '', duration: 3600 }, '15分', '试卷总分20分', "01'00'00"],
    ['practice', 'paper_id=7&model=practice', {}, null, null, "00'59"],
  ])('%s', async (_n, query, over, score, total, time) => {
    const d = createPlatformDouble();
    d.answer('paper.Paper/resultAnswer', result(over));
    const app = await mountPage('pages/examination/record/detail', query, { double: d });
    const el = app.topEl();
    expect(el.querySelector('.result__score')?.textContent ?? null).toBe(score);
    expect(el.querySelector('.result__total')?.textContent?.trim() ?? null).toBe(total);
    expect([...el.querySelectorAll('.result__figure b')].map((b) => b.textContent)).toEqual(['3', '1', '67%', time]);
    // The greedy pattern removes everything up to the last double hyphen of the class name,
    // leaving the modifier that marks the cell.
    expect([...el.querySelectorAll('.result__cell')].map((c) => c.className.replace(/.*--/, ''))).toEqual(['right', 'wrong', 'none']);
  });

  it('"再考一次" keeps the mode; "查看解析" opens the analysis of the paper', async () => {
    const d = createPlatformDouble();
    d.answer('paper.Paper/resultAnswer', result());
    const app = await mountPage('pages/examination/record/detail', 'paper_id=7&model=practice', { double: d });
    // Both buttons are looked up before the first tap. The second is still usable after going
    // back, because the result page stayed alive below the exam page opened on top of it.
    const [analysis, again] = app.topEl().querySelectorAll<HTMLElement>('.result__btn');
    again.click();
    await app.settle();
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/examination/exam/start', { paper_id: '7', model: 'practice' }]);
    app.runtime.back(1);
    await app.settle();
    analysis.click();
    await app.settle();
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/examination/exam/analysis', { paper_id: '7' }]);
  });

  it('the analysis explains only what was not right, and its star follows the question shown', async () => {
    const d = createPlatformDouble();
    d.answer('paper.Paper/resultAnswer', result());
    d.answer('paper.Favorite/fav', { code: 1, msg: '', data: null });
    const app = await mountPage('pages/examination/exam/analysis', 'paper_id=7', { double: d });
    const el = () => app.topEl();
    const tap = async (sel: string) => {
      el().querySelector<HTMLElement>(sel)!.click();
      await app.settle();
    };
    expect(el().querySelector('.q-analysis__verdict')?.textContent).toBe('回答正确');
    expect(el().textContent).toContain('错误题目自动加入错题集，请至错题集中复习。');
    // Question 1 was answered correctly, so its explanation is left out while the difficulty stars
    // remain. Question 2 below was answered B against "A,C" and gets the explanation.
    expect(el().querySelector('.q-analysis__html')).toBeNull();
    expect(el().querySelector('.q-analysis__stars')?.getAttribute('data-stars')).toBe('3');
    await tap('.q-nav__next');
    expect(el().querySelector('.q-analysis__verdict')?.textContent).toBe('回答错误');
    expect(el().querySelector('.q-analysis__html')?.textContent).toBe('解析2');
    expect(el().textContent).toContain('第2题错误题目自动加入错题集，请至错题集 中复习。');
    expect([...el().querySelectorAll('.q-analysis__course')].map((e) => e.textContent)).toEqual(['考研数学基础精讲']);
    expect(el().querySelector('.q-nav__star--on')).not.toBeNull();
    await tap('.q-nav__star');
    expect(d.sent('paper.Favorite/fav').map((r) => r.params.question_id)).toEqual([102]);
    expect(d.toasts()).toContain('取消成功');
    await tap('.q-nav__next');
    // The second step starts from the last of three questions and has to stay there, hence 3/3.
    await tap('.q-nav__next');
    expect(el().querySelector('.q-card__pos')?.textContent).toBe('3/3');
    await tap('.analysis__card');
    // The type "1" opens the sheet over the result, without clock or hand-in.
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/examination/exam/answerSheet', { type: '1', paper_id: '7' }]);
  });

  it('a failed result leaves the analysis with its bars and no star', async () => {
    const d = createPlatformDouble();
    d.answer('paper.Paper/resultAnswer', { code: 0, msg: '暂无答题结果', data: null });
    const app = await mountPage('pages/examination/exam/analysis', 'paper_id=7', { double: d });
    expect(app.topEl().querySelector('.q-card')).toBeNull();
    // Without a loaded question there is nothing to mark as a favourite, so the star is drawn as a
    // plain span and not as something to press.
    expect(app.topEl().querySelector('.q-nav__star')?.tagName).toBe('SPAN');
  });
});
