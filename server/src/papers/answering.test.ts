/*
 * Drives the paper routes through a test app and checks both the replies and the rows left in the
 * database. Most tests call school() first, which fills the shared app and db variables and
 * returns login tokens for two learners; get and post then send requests through that app, and
 * afterEach closes it. The usual path is to start an attempt, submit answers by item id, hand the
 * attempt in and read the result. Keys and marks to compare with are mostly read from the
 * database, so they follow the demo papers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { DEMO_LEARNER, DEMO_TENANT } from '../db/demo.ts';
import { grantProduct } from '../ownership.ts';
import { type Envelope, callRoute, testApp } from '../testApp.ts';
import { ANSWERED_UNJUDGED, judge, readAnswer } from './questionItems.ts';

/**
 * Both are set by school() or by a direct testApp() call. The helpers below read them at the
 * moment they are called, so a test must set them before its first get, post or paperOf.
 */
let app: FastifyInstance;
let db: Db;
afterEach(async () => {
  // The scoring test fakes Date. Restoring it here and not at the end of that test means a failed
  // assertion there cannot leave the frozen clock to later tests.
  vi.useRealTimers();
  // The judging tables run first and open no app, so app is still undefined after them and the
  // optional call skips the close.
  await app?.close();
});

type Env = Envelope;

/**
 * An empty token stands for a caller who is not logged in; the login test relies on this.
 */
function get(route: string, token: string, query: Record<string, string | number> = {}): Promise<Env> {
  return callRoute(app, 'GET', route, query, token);
}

function post(route: string, token: string, fields: Record<string, string | number> = {}): Promise<Env> {
  return callRoute(app, 'POST', route, fields, token);
}

async function userId(mobile: string): Promise<number> {
  return (await db.prepare('SELECT id FROM users WHERE tenant_id = ? AND mobile = ?').pluck().get(DEMO_TENANT.id, mobile)) as number;
}

/** The demo learner and a second learner of the same school. */
async function school() {
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ app, db } = await testApp());
  const me = await userId(DEMO_LEARNER.mobile);
  const otherId = Number(
    (await db.prepare("INSERT INTO users (tenant_id, mobile, nick_name) VALUES (?, '13900000000', '另一位学员')").run(DEMO_TENANT.id))
      .lastInsertRowid,
  );
  return { me, mine: await issueToken(db, me, DEMO_TENANT.id), other: await issueToken(db, otherId, DEMO_TENANT.id), otherId };
}

/**
 * Sorting by sort and then paper_id makes repeated calls give the same paper. The type condition
 * and its bound value are added together, so the number of placeholders matches the arguments.
 * Without a type, the paper may be of either kind.
 */
async function paperOf(isPay: 0 | 1, type?: 1 | 2): Promise<number> {
  return (await db
    .prepare(`SELECT paper_id FROM papers WHERE is_pay = ? ${type ? 'AND paper_type = ?' : ''} ORDER BY sort, paper_id LIMIT 1`)
    .pluck()
    .get(...(type ? [isPay, type] : [isPay]))) as number;
}

/**
 * The part of an attempt's question that these tests read. Three ids are in play: id is the row in
 * record_answers and is what submitAnswer takes, paper_question_id is the question's place in the
 * paper and leads to its mark, and question_id is the question itself and leads to its key.
 */
interface Item {
  id: number;
  answer: string;
  answer_state: number;
  paper_question_id: number;
  question_id: number;
  question: { question_type: number; answer: string; analysis: string; option: unknown[] };
}

/** The correct answer, as the school keeps it (the attempt does not show it before it may). */
async function key(item: Item): Promise<string> {
  return (await db.prepare('SELECT answer FROM questions WHERE question_id = ?').pluck().get(item.question_id)) as string;
}

/** A wrong answer to a question: the first letter that is not (only) the correct answer. */
async function wrongAnswer(item: Item): Promise<string> {
  const correct = await key(item);
  // For key B this gives A, and for key A it gives B. A multiple-choice key such as A,C equals no
  // single letter, so A is returned and is wrong because it is incomplete. The length check keeps
  // the letter among the options: B needs more than one option, C more than two.
  return ['A', 'B', 'C', 'D'].find((l) => l !== correct && item.question.option.length > l.charCodeAt(0) - 65)!;
}

describe('judging an answer', () => {
  // Verdict 1 is right and 2 is wrong. A multiple-choice answer is right only as a complete set:
  // D,A,C matches A,C,D, while a missing, an extra or a swapped letter gives 2, with no partial
  // credit.
  it.each([
    // type, correct, given, verdict
    [1, 'B', 'B', 1],
    [1, 'B', 'C', 2],
    [3, 'A', 'A', 1],
    [2, 'A,C,D', 'A,C,D', 1],
    [2, 'A,C,D', 'D,A,C', 1],
    [2, 'A,C,D', 'A,C', 2],
    [2, 'A,C', 'A,C,D', 2],
    [2, 'A,C', 'A,B', 2],
  ])('type %i, correct %s, given %s -> %i', (type, correct, given, verdict) => {
    const read = readAnswer(given, type, 4);
    expect(read.ok).toBe(true);
    // The empty list only satisfies the type checker: letters can be read just when ok is true,
    // and the line above has already asserted that.
    expect(judge(correct, read.ok ? read.letters : [])).toBe(verdict);
  });

  // Blank text counts as no answer at all, but an empty part between two commas counts as an
  // option that does not exist and is not skipped.
  it.each([
    ['', 1, '请选择答案'],
    ['  ', 2, '请选择答案'],
    ['E', 1, '答案不是本题的选项'],
    ['A,Z', 2, '答案不是本题的选项'],
    ['A,,B', 2, '答案不是本题的选项'],
    ['A,A', 2, '答案中有重复的选项'],
    ['A,B', 1, '本题只能选择一个答案'],
    ['C', 3, '答案不是本题的选项'],
  ])('refuses %j for type %i: %s', (given, type, msg) => {
    // Type 3 is read with two options, which is why C is refused there although it would be in
    // range for a question with four.
    const options = type === 3 ? 2 : 4;
    expect(readAnswer(given, type, options)).toEqual({ ok: false, msg });
  });
});

describe('an attempt at a paper', () => {
  it('keeps one open attempt with the same record_id until hand-in, then starts a new one', async () => {
    const { mine } = await school();
    const paper = await paperOf(0);
    const a = await get('paper.Paper/startAnswer', mine, { paper_id: paper });
    // The second start sends the same request while the first attempt is still open, so it has to
    // resume that attempt.
    const b = await get('paper.Paper/startAnswer', mine, { paper_id: paper });
    expect(a.code).toBe(1);
    expect(b.data.detail.record_id).toBe(a.data.detail.record_id);
    const items: Item[] = a.data.detail.question;
    // The length is checked because every() is true for an empty list, so the next line would
    // prove nothing for an attempt without questions.
    expect(items.length).toBeGreaterThan(3);
    expect(items.every((i) => i.answer === '' && i.answer_state === 0)).toBe(true);
    expect((await post('paper.Paper/submit', mine, { record_id: a.data.detail.record_id })).code).toBe(1);
    const c = await get('paper.Paper/startAnswer', mine, { paper_id: paper });
    expect(c.data.detail.record_id).not.toBe(a.data.detail.record_id);
    expect(c.data.detail.question.every((i: Item) => i.answer === '')).toBe(true);
  });

  it('answers the mode the attempt was opened in, whatever mode is asked for', async () => {
    const { mine } = await school();
    const practicePaper = await paperOf(0, 1);
    // A paper other than the practice one is needed here, because a start on that paper would
    // resume its open practice attempt and ignore the mode.
    const examPaper = (await db
      .prepare('SELECT paper_id FROM papers WHERE is_pay = 0 AND paper_id <> ? ORDER BY paper_id LIMIT 1')
      .pluck()
      .get(practicePaper)) as number;
    // The rows share one learner and nothing is handed in between them, so their order matters:
    // the second row resumes the attempt opened by the first, and the fourth that of the third. An
    // attempt opened with an empty mode is an exam.
    const cases: [paper: number, opened: string, asked: string, mode: string][] = [
      [practicePaper, 'practice', '', 'practice'],
      [practicePaper, 'practice', 'exam', 'practice'],
      [examPaper, '', 'practice', 'exam'],
      [examPaper, '', '', 'exam'],
    ];
    for (const [paper, opened, asked, mode] of cases) {
      const first = (await get('paper.Paper/startAnswer', mine, { paper_id: paper, model: opened })).data.detail;
      expect(first.model).toBe(mode);
      const again = (await get('paper.Paper/startAnswer', mine, { paper_id: paper, model: asked })).data.detail;
      // Comparing record_id and is_submit along with the mode shows that the same open attempt
      // came back, not a new one that happens to have the same mode.
      expect([again.record_id, again.model, again.is_submit], `${opened} asked as ${asked}`).toEqual([first.record_id, mode, 0]);
    }
  });

  it('asked with the attempt it holds, gives that attempt back, even handed in, and never opens a new one', async () => {
    const { mine, other } = await school();
    const paper = await paperOf(0);
    const open = (await get('paper.Paper/startAnswer', mine, { paper_id: paper, model: 'practice' })).data.detail;
    const same = await get('paper.Paper/startAnswer', mine, { paper_id: paper, record_id: open.record_id });
    expect(same.data.detail).toMatchObject({ record_id: open.record_id, model: 'practice', is_submit: 0 });
    await post('paper.Paper/submit', mine, { record_id: open.record_id });
    // This is a function so that the count is taken afresh at each check, once after the reopening
    // and once after the refused calls.
    const records = async () => Number(await db.prepare('SELECT COUNT(*) FROM paper_records WHERE paper_id = ?').pluck().get(paper));
    // Sending record_id is what makes the difference: without it, a start after hand-in opens a
    // new attempt, as the first test of this group shows.
    const closed = await get('paper.Paper/startAnswer', mine, { paper_id: paper, record_id: open.record_id });
    expect(closed.data.detail).toMatchObject({ record_id: open.record_id, is_submit: 1 });
    expect(await records()).toBe(1);
    const list = await get('paper.Record/index', mine, { paper_type: 0 });
    expect(list.data.detail.data.find((r: { paper_id: number }) => r.paper_id === paper)).toMatchObject({ is_submit: 1 });
    // Another learner's attempt, an attempt of another paper, or no id at all: refused.
    const otherPaper = (await db.prepare('SELECT paper_id FROM papers WHERE is_pay = 0 AND paper_id <> ? LIMIT 1').pluck().get(paper)) as number;
    // Each row breaks one condition: the learner, the paper, or the form of the id. An unreadable
    // record_id must be refused and not treated as absent, since a start without one would open a
    // new attempt.
    for (const [token, query] of [
      [other, { paper_id: paper, record_id: open.record_id }],
      [mine, { paper_id: otherPaper, record_id: open.record_id }],
      [mine, { paper_id: paper, record_id: 'x' }],
    ] as const) {
      expect((await get('paper.Paper/startAnswer', token, query)).code, JSON.stringify(query)).toBe(0);
    }
    expect(await records()).toBe(1);
  });

  it('records, replaces and judges answers, and an exam shows the verdicts only after hand-in', async () => {
    const { mine } = await school();
    const paper = await paperOf(0);
    const start = (await get('paper.Paper/startAnswer', mine, { paper_id: paper })).data.detail;
    const items: Item[] = start.question;
    const multi = items.find((i) => i.question.question_type === 2)!;
    const single = items.find((i) => i.question.question_type === 1)!;
    // Reads the row itself, because the verdict is stored as soon as an answer is judged while the
    // replies of an open exam withhold it.
    const stored = (i: Item) => db.prepare('SELECT answer, answer_state FROM record_answers WHERE id = ?').get(i.id);
    // A key of A,C is sent as C,A. It is judged right, yet it is stored in the order it was sent,
    // which the checks on the row and on the next start both expect.
    const reversed = (await key(multi)).split(',').reverse().join(',');
    expect((await get('paper.Paper/submitAnswer', mine, { id: multi.id, answer: reversed })).code).toBe(1);
    expect((await get('paper.Paper/submitAnswer', mine, { id: single.id, answer: await wrongAnswer(single) })).code).toBe(1);
    expect(await stored(multi)).toEqual({ answer: reversed, answer_state: 1 });
    expect(await stored(single)).toEqual({ answer: await wrongAnswer(single), answer_state: 2 });
    // The next start carries the answers, marked as answered but not judged.
    let again: Item[] = (await get('paper.Paper/startAnswer', mine, { paper_id: paper })).data.detail.question;
    expect(again.find((i) => i.id === multi.id)).toMatchObject({ answer: reversed, answer_state: ANSWERED_UNJUDGED });
    expect(again.find((i) => i.id === single.id)).toMatchObject({ answer: await wrongAnswer(single), answer_state: ANSWERED_UNJUDGED });
    // The same answer again is accepted; a new one replaces it.
    expect((await get('paper.Paper/submitAnswer', mine, { id: single.id, answer: await key(single) })).code).toBe(1);
    expect((await get('paper.Paper/submitAnswer', mine, { id: single.id, answer: await key(single) })).code).toBe(1);
    again = (await get('paper.Paper/startAnswer', mine, { paper_id: paper })).data.detail.question;
    expect(again.find((i) => i.id === single.id)).toMatchObject({ answer: await key(single), answer_state: ANSWERED_UNJUDGED });
    await post('paper.Paper/submit', mine, { record_id: start.record_id });
    const result: Item[] = (await get('paper.Paper/resultAnswer', mine, { paper_id: paper })).data.detail.question;
    // The first answer to this item was wrong and was then replaced, so a verdict of 1 shows that
    // the replacement was judged again and the old verdict did not stay.
    expect(result.find((i) => i.id === single.id)).toMatchObject({ answer_state: 1, question: { answer: await key(single) } });
    expect(result.find((i) => i.id === multi.id)).toMatchObject({ answer_state: 1, question: { answer: await key(multi) } });
  });

  it('scores the hand-in: marks of correct items, accuracy, unanswered, grade and measured duration', async () => {
    // Only Date is faked. Real timers keep running, so nothing the app waits for is held up by the
    // frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock is set before school() and before the start, so the attempt's opening time is this
    // instant and the duration can be worked out exactly.
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'));
    const { mine } = await school();
    const paper = await paperOf(0, 2);
    const start = (await get('paper.Paper/startAnswer', mine, { paper_id: paper })).data.detail;
    const items: Item[] = start.question;
    const marks = (await db.prepare('SELECT paper_question_id, score FROM paper_questions WHERE paper_id = ?').all(paper)) as {
      paper_question_id: number;
      score: number;
    }[];
    // Marks belong to a question's place in the paper, so they are looked up by paper_question_id
    // and not by question_id.
    const markOf = (i: Item) => marks.find((m) => m.paper_question_id === i.paper_question_id)!.score;
    // All but the last two right, one of those wrong, the last left open.
    const right = items.slice(0, -2);
    for (const i of right) await get('paper.Paper/submitAnswer', mine, { id: i.id, answer: await key(i) });
    await get('paper.Paper/submitAnswer', mine, { id: items.at(-2)!.id, answer: await wrongAnswer(items.at(-2)!) });
    // The hand-in comes 12 minutes and 34 seconds after the start, so the result has to report 754
    // seconds.
    vi.setSystemTime(new Date('2026-12-23T08:12:34Z'));
    expect((await post('paper.Paper/submit', mine, { record_id: start.record_id })).code).toBe(1);

    const res = (await get('paper.Paper/resultAnswer', mine, { paper_id: paper })).data;
    const score = right.reduce((s, i) => s + markOf(i), 0);
    const total = marks.reduce((s, m) => s + m.score, 0);
    // The score adds up marks, while accuracy counts items and ignores their marks. With 10 items,
    // 8 are right, and accuracy is 800 / 10 = 80. The open item still counts in the divisor.
    expect(res.detail).toMatchObject({
      score,
      no_answer: 1,
      accuracy: Math.round((right.length * 100) / items.length),
      duration: 12 * 60 + 34,
      paper: { total_score: total, item_number: items.length },
    });
    const bands = (await db.prepare('SELECT min_score, name FROM paper_grades WHERE paper_id = ? ORDER BY min_score DESC').all(paper)) as {
      min_score: number;
      name: string;
    }[];
    // The bands are read highest first, so find() stops at the best band whose minimum the score
    // reaches. In ascending order it would stop at the lowest one.
    expect(res.detail.grade).toBe(bands.find((b) => b.min_score <= score)!.name);
    // Comparing the whole list also fixes the order of the result: the right items come first,
    // then 2 for the wrong one and 0 for the one left open.
    expect(res.detail.question.map((i: Item) => i.answer_state)).toEqual([...right.map(() => 1), 2, 0]);
    expect(res.user.nickName).toBe(DEMO_LEARNER.nickName);
  });

  // 59 and 60 lie on the two sides of a threshold, which is itself part of the higher band. 85
  // lies between the minimums 80 and 90 and takes the band of 80, and a score of 0 must still find
  // the band that starts at 0.
  it.each([
    [0, '不及格'],
    [59, '不及格'],
    [60, '及格'],
    [85, '良好'],
    [100, '优秀'],
  ])('a score of %i of 100 is graded %s', async (score, name) => {
    ({ app, db } = await testApp());
    const paper = await paperOf(0);
    // The paper's own bands are removed first, so that the four inserted below are the only ones
    // and the expected names do not depend on the demo data.
    await db.prepare('DELETE FROM paper_grades WHERE paper_id = ?').run(paper);
    // The bands go in lowest first, so a lookup that took the first stored row to fit would give
    // 85 the band of 0.
    for (const [min, n] of [
      [0, '不及格'],
      [60, '及格'],
      [80, '良好'],
      [90, '优秀'],
    ] as const) {
      await db.prepare('INSERT INTO paper_grades (paper_id, min_score, name) VALUES (?, ?, ?)').run(paper, min, n);
    }
    const { gradeFor } = await import('./questionItems.ts');
    expect(await gradeFor(db, paper, score)).toBe(name);
  });

  it('lets a handed-in paper with nothing answered score 0 with every question unanswered', async () => {
    const { mine } = await school();
    const paper = await paperOf(0);
    const start = (await get('paper.Paper/startAnswer', mine, { paper_id: paper })).data.detail;
    await post('paper.Paper/submit', mine, { record_id: start.record_id });
    const res = (await get('paper.Paper/resultAnswer', mine, { paper_id: paper })).data.detail;
    // Questions left open are counted in no_answer, and an attempt without a single right item
    // gives an accuracy of 0.
    expect(res).toMatchObject({ score: 0, accuracy: 0, no_answer: start.question.length });
  });
});

describe('what a learner may not do', () => {
  it('never hands out the questions of a paid paper that was not bought', async () => {
    const { mine, me } = await school();
    const paid = await paperOf(1);
    const refused = await get('paper.Paper/startAnswer', mine, { paper_id: paid });
    expect(refused).toMatchObject({ code: 0, msg: '请先购买该试卷', data: null });
    // The count covers the whole table, so it shows that the refusal left no attempt behind for
    // any paper.
    expect(await db.prepare('SELECT COUNT(*) FROM paper_records').pluck().get()).toBe(0);
    const pq = (await db.prepare('SELECT paper_question_id, question_id FROM paper_questions WHERE paper_id = ? LIMIT 1').get(paid)) as {
      paper_question_id: number;
      question_id: number;
    };
    // A favourite's detail carries its question, so starring a question of a paper that was not
    // bought has to be refused as well.
    expect((await post('paper.Favorite/fav', mine, { paper_id: paid, ...pq })).code).toBe(0);
    expect((await get('paper.Paper/detail', mine, { paper_id: paid })).data.detail).toMatchObject({ pay_type: 1, payStatus: 0, record_status: 0 });

    // Ownership is written directly, with no order or payment, so it is the only thing that
    // changes between the refusals above and the successes below.
    await grantProduct(db, DEMO_TENANT.id, me, 'paper', paid);
    expect((await get('paper.Paper/startAnswer', mine, { paper_id: paid })).code).toBe(1);
    // record_status moves from 0 to 1 as well, because the start just above opened an attempt.
    expect((await get('paper.Paper/detail', mine, { paper_id: paid })).data.detail).toMatchObject({ payStatus: 1, record_status: 1 });
  });

  it("refuses answers to another learner's attempt, to a closed attempt and answers that are not options, changing nothing", async () => {
    const { mine, other } = await school();
    const paper = await paperOf(0);
    const start = (await get('paper.Paper/startAnswer', mine, { paper_id: paper })).data.detail;
    const item: Item = start.question.find((i: Item) => i.question.question_type === 1);
    // An attempt has its answer rows from the start, with empty text, so the rows with some text
    // are counted to see whether a refused call wrote anything.
    const answers = () => db.prepare("SELECT COUNT(*) FROM record_answers WHERE answer <> ''").pluck().get();

    // The other learner sends a letter that the owner could send, so only ownership can cause that
    // refusal, and the message does not admit that the record exists. The other three rows come
    // from the owner and fail on the answer itself.
    for (const [token, answer, msg] of [
      [other, 'A', '答题记录不存在'],
      [mine, 'F', '答案不是本题的选项'],
      [mine, '', '请选择答案'],
      [mine, 'A,B', '本题只能选择一个答案'],
    ] as const) {
      expect(await get('paper.Paper/submitAnswer', token, { id: item.id, answer })).toMatchObject({ code: 0, msg });
    }
    expect(await answers()).toBe(0);
    expect(await post('paper.Paper/submit', other, { record_id: start.record_id })).toMatchObject({ code: 0, msg: '答题记录不存在' });
    // The refused hand-in must leave the attempt open; otherwise the owner's own hand-in below
    // would be turned down as a repeat.
    expect(await db.prepare('SELECT is_submit FROM paper_records WHERE record_id = ?').pluck().get(start.record_id)).toBe(0);

    expect((await post('paper.Paper/submit', mine, { record_id: start.record_id })).code).toBe(1);
    expect(await post('paper.Paper/submit', mine, { record_id: start.record_id })).toMatchObject({ code: 0, msg: '试卷已提交，请勿重复提交' });
    expect(await get('paper.Paper/submitAnswer', mine, { id: item.id, answer: 'A' })).toMatchObject({ code: 0, msg: '试卷已提交，不能再作答' });
    expect(await answers()).toBe(0);
    // The other learner has no result of this paper.
    expect((await get('paper.Paper/resultAnswer', other, { paper_id: paper })).code).toBe(0);
  });

  it("asks for a login on every route of a learner's own data", async () => {
    ({ app, db } = await testApp());
    // No ids are sent with these calls. The login check therefore has to come before the
    // parameters are looked at, since an ordinary refusal answers 0 and not -1.
    for (const route of [
      'paper.Paper/startAnswer',
      'paper.Paper/submitAnswer',
      'paper.Paper/resultAnswer',
      'paper.Record/index',
      'paper.Wrong/index',
      'paper.Wrong/detail',
      'paper.Wrong/delete',
      'paper.Favorite/list',
      'paper.Favorite/detail',
      'paper.Favorite/delete',
    ]) {
      expect((await get(route, '')).code, route).toBe(-1);
    }
    expect((await post('paper.Paper/submit', '')).code).toBe(-1);
    expect((await post('paper.Favorite/fav', '')).code).toBe(-1);
  });
});

describe('keys, explanations and verdicts stay with the school until the learner may see them', () => {
  /** What a reader could learn of the items: the key, the explanation and the verdict of each. */
  const revealed = (items: Item[]) =>
    items.filter((i) => i.question.answer !== '' || i.question.analysis !== '' || i.answer_state === 1 || i.answer_state === 2);

  it('an exam shows none before hand-in, however the attempt is read, and all of them after', async () => {
    const { mine, other, me } = await school();
    const paper = await paperOf(0);
    const start = (await get('paper.Paper/startAnswer', mine, { paper_id: paper })).data.detail;
    const items: Item[] = start.question;
    expect(revealed(items)).toEqual([]);
    // Every item gets a wrong answer, so each row holds a verdict that the reopened attempts below
    // could give away by mistake.
    for (const i of items) await get('paper.Paper/submitAnswer', mine, { id: i.id, answer: await wrongAnswer(i) });
    // Reopened as practice, it stays the exam it was opened as.
    for (const model of ['', 'exam', 'practice', 'PRACTICE']) {
      const again: Item[] = (await get('paper.Paper/startAnswer', mine, { paper_id: paper, model })).data.detail.question;
      // The model is passed as the assertion's message, so a failure names the requested mode that
      // changed the states.
      expect(
        again.map((i) => i.answer_state),
        model,
      ).toEqual(items.map(() => ANSWERED_UNJUDGED));
      expect(revealed(again), model).toEqual([]);
    }
    expect(await db.prepare('SELECT mode FROM paper_records WHERE record_id = ?').pluck().get(start.record_id)).toBe('exam');
    // Starring a question of the open exam does not open its key either.
    await post('paper.Favorite/fav', mine, { paper_id: paper, question_id: items[0].question_id, paper_question_id: items[0].paper_question_id });
    const favId = (await db.prepare('SELECT favorite_id FROM question_favorites WHERE user_id = ?').pluck().get(me)) as number;
    // key_visible tells the reader whether the key may be shown. While the exam is open it is 0,
    // and both the answer and the explanation are empty text.
    expect((await get('paper.Favorite/detail', mine, { favorite_id: favId })).data.detail).toMatchObject({
      key_visible: 0,
      question: { answer: '', analysis: '' },
    });
    expect((await get('paper.Paper/resultAnswer', mine, { paper_id: paper })).code).toBe(0);

    await post('paper.Paper/submit', mine, { record_id: start.record_id });
    const result: Item[] = (await get('paper.Paper/resultAnswer', mine, { paper_id: paper })).data.detail.question;
    // Every item was answered wrongly, so after hand-in each state is 2, and the correct key
    // stands beside it.
    expect(result.map((i) => [i.answer_state, i.question.answer])).toEqual(await Promise.all(items.map(async (i) => [2, await key(i)])));
    expect(result.every((i) => i.question.analysis !== '')).toBe(true);
    expect((await get('paper.Favorite/detail', mine, { favorite_id: favId })).data.detail).toMatchObject({
      key_visible: 1,
      question: { answer: await key(items[0]) },
    });
    // Another learner's exam of the same paper shows nothing for it.
    const theirs: Item[] = (await get('paper.Paper/startAnswer', other, { paper_id: paper })).data.detail.question;
    expect(revealed(theirs)).toEqual([]);
  });

  it("practice shows a question's key, explanation and verdict once it is answered, and locks it", async () => {
    const { mine } = await school();
    const paper = await paperOf(0, 1);
    const start = (await get('paper.Paper/startAnswer', mine, { paper_id: paper, model: 'practice' })).data.detail;
    const items: Item[] = start.question;
    expect(revealed(items)).toEqual([]);
    const [first, second] = items;
    expect((await get('paper.Paper/submitAnswer', mine, { id: first.id, answer: await wrongAnswer(first) })).code).toBe(1);
    // Reopened without a mode, it stays practice.
    const after: Item[] = (await get('paper.Paper/startAnswer', mine, { paper_id: paper })).data.detail.question;
    // Index 0 is taken to be the item called first above, so this relies on a start listing the
    // questions in the same order each time.
    expect(after[0]).toMatchObject({ answer: await wrongAnswer(first), answer_state: 2, question: { answer: await key(first) } });
    expect(after[0].question.analysis).not.toBe('');
    // The key opens item by item: one answered question must not uncover the others.
    expect(revealed(after.slice(1))).toEqual([]);

    // The right answer, now known, cannot replace the wrong one; the same answer again is accepted.
    expect(await get('paper.Paper/submitAnswer', mine, { id: first.id, answer: await key(first) })).toMatchObject({
      code: 0,
      msg: '本题已作答，不能修改',
    });
    // A repeat of the stored answer is accepted even though the item is locked, so a request that
    // is sent twice does not end in a refusal.
    expect((await get('paper.Paper/submitAnswer', mine, { id: first.id, answer: await wrongAnswer(first) })).code).toBe(1);
    expect(await db.prepare('SELECT answer, answer_state FROM record_answers WHERE id = ?').get(first.id)).toEqual({
      answer: await wrongAnswer(first),
      answer_state: 2,
    });
    // A multiple-choice answer sent again in another order is the same answer.
    const multi = items.find((i) => i.question.question_type === 2)!;
    // This needs the first multiple-choice item to be a different one from the item answered
    // wrongly above, because that one is locked. If it is also the second item, the later call
    // merely repeats its answer, and IN counts its mark once.
    await get('paper.Paper/submitAnswer', mine, { id: multi.id, answer: await key(multi) });
    expect((await get('paper.Paper/submitAnswer', mine, { id: multi.id, answer: (await key(multi)).split(',').reverse().join(',') })).code).toBe(1);
    expect((await get('paper.Paper/submitAnswer', mine, { id: second.id, answer: await key(second) })).code).toBe(1);

    await post('paper.Paper/submit', mine, { record_id: start.record_id });
    const score = (await get('paper.Paper/resultAnswer', mine, { paper_id: paper })).data.detail.score;
    const marks = await db
      .prepare('SELECT SUM(score) FROM paper_questions WHERE paper_question_id IN (?, ?)')
      .pluck()
      .get(multi.paper_question_id, second.paper_question_id);
    // The item answered wrongly at first adds nothing, although its right answer was sent
    // afterwards, so only the marks of the two right items remain.
    expect(score).toBe(marks);
  });

  it('twenty answers racing for one practice question: the first is kept, the rest refused', async () => {
    const { mine } = await school();
    const paper = await paperOf(0, 1);
    const items: Item[] = (await get('paper.Paper/startAnswer', mine, { paper_id: paper, model: 'practice' })).data.detail.question;
    const single = items.find((i) => i.question.question_type === 1)!;
    // 65 is the character code of A, so four options give the letters A to D.
    const letters = single.question.option.map((_, n) => String.fromCharCode(65 + n));
    // The letters repeat in turn: with four options, each is sent five times. Several calls
    // therefore carry the winning answer, and all of those must be accepted as repeats.
    const answers = Array.from({ length: 20 }, (_, n) => letters[n % letters.length]);
    const replies = await Promise.all(answers.map((answer) => get('paper.Paper/submitAnswer', mine, { id: single.id, answer })));
    const row = (await db.prepare('SELECT answer, answer_state FROM record_answers WHERE id = ?').get(single.id)) as {
      answer: string;
      answer_state: number;
    };
    // Which answer arrives first is not fixed, so the check is that the stored verdict belongs to
    // the stored answer, whichever it is.
    expect(row.answer_state).toBe(row.answer === (await key(single)) ? 1 : 2);
    replies.forEach((r, n) => expect(r.code, answers[n]).toBe(answers[n] === row.answer ? 1 : 0));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(answers.filter((a) => a === row.answer).length);
  });

  it('twenty starts racing in both modes open one attempt, in one mode, with nothing shown', async () => {
    const { mine } = await school();
    const paper = await paperOf(0);
    // Odd positions ask for practice and even ones send no mode, so ten calls of each kind compete
    // to open the attempt.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) => get('paper.Paper/startAnswer', mine, { paper_id: paper, model: n % 2 ? 'practice' : '' })),
    );
    expect(new Set(replies.map((r) => r.data.detail.record_id)).size).toBe(1);
    expect(await db.prepare('SELECT COUNT(*) FROM paper_records WHERE paper_id = ?').pluck().get(paper)).toBe(1);
    // Nothing has been answered yet, so no reply may reveal anything, whichever mode won.
    expect(replies.flatMap((r) => revealed(r.data.detail.question))).toEqual([]);
  });

  it('answers racing a hand-in: none lands after it, and the score is that of what was kept', async () => {
    const { mine } = await school();
    const paper = await paperOf(0);
    const start = (await get('paper.Paper/startAnswer', mine, { paper_id: paper })).data.detail;
    const items: Item[] = start.question;
    // Keys and wrong answers are looked up beforehand, so that no database reads of the test
    // itself come between the racing calls.
    const answers = await Promise.all(items.map(async (i) => [await key(i), await wrongAnswer(i)]));
    // Each item gets two calls, the right answer and then a wrong one. They are kept as functions
    // so that no request starts before the whole list has been put in order.
    const calls = items.flatMap((i, n) => answers[n].map((answer) => () => get('paper.Paper/submitAnswer', mine, { id: i.id, answer })));
    // The hand-in is placed after six answers, at index 6, so the replies from index 7 on belong
    // to the answers listed after it.
    const all = [...calls.slice(0, 6), () => post('paper.Paper/submit', mine, { record_id: start.record_id }), ...calls.slice(6)];
    const replies = await Promise.all(all.map((f) => f()));
    // An answer listed after the hand-in may still be processed before it and be accepted, so only
    // the refused ones are checked, and the test does not demand a certain number of them.
    const lateRefusals = replies.slice(7).filter((r) => r.code === 0);
    for (const r of lateRefusals)
      expect(r).toMatchObject({ msg: '试卷已提交，不能再作答', data: { is_submit: 1, record_id: start.record_id, paper_id: paper } });
    const kept = (await db
      .prepare('SELECT a.answer_state, pq.score FROM record_answers a JOIN paper_questions pq USING (paper_question_id) WHERE a.record_id = ?')
      .all(start.record_id)) as { answer_state: number; score: number }[];
    const result = (await get('paper.Paper/resultAnswer', mine, { paper_id: paper })).data.detail;
    // The outcome of the race varies from run to run, so the score is compared with the rows that
    // were kept. An answer written after scoring would make the two differ.
    expect(result.score).toBe(kept.filter((k) => k.answer_state === 1).reduce((sum, k) => sum + k.score, 0));
    expect(result.question.map((i: Item) => i.answer_state)).toEqual(kept.map((k) => k.answer_state));
  });
});

describe('wrong-question book and favourites', () => {
  // Answers the first and third items wrongly and the second rightly, and leaves the rest open. In
  // spite of the name, the attempt is still open on return, and the caller hands it in when the
  // test needs that.
  async function handedInWithWrongs() {
    const s = await school();
    const paper = await paperOf(0);
    const start = (await get('paper.Paper/startAnswer', s.mine, { paper_id: paper })).data.detail;
    const items: Item[] = start.question;
    await get('paper.Paper/submitAnswer', s.mine, { id: items[0].id, answer: await wrongAnswer(items[0]) });
    await get('paper.Paper/submitAnswer', s.mine, { id: items[1].id, answer: await key(items[1]) });
    await get('paper.Paper/submitAnswer', s.mine, { id: items[2].id, answer: await wrongAnswer(items[2]) });
    return { ...s, paper, start, items };
  }

  it('files wrong answers at hand-in, not before, and lists them by paper', async () => {
    const { mine, other, paper, start, items } = await handedInWithWrongs();
    // Two wrong answers are already stored at this point, but the attempt is open, and a listed
    // question would give its verdict away.
    expect((await get('paper.Wrong/index', mine)).data.detail.data).toEqual([]);
    await post('paper.Paper/submit', mine, { record_id: start.record_id });
    const book = (await get('paper.Wrong/index', mine)).data.detail;
    // wrongTotal is 2 because only wrong answers are filed; the right one and the questions left
    // open do not count.
    expect(book.data).toEqual([expect.objectContaining({ paper_id: paper, wrongTotal: 2, record_status: 2 })]);
    const wrongs = (await get('paper.Wrong/detail', mine, { paper_id: paper })).data.detail;
    expect(wrongs.map((w: Item) => w.paper_question_id)).toEqual([items[0].paper_question_id, items[2].paper_question_id]);
    expect(wrongs[0]).toMatchObject({ answer: await wrongAnswer(items[0]), is_fav: 0, paper: { difficulty: expect.any(Number) } });
    expect((await get('paper.Wrong/index', other)).data.detail.data).toEqual([]);
    expect((await get('paper.Wrong/detail', other, { paper_id: paper })).data.detail).toEqual([]);

    // Only the owner can delete a wrong record.
    expect(await get('paper.Wrong/delete', other, { wrong_id: wrongs[0].wrong_id })).toMatchObject({ code: 0, msg: '错题记录不存在' });
    // The owner deletes the same record after the other learner's refusal, so success here also
    // shows that the refused call had left it in place.
    expect((await get('paper.Wrong/delete', mine, { wrong_id: wrongs[0].wrong_id })).code).toBe(1);
    expect((await get('paper.Wrong/detail', mine, { paper_id: paper })).data.detail).toHaveLength(1);
  });

  it("toggles a favourite per learner and shows it with the learner's last answer", async () => {
    const { mine, other, paper, start, items } = await handedInWithWrongs();
    await post('paper.Paper/submit', mine, { record_id: start.record_id });
    // The three ids must fit together: the question has to stand at that place of that paper,
    // which a later call breaks on purpose.
    const pq = { paper_id: paper, question_id: items[0].question_id, paper_question_id: items[0].paper_question_id };
    expect(await post('paper.Favorite/fav', mine, pq)).toMatchObject({ code: 1, data: { is_fav: 1 } });
    const list = (await get('paper.Favorite/list', mine)).data.list;
    expect(list.data).toEqual([
      expect.objectContaining({
        paper_question_id: pq.paper_question_id,
        is_fav: 1,
        question: expect.objectContaining({ type_name: expect.any(String) }),
      }),
    ]);
    expect((await get('paper.Favorite/list', other)).data.list.data).toEqual([]);
    const fid = list.data[0].favorite_id;
    const detail = (await get('paper.Favorite/detail', mine, { favorite_id: fid })).data.detail;
    expect(detail).toMatchObject({
      answer: await wrongAnswer(items[0]),
      question: { question_id: pq.question_id },
      paper: { difficulty: expect.any(Number) },
    });
    // The earlier attempt is handed in, so this start opens a new one. The star still shows,
    // because it belongs to the learner and the question and not to an attempt.
    expect((await get('paper.Paper/startAnswer', mine, { paper_id: paper })).data.detail.question[0].is_fav).toBe(1);

    expect((await get('paper.Favorite/detail', other, { favorite_id: fid })).code).toBe(0);
    expect((await get('paper.Favorite/delete', other, { favorite_id: fid })).code).toBe(0);
    // A question id that does not belong to the paper's place is refused.
    expect((await post('paper.Favorite/fav', mine, { ...pq, question_id: items[1].question_id })).code).toBe(0);

    // The same call that set the star now takes it away, so fav is a toggle and sending it twice
    // undoes it.
    expect(await post('paper.Favorite/fav', mine, pq)).toMatchObject({ code: 1, data: { is_fav: 0 } });
    expect((await get('paper.Favorite/list', mine)).data.list.data).toEqual([]);
    await post('paper.Favorite/fav', mine, pq);
    // The id is read again after the new star, since the earlier favourite was removed by the
    // toggle and its id need not come back.
    const again = (await get('paper.Favorite/list', mine)).data.list.data[0].favorite_id;
    expect((await get('paper.Favorite/delete', mine, { favorite_id: again })).code).toBe(1);
    expect((await get('paper.Favorite/list', mine)).data.list.data).toEqual([]);
  });
});

describe('catalogue and records', () => {
  it('lists papers by type, category and search, with categories by type', async () => {
    const { mine } = await school();
    // q is spread last, so a test can override the paging defaults as well as add filters.
    const list = async (q: Record<string, string | number>) => (await get('paper.Paper/list', mine, { page: 1, list_rows: 10, ...q })).data.list;
    const all = await list({ paper_type: 0, category_id: 0 });
    const practice = await list({ paper_type: 1, category_id: 0 });
    // The strict comparison relies on the demo data holding at least one paper that is not of type
    // 1; otherwise the filter would not be tested.
    expect(all.data.length).toBeGreaterThan(practice.data.length);
    const types = (ids: number[]) => Promise.all(ids.map((id) => db.prepare('SELECT paper_type FROM papers WHERE paper_id = ?').pluck().get(id)));
    // Comparing sets also catches an empty list, since no papers would give an empty set and not
    // one holding 1.
    expect(new Set(await types(practice.data.map((p: { paper_id: number }) => p.paper_id)))).toEqual(new Set([1]));
    // The keys are compared as a complete list, so any field added to or dropped from a list entry
    // fails here. They are sorted because their order in the reply does not matter.
    expect(Object.keys(all.data[0]).sort()).toEqual(['image', 'item_number', 'money', 'paper_id', 'pay_type', 'title', 'total_answer']);
    expect((await list({ paper_type: 0, search: 'Python' })).data.map((p: { title: string }) => p.title)).toEqual(['Python 基础语法自测']);
    // A percent sign is a wildcard in SQL LIKE. It has to be taken as plain text here, or this
    // search would match every title.
    expect((await list({ paper_type: 0, search: '%' })).data).toEqual([]);
    const cats = (await get('paper.Category/index', mine, { type: 1 })).data.list;
    for (const c of cats) {
      expect((await list({ paper_type: 1, category_id: c.category_id })).data.length).toBeGreaterThan(0);
    }
  });

  it('lists the latest attempt of each paper by type with its state', async () => {
    const { mine, other } = await school();
    const exam = await paperOf(0, 2);
    const practice = await paperOf(0, 1);
    const first = (await get('paper.Paper/startAnswer', mine, { paper_id: exam })).data.detail;
    await post('paper.Paper/submit', mine, { record_id: first.record_id });
    await get('paper.Paper/startAnswer', mine, { paper_id: practice });
    const rows = async (type: number) => (await get('paper.Record/index', mine, { paper_type: type, page: 1, list_rows: 10 })).data.detail.data;
    // Matching an array of exactly one entry shows both that the other type is filtered out and
    // that the state comes from the handed-in attempt.
    expect(await rows(2)).toEqual([expect.objectContaining({ paper_id: exam, is_submit: 1, paper_type: 2 })]);
    expect(await rows(1)).toEqual([expect.objectContaining({ paper_id: practice, is_submit: 0, paper_type: 1 })]);
    await get('paper.Paper/startAnswer', mine, { paper_id: exam });
    // The exam now has two attempts, one handed in and one open. There is still a single row for
    // the paper, and it shows the newer attempt's state.
    expect(await rows(2)).toEqual([expect.objectContaining({ paper_id: exam, is_submit: 0 })]);
    expect((await get('paper.Record/index', other, { paper_type: 2 })).data.detail.data).toEqual([]);
  });
});
