import type { Db } from '../db/db.ts';
import { type Envelope, fail, ok } from '../envelope.ts';
import { paged, pageRequest } from '../paging.ts';
import type { RouteDef } from '../registry.ts';
import { absoluteUrl } from '../urls.ts';
import { idOf } from '../params.ts';
import { findPaper, gradeFor, judge, mayAnswer, optionCount, readAnswer, recordItems } from './questionItems.ts';

// Attempts at a paper: start (or continue), answer one question at a time, hand in, read the
// result, and the learner's record lists. Every answer is judged here, never by the app, and
// what the learner may see of keys and verdicts depends on the mode the attempt was opened in.

/** 'practice' when the app asks for it; any other value (or none) opens an exam. */
export type AttemptMode = 'practice' | 'exam';

export function modeOf(model: unknown): AttemptMode {
  return model === 'practice' ? 'practice' : 'exam';
}

interface RecordRow {
  record_id: number;
  tenant_id: number;
  user_id: number;
  paper_id: number;
  is_submit: number;
  score: number;
  accuracy: number;
  no_answer: number;
  duration: number;
  grade: string;
  start_ms: number;
  submit_ms: number | null;
  mode: AttemptMode;
}

async function openRecord(db: Db, tenantId: number, userId: number, paperId: number): Promise<RecordRow | undefined> {
  return (await db
    .prepare('SELECT * FROM paper_records WHERE tenant_id = ? AND user_id = ? AND paper_id = ? AND is_submit = 0')
    .get(tenantId, userId, paperId)) as RecordRow | undefined;
}

/**
 * The learner's open attempt at the paper, made with one empty answer per question when there is
 * none. An open attempt keeps the mode it was opened in, whatever mode is asked for later: an
 * exam reopened as practice would show verdicts, and practice reopened as an exam would unlock.
 */
export function startOrContinue(db: Db, tenantId: number, userId: number, paperId: number, mode: AttemptMode = 'exam'): Promise<RecordRow> {
  return db.transaction(async () => {
    const open = await openRecord(db, tenantId, userId, paperId);
    if (open) return open;
    const recordId = Number(
      (
        await db
          .prepare('INSERT INTO paper_records (tenant_id, user_id, paper_id, start_ms, mode) VALUES (?, ?, ?, ?, ?)')
          .run(tenantId, userId, paperId, Date.now(), mode)
      ).lastInsertRowid,
    );
    await db
      .prepare(
        `INSERT INTO record_answers (record_id, paper_question_id, question_id)
       SELECT ?, paper_question_id, question_id FROM paper_questions WHERE paper_id = ? ORDER BY sort, paper_question_id`,
      )
      .run(recordId, paperId);
    return (await openRecord(db, tenantId, userId, paperId))!;
  });
}

/** Closes the attempt and fills in its figures; null when it was already closed. */
export function handIn(db: Db, record: RecordRow): Promise<RecordRow | null> {
  return db.transaction(async () => {
    const items = (await db
      .prepare(
        `SELECT a.paper_question_id, a.question_id, a.answer, a.answer_state, pq.score
           FROM record_answers a JOIN paper_questions pq ON pq.paper_question_id = a.paper_question_id
          WHERE a.record_id = ?`,
      )
      .all(record.record_id)) as { paper_question_id: number; question_id: number; answer: string; answer_state: number; score: number }[];
    const correct = items.filter((i) => i.answer_state === 1);
    const score = correct.reduce((sum, i) => sum + i.score, 0);
    const noAnswer = items.filter((i) => i.answer_state === 0).length;
    const accuracy = items.length ? Math.round((correct.length * 100) / items.length) : 0;
    const now = Date.now();
    const duration = Math.max(0, Math.floor((now - record.start_ms) / 1000));
    const grade = await gradeFor(db, record.paper_id, score);
    const firstHandIn = !(await db
      .prepare('SELECT 1 FROM paper_records WHERE user_id = ? AND paper_id = ? AND is_submit = 1')
      .get(record.user_id, record.paper_id));
    const closed = await db
      .prepare(
        `UPDATE paper_records SET is_submit = 1, score = ?, accuracy = ?, no_answer = ?, duration = ?, grade = ?, submit_ms = ?
          WHERE record_id = ? AND is_submit = 0`,
      )
      .run(score, accuracy, noAnswer, duration, grade, now, record.record_id);
    if (closed.changes !== 1) return null;
    const wrong = db.prepare(
      `INSERT INTO wrong_questions (tenant_id, user_id, paper_id, paper_question_id, question_id, answer, updated_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, paper_question_id) DO UPDATE SET answer = excluded.answer, updated_ms = excluded.updated_ms`,
    );
    for (const i of items) {
      if (i.answer_state === 2) await wrong.run(record.tenant_id, record.user_id, record.paper_id, i.paper_question_id, i.question_id, i.answer, now);
    }
    if (firstHandIn) await db.prepare('UPDATE papers SET total_answer = total_answer + 1 WHERE paper_id = ?').run(record.paper_id);
    return (await db.prepare('SELECT * FROM paper_records WHERE record_id = ?').get(record.record_id)) as RecordRow;
  });
}

function sameLetters(stored: string, letters: string[]): boolean {
  const a = stored.split(',').filter(Boolean).sort().join(',');
  return a === [...letters].sort().join(',');
}

export const routes: RouteDef[] = [
  {
    route: 'paper.Paper/startAnswer',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const paper = await findPaper(db, tenantId, params.paper_id);
      if (!paper) return fail('试卷不存在');
      if (!(await mayAnswer(db, paper, user!.id))) return fail('请先购买该试卷');
      // Asked with the attempt it already holds (the answer sheet, a reload), the app gets that
      // attempt back, open or closed, and never a new one: a sheet opened on a handed-in attempt
      // must not leave an empty attempt behind for a paper that was only looked at.
      const given = params.record_id !== undefined && params.record_id !== '' && params.record_id !== '0';
      const asked = given ? idOf(params.record_id) : null;
      if (given && !asked) return fail('答题记录不存在');
      const record = asked
        ? ((await db
            .prepare('SELECT * FROM paper_records WHERE record_id = ? AND user_id = ? AND tenant_id = ? AND paper_id = ?')
            .get(asked, user!.id, tenantId, paper.paper_id)) as RecordRow | undefined)
        : await startOrContinue(db, tenantId, user!.id, paper.paper_id, modeOf(params.model));
      if (!record) return fail('答题记录不存在');
      const reveal = record.is_submit ? 'all' : record.mode === 'practice' ? 'answered' : 'none';
      // The attempt keeps the mode it was opened in, whatever link the app came by: the app
      // works in the mode answered here, not in the one it asked for.
      return ok({
        detail: {
          record_id: record.record_id,
          paper_id: paper.paper_id,
          model: record.mode,
          is_submit: record.is_submit ? 1 : 0,
          question: await recordItems(db, record.record_id, user!.id, reveal),
        },
      });
    },
  },
  {
    route: 'paper.Paper/submitAnswer',
    method: 'GET',
    auth: true,
    handler({ db, tenantId, params, user }) {
      const id = Number(params.id);
      if (!Number.isInteger(id) || id <= 0) return fail('答题记录不存在');
      return db.transaction(async (): Promise<Envelope> => {
        const item = (await db
          .prepare(
            `SELECT a.id, a.answer, a.answer_state, r.is_submit, r.mode, r.record_id, r.paper_id, q.question_type, q.options, q.answer AS correct
               FROM record_answers a JOIN paper_records r ON r.record_id = a.record_id
               JOIN questions q ON q.question_id = a.question_id
              WHERE a.id = ? AND r.user_id = ? AND r.tenant_id = ?`,
          )
          .get(id, user!.id, tenantId)) as
          | {
              id: number;
              answer: string;
              answer_state: number;
              is_submit: number;
              mode: AttemptMode;
              record_id: number;
              paper_id: number;
              question_type: number;
              options: string;
              correct: string;
            }
          | undefined;
        if (!item) return fail('答题记录不存在');
        // The app reads `is_submit` to take the learner to the result instead of answering on.
        if (item.is_submit)
          return { code: 0, msg: '试卷已提交，不能再作答', data: { is_submit: 1, record_id: item.record_id, paper_id: item.paper_id } };
        const read = readAnswer(params.answer, item.question_type, optionCount(item.options));
        if (!read.ok) return fail(read.msg);
        if (item.mode === 'practice' && item.answer_state > 0) {
          // Practice shows the verdict at once, so an answered question is final; the same
          // answer again (a resend after a lost reply) is accepted and changes nothing.
          if (sameLetters(item.answer, read.letters)) return ok(null, '已作答');
          return fail('本题已作答，不能修改');
        }
        const state = judge(item.correct, read.letters);
        await db.prepare('UPDATE record_answers SET answer = ?, answer_state = ? WHERE id = ?').run(read.letters.join(','), state, item.id);
        return ok(null, '已作答');
      });
    },
  },
  {
    route: 'paper.Paper/submit',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const id = Number(params.record_id);
      const record =
        Number.isInteger(id) && id > 0
          ? ((await db.prepare('SELECT * FROM paper_records WHERE record_id = ? AND user_id = ? AND tenant_id = ?').get(id, user!.id, tenantId)) as
              RecordRow | undefined)
          : undefined;
      if (!record) return fail('答题记录不存在');
      if (record.is_submit) return fail('试卷已提交，请勿重复提交');
      const closed = await handIn(db, record);
      if (!closed) return fail('试卷已提交，请勿重复提交');
      return ok({ record_id: closed.record_id, score: closed.score }, '提交成功');
    },
  },
  {
    route: 'paper.Paper/resultAnswer',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      const paper = await findPaper(db, tenantId, params.paper_id);
      if (!paper) return fail('试卷不存在');
      const record = (await db
        .prepare(
          `SELECT * FROM paper_records WHERE tenant_id = ? AND user_id = ? AND paper_id = ? AND is_submit = 1
            ORDER BY submit_ms DESC, record_id DESC LIMIT 1`,
        )
        .get(tenantId, user!.id, paper.paper_id)) as RecordRow | undefined;
      if (!record) return fail('暂无答题结果');
      const question = await recordItems(db, record.record_id, user!.id, 'all');
      return ok({
        detail: {
          record_id: record.record_id,
          paper_id: paper.paper_id,
          score: record.score,
          grade: record.grade,
          no_answer: record.no_answer,
          accuracy: record.accuracy,
          duration: record.duration,
          paper: { title: paper.title, total_score: paper.total_score, item_number: question.length },
          question,
        },
        user: { avatarUrl: absoluteUrl(req, user!.avatar_url), nickName: user!.nick_name },
      });
    },
  },
  {
    // One row per paper the learner has attempted: the latest attempt, newest first.
    route: 'paper.Record/index',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      const type = Number(params.paper_type);
      const byType = type === 1 || type === 2;
      const { page, listRows, offset } = pageRequest(params);
      const where = `r.tenant_id = ? AND r.user_id = ? AND p.status = 1 ${byType ? 'AND p.paper_type = ?' : ''}
        AND r.record_id = (SELECT MAX(r2.record_id) FROM paper_records r2 WHERE r2.user_id = r.user_id AND r2.paper_id = r.paper_id)`;
      const args: unknown[] = byType ? [tenantId, user!.id, type] : [tenantId, user!.id];
      const total = (await db
        .prepare(`SELECT COUNT(*) FROM paper_records r JOIN papers p ON p.paper_id = r.paper_id WHERE ${where}`)
        .pluck()
        .get(...args)) as number;
      const rows = (await db
        .prepare(
          `SELECT r.record_id, r.paper_id, r.is_submit, p.paper_type, p.title, p.image
             FROM paper_records r JOIN papers p ON p.paper_id = r.paper_id WHERE ${where}
            ORDER BY r.record_id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, listRows, offset)) as {
        record_id: number;
        paper_id: number;
        is_submit: number;
        paper_type: number;
        title: string;
        image: string;
      }[];
      const data = rows.map((r) => ({
        record_id: r.record_id,
        paper_id: r.paper_id,
        paper_type: r.paper_type,
        is_submit: r.is_submit,
        paper: { title: r.title, image: { file_path: absoluteUrl(req, r.image) } },
      }));
      return ok({ detail: paged(data, total, page, listRows) });
    },
  },
];
