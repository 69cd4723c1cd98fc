import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/db.ts';
import { list } from '../db/query.ts';
import { type SchoolClock } from '../clock.ts';
import { absoluteUrl, requestOrigin } from '../urls.ts';

// Reading the school's articles: rows for lists (the news page, home blocks) and rich text whose
// pictures point at this server.

export interface ArticleRow {
  article_id: number;
  article_title: string;
  image: string;
  article_content: string;
  category_id: number;
  category_name: string | null;
  views: number;
  actual_views: number;
  create_time: string;
}

export const SELECT = `SELECT a.article_id, a.article_title, a.image, a.article_content, a.category_id, a.create_time,
                       a.actual_views, a.virtual_views + a.actual_views AS views, c.name AS category_name
                  FROM articles a LEFT JOIN article_categories c ON c.category_id = a.category_id`;

/** An article row as list answers carry it. */
export function articleSummary(req: FastifyRequest, clock: SchoolClock, r: ArticleRow) {
  return {
    article_id: r.article_id,
    article_title: r.article_title,
    image: { file_path: absoluteUrl(req, r.image) },
    category: { category_id: r.category_id, name: r.category_name ?? '' },
    view_time: r.views,
    actual_views: r.views,
    create_time: clock.shown(r.create_time),
  };
}

/** Published articles of a school by id, in the order asked for; unknown ids are left out. */
export async function articlesByIds(db: Db, tenantId: number, ids: number[]): Promise<ArticleRow[]> {
  const rows = (await db
    .prepare(`${SELECT} WHERE a.tenant_id = ? AND a.status = 1 AND a.article_id IN (${list(ids)})`)
    .all(tenantId, ...ids)) as ArticleRow[];
  const byId = new Map(rows.map((r) => [r.article_id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The newest published articles of a school. */
export async function latestArticles(db: Db, tenantId: number, limit: number): Promise<ArticleRow[]> {
  return (await db
    .prepare(`${SELECT} WHERE a.tenant_id = ? AND a.status = 1 ORDER BY a.sort ASC, a.create_time DESC, a.article_id DESC LIMIT ?`)
    .all(tenantId, limit)) as ArticleRow[];
}

/** Pictures inside the rich text point at this server: they become absolute for the caller. */
export function absoluteContent(req: FastifyRequest, html: string): string {
  return html.replace(/(<img\b[^>]*\bsrc=")(\/[^"]*)"/g, (_m, head: string, path: string) => `${head}${requestOrigin(req)}${path}"`);
}
