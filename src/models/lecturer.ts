// Lecturers as the server sends them, and the small rules the lecturer pages share.

export interface Picture {
  file_path?: string;
  [more: string]: unknown;
}

export interface LecturerRow {
  lecturer_id?: number | string;
  name?: string;
  image?: Picture | null;
  /** 1 followed, 0 not; anything else shows no follow button. */
  isFav?: number | string;
  star?: number | string;
  label?: string[] | null;
  describe?: string;
}

export interface FollowedRow {
  lecturer_id?: number | string;
  lecturer?: LecturerRow | null;
}

export interface LecturerCategory {
  category_id: number | string;
  name: string;
}

export interface LecturerCourseRow {
  course_id?: number | string;
  course_type?: number | string;
  title?: string;
  sectionNum?: number | string;
  label?: string[] | null;
  isFree?: number | string;
  course_price?: string | number;
}

export interface LecturerDetail extends LecturerRow {
  content?: string;
  list?: { data?: LecturerCourseRow[]; last_page?: number | string };
}

export interface LecturerRating {
  users?: { avatarUrl?: string; nickName?: string } | null;
  score?: number | string;
  create_time?: string;
  content?: string;
  image?: Picture[] | null;
}

export const STAR_PICTURE = '/static/image/score.png';

/** The follow button's text, or null when the row's state is neither followed nor not. */
export function followLabel(isFav: unknown): '已关注' | '+关注' | null {
  if (Number(isFav) === 1 && isFav !== '' && isFav !== null) return '已关注';
  if (Number(isFav) === 0 && isFav !== '' && isFav !== null && isFav !== undefined) return '+关注';
  return null;
}

/** The state after a successful follow call: the one route follows and unfollows. */
export function flippedFav(isFav: unknown): 0 | 1 {
  return Number(isFav) === 1 ? 0 : 1;
}

/** How many star pictures a rating shows: its whole number of stars, never below zero. */
export function starCount(star: unknown): number {
  const n = Math.floor(Number(star));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 10) : 0;
}

const SCORE_WORDS: Record<number, string> = { 10: '好评', 20: '中评', 30: '差评' };

/** The rating word of a grade; empty for a value that is not one of the three. */
export function scoreWord(score: unknown): string {
  if (score === null || score === undefined || score === '') return '';
  return SCORE_WORDS[Number(score)] ?? '';
}

/** Where a row of a lecturer's courses leads: recorded courses and taught classes have their own pages. */
export function courseTarget(row: LecturerCourseRow): string | null {
  const id = row.course_id;
  if (id === undefined || id === null || id === '') return null;
  const kind = Number(row.course_type);
  if (kind === 1) return `/pages/knowledge/course/detail?course_id=${id}`;
  if (kind === 2) return `/pages/eduadmin/detail?course_id=${id}`;
  return null;
}

/** The price of a lecturer's course row: "免费" for a free one, otherwise the price as sent. */
export function lecturerCoursePrice(row: LecturerCourseRow): string {
  return Number(row.isFree) === 1 ? '免费' : String(row.course_price ?? '');
}

/** A class with its chat groups' QR pictures; either may be empty. */
export interface ClassGroup {
  title?: string;
  wx_image?: string | null;
  qq_image?: string | null;
  [more: string]: unknown;
}

/** The group's QR picture: WeChat's when there is one, else QQ's, else none. */
export function groupPicture(row: ClassGroup): string {
  return row.wx_image || row.qq_image || '';
}

/** The mark that goes with the picture: the WeChat one, the QQ one, or none. */
export function groupIcon(row: ClassGroup, wechat: string, qq: string): string {
  if (row.wx_image) return wechat;
  if (row.qq_image) return qq;
  return '';
}
