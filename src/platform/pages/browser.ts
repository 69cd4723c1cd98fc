import type { PageRecord, PageRuntime } from './runtime';
import { splitTarget, stringifyQuery } from './query';

// The address hash mirrors the top page (replaced, never pushed). One guard history entry
// sits above the app's own entry so that the browser's back turns into a user back request.

export function hashFor(page: PageRecord | null): string {
  if (!page) return '#/';
  const qs = stringifyQuery(page.query);
  return `#/${page.route}${qs ? `?${qs}` : ''}`;
}

export function mirrorTop(page: PageRecord | null, win: Window = window): void {
  const hash = hashFor(page);
  if (win.location.hash === hash) return;
  const state = win.history.state;
  win.history.replaceState(state, '', hash);
}

/** Reads a deep link of the form #/pages/...?... ; anything else gives null. */
export function readDeepLink(hash: string, runtime: PageRuntime): { route: string; query: string } | null {
  if (!hash.startsWith('#/')) return null;
  let target: { route: string; query: string };
  try {
    target = splitTarget(hash.slice(1));
  } catch {
    return null;
  }
  if (!target.route || !runtime.knows(target.route)) return null;
  return target;
}

const GUARD = 'orvelle-guard';

export function installBackGuard(runtime: PageRuntime, win: Window = window): () => void {
  if (win.history.state?.[GUARD] !== true) {
    win.history.replaceState({ [GUARD]: false }, '', win.location.href);
    win.history.pushState({ [GUARD]: true }, '', win.location.href);
  }
  const onPop = (e: PopStateEvent) => {
    if (e.state === null) {
      // A new address typed or followed within the app: it becomes the guard entry, and the
      // page it names opens on top, like a deep link at start.
      win.history.replaceState({ [GUARD]: true }, '', win.location.href);
      const link = readDeepLink(win.location.hash, runtime);
      if (link) runtime.push(link.route, link.query);
      mirrorTop(runtime.top, win);
      return;
    }
    // The browser left the guard entry: put it back and ask the app to go back.
    win.history.pushState({ [GUARD]: true }, '', win.location.href);
    runtime.back(1, 'backbutton');
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
