import type { Db } from '../db/db.ts';
import { ownsProduct } from '../ownership.ts';

// What the answering, result, wrong-book and favourite routes share: a paper's access rule, the
// question record as the app reads it, and the judging of an answer.

export const TYPE_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题' };

export interface PaperRow {
  paper_id: number;
  tenant_id: number;
  paper_type: number;
  category_id: number;
  title: string;
  image: string;
  money: string;
  is_pay: number;
  question_num: number;
  total_score: number;
  answer_time: number;
  total_answer: number;
  difficulty: number;
}

export async function findPaper(db: Db, tenantId: number, paperId: unknown): Promise<PaperRow | null> {
  const id = Number(paperId);
  if (!Number.isInteger(id) || id <= 0) return null;
  const row = (await db.prepare('SELECT * FROM papers WHERE tenant_id = ? AND paper_id = ? AND status = 1').get(tenantId, id)) as
    PaperRow | undefined;
  return row ?? null;
}

/** A free paper is open to every learner; a paid one only to those who bought it. */
export async function mayAnswer(db: Db, paper: PaperRow, userId: number): Promise<boolean> {
  return paper.is_pay === 0 || (await ownsProduct(db, paper.tenant_id, userId, 'paper', paper.paper_id));
}

interface QuestionRow {
  question_id: number;
  question_type: number;
  title: string;
  options: string;
  answer: string;
  analysis: string;
  difficulty: number;
}

export interface QuestionOut {
  question_id: number;
  question_type: number;
  type_name: string;
  title: string;
  option: { type: number; content: string }[];
  answer: string;
  analysis: string;
  difficulty: number;
  knowledge: KnowledgeOut[];
}

export interface KnowledgeOut {
  course_id: number;
  course: { title: string };
}

export function optionCount(optionsJson: string): number {
  try {
    const list = JSON.parse(optionsJson) as unknown;
    return Array.isArray(list) ? list.length : 0;
  } catch {
    return 0;
  }
}

export async function knowledgeOf(db: Db, questionId: number): Promise<KnowledgeOut[]> {
  const rows = (await db
    .prepare(
      `SELECT k.course_id, c.title FROM question_knowledge k JOIN courses c ON c.course_id = k.course_id
        WHERE k.question_id = ? AND c.status = 1 ORDER BY k.sort, k.course_id`,
    )
    .all(questionId)) as { course_id: number; title: string }[];
  return rows.map((r) => ({ course_id: r.course_id, course: { title: r.title } }));
}

export async function questionOut(db: Db, questionId: number): Promise<QuestionOut | null> {
  const q = (await db.prepare('SELECT * FROM questions WHERE question_id = ?').get(questionId)) as QuestionRow | undefined;
  if (!q) return null;
  let option: { type: number; content: string }[] = [];
  try {
    option = JSON.parse(q.options) as typeof option;
  } catch {
    option = [];
  }
  return {
    question_id: q.question_id,
    question_type: q.question_type,
    type_name: TYPE_NAMES[q.question_type] ?? '',
    title: q.title,
    option,
    answer: q.answer,
    analysis: q.analysis,
    difficulty: q.difficulty,
    knowledge: await knowledgeOf(db, q.question_id),
  };
}

export async function isFavorite(db: Db, userId: number, paperQuestionId: number): Promise<0 | 1> {
  return (await db.prepare('SELECT 1 FROM question_favorites WHERE user_id = ? AND paper_question_id = ?').get(userId, paperQuestionId)) ? 1 : 0;
}

/**
 * How much of each item the learner may see: 'all' after the hand-in; 'answered' in practice,
 * where an item's key, explanation and verdict come once it is answered; 'none' in an open exam,
 * where answers can still be changed and so nothing may tell which one is right.
 */
export type Reveal = 'all' | 'answered' | 'none';

/** The `answer_state` of an item answered in an open exam: answered, its verdict not yet shown. */
export const ANSWERED_UNJUDGED = 3;

/** The question without its key and explanation. */
export function withheld(question: QuestionOut): QuestionOut {
  return { ...question, answer: '', analysis: '' };
}

/** The answer items of one attempt, in paper order. */
export async function recordItems(db: Db, recordId: number, userId: number, reveal: Reveal = 'all') {
  const rows = (await db
    .prepare(
      `SELECT a.id, a.question_id, a.paper_question_id, a.answer, a.answer_state
         FROM record_answers a JOIN paper_questions pq ON pq.paper_question_id = a.paper_question_id
        WHERE a.record_id = ? ORDER BY pq.sort, pq.paper_question_id`,
    )
    .all(recordId)) as { id: number; question_id: number; paper_question_id: number; answer: string; answer_state: number }[];
  return await Promise.all(
    rows.map(async (r) => {
      const full = await questionOut(db, r.question_id);
      const shown = reveal === 'all' || (reveal === 'answered' && r.answer_state > 0);
      const question = full && !shown ? withheld(full) : full;
      const answerState = shown || r.answer_state === 0 ? r.answer_state : ANSWERED_UNJUDGED;
      return {
        ...r,
        answer_state: answerState,
        is_fav: await isFavorite(db, userId, r.paper_question_id),
        question,
        knowledge: question?.knowledge ?? [],
      };
    }),
  );
}

/**
 * Whether the learner may see the key of a question of a paper outside an attempt (a favourite):
 * once an attempt at the paper was handed in, or the question was answered in practice.
 */
export async function keyVisible(db: Db, userId: number, paperId: number, paperQuestionId: number): Promise<boolean> {
  return !!(await db
    .prepare(
      `SELECT 1 FROM paper_records r
        WHERE r.user_id = ? AND r.paper_id = ?
          AND (r.is_submit = 1 OR (r.mode = 'practice' AND EXISTS (
            SELECT 1 FROM record_answers a WHERE a.record_id = r.record_id AND a.paper_question_id = ? AND a.answer_state > 0)))
        LIMIT 1`,
    )
    .get(userId, paperId, paperQuestionId));
}

export type ReadAnswer = { ok: true; letters: string[] } | { ok: false; msg: string };

/**
 * Reads an answer as the app sends it: one letter for a single-answer question, letters joined
 * by "," for a multiple-choice one. Every letter must name an option, and none may repeat.
 */
export function readAnswer(text: unknown, questionType: number, options: number): ReadAnswer {
  const raw = typeof text === 'string' ? text.trim() : '';
  if (raw === '') return { ok: false, msg: '请选择答案' };
  const letters = raw.split(',').map((s) => s.trim().toUpperCase());
  const valid = new Set(Array.from({ length: options }, (_, i) => String.fromCharCode(65 + i)));
  if (letters.some((l) => !valid.has(l))) return { ok: false, msg: '答案不是本题的选项' };
  if (new Set(letters).size !== letters.length) return { ok: false, msg: '答案中有重复的选项' };
  if (questionType !== 2 && letters.length !== 1) return { ok: false, msg: '本题只能选择一个答案' };
  return { ok: true, letters };
}

/** 1 when the letters are the correct ones (as a set: the order of choosing does not count), else 2. */
export function judge(correct: string, letters: string[]): 1 | 2 {
  const want = new Set(
    correct
      .split(',')
      .map((s) => s.trim().toUpperCase())
      .filter(Boolean),
  );
  if (want.size !== letters.length) return 2;
  return letters.every((l) => want.has(l)) ? 1 : 2;
}

/** The grade of a score: the name of the highest band the score reaches, or empty text. */
export async function gradeFor(db: Db, paperId: number, score: number): Promise<string> {
  const name = (await db
    .prepare('SELECT name FROM paper_grades WHERE paper_id = ? AND min_score <= ? ORDER BY min_score DESC LIMIT 1')
    .pluck()
    .get(paperId, score)) as string | undefined;
  return name ?? '';
}
