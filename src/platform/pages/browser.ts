import type { PageRecord, PageRuntime } from './runtime';
import { splitTarget, stringifyQuery } from './query';

// The address hash mirrors the top page (replaced, never pushed). One guard history entry
// sits above the app's own entry so that the browser's back turns into a user back request.

const GUARD = 'orvelle-guard';

export function hashFor(page: PageRecord | null): string {
  if (!page) return '#/';
  const qs = stringifyQuery(page.query);
  return `#/${page.route}${qs ? `?${qs}` : ''}`;
}

export function mirrorTop(page: PageRecord | null, win: Window = window): void {
  const hash = hashFor(page);
  // Back on a tab page left the guard; when the browser had nothing behind the app to go to,
  // the app is still open and the guard comes back with the next page shown.
  if (win.history.state?.[GUARD] === false) {
    win.history.replaceState({ [GUARD]: false }, '', hash);
    win.history.pushState({ [GUARD]: true }, '', hash);
    return;
  }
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
      if (link) runtime.openFromAddress(link.route, link.query);
      mirrorTop(runtime.top, win);
      return;
    }
    const top = runtime.top;
    if (runtime.backTaken()) {
      // An open dialog took the back request: it closed, and the page stays.
      win.history.pushState({ [GUARD]: true }, '', hashFor(top));
      return;
    }
    if (top?.isTab && runtime.stack.length === 1) {
      // A tab page with nothing above it is a quit page: the browser's back leaves the app.
      // The entry it left for keeps the page's address, in case nothing lies behind it.
      win.history.replaceState({ [GUARD]: false }, '', hashFor(top));
      win.history.back();
      return;
    }
    // The browser left the guard entry: put it back and ask the app to go back.
    win.history.pushState({ [GUARD]: true }, '', hashFor(top));
    runtime.back(1, 'backbutton');
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
