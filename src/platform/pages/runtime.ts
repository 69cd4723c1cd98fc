import { reactive, shallowReactive, markRaw, type Component } from 'vue';
import { parseQuery, type Query } from './query';

// One page stack with a bottom tab bar, as on a phone. Tab pages stay alive across
// switches; every live page stays mounted (hidden) so going back shows it as it was.
//
// Lifecycle order:
//   push      covered page onHide, then the new page onLoad(query) and onShow once mounted
//   redirect  top page onUnload, then the new page onLoad and onShow
//   reLaunch  every page onUnload (top first), then the target onLoad and onShow
//   switchTab non-tab pages onUnload (top first), the tab that was shown onHide, then the
//             chosen tab onLoad (first time only) and onShow
//   back(n)   the closed pages onUnload (top first), then the revealed page onShow

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'backPress';

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

export interface RouteInfo {
  route: string;
  title: string;
  tabIndex?: number;
  ownBar?: boolean;
  noNativeBar?: boolean;
  barColor?: string;
}

export interface PageRecord {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly info: RouteInfo;
  readonly isTab: boolean;
  title: string;
  barBackground: string;
  barTextColor: string;
  component: Component | null;
  /** Its component could not be loaded (the shell then keeps its title bar). */
  loadFailed: boolean;
  mounted: boolean;
  alive: boolean;
  /** Not built yet: a page below a deep link is built when it is first shown. */
  waiting: boolean;
  /** Saved scroll offset while the page is hidden. */
  scrollTop: number;
  hooks: Map<HookName, Set<(arg: never) => unknown>>;
}

export interface RuntimeOptions {
  routes: RouteInfo[];
  /** Loads the component that draws a route. */
  load(route: string): Promise<Component>;
  /** Told as a page starts to be built, beside the download of its file (its first request leaves here). */
  prepare?(route: string, query: Query): void;
  defaultBarBackground?: string;
  defaultBarTextColor?: string;
  /** Called when the top page changes: the first listener of `onTopChange`. */
  onTopChange?(page: PageRecord | null): void;
}

let nextId = 1;

export class PageRuntime {
  /** The open pages, bottom first. stack[0] is a tab page unless a non-tab page was relaunched. */
  readonly stack = shallowReactive<PageRecord[]>([]);
  /** Every live tab page, by route. */
  readonly tabs = shallowReactive(new Map<string, PageRecord>());
  private readonly routes = new Map<string, RouteInfo>();
  /** Told whenever the top page changes, in the order they started listening. */
  private readonly topListeners = new Set<(page: PageRecord | null) => void>();
  private readonly backTakers = new Set<() => boolean>();

  constructor(private readonly opts: RuntimeOptions) {
    for (const r of opts.routes) this.routes.set(r.route, r);
    if (opts.onTopChange) this.topListeners.add(opts.onTopChange);
  }

  /**
   * Tells `listener` whenever the top page changes (the browser mirror, the prefetching of the
   * pages that can be opened next); answers a function that stops it.
   */
  onTopChange(listener: (page: PageRecord | null) => void): () => void {
    this.topListeners.add(listener);
    return () => void this.topListeners.delete(listener);
  }

  get top(): PageRecord | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  /** Every live page: the tab pages and the pages on the stack. */
  get livePages(): PageRecord[] {
    const out = [...this.tabs.values()];
    for (const p of this.stack) if (!p.isTab) out.push(p);
    return out;
  }

  knows(route: string): boolean {
    return this.routes.has(route);
  }

  routeInfo(route: string): RouteInfo | undefined {
    return this.routes.get(route);
  }

  isTabRoute(route: string): boolean {
    return this.routes.get(route)?.tabIndex !== undefined;
  }

  push(route: string, query: Query | string = {}): boolean {
    if (!this.knows(route)) return false;
    if (this.isTabRoute(route)) return this.switchTab(route);
    const covered = this.top;
    if (covered) this.fire(covered, 'hide');
    this.open(route, toQuery(query));
    return true;
  }

  redirect(route: string, query: Query | string = {}): boolean {
    if (!this.knows(route)) return false;
    if (this.isTabRoute(route)) return this.switchTab(route);
    const old = this.top;
    if (old) {
      this.stack.pop();
      this.close(old);
    }
    this.open(route, toQuery(query));
    return true;
  }

  reLaunch(route: string, query: Query | string = {}): boolean {
    // A tab route gets no query: values for tab pages travel through the store.
    return this.relaunchWith(route, this.isTabRoute(route) ? {} : query);
  }

  /**
   * Opens a page that the browser's address names (at start, or an address typed into the
   * running app). Unlike the app's own navigation, a tab page that this creates receives the
   * address's query: referral links name the home and user tabs with their ids. With `first`
   * the page opens alone, as the app's first page.
   */
  openFromAddress(route: string, query: Query | string = {}, first = false, builtWhenShown = false): boolean {
    if (!this.knows(route)) return false;
    if (first) return this.relaunchWith(route, query, builtWhenShown);
    return this.isTabRoute(route) ? this.switchTab(route, query) : this.push(route, query);
  }

  private relaunchWith(route: string, query: Query | string, builtWhenShown = false): boolean {
    if (!this.knows(route)) return false;
    for (const p of [...this.stack].reverse()) if (!p.isTab) this.close(p);
    const shownTab = this.stack[0]?.isTab ? this.stack[0] : null;
    if (shownTab) this.close(shownTab);
    for (const t of [...this.tabs.values()]) if (t !== shownTab) this.close(t);
    this.stack.splice(0);
    this.tabs.clear();
    this.open(route, toQuery(query), builtWhenShown);
    return true;
  }

  /**
   * Shows a tab page, creating it the first time. `openingQuery` reaches only a tab page that this
   * creates, and only an address passes one: the app's own navigation to a tab carries no query.
   */
  switchTab(route: string, openingQuery: Query | string = {}): boolean {
    if (!this.isTabRoute(route)) return false;
    const top = this.top;
    for (const p of [...this.stack].reverse()) if (!p.isTab) this.close(p);
    const shownTab = this.stack[0]?.isTab ? this.stack[0] : null;
    this.stack.splice(0);
    if (shownTab && shownTab.route !== route && top === shownTab) this.fire(shownTab, 'hide');
    const existing = this.tabs.get(route);
    if (existing && top === existing) {
      this.stack.push(existing);
      return true;
    }
    if (existing) {
      this.stack.push(existing);
      this.changed();
      this.build(existing);
      if (existing.mounted) this.fire(existing, 'show');
    } else {
      this.open(route, toQuery(openingQuery));
    }
    return true;
  }

  /**
   * Closes n pages, never the last one. Pages may refuse through their back-press hooks.
   * Answers whether anything was closed.
   */
  back(n = 1, from: BackPressEvent['from'] = 'navigateBack'): boolean {
    const top = this.top;
    if (!top) return false;
    if (from === 'backbutton' && this.backTaken()) return false;
    if (this.fire(top, 'backPress', { from }).some((r) => r === true)) return false;
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.stack.length - 1);
    if (count <= 0) return false;
    for (let i = 0; i < count; i++) {
      this.close(this.stack.pop()!);
    }
    this.changed();
    const revealed = this.top!;
    this.build(revealed);
    if (revealed.mounted) this.fire(revealed, 'show');
    return true;
  }

  /** The page component has rendered: deliver onLoad and, if it is on top, onShow. */
  pageMounted(page: PageRecord): void {
    if (!page.alive || page.mounted) return;
    page.mounted = true;
    this.fire(page, 'load', page.query);
    if (page.alive && this.top === page) this.fire(page, 'show');
  }

  /** Shows the page on top again, as when the user comes back to it (its show hooks run). */
  showTopAgain(): void {
    const top = this.top;
    if (top?.alive && top.mounted) this.fire(top, 'show');
  }

  /** The page's scroll container reached its bottom. */
  reachedBottom(page: PageRecord): void {
    if (page.alive && this.top === page) this.fire(page, 'reachBottom');
  }

  /** Told whenever the top page changes, as `onTopChange` listeners are; answers a function that stops it. */
  watchTop(fn: (page: PageRecord | null) => void): () => void {
    return this.onTopChange(fn);
  }

  /**
   * Lets something above the pages answer the user's back first (an open dialog closes, and the
   * page under it stays). `take` answers whether it took the request.
   */
  takeBack(take: () => boolean): () => void {
    this.backTakers.add(take);
    return () => this.backTakers.delete(take);
  }

  /** Whether something above the pages took the user's back request. */
  backTaken(): boolean {
    for (const take of [...this.backTakers]) {
      try {
        if (take()) return true;
      } catch (err) {
        console.error('[pages] a back handler failed', err);
      }
    }
    return false;
  }

  register(page: PageRecord, name: HookName, fn: (arg: never) => unknown): () => void {
    let set = page.hooks.get(name);
    if (!set) page.hooks.set(name, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  }

  setTitle(title: string, page = this.top): void {
    if (page) page.title = title;
  }

  setBarColor(frontColor: string, backgroundColor: string, page = this.top): void {
    if (!page) return;
    page.barTextColor = frontColor;
    page.barBackground = backgroundColor;
  }

  /**
   * Opens a page. With `builtWhenShown` the page takes its place on the stack at once but is
   * built (its file loaded, its first request sent, its onLoad fired) only when it is first shown.
   */
  private open(route: string, query: Query, builtWhenShown = false): PageRecord {
    const info = this.routes.get(route)!;
    const page: PageRecord = reactive({
      id: nextId++,
      route,
      query: Object.freeze({ ...query }),
      info,
      isTab: info.tabIndex !== undefined,
      title: info.title,
      barBackground: info.barColor ?? this.opts.defaultBarBackground ?? '#F8F8F8',
      barTextColor: this.opts.defaultBarTextColor ?? '#000000',
      component: null,
      loadFailed: false,
      mounted: false,
      alive: true,
      waiting: true,
      scrollTop: 0,
      hooks: markRaw(new Map()),
    }) as PageRecord;
    if (page.isTab) this.tabs.set(route, page);
    this.stack.push(page);
    this.changed();
    if (!builtWhenShown) this.build(page);
    return page;
  }

  private build(page: PageRecord): void {
    if (!page.waiting || !page.alive) return;
    page.waiting = false;
    try {
      this.opts.prepare?.(page.route, page.query);
    } catch (err) {
      console.error('[pages] could not prepare', page.route, err);
    }
    this.opts.load(page.route).then(
      (c) => {
        if (page.alive) page.component = markRaw(c);
      },
      (err) => {
        page.loadFailed = true;
        console.warn('[pages] could not load', page.route, err);
      },
    );
  }

  private close(page: PageRecord): void {
    if (!page.alive) return;
    if (page.mounted) this.fire(page, 'unload');
    page.alive = false;
    if (page.isTab && this.tabs.get(page.route) === page) this.tabs.delete(page.route);
  }

  private fire(page: PageRecord, name: HookName, arg?: unknown): unknown[] {
    const set = page.hooks.get(name);
    if (!set) return [];
    const out: unknown[] = [];
    for (const fn of [...set]) {
      try {
        out.push((fn as (a: unknown) => unknown)(arg));
      } catch (err) {
        console.error(`[pages] ${name} hook of ${page.route} failed`, err);
      }
    }
    return out;
  }

  private changed(): void {
    const top = this.top;
    for (const fn of [...this.topListeners]) {
      try {
        fn(top);
      } catch (err) {
        console.error('[pages] a listener of the top page failed', err);
      }
    }
  }
}

function toQuery(q: Query | string): Query {
  return typeof q === 'string' ? parseQuery(q) : q;
}
