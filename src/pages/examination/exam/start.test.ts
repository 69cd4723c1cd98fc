/*
 * Checks the state object of createAnswering directly, without any page: choosing, moving,
 * sending, the clock and the reloads. The harness passes in fake server calls that wait in a list,
 * and a test completes them one by one in the order it wants. The queue of unsent answers is the
 * real one, working on a map in place of storage. An answer usually takes two steps, the
 * submitAnswer reply and then the startAnswer reload that follows it, and the second one brings
 * the verdict. Time is faked, so the move to the next question and the clock's ticks happen only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerItem } from '@/models/question';
import { createAnswerOutbox, OUTBOX_KEY } from '@/app/answerOutbox';
import { ADVANCE_MS, createAnswering, EXAM_TIME_KEY, type Attempt } from './start';

// The answering rules with the server calls held by the test: each call waits until the test
// answers it, so replies can arrive in any order and after the learner has moved on.

const single = (id: number, answer = '', state = 0): AnswerItem => ({
  id,
  question_id: 100 + id,
  paper_question_id: 200 + id,
  answer,
  answer_state: state,
  is_fav: 0,
  question: {
    question_type: 1,
    title: `单选 ${id}`,
    answer: 'A',
    option: [
      { type: 1, content: 'x' },
      { type: 1, content: 'y' },
    ],
  },
});
/**
 * Takes the ids and the answer from single and replaces the question. It has four options, A to D,
 * so that letters can be added and removed in different orders.
 */
const multi = (id: number, answer = '', state = 0): AnswerItem => ({
  ...single(id, answer, state),
  question: { question_type: 2, title: `多选 ${id}`, answer: 'A,C', option: [1, 2, 3, 4].map((n) => ({ type: 1, content: String(n) })) },
});

/**
 * One call the code under test has made and that has not been answered yet. A startAnswer call
 * reacts to ok alone; its other three outcomes do nothing, as they describe what can happen to a
 * sent answer.
 */
interface Held {
  route: 'startAnswer' | 'submitAnswer';
  args: unknown[];
  /** Answers the call with success (and then its completion). */
  ok(detail?: Attempt): void;
  /** No answer comes (no line, a time-out): the answer stays to be sent. */
  fail(): void;
  /** The school refuses the answer. */
  refuse(): void;
  /** Refuses the answer because the attempt was handed in. */
  closed(): void;
}

/**
 * Builds the answering state for paper 7 in the given mode and answers the first load, so a test
 * starts with the questions in place and the clock running. The items come from a function,
 * because the state changes the objects it is given and each load needs new ones.
 */
function harness(model: string, items: () => AnswerItem[], stored: Record<string, unknown> = {}) {
  const held: Held[] = [];
  const store = new Map<string, unknown>(Object.entries(stored));
  const sheets: unknown[] = [];
  const results: unknown[] = [];
  // A key that is not stored gives an empty string, not undefined, so the code under test has to
  // cope with that on a first visit.
  const storage = { get: (k: string) => (store.has(k) ? store.get(k) : ''), set: (k: string, v: unknown) => void store.set(k, v) };
  const a = createAnswering('7', model, {
    startAnswer(paperId, mode, recordId, success) {
      held.push({
        route: 'startAnswer',
        args: [paperId, mode, recordId],
        // Without a detail the reload returns the items as they were at the start, with none of
        // the answers given since. Tests that care about the state after a reload pass their own
        // detail.
        ok: (d) => success(d ?? { record_id: 55, question: items() }),
        fail: () => {},
        refuse: () => {},
        closed: () => {},
      });
    },
    // The four outcomes reach the queue as words. "accepted" and "refused" take the answer out of
    // it, "unsent" leaves it to be tried again, and "closed" ends the sending for this attempt.
    outbox: (recordId) =>
      createAnswerOutbox(recordId, {
        store: storage,
        send: (entry, done) =>
          held.push({
            route: 'submitAnswer',
            args: [Number(entry.id), entry.answer],
            ok: () => done('accepted'),
            fail: () => done('unsent'),
            refuse: () => done('refused'),
            closed: () => done('closed'),
          }),
      }),
    openSheet: (q) => sheets.push(q),
    attemptClosed: (q) => results.push(q),
    storage,
  });
  // Lists the calls still open. Answered ones are taken out of the list, so an empty result means
  // that nothing is on its way.
  const pending = (route: Held['route']) => held.filter((h) => h.route === route);
  /** Answers the oldest open call of the route. */
  const answer = (route: Held['route'], how: 'ok' | 'fail' | 'refuse' | 'closed' = 'ok', detail?: Attempt) => {
    // Picks by route, so a test can answer a submitAnswer while an older reload stays open. The
    // route must have an open call, which the test has to make sure of.
    const i = held.findIndex((h) => h.route === route);
    const [call] = held.splice(i, 1);
    call[how](detail);
  };
  const sent = () => sentLog;
  // Keeps the sent answers after their calls have been answered and removed, as the list of held
  // calls can no longer tell what was sent.
  const sentLog: unknown[][] = [];
  const origPush = held.push.bind(held);
  // Wraps push to log each submitAnswer on its way into the list. It has to be in place before the
  // first load is answered, because an answer kept in storage may be sent right then. The fakes
  // above look push up when they are called, so they use this version.
  held.push = (...hs: Held[]) => {
    for (const h of hs) if (h.route === 'submitAnswer') sentLog.push(h.args);
    return origPush(...hs);
  };
  a.loadAttempt();
  answer('startAnswer');
  return { a, held, pending, answer, sent, sheets, results, store };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('choosing in practice mode', () => {
  // A single answer locks as soon as it is there, whatever the flag says. A multiple answer locks
  // by the flag: the same letter A is still open while being built and closed once confirmed.
  it.each([
    // question, its answer before the tap, muultipleStem, locked?
    ['single, unanswered', single(1), true, false],
    ['single, answered', single(1, 'B', 2), true, true],
    ['single, answered, stem open', single(1, 'B', 2), false, true],
    ['multiple, unanswered', multi(1), true, false],
    ['multiple, answered and confirmed', multi(1, 'A', 2), true, true],
    ['multiple, being built', multi(1, 'A'), false, false],
  ] as const)('%s: locked %s', (_name, item, stem, locked) => {
    const { a } = harness('practice', () => [structuredClone(item)]);
    a.state.muultipleStem = stem;
    const before = a.qusetionStem.value.answer;
    // C differs from the answers in the table, so a choice that is let through always shows as a
    // change. The single questions have just two options, so slectAn does not check the letter
    // against them.
    a.slectAn('C');
    expect(a.qusetionStem.value.answer !== before).toBe(!locked);
  });

  it('sends a single answer at once, stays on the question and shows its analysis once judged', () => {
    const { a, sent, answer } = harness('practice', () => [single(1), single(2)]);
    a.slectAn('B');
    expect(sent()).toEqual([[1, 'B']]);
    // Three times the delay passes without a move, which shows that practice sets no timer to
    // advance: the learner is meant to read the analysis.
    vi.advanceTimersByTime(ADVANCE_MS * 3);
    expect(a.state.Qsindex).toBe(0);
    // Sent, but not judged yet: no verdict to show.
    expect(a.showAnalysis.value).toBe(false);
    answer('submitAnswer');
    expect(a.state.clock).toBe(false);
    expect(a.qusetionStem.value.answer_state).toBe(0);
    expect(a.showAnalysis.value).toBe(false);
    // The state goes from 0 to 2 with this reload, and that is what opens the analysis. The
    // accepted reply before it had merely cleared the busy flag.
    answer('startAnswer', 'ok', { record_id: 55, question: [single(1, 'B', 2), single(2)] });
    expect(a.showAnalysis.value).toBe(true);
  });

  it('builds a multiple answer in the order chosen, sends it only at "确认", then locks it', () => {
    const { a, sent, answer } = harness('practice', () => [multi(1), single(2)]);
    // A second tap on a letter removes it: "C", then "C,A", then "C,A,D", then "C,D". The letters
    // are not sorted, so the order of choosing is kept.
    for (const l of ['C', 'A', 'D', 'A']) a.slectAn(l);
    expect(a.qusetionStem.value.answer).toBe('C,D');
    expect(sent()).toEqual([]);
    expect(a.showConfirm.value).toBe(true);
    expect(a.showAnalysis.value).toBe(false);
    a.multiNext();
    expect(sent()).toEqual([[1, 'C,D']]);
    expect(a.state.Qsindex).toBe(0);
    expect(a.showConfirm.value).toBe(false);
    // The answer is locked from the moment it is confirmed, not from the verdict: the call is
    // still open here. Otherwise the answer on show could differ from the one being judged.
    a.slectAn('B');
    expect(a.qusetionStem.value.answer).toBe('C,D');
    answer('submitAnswer');
    answer('startAnswer', 'ok', { record_id: 55, question: [multi(1, 'C,D', 2), single(2)] });
    expect(a.showAnalysis.value).toBe(true);
    a.slectAn('B');
    expect(a.qusetionStem.value.answer).toBe('C,D');
  });

  it('confirming with no letter sends nothing and shows no analysis', () => {
    const { a, sent } = harness('practice', () => [multi(1), single(2)]);
    a.slectAn('A');
    // The second tap takes the only letter away again. The empty answer is not sent, and
    // confirming it must not count as having answered.
    a.slectAn('A');
    a.multiNext();
    expect(sent()).toEqual([]);
    expect(a.showAnalysis.value).toBe(false);
  });
});

describe('choosing in exam mode', () => {
  const ten = () => Array.from({ length: 10 }, (_, i) => single(i + 1));

  it('sends a single answer at once and moves on 400 ms later, but not past the last question', () => {
    const { a, sent } = harness('', ten);
    a.state.Qsindex = 2;
    a.slectAn('B');
    expect(sent()).toEqual([[3, 'B']]);
    // One millisecond short of the delay the question has not changed; the next millisecond moves
    // it from index 2 to 3. Index 9 is the last of ten and has to stay.
    vi.advanceTimersByTime(ADVANCE_MS - 1);
    expect(a.state.Qsindex).toBe(2);
    vi.advanceTimersByTime(1);
    expect(a.state.Qsindex).toBe(3);

    a.state.Qsindex = 9;
    a.slectAn('A');
    vi.advanceTimersByTime(ADVANCE_MS);
    expect(a.state.Qsindex).toBe(9);
  });

  it('moves on from the question shown when the 400 ms are up', () => {
    const { a } = harness('', ten);
    a.slectAn('B');
    // The timer looks at the index when it fires, so the result is 5 + 1 = 6. Had it remembered
    // the index of the choice, the learner would be thrown back to 1.
    a.state.Qsindex = 5; // the learner jumped meanwhile
    vi.advanceTimersByTime(ADVANCE_MS);
    expect(a.state.Qsindex).toBe(6);
  });

  it('has no lock: a new choice replaces the answer and is sent again', () => {
    const { a, sent, answer } = harness('', () => [single(1, 'A', 1), single(2)]);
    a.slectAn('B');
    answer('submitAnswer');
    answer('startAnswer', 'ok', { record_id: 55, question: [single(1, 'B', 2), single(2)] });
    // Lets the pending move happen before going back to question 1. Otherwise it would fire later
    // and carry the page away from the question being tested.
    vi.advanceTimersByTime(ADVANCE_MS);
    a.state.Qsindex = 0;
    a.slectAn('A');
    expect(sent()).toEqual([
      [1, 'B'],
      [1, 'A'],
    ]);
  });

  it('"确认" on multiple choice sends and moves on; on the last question it only sends', () => {
    const { a, sent, answer } = harness('', () => [multi(1), multi(2)]);
    a.slectAn('A');
    a.multiNext();
    expect(a.state.Qsindex).toBe(1);
    // The first answer has to be accepted first, as one answer is sent at a time; the second would
    // otherwise wait in the queue and not show up among the sent ones.
    answer('submitAnswer');
    a.slectAn('C');
    a.multiNext();
    expect(a.state.Qsindex).toBe(1);
    expect(sent()).toEqual([
      [1, 'A'],
      [2, 'C'],
    ]);
    expect(a.state.muultipleStem).toBe(true);
  });
});

describe('previous, next and the busy flag', () => {
  const three = () => [single(1), single(2), single(3)];

  it('next sends and moves at once; previous sends nothing', () => {
    const { a, sent } = harness('', three);
    // Sets the letter on the item directly, which avoids the timer that slectAn starts in an exam.
    // The move seen below therefore comes from next alone.
    a.qusetionStem.value.answer = 'A';
    a.next();
    expect(a.state.Qsindex).toBe(1);
    expect(sent()).toEqual([[1, 'A']]);
    a.prev(); // blocked: an answer is in flight
    expect(a.state.Qsindex).toBe(1);
  });

  // With an answer in flight, next opens the sheet even from the first question. The middle row
  // has no answer, so nothing is sent, the state is not busy and the index goes from 1 to 2.
  it.each([
    // situation, start index, busy, next goes to the sheet?
    ['the last question', 2, false, true],
    ['an answer in flight', 0, true, true],
    ['a middle question', 1, false, false],
  ] as const)('next on %s opens the sheet: %s', (_n, index, busy, toSheet) => {
    const { a, sheets } = harness('', three);
    a.state.Qsindex = index;
    // Sending without answering the call leaves it open, which is what keeps the busy flag set
    // while next is called.
    if (busy) {
      a.qusetionStem.value.answer = 'B';
      a.subAnser();
    }
    a.next();
    expect(sheets.length).toBe(toSheet ? 1 : 0);
    expect(a.state.Qsindex).toBe(toSheet ? index : index + 1);
    // The record is the number from the loaded attempt, and the paper id is the text the state was
    // created with.
    if (toSheet) expect(sheets[0]).toEqual({ paper_id: '7', record_id: 55, model: '' });
  });

  it('previous does nothing on the first question, and while an answer is in flight', () => {
    const { a, answer } = harness('', three);
    a.prev();
    expect(a.state.Qsindex).toBe(0);
    a.state.Qsindex = 2;
    a.qusetionStem.value.answer = 'A';
    a.subAnser();
    a.prev();
    expect(a.state.Qsindex).toBe(2);
    // A call without a reply also clears the busy flag, otherwise one lost connection would block
    // going back for good. After that prev goes from index 2 to 1.
    answer('submitAnswer', 'fail');
    a.prev();
    expect(a.state.Qsindex).toBe(1);
  });

  it('sends one answer at a time, and nothing for an empty answer', () => {
    const { a, sent } = harness('', three);
    a.subAnser();
    expect(sent()).toEqual([]);
    a.qusetionStem.value.answer = 'A';
    a.subAnser();
    // The same answer is already on its way, so the repeated call adds nothing and the log keeps a
    // single entry.
    a.subAnser();
    expect(sent()).toEqual([[1, 'A']]);
    expect(a.state.clock).toBe(true);
  });

  it('takes the verdict of an answer only from the reload that follows it', () => {
    const { a, answer, pending } = harness('', three);
    a.qusetionStem.value.answer = 'B';
    a.next();
    expect(a.state.Qsindex).toBe(1);
    answer('submitAnswer');
    // Accepted is not judged: no mark of its own is put on the item.
    expect(a.state.question[0].answer_state).toBe(0);
    expect(a.state.clock).toBe(false);
    expect(pending('startAnswer')).toHaveLength(1);
    answer('startAnswer', 'ok', { record_id: 55, question: [single(1, 'B', 2), single(2), single(3)] });
    expect(a.state.question[0].answer_state).toBe(2);
    expect(a.state.Qsindex).toBe(1);
  });

  it('a refused answer clears the busy flag, keeps the choice unmarked and is sent again by the next send', () => {
    const { a, answer, sent, pending } = harness('', three);
    a.qusetionStem.value.answer = 'B';
    a.subAnser();
    // The call ends as "unsent", so the answer stays in the queue. No reload follows, since
    // nothing has changed at the school, and the next send repeats the same pair.
    answer('submitAnswer', 'fail');
    expect(a.state.clock).toBe(false);
    expect(a.qusetionStem.value).toMatchObject({ answer: 'B', answer_state: 0 });
    expect(pending('startAnswer')).toHaveLength(0);
    a.subAnser();
    expect(sent()).toEqual([
      [1, 'B'],
      [1, 'B'],
    ]);
  });

  // An empty list is a regular state, for example a paper without questions. The index must stay
  // at 0, and next must not take the empty list for its last question and open the sheet.
  it('with no questions loaded, the controls do nothing', () => {
    const { a, sent, sheets } = harness('', () => []);
    a.slectAn('A');
    a.next();
    a.prev();
    a.multiNext();
    expect(sent()).toEqual([]);
    expect(sheets).toEqual([]);
    expect(a.state.Qsindex).toBe(0);
  });
});

describe('the elapsed-time clock', () => {
  it('restores the stored time of the attempt and counts on from there', () => {
    // The stored object holds a time for each record. The one for 55 is used, so 3 seconds later
    // the clock stands at 3728; the 10 seconds of record 9 play no part.
    const { a } = harness('', () => [single(1)], { [EXAM_TIME_KEY]: { 55: 3725, 9: 10 } });
    expect(a.state.examTime).toBe(3725);
    vi.advanceTimersByTime(3000);
    expect(a.state.examTime).toBe(3728);
  });

  it('saves nothing on the first tick of the page and on every tick after', () => {
    // Practice mode hides the clock, but it counts and saves all the same.
    const { a, store } = harness('practice', () => [single(1)], { [EXAM_TIME_KEY]: { 9: 10 } });
    vi.advanceTimersByTime(1000);
    expect(a.state.examTime).toBe(1);
    // After the first tick the stored object is unchanged, and from the second on the time is
    // written on each tick. The entry of record 9 has to survive, so the write adds to the stored
    // object and does not replace it.
    expect(store.get(EXAM_TIME_KEY)).toEqual({ 9: 10 });
    vi.advanceTimersByTime(1000);
    expect(store.get(EXAM_TIME_KEY)).toEqual({ 9: 10, 55: 2 });
    vi.advanceTimersByTime(1000);
    expect(store.get(EXAM_TIME_KEY)).toEqual({ 9: 10, 55: 3 });
  });

  it('runs one timer only after ten accepted answers, one second per second', () => {
    const { a, answer } = harness('', () => [single(1), single(2)]);
    // Each round sends an answer and completes the reload, and each reload could start a timer.
    // The letters alternate so that each round has a new answer to send.
    for (let i = 0; i < 10; i++) {
      a.qusetionStem.value.answer = i % 2 ? 'A' : 'B';
      a.subAnser();
      answer('submitAnswer');
      answer('startAnswer');
    }
    expect(vi.getTimerCount()).toBe(1);
    const at = a.state.examTime;
    vi.advanceTimersByTime(5000);
    expect(a.state.examTime).toBe(at + 5);
  });

  it('keeps counting while answers are accepted faster than once a second', () => {
    const { a, answer, store } = harness('', () => [single(1), single(2)]);
    for (let i = 0; i < 10; i++) {
      // Ten steps of 600 ms make 6 seconds, with a reload after each step. If a reload restarted
      // the one-second interval, no tick would ever come and the clock would stay at 0.
      vi.advanceTimersByTime(600);
      a.qusetionStem.value.answer = i % 2 ? 'A' : 'B';
      a.subAnser();
      answer('submitAnswer');
      answer('startAnswer');
    }
    expect(a.state.examTime).toBe(6);
    expect(store.get(EXAM_TIME_KEY)).toEqual({ 55: 6 });
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts again from the stored value when a load comes after the answer sheet stopped it', () => {
    const { a, answer, store } = harness('', () => [single(1)]);
    vi.advanceTimersByTime(3000);
    a.gotoCard();
    // Plays the answer sheet, which goes on counting in the same stored entry while this clock is
    // stopped. The load has to take over the 40, not continue from its own 3.
    store.set(EXAM_TIME_KEY, { 55: 40 });
    a.qusetionStem.value.answer = 'A';
    a.subAnser();
    answer('submitAnswer');
    answer('startAnswer');
    expect(a.state.examTime).toBe(40);
    vi.advanceTimersByTime(1000);
    expect(a.state.examTime).toBe(41);
  });

  it('restarts from the stored value at each load without resetting the save counter', () => {
    const { a, answer, store } = harness('', () => [single(1)]);
    vi.advanceTimersByTime(4000);
    expect(store.get(EXAM_TIME_KEY)).toEqual({ 55: 4 });
    a.qusetionStem.value.answer = 'A';
    a.subAnser();
    answer('submitAnswer');
    answer('startAnswer');
    expect(a.state.examTime).toBe(4);
    // The clock goes from 4 to 5 and the 5 is saved at once. If a load reset the counter, this
    // tick would again be a first one that saves nothing, and storage would still hold 4.
    vi.advanceTimersByTime(1000);
    // The counter was not reset: this first tick after the restart saves.
    expect(store.get(EXAM_TIME_KEY)).toEqual({ 55: 5 });
  });

  it('stops when the answer sheet opens and does not start again until the next load', () => {
    const { a } = harness('', () => [single(1)]);
    a.gotoCard();
    // No timer is left behind, so two clocks never write to the same stored time while the sheet
    // is open.
    expect(a.clockRunning()).toBe(false);
    const at = a.state.examTime;
    vi.advanceTimersByTime(3000);
    expect(a.state.examTime).toBe(at);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('answers chosen while another is on its way', () => {
  it("exam mode: the next question's answer waits for the one in flight, then is sent; no reload loses it", () => {
    const { a, sent, answer, pending } = harness('', () => [single(1), single(2), multi(3)]);
    a.slectAn('B');
    // Moves the page from question 1 to question 2 while the first call is still open; the same
    // step below leads on to question 3.
    vi.advanceTimersByTime(ADVANCE_MS);
    a.slectAn('A'); // question 2, while question 1 is still on its way
    vi.advanceTimersByTime(ADVANCE_MS);
    a.slectAn('D'); // question 3 (multiple choice), being built
    expect(sent()).toEqual([[1, 'B']]);
    // Accepting question 1 sends the waiting answer of question 2 straight away, before the reload
    // has come back.
    answer('submitAnswer');
    expect(sent()).toEqual([
      [1, 'B'],
      [2, 'A'],
    ]);
    // The reload after question 1 knows nothing of question 2 yet, nor of question 3.
    answer('startAnswer', 'ok', { record_id: 55, question: [single(1, 'B', 3), single(2), multi(3)] });
    expect(a.state.question.map((i) => i.answer)).toEqual(['B', 'A', 'D']);
    answer('submitAnswer');
    answer('startAnswer', 'ok', { record_id: 55, question: [single(1, 'B', 3), single(2, 'A', 3), multi(3)] });
    expect(a.state.question.map((i) => i.answer)).toEqual(['B', 'A', 'D']);
    // D is still on the page but not among the open calls: a multiple answer that has not been
    // confirmed survives the reloads without being sent.
    expect(pending('submitAnswer')).toHaveLength(0);
    expect(a.state.clock).toBe(false);
  });

  // Waiting choices for one question are merged, so the school gets the first and the latest. In
  // the second row C never leaves the page, and in the third the latest choice equals the one on
  // its way.
  it.each([
    // choices made on one question while the first is on its way, what is sent in all
    [
      ['A', 'B'],
      [
        [1, 'A'],
        [1, 'B'],
      ],
    ],
    [
      ['A', 'B', 'C', 'B'],
      [
        [1, 'A'],
        [1, 'B'],
      ],
    ],
    // Back to the answer on its way: nothing is left to send.
    [['A', 'B', 'A'], [[1, 'A']]],
  ])('choosing %j sends the latest choice once the first is done: %j', (choices, expected) => {
    const { a, sent, answer, pending } = harness('', () => [single(1), single(2)]);
    for (const l of choices) a.slectAn(l);
    // Answers calls until none is left, since accepting one may send the next. The reloads stay
    // open, so the outcome depends on the queue alone.
    while (pending('submitAnswer').length) answer('submitAnswer');
    expect(sent()).toEqual(expected);
  });

  it('an answer that got no reply stays chosen over the reloads and is sent again first, in order', () => {
    const { a, sent, answer, store } = harness('', () => [single(1), single(2)]);
    a.slectAn('B');
    answer('submitAnswer', 'fail');
    expect(store.get(OUTBOX_KEY)).toEqual({ 55: [{ id: '1', answer: 'B' }] });
    vi.advanceTimersByTime(ADVANCE_MS);
    // This choice on question 2 starts the sending again, and the older entry goes out first. The
    // log therefore has question 1 twice before question 2 appears.
    a.slectAn('A');
    // Question 1's answer goes first: answers reach the school in the order they were made.
    answer('submitAnswer');
    answer('startAnswer', 'ok', { record_id: 55, question: [single(1, 'B', 3), single(2)] });
    expect(a.state.question.map((i) => i.answer)).toEqual(['B', 'A']);
    answer('submitAnswer');
    expect(sent()).toEqual([
      [1, 'B'],
      [1, 'B'],
      [2, 'A'],
    ]);
    expect(store.get(OUTBOX_KEY)).toEqual({});
  });

  it.each([
    // what the school holds for question 1 before the refused choice, what the page then shows
    ['nothing', single(1), ''],
    ['an answer', single(1, 'A', 1), 'A'],
  ])('a refused choice is not left chosen: with %s held, the page shows what the school holds', (_n, before, shown) => {
    const { a, answer, pending } = harness('practice', () => [structuredClone(before), single(2)]);
    a.state.muultipleStem = true;
    // The school locked the question meanwhile (another device): the page still shows it open.
    a.qusetionStem.value.answer = '';
    a.slectAn('B');
    answer('submitAnswer', 'refuse');
    expect(a.qusetionStem.value.answer).toBe(shown);
    expect(a.outbox()?.state.entries).toEqual([]);
    // The reload that follows brings what the school holds, and nothing puts B back.
    expect(pending('startAnswer')).toHaveLength(1);
    answer('startAnswer', 'ok', { record_id: 55, question: [single(1, 'A', 1), single(2)] });
    expect(a.qusetionStem.value.answer).toBe('A');
    expect(a.showAnalysis.value).toBe(true);
  });

  it('practice mode: an answer chosen meanwhile is locked, sent after the first, and judged only by its own reload', () => {
    const { a, sent, answer } = harness('practice', () => [single(1), single(2)]);
    a.slectAn('B');
    // Practice does not move on by itself, so the test jumps. The answer to question 1 is still on
    // its way, and the next choice has to wait behind it.
    a.jumpTo(1); // from the answer sheet
    a.slectAn('A');
    expect(a.showAnalysis.value).toBe(false);
    a.slectAn('B'); // locked
    answer('submitAnswer');
    expect(sent()).toEqual([
      [1, 'B'],
      [2, 'A'],
    ]);
    // This reload was asked for after question 1 alone and has no answer for question 2. The page
    // keeps the letter A but must not show a verdict for it until its own reload arrives.
    answer('startAnswer', 'ok', { record_id: 55, question: [single(1, 'B', 2), single(2)] });
    expect(a.qusetionStem.value.answer).toBe('A');
    expect(a.showAnalysis.value).toBe(false);
    answer('submitAnswer');
    answer('startAnswer', 'ok', { record_id: 55, question: [single(1, 'B', 2), single(2, 'A', 1)] });
    expect(a.showAnalysis.value).toBe(true);
    a.jumpTo(0);
    expect(a.showAnalysis.value).toBe(true);
  });

  it("a reload older than the school's last reply does not hide a change back from being sent", () => {
    const { a, sent, answer, held } = harness('', () => [single(1), single(2)]);
    a.slectAn('B');
    answer('submitAnswer');
    a.slectAn('A');
    answer('submitAnswer');
    // The reload asked after B comes back last-but-one, still holding B; then A is changed back to B.
    const [afterB] = held.filter((h) => h.route === 'startAnswer');
    held.splice(held.indexOf(afterB), 1);
    afterB.ok({ record_id: 55, question: [single(1, 'B', 3), single(2)] });
    a.slectAn('B');
    expect(sent()).toEqual([
      [1, 'B'],
      [1, 'A'],
      [1, 'B'],
    ]);
  });

  it('shows no verdict for an answer the school keeps unjudged', () => {
    // The item has an answer, but its state is 3, which is neither right nor wrong, so an answer
    // alone is not enough for the analysis to appear.
    const { a } = harness('practice', () => [single(1, 'B', 3)]);
    expect(a.showAnalysis.value).toBe(false);
  });

  it('drops a reload that comes back after a newer one', () => {
    const { a, answer, held } = harness('', () => [single(1), single(2)]);
    a.slectAn('B');
    answer('submitAnswer');
    vi.advanceTimersByTime(ADVANCE_MS);
    a.slectAn('A');
    answer('submitAnswer');
    const [older, newer] = held.filter((h) => h.route === 'startAnswer');
    newer.ok({ record_id: 55, question: [single(1, 'B', 3), single(2, 'A', 3)] });
    // The older reply has no answer for question 2 yet. If it were applied, the state of that
    // question would fall from 3 back to 0.
    older.ok({ record_id: 55, question: [single(1, 'B', 3), single(2)] });
    expect(a.state.question.map((i) => i.answer_state)).toEqual([3, 3]);
  });
});

describe('an attempt handed in meanwhile', () => {
  it('takes the learner to the result when an answer is refused for it, and sends nothing more', () => {
    const { a, sent, answer, results } = harness('practice', () => [single(1), single(2)]);
    a.slectAn('B');
    a.jumpTo(1);
    a.slectAn('A');
    // The answer for question 2 is waiting at this point. Once the attempt is closed it must not
    // follow, as the school would refuse it for the same reason, and the clock stops as well.
    answer('submitAnswer', 'closed');
    expect(results).toEqual([{ paper_id: '7', model: 'practice' }]);
    expect(sent()).toEqual([[1, 'B']]);
    expect(a.clockRunning()).toBe(false);
  });

  it('an ordinary refusal does not', () => {
    const { a, answer, results } = harness('', () => [single(1)]);
    a.slectAn('B');
    answer('submitAnswer', 'fail');
    expect(results).toEqual([]);
  });

  it('reloads ask for the attempt the page holds, and a handed-in one leads to the result', () => {
    const { a, held, answer, results } = harness('', () => [single(1)]);
    a.loadAttempt();
    // The first load has been answered and removed, so the list holds this call alone. It names
    // record 55, taken from the first reply, so the school does not open a new attempt for a mere
    // reload.
    expect(held.map((h) => h.args)).toEqual([['7', '', 55]]);
    answer('startAnswer', 'ok', { record_id: 55, is_submit: 1, question: [single(1, 'B', 2)] });
    expect(results).toEqual([{ paper_id: '7', model: '' }]);
    expect(a.clockRunning()).toBe(false);
  });
});

describe("the attempt's own mode", () => {
  // The mode kept with the attempt wins over the one in the link, in both directions. The link
  // decides only when the attempt names none, as in the last row.
  it.each([
    // the link's mode, the attempt's, practice?
    ['', 'practice', true],
    ['practice', 'exam', false],
    ['practice', undefined, true],
  ] as const)('opened as %j, an attempt kept as %j works in practice: %s', (link, kept, isPractice) => {
    const { a, sent, answer, sheets } = harness(link, () => [single(1), single(2)]);
    a.loadAttempt();
    answer('startAnswer', 'ok', { record_id: 55, model: kept, question: [single(1), single(2)] });
    expect(a.practice.value).toBe(isPractice);
    a.slectAn('B');
    a.slectAn('A');
    vi.advanceTimersByTime(ADVANCE_MS);
    // Practice locks the answer and stays; an exam takes the new choice and moves on.
    expect(sent()).toEqual([[1, 'B']]);
    // B is still on its way in both modes. Practice ignores the second tap, so B is what waits; an
    // exam queues A behind B, and the queue reports the latest choice.
    expect(a.outbox()?.waiting(1)).toBe(isPractice ? 'B' : 'A');
    expect(a.state.question[0].answer).toBe(isPractice ? 'B' : 'A');
    expect(a.state.Qsindex).toBe(isPractice ? 0 : 1);
    a.gotoCard();
    // The sheet is opened with the mode in force, not with the link's, so both pages treat the
    // attempt alike.
    expect(sheets).toEqual([{ paper_id: '7', record_id: 55, model: kept ?? link }]);
  });
});
