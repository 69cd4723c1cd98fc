/*
 * Answers the app's requests about a school's lecturers: browsing, following and rating them.
 * Handlers for a single lecturer first pass the raw id through findLecturer, which yields only an
 * active row of the requesting tenant, and card gives that row one shape wherever it is shown.
 * Follows live in lecturer_favorites and are read back as isFav; ratings live in
 * lecturer_comments, with their picture names as JSON text. Two routes end in a blank that is part
 * of their name, and for the rating it separates sending from opening the form.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../auth.ts';
import type { Db } from '../db/db.ts';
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
export { seedLecturers as seed } from './seed.ts';

// Lecturers: categories, the list with follows, the profile with the lecturer's courses and
// classes, the learners' ratings and the rating form.

interface LecturerRow {
  lecturer_id: number;
  name: string;
  image: string;
  /**
   * Sent to the app under the name describe, not title.
   */
  title: string;
  intro: string;
  star: number;
  /**
   * JSON text holding a list of strings, decoded by labels().
   */
  labels: string;
  content: string;
}

/**
 * Reads a JSON list from a text column without ever throwing, so one bad row cannot fail a whole
 * page. '["a",3]' gives ['a'], while '{}' and text that is not JSON give an empty list. Picture
 * names of ratings are decoded here too.
 */
function labels(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Gives null for a missing or malformed id, an unknown lecturer, one of another school and one
 * whose status is not 1. Callers cannot tell these apart and answer them alike.
 */
async function findLecturer(db: Db, tenantId: number, raw: string | undefined): Promise<LecturerRow | null> {
  // Checked before Number(), which would otherwise turn an empty text into 0 and other text into
  // NaN.
  if (raw === undefined || !ID.test(raw)) return null;
  const row = (await db.prepare('SELECT * FROM lecturers WHERE tenant_id = ? AND lecturer_id = ? AND status = 1').get(tenantId, Number(raw))) as
    LecturerRow | undefined;
  return row ?? null;
}

/**
 * A visitor who is not logged in follows nobody, so no query is made. The list route works this
 * out within its own query instead of calling this once per row.
 */
async function isFollowed(db: Db, tenantId: number, user: UserRow | null, lecturerId: number): Promise<boolean> {
  if (!user) return false;
  return (
    (await db
      .prepare('SELECT 1 FROM lecturer_favorites WHERE tenant_id = ? AND user_id = ? AND lecturer_id = ?')
      .get(tenantId, user.id, lecturerId)) !== undefined
  );
}

/**
 * Leaves out isFav, which depends on who is asking; callers that need it add it themselves.
 */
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
  // Shared by the count and the page query, so that the total always describes the same rows. The
  // class lecturers are tested with a subquery and not a join, so a class where the lecturer is
  // both main and listed appears once.
  const where = `tenant_id = ? AND status = 1 AND course_type IN (1, 2)
    AND (lecturer_id = ? OR course_id IN (SELECT course_id FROM course_lecturers WHERE lecturer_id = ?))`;
  // One value for each question mark above, in that order: the lecturer's id is needed twice.
  // Limit and offset follow only in the page query.
  const args = [tenantId, lecturerId, lecturerId];
  const total = (await db
    .prepare(`SELECT COUNT(*) FROM courses WHERE ${where}`)
    .pluck()
    .get(...args)) as number;
  const rows = (await db
    .prepare(`SELECT * FROM courses WHERE ${where} ORDER BY sort, course_id LIMIT ? OFFSET ?`)
    .all(...args, limit, offset)) as CourseTableRow[];
  return { total, rows };
}

/** Stored picture names back to addresses on the caller's host. */
export function pictureRecords(req: FastifyRequest, json: string): { file_path: string }[] {
  // The column holds bare file names, so '["a.png"]' becomes /uploads/a.png on the host of the
  // current request. Stored ratings therefore stay valid when the host changes.
  return labels(json).map((name) => ({ file_path: absoluteUrl(req, `/uploads/${name}`) }));
}

/**
 * Handlers marked auth use user! without a check of their own; dropping the mark from one would
 * let a request without a login reach a null user.
 */
export const routes: RouteDef[] = [
  {
    route: 'lecturer.Category/list',
    method: 'GET',
    async handler({ db, tenantId }) {
      const list = await db.prepare('SELECT category_id, name FROM lecturer_categories WHERE tenant_id = ? ORDER BY sort, category_id').all(tenantId);
      return ok({ list });
    },
  },
  {
    route: 'lecturer.Lecturer/list',
    method: 'GET',
    async handler({ db, tenantId, params, user, req }) {
      const { page, listRows, offset } = pageRequest(params);
      // A missing, blank or '0' category means no filter. Other text that does not fit the id
      // pattern is refused instead of quietly listing everyone.
      const rawCategory = params.category_id ?? '0';
      if (rawCategory.trim() !== '' && !ID.test(rawCategory)) return fail('分类不存在');
      const category = Number(rawCategory) || 0;
      const search = (params.search ?? '').trim();
      // The condition and args grow side by side: each question mark added to the text needs its
      // value pushed in the same order.
      let where = 'l.tenant_id = ? AND l.status = 1';
      const args: (number | string)[] = [tenantId];
      if (category) {
        where += ' AND l.category_id = ?';
        args.push(category);
      }
      if (search) {
        // Lowercasing both sides makes the search ignore case. The backslash named here has to be
        // the character likeText puts before % and _, or those would act as wildcards again.
        where += " AND lower(l.name) LIKE lower(?) ESCAPE '\\'";
        args.push(likeText(search));
      }
      const total = (await db
        .prepare(`SELECT COUNT(*) FROM lecturers l WHERE ${where}`)
        .pluck()
        .get(...args)) as number;
      // The learner's id is bound first because the EXISTS in the select list stands before the
      // WHERE text. Without a login 0 is bound in its place. The count above has no such column
      // and takes args alone.
      const rows = (await db
        .prepare(
          `SELECT l.*, EXISTS (SELECT 1 FROM lecturer_favorites f
                                WHERE f.tenant_id = l.tenant_id AND f.lecturer_id = l.lecturer_id AND f.user_id = ?) AS fav
             FROM lecturers l WHERE ${where} ORDER BY l.sort, l.lecturer_id LIMIT ? OFFSET ?`,
        )
        .all(user?.id ?? 0, ...args, listRows, offset)) as (LecturerRow & { fav: number })[];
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
      // The page parameters apply to the lecturer's courses and classes, not to lecturers.
      const { page, listRows, offset } = pageRequest(params);
      const { total, rows } = await taughtCourses(db, tenantId, l.lecturer_id, listRows, offset);
      return ok({
        detail: {
          ...card(req, l),
          isFav: (await isFollowed(db, tenantId, user, l.lecturer_id)) ? 1 : 0,
          content: absoluteContent(req, l.content),
          list: paged(
            rows.map((r) => courseSummary(req, r)),
            total,
            page,
            listRows,
          ),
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
      const total = (await db
        .prepare('SELECT COUNT(*) FROM lecturer_comments WHERE tenant_id = ? AND lecturer_id = ?')
        .pluck()
        .get(tenantId, l.lecturer_id)) as number;
      // Sorting by comment_id puts the rating stored last on top, and the join brings in each
      // author's name and picture without further queries.
      const rows = (await db
        .prepare(
          `SELECT c.comment_id, c.score, c.content, c.images, c.create_time, u.nick_name, u.avatar_url
             FROM lecturer_comments c JOIN users u ON u.id = c.user_id
            WHERE c.tenant_id = ? AND c.lecturer_id = ? ORDER BY c.comment_id DESC LIMIT ? OFFSET ?`,
        )
        .all(tenantId, l.lecturer_id, listRows, offset)) as {
        comment_id: number;
        score: number;
        content: string;
        images: string;
        create_time: string;
        nick_name: string;
        avatar_url: string;
      }[];
      // Fetched once for the whole page, so the rows below can be converted without waiting on
      // each.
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
      // A followed lecturer whose status is no longer 1 drops out of both the count and the list,
      // while the follow itself stays stored and shows again if the status returns to 1.
      const where = 'f.tenant_id = ? AND f.user_id = ? AND l.status = 1';
      const from = 'lecturer_favorites f JOIN lecturers l ON l.lecturer_id = f.lecturer_id AND l.tenant_id = f.tenant_id';
      const total = (await db.prepare(`SELECT COUNT(*) FROM ${from} WHERE ${where}`).pluck().get(tenantId, user!.id)) as number;
      // Sorted by the id of the follow and not by the lecturers' own order, so the newest follow
      // comes first.
      const rows = (await db
        .prepare(`SELECT l.* FROM ${from} WHERE ${where} ORDER BY f.id DESC LIMIT ? OFFSET ?`)
        .all(tenantId, user!.id, listRows, offset)) as LecturerRow[];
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
      // One request serves both directions: the result tells whether the learner follows the
      // lecturer after the call, which decides isFav and the message.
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
      // Gives either the checked form or a text with the reason for refusal, hence the type test
      // below. It runs before the transaction, so a refused form leaves the earlier rating in
      // place.
      const form = await readEvaluation(db, tenantId, user!.id, params.formData);
      if (typeof form === 'string') return fail(form);
      // One rating per learner and lecturer: a later one replaces the earlier and is listed as the newest.
      await db.transaction(async () => {
        // Removing the row and adding a new one, rather than updating it, gives the rating a fresh
        // comment_id, the key the list sorts by. Inside the transaction a failed insert also
        // brings the old rating back.
        await db
          .prepare('DELETE FROM lecturer_comments WHERE tenant_id = ? AND user_id = ? AND lecturer_id = ?')
          .run(tenantId, user!.id, l.lecturer_id);
        // The picture names are written as a JSON list, the form pictureRecords reads.
        await db
          .prepare(
            'INSERT INTO lecturer_comments (tenant_id, user_id, lecturer_id, score, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(tenantId, user!.id, l.lecturer_id, form.score, form.content, JSON.stringify(form.images), storedTime());
      });
      return ok(null, '评价成功');
    },
  },
];
