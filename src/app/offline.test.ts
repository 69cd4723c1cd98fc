/*
 * Checks how the app learns that it lost its line and what it does when the line returns, then
 * which addresses the service worker's route tests accept. The connection tests mount two pages
 * and attach `watchConnection` to a fake window, whose flag, events and timers the test drives by
 * hand. Requests reach a platform double, so the number of `top/data` calls tells how often the
 * top page was shown. Connection state lives in the module under test and is reset before each
 * test. The address tests need no app: they run plain functions over URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '@tests/mountPage';
import { createPlatformDouble, type FakeAnswer, type PlatformDouble } from '@tests/platform';
import { onShow } from '@/platform/pages/hooks';
import { _get } from '@/utils/request';
import { RECOVERY_GAP_MS, RETRY_WAITS_MS, resetConnectionForTests, watchConnection } from './offline';
import { isBuiltFile, isDemoPicture, isMedia, isStartPage } from './offlineRoutes';

const OFFLINE_TEXT = '网络已断开，请检查网络设置';

/** A page that asks for its data each time it is shown, as the tab pages do. */
function showingPage(route: string) {
  // `route` is the address asked for, not the page's own route. One request goes out per showing,
  // which is what lets the tests count showings.
  return defineComponent({
    setup() {
      onShow(() => _get(route, {}));
      return () => h('div', route);
    },
  });
}

/** A window whose network flag the test sets, firing the browser's events. */
function fakeWindow(onLine = true) {
  // A real `EventTarget`, so `watchConnection` can add and remove its listeners as on a browser
  // window.
  const target = new EventTarget();
  const nav = { onLine };
  // Its timers run only when the test says so.
  const timers = new Map<number, { fn: () => void; wait: number }>();
  let nextId = 1;
  // `retryWhileFailing` takes the window's own timers when it has them, so its waits land in this
  // map and no real time passes.
  const setTimeout = (fn: () => void, wait: number) => {
    timers.set(nextId, { fn, wait });
    return nextId++;
  };
  const clearTimeout = (id: number) => timers.delete(id);
  const win = Object.assign(target, { navigator: nav, setTimeout, clearTimeout }) as unknown as Window;
  return {
    win,
    /** The waits of the timers pending now. */
    pending: () => [...timers.values()].map((t) => t.wait),
    /** Runs the timers pending now. */
    tick() {
      // Copied and cleared before running: a retry that still finds no line schedules the next one
      // from inside its callback. That new timer must stay pending for the next tick, not run in
      // this one or be wiped.
      const due = [...timers.entries()];
      timers.clear();
      for (const [, t] of due) t.fn();
    },
    go(online: boolean) {
      // The flag itself is read only once, when the watch starts; after that the events carry the
      // change.
      nav.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

let stop: (() => void) | undefined;

async function open(d: PlatformDouble, onLine = true) {
  const app = await mountApp([['pages/index/index'], ['pages/news/list']], d, async (route) =>
    showingPage(route === 'pages/news/list' ? 'top/data' : 'below/data'),
  );
  const net = fakeWindow(onLine);
  // Requests sent while mounting may already have failed by now. The retry watch looks at the
  // state at once, so such a failure still starts the waits.
  stop = watchConnection(app.runtime, net.win);
  await app.settle();
  return { app, net };
}

const notice = () => document.querySelector('.offline-notice[role="status"]');
const sentTop = (d: PlatformDouble) => d.sent('top/data').length;
const sentBelow = (d: PlatformDouble) => d.sent('below/data').length;

beforeEach(() => resetConnectionForTests());
afterEach(() => {
  // Tests that open no app leave nothing to stop.
  stop?.();
  stop = undefined;
  vi.useRealTimers();
});

describe('the offline notice', () => {
  it('follows the browser: shown while it is offline, gone when it is back, and the page on top is shown again', async () => {
    const d = createPlatformDouble();
    d.answer('top/data', { code: 1, data: {} });
    d.answer('below/data', { code: 1, data: {} });
    const { app, net } = await open(d);
    expect(notice()?.textContent).toBe('');
    expect(notice()?.getAttribute('aria-live')).toBe('polite');
    expect(sentTop(d)).toBe(1);

    net.go(false);
    await app.settle();
    expect(notice()?.textContent?.trim()).toBe(OFFLINE_TEXT);
    expect(sentTop(d)).toBe(1);

    // The browser's own event shows the page again without regard to `RECOVERY_GAP_MS`, hence the
    // second request.
    net.go(true);
    await app.settle();
    expect(notice()?.textContent).toBe('');
    // Only the page on top: the page below is shown again when the learner goes back to it.
    expect(sentTop(d)).toBe(2);
    expect(sentBelow(d)).toBe(0);
  });

  it('is up from the start when the app opens offline', async () => {
    const { app } = await open(createPlatformDouble(), false);
    await app.settle();
    expect(notice()?.textContent?.trim()).toBe(OFFLINE_TEXT);
  });

  // Only a failure of the transport whose message lacks "timeout" raises the notice.
  it.each<[string, FakeAnswer, boolean]>([
    ['a broken connection', { fail: { errMsg: 'request:fail Failed to fetch' } }, true],
    ['a time-out (the server may be slow)', { fail: { errMsg: 'request:fail timeout' } }, false],
    ['HTTP 500 (the server answered)', { http: { statusCode: 500, data: 'Internal Server Error' } }, false],
    ['a refusal (the server answered)', { code: 0, msg: '服务器忙', data: null }, false],
  ])('after %s while the browser says online: notice %s', async (_name, answer, shown) => {
    const d = createPlatformDouble();
    d.answer('top/data', answer);
    const { app } = await open(d);
    await app.settle();
    expect(notice()?.textContent?.trim()).toBe(shown ? OFFLINE_TEXT : '');
  });

  it('tries the page on top again while requests fail and the browser never says it went offline', async () => {
    const d = createPlatformDouble();
    let line = false;
    d.answer('top/data', () => (line ? { code: 1, data: {} } : { fail: { errMsg: 'request:fail' } }));
    const { app, net } = await open(d);
    expect(notice()?.textContent?.trim()).toBe(OFFLINE_TEXT);
    expect(sentTop(d)).toBe(1);

    // Still no line: each wait, longer each time, brings one more try, and the notice stays.
    for (const [i, wait] of RETRY_WAITS_MS.slice(0, 2).entries()) {
      // One timer at a time: 3000 ms on the first pass, 6000 on the second. Repeated failures
      // leave the stuck state unchanged, so the count of tries is not reset between them.
      expect(net.pending()).toEqual([wait]);
      net.tick();
      await app.settle();
      expect(sentTop(d)).toBe(2 + i);
      expect(notice()?.textContent?.trim()).toBe(OFFLINE_TEXT);
    }

    // The line is back without an event: the next try is answered, the notice goes, tries end.
    line = true;
    net.tick();
    await app.settle();
    expect(notice()?.textContent).toBe('');
    // First showing plus three tries. The answer to the third shows nothing again, because each
    // try also stamps the time of the last recovery.
    expect(sentTop(d)).toBe(4);
    // The try had already scheduled the next wait before its answer came; the answer cancels it.
    expect(net.pending()).toEqual([]);
  });

  // The request does fail here, but retries need both a failing request and a browser that claims
  // to be online.
  it('makes no tries while the browser itself says offline: its event says when the line is back', async () => {
    const d = createPlatformDouble();
    d.answer('top/data', { fail: { errMsg: 'request:fail' } });
    const { app, net } = await open(d, false);
    await app.settle();
    expect(net.pending()).toEqual([]);
  });

  it('goes when the server answers again, and the page on top is shown again once per gap', async () => {
    // Only `Date` is faked: the gap is measured with it, while promises and timers must go on for
    // `settle` to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const d = createPlatformDouble();
    let line = false;
    d.answer('top/data', () => (line ? { code: 1, data: {} } : { fail: { errMsg: 'request:fail' } }));
    d.answer('other/data', () => (line ? { code: 1, data: {} } : { fail: { errMsg: 'request:fail' } }));
    const { app } = await open(d);
    expect(notice()?.textContent?.trim()).toBe(OFFLINE_TEXT);

    line = true;
    // An answer to any request counts, not just the top page's. No recovery has happened yet, so
    // the gap does not hold this one back.
    _get('other/data', {});
    await app.settle();
    expect(notice()?.textContent).toBe('');
    expect(sentTop(d)).toBe(2);

    // A server that fails and answers by turns does not have the page shown again each time.
    line = false;
    _get('other/data', {});
    await app.settle();
    expect(notice()?.textContent?.trim()).toBe(OFFLINE_TEXT);
    line = true;
    _get('other/data', {});
    await app.settle();
    expect(notice()?.textContent).toBe('');
    expect(sentTop(d)).toBe(2);

    // Exactly the gap, which is enough: the comparison is "at least 10000 ms".
    vi.setSystemTime(Date.now() + RECOVERY_GAP_MS);
    // A failure has to come first, since an answer changes nothing unless requests were failing.
    line = false;
    _get('other/data', {});
    await app.settle();
    line = true;
    _get('other/data', {});
    await app.settle();
    expect(sentTop(d)).toBe(3);
  });
});

describe('what the service worker looks after', () => {
  const origin = 'https://school.example.com';
  const kinds = (address: string) => {
    // Paths resolve against the school's origin; a full address keeps its own host and so matches
    // nothing.
    const url = new URL(address, origin);
    // Lists every test that accepts the address, so an overlap between two kinds would show as
    // well.
    return [isStartPage, isBuiltFile, isDemoPicture, isMedia].filter((is) => is(url, origin)).map((is) => is.name);
  };

  // Only the path is judged: the banner picture matches by `.webp` although its address ends in
  // `h=294`.
  it.each<[string, string[]]>([
    ['/', ['isStartPage']],
    ['/index.html?referee_id=3', ['isStartPage']],
    ['/assets/index-3f2a9c1d.js', ['isBuiltFile']],
    ['/demo/img/banner-winter.webp?label=x&w=702&h=294', ['isDemoPicture']],
    ['/demo/home/nav-kaoyan.svg', ['isDemoPicture']],
    ['/demo/media/lesson-a.webm', ['isMedia']],
    ['/demo/media/hls/index.m3u8', ['isMedia']],
    ['/demo/media/hls/seg0.m2ts', ['isMedia']],
    // A learner's own data, payments, uploads and the development helpers are never kept.
    ['/index.php/api/index/index?token=abc', []],
    ['/index.php?s=/api/file.upload/image', []],
    ['/index.php/api/user.index/detail', []],
    ['/__dev/reset', []],
    ['/__dev/sms-outbox', []],
    ['/uploads/0123456789abcdef0123456789abcdef.png', []],
    ['/demo/live/1.html', []],
    ['https://cdn.example.net/assets/index-3f2a9c1d.js', []],
    ['https://cdn.example.net/demo/img/x.webp', []],
  ])('%s → %j', (address, expected) => {
    expect(kinds(address)).toEqual(expected);
  });
});
