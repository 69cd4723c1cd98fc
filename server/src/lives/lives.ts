/*
 * Serves the paged list of a school's lives and the small HTML room page that demo lives link to.
 * The list is an entry in the route table and filters by tenant; the room is a plain Fastify route
 * that looks a live up by id alone. Both show times through the clock of the school that owns the
 * live, cut to the minute.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { escapeHtml } from '../demo/html.ts';
import { ok } from '../envelope.ts';
import { paged, pageRequest } from '../paging.ts';
import type { RouteDef } from '../registry.ts';
import { absoluteUrl } from '../urls.ts';
import { schoolClock, type SchoolClock } from '../clock.ts';
export { seedLives as seed } from './seed.ts';

interface LiveRow {
  /**
   * Set only by the room lookup, which needs it to choose the clock; the list query does not
   * select it.
   */
  tenant_id?: number;
  id: number;
  title: string;
  description: string;
  image: string;
  links: string;
  create_time: string;
}

export const routes: RouteDef[] = [
  {
    route: 'user.userlives/getlists',
    method: 'GET',
    async handler({ db, tenantId, params, req }) {
      const { page, listRows, offset } = pageRequest(params);
      const total = (await db.prepare('SELECT COUNT(*) FROM lives WHERE tenant_id = ?').pluck().get(tenantId)) as number;
      // Sorting by id after sort makes the order total, so lives with equal sort values cannot
      // repeat or go missing between pages read with different offsets.
      const rows = (await db
        .prepare(
          `SELECT id, title, description, image, links, create_time FROM lives
            WHERE tenant_id = ? ORDER BY sort ASC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(tenantId, listRows, offset)) as LiveRow[];
      const clock = await schoolClock(db, tenantId);
      const data = rows.map((r) => ({
        id: r.id,
        title: r.title,
        desc: r.description,
        image: absoluteUrl(req, r.image),
        links: absoluteUrl(req, r.links),
        // Lives are set to the minute.
        create_time: clock.shown(r.create_time).slice(0, 16),
      }));
      return ok({ list: paged(data, total, page, listRows) });
    },
  },
];

/**
 * An undefined live gives the not-found text. Stored text must pass through escapeHtml before it
 * enters the page; the title is escaped once and used in both the title element and the heading.
 */
function liveRoomPage(live: LiveRow | undefined, clock: SchoolClock): string {
  const title = live ? escapeHtml(live.title) : '直播不存在';
  const body = live
    ? `<img src="${escapeHtml(live.image)}" alt="">
<h1>${title}</h1>
<p>${escapeHtml(live.description)}</p>
<p class="time">开播时间：${escapeHtml(clock.shown(live.create_time).slice(0, 16))}</p>
<p class="state">主播正在准备中，请稍候…</p>`
    : '<h1>直播不存在</h1><p>该直播已结束或已被删除。</p>';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;font-family:sans-serif;background:#111;color:#eee}
img{display:block;width:100%;aspect-ratio:16/9;object-fit:cover}
h1{font-size:18px;margin:16px}p{margin:8px 16px;color:#bbb}.state{color:#F2473F}
</style></head><body>
${body}
</body></html>`;
}

/** The demo "live room" each live row links to: a small page of this server. */
export function register(app: FastifyInstance, { db }: { db: Db }): void {
  app.get<{ Params: { file: string } }>('/demo/live/:file', async (req, reply) => {
    // Takes one to nine digits, so 12.html gives 12 and the number stays well inside the exact
    // integer range. Other names skip the query and end as 404.
    const m = /^(\d{1,9})\.html$/.exec(req.params.file);
    const live = m
      ? ((await db.prepare('SELECT id, tenant_id, title, description, image, links, create_time FROM lives WHERE id = ?').get(Number(m[1]))) as
          LiveRow | undefined)
      : undefined;
    // The policy blocks scripts and lets pictures load from this origin only; the page's inline
    // style block needs 'unsafe-inline'. With no live there is no tenant to ask, so the demo
    // school's clock is passed, though the not-found text shows no time.
    return reply
      .code(live ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .send(liveRoomPage(live, await schoolClock(db, live?.tenant_id ?? DEMO_TENANT.id)));
  });
}
