/*
 * Checks the request layer from a page's call to its callbacks, on a fake platform with a fake
 * clock. Where the answer matters, a test sets it for a route, sends through _get or _post and
 * advances the timers, then compares callbacks, toasts, stored values or the page stack. Toasts
 * and the login page come from the app listening to the layer's events, so these tests cover the
 * two together. Each test starts from a fresh store and a stack of two pages, with the course
 * detail page on top.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createAppRuntime, setPageRuntime } from '@/app/runtime';
import type { PageRuntime } from '@/platform/pages/runtime';
import { createPlatformDouble, type FakeAnswer, type PlatformDouble } from '@tests/platform';
import { resetConnectionForTests } from '@/app/offline';
import { _get, _post, getAppId, onRequest, subMessage, topBarHeight, topBarTop, getThemeColor, type RequestEvent } from './request';
import { theme } from '@/app/store';

let d: PlatformDouble;
let runtime: PageRuntime;

beforeEach(() => {
  vi.useFakeTimers();
  // Each call starts on a working line: a transport failure of one case must not carry over.
  resetConnectionForTests();
  // No app_id is stored, so calls carry the built-in school, 10001, unless a test stores another.
  d = createPlatformDouble({ storage: { token: 'tok-1' } });
  installPlatform(d.platform);
  setActivePinia(createPinia());
  // No page's first request is sent ahead here: the tests count what the calls under test send.
  runtime = createAppRuntime(
    async () => ({ render: () => null }),
    () => {},
  );
  setPageRuntime(runtime);
  runtime.reLaunch('pages/index/index');
  runtime.push('pages/knowledge/course/detail', 'course_id=7');
});

/** Sends one call, lets the answer and every notice finish, and reports what happened. */
async function call(method: 'GET' | 'POST', answer: FakeAnswer, withFail = true) {
  d.answer('r/x', answer);
  const seen: string[] = [];
  const args: Record<string, unknown> = {};
  const send = method === 'GET' ? _get : _post;
  // The request layer hides a loading notice but does not show one, so the page's own is entered
  // here by hand.
  d.ui.push({ kind: 'loading', title: '加载中' });
  send(
    'r/x',
    { a: 1 },
    (res) => {
      seen.push('success');
      args.success = res;
    },
    withFail
      ? (res) => {
          seen.push('fail');
          args.fail = res;
        }
      : undefined,
    (res) => {
      seen.push('complete');
      args.complete = res;
    },
  );
  // Zero milliseconds let the answer through but not the end of a notice, so afterAnswer separates
  // what ran at once from what waited. The 2000 that follow outlast a notice, which is over within
  // 1500.
  await vi.advanceTimersByTimeAsync(0);
  const afterAnswer = [...seen];
  await vi.advanceTimersByTimeAsync(2000);
  return { seen, afterAnswer, args, toasts: d.toasts(), hidden: d.ui.at(-1)?.kind === 'hideLoading' || d.ui.some((e) => e.kind === 'hideLoading') };
}

describe('answer handling', () => {
  // Only 0, -1 and, on GET, -2 are kept from the success callback; code 7 and the text '1', which
  // codeOf turns into a number, both pass. A status other than 200 or a body that is not a plain
  // object ends in complete alone, without fail. A transport failure runs fail before complete,
  // whereas code 0 runs it after, because there it waits for the notice.
  it.each<[string, 'GET' | 'POST', FakeAnswer, boolean, string[], string[], boolean]>([
    // name, method, answer, failure callback given, callbacks run, toasts, token kept
    ['code 1', 'GET', { code: 1, msg: 'ok', data: { v: 1 } }, true, ['success', 'complete'], [], true],
    ['another code', 'GET', { code: 7, msg: 'odd', data: null }, true, ['success', 'complete'], [], true],
    ['a code as text', 'GET', { code: '1', msg: 'ok', data: {} }, true, ['success', 'complete'], [], true],
    ['-2 on GET', 'GET', { code: -2, msg: '登录已过期', data: null }, true, ['complete'], ['登录已过期'], false],
    ['-2 on POST', 'POST', { code: -2, msg: '登录已过期', data: null }, true, ['success', 'complete'], [], true],
    ['-1', 'GET', { code: -1, msg: '请先登录', data: null }, true, ['complete'], [], true],
    ['0 with a failure callback', 'POST', { code: 0, msg: '手机号已注册', data: null }, true, ['complete', 'fail'], ['手机号已注册'], true],
    ['0 without a failure callback', 'GET', { code: 0, msg: '失败了', data: null }, false, ['complete'], ['失败了'], true],
    ['HTTP 500', 'GET', { http: { statusCode: 500, data: { code: 1, msg: 'x', data: {} } } }, true, ['complete'], [], true],
    ['a body that is not JSON', 'GET', { http: { statusCode: 200, data: '<html>oops</html>' } }, true, ['complete'], [], true],
    ['a JSON list', 'GET', { http: { statusCode: 200, data: [1, 2] } }, true, ['complete'], [], true],
    ['a null body', 'POST', { http: { statusCode: 200, data: null } }, true, ['complete'], [], true],
    ['a transport failure', 'GET', { fail: { errMsg: 'request:fail' } }, true, ['fail', 'complete'], [], true],
    ['a time-out', 'POST', { fail: { errMsg: 'request:fail timeout' } }, true, ['fail', 'complete'], [], true],
  ])('%s', async (_name, method, answer, withFail, callbacks, toasts, tokenKept) => {
    const r = await call(method, answer, withFail);
    expect(r.seen).toEqual(callbacks);
    expect(r.toasts).toEqual(toasts);
    expect(d.store.get('token') === 'tok-1').toBe(tokenKept);
    expect(r.hidden).toBe(true);
  });

  it('runs the success callback while the loading notice is still up, then hides it', async () => {
    d.answer('r/x', { code: 1, msg: 'ok', data: {} });
    let kindsAtSuccess: string[] = [];
    // The kinds are copied inside the callback, since hideLoading is added right after it returns.
    _get('r/x', {}, () => (kindsAtSuccess = d.ui.map((e) => e.kind)));
    await vi.advanceTimersByTimeAsync(0);
    expect(kindsAtSuccess).not.toContain('hideLoading');
    expect(d.ui.at(-1)?.kind).toBe('hideLoading');
  });

  it('removes the token only once the -2 notice is done', async () => {
    d.answer('r/x', { code: -2, msg: '请重新登录', data: null });
    _get('r/x', {});
    await vi.advanceTimersByTimeAsync(0);
    // The removal is the follow-up of the refused event, so the token is still stored while the
    // notice shows.
    expect(d.store.get('token')).toBe('tok-1');
    await vi.advanceTimersByTimeAsync(1500);
    expect(d.store.has('token')).toBe(false);
  });

  it('gives the failure callback the raw result of a code 0 answer, after the notice', async () => {
    const r = await call('GET', { code: 0, msg: '不行', data: null });
    expect(r.afterAnswer).toEqual(['complete']);
    expect(r.args.fail).toEqual({ statusCode: 200, data: { code: 0, msg: '不行', data: null } });
    expect(r.args.complete).toEqual(r.args.fail);
  });

  it('sends the user to the login page on -1, remembering the page and its options', async () => {
    await call('GET', { code: -1, msg: '', data: null });
    expect(d.store.get('currentPage')).toBe('pages/knowledge/course/detail');
    expect(d.store.get('currentPageOptions')).toEqual({ course_id: '7' });
    expect(runtime.top?.route).toBe('pages/login/weblogin');
  });

  it('never lets a throwing callback escape', async () => {
    d.answer('r/x', { code: 1, msg: 'ok', data: {} });
    // The layer catches and logs what a callback throws. The spy silences that log, and complete
    // must still run because finish comes after the caught error.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const complete = vi.fn();
    _get(
      'r/x',
      {},
      () => {
        throw new Error('page bug');
      },
      undefined,
      complete,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(complete).toHaveBeenCalledOnce();
    err.mockRestore();
  });
});

describe('what is sent', () => {
  it('adds the token and tenant to the caller’s parameters and the appId header', () => {
    // The page's own token and app_id are overwritten: 'forged' becomes tok-1 and 1 becomes 10001.
    // The object is changed in place, which the check on params.token shows.
    const params: Record<string, unknown> = { page: 2, token: 'forged', app_id: 1 };
    _get('plus.article.Article/index', params);
    const [sent] = d.requests;
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe(`${location.origin}/index.php/api/plus.article.Article/index`);
    expect(sent.params).toEqual({ page: 2, token: 'tok-1', app_id: 10001 });
    expect(params.token).toBe('tok-1');
    expect(sent.header).toEqual({ appId: '10001' });
  });

  it('posts form-encoded and keeps the route exactly as written', () => {
    _post('User.Index/center ', null);
    const [sent] = d.requests;
    expect(sent.route).toBe('User.Index/center ');
    expect(sent.method).toBe('POST');
    expect(sent.header?.['content-type']).toBe('application/x-www-form-urlencoded');
  });

  // The slash still separates segments, while within a segment a blank becomes %20, ? becomes %3F
  // and # becomes %23.
  it.each([
    ['POST', 'lecturer.Favorite/fav ', 'lecturer.Favorite/fav%20'],
    ['GET', 'lecturer.Favorite/fav ', 'lecturer.Favorite/fav%20'],
    ['POST', 'plus.article.Article/index', 'plus.article.Article/index'],
    ['GET', 'a b/c?d#e', 'a%20b/c%3Fd%23e'],
  ] as const)('%s %j is sent in the address as %s', (method, route, path) => {
    (method === 'GET' ? _get : _post)(route, { q: 1 });
    const [sent] = d.requests;
    expect(sent.url).toBe(`${location.origin}/index.php/api/${path}`);
    // Parsing the address as a browser does shows that nothing is trimmed or cut off: left raw,
    // ?d#e would end up outside the path.
    expect(new URL(sent.url).pathname).toBe(`/index.php/api/${path}`);
    expect(sent.route).toBe(route);
  });

  // A school that schoolOf treats as not stored falls back to 10001. A stored one keeps its type:
  // toBe would tell the text '10006' from the number 10006.
  it.each([
    [undefined, '', 10001],
    ['', '', 10001],
    [10005, 'abc', 10005],
    ['10006', 'abc', '10006'],
  ])('stored app_id %s and token %s', (appId, token, expected) => {
    d.store.clear();
    if (appId !== undefined) d.store.set('app_id', appId);
    if (token) d.store.set('token', token);
    _get('r/x', {});
    expect(d.requests[0].params.app_id).toBe(expected);
    expect(d.requests[0].params.token).toBe(token);
    expect(getAppId()).toBe(expected);
  });
});

describe('what the request layer tells', () => {
  it.each<[string, 'GET' | 'POST', FakeAnswer, string[]]>([
    ['an answer', 'GET', { code: 1, msg: 'ok', data: {} }, ['sent', 'answered', 'success']],
    ['a refusal', 'POST', { code: 0, msg: '不行', data: null }, ['sent', 'answered', 'refused:不行', 'fail']],
    ['a login asked for', 'GET', { code: -1, msg: '请先登录', data: null }, ['sent', 'answered', 'loginNeeded']],
    ['no answer', 'GET', { fail: { errMsg: 'request:fail offline' } }, ['sent', 'unanswered:request:fail offline', 'fail']],
  ])('for %s: every event of the call, the same call each time, before its callbacks', async (_case, method, answer, expected) => {
    d.answer('r/told', answer);
    const heard: string[] = [];
    const calls = new Set<object>();
    // This listener does not call then, and with a listener present the layer does not call it
    // either. So the fail in the refusal case proves that the app's own listener ran it.
    const off = onRequest((e: RequestEvent) => {
      calls.add(e.call);
      heard.push(e.kind === 'refused' ? `refused:${e.message}` : e.kind === 'unanswered' ? `unanswered:${e.failure.errMsg}` : e.kind);
    });
    (method === 'GET' ? _get : _post)(
      'r/told',
      {},
      () => heard.push('success'),
      () => heard.push('fail'),
    );
    await vi.advanceTimersByTimeAsync(2000);
    // Listeners are kept in the module and outlast a test, so this one is removed before the
    // checks.
    off();
    expect(heard).toEqual(expected);
    expect(calls.size).toBe(1);
  });
});

describe('doLogin', () => {
  it.each(['pages/login/weblogin', 'pages/login/login', 'pages/login/openlogin'])(
    'leaves %s on top as it is, with the recorded page kept',
    async (loginRoute) => {
      // A page recorded before the late answer: writing the login route over it would lose the
      // page that asked.
      d.store.set('currentPage', 'pages/user/index');
      d.store.set('currentPageOptions', { a: '1' });
      runtime.push(loginRoute, 'x=2');
      // Ids are compared rather than routes, because a login page replaced by a new one of the
      // same route would otherwise go unnoticed.
      const before = runtime.stack.map((p) => p.id);
      d.answer('r/late', { code: -1, msg: '请先登录', data: null });
      _post('r/late', {});
      await vi.advanceTimersByTimeAsync(10);
      expect(d.store.get('currentPage')).toBe('pages/user/index');
      expect(d.store.get('currentPageOptions')).toEqual({ a: '1' });
      expect(runtime.stack.map((p) => p.id)).toEqual(before);
      expect(runtime.top?.route).toBe(loginRoute);
      expect(runtime.top?.query).toEqual({ x: '2' });
    },
  );
});

describe('several calls refused at once', () => {
  it('leave one login page over the page that asked', async () => {
    // The first -1 puts the login page on top; the second finds it there and changes nothing.
    // Otherwise the stack would hold two login pages, or currentPage would name the login page
    // instead of the course detail.
    d.answer('r/x', { code: -1, msg: '请先登录', data: null });
    _post('r/x', {});
    _get('r/x', {});
    await vi.advanceTimersByTimeAsync(10);
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/knowledge/course/detail', 'pages/login/weblogin']);
    expect(d.store.get('currentPage')).toBe('pages/knowledge/course/detail');
  });
});

describe('small functions', () => {
  it('answer as the screens expect', () => {
    const then = vi.fn();
    subMessage(['t1'], then);
    expect(then).toHaveBeenCalledOnce();
    // 20 is the double's status bar height, passed on from system.info(), while topBarHeight is a
    // fixed 0.
    expect(topBarTop()).toBe(20);
    expect(topBarHeight()).toBe(0);
    expect(theme()).toBe('themedefault');
    expect(getThemeColor()).toBe('#F2473F');
  });
});
