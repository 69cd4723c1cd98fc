// Papers as the lists and the detail page read them, and the rules that pick a price mark, the
// detail page's way forward and a record row's status and button.

export interface PaperSummary {
  paper_id: number | string;
  title?: string;
  image?: { file_path?: string } | null;
  total_answer?: number | string;
  item_number?: number | string;
  pay_type?: number | string;
  money?: number | string;
}

export interface PaperCategory {
  category_id: number | string;
  name: string;
}

export interface PaperDetail {
  paper_id: number | string;
  title?: string;
  exam_time?: number | string;
  total_score?: number | string;
  total_answer?: number | string;
  difficulty?: number | string;
  pay_type?: number | string;
  payStatus?: number | string;
  money?: number | string;
  record_status?: number | string;
}

/** The practice mode of the detail, answering and result pages; any other value is exam mode. */
export const PRACTICE = 'practice';

export function isPractice(model: unknown): boolean {
  return model === PRACTICE;
}

/** The question-bank tab prices a paper by `pay_type`. */
export function priceByPayType(p: PaperSummary): string {
  return Number(p.pay_type) !== 0 ? `￥${p.money ?? ''}` : '免费';
}

/** The exam list prices a paper by `money`. */
export function priceByMoney(p: PaperSummary): string {
  return Number(p.money) !== 0 ? `￥${p.money ?? ''}` : '免费';
}

/** "开始答题", "继续答题" or "再次答题" by the learner's attempt; empty for other values. */
export function attemptButton(recordStatus: unknown): string {
  return ['开始答题', '继续答题', '再次答题'][Number(recordStatus)] ?? '';
}

export type DetailAction = { kind: 'answer'; text: string } | { kind: 'buy'; price: string } | { kind: 'none' };

/** The detail page's one way forward: answer when free or bought, buy when paid and not bought. */
export function detailAction(d: PaperDetail | null | undefined): DetailAction {
  if (!d) return { kind: 'none' };
  const payType = Number(d.pay_type);
  const bought = Number(d.payStatus) > 0;
  if (payType === 0 || bought) {
    const text = attemptButton(d.record_status);
    return text ? { kind: 'answer', text } : { kind: 'none' };
  }
  if (payType === 1 && Number(d.payStatus) === 0) return { kind: 'buy', price: `￥${d.money ?? ''}` };
  return { kind: 'none' };
}

export interface AttemptRecord {
  record_id?: number | string;
  paper_id: number | string;
  paper_type?: number | string;
  is_submit?: number | string;
  paper?: { title?: string; image?: { file_path?: string } | null } | null;
}

export interface RecordAction {
  status: string;
  button: string;
  target: string;
}

/** A row of the practice-record list: the target keeps the practice mode of practice papers. */
export function practiceRecordAction(r: AttemptRecord): RecordAction {
  const model = Number(r.paper_type) === 1 ? `&model=${PRACTICE}` : '';
  if (Number(r.is_submit) === 1) {
    return { status: '已完成', button: '查看结果', target: `/pages/examination/record/detail?paper_id=${r.paper_id}${model}` };
  }
  return { status: '未完成', button: '继续答题', target: `/pages/examination/exam/start?paper_id=${r.paper_id}${model}` };
}

/** A row of the learning record: no mode is passed, whatever the paper type. */
export function learningRecordAction(r: AttemptRecord): RecordAction {
  if (Number(r.is_submit) === 1) {
    return { status: '已完成', button: '查看解析', target: `/pages/examination/record/detail?paper_id=${r.paper_id}` };
  }
  return { status: '未完成', button: '继续答题', target: `/pages/examination/exam/start?paper_id=${r.paper_id}` };
}
