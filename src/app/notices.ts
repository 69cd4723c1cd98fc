import { ui } from '@/platform';

export const NOTICE_MS = 1500;

/** An error notice; the follow-up runs once the notice is done. */
export function showError(msg: unknown, then?: () => void): void {
  ui.toast({ title: textOf(msg), icon: 'none', duration: NOTICE_MS });
  if (then) setTimeout(then, NOTICE_MS);
}

/** A success notice; the follow-up runs once the notice is done. */
export function showSuccess(msg: unknown, then?: () => void): void {
  ui.toast({ title: textOf(msg), icon: 'success', duration: NOTICE_MS, mask: true });
  if (then) setTimeout(then, NOTICE_MS);
}

function textOf(msg: unknown): string {
  if (msg === undefined || msg === null) return '';
  return typeof msg === 'string' ? msg : String(msg);
}
