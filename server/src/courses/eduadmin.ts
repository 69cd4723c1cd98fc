/*
 * Answers the edu-admin tab with the school's top-level categories and with one page of its type 2
 * courses, leaving the SQL to the store and checking the category here first.
 */
import { fail, ok } from '../envelope.ts';
import { pageRequest } from '../paging.ts';
import type { RouteDef } from '../registry.ts';
import { courseListPage, topCategories } from './store.ts';
import { ID } from '../params.ts';

// The edu-admin tab: the school's taught classes (courses of the second kind) by category and search.

export const routes: RouteDef[] = [
  {
    route: 'course.Category/index',
    method: 'GET',
    async handler({ db, tenantId }) {
      const list = await topCategories(db, tenantId);
      return ok({ list });
    },
  },
  {
    route: 'course.Course/lists',
    method: 'GET',
    async handler({ db, tenantId, params, req }) {
      // A missing or blank category becomes 0, which drops the category filter; '7' filters on 7,
      // and text that ID rejects fails before any query.
      const rawCategory = params.category_id ?? '0';
      if (rawCategory.trim() !== '' && !ID.test(rawCategory)) return fail('分类不存在');
      const search = (params.search ?? '').trim();
      const list = await courseListPage(db, req, tenantId, { courseType: 2, category: Number(rawCategory) || 0, search, page: pageRequest(params) });
      return ok({ list });
    },
  },
];
