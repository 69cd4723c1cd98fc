// Home-page blocks as the school's server lays them out, and the small rules their drawing
// follows: which blocks are drawn, banner height, the window mosaic, the headline ticker, rank
// badges, article dates, prices and the course category a navigation link carries.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- block settings are untyped JSON from the school's server
export type BlockFields = Record<string, any>;

export interface DiyBlock {
  type: string;
  params?: BlockFields | null;
  style?: BlockFields | null;
  data?: BlockFields[] | null;
  [extra: string]: unknown;
}

/** A picture entry of banner, single picture, window and navigation blocks. */
export interface PictureEntry {
  imgUrl?: string;
  linkUrl?: string;
  text?: string;
  color?: string;
  /** What the picture says, for those who cannot see it. */
  title?: string;
}

/** The words a picture entry is read as: its title or text from the school, else its place. */
export function pictureName(entry: PictureEntry, index: number, kind = '图片'): string {
  const own = String(entry.title ?? entry.text ?? '').trim();
  return own || `${kind}${index + 1}`;
}

export interface ArticleEntry {
  article_id: number | string;
  article_title?: string;
  image?: { file_path?: string } | null;
  category?: { name?: string } | null;
  actual_views?: number | string;
  create_time?: string | number;
}

/** The block kinds in the order they are tested, with whether a block needs its data. */
export const DIY_KINDS = [
  ['banner', 'banner', true],
  ['imageSingle', 'imagesingle', true],
  ['window', 'windows', true],
  ['video', 'videos', false],
  ['article', 'articles', true],
  ['special', 'special', true],
  ['notice', 'notice', false],
  ['title', 'titles', false],
  ['navBar', 'navBar', true],
  ['service', 'service', false],
  ['richText', 'richText', false],
  ['blank', 'blank', false],
  ['guide', 'guide', false],
  ['train', 'Train', true],
  ['course', 'Course', true],
  ['lecturer', 'Lecturer', true],
  ['education', 'education', true],
] as const;

export type DiyComponentName = (typeof DIY_KINDS)[number][1];

/** The component that draws a block, or null when the block is skipped. */
export function componentFor(block: DiyBlock | null | undefined): DiyComponentName | null {
  if (!block || typeof block !== 'object') return null;
  for (const [type, component, needsData] of DIY_KINDS) {
    if (block.type !== type) continue;
    if (needsData && (block.data === null || block.data === undefined)) return null;
    return component;
  }
  return null;
}

export const DEFAULT_PICTURE = '/static/default.png';

const num = (v: unknown, fallback = 0): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/** Slide height in screen units: the set height for square slides, 0.92 of it otherwise. */
export function bannerHeight(style: BlockFields | null | undefined): number {
  const height = num(style?.height);
  return style?.imgShape === 'square' ? height : height * 0.92;
}

export interface MosaicCells<T> {
  first: T | null;
  second: T | null;
  third: T | null;
  fourth: T | null;
}

/** Layout -1: the first entry fills the left half, the second the top right, the third and fourth the bottom right. */
export function mosaicCells<T>(entries: readonly T[] | null | undefined): MosaicCells<T> {
  const list = entries ?? [];
  return { first: list[0] ?? null, second: list[1] ?? null, third: list[2] ?? null, fourth: list[3] ?? null };
}

/** Width of a navigation entry in percent; a missing or zero row count falls back to four a row. */
export function navEntryWidth(rowsNum: unknown): number {
  const n = Math.abs(num(rowsNum));
  return 100 / (n > 0 ? n : 4);
}

const CATEGORY_MARK = '?category_id=';

/** The category a navigation link hands to the course tab: the text after "?category_id=", else 0. */
export function categoryFromLink(link: unknown): string | number {
  if (typeof link !== 'string') return 0;
  const at = link.indexOf(CATEGORY_MARK);
  return at < 0 ? 0 : link.slice(at + CATEGORY_MARK.length);
}

/** Ticker windows are one line tall (display 1) or two (display 2). */
export function tickerDisplay(display: unknown): 1 | 2 {
  return num(display) === 2 ? 2 : 1;
}

/** Scrolling runs when more entries than the window holds. */
export function tickerScrolls(count: number, display: 1 | 2): boolean {
  return count > display;
}

/** One move of the ticker in px: 30 screen units, two lines for display 2. */
export function tickerStep(windowWidth: number, display: 1 | 2): number {
  return (windowWidth / 750) * 30 * display;
}

/** Positions before the ticker returns to the start (for display 2 it may end in a half). */
export function tickerLimit(count: number, display: 1 | 2): number {
  return display === 2 ? count / 2 : count;
}

export function tickerNext(position: number, limit: number): number {
  const next = position + 1;
  return next < limit ? next : 0;
}

/** A lecturer's place counted from 1, in two digits. */
export function rankBadge(index: number): string {
  return String(index + 1).padStart(2, '0');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The day of a time as YYYY-MM-DD; text that is not a time is shown as it came. */
export function articleDate(time: unknown): string {
  if (time === null || time === undefined || time === '') return '';
  const text = String(time).trim();
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(text);
  if (m) return `${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}`;
  if (/^\d+$/.test(text)) {
    const n = Number(text);
    // Seconds since the epoch unless the number is already in milliseconds.
    const d = new Date(n < 1e11 ? n * 1000 : n);
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  }
  return text;
}

/** A star count as a small whole number. */
export function starCount(star: unknown): number {
  return Math.max(0, Math.min(5, Math.round(num(star))));
}

// ---- home push ----

export interface HomePush {
  is_open?: unknown;
  name?: string;
  type?: number | string;
  file_path?: string;
  title?: string;
  remark?: string;
  des?: string;
  link?: { url?: string } | null;
  coupon?: { coupon_id: number | string; name?: string; type?: string }[] | null;
}

/** The push is on unless is_open is false, 0 (also as text), empty or absent. */
export function isPushOpen(isOpen: unknown): boolean {
  return !(isOpen === false || isOpen === 0 || isOpen === '0' || isOpen === '' || isOpen === null || isOpen === undefined);
}

/**
 * Shown while it is on and its name differs from the one the learner last dismissed. A push
 * without a name counts as named "": once dismissed it is not offered on every load again.
 */
export function shouldShowPush(push: HomePush | null | undefined, dismissedName: unknown): boolean {
  if (!push || typeof push !== 'object' || !isPushOpen(push.is_open)) return false;
  return String(push.name ?? '') !== String(dismissedName ?? '');
}

/** The coupon ids of a push as the receive call sends them: a JSON list in the push's order. */
export function couponIdsText(push: HomePush | null | undefined): string {
  return JSON.stringify((push?.coupon ?? []).map((c) => c.coupon_id));
}
