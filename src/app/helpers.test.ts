/*
 * Exercises navigation, the route table, the launch-scene parser, the store, the event hub, the
 * global names and the notices without mounting the app. The navigation cases drive a page runtime
 * whose loader gives an empty render function, so they check the stack of routes and not what is
 * drawn. gotoPage and navigateBack find that runtime through the module and not as an argument, so
 * it has to be set before either is called. The cases for globals and notices likewise install a
 * platform double first, because storage and toasts are reached through the platform.
 */
import { describe, it, expect, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createPlatformDouble } from '@tests/platform';
import { createAppRuntime, getCurrentPages, setPageRuntime } from './runtime';
import { gotoPage, navigateBack } from './navigation';
import { getPlatform, getSceneData, points_name } from './helpers';
import { createEventHub } from './events';
import { useAppStore } from './store';
import { appGlobals } from './index';
import { showError, showSuccess } from './notices';
import { EXTRA_ROUTES, ROUTES, TAB_BAR } from './routes';

/**
 * Gives a navigation case its own stack holding just the home page, so that pages opened by an
 * earlier case cannot show up in its expected list.
 */
function freshRuntime() {
  const runtime = createAppRuntime(async () => ({ render: () => null }));
  setPageRuntime(runtime);
  runtime.reLaunch('pages/index/index');
  return runtime;
}

describe('gotoPage', () => {
  it('opens a route with or without the leading slash, query as text', () => {
    const runtime = freshRuntime();
    // The query is split into keys but its values are not decoded: a%20b arrives in the options as
    // a%20b.
    gotoPage('/pages/news/detail?article_id=3&t=a%20b');
    gotoPage('pages/news/list');
    expect(getCurrentPages()).toEqual([
      { route: 'pages/index/index', options: {} },
      { route: 'pages/news/detail', options: { article_id: '3', t: 'a%20b' } },
      { route: 'pages/news/list', options: {} },
    ]);
    // Only the top page gives way: the news list goes, the detail page below it stays, and the
    // depth remains three.
    gotoPage('/pages/user/set/set', 'redirect');
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/news/detail', 'pages/user/set/set']);
    gotoPage('/pages/order/cashier?order_id=1', 'reLaunch');
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/order/cashier']);
    // With a single page left there is nothing to go back to, so the stack must keep it.
    navigateBack();
    expect(runtime.stack).toHaveLength(1);
  });

  it('switches tabs for a tab route, whatever the mode', () => {
    const runtime = freshRuntime();
    gotoPage('/pages/news/list');
    // Opening a tab closes the pages above and below it, and its query is dropped: category_id=12
    // does not reach the page.
    gotoPage('/pages/knowledge/index?category_id=12');
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/knowledge/index']);
    expect(runtime.top?.query).toEqual({});
  });

  it.each([[''], ['   '], [undefined], [null], [42], ['/pages/nowhere/at/all'], ['https://evil.example/'], ['javascript:alert(1)']])(
    'does nothing visible for %j',
    (target) => {
      const runtime = freshRuntime();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const before = location.href;
      // Empty, blank and non-string targets stop at the type and trim check; the last three are
      // strings and stop at the runtime's list of known routes. Both ways warn and return.
      gotoPage(target);
      expect(runtime.stack.map((p) => p.route)).toEqual(['pages/index/index']);
      expect(location.href).toBe(before);
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    },
  );

  it('knows the five routes the table lacks', () => {
    const runtime = freshRuntime();
    for (const r of EXTRA_ROUTES) {
      gotoPage(`/${r.route}`);
      expect(runtime.top?.route).toBe(r.route);
    }
  });
});

describe('the route table', () => {
  it('holds the 65 routes in order with the tab pages at their indexes', () => {
    expect(ROUTES).toHaveLength(65);
    expect(ROUTES[0].route).toBe('pages/index/index');
    expect(ROUTES[64].route).toBe('pages/users/webview/webview');
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(65);
    // Comparing with undefined keeps the tab at index 0, which a truthiness test would drop.
    const tabs = ROUTES.filter((r) => r.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!);
    expect(tabs.map((r) => r.route)).toEqual(TAB_BAR.list.map((t) => t.route));
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['首页', '课程', '教务', '题库', '我的']);
  });
});

// `uid%3D7` decodes to uid=7. `%E0%A4%A` is a cut-off escape on which decodeURIComponent throws,
// and the catch turns that into an empty record.
describe('getSceneData', () => {
  it.each<[unknown, Record<string, string>]>([
    [{ scene: encodeURIComponent('uid=25&gid=3&sid=9&cid=4') }, { uid: '25', gid: '3', sid: '9', cid: '4' }],
    [{ scene: 'uid%3D7' }, { uid: '7' }],
    [{ scene: '%E0%A4%A' }, {}],
    [{ scene: '' }, {}],
    [{}, {}],
    [null, {}],
    [undefined, {}],
  ])('%j', (options, expected) => {
    expect(getSceneData(options as Record<string, unknown>)).toEqual(expected);
  });
});

describe('store, events and globals', () => {
  it('commits a course category', () => {
    setActivePinia(createPinia());
    const store = useAppStore();
    expect(store.navTargetCategory).toBe('');
    store.changNavTargetCategory('12');
    expect(store.navTargetCategory).toBe('12');
  });

  it('calls every handler of an event with the value', () => {
    const hub = createEventHub();
    const a = vi.fn();
    const b = vi.fn();
    hub.on('Qsindex', a);
    hub.on('Qsindex', b);
    // Sharing `b` between two events shows that firing one leaves the other's handlers alone: its
    // count must stay at one.
    hub.on('other', b);
    hub.fire('Qsindex', 3);
    expect(a).toHaveBeenCalledWith(3);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ app_id: 10077 }, 10077],
    [{}, 10001],
  ])('exposes the stored app_id when there is one (%j)', (storage, expected) => {
    // Has to come before appGlobals, which reads app_id from storage once, when it is called.
    installPlatform(createPlatformDouble({ storage }).platform);
    const g = appGlobals();
    expect(g.app_id).toBe(expected);
    expect(g.websiteUrl).toBe(location.origin);
    expect(g.h5_addr).toBe('/h5');
  });

  it('names the platform and points the same way every time', () => {
    expect(getPlatform()).toBe(getPlatform());
    expect(getPlatform()).toBeTruthy();
    expect(points_name()).toBe('积分');
  });

  it('runs a notice’s follow-up once the notice is done', async () => {
    // The fake clock must be on before showError sets its timer, or advancing by 1500 ms would not
    // run the follow-up.
    vi.useFakeTimers();
    const d = createPlatformDouble();
    installPlatform(d.platform);
    const after = vi.fn();
    showError('出错了', after);
    showSuccess('好了');
    expect(d.toasts()).toEqual(['出错了', '好了']);
    expect(after).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(after).toHaveBeenCalledOnce();
  });
});
