/*
 * Builds the page runtime from the route tables, the window's default colours and a page loader,
 * and keeps one shared instance, made on first use. Tests can pass their own loader and
 * preparation step.
 */
import { PageRuntime } from '@/platform/pages/runtime';
import { EXTRA_ROUTES, ROUTES, WINDOW, loadPage } from './routes';
import { askFirstRequest } from './firstScreen/early';

export function createAppRuntime(load = loadPage, prepare: (route: string, query: Record<string, string>) => void = askFirstRequest): PageRuntime {
  return new PageRuntime({
    routes: [...ROUTES, ...EXTRA_ROUTES],
    load,
    prepare,
    defaultBarBackground: WINDOW.titleBackground,
    defaultBarTextColor: WINDOW.titleTextColor,
  });
}

let current: PageRuntime | null = null;

export function pageRuntime(): PageRuntime {
  if (!current) current = createAppRuntime();
  return current;
}

/**
 * Replaces the shared runtime for later calls; a caller already holding the old one keeps it.
 */
export function setPageRuntime(r: PageRuntime): void {
  current = r;
}

/** The open pages, bottom first, each with its route and the query it was opened with. */
export function getCurrentPages(): { route: string; options: Record<string, string> }[] {
  // The query is copied, so changing the answer leaves the page's own query alone.
  return pageRuntime().stack.map((p) => ({ route: p.route, options: { ...p.query } }));
}
