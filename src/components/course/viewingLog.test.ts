/*
 * Tests the viewing log's rate limit, its closing call and its handling of unreadable numbers. A
 * fake clock supplies wall time, and the calls the log makes are collected in `sent` for the tests
 * to read back. `play` reports positions while moving that clock, so player time and wall time
 * advance together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createViewingLog, type ViewingParams } from './viewingLog';

describe('the viewing log', () => {
  let sent: ViewingParams[];
  let log: ReturnType<typeof createViewingLog>;

  beforeEach(() => {
    // The clock is faked before the log is made, because `createViewingLog` picks up `Date.now`
    // when it is called. Its last-sent time starts at 0, so under a 2026 date the first update
    // goes out at once.
    vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
    sent = [];
    log = createViewingLog(
      () => '7',
      (p) => sent.push(p),
    );
  });
  afterEach(() => vi.useRealTimers());

  /** A player reporting its position every `every` ms for `ms` ms, starting at `from` seconds. */
  function play(ms: number, every = 250, from = 0): number {
    let position = from;
    for (let t = 0; t < ms; t += every) {
      log.timeUpdate(position);
      vi.advanceTimersByTime(every);
      position += every / 1000;
    }
    return position;
  }

  it('logs ten seconds of frequent updates about ten times, the first at once', () => {
    log.metadata(120.5);
    log.timeUpdate(0);
    expect(sent).toEqual([{ course_id: '7', basetimes: 120.5, times: 0 }]);
    // The update at 0 used up the first second, so this run logs at 1000, 2000 and so on to 9000
    // ms: ten calls in all. The first gap is 1.05, the others about 1.
    play(10_000, 50, 0.05);
    expect(sent.length).toBeGreaterThanOrEqual(10);
    expect(sent.length).toBeLessThanOrEqual(11);
    const gaps = sent.slice(1).map((p, i) => p.times - sent[i].times);
    expect(gaps.every((g) => g >= 0.99)).toBe(true);
  });

  it('stays at one call a second however often the player reports', () => {
    log.metadata(60);
    play(5_000, 1);
    expect(sent.length).toBe(5);
  });

  it('sends nothing while paused and logs again at once on resuming', () => {
    log.metadata(60);
    const at = play(3_000);
    const before = sent.length;
    vi.advanceTimersByTime(5_000);
    expect(sent.length).toBe(before);
    log.timeUpdate(at);
    expect(sent.length).toBe(before + 1);
  });

  it('ends with times equal to basetimes, even right after a logged update', () => {
    log.metadata(14.2);
    log.timeUpdate(14.1);
    // `ended` skips the one-second check, so both calls go out at the same clock time.
    log.ended();
    expect(sent.at(-1)).toEqual({ course_id: '7', basetimes: 14.2, times: 14.2 });
    expect(sent).toHaveLength(2);
  });

  it('logs an update before the metadata with basetimes 0', () => {
    log.timeUpdate(0.3);
    expect(sent).toEqual([{ course_id: '7', basetimes: 0, times: 0.3 }]);
  });

  it('sends a position the player cannot read as 0', () => {
    log.metadata(Number.NaN);
    log.timeUpdate(undefined);
    expect(sent).toEqual([{ course_id: '7', basetimes: 0, times: 0 }]);
  });
});
