// The sign-in calendar: one month laid out in weeks from Sunday, with the neighbours' days as
// dimmed cells, and how each day of the month is marked.

export interface CalendarCell {
  /** -1 previous month, 0 this month, 1 next month. */
  type: -1 | 0 | 1;
  day: number;
}

export const WEEK_HEADER = ['日', '一', '二', '三', '四', '五', '六'] as const;

export function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

/** Days of a month counted from 0 (January). */
export function daysInMonth(year: number, month0: number): number {
  if (month0 === 1) return isLeapYear(year) ? 29 : 28;
  return [3, 5, 8, 10].includes(month0) ? 30 : 31;
}

/** 0 for Sunday to 6 for Saturday. */
export function firstWeekday(year: number, month0: number): number {
  return new Date(year, month0, 1).getDay();
}

/**
 * The cells of the month: the last days of the month before up to the first weekday, the month's
 * own days, then the next month's from 1. Five weeks when they fit, else six.
 */
export function monthCells(year: number, month0: number): CalendarCell[] {
  const n = daysInMonth(year, month0);
  const w = firstWeekday(year, month0);
  const prevMonth = month0 === 0 ? 11 : month0 - 1;
  const prevYear = month0 === 0 ? year - 1 : year;
  const prevDays = daysInMonth(prevYear, prevMonth);
  const cells: CalendarCell[] = [];
  for (let i = w - 1; i >= 0; i--) cells.push({ type: -1, day: prevDays - i });
  for (let d = 1; d <= n; d++) cells.push({ type: 0, day: d });
  let trailing = 42 - n - w;
  if (trailing > 7) trailing -= 7;
  for (let d = 1; d <= trailing; d++) cells.push({ type: 1, day: d });
  return cells;
}

export type CellMark = 'other' | 'signed' | 'gift' | 'plain';

export interface SignMarks {
  /** Days of this month signed in. */
  list: ReadonlyArray<number | string>;
  /** The day from which the reward offsets count. */
  today: number | string;
  /** Offsets of the coming extra rewards. */
  reward: ReadonlyArray<number | string>;
}

export function cellMark(cell: CalendarCell, marks: SignMarks): CellMark {
  if (cell.type !== 0) return 'other';
  if (marks.list.some((d) => Number(d) === cell.day)) return 'signed';
  const offset = cell.day - Number(marks.today);
  if (marks.reward.some((r) => Number(r) === offset)) return 'gift';
  return 'plain';
}

/** The next extra reward, when one lies at least a day ahead: its offset and its points. */
export function nextReward(
  reward: ReadonlyArray<number | string>,
  point: Record<string, number | string> | null | undefined,
): { offset: number; points: number | string } | null {
  if (!reward.length) return null;
  const offset = Number(reward[0]);
  if (!(offset >= 1)) return null;
  return { offset, points: point?.[String(reward[0])] ?? point?.[String(offset)] ?? '' };
}

export interface CalendarDay {
  year: number;
  /** Counted from 0 (January). */
  month0: number;
  day: number;
}

/** A date the server writes as "YYYY-MM-DD"; null for anything that is not a real day. */
export function parseDay(text: unknown): CalendarDay | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim()) : null;
  if (!m) return null;
  const [year, month0, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  if (month0 < 0 || month0 > 11 || day < 1 || day > daysInMonth(year, month0)) return null;
  return { year, month0, day };
}
