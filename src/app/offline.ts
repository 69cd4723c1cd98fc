import { getCurrentInstance, onUnmounted, reactive, readonly, watch } from 'vue';
import type { PageRuntime } from '@/platform/pages/runtime';

// Whether the app can reach its server, as far as it can tell: the browser's own flag, and the
// last request that found no connection. The shell shows a notice while the line is down; when
// it returns, the page on top is shown again as when the learner comes back to it, so that what
// failed offline loads without a reload.

const state = reactive({
  /** The browser reports no network. */
  browserOffline: false,
  /** A request found no connection and none has been answered since. */
  requestsFailing: false,
});

/** The shell's view of the connection; read-only outside this module. */
export const connection = readonly(state);

export function isOffline(): boolean {
  return state.browserOffline || state.requestsFailing;
}

type Listener = () => void;
const backListeners = new Set<Listener>();

/** Runs `fn` each time the connection comes back; answers a function that stops it. */
export function onConnectionBack(fn: Listener): () => void {
  backListeners.add(fn);
  return () => backListeners.delete(fn);
}

/**
 * For a page whose data comes only when it loads: runs `fn` each time the connection comes back,
 * for as long as the calling component lives.
 */
export function useConnectionBack(fn: Listener): void {
  const off = onConnectionBack(fn);
  if (getCurrentInstance()) onUnmounted(off);
}

/** Told how a request ends: with an answer of the server (whatever it said), or without one. */
export interface RequestEnd {
  answered(): void;
  unanswered(): void;
}

let watcher: (() => RequestEnd) | null = null;

/**
 * Runs `fn`; for every request that it sends while it runs, `watch` is called as the request goes
 * and answers who is told how it ends. A page's load learns from this whether it got its answers,
 * without a change to its requests.
 */
export function whileSending(watch: () => RequestEnd, fn: () => void): void {
  const outer = watcher;
  watcher = watch;
  try {
    fn();
  } finally {
    watcher = outer;
  }
}

/** For the request layer, as a request goes: who is to hear how it ends, if anyone. */
export function requestSent(): RequestEnd | null {
  return watcher ? watcher() : null;
}

function cameBack(): void {
  for (const fn of [...backListeners]) {
    try {
      fn();
    } catch (err) {
      console.error('[offline] a listener failed', err);
    }
  }
}

/**
 * A request ended without an answer. A time-out is not taken for a lost connection (the server
 * may be slow); any other failure of the transport is.
 */
export function noteNoConnection(failure: { errMsg?: string } | null | undefined): void {
  if (/timeout/i.test(String(failure?.errMsg ?? ''))) return;
  state.requestsFailing = true;
}

/**
 * A server that fails some requests and answers others would otherwise have the page on top shown
 * again after every answer; after one recovery the next waits this long.
 */
export const RECOVERY_GAP_MS = 10_000;
let lastRecovery = -Infinity;

function recover(): void {
  lastRecovery = Date.now();
  cameBack();
}

/** The server answered a request: the line works, whatever the answer said. */
export function noteAnswered(): void {
  if (!state.requestsFailing) return;
  state.requestsFailing = false;
  if (!state.browserOffline && Date.now() - lastRecovery >= RECOVERY_GAP_MS) recover();
}

/**
 * While requests find no connection but the browser says it is online, nothing tells the app when
 * the line returns (a network the browser takes for working, or a flag that the browser never
 * turned off): the page on top is shown again after these waits, the last one repeated, so that
 * its requests find out. Each try that is answered ends the notice.
 */
export const RETRY_WAITS_MS = [3_000, 6_000, 12_000, 30_000];

function retryWhileFailing(win: Window): () => void {
  // The window's own timers, so that a test's window can run them; plain ones where it has none.
  const later = typeof win.setTimeout === 'function' ? win.setTimeout.bind(win) : globalThis.setTimeout;
  const drop = typeof win.clearTimeout === 'function' ? win.clearTimeout.bind(win) : globalThis.clearTimeout;
  let timer: ReturnType<typeof later> | undefined;
  let tries = 0;
  const cancel = () => {
    if (timer !== undefined) drop(timer);
    timer = undefined;
  };
  const schedule = () => {
    cancel();
    const wait = RETRY_WAITS_MS[Math.min(tries, RETRY_WAITS_MS.length - 1)];
    timer = later(() => {
      timer = undefined;
      tries++;
      // A try is a recovery for the gap's sake: its answer does not show the page again.
      lastRecovery = Date.now();
      cameBack();
      if (stuck()) schedule();
    }, wait);
  };
  const stuck = () => state.requestsFailing && !state.browserOffline;
  const stopWatch = watch(
    stuck,
    (now) => {
      tries = 0;
      if (now) schedule();
      else cancel();
    },
    { immediate: true },
  );
  return () => {
    stopWatch();
    cancel();
  };
}

/**
 * Follows the browser's network flag and, when the line returns, shows the page on top again.
 * Answers a function that stops following (for tests).
 */
export function watchConnection(runtime: PageRuntime, win: Window = window): () => void {
  state.browserOffline = win.navigator.onLine === false;
  const offline = () => {
    state.browserOffline = true;
  };
  const online = () => {
    const wasOffline = isOffline();
    state.browserOffline = false;
    // Requests made offline failed; the next answer tells whether the server is reachable.
    state.requestsFailing = false;
    if (wasOffline) recover();
  };
  const stopBack = onConnectionBack(() => runtime.showTopAgain());
  win.addEventListener('offline', offline);
  win.addEventListener('online', online);
  const stopRetry = retryWhileFailing(win);
  return () => {
    stopRetry();
    stopBack();
    win.removeEventListener('offline', offline);
    win.removeEventListener('online', online);
  };
}

// The build leaves the manifest's address here instead of linking it from the page.
const MANIFEST_META = 'orvelle-manifest';

/** Links the web app manifest that the build named, once. */
export function linkManifest(doc: Document = document): void {
  const href = doc.querySelector<HTMLMetaElement>(`meta[name="${MANIFEST_META}"]`)?.content;
  if (!href || doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  doc.head.appendChild(link);
}

/**
 * Registers the service worker of a built app, which keeps the shell and the page files for use
 * without a network, and links the manifest. A worker of a newer build installs and waits; it
 * takes over at the next start.
 */
export function registerOfflineWorker(nav: Navigator = navigator, doc: Document = document): Promise<void> {
  linkManifest(doc);
  // Downloads cut short by a reload go on; a viewing log made without a line is sent.
  void import('./offlineStudy/resume').then((m) => m.resumeOfflineWork()).catch(() => undefined);
  if (!import.meta.env.PROD || !('serviceWorker' in nav)) return Promise.resolve();
  return nav.serviceWorker.register('/sw.js', { scope: '/' }).then(
    () => undefined,
    (err: unknown) => console.warn('[offline] the service worker could not be registered', err),
  );
}

/** Test helper: the browser says it has no network. */
export function browserOfflineForTests(): void {
  state.browserOffline = true;
}

/** Test helper: back to a connected start. */
export function resetConnectionForTests(): void {
  state.browserOffline = false;
  state.requestsFailing = false;
  lastRecovery = -Infinity;
  backListeners.clear();
  watcher = null;
}
