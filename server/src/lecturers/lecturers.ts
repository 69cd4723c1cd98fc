import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { inOrder } from '../db/query.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { demoImage } from '../demo/images.ts';
import { fail, ok } from '../envelope.ts';
import { paged, pageRequest } from '../paging.ts';
import type { RouteDef } from '../registry.ts';
import { absoluteUrl } from '../urls.ts';
import { absoluteContent } from '../articles/store.ts';
import { courseSummary, likeText, type CourseTableRow } from '../courses/store.ts';
import { ID } from '../params.ts';
import { schoolClock, storedTime } from '../clock.ts';
import { readEvaluation } from './store.ts';
import { toggleFavourite } from '../favourites.ts';

// Lecturers: categories, the list with follows, the profile with the lecturer's courses and
// classes, the learners' ratings and the rating form.

interface LecturerRow {
  lecturer_id: number;
  name: string;
  image: string;
  title: string;
  intro: string;
  star: number;
  labels: string;
  content: string;
}

function labels(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

async function findLecturer(db: Db, tenantId: number, raw: string | undefined): Promise<LecturerRow | null> {
  if (raw === undefined || !ID.test(raw)) return null;
  const row = await db
    .prepare('SELECT * FROM lecturers WHERE tenant_id = ? AND lecturer_id = ? AND status = 1')
    .get(tenantId, Number(raw)) as LecturerRow | undefined;
  return row ?? null;
}

async function isFollowed(db: Db, tenantId: number, user: UserRow | null, lecturerId: number): Promise<boolean> {
  if (!user) return false;
  return (
    await db
      .prepare('SELECT 1 FROM lecturer_favorites WHERE tenant_id = ? AND user_id = ? AND lecturer_id = ?')
      .get(tenantId, user.id, lecturerId) !== undefined
  );
}

function card(req: FastifyRequest, l: LecturerRow) {
  return {
    lecturer_id: l.lecturer_id,
    name: l.name,
    image: { file_path: absoluteUrl(req, l.image) },
    star: l.star,
    label: labels(l.labels),
    describe: l.title,
  };
}

/** Courses and classes the lecturer teaches: as the main lecturer, or among a class's lecturers. */
async function taughtCourses(db: Db, tenantId: number, lecturerId: number, limit: number, offset: number) {
  const where = `tenant_id = ? AND status = 1 AND course_type IN (1, 2)
    AND (lecturer_id = ? OR course_id IN (SELECT course_id FROM course_lecturers WHERE lecturer_id = ?))`;
  const args = [tenantId, lecturerId, lecturerId];
  const total = await db.prepare(`SELECT COUNT(*) FROM courses WHERE ${where}`).pluck().get(...args) as number;
  const rows = await db
    .prepare(`SELECT * FROM courses WHERE ${where} ORDER BY sort, course_id LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as CourseTableRow[];
  return { total, rows };
}

/** Stored picture names back to addresses on the caller's host. */
export function pictureRecords(req: FastifyRequest, json: string): { file_path: string }[] {
  return labels(json).map((name) => ({ file_path: absoluteUrl(req, `/uploads/${name}`) }));
}

export const routes: RouteDef[] = [
  {
    route: 'lecturer.Category/list',
    method: 'GET',
    async handler({ db, tenantId }) {
      const list = await db
        .prepare('SELECT category_id, name FROM lecturer_categories WHERE tenant_id = ? ORDER BY sort, category_id')
        .all(tenantId);
      return ok({ list });
    },
  },
  {
    route: 'lecturer.Lecturer/list',
    method: 'GET',
    async handler({ db, tenantId, params, user, req }) {
      const { page, listRows, offset } = pageRequest(params);
      const rawCategory = params.category_id ?? '0';
      if (rawCategory.trim() !== '' && !ID.test(rawCategory)) return fail('分类不存在');
      const category = Number(rawCategory) || 0;
      const search = (params.search ?? '').trim();
      let where = 'l.tenant_id = ? AND l.status = 1';
      const args: (number | string)[] = [tenantId];
      if (category) {
        where += ' AND l.category_id = ?';
        args.push(category);
      }
      if (search) {
        where += " AND lower(l.name) LIKE lower(?) ESCAPE '\\'";
        args.push(likeText(search));
      }
      const total = await db.prepare(`SELECT COUNT(*) FROM lecturers l WHERE ${where}`).pluck().get(...args) as number;
      const rows = await db
        .prepare(
          `SELECT l.*, EXISTS (SELECT 1 FROM lecturer_favorites f
                                WHERE f.tenant_id = l.tenant_id AND f.lecturer_id = l.lecturer_id AND f.user_id = ?) AS fav
             FROM lecturers l WHERE ${where} ORDER BY l.sort, l.lecturer_id LIMIT ? OFFSET ?`,
        )
        .all(user?.id ?? 0, ...args, listRows, offset) as (LecturerRow & { fav: number })[];
      const list = rows.map((l) => ({ ...card(req, l), isFav: l.fav ? 1 : 0 }));
      return ok({ list: paged(list, total, page, listRows) });
    },
  },
  {
    route: 'lecturer.Lecturer/detail',
    method: 'GET',
    async handler({ db, tenantId, params, user, req }) {
      const l = await findLecturer(db, tenantId, params.lecturer_id);
      if (!l) return fail('讲师不存在');
      const { page, listRows, offset } = pageRequest(params);
      const { total, rows } = await taughtCourses(db, tenantId, l.lecturer_id, listRows, offset);
      return ok({
        detail: {
          ...card(req, l),
          isFav: await isFollowed(db, tenantId, user, l.lecturer_id) ? 1 : 0,
          content: absoluteContent(req, l.content),
          list: paged(rows.map((r) => courseSummary(req, r)), total, page, listRows),
        },
      });
    },
  },
  {
    route: 'lecturer.Comment/list',
    method: 'GET',
    async handler({ db, tenantId, params, req }) {
      const l = await findLecturer(db, tenantId, params.lecturer_id);
      if (!l) return fail('讲师不存在');
      const { page, listRows, offset } = pageRequest(params);
      const total = await db
        .prepare('SELECT COUNT(*) FROM lecturer_comments WHERE tenant_id = ? AND lecturer_id = ?')
        .pluck()
        .get(tenantId, l.lecturer_id) as number;
      const rows = await db
        .prepare(
          `SELECT c.comment_id, c.score, c.content, c.images, c.create_time, u.nick_name, u.avatar_url
             FROM lecturer_comments c JOIN users u ON u.id = c.user_id
            WHERE c.tenant_id = ? AND c.lecturer_id = ? ORDER BY c.comment_id DESC LIMIT ? OFFSET ?`,
        )
        .all(tenantId, l.lecturer_id, listRows, offset) as {
        comment_id: number; score: number; content: string; images: string; create_time: string; nick_name: string; avatar_url: string;
      }[];
      const clock = await schoolClock(db, tenantId);
      const list = rows.map((c) => ({
        comment_id: c.comment_id,
        score: c.score,
        content: c.content,
        create_time: clock.shown(c.create_time),
        image: pictureRecords(req, c.images),
        users: { nickName: c.nick_name, avatarUrl: absoluteUrl(req, c.avatar_url) },
      }));
      return ok({ list: paged(list, total, page, listRows) });
    },
  },
  {
    route: 'lecturer.Favorite/list',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      const { page, listRows, offset } = pageRequest(params);
      const where = 'f.tenant_id = ? AND f.user_id = ? AND l.status = 1';
      const from = 'lecturer_favorites f JOIN lecturers l ON l.lecturer_id = f.lecturer_id AND l.tenant_id = f.tenant_id';
      const total = await db.prepare(`SELECT COUNT(*) FROM ${from} WHERE ${where}`).pluck().get(tenantId, user!.id) as number;
      const rows = await db
        .prepare(`SELECT l.* FROM ${from} WHERE ${where} ORDER BY f.id DESC LIMIT ? OFFSET ?`)
        .all(tenantId, user!.id, listRows, offset) as LecturerRow[];
      const list = rows.map((l) => ({ lecturer_id: l.lecturer_id, lecturer: card(req, l) }));
      return ok({ list: paged(list, total, page, listRows) });
    },
  },
  {
    // The route text ends in a blank, as the app sends it.
    route: 'lecturer.Favorite/fav ',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const l = await findLecturer(db, tenantId, params.lecturer_id);
      if (!l) return fail('讲师不存在');
      const on = await toggleFavourite(db, 'lecturer_favorites', { tenant_id: tenantId, user_id: user!.id, lecturer_id: l.lecturer_id });
      return on ? ok({ isFav: 1 }, '关注成功') : ok({ isFav: 0 }, '已取消关注');
    },
  },
  {
    // The rating form: who is being rated.
    route: 'lecturer.Comment/add',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, req }) {
      const l = await findLecturer(db, tenantId, params.lecturer_id);
      if (!l) return fail('讲师不存在');
      return ok({ detail: card(req, l) });
    },
  },
  {
    route: 'lecturer.Comment/add ',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const l = await findLecturer(db, tenantId, params.lecturer_id);
      if (!l) return fail('讲师不存在');
      const form = await readEvaluation(db, tenantId, user!.id, params.formData);
      if (typeof form === 'string') return fail(form);
      // One rating per learner and lecturer: a later one replaces the earlier and is listed as the newest.
      await db.transaction(async () => {
        await db.prepare('DELETE FROM lecturer_comments WHERE tenant_id = ? AND user_id = ? AND lecturer_id = ?').run(tenantId, user!.id, l.lecturer_id);
        await db.prepare(
          'INSERT INTO lecturer_comments (tenant_id, user_id, lecturer_id, score, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(tenantId, user!.id, l.lecturer_id, form.score, form.content, JSON.stringify(form.images), storedTime());
      });
      return ok(null, '评价成功');
    },
  },
];

const CATEGORIES = ['考研名师', '语言培训', '财会金融', 'IT 技术', '职业资格'];

// lecturer sort order (1-based, as seeded by the catalogue) → category, chips, profile paragraphs
const PROFILES: [number, string[], string[]][] = [
  [1, ['考研数学', '十二年教龄', '答疑耐心'], ['毕业于北京师范大学数学系，长期从事考研数学辅导。', '讲课从例题出发，把定义、定理和解题套路串成一条线，学员反馈“听得懂、记得住、用得上”。']],
  [2, ['四六级', '考研英语', '口语'], ['英语语言文学硕士，曾在海外高校访学一年。', '擅长词汇记忆法与长难句拆解，所带班级四级一次通过率超过九成。']],
  [3, ['注册会计师', '实务派'], ['前会计师事务所审计经理，参与过多家上市公司年报审计。', '课程以真实账务案例贯穿，帮助零基础学员快速入门。']],
  [4, ['Python', '项目实战', '零基础友好'], ['十年软件开发经验，曾任互联网公司技术主管。', '主张“先写起来再讲原理”，每节课都有可运行的小练习。']],
  [1, ['考研政治', '押题'], ['哲学硕士，专注考研政治教学八年。', '梳理知识框架清晰，考前串讲广受好评。']],
  [5, ['教师资格', '面试指导'], ['省级教学能手，多年担任教师资格面试考官。', '从考官视角讲解评分要点，带学员反复磨课。']],
];

const RATINGS: [number, number, string][] = [
  [1, 10, '王老师讲得特别清楚，例题选得好，基础薄弱也能跟上。'],
  [1, 10, '答疑很及时，晚上十点问的问题当晚就回复了。'],
  [1, 20, '内容很扎实，就是语速有点快，需要反复看回放。'],
  [2, 10, '长难句拆解的方法太实用了，阅读正确率明显提高。'],
  [2, 30, '直播时网络有点卡，希望下次能改善。'],
  [3, 10, '案例很贴近工作，终于看懂了报表。'],
  [4, 10, '跟着做完三个小项目，已经能自己写脚本处理表格了。'],
  [6, 20, '面试技巧讲得不错，模拟练习的机会可以再多一些。'],
];

const RATERS: [string, string][] = [
  ['19900000001', '考研的小鹿'],
  ['19900000002', '晨读打卡'],
  ['19900000003', '会计新人'],
];

export async function seed(db: Db): Promise<void> {
  const t = DEMO_TENANT.id;
  const category = db.prepare('INSERT INTO lecturer_categories (tenant_id, name, sort) VALUES (?, ?, ?)');
  const categoryIds = await inOrder(CATEGORIES, async (name, i) => Number((await category.run(t, name, 100 + i)).lastInsertRowid));
  const lecturerIds = await db
    .prepare('SELECT lecturer_id FROM lecturers WHERE tenant_id = ? ORDER BY sort, lecturer_id')
    .pluck()
    .all(t) as number[];
  const profile = db.prepare('UPDATE lecturers SET category_id = ?, labels = ?, content = ? WHERE lecturer_id = ?');
  for (const [i, [cat, chips, paragraphs]] of PROFILES.entries()) {
    const id = lecturerIds[i];
    if (id === undefined) continue;
    const picture = demoImage(`lecturer-profile-${i + 1}`, '课堂风采', 690, 388);
    const html = `${paragraphs.map((p) => `<p>${p}</p>`).join('')}<p><img src="${picture}" alt="" style="width:100%"></p>`;
    await profile.run(categoryIds[cat - 1], JSON.stringify(chips), html, id);
  }

  const rater = db.prepare(
    "INSERT INTO users (tenant_id, mobile, password_hash, nick_name, avatar_url) VALUES (?, ?, '', ?, ?)",
  );
  // These learners only sign the demo ratings; with no password they cannot log in.
  const raterIds = await inOrder(RATERS, async ([mobile, nick], i) =>
    Number((await rater.run(t, mobile, nick, demoImage(`rater-${i + 1}`, nick.slice(0, 2), 120, 120))).lastInsertRowid),
  );
  const rating = db.prepare(
    `INSERT INTO lecturer_comments (tenant_id, user_id, lecturer_id, score, content, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, [lec, score, text]] of RATINGS.entries()) {
    const id = lecturerIds[lec - 1];
    if (id !== undefined) await rating.run(t, raterIds[i % raterIds.length], id, score, text, storedTime(new Date(Date.now() - (RATINGS.length - i) * 3 * 3600_000)));
  }
}
