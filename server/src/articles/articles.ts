/*
 * Answers the two open news requests, the list and a single article. Both read rows through the
 * shared SELECT, keep to published articles of the caller's school, and shape them with
 * articleSummary and the school's clock. The list runs a count and a page query over one
 * condition; the detail also records a view.
 */
import { fail, ok } from '../envelope.ts';
import { paged, pageRequest } from '../paging.ts';
import type { RouteDef } from '../registry.ts';
import { schoolClock } from '../clock.ts';
import { ID } from '../params.ts';
import { absoluteContent, type ArticleRow, articleSummary, SELECT } from './store.ts';
export { seedArticles as seed } from './seed.ts';

// The school's news: the paged list and one article.

export const routes: RouteDef[] = [
  {
    route: 'plus.article.Article/index',
    method: 'GET',
    async handler({ db, tenantId, params, req }) {
      const { page, listRows, offset } = pageRequest(params);
      // A missing or blank category ends up as 0, which means no category filter.
      const raw = params.category_id ?? '0';
      if (raw.trim() !== '' && !ID.test(raw)) return fail('分类不存在');
      const category = Number(raw) || 0;
      // Condition and arguments must grow together: category 3 gives two placeholders and
      // [tenantId, 3], category 0 gives one.
      const where = `a.tenant_id = ? AND a.status = 1${category ? ' AND a.category_id = ?' : ''}`;
      const args: number[] = category ? [tenantId, category] : [tenantId];
      const total = (await db
        .prepare(`SELECT COUNT(*) FROM articles a WHERE ${where}`)
        .pluck()
        .get(...args)) as number;
      // The article_id tie-break keeps articles with equal sort and time from swapping between
      // pages.
      const rows = (await db
        .prepare(`${SELECT} WHERE ${where} ORDER BY a.sort ASC, a.create_time DESC, a.article_id DESC LIMIT ? OFFSET ?`)
        .all(...args, listRows, offset)) as ArticleRow[];
      const clock = await schoolClock(db, tenantId);
      return ok({
        list: paged(
          rows.map((r) => articleSummary(req, clock, r)),
          total,
          page,
          listRows,
        ),
      });
    },
  },
  {
    route: 'plus.article.article/detail',
    method: 'GET',
    async handler({ db, tenantId, params, req }) {
      const raw = params.article_id ?? '';
      if (!ID.test(raw)) return fail('文章不存在或已下架');
      const id = Number(raw);
      const row = (await db.prepare(`${SELECT} WHERE a.tenant_id = ? AND a.status = 1 AND a.article_id = ?`).get(tenantId, id)) as
        ArticleRow | undefined;
      if (!row) return fail('文章不存在或已下架');
      // Counted only after the row proved to be published in this school.
      await db.prepare('UPDATE articles SET actual_views = actual_views + 1 WHERE article_id = ?').run(id);
      // The row was read before the update, so this view is added here: 1286 becomes 1287.
      return ok({
        detail: {
          ...articleSummary(req, await schoolClock(db, tenantId), row),
          view_time: row.views + 1,
          actual_views: row.views + 1,
          article_content: absoluteContent(req, row.article_content),
        },
      });
    },
  },
];
