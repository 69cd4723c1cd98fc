import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/db.ts';
import { list } from '../db/query.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { homePicture } from '../demo/homeArt.ts';
import { demoImage } from '../demo/images.ts';
import { ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';
import { absoluteUrl } from '../urls.ts';
import { absoluteContent, articlesByIds, articleSummary, latestArticles } from '../articles/store.ts';
import { couponsByIds, couponTerms } from '../coupons/store.ts';
import { schoolClock, storedTime } from '../clock.ts';

// The school's home page: title settings, the blocks in the school's order and the push popup.
// Blocks that show courses, classes, papers, lecturers or articles name their rows; the rows are
// read when the page is asked for, so prices and counts are always current.

type Json = Record<string, unknown>;

/** Where a block's entries come from; blocks without one carry their entries themselves. */
export interface BlockSource {
  kind: 'courses' | 'classes' | 'papers' | 'lecturers' | 'articles';
  ids?: number[];
  /** For articles: the newest n instead of named ones. */
  latest?: number;
}

export interface StoredBlock {
  type: string;
  params?: Json;
  style?: Json;
  data?: Json[] | null;
  source?: BlockSource;
}

export interface StoredPush {
  is_open: unknown;
  name: string;
  type: number;
  file_path?: string;
  title?: string;
  remark?: string;
  des?: string;
  link?: { url: string };
  coupon_ids?: number[];
}

const HOME_ART = '/demo/home/';
export const DEMO_VIDEO = `${HOME_ART}intro.webm`;
const VIDEO_FILE = fileURLToPath(new URL('../demo/media/home-intro.webm', import.meta.url));

const idList = (ids: number[] | undefined) => (ids ?? []).filter((n) => Number.isSafeInteger(n));

function inOrder<T>(rows: T[], ids: number[] | undefined, idOf: (r: T) => number): T[] {
  const byId = new Map(rows.map((r) => [idOf(r), r]));
  return (ids ?? []).flatMap((id) => byId.get(id) ?? []);
}

async function entriesOf(db: Db, tenantId: number, req: FastifyRequest, source: BlockSource): Promise<Json[]> {
  const abs = (p: string) => absoluteUrl(req, p);
  switch (source.kind) {
    case 'courses':
    case 'classes': {
      const type = source.kind === 'courses' ? 1 : 2;
      const rows = await db
        .prepare(
          `SELECT course_id, title, image, money, is_pay, section_num, student_num FROM courses
            WHERE tenant_id = ? AND course_type = ? AND status = 1 AND course_id IN (${list(idList(source.ids))})`,
        )
        .all(tenantId, type, ...idList(source.ids)) as { course_id: number; title: string; image: string; money: string; is_pay: number; section_num: number; student_num: number }[];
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
      const rows = await db
        .prepare(
          `SELECT paper_id, title, image, money, is_pay, total_answer FROM papers
            WHERE tenant_id = ? AND status = 1 AND paper_id IN (${list(idList(source.ids))})`,
        )
        .all(tenantId, ...idList(source.ids)) as { paper_id: number; title: string; image: string; money: string; is_pay: number; total_answer: number }[];
      return inOrder(rows, source.ids, (r) => r.paper_id).map((r) => ({ ...r, image: abs(r.image) }));
    }
    case 'lecturers': {
      const rows = await db
        .prepare(
          `SELECT lecturer_id, name, image, star FROM lecturers
            WHERE tenant_id = ? AND status = 1 AND lecturer_id IN (${list(idList(source.ids))})`,
        )
        .all(tenantId, ...idList(source.ids)) as { lecturer_id: number; name: string; image: string; star: number }[];
      return inOrder(rows, source.ids, (r) => r.lecturer_id).map((r) => ({ ...r, image: abs(r.image) }));
    }
    case 'articles': {
      const rows = source.latest ? await latestArticles(db, tenantId, source.latest) : await articlesByIds(db, tenantId, source.ids ?? []);
      const clock = await schoolClock(db, tenantId);
      return rows.map((r) => articleSummary(req, clock, r));
    }
  }
}

const PICTURE_KEYS = ['imgUrl', 'image', 'icon', 'poster', 'videoUrl', 'file_path', 'toplogo'];

/** Paths of this server inside a stored record become absolute addresses for the caller. */
function withAbsolutePictures<T>(req: FastifyRequest, value: T): T {
  if (Array.isArray(value)) return value.map((v) => withAbsolutePictures(req, v)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Json = {};
  for (const [k, v] of Object.entries(value as Json)) {
    out[k] = typeof v === 'string' && PICTURE_KEYS.includes(k) && v.startsWith('/') ? absoluteUrl(req, v) : withAbsolutePictures(req, v);
  }
  return out as T;
}

async function homepushOf(db: Db, tenantId: number, req: FastifyRequest, push: StoredPush | Json): Promise<Json> {
  const { coupon_ids: ids, ...rest } = push as StoredPush;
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
      const row = await db.prepare('SELECT page, items, homepush FROM home_pages WHERE tenant_id = ?').get(tenantId) as
        | { page: string; items: string; homepush: string }
        | undefined;
      if (!row) {
        return ok({ page: { params: { name: '首页', title: '首页', title_type: 'text' }, style: {} }, items: [], setting: { homepush: { is_open: 0 } } });
      }
      const blocks = JSON.parse(row.items) as StoredBlock[];
      const items = await Promise.all(blocks.map(async ({ source, ...block }) => {
        const drawn = withAbsolutePictures(req, block);
        if (source) drawn.data = await entriesOf(db, tenantId, req, source);
        if (block.type === 'richText' && typeof block.params?.content === 'string') {
          drawn.params = { ...drawn.params, content: absoluteContent(req, block.params.content) };
        }
        return drawn;
      }));
      return ok({
        page: withAbsolutePictures(req, JSON.parse(row.page) as Json),
        items,
        setting: { homepush: await homepushOf(db, tenantId, req, JSON.parse(row.homepush) as Json) },
      });
    },
  },
];

/** Saves a school's home page. */
export async function saveHome(db: Db, tenantId: number, page: Json, items: StoredBlock[], homepush: StoredPush | Json): Promise<void> {
  await db.prepare(
    `INSERT INTO home_pages (tenant_id, page, items, homepush, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET page = excluded.page, items = excluded.items, homepush = excluded.homepush,
                                           updated_at = excluded.updated_at`,
  ).run(tenantId, JSON.stringify(page), JSON.stringify(items), JSON.stringify(homepush), storedTime());
}

const ids = async (db: Db, sql: string, ...args: unknown[]) => await db.prepare(sql).pluck().all(...args) as number[];

async function demoLayout(db: Db): Promise<StoredBlock[]> {
  const t = DEMO_TENANT.id;
  const categories = await ids(db, 'SELECT category_id FROM course_categories WHERE tenant_id = ? ORDER BY sort, category_id', t);
  const courses = await ids(db, 'SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 1 ORDER BY sort, course_id LIMIT 4', t);
  const classes = await ids(db, 'SELECT course_id FROM courses WHERE tenant_id = ? AND course_type = 2 ORDER BY sort, course_id LIMIT 2', t);
  const papers = await ids(db, 'SELECT paper_id FROM papers WHERE tenant_id = ? ORDER BY sort, paper_id LIMIT 4', t);
  const lecturers = await ids(db, 'SELECT lecturer_id FROM lecturers WHERE tenant_id = ? ORDER BY sort, lecturer_id LIMIT 4', t);
  const articles = await ids(db, 'SELECT article_id FROM articles WHERE tenant_id = ? ORDER BY create_time DESC LIMIT 7', t);
  const courseTab = (i: number) => `/pages/knowledge/index?category_id=${categories[i] ?? 0}`;
  const nav = (name: string, text: string, linkUrl: string) => ({ imgUrl: `${HOME_ART}nav-${name}.webp`, text, color: '#333333', linkUrl });
  const title = (text: string, linkUrl: string, icon = false): StoredBlock => ({
    type: 'title',
    params: { title: text, linkUrl, show_icon: icon ? 'yes' : 'no', icon: `${HOME_ART}icon-hot.webp` },
    style: { paddingTop: 14, background: 'transparent', textColor: '#222222' },
  });

  return [
    {
      type: 'banner',
      params: { interval: 3500 },
      style: { imgShape: 'round', height: 320, btnColor: '#ffffff', btnShape: 'rectangle', background: '#ffffff' },
      data: [
        { title: '冬季学期 · 12 门直播课上新', imgUrl: demoImage('banner-winter', '冬季学期 · 12 门直播课上新', 702, 294), linkUrl: '/pages/news/list' },
        { title: '考研数学暑期集训班 火热报名', imgUrl: demoImage('banner-kaoyan', '考研数学暑期集训班 火热报名', 702, 294), linkUrl: `/pages/eduadmin/detail?course_id=${classes[0] ?? 0}` },
        { title: '四六级真题 免费练', imgUrl: demoImage('banner-cet', '四六级真题 免费练', 702, 294), linkUrl: '/pages/examination/index' },
      ],
    },
    {
      type: 'notice',
      params: { text: '冬季学期 1 月 4 日开课，报名全程班赠送配套题库与直播答疑。' },
      style: { background: '#fff8e6', textColor: '#a85200', paddingTop: 8 },
    },
    {
      type: 'navBar',
      style: { rowsNum: 4, background: '#ffffff' },
      data: [
        nav('kaoyan', '考研', courseTab(0)),
        nav('english', '英语', courseTab(1)),
        nav('finance', '财会', courseTab(2)),
        nav('code', '编程', courseTab(3)),
        nav('exam', '题库', '/pages/examination/index'),
        nav('class', '教务', '/pages/eduadmin/index'),
        nav('news', '资讯', '/pages/news/list'),
        nav('live', '直播', '/pages/users/live/live'),
      ],
    },
    { type: 'blank', style: { height: 10, background: 'transparent' } },
    {
      type: 'special',
      style: { display: 1, image: `${HOME_ART}headline.webp`, background: '#ffffff' },
      source: { kind: 'articles', latest: 5 },
    },
    title('精品课程', '/pages/knowledge/index', true),
    { type: 'course', source: { kind: 'courses', ids: courses } },
    {
      type: 'window',
      style: { layout: -1, paddingTop: 3, paddingLeft: 3, background: '#ffffff' },
      data: [
        { title: '考研集训营', imgUrl: demoImage('window-camp', '考研集训营', 360, 360), linkUrl: `/pages/eduadmin/detail?course_id=${classes[0] ?? 0}` },
        { title: '免费公开课', imgUrl: demoImage('window-free', '免费公开课', 360, 180), linkUrl: courseTab(3) },
        { title: '每日签到', imgUrl: demoImage('window-sign', '每日签到', 180, 180), linkUrl: '/pages/plus/signin/signin' },
        { title: '积分商城', imgUrl: demoImage('window-mall', '积分商城', 180, 180), linkUrl: '/pages/pointsMall/index' },
      ],
    },
    title('名师团队', '/pages/lecturer/list'),
    { type: 'lecturer', source: { kind: 'lecturers', ids: lecturers } },
    {
      type: 'imageSingle',
      style: { paddingTop: 0, paddingLeft: 12, background: 'transparent' },
      data: [{ title: '新人礼包 · 注册即领 20 元课程券', imgUrl: demoImage('promo-gift', '新人礼包 · 注册即领 20 元课程券', 702, 180), linkUrl: '/pages/user/coupons/index' }],
    },
    title('题库练习', '/pages/examination/index'),
    { type: 'train', source: { kind: 'papers', ids: papers } },
    title('教务班级', '/pages/eduadmin/index'),
    { type: 'education', source: { kind: 'classes', ids: classes } },
    title('校园风采', ''),
    {
      type: 'video',
      params: { videoUrl: DEMO_VIDEO, poster: demoImage('video-poster', '学校宣传片', 690, 388), autoplay: '0' },
      style: { height: 200, paddingTop: 6 },
    },
    title('校园资讯', '/pages/news/list'),
    { type: 'article', style: { display: 10 }, source: { kind: 'articles', ids: articles.slice(0, 4) } },
    { type: 'guide', style: { lineHeight: 1, lineColor: '#e8e8e8', lineStyle: 'dashed', paddingTop: 6, background: '#ffffff' } },
    { type: 'article', style: { display: 20 }, source: { kind: 'articles', ids: articles.slice(4, 7) } },
    { type: 'blank', style: { height: 10, background: 'transparent' } },
    {
      type: 'richText',
      params: {
        content:
          '<h3 style="margin:0 0 8px;font-size:16px">关于我们</h3><p>Orvelle 示范学校创办于 2012 年，专注考研、英语、财会与 IT 职业教育，累计服务学员 30 余万人。' +
          '课程由一线名师录制，配套题库、直播答疑与班主任督学。</p><p style="color:#999">咨询电话：400-800-1234（每天 9:00-21:00）</p>',
      },
      style: { background: '#ffffff', paddingTop: 14, paddingLeft: 14 },
    },
    {
      type: 'service',
      params: { type: 'phone', phone_num: '400-800-1234', image: `${HOME_ART}service-phone.webp` },
      style: { right: 3, bottom: 12, opacity: 100 },
    },
  ];
}

export async function seed(db: Db): Promise<void> {
  const t = DEMO_TENANT.id;
  const coupons = await ids(db, 'SELECT coupon_id FROM coupons WHERE tenant_id = ? ORDER BY sort, coupon_id LIMIT 2', t);
  await saveHome(
    db,
    t,
    {
      params: { name: 'Orvelle 示范学校', title: 'Orvelle 示范学校', title_type: 'image' },
      style: { titleBackgroundColor: '#ffffff', titleTextColor: 'black', toplogo: '' },
    },
    await demoLayout(db),
    { is_open: 1, name: '新人礼包', type: 3, file_path: `${HOME_ART}push-gift.webp`, title: '新人礼包', remark: '', des: '', link: { url: '' }, coupon_ids: coupons },
  );
}

/** The home page's own pictures and its promotional video. */
export function register(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${HOME_ART}:file`, async (req, reply) => {
    const { file } = req.params;
    if (file === 'intro.webm' && existsSync(VIDEO_FILE)) {
      return sendVideo(req, reply, VIDEO_FILE);
    }
    const picture = await homePicture(file);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture.body);
  });
}

let videoBytes: Buffer | null = null;

/** Serves the video whole or by the byte range the player asks for. */
function sendVideo(req: FastifyRequest, reply: FastifyReply, file: string) {
  videoBytes ??= readFileSync(file);
  const size = videoBytes.length;
  reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400').type('video/webm');
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(videoBytes);
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  if (start > end) return reply.code(416).header('content-range', `bytes */${size}`).send();
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(videoBytes.subarray(start, end + 1));
}
