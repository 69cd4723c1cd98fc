import { storage, system } from '@/platform';
import type { PageRuntime } from '@/platform/pages/runtime';
import { readDeepLink } from '@/platform/pages/browser';
import { parseQuery } from '@/platform/pages/query';
import { gotoPage } from './navigation';
import { recordReferrer } from './referrer';
import { checkForUpdate } from './update';
import { marksFirstScreen, whenFirstScreen } from './firstScreen/signals';

export { recordReferrer } from './referrer';

/** Once the first page is drawn, the update check waits at most this long for its first screen. */
export const UPDATE_WAIT_MS = 1000;
/** A first page that is never drawn (its file did not load) holds the update check no longer than this. */
const DRAWN_AT_LATEST_MS = 3000;

export interface LaunchTiming {
  /** Settles when the first page has been drawn. */
  drawn?: Promise<void>;
  /** Settles when the first screen is on; the update check waits for it, but not long. */
  firstScreen?: Promise<void>;
}

// The three launch steps; none waits for another. The privacy page and the referrer happen at
// once. The update check may give way to the first screen (the home page's, or a deep-linked
// page's whose first answer left early), so that its request does not compete with that answer
// and its pictures, but never by more than UPDATE_WAIT_MS after the page is drawn: an answer
// without pictures or a failed one must not hold it up.
export function onLaunch(query: Record<string, string> = {}, timing: LaunchTiming = {}): void {
  step(showPrivacyOnFirstIosLaunch);
  step(() => recordReferrer(query));
  if (!timing.firstScreen) {
    step(checkForUpdate);
    return;
  }
  const drawn = Promise.race([timing.drawn ?? Promise.resolve(), delay(DRAWN_AT_LATEST_MS)]);
  void Promise.race([timing.firstScreen, drawn.then(() => delay(UPDATE_WAIT_MS))]).then(() => step(checkForUpdate));
}

/**
 * Runs the launch steps for the app that `runtime` has just opened: the launch query is the
 * address's (its search part, and the query of a page its hash names, which wins, as the entry
 * page receives it).
 */
export function startLaunchSteps(runtime: PageRuntime, win: Window = window): void {
  const first = runtime.top;
  const drawn = new Promise<void>((resolve) => {
    if (!first || first.mounted) return resolve();
    const off = runtime.register(first, 'load', () => {
      off();
      resolve();
    });
  });
  onLaunch(launchQuery(runtime, win), { drawn, firstScreen: marksFirstScreen(first?.route) ? whenFirstScreen() : undefined });
}

export function launchQuery(runtime: PageRuntime, win: Window = window): Record<string, string> {
  const link = readDeepLink(win.location.hash, runtime);
  return { ...parseQuery(win.location.search), ...(link ? parseQuery(link.query) : {}) };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function step(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('[launch] step failed', err);
  }
}

export function showPrivacyOnFirstIosLaunch(): void {
  const firstEnter = storage.get('firstEnter');
  if (system.info().platform === 'ios' && !firstEnter) gotoPage('/pages/privacy/privacy');
}
