import { reactive } from 'vue';
import { onWiped } from './wipes';

// Which open pages drew an answer from the phone's copy instead of the school: the shell says so
// under the title bar until a fresh answer of each such call has come.

const drawnFromCopy = reactive(new Map<number, Set<string>>());
let topPage: () => number | undefined = () => undefined;

/** The shell names the page on top, whose calls are the ones being made. */
export function followTopPage(current: () => number | undefined): void {
  topPage = current;
}

export function pageOnTop(): number | undefined {
  return topPage();
}

export function markDrawnFromCopy(page: number | undefined, key: string): void {
  if (page === undefined) return;
  const keys = drawnFromCopy.get(page) ?? new Set<string>();
  keys.add(key);
  drawnFromCopy.set(page, keys);
}

export function markFresh(page: number | undefined, key: string): void {
  if (page === undefined) return;
  const keys = drawnFromCopy.get(page);
  if (!keys?.delete(key)) return;
  if (keys.size === 0) drawnFromCopy.delete(page);
  else drawnFromCopy.set(page, keys);
}

/** Whether the page shows answers of the phone's copy. */
export function showsCopy(page: number | undefined): boolean {
  return page !== undefined && (drawnFromCopy.get(page)?.size ?? 0) > 0;
}

onWiped(() => drawnFromCopy.clear());
