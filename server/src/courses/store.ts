import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/db.ts';
import { paged, type PageRequest } from '../paging.ts';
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

/** The school's top-level course categories, in their shown order. */
export async function topCategories(db: Db, tenantId: number): Promise<{ category_id: number; name: string }[]> {
  return (await db
    .prepare('SELECT category_id, name FROM course_categories WHERE tenant_id = ? AND parent_id = 0 ORDER BY sort, category_id')
    .all(tenantId)) as { category_id: number; name: string }[];
}

export interface CourseListQuery {
  /** 1 recorded courses, 2 taught classes. */
  courseType: number;
  /** 0 for every category. */
  category: number;
  search: string;
  page: PageRequest;
  /** Count only: the page asked for lies beyond any real list. */
  skipRows?: boolean;
}

/** One page of the school's courses on sale of one kind, by category and title words. */
export async function courseListPage(db: Db, req: FastifyRequest, tenantId: number, q: CourseListQuery) {
  let where = 'tenant_id = ? AND status = 1 AND course_type = ?';
  const args: (number | string)[] = [tenantId, q.courseType];
  if (q.category) {
    where += ' AND category_id = ?';
    args.push(q.category);
  }
  if (q.search) {
    where += " AND lower(title) LIKE lower(?) ESCAPE '\\'";
    args.push(likeText(q.search));
  }
  const { page, listRows, offset } = q.page;
  const total = (await db
    .prepare(`SELECT COUNT(*) FROM courses WHERE ${where}`)
    .pluck()
    .get(...args)) as number;
  const rows = q.skipRows
    ? []
    : ((await db
        .prepare(`SELECT * FROM courses WHERE ${where} ORDER BY sort, course_id LIMIT ? OFFSET ?`)
        .all(...args, listRows, offset)) as CourseTableRow[]);
  return paged(
    rows.map((r) => courseSummary(req, r)),
    total,
    page,
    listRows,
  );
}
