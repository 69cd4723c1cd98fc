import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { BackPressEvent, HookName, PageRecord, PageRuntime } from './runtime';
import type { Query } from './query';

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page');
export const RUNTIME_KEY: InjectionKey<PageRuntime> = Symbol('pageRuntime');

/** The page record of the page the calling component belongs to. */
export function usePage(): PageRecord {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('usePage() called outside a page');
  return page;
}

function register(name: HookName, fn: (arg: never) => unknown): void {
  const runtime = inject(RUNTIME_KEY, null);
  const page = inject(PAGE_KEY, null);
  if (!runtime || !page) {
    console.warn(`[pages] ${name} hook registered outside a page`);
    return;
  }
  const off = runtime.register(page, name, fn);
  // Components inside a page drop their hooks when they go away.
  if (getCurrentInstance()) onUnmounted(off);
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn as (a: never) => unknown);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
/** Returning true refuses the back request. */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn as (a: never) => unknown);

/**
 * The title bar of the calling component's own page. Answers often arrive after the user has
 * opened another page; a title set here still lands on the page that asked, not on the top one.
 */
export function usePageBar(): {
  setTitle(title: string): void;
  setColor(opts: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void;
} {
  const runtime = inject(RUNTIME_KEY, null);
  const page = inject(PAGE_KEY, null);
  return {
    setTitle: (title) => page && runtime?.setTitle(title, page),
    setColor: ({ frontColor, backgroundColor }) => page && runtime?.setBarColor(frontColor, backgroundColor, page),
  };
}
