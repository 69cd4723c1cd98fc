import { splitTarget } from '@/platform/pages/query';
import { pageRuntime } from './runtime';

export type NavMode = 'redirect' | 'reLaunch' | undefined;

/**
 * Opens a route of the app: push by default, "redirect" replaces the top page, "reLaunch"
 * closes every page first. Tab routes switch tabs. Only routes the app knows are opened.
 */
export function gotoPage(target: unknown, mode?: NavMode | string): void {
  if (typeof target !== 'string' || !target.trim()) {
    console.warn('[gotoPage] empty target');
    return;
  }
  const { route, query } = splitTarget(target);
  const runtime = pageRuntime();
  if (!runtime.knows(route)) {
    console.warn('[gotoPage] unknown route', route);
    return;
  }
  if (mode === 'redirect') runtime.redirect(route, query);
  else if (mode === 'reLaunch') runtime.reLaunch(route, query);
  else runtime.push(route, query);
}

/** Goes back n pages (the app's own back, which pages may refuse). */
export function navigateBack(n = 1): void {
  pageRuntime().back(n, 'navigateBack');
}
