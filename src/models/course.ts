// Courses as the school's server sends them, and the pure rules the course pages follow: the
// price marks, which sections a learner may open, what the bottom bar offers, and the clock text
// of the audio panel.

export interface PictureRecord {
  file_path?: string;
}

/** One course row of every course list. */
export interface CourseSummary {
  course_id: number | string;
  title?: string;
  image?: PictureRecord | null;
  /** Sale mode: 1 free, 2 free trial, 3 paid. */
  isFree?: number | string;
  course_price?: string | number;
  sectionNum?: number | string;
  label?: string[] | null;
  [extra: string]: unknown;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The price mark of a course row, the same on every list that shows one. */
export function coursePriceMark(row: Pick<CourseSummary, 'isFree' | 'course_price'>): string {
  switch (num(row.isFree)) {
    case 1:
      return '免费';
    case 2:
      return '免费试看';
    case 3:
      return `￥${row.course_price ?? ''}`;
    default:
      return '';
  }
}

/** The price of a course or class by its `is_pay` flag: the amount after "¥" when paid. */
export function payPriceMark(isPay: unknown, price: unknown): string {
  return num(isPay) === 1 ? `¥${price ?? ''}` : '免费';
}

/** A section as the course detail and the section list know it. */
export interface SectionSummary {
  section_id: number | string;
  title?: string;
  /** 1 open as a free trial, 0 (or missing) for owners only. */
  is_see?: number | string | null;
}

/** The course as `course.course/detail` sends it (the fields the pages read). */
export interface CourseDetail {
  course_id?: number | string;
  course_type?: number | string;
  title: string;
  label?: string[] | null;
  /** 0 free, 1 paid. */
  is_pay?: number | string;
  course_price?: string | number;
  /** 0 not owned; above 0 bought or taken up. */
  payStatus?: number | string;
  isFav?: unknown;
  sectionNum: number | string;
  browse_count: number | string;
  video_link?: string;
  video_image?: string;
  banner?: PictureRecord[] | null;
  /** One record for a course; a list for a taught class. */
  lecturer?: LecturerCard | LecturerCard[] | null;
  content?: string;
  section?: SectionSummary[] | null;
  image?: PictureRecord | null;
}

export interface LecturerCard {
  lecturer_id: number | string;
  name?: string;
  image?: PictureRecord | null;
  label?: string[] | null;
}

/** What the page holds before the course has arrived. */
export function placeholderCourse(): CourseDetail {
  return { title: '', sectionNum: 0, browse_count: 0, banner: [], section: [] };
}

export type AccessMark = 'lock' | 'trial' | 'unlock' | 'none';

/** The mark on the right of a section row of the course detail. */
export function accessMark(isPay: unknown, payStatus: unknown, isSee: unknown): AccessMark {
  if (num(isPay) !== 1) return 'none';
  if (num(payStatus) !== 0) return 'unlock';
  return num(isSee) === 0 ? 'lock' : 'trial';
}

export type MainAction = 'buy' | 'none' | 'study' | 'takeUp';

/** The main button of the course detail's bottom bar and what tapping it does. */
export function mainButton(course: Pick<CourseDetail, 'is_pay' | 'payStatus' | 'course_price'>): { text: string; action: MainAction } {
  if (num(course.is_pay) === 1) {
    return num(course.payStatus) === 0 ? { text: `￥${course.course_price ?? ''}`, action: 'buy' } : { text: '已购买', action: 'none' };
  }
  return { text: '去学习', action: num(course.payStatus) > 0 ? 'study' : 'takeUp' };
}

export type OpenDecision = 'noSections' | 'open' | 'refuse';

/** Whether the course detail opens a section (a row, or the first section for "去学习"). */
export function openDecision(course: Pick<CourseDetail, 'is_pay' | 'payStatus'>, section: SectionSummary | null | undefined): OpenDecision {
  if (!section) return 'noSections';
  if (num(course.is_pay) === 0) return 'open';
  return num(section.is_see) !== 0 || num(course.payStatus) > 0 ? 'open' : 'refuse';
}

/** Whether the section list of the study page may move to a section. */
export function mayStudySection(isSee: unknown, payStatus: unknown): boolean {
  return num(isSee) !== 0 || num(payStatus) !== 0;
}

/** On iOS a school may ask a learner without a login to log in or continue as a visitor first. */
export function needsAccountChoice(iosLogin: unknown, platform: string, token: unknown): boolean {
  return String(iosLogin) === '10' && platform === 'ios' && !token;
}

/** Minutes and seconds, two digits each at least: 65.7 → "01:05", 6000 → "100:00". */
export function clockText(seconds: unknown): string {
  const whole = Math.max(0, Math.floor(num(seconds)));
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** How many courses the resume map remembers. */
export const COURSE_LAST_LIMIT = 30;

/** Course id to the id of the section studied last, both as text. */
export type CourseLastMap = Record<string, string>;

function asMap(stored: unknown): CourseLastMap {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const out: CourseLastMap = {};
  for (const [k, v] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof v === 'string' || typeof v === 'number') out[k] = String(v);
  }
  return out;
}

/**
 * The map with the course's last studied section set. It stays a plain map so that every page
 * can look a course up by its id; when it is full, other courses' entries make room, those of the
 * lowest course ids first (an object keeps integer keys in numeric order, not in the order set).
 */
export function rememberSection(stored: unknown, courseId: unknown, sectionId: unknown, limit = COURSE_LAST_LIMIT): CourseLastMap {
  const map = asMap(stored);
  const key = String(num(courseId));
  const value = String(num(sectionId));
  if (key === '0' || value === '0') return map;
  map[key] = value;
  for (const k of Object.keys(map)) {
    if (Object.keys(map).length <= limit) break;
    if (k !== key) delete map[k];
  }
  return map;
}

/** The section to resume for a course, or null. */
export function lastSection(stored: unknown, courseId: unknown): string | null {
  return asMap(stored)[String(num(courseId))] ?? null;
}

/** The category the catalogue opens on from the store's value: text "7" is category 7; empty or 0 is all. */
export function categoryFromStore(value: unknown): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
