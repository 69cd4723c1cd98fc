import type { UploadedPicture } from './account';

// The evaluation form: one grade, a text and pictures per rated item, sent as one JSON text.

export const MAX_PICTURES = 9;

export const SCORE_CHOICES = [
  { score: 10, text: '好评', icon: '/static/image/evaluate/good.png' },
  { score: 20, text: '中评', icon: '/static/image/evaluate/neutral.png' },
  { score: 30, text: '差评', icon: '/static/image/evaluate/bad.png' },
] as const;

/** What the learner fills in for one rated item; `content` is absent until something is typed. */
export interface EvaluationForm {
  score: number;
  image_list: UploadedPicture[];
  content?: string;
}

export interface OrderProductRow extends EvaluationForm {
  product_name?: string;
  product_price?: string | number;
  image?: { file_path?: string } | null;
  [more: string]: unknown;
}

export function newForm(): EvaluationForm {
  return { score: 10, image_list: [] };
}

/**
 * The upload tile shows while fewer than nine pictures are on the item. One choice may bring
 * several at once, so a list can end above nine; the tile then stays away until enough go.
 */
export function showsUploadTile(list: readonly unknown[]): boolean {
  return list.length < MAX_PICTURES;
}

/** The `formData` text of one item: its pictures and grade, and its text when one was typed. */
export function formDataOf(form: EvaluationForm): string {
  const sent: EvaluationForm = { image_list: form.image_list, score: form.score };
  if (form.content !== undefined) sent.content = form.content;
  return JSON.stringify(sent);
}

/**
 * The order's evaluation: the server takes one object per order, built from the product rows in
 * turn, so with several rows the last row's values are the ones sent.
 */
export function orderFormData(rows: readonly OrderProductRow[]): string {
  const merged: EvaluationForm = newForm();
  for (const row of rows) {
    merged.image_list = row.image_list;
    merged.score = row.score;
    if (row.content !== undefined) merged.content = row.content;
    else delete merged.content;
  }
  return formDataOf(merged);
}
