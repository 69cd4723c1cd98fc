/*
 * Two GET routes that only read, both confined to the request's tenant: one returns the top-level
 * categories, the other a page of courses that a category_id can narrow.
 */
import { fail, ok } from '../envelope.ts';
import { paged, pageRequest } from '../paging.ts';
import type { RouteDef } from '../registry.ts';
import { courseSummary, ID, likeText, type CourseTableRow } from './classRows.ts';

// The edu-admin tab: the school's taught classes (courses of the second kind) by category and search.

export const routes: RouteDef[] = [
  {
    route: 'course.Category/index',
    method: 'GET',
    handler({ db, tenantId }) {
      const list = db
        .prepare('SELECT category_id, name FROM course_categories WHERE tenant_id = ? AND parent_id = 0 ORDER BY sort, category_id')
        .all(tenantId);
      return ok({ list });
    },
  },
  {
    route: 'course.Course/lists',
    method: 'GET',
    handler({ db, tenantId, params, req }) {
      const { page, listRows, offset } = pageRequest(params);
      const rawCategory = params.category_id ?? '0';
      // Blank text passes and becomes 0 below, which means no category filter; other text must
      // match ID or the call fails.
      if (rawCategory.trim() !== '' && !ID.test(rawCategory)) return fail('分类不存在');
      const category = Number(rawCategory) || 0;
      const search = (params.search ?? '').trim();
      // Conditions and args must grow in step because the placeholders are positional. The count
      // and the page query share both, so total covers the same filtered rows.
      let where = 'tenant_id = ? AND status = 1 AND course_type = 2';
      const args: (number | string)[] = [tenantId];
      if (category) {
        where += ' AND category_id = ?';
        args.push(category);
      }
      if (search) {
        where += " AND title LIKE ? ESCAPE '\\'";
        args.push(likeText(search));
      }
      const total = db.prepare(`SELECT COUNT(*) FROM courses WHERE ${where}`).pluck().get(...args) as number;
      // course_id settles equal sort values, so page boundaries stay put between calls.
      const rows = db
        .prepare(`SELECT * FROM courses WHERE ${where} ORDER BY sort, course_id LIMIT ? OFFSET ?`)
        .all(...args, listRows, offset) as CourseTableRow[];
      return ok({ list: paged(rows.map((r) => courseSummary(req, r)), total, page, listRows) });
    },
  },
];
