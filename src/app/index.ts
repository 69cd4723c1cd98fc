import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import { storage } from '@/platform';
import { installBackGuard, mirrorTop, readDeepLink } from '@/platform/pages/browser';
import { RUNTIME_KEY } from '@/platform/pages/hooks';
import { parseQuery } from '@/platform/pages/query';
import type { PageRuntime } from '@/platform/pages/runtime';
import { bindTitleBar } from '@/platform/web/system';
import config from '@/env/config';
import * as request from '@/utils/request';
import Shell from './shell/Shell.vue';
import { ENTRY_ROUTE } from './routes';
import { gotoPage } from './navigation';
import { $fire } from './events';
import { showError, showSuccess } from './notices';
import { getPlatform, getSceneData, points_name } from './helpers';
import { pageRuntime } from './runtime';
import { doLogin } from './login';
import { listenToRequests } from './requests';
import { theme } from './store';

/** The names every screen reaches, also put on the app for templates. */
export function appGlobals() {
  const stored = storage.get<number | string>('app_id');
  return {
    config,
    websiteUrl: config.app_url,
    app_id: stored === '' ? config.app_id : stored,
    h5_addr: config.h5_addr,
    font_url: config.font_url,
    gotoPage,
    $fire,
    showError,
    showSuccess,
    getPlatform,
    points_name,
    getSceneData,
    _get: request._get,
    _post: request._post,
    doLogin,
    getAppId: request.getAppId,
    topBarTop: request.topBarTop,
    topBarHeight: request.topBarHeight,
    subMessage: request.subMessage,
    theme,
    getThemeColor: request.getThemeColor,
  };
}

/** Creates the application object: store, globals and the page shell over a page stack. */
export function createOrvelleApp(runtime: PageRuntime = pageRuntime()): VueApp {
  listenToRequests();
  const app = createApp(Shell, { runtime });
  app.use(createPinia());
  app.provide(RUNTIME_KEY, runtime);
  Object.assign(app.config.globalProperties, appGlobals());
  bindTitleBar(runtime);
  return app;
}

/**
 * Opens the page the launch address names with that address's query: the entry page with the
 * launch query (merged with a deep link's query when the link names the entry page), or the entry
 * page with no query and the linked page on top of it; mirrors the stack in the address. Below a
 * deep link the entry page holds its place on the stack but is built only when the learner first
 * goes back to it, so that the linked page is the one drawn first. The address is not the entry
 * page's then, so its ids (a referrer, say) are not the entry page's to act on.
 */
export function startPages(runtime: PageRuntime, win: Window = window): void {
  const link = readDeepLink(win.location.hash, runtime);
  const linked = !!link && link.route !== ENTRY_ROUTE;
  const entryQuery = linked ? {} : { ...parseQuery(win.location.search), ...(link ? parseQuery(link.query) : {}) };
  runtime.openFromAddress(ENTRY_ROUTE, entryQuery, true, linked);
  runtime.onTopChange((top) => mirrorTop(top, win));
  installBackGuard(runtime, win);
  if (linked) runtime.openFromAddress(link.route, link.query);
  mirrorTop(runtime.top, win);
}

/** Whether the page drawn first is the entry page: no deep link names another page. */
export function entryDrawnFirst(runtime: PageRuntime, win: Window = window): boolean {
  const link = readDeepLink(win.location.hash, runtime);
  return !link || link.route === ENTRY_ROUTE;
}
