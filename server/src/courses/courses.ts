import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken, type UserRow } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { fail, ok } from '../envelope.ts';
import { grantProduct, ownsProduct } from '../ownership.ts';
import { paged, pageRequest } from '../paging.ts';
import type { AppSettings, RouteDef } from '../registry.ts';
import { DEFAULT_MEDIA_LINKS, lockedMediaUrl, registerMedia } from './courseMedia.ts';
import { getSetting } from '../tenantSettings.ts';
import { absoluteUrl } from '../urls.ts';
import { absoluteContent } from '../articles/store.ts';
import { courseListPage, courseSummary, topCategories, type CourseTableRow } from './store.ts';
import { seedCourses } from './seed.ts';
import { schoolClock, schoolZone, storedTime, zonedDay } from '../clock.ts';
import { placeOrder } from '../orders/store.ts';
import { ID } from '../params.ts';
import { toggleFavourite } from '../favourites.ts';

// Recorded courses as a learner finds and studies them: categories, the catalogue, the detail
// with its access rules, favourites, taking up a free course, visitor accounts, comments,
// sections and the viewing log. Every access rule is decided here, whatever the app shows.

/** Beyond this page a list answers empty rather than asking the database for a huge offset. */
const MAX_PAGE = 100_000;
/** The most seconds one viewing call may add to the study time: calls come about once a second. */
const MAX_CREDIT = 10;

interface CourseRow extends CourseTableRow {
  tenant_id: number;
  is_free: number;
  labels: string;
  video_link: string;
  video_image: string;
  banner: string;
  content: string;
  status: number;
}

interface SectionRow {
  section_id: number;
  course_id: number;
  title: string;
  is_see: number;
  video_link: string;
  video_image: string;
  audio_link: string;
  audio_image: string;
  content: string;
  update_time: string;
}

function jsonList(text: string): unknown[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

const texts = (text: string) => jsonList(text).filter((t): t is string => typeof t === 'string');

/** A live course or class of this school by the id the app sent, or null. */
export async function findCourse(db: Db, tenantId: number, raw: string | undefined): Promise<CourseRow | null> {
  if (raw === undefined || !ID.test(raw)) return null;
  const row = (await db
    .prepare('SELECT * FROM courses WHERE tenant_id = ? AND course_id = ? AND status = 1 AND course_type IN (1, 2)')
    .get(tenantId, Number(raw))) as CourseRow | undefined;
  return row ?? null;
}

async function sectionsOf(db: Db, tenantId: number, courseId: number): Promise<SectionRow[]> {
  return (await db
    .prepare('SELECT * FROM course_sections WHERE tenant_id = ? AND course_id = ? AND status = 1 ORDER BY sort, section_id')
    .all(tenantId, courseId)) as SectionRow[];
}

const owns = async (db: Db, tenantId: number, user: UserRow | null, courseId: number) =>
  !!user && (await ownsProduct(db, tenantId, user.id, 'course', courseId));

async function isFavourite(db: Db, tenantId: number, user: UserRow | null, courseId: number): Promise<boolean> {
  if (!user) return false;
  return (
    (await db.prepare('SELECT 1 FROM course_favorites WHERE tenant_id = ? AND user_id = ? AND course_id = ?').get(tenantId, user.id, courseId)) !==
    undefined
  );
}

/** A section is open to everyone when it is a trial or its course is free; otherwise to owners only. */
function sectionOpen(course: CourseRow, section: SectionRow, owner: boolean): boolean {
  return !course.is_pay || section.is_see !== 0 || owner;
}

interface LecturerCard {
  lecturer_id: number;
  name: string;
  image: string;
  labels: string;
}

async function lecturersOf(db: Db, course: CourseRow): Promise<LecturerCard[]> {
  return (await db
    .prepare(
      `SELECT l.lecturer_id, l.name, l.image, COALESCE(l.labels, '[]') AS labels
         FROM course_lecturers cl JOIN lecturers l ON l.lecturer_id = cl.lecturer_id
        WHERE cl.course_id = ? AND l.tenant_id = ? AND l.status = 1
        ORDER BY cl.sort, l.lecturer_id`,
    )
    .all(course.course_id, course.tenant_id)) as LecturerCard[];
}

function lecturerRecord(req: FastifyRequest, l: LecturerCard) {
  return { lecturer_id: l.lecturer_id, name: l.name, image: { file_path: absoluteUrl(req, l.image) }, label: texts(l.labels) };
}

/** The pages a list answers with, or null when the request is beyond any sane page. */
function pageOf(params: Record<string, string>) {
  const p = pageRequest(params);
  return p.page > MAX_PAGE ? { ...p, beyond: true } : { ...p, beyond: false };
}

async function courseDetail(db: Db, req: FastifyRequest, course: CourseRow, user: UserRow | null) {
  const owner = await owns(db, course.tenant_id, user, course.course_id);
  const sections = await sectionsOf(db, course.tenant_id, course.course_id);
  const lecturers = await lecturersOf(db, course);
  // A recorded course names its one lecturer; a taught class lists all of its lecturers.
  const lecturer =
    course.course_type === 2 ? lecturers.map((l) => lecturerRecord(req, l)) : lecturers[0] ? lecturerRecord(req, lecturers[0]) : undefined;
  const summary = courseSummary(req, course);
  return {
    ...summary,
    label: texts(course.labels),
    line_price: course.line_money,
    payStatus: owner ? 1 : 0,
    isFav: (await isFavourite(db, course.tenant_id, user, course.course_id)) ? 1 : 0,
    sectionNum: sections.length || course.section_num,
    browse_count: course.student_num,
    video_link: absoluteUrl(req, course.video_link),
    video_image: absoluteUrl(req, course.video_image),
    banner: texts(course.banner).map((p) => ({ file_path: absoluteUrl(req, p) })),
    ...(lecturer === undefined ? {} : { lecturer }),
    content: absoluteContent(req, course.content),
    section: sections.map((s) => ({ section_id: s.section_id, title: s.title, is_see: s.is_see })),
  };
}

/** Plays the course media, each request checked against the lock of the sections that use it. */
export async function register(app: FastifyInstance, { db, settings }: { db: Db; settings: AppSettings }): Promise<void> {
  await registerMedia(app, db, settings.mediaLinks ?? DEFAULT_MEDIA_LINKS);
}

export const seed = seedCourses;

export const routes: RouteDef[] = [
  {
    route: 'course.category/index',
    method: 'GET',
    async handler({ db, tenantId }) {
      const list = await topCategories(db, tenantId);
      return ok({ list });
    },
  },
  {
    route: 'course.course/list',
    method: 'GET',
    async handler({ db, tenantId, params, req }) {
      const rawCategory = (params.category_id ?? '').trim();
      if (rawCategory !== '' && !ID.test(rawCategory)) return fail('课程分类不存在');
      const category = Number(rawCategory) || 0;
      const search = (params.search ?? '').trim().slice(0, 100);
      const { beyond, ...page } = pageOf(params);
      return ok({ list: await courseListPage(db, req, tenantId, { courseType: 1, category, search, page, skipRows: beyond }) });
    },
  },
  {
    route: 'course.course/detail',
    method: 'GET',
    async handler({ db, tenantId, params, user, req }) {
      const course = await findCourse(db, tenantId, params.course_id);
      if (!course) return fail('课程不存在或已下架');
      const iosLogin = (await getSetting(db, tenantId, 'ios_login')) ?? '20';
      return ok({ detail: await courseDetail(db, req, course, user), ios_login: iosLogin });
    },
  },
  {
    route: 'course.Favorite/fav',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const course = await findCourse(db, tenantId, params.course_id);
      if (!course) return fail('课程不存在或已下架');
      const on = await toggleFavourite(db, 'course_favorites', { tenant_id: tenantId, user_id: user!.id, course_id: course.course_id });
      return on ? ok({ isFav: 1 }, '收藏成功') : ok({ isFav: 0 }, '取消成功');
    },
  },
  {
    route: 'course.order/buy',
    method: 'POST',
    auth: true,
    async handler(ctx) {
      const { db, tenantId, params, user } = ctx;
      const course = await findCourse(db, tenantId, params.course_id);
      if (!course) return fail('课程不存在或已下架');
      // The order confirmation creates its order on this same route; it alone sends coupon_id.
      if (course.is_pay && 'coupon_id' in params) return placeOrder(ctx, 'course');
      if (await ownsProduct(db, tenantId, user!.id, 'course', course.course_id)) return ok({ payStatus: 1 }, '已开通');
      // A paid course is owned only through a paid order; this route takes up free ones.
      if (course.is_pay) return fail('该课程需要购买后学习');
      await db.transaction(async () => {
        if (await grantProduct(db, tenantId, user!.id, 'course', course.course_id)) {
          await db.prepare('UPDATE courses SET student_num = student_num + 1 WHERE course_id = ?').run(course.course_id);
        }
      });
      return ok({ payStatus: 1 }, '开通成功');
    },
  },
  {
    route: 'user.useropen/visitLogin',
    // Each new device id opens a visitor account.
    limit: 'login',
    method: 'POST',
    async handler({ db, tenantId, params }) {
      const device = (params.UUID ?? '').trim();
      if (!/^[\w.:-]{8,128}$/.test(device)) return fail('设备标识无效');
      const hash = createHash('sha256').update(`${tenantId}:${device}`).digest('hex');
      const userId = await db.transaction(async () => {
        const known = (await db
          .prepare(
            `SELECT v.user_id FROM visitor_devices v JOIN users u ON u.id = v.user_id
              WHERE v.tenant_id = ? AND v.device_hash = ? AND u.status = 1`,
          )
          .pluck()
          .get(tenantId, hash)) as number | undefined;
        if (known !== undefined) return known;
        // A visitor has no phone number or password: the mobile column holds a mark no login matches.
        const id = Number(
          (
            await db
              .prepare('INSERT INTO users (tenant_id, mobile, nick_name) VALUES (?, ?, ?)')
              .run(tenantId, `visitor:${hash.slice(0, 32)}`, `游客${hash.slice(0, 4).toUpperCase()}`)
          ).lastInsertRowid,
        );
        await db
          .prepare(
            `INSERT INTO visitor_devices (tenant_id, device_hash, user_id) VALUES (?, ?, ?)
           ON CONFLICT (tenant_id, device_hash) DO UPDATE SET user_id = excluded.user_id`,
          )
          .run(tenantId, hash, id);
        return id;
      });
      return ok({ token: await issueToken(db, userId, tenantId), user_id: userId }, '登录成功');
    },
  },
  {
    route: 'course.Comment/list',
    method: 'GET',
    async handler({ db, tenantId, params, req }) {
      const course = await findCourse(db, tenantId, params.course_id);
      if (!course) return fail('课程不存在或已下架');
      const { page, listRows, offset, beyond } = pageOf(params);
      const where = 'c.tenant_id = ? AND c.course_id = ? AND c.status = 1';
      const total = (await db.prepare(`SELECT COUNT(*) FROM course_comments c WHERE ${where}`).pluck().get(tenantId, course.course_id)) as number;
      const rows = beyond
        ? []
        : ((await db
            .prepare(
              `SELECT c.comment_id, c.score, c.content, c.images, c.create_time, u.nick_name, u.avatar_url
                 FROM course_comments c JOIN users u ON u.id = c.user_id
                WHERE ${where} ORDER BY c.create_time DESC, c.comment_id DESC LIMIT ? OFFSET ?`,
            )
            .all(tenantId, course.course_id, listRows, offset)) as {
            comment_id: number;
            score: number;
            content: string;
            images: string;
            create_time: string;
            nick_name: string;
            avatar_url: string;
          }[]);
      const clock = await schoolClock(db, tenantId);
      const list = rows.map((r) => ({
        comment_id: r.comment_id,
        score: r.score,
        content: r.content,
        create_time: clock.shown(r.create_time),
        image: texts(r.images).map((p) => ({ file_path: absoluteUrl(req, p.startsWith('/') || /^https?:/i.test(p) ? p : `/uploads/${p}`) })),
        users: { nickName: r.nick_name, avatarUrl: absoluteUrl(req, r.avatar_url) },
      }));
      return ok({ list: paged(list, total, page, listRows) });
    },
  },
  {
    route: 'course.course/sectionDetail',
    method: 'GET',
    async handler({ db, tenantId, params, user, req, settings }) {
      const course = await findCourse(db, tenantId, params.course_id);
      if (!course) return fail('课程不存在或已下架');
      const rawSection = params.section_id;
      const sections = await sectionsOf(db, tenantId, course.course_id);
      const section = rawSection !== undefined && ID.test(rawSection) ? sections.find((s) => s.section_id === Number(rawSection)) : undefined;
      if (!section) return fail('章节不存在');
      const owner = await owns(db, tenantId, user, course.course_id);
      if (!sectionOpen(course, section, owner)) return fail('此章节需要购买后查看');
      // The media of a locked section go out as signed addresses, good for a few hours.
      const locked = sectionOpen(course, section, false) ? null : (settings.mediaLinks ?? DEFAULT_MEDIA_LINKS);
      const media = (path: string) => (locked ? lockedMediaUrl(req, locked, path) : absoluteUrl(req, path));
      return ok({
        detail: {
          course: {
            course_id: course.course_id,
            title: course.title,
            section: sections.map((s) => ({ section_id: s.section_id, title: s.title, is_see: s.is_see })),
          },
          detail: {
            section_id: section.section_id,
            course_id: course.course_id,
            title: section.title,
            is_see: section.is_see,
            update_time: (await schoolClock(db, tenantId)).shown(section.update_time),
            video_link: media(section.video_link),
            video_image: absoluteUrl(req, section.video_image),
            audio_link: media(section.audio_link),
            audio_image: absoluteUrl(req, section.audio_image),
            content: absoluteContent(req, section.content),
            payStatus: owner ? 1 : 0,
          },
        },
      });
    },
  },
  {
    route: 'course.logs/viewing',
    method: 'GET',
    async handler({ db, tenantId, params, user }) {
      const course = await findCourse(db, tenantId, params.course_id);
      if (!course) return fail('课程不存在或已下架');
      const basetimes = Number(params.basetimes);
      const times = Number(params.times);
      if (!Number.isFinite(basetimes) || !Number.isFinite(times) || basetimes < 0 || times < 0 || basetimes > 86_400 || times > 86_400) {
        return fail('播放进度无效');
      }
      // A visitor who has not logged in may watch trial sections; there is nobody to record them for.
      if (!user) return ok(null, '未登录，不记录');
      await recordViewing(db, tenantId, user.id, course.course_id, basetimes, times);
      return ok(null);
    },
  },
];

/**
 * Keeps the learner's position in the course and adds the seconds watched to today's study time.
 * The step is counted from the position of the last credited call, and a call credits no more
 * whole seconds than have passed since that call, nor since the learner's latest call on another
 * course: calls sent faster than the clock, a video played faster than it, or several courses
 * played at once add no more than the time spent. A seek, a replay from the start or a made-up
 * position adds nothing and counts from where it lands.
 */
export async function recordViewing(
  db: Db,
  tenantId: number,
  userId: number,
  courseId: number,
  basetimes: number,
  times: number,
  now = Date.now(),
): Promise<void> {
  await db.transaction(async () => {
    const before = (await db
      .prepare('SELECT credited_ms, credited_times FROM course_viewing WHERE tenant_id = ? AND user_id = ? AND course_id = ?')
      .get(tenantId, userId, courseId)) as { credited_ms: number | null; credited_times: number | null } | undefined;
    // The learner's latest mark on another course: one learner's time is spent once, however
    // many courses play at the same moment.
    const latest = (await db
      .prepare('SELECT MAX(credited_ms) FROM course_viewing WHERE tenant_id = ? AND user_id = ? AND course_id <> ?')
      .pluck()
      .get(tenantId, userId, courseId)) as number | string | null;
    const elsewhere = latest == null ? null : Number(latest);
    let credit = 0;
    let mark = { at: now, times };
    if (before?.credited_ms != null && before.credited_times != null) {
      const step = Math.floor(times) - Math.floor(before.credited_times);
      if (step >= 0 && step <= MAX_CREDIT) {
        const since = Math.max(before.credited_ms, elsewhere ?? -Infinity);
        credit = Math.min(step, Math.floor((now - since) / 1000));
        // Not credited yet: the step stays counted from the last credited call.
        if (credit <= 0) mark = { at: before.credited_ms, times: before.credited_times };
      }
    }
    await db
      .prepare(
        `INSERT INTO course_viewing (tenant_id, user_id, course_id, basetimes, times, credited_ms, credited_times, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (tenant_id, user_id, course_id)
       DO UPDATE SET basetimes = excluded.basetimes, times = excluded.times, credited_ms = excluded.credited_ms,
                     credited_times = excluded.credited_times, updated_at = excluded.updated_at`,
      )
      .run(tenantId, userId, courseId, basetimes, times, mark.at, mark.times, storedTime(new Date(now)));
    if (credit <= 0) return;
    // The school's day of the call: study days turn over at the school's midnight.
    const day = zonedDay(new Date(now), await schoolZone(db, tenantId));
    const updated = (
      await db
        .prepare(
          `UPDATE course_view_logs SET seconds = seconds + ?
          WHERE id = (SELECT id FROM course_view_logs
                       WHERE tenant_id = ? AND user_id = ? AND course_id = ? AND section_id = 0 AND view_date = ?
                       ORDER BY id DESC LIMIT 1)`,
        )
        .run(credit, tenantId, userId, courseId, day)
    ).changes;
    if (!updated) {
      await db
        .prepare('INSERT INTO course_view_logs (tenant_id, user_id, course_id, section_id, seconds, view_date) VALUES (?, ?, ?, 0, ?, ?)')
        .run(tenantId, userId, courseId, credit, day);
    }
  });
}
