// A question as the server sends it, a learner's answer to it, and the pure rules the question
// pages share: option letters, the answer encoding, which options show as chosen, verdicts and
// the two ways of writing a time.

export interface QuestionOption {
  /** 1: `content` is text; anything else: `content` is a picture address. */
  type: number | string;
  content: string;
}

export interface KnowledgeLink {
  course_id: number | string;
  course?: { title?: string } | null;
}

export interface Question {
  question_id?: number | string;
  /** 2 multiple choice; every other value takes exactly one letter. */
  question_type: number | string;
  type_name?: string;
  title?: string;
  option?: QuestionOption[];
  answer?: Answer;
  analysis?: string;
  difficulty?: number | string;
  knowledge?: KnowledgeLink[];
}

/** Letters joined by "," (or one letter); pages that only show an answer also accept a list. */
export type Answer = string | string[];

export interface AnswerItem {
  id?: number | string;
  question_id?: number | string;
  paper_question_id?: number | string;
  answer?: Answer | null;
  /**
   * 0 not answered, 1 correct, 2 wrong; any other value above 0 is answered but not judged for
   * the learner yet (an exam keeps its verdicts until hand-in).
   */
  answer_state?: number | string;
  is_fav?: number | string;
  question: Question | Record<string, never>;
  knowledge?: KnowledgeLink[];
}

/** The letter of the option at position i (from 0): A, B, C, ... */
export function optionLetter(i: number): string {
  return String.fromCharCode(65 + i);
}

export function isMultiple(q: Pick<Question, 'question_type'> | Record<string, never> | null | undefined): boolean {
  return Number((q as Question | undefined)?.question_type) === 2;
}

function letters(answer: Answer | null | undefined): string[] {
  if (Array.isArray(answer)) return answer.map(String);
  if (typeof answer !== 'string' || answer === '') return [];
  return answer.split(',');
}

export function hasAnswer(answer: Answer | null | undefined): boolean {
  return letters(answer).some((l) => l !== '');
}

/**
 * The answer after the learner taps the option with `letter`: a single-answer question takes the
 * letter; a multiple-choice one toggles it, keeping the order in which letters were chosen.
 */
export function chooseOption(q: Pick<Question, 'question_type'> | Record<string, never>, answer: Answer | null | undefined, letter: string): string {
  if (!isMultiple(q)) return letter;
  const list = letters(answer).filter((l) => l !== '');
  const at = list.indexOf(letter);
  if (at >= 0) list.splice(at, 1);
  else list.push(letter);
  return list.join(',');
}

/** Whether the option with `letter` shows as chosen for this answer. */
export function isChosen(q: Pick<Question, 'question_type'> | Record<string, never>, answer: Answer | null | undefined, letter: string): boolean {
  if (answer === null || answer === undefined || answer === '') return false;
  if (isMultiple(q)) return letters(answer).includes(letter);
  return Array.isArray(answer) ? answer.length === 1 && answer[0] === letter : answer === letter;
}

/** A list of letters joined with ","; a text unchanged. */
export function answerText(answer: Answer | null | undefined): string {
  if (Array.isArray(answer)) return answer.join(',');
  return answer ?? '';
}

export function isAnswered(item: Pick<AnswerItem, 'answer_state'> | null | undefined): boolean {
  return Number(item?.answer_state) > 0;
}

/** Whether the school has told the verdict: correct or wrong. */
export function isJudged(item: Pick<AnswerItem, 'answer_state'> | null | undefined): boolean {
  const s = Number(item?.answer_state);
  return s === 1 || s === 2;
}

export function isCorrect(item: Pick<AnswerItem, 'answer_state'> | null | undefined): boolean {
  return Number(item?.answer_state) === 1;
}

/** Whole stars, 0 to 5. */
export function starCount(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

function parts(seconds: number): [number, number, number] {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  return [Math.floor(s / 60 / 60) % 24, Math.floor(s / 60) % 60, s % 60];
}

/** The answering clock: hh:mm:ss, hours taken modulo 24. */
export function clockText(seconds: number): string {
  return parts(seconds).map(two).join(':');
}

/** The result's answering time: 01'02'05 with hours, 02'05 without. */
export function durationText(seconds: number): string {
  const [h, m, s] = parts(seconds);
  return h > 0 ? [h, m, s].map(two).join("'") : [m, s].map(two).join("'");
}
