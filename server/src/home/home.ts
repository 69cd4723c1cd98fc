/*
 * Answers the home page request and serves the page's own pictures and video. One stored row per
 * school holds the page settings, the blocks and the popup as JSON; the handler parses them, fills
 * blocks that name a source through entriesOf, and turns server paths into full addresses. The
 * popup goes through homepushOf, which swaps coupon ids for readable coupons. Media requests take
 * a separate path through register, where the video supports byte ranges and stays in memory after
 * its first use.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/db.ts';
import { list } from '../db/query.ts';
import { homePicture } from '../demo/homeArt.ts';
import { ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';
import { absoluteUrl } from '../urls.ts';
import { absoluteContent, articlesByIds, articleSummary, latestArticles } from '../articles/store.ts';
import { couponsByIds, couponTerms } from '../coupons/store.ts';
import { schoolClock } from '../clock.ts';
import { type BlockSource, HOME_ART, type Json, type StoredBlock, type StoredPush } from './store.ts';
export { seedHome as seed } from './seed.ts';

// The school's home page: title settings, the blocks in the school's order and the push popup.
// Blocks that show courses, classes, papers, lecturers or articles name their rows; the rows are
// read when the page is asked for, so prices and counts are always current.

const VIDEO_FILE = fileURLToPath(new URL('../demo/media/home-intro.webm', import.meta.url));

/**
 * Drops anything that is not a whole number and treats a missing list as empty. The queries below
 * use it both for the IN list and for the bound values, and the two must agree in length.
 */
const idList = (ids: number[] | undefined) => (ids ?? []).filter((n) => Number.isSafeInteger(n));

/**
 * SQL returns IN matches in no promised order, so the rows are put back in the order the block
 * names them. Ids without a row vanish: ids 3, 1, 2 with rows 1 and 3 give 3, 1.
 */
function inOrder<T>(rows: T[], ids: number[] | undefined, idOf: (r: T) => number): T[] {
  const byId = new Map(rows.map((r) => [idOf(r), r]));
  return (ids ?? []).flatMap((id) => byId.get(id) ?? []);
}

/**
 * The queries written out here ask for the school's own rows with status 1, so an id that belongs
 * to another school or has been taken down simply yields no entry.
 */
async function entriesOf(db: Db, tenantId: number, req: FastifyRequest, source: BlockSource): Promise<Json[]> {
  const abs = (p: string) => absoluteUrl(req, p);
  switch (source.kind) {
    case 'courses':
    case 'classes': {
      // Both kinds live in the courses table, told apart by this number.
      const type = source.kind === 'courses' ? 1 : 2;
      const rows = (await db
        .prepare(
          `SELECT course_id, title, image, money, is_pay, section_num, student_num FROM courses
            WHERE tenant_id = ? AND course_type = ? AND status = 1 AND course_id IN (${list(idList(source.ids))})`,
        )
        .all(tenantId, type, ...idList(source.ids))) as {
        course_id: number;
        title: string;
        image: string;
        money: string;
        is_pay: number;
        section_num: number;
        student_num: number;
      }[];
      // Renames columns to the fields the app reads: section_num becomes sectionNum, and
      // student_num goes out as total_answer.
      return inOrder(rows, source.ids, (r) => r.course_id).map((r) => ({
        course_id: r.course_id,
        title: r.title,
        image: abs(r.image),
        money: r.money,
        is_pay: r.is_pay,
        sectionNum: r.section_num,
        total_answer: r.student_num,
      }));
    }
    case 'papers': {
      const rows = (await db
        .prepare(
          `SELECT paper_id, title, image, money, is_pay, total_answer FROM papers
            WHERE tenant_id = ? AND status = 1 AND paper_id IN (${list(idList(source.ids))})`,
        )
        .all(tenantId, ...idList(source.ids))) as {
        paper_id: number;
        title: string;
        image: string;
        money: string;
        is_pay: number;
        total_answer: number;
      }[];
      // The selected columns already carry the names the app expects, so only the picture changes.
      // A column added to the query would therefore show up in the answer.
      return inOrder(rows, source.ids, (r) => r.paper_id).map((r) => ({ ...r, image: abs(r.image) }));
    }
    case 'lecturers': {
      const rows = (await db
        .prepare(
          `SELECT lecturer_id, name, image, star FROM lecturers
            WHERE tenant_id = ? AND status = 1 AND lecturer_id IN (${list(idList(source.ids))})`,
        )
        .all(tenantId, ...idList(source.ids))) as { lecturer_id: number; name: string; image: string; star: number }[];
      return inOrder(rows, source.ids, (r) => r.lecturer_id).map((r) => ({ ...r, image: abs(r.image) }));
    }
    case 'articles': {
      // A latest count takes precedence over listed ids; when it is missing or 0 the ids are used.
      const rows = source.latest ? await latestArticles(db, tenantId, source.latest) : await articlesByIds(db, tenantId, source.ids ?? []);
      const clock = await schoolClock(db, tenantId);
      return rows.map((r) => articleSummary(req, clock, r));
    }
  }
}

/**
 * Only values under these keys are rewritten. linkUrl is left out because a link such as
 * /pages/lecturer/list also starts with a slash but is a route inside the app.
 */
const PICTURE_KEYS = ['imgUrl', 'image', 'icon', 'poster', 'videoUrl', 'file_path', 'toplogo'];

/** Paths of this server inside a stored record become absolute addresses for the caller. */
function withAbsolutePictures<T>(req: FastifyRequest, value: T): T {
  // Walks arrays and objects to any depth and builds new ones, leaving the parsed record as it
  // was.
  if (Array.isArray(value)) return value.map((v) => withAbsolutePictures(req, v)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Json = {};
  for (const [k, v] of Object.entries(value as Json)) {
    // Values that already hold a full address do not start with a slash and stay as they are.
    out[k] = typeof v === 'string' && PICTURE_KEYS.includes(k) && v.startsWith('/') ? absoluteUrl(req, v) : withAbsolutePictures(req, v);
  }
  return out as T;
}

async function homepushOf(db: Db, tenantId: number, req: FastifyRequest, push: StoredPush | Json): Promise<Json> {
  // Takes the ids out of the record so that the answer carries the coupons instead of the bare
  // list.
  const { coupon_ids: ids, ...rest } = push as StoredPush;
  // A stored popup without a list of ids gets an empty coupon array, not an error.
  const coupons = await couponsByIds(db, tenantId, Array.isArray(ids) ? ids : []);
  const clock = await schoolClock(db, tenantId);
  return withAbsolutePictures(req, {
    ...rest,
    coupon: coupons.map((c) => ({ coupon_id: c.coupon_id, name: c.name, type: couponTerms(c, clock) })),
  });
}

export const routes: RouteDef[] = [
  {
    route: 'index/index',
    method: 'GET',
    async handler({ db, tenantId, req }) {
      const row = (await db.prepare('SELECT page, items, homepush FROM home_pages WHERE tenant_id = ?').get(tenantId)) as
        { page: string; items: string; homepush: string } | undefined;
      // A school without a stored page still gets a complete answer, with no blocks and the popup
      // closed.
      if (!row) {
        return ok({
          page: { params: { name: '首页', title: '首页', title_type: 'text' }, style: {} },
          items: [],
          setting: { homepush: { is_open: 0 } },
        });
      }
      const blocks = JSON.parse(row.items) as StoredBlock[];
      // Blocks are filled at the same time, yet the result keeps their stored order. If one of
      // them fails, the whole request fails.
      const items = await Promise.all(
        blocks.map(async ({ source, ...block }) => {
          // The source was split off above, so the client never sees which ids or rule a block was
          // built from.
          const drawn = withAbsolutePictures(req, block);
          // Replaces any data stored with the block. The entries already have full addresses, so
          // they need no second pass.
          if (source) drawn.data = await entriesOf(db, tenantId, req, source);
          // Rich text is markup in a single string, and the pass by key cannot reach the picture
          // addresses inside it.
          if (block.type === 'richText' && typeof block.params?.content === 'string') {
            drawn.params = { ...drawn.params, content: absoluteContent(req, block.params.content) };
          }
          return drawn;
        }),
      );
      return ok({
        page: withAbsolutePictures(req, JSON.parse(row.page) as Json),
        items,
        setting: { homepush: await homepushOf(db, tenantId, req, JSON.parse(row.homepush) as Json) },
      });
    },
  },
];

/** The home page's own pictures and its promotional video. */
export function register(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${HOME_ART}:file`, async (req, reply) => {
    const { file } = req.params;
    // If the video file is absent the name falls through to the picture lookup like any other.
    if (file === 'intro.webm' && existsSync(VIDEO_FILE)) {
      return sendVideo(req, reply, VIDEO_FILE);
    }
    const picture = await homePicture(file);
    // The policy sent with a picture matters when an SVG is opened on its own: it may use inline
    // styles but load or run nothing.
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture.body);
  });
}

/**
 * Filled by the first request and kept for the life of the process, so a replaced video file shows
 * only after a restart. It remembers one file only; serving a second would need a cache by name.
 */
let videoBytes: Buffer | null = null;

/** Serves the video whole or by the byte range the player asks for. */
function sendVideo(req: FastifyRequest, reply: FastifyReply, file: string) {
  videoBytes ??= readFileSync(file);
  const size = videoBytes.length;
  reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400').type('video/webm');
  // Accepts a single range. A list of ranges or another unit does not match, and the whole file is
  // sent with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(videoBytes);
  // With no first number the second counts from the end: for 2000 bytes, bytes=-500 gives 1500 to
  // 1999.
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
  // Asking for more final bytes than the file has would make the start negative, so it becomes 0.
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  // Catches a start beyond the file: bytes=5000- on 2000 bytes gives 5000 to 1999. The answer
  // names the real size so the player can ask again.
  if (start > end) return reply.code(416).header('content-range', `bytes */${size}`).send();
  // The end in the header is inclusive while subarray stops before its end, hence the added 1.
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(videoBytes.subarray(start, end + 1));
}
