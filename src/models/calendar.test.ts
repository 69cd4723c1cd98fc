/*
 * Pins the calendar's month arithmetic, its grid and its day marks to known dates. Month lengths
 * come first, because the grid cases call daysInMonth again to build the day runs they expect.
 * Calls count months from 0, while the grid table's row names count from 1.
 */
import { describe, expect, it } from 'vitest';
import { cellMark, daysInMonth, firstWeekday, monthCells, nextReward } from './calendar';

describe('month grid', () => {
  it.each([
    [2027, 1, 28],
    [2028, 1, 29],
    [1900, 1, 28],
    [2000, 1, 29],
    [2027, 3, 30],
    [2027, 11, 31],
  ])('%i, month %i from 0, has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
  });

  // Months chosen so that each weekday starts one of them.
  it.each([
    ['2026-11, Sunday, 30 days', 2026, 10, 0, 35],
    ['2027-02, Monday, 28 days', 2027, 1, 1, 35],
    ['2026-09, Tuesday, 30 days', 2026, 8, 2, 35],
    ['2027-12, Wednesday, 31 days', 2027, 11, 3, 35],
    ['2027-07, Thursday, 31 days', 2027, 6, 4, 42],
    ['2027-10, Friday, 31 days', 2027, 9, 5, 42],
    ['2026-08, Saturday, 31 days', 2026, 7, 6, 42],
    ['2027-04, Thursday, 30 days', 2027, 3, 4, 35],
    ['2026-10, Thursday, 31 days', 2026, 9, 4, 42],
    ['2021-02, Monday, 28 days', 2021, 1, 1, 35],
    ['2015-02, Sunday, 28 days', 2015, 1, 0, 35],
  ])('%s: leading days of the month before, its own days, then the next month from 1', (_, y, m, w, total) => {
    expect(firstWeekday(y, m)).toBe(w);
    const cells = monthCells(y, m);
    // 42 cells less the month and its lead, minus a week if more than 7 remain: December 2027
    // leaves 42 - 31 - 3 = 8, cut to 1, so 35 cells.
    expect(cells).toHaveLength(total);
    // For a month starting on Sunday the slice is empty and this passes by itself.
    expect(cells.slice(0, w).every((c) => c.type === -1)).toBe(true);
    expect(cells.filter((c) => c.type === 0).map((c) => c.day)).toEqual(Array.from({ length: daysInMonth(y, m) }, (_, i) => i + 1));
    const trailing = cells.filter((c) => c.type === 1).map((c) => c.day);
    expect(trailing).toEqual(Array.from({ length: total - w - daysInMonth(y, m) }, (_, i) => i + 1));
  });

  it('fills the leading cells with the last days of the month before, December for January', () => {
    expect(monthCells(2027, 1).slice(0, 1)).toEqual([{ type: -1, day: 31 }]);
    // 2027-01-01 is a Friday: the last five days of December 2026.
    expect(
      monthCells(2027, 0)
        .slice(0, 5)
        .map((c) => c.day),
    ).toEqual([27, 28, 29, 30, 31]);
  });

  it('gives a 30-day month that starts on a Friday six weeks', () => {
    const june2029 = monthCells(2029, 5); // 2029-06-01 is a Friday
    expect(firstWeekday(2029, 5)).toBe(5);
    // 42 - 30 - 5 leaves exactly 7, and only more than 7 is cut, so the sixth row stays.
    expect(june2029).toHaveLength(42);
    expect(june2029.slice(35).map((c) => c.type)).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });
});

describe('marking a day', () => {
  // Offsets 1 and 6 from day 14 make days 15 and 20 gifts; the text '14' must match the numeric
  // day.
  const marks = { list: [3, '14'], today: 14, reward: [1, 6] };
  it.each([
    [{ type: -1, day: 15 }, 'other'],
    [{ type: 1, day: 15 }, 'other'],
    [{ type: 0, day: 14 }, 'signed'],
    [{ type: 0, day: 15 }, 'gift'],
    [{ type: 0, day: 20 }, 'gift'],
    [{ type: 0, day: 16 }, 'plain'],
  ] as const)('%o is %s', (cell, mark) => {
    expect(cellMark(cell, marks)).toBe(mark);
  });

  it('lets a signed day win over a reward day, and shows no gift without rewards', () => {
    // Day 15 is also offset 1 here, so the result depends on cellMark testing the signed list
    // first.
    expect(cellMark({ type: 0, day: 15 }, { list: [15], today: 14, reward: [1] })).toBe('signed');
    expect(cellMark({ type: 0, day: 15 }, { list: [], today: 14, reward: [] })).toBe('plain');
  });

  it('names the next reward only when it lies at least a day ahead', () => {
    expect(nextReward([1, 5], { 1: 10, 5: 30 })).toEqual({ offset: 1, points: 10 });
    expect(nextReward([], {})).toBeNull();
    // Offset 0 has points, yet is refused for being below 1.
    expect(nextReward([0], { 0: 10 })).toBeNull();
  });
});
