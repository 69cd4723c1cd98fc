import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from '../urls.ts';

// The course row that lists of courses and classes answer with (the app's CourseSummary).

export interface CourseTableRow {
  course_id: number;
  course_type: number;
  category_id: number;
  lecturer_id: number | null;
  title: string;
  image: string;
  money: string;
  is_pay: number;
  section_num: number;
  student_num: number;
  /** 1 free, 2 free trial, 3 paid; 0 when not set. */
  is_free: number;
  /** JSON list of label texts. */
  labels: string;
  [more: string]: unknown;
}

function labelsOf(row: CourseTableRow): string[] {
  const raw = row.labels;
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [raw];
  }
}

/** 1 free, 2 free trial (some sections open without buying), 3 paid. */
function saleMode(row: CourseTableRow): number {
  if (!row.is_pay) return 1;
  if ([1, 2, 3].includes(row.is_free)) return row.is_free;
  return 3;
}

export function courseSummary(req: FastifyRequest, row: CourseTableRow) {
  return {
    course_id: row.course_id,
    course_type: row.course_type,
    category_id: row.category_id,
    title: row.title,
    image: { file_path: absoluteUrl(req, row.image) },
    isFree: saleMode(row),
    is_pay: row.is_pay ? 1 : 0,
    course_price: row.money,
    sectionNum: row.section_num,
    student_num: row.student_num,
    label: labelsOf(row),
  };
}

/** `LIKE` text that matches the learner's words literally, % and _ included. */
export function likeText(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const ID = /^\s*\d{1,12}\s*$/;
