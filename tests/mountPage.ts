import type { Component } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { RUNTIME_KEY } from '@/platform/pages/hooks';
import type { PageRuntime } from '@/platform/pages/runtime';
import { bindTitleBar } from '@/platform/web/system';
import { createAppRuntime, setPageRuntime } from '@/app/runtime';
import { appGlobals } from '@/app';
import Shell from '@/app/shell/Shell.vue';
import { createPlatformDouble, type PlatformDouble } from './platform';

export interface MountedApp {
  wrapper: VueWrapper;
  runtime: PageRuntime;
  double: PlatformDouble;
  /** Lets lazy pages load, answers arrive and the screen update. */
  settle(rounds?: number): Promise<void>;
  /** The root element of the page on top. */
  topEl(): HTMLElement;
}

/** Every app mounted by a test; the setup unmounts them after each test. */
export const mountedApps: VueWrapper[] = [];

let activeRuntime: PageRuntime | null = null;

/** Waits for every live page to load and render, then lets pending answers arrive. */
export async function settle(rounds = 6): Promise<void> {
  const until = Date.now() + 5000;
  while (activeRuntime && activeRuntime.livePages.some((p) => !p.mounted && !p.loadFailed && !p.waiting) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 5));
    await flushPromises();
  }
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Mounts the real shell over a fresh page stack with the real request layer, talking to a
 * recording platform double. `open` puts pages on the stack: the first is relaunched, the
 * rest pushed, so a page can be tested with something below it to go back to.
 */
export async function mountApp(
  open: Array<[route: string, query?: string]> = [],
  double = createPlatformDouble(),
  /** Draws routes with other components, for testing a widget inside a page. */
  load?: (route: string) => Promise<Component>,
): Promise<MountedApp> {
  installPlatform(double.platform);
  const pinia = createPinia();
  setActivePinia(pinia);
  const runtime = load ? createAppRuntime(load) : createAppRuntime();
  setPageRuntime(runtime);
  activeRuntime = runtime;
  bindTitleBar(runtime);
  const wrapper = mount(Shell, {
    props: { runtime },
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [RUNTIME_KEY as symbol]: runtime }, config: { globalProperties: appGlobals() as never } },
  });
  mountedApps.push(wrapper);
  open.forEach(([route, query = ''], i) => (i === 0 ? runtime.reLaunch(route, query) : runtime.push(route, query)));
  await settle();
  return {
    wrapper,
    runtime,
    double,
    settle,
    topEl() {
      const top = runtime.top;
      const el = top && document.querySelector<HTMLElement>(`.page-host[data-route="${top.route}"][aria-hidden="false"]`);
      if (!el) throw new Error('no page on top');
      return el;
    },
  };
}

/** Mounts one page (optionally above another) and waits for it to load. */
export function mountPage(route: string, query = '', opts: { below?: string; double?: PlatformDouble } = {}): Promise<MountedApp> {
  const open: Array<[string, string?]> = opts.below ? [[opts.below], [route, query]] : [[route, query]];
  return mountApp(open, opts.double);
}
