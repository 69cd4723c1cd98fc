/*
 * Serves a learner's wrong questions and favourites, and tells how far the learner has got with a
 * paper. The handlers filter by the user and tenant they are given and answer through ok() or
 * fail(). Question content comes from questionItems.ts; a favourite's detail also passes the key
 * check there, since a question can be starred before the paper is handed in. Favourites are
 * written by the toggle route and read back by the list and detail routes, while nothing here adds
 * rows to the wrong book.
 */
import type { Db } from '../db/db.ts';
import { fail, ok } from '../envelope.ts';
import { paged, pageRequest } from '../paging.ts';
import type { RouteDef } from '../registry.ts';
import { findPaper, isFavorite, keyVisible, mayAnswer, questionOut, TYPE_NAMES, withheld } from './questionItems.ts';
import { idOf } from '../params.ts';
import { toggleFavourite } from '../favourites.ts';

// The wrong-question book (filled at hand-in) and the learner's starred questions. Every read
// and write is limited to the learner's own rows.

/** 0 no attempt, 1 an attempt open, 2 handed in (the latest attempt decides). */
export async function recordStatus(db: Db, tenantId: number, userId: number, paperId: number): Promise<0 | 1 | 2> {
  // The highest record_id counts as the latest attempt, so a paper handed in once and then started
  // again reports 1, not 2.
  const last = (await db
    .prepare('SELECT is_submit FROM paper_records WHERE tenant_id = ? AND user_id = ? AND paper_id = ? ORDER BY record_id DESC LIMIT 1')
    .pluck()
    .get(tenantId, userId, paperId)) as number | undefined;
  // A missing row has to be told apart from is_submit = 0 before the truth test: both are falsy,
  // yet the first means 0 and the second 1.
  if (last === undefined) return 0;
  return last ? 2 : 1;
}

/** The learner's latest non-empty answer to a question of a paper, or empty text. */
async function lastAnswer(db: Db, userId: number, paperQuestionId: number): Promise<string> {
  // Blank answers are filtered inside the query, because LIMIT 1 would otherwise stop at one. With
  // 'B' in record 5 and '' in record 9, the result is 'B'. Open attempts count as well, as
  // is_submit is not looked at.
  const answer = (await db
    .prepare(
      `SELECT a.answer FROM record_answers a JOIN paper_records r ON r.record_id = a.record_id
        WHERE r.user_id = ? AND a.paper_question_id = ? AND a.answer <> '' ORDER BY r.record_id DESC LIMIT 1`,
    )
    .pluck()
    .get(userId, paperQuestionId)) as string | undefined;
  return answer ?? '';
}

export const routes: RouteDef[] = [
  {
    route: 'paper.Wrong/index',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const { page, listRows, offset } = pageRequest(params);
      // Counts papers, not wrong questions, with the same join and filters as the grouped query
      // below, so the total fits the rows being paged.
      const total = (await db
        .prepare(
          `SELECT COUNT(DISTINCT w.paper_id) FROM wrong_questions w JOIN papers p ON p.paper_id = w.paper_id
            WHERE w.tenant_id = ? AND w.user_id = ? AND p.status = 1`,
        )
        .pluck()
        .get(tenantId, user!.id)) as number;
      // The paper with the most recently updated wrong question comes first; paper_id breaks ties
      // so that equal times keep a fixed order across pages. The alias is quoted because some
      // databases fold unquoted names to lower case, and the code reads r.wrongTotal.
      const rows = (await db
        .prepare(
          `SELECT w.paper_id, p.title, COUNT(*) AS "wrongTotal" FROM wrong_questions w JOIN papers p ON p.paper_id = w.paper_id
            WHERE w.tenant_id = ? AND w.user_id = ? AND p.status = 1
            GROUP BY w.paper_id, p.title ORDER BY MAX(w.updated_ms) DESC, w.paper_id DESC LIMIT ? OFFSET ?`,
        )
        .all(tenantId, user!.id, listRows, offset)) as { paper_id: number; title: string; wrongTotal: number }[];
      const data = await Promise.all(
        rows.map(async (r) => ({
          paper_id: r.paper_id,
          paper: { title: r.title },
          wrongTotal: r.wrongTotal,
          record_status: await recordStatus(db, tenantId, user!.id, r.paper_id),
        })),
      );
      return ok({ detail: paged(data, total, page, listRows) });
    },
  },
  {
    route: 'paper.Wrong/detail',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      // Only a paper with status 1 in this tenant is found, so the wrong questions of any other
      // paper cannot be opened, just as the index leaves them out.
      const paper = await findPaper(db, tenantId, params.paper_id);
      if (!paper) return fail('试卷不存在');
      // The join supplies the paper's question order; being an inner join, it also leaves out
      // entries whose place on the paper no longer exists.
      const rows = (await db
        .prepare(
          `SELECT w.wrong_id, w.paper_id, w.question_id, w.paper_question_id, w.answer
             FROM wrong_questions w JOIN paper_questions pq ON pq.paper_question_id = w.paper_question_id
            WHERE w.tenant_id = ? AND w.user_id = ? AND w.paper_id = ? ORDER BY pq.sort, pq.paper_question_id`,
        )
        .all(tenantId, user!.id, paper.paper_id)) as {
        wrong_id: number;
        paper_id: number;
        question_id: number;
        paper_question_id: number;
        answer: string;
      }[];
      const detail = await Promise.all(
        rows.map(async (r) => ({
          ...r,
          is_fav: await isFavorite(db, user!.id, r.paper_question_id),
          question: await questionOut(db, r.question_id),
          paper: { title: paper.title, difficulty: paper.difficulty },
        })),
      );
      return ok({ detail });
    },
  },
  {
    route: 'paper.Wrong/delete',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const id = idOf(params.wrong_id);
      // An unreadable id skips the query and counts as 0 rows. The user and tenant conditions make
      // another learner's entry count as 0 too, so all these cases get the same message.
      const gone = id
        ? (await db.prepare('DELETE FROM wrong_questions WHERE wrong_id = ? AND user_id = ? AND tenant_id = ?').run(id, user!.id, tenantId)).changes
        : 0;
      if (!gone) return fail('错题记录不存在');
      return ok(null, '删除成功');
    },
  },
  {
    // Adds the question to the favourites, or removes it when it is there already.
    route: 'paper.Favorite/fav',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const paper = await findPaper(db, tenantId, params.paper_id);
      const pqId = idOf(params.paper_question_id);
      // The place is looked up under the paper, so a paper_question_id from another paper finds
      // nothing. The star belongs to this place: the same question on two papers is starred
      // separately.
      const place =
        paper && pqId
          ? ((await db
              .prepare('SELECT paper_question_id, question_id FROM paper_questions WHERE paper_question_id = ? AND paper_id = ?')
              .get(pqId, paper.paper_id)) as { paper_question_id: number; question_id: number } | undefined)
          : undefined;
      // The question_id sent must agree with the place. Number() levels the spelling: '012'
      // becomes 12 and matches 12, while a missing or non-numeric value becomes 'NaN' and matches
      // no id.
      if (!paper || !place || String(place.question_id) !== String(Number(params.question_id))) return fail('题目不存在');
      // Applies to removing a star as well, because the direction is not known until the toggle
      // runs.
      if (!(await mayAnswer(db, paper, user!.id))) return fail('请先购买该试卷');
      const on = await toggleFavourite(
        db,
        'question_favorites',
        { user_id: user!.id, paper_question_id: place.paper_question_id },
        { tenant_id: tenantId, paper_id: paper.paper_id, question_id: place.question_id },
      );
      return on ? ok({ is_fav: 1 }, '收藏成功') : ok({ is_fav: 0 }, '取消成功');
    },
  },
  {
    route: 'paper.Favorite/list',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const { page, listRows, offset } = pageRequest(params);
      const total = (await db
        .prepare('SELECT COUNT(*) FROM question_favorites WHERE tenant_id = ? AND user_id = ?')
        .pluck()
        .get(tenantId, user!.id)) as number;
      // The key and explanation are not selected, so the list needs no keyVisible() check.
      const rows = (await db
        .prepare(
          `SELECT f.favorite_id, f.paper_id, f.question_id, f.paper_question_id, p.title AS paper_title,
                  q.question_type, q.title AS question_title
             FROM question_favorites f JOIN papers p ON p.paper_id = f.paper_id JOIN questions q ON q.question_id = f.question_id
            WHERE f.tenant_id = ? AND f.user_id = ? ORDER BY f.favorite_id DESC LIMIT ? OFFSET ?`,
        )
        .all(tenantId, user!.id, listRows, offset)) as {
        favorite_id: number;
        paper_id: number;
        question_id: number;
        paper_question_id: number;
        paper_title: string;
        question_type: number;
        question_title: string;
      }[];
      const data = rows.map((r) => ({
        favorite_id: r.favorite_id,
        paper_id: r.paper_id,
        question_id: r.question_id,
        paper_question_id: r.paper_question_id,
        is_fav: 1,
        paper: { title: r.paper_title },
        question: { type_name: TYPE_NAMES[r.question_type] ?? '', title: r.question_title },
      }));
      return ok({ list: paged(data, total, page, listRows) });
    },
  },
  {
    route: 'paper.Favorite/detail',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const id = idOf(params.favorite_id);
      const fav = id
        ? ((await db
            .prepare('SELECT * FROM question_favorites WHERE favorite_id = ? AND user_id = ? AND tenant_id = ?')
            .get(id, user!.id, tenantId)) as { favorite_id: number; paper_id: number; question_id: number; paper_question_id: number } | undefined)
        : undefined;
      // findPaper() requires status 1, so a favourite whose paper no longer has it fails with the
      // same message as a favourite that does not exist.
      const paper = fav ? await findPaper(db, tenantId, fav.paper_id) : null;
      const full = fav ? await questionOut(db, fav.question_id) : null;
      if (!fav || !paper || !full) return fail('收藏记录不存在');
      // A question starred during an open exam must not give its key away before the hand-in.
      const visible = await keyVisible(db, user!.id, fav.paper_id, fav.paper_question_id);
      // withheld() returns a copy with only the key and explanation emptied; title, options and
      // knowledge remain, and the learner's own last answer is sent either way.
      const question = visible ? full : withheld(full);
      return ok({
        detail: {
          favorite_id: fav.favorite_id,
          paper_id: fav.paper_id,
          question_id: fav.question_id,
          paper_question_id: fav.paper_question_id,
          is_fav: 1,
          // Tells a key held back from a key that is empty: the app says when it will be shown.
          key_visible: visible ? 1 : 0,
          answer: await lastAnswer(db, user!.id, fav.paper_question_id),
          question,
          knowledge: question.knowledge,
          paper: { title: paper.title, difficulty: paper.difficulty },
        },
      });
    },
  },
  {
    route: 'paper.Favorite/delete',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const id = idOf(params.favorite_id);
      // Works on the favourite's own id and only removes, unlike the toggle: a second call with
      // the same id finds no row and fails instead of starring the question again.
      const gone = id
        ? (await db.prepare('DELETE FROM question_favorites WHERE favorite_id = ? AND user_id = ? AND tenant_id = ?').run(id, user!.id, tenantId))
            .changes
        : 0;
      if (!gone) return fail('收藏记录不存在');
      return ok(null, '删除成功');
    },
  },
];
