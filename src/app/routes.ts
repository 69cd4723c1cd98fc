import type { Component } from 'vue';
import { ROUTES } from './routeTable';
import { whenIdle } from './firstScreen/idle';

export { ROUTES, EXTRA_ROUTES } from './routeTable';

export const ENTRY_ROUTE = ROUTES[0].route;

export interface TabItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  // Theme tokens (src/styles/theme.css): the bar follows the light and dark themes.
  color: 'var(--orv-tab-text)',
  selectedColor: 'var(--orv-tab-active)',
  backgroundColor: 'var(--orv-tab-bg)',
  borderColor: 'var(--orv-tab-border)',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  height: 50,
  list: [
    { route: 'pages/index/index', text: '首页', icon: '/static/tabbar/nav01.png', selectedIcon: '/static/tabbar/nav010.png' },
    { route: 'pages/knowledge/index', text: '课程', icon: '/static/tabbar/nav02.png', selectedIcon: '/static/tabbar/nav020.png' },
    { route: 'pages/eduadmin/index', text: '教务', icon: '/static/tabbar/nav03.png', selectedIcon: '/static/tabbar/nav030.png' },
    { route: 'pages/examination/index', text: '题库', icon: '/static/tabbar/nav04.png', selectedIcon: '/static/tabbar/nav040.png' },
    { route: 'pages/user/index', text: '我的', icon: '/static/tabbar/nav05.png', selectedIcon: '/static/tabbar/nav050.png' },
  ] as readonly TabItem[],
};

export const WINDOW = {
  backgroundColor: '#F8F8F8',
  titleBackground: '#F8F8F8',
  titleTextColor: '#000000',
};

type PageModule = { default: Component };

// Every page is a file of its own, fetched on demand; the entry page too, since a deep link draws
// its own page first and never needs the home's blocks. When the home is drawn first, the page's
// first-screen script asks for its file beside start-up's (src/app/firstScreen/inline.ts). A page's
// sibling parts (detail.media.vue) are no routes: they come inside the page that uses them.
const pageFiles = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/**/*.*.vue']);

/** The file that draws a route: src/pages/<route>.vue, or the plain placeholder page. */
export function loadPage(route: string): Promise<Component> {
  const load = pageFiles[`../${route}.vue`];
  if (load) return load().then((m) => m.default);
  return import('./Placeholder.vue').then((m) => m.default);
}

export function hasPageFile(route: string): boolean {
  return `../${route}.vue` in pageFiles;
}

// ---- Fetching page files ahead of time ----

/** The built files each page needs, listed by the build; the meta tag names the list. */
export const PAGE_LIST_META = 'orvelle-page-files';

export interface PrefetchOptions {
  doc?: Document;
  /** Files fetched at a time. */
  batch?: number;
  idle?: (cb: () => void) => void;
  saveData?: boolean;
  fetchList?: (url: string) => Promise<PageFileList>;
}

function savesData(): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: { saveData?: boolean } });
  return nav?.connection?.saveData === true;
}

/**
 * Puts the given files into the browser's cache in idle time, a few at a time, as prefetches: a
 * stylesheet fetched so is not applied to the page until the page that needs it is opened.
 */
export function prefetchFiles(files: readonly string[], opts: PrefetchOptions = {}): Promise<void> {
  const doc = opts.doc ?? document;
  const batch = Math.max(1, opts.batch ?? 3);
  const idle = opts.idle ?? ((cb: () => void) => whenIdle(cb));
  // What the page already has (start-up's own files) is not asked for again.
  const present = new Set(
    [...doc.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map(
      (el) => new URL(el.getAttribute('href') ?? el.getAttribute('src') ?? '', doc.baseURI).href,
    ),
  );
  const queue = [...new Set(files)].filter((f) => !present.has(new URL(f, doc.baseURI).href));
  return new Promise((resolve) => {
    const next = () => {
      const group = queue.splice(0, batch);
      if (group.length === 0) return resolve();
      let left = group.length;
      const one = () => {
        if (--left === 0) idle(next);
      };
      for (const href of group) {
        const link = doc.createElement('link');
        link.rel = 'prefetch';
        link.href = href;
        // As the module loader and the stylesheet loader will ask for it, so the cached copy fits.
        link.crossOrigin = '';
        if (href.endsWith('.css')) link.as = 'style';
        else if (href.endsWith('.js')) link.as = 'script';
        link.onload = one;
        link.onerror = one;
        doc.head.appendChild(link);
      }
    };
    idle(next);
  });
}

/** The build's list: the files each page needs, and the pages each page can open. */
export interface PageFileList {
  files: Record<string, string[]>;
  opens: Record<string, string[]>;
}

let listAsked: { url: string; list: Promise<PageFileList | null> } | null = null;

/**
 * Fetches, in idle time after the first screen, the files of the pages the learner can reach next
 * from the page on top: the tab pages, and the pages that page opens. A tap then opens its page
 * without waiting for the network, and nothing else is fetched. Nothing is fetched on a
 * connection that asks to save data, nor when the build left no list (the development server).
 */
export async function prefetchPages(opts: PrefetchOptions & { from?: string } = {}): Promise<void> {
  if (opts.saveData ?? savesData()) return;
  const doc = opts.doc ?? document;
  const url = doc.querySelector<HTMLMetaElement>(`meta[name="${PAGE_LIST_META}"]`)?.content;
  if (!url) return;
  const fetchList = opts.fetchList ?? ((u: string) => fetch(u).then((r) => r.json() as Promise<PageFileList>));
  if (listAsked?.url !== url)
    listAsked = {
      url,
      list: fetchList(url).then(
        (l) => (l && typeof l === 'object' && l.files ? l : null),
        () => null,
      ),
    };
  const list = await listAsked.list;
  if (!list) return;
  // The tab pages first: they are always a tap away.
  const keys = [...TAB_BAR.list.map((t) => `../${t.route}.vue`), ...(opts.from ? (list.opens[`../${opts.from}.vue`] ?? []) : [])];
  await prefetchFiles(
    keys.flatMap((k) => list.files[k] ?? []),
    opts,
  );
}

/** Forgets the fetched list (a test starts from none). */
export function forgetPageFileList(): void {
  listAsked = null;
}
