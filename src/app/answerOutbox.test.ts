/*
 * Drives the outbox by hand: `put` and `flush` cause sends, the test decides with `reply` how the
 * school answers the oldest open call, and then compares what was sent, stored and reported. The
 * outbox has one answer under way at a time, so the order of the replies fixes the order of the
 * sends. Further groups cover the timed retry, the learner an answer belongs to, and the reading
 * of raw responses.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAnswerOutbox, outcomeOf, OUTBOX_KEY, type OutboxEntry, type OutboxEvent, type SendOutcome } from './answerOutbox';

// The outbox over a storage map and a school whose every answer waits until the test gives it.

function school(learner?: { now: string }) {
  const store = new Map<string, unknown>();
  // The calls still open, which `reply` takes from the front; `sent` below keeps the full history
  // and does not shrink.
  const calls: { entry: OutboxEntry; done: (o: SendOutcome) => void }[] = [];
  const sent: string[] = [];
  const deps = {
    store: {
      // Values are cloned on the way in and out, as real storage would do, so a later change to
      // the outbox's own entries cannot alter what was saved.
      get: (k: string) => (store.has(k) ? structuredClone(store.get(k)) : ''),
      set: (k: string, v: unknown) => void store.set(k, structuredClone(v)),
    },
    send: (entry: OutboxEntry, done: (o: SendOutcome) => void) => {
      sent.push(`${entry.id}:${entry.answer}`);
      calls.push({ entry, done });
    },
  };
  /** Answers the call on its way. */
  const reply = (o: SendOutcome) => calls.shift()!.done(o);
  // Each call builds a new outbox over the same map, which is how a test plays a reload. The
  // learner is read anew through the function, so changing `learner.now` acts as another login.
  const open = (record = 55) => {
    const box = createAnswerOutbox(record, learner ? { ...deps, learner: () => learner.now } : deps);
    const events: OutboxEvent[] = [];
    box.subscribe((e) => events.push(e));
    return { box, events };
  };
  const stored = () => store.get(OUTBOX_KEY);
  return { open, reply, sent, calls, stored, deps };
}

describe('the answer outbox', () => {
  it('keeps what the school did not acknowledge across a reload, and sends it in order when the line is back', () => {
    const s = school();
    const { box } = s.open();
    box.put(1, 'B');
    s.reply('unsent');
    // This put wakes the stalled outbox, which starts again from the front: answer 1 goes out a
    // second time and answer 2 waits behind it.
    box.put(2, 'A,C');
    // Put again in order: 1 first, whose retry also failed.
    s.reply('unsent');
    expect(s.stored()).toEqual({
      55: [
        { id: '1', answer: 'B' },
        { id: '2', answer: 'A,C' },
      ],
    });
    expect(box.waiting(1)).toBe('B');

    // The app is closed and opened again: a new outbox reads the same storage.
    const again = s.open().box;
    // The new outbox has loaded the entries but sends nothing until `flush`.
    expect(again.state.entries).toEqual([
      { id: '1', answer: 'B' },
      { id: '2', answer: 'A,C' },
    ]);
    again.flush();
    s.reply('accepted');
    expect(again.waiting(1)).toBeUndefined();
    s.reply('accepted');
    // Answer 1 went out on its own put, on the put of 2 and on the flush. Answer 2 left only after
    // 1 was accepted.
    expect(s.sent).toEqual(['1:B', '1:B', '1:B', '2:A,C']);
    expect(s.stored()).toEqual({});
  });

  it('lets a newer choice replace a waiting one, and sends no choice twice', () => {
    const s = school();
    const { box, events } = s.open();
    box.put(1, 'A');
    box.put(2, 'B');
    // Answer 1 is on its way, so 2:B has not left yet and is replaced unsent.
    box.put(2, 'C');
    box.put(2, 'C');
    box.put(1, 'A');
    expect(box.state.entries.map((e) => `${e.id}:${e.answer}`)).toEqual(['1:A', '2:C']);
    s.reply('accepted');
    s.reply('accepted');
    // The school holds both: the same choices again send nothing.
    box.put(1, 'A');
    box.put(2, 'C');
    expect(s.sent).toEqual(['1:A', '2:C']);
    expect(events).toEqual([
      { kind: 'accepted', id: '1', answer: 'A' },
      { kind: 'accepted', id: '2', answer: 'C' },
    ]);

    // Changed while its answer is on its way, then changed back: only the one on its way lands.
    box.put(1, 'D');
    // D is already on its way and cannot be recalled, so B queues up as the next answer. Choosing
    // D again drops B and puts the flying entry back, leaving one entry.
    box.put(1, 'B');
    box.put(1, 'D');
    expect(box.state.entries.map((e) => e.answer)).toEqual(['D']);
    s.reply('unsent');
    expect(box.waiting(1)).toBe('D');
    box.flush();
    s.reply('accepted');
    // The two sends of D are the one that failed and its repeat by `flush`; B was not sent.
    expect(s.sent.slice(2)).toEqual(['1:D', '1:D']);
    // A choice the school is known to hold is not sent either.
    box.knownHeld(3, 'A');
    box.put(3, 'A');
    // An empty answer is ignored by `put`, so it neither clears nor replaces anything.
    box.put(3, '');
    expect(s.calls).toHaveLength(0);
  });

  it('drops a refused answer and tells so; a closed attempt empties the outbox', () => {
    const s = school();
    const { box, events } = s.open();
    box.put(1, 'B');
    box.put(2, 'A');
    s.reply('refused');
    expect(box.waiting(1)).toBeUndefined();
    expect(events).toEqual([{ kind: 'refused', id: '1', answer: 'B' }]);
    // Queued behind answer 2, which went out as soon as 1 was refused. When the reply to 2 is
    // `closed`, this one is dropped unsent.
    box.put(3, 'C');
    let end = '';
    box.flush((e) => (end = e));
    s.reply('closed');
    expect([end, box.state.entries.length, s.stored()]).toEqual(['closed', 0, {}]);
    expect(events.at(-1)).toEqual({ kind: 'closed' });
    expect(s.sent).toEqual(['1:B', '2:A']);
  });

  it('a flush waits until the outbox is empty, or tells that the line failed and keeps the rest', () => {
    const s = school();
    const { box } = s.open();
    const ends: string[] = [];
    box.flush((e) => ends.push(e));
    // With nothing waiting, the callback runs before `flush` returns.
    expect(ends).toEqual(['empty']);
    box.put(1, 'A');
    box.put(2, 'B');
    box.flush((e) => ends.push(e));
    s.reply('accepted');
    expect(ends).toEqual(['empty']);
    s.reply('unsent');
    // A callback is told once: the failed line ends this flush, and a new one has to be asked for
    // below.
    expect(ends).toEqual(['empty', 'unsent']);
    expect(box.state.entries).toEqual([{ id: '2', answer: 'B' }]);
    box.flush((e) => ends.push(e));
    s.reply('accepted');
    expect(ends).toEqual(['empty', 'unsent', 'empty']);
  });
});

describe('trying again by itself', () => {
  it('tries a stalled outbox again after a while, but not an answer waiting for a login', () => {
    // Fake timers have to be in place before the `unsent` reply, because that is when the retry
    // timer is set.
    vi.useFakeTimers();
    const s = school();
    // Built directly, since `open` passes no `retryMs` and such an outbox does not retry by the
    // clock.
    const box = createAnswerOutbox(55, { ...s.deps, retryMs: 1000 });
    box.put(1, 'B');
    s.reply('unsent');
    vi.advanceTimersByTime(999);
    expect(s.sent).toEqual(['1:B']);
    vi.advanceTimersByTime(1);
    expect(s.sent).toEqual(['1:B', '1:B']);
    // No timer is set after a lost login, so 5000 ms pass without a send and only `resume` tries
    // again.
    s.reply('signedOut');
    vi.advanceTimersByTime(5000);
    expect(s.sent).toHaveLength(2);
    box.resume();
    s.reply('accepted');
    expect([s.sent.length, box.state.entries.length]).toEqual([3, 0]);
  });
});

describe('the learner an answer belongs to', () => {
  it("sends it only while that learner is logged in, and keeps it across another one's login", () => {
    const learner = { now: '7' };
    const s = school(learner);
    const { box } = s.open();
    box.put(1, 'B');
    s.reply('signedOut');
    learner.now = '8';
    const ends: string[] = [];
    box.flush((e) => ends.push(e));
    // The entry belongs to learner 7, so under learner 8 the flush ends at once without a call and
    // the entry stays stored under its owner.
    expect([ends, s.calls.length]).toEqual([['unsent'], 0]);
    expect(s.stored()).toEqual({ 55: [{ id: '1', answer: 'B', learner: '7' }] });
    learner.now = '7';
    box.flush((e) => ends.push(e));
    s.reply('accepted');
    expect(ends).toEqual(['unsent', 'empty']);
    expect(s.sent).toEqual(['1:B', '1:B']);
  });
});

describe("the school's word on an answer", () => {
  const ok = (body: unknown, statusCode = 200) => ({ statusCode, data: body });
  // Code 0 means refused, or closed when `is_submit` is 1. A status other than 200 outweighs the
  // body, so code 1 with status 500 still counts as unsent, as do a page of HTML and a failure
  // without a status.
  it.each([
    ['accepted', ok({ code: 1, msg: '已作答', data: null })],
    ['refused', ok({ code: 0, msg: '本题已作答，不能修改', data: null })],
    ['closed', ok({ code: 0, msg: '试卷已提交，不能再作答', data: { is_submit: 1 } })],
    ['signedOut', ok({ code: -1, msg: '', data: null })],
    ['unsent', ok({ code: 1 }, 500)],
    ['unsent', ok('<html>', 200)],
    ['unsent', { errMsg: 'request:fail timeout' }],
    ['unsent', { errMsg: 'request:fail Failed to fetch' }],
  ] as const)('%s for %j', (want, raw) => {
    expect(outcomeOf(raw)).toBe(want);
  });
});
