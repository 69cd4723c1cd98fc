import type { Db } from '../db/db.ts';

// Reading an evaluation (of a lecturer, or of a course bought in an order): score, text and pictures
// the learner uploaded.

export const SCORES = [10, 20, 30];

export const MAX_PICTURES = 20;

export const MAX_TEXT = 500;

/** The file name of an address this server gave out for an upload, or null. */
export function uploadName(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const m = /^(?:https?:\/\/[^/]+)?\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path.trim());
  return m ? m[1] : null;
}

export type Evaluation = { score: number; content: string; images: string[] };

/**
 * Reads an evaluation sent as JSON text: `score` 10, 20 or 30, optional `content`, and
 * `image_list` of pictures this learner uploaded. Answers the message for anything else.
 */
export async function readEvaluation(db: Db, tenantId: number, userId: number, raw: string | undefined): Promise<Evaluation | string> {
  let form: unknown;
  try {
    form = JSON.parse(raw ?? '');
  } catch {
    return '评价内容格式有误';
  }
  if (typeof form !== 'object' || form === null || Array.isArray(form)) return '评价内容格式有误';
  const f = form as Record<string, unknown>;
  const score = typeof f.score === 'string' && /^\d+$/.test(f.score) ? Number(f.score) : f.score;
  if (typeof score !== 'number' || !SCORES.includes(score)) return '请选择好评、中评或差评';
  if (f.content !== undefined && f.content !== null && typeof f.content !== 'string') return '评价内容格式有误';
  const content = typeof f.content === 'string' ? f.content.trim() : '';
  if (content.length > MAX_TEXT) return `评价内容不能超过${MAX_TEXT}字`;
  const list = f.image_list ?? [];
  if (!Array.isArray(list)) return '评价图片格式有误';
  if (list.length > MAX_PICTURES) return `评价图片不能超过${MAX_PICTURES}张`;
  const mine = db.prepare('SELECT 1 FROM uploads WHERE tenant_id = ? AND user_id = ? AND file_name = ?');
  const images: string[] = [];
  for (const item of list) {
    const name = uploadName((item as { file_path?: unknown } | null)?.file_path);
    if (!name || (await mine.get(tenantId, userId, name)) === undefined) return '评价图片无效，请重新上传';
    images.push(name);
  }
  return { score, content, images };
}
