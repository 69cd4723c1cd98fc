/*
 * Opens the app from different addresses and checks the page stack, the queries, the mirrored hash
 * and which pages are loaded. The address is written first and the pages started after it, since
 * the stack is built from that address. Loaders are stubs that answer with an empty component, so
 * no real page file is imported, and some also record the routes they were asked for.
 */
import { describe, it, expect } from 'vitest';
import { createAppRuntime } from './runtime';
import { entryDrawnFirst, startPages } from './index';

/**
 * `replaceState` changes the address without a reload or a hashchange event, so nothing reacts
 * before `startPages` is called. The search part goes before the hash, as in a real address.
 */
function start(hash: string, search = '') {
  history.replaceState(null, '', `/${search}${hash}`);
  const runtime = createAppRuntime(async () => ({ render: () => null }));
  startPages(runtime);
  return runtime;
}

describe('opening the app', () => {
  // A tab page stands alone, while another page gets the entry page below it. An unknown route, a
  // hash that cannot be decoded and an empty path all end at the entry page, and the hash is
  // rewritten to match.
  it.each([
    ['', ['pages/index/index'], '#/pages/index/index'],
    ['#/pages/news/detail?article_id=3', ['pages/index/index', 'pages/news/detail'], '#/pages/news/detail?article_id=3'],
    ['#/pages/user/index', ['pages/user/index'], '#/pages/user/index'],
    ['#/pages/nowhere', ['pages/index/index'], '#/pages/index/index'],
    ['#garbage%%', ['pages/index/index'], '#/pages/index/index'],
    ['#/', ['pages/index/index'], '#/pages/index/index'],
  ])('with the hash %j opens %j', (hash, stack, mirrored) => {
    const runtime = start(hash);
    expect(runtime.stack.map((p) => p.route)).toEqual(stack);
    expect(location.hash).toBe(mirrored);
  });

  // The launch query and the hash's own query are merged, and the hash wins: with 15 in the search
  // and 16 in the hash, `referee_id` is 16, while `invitation_id` 8 still comes from the search.
  it.each([
    ['', '?referee_id=15&invitation_id=8', 'pages/index/index', { referee_id: '15', invitation_id: '8' }],
    ['#/pages/index/index?referee_id=15&invitation_id=8', '', 'pages/index/index', { referee_id: '15', invitation_id: '8' }],
    ['#/pages/index/index?referee_id=16', '?referee_id=15&invitation_id=8', 'pages/index/index', { referee_id: '16', invitation_id: '8' }],
    ['#/pages/user/index?referee_id=15', '', 'pages/user/index', { referee_id: '15' }],
  ])('gives the tab page of %j (launched with %j) its query', (hash, search, route, query) => {
    const runtime = start(hash, search);
    expect(runtime.top?.route).toBe(route);
    expect(runtime.top?.query).toEqual(query);
  });

  it.each([
    ['#/pages/login/weblogin', '?referee_id=40&invitation_id=8'],
    ['#/pages/news/detail?article_id=3&referee_id=40', ''],
  ])('gives the entry page below a page the address names (%j, launched with %j) no query', (hash, search) => {
    const runtime = start(hash, search);
    // `slice(2)` drops the leading `#/` and the split drops the query, leaving the bare route to
    // compare.
    expect(runtime.stack.map((p) => [p.route, p.query])).toEqual([
      ['pages/index/index', {}],
      [hash.slice(2).split('?')[0], expect.any(Object)],
    ]);
  });

  it('keeps the deep-linked query as text', () => {
    // The value must arrive still percent-encoded, so a page that needs the plain address decodes
    // it itself.
    const runtime = start('#/pages/common/webview?url=https%3A%2F%2Fx.test');
    expect(runtime.top?.query).toEqual({ url: 'https%3A%2F%2Fx.test' });
  });
});

describe('a deep link', () => {
  it('draws its own page first and builds the entry page below it when the learner goes back', async () => {
    history.replaceState(null, '', '/#/pages/news/detail?article_id=3');
    const loaded: string[] = [];
    const prepared: string[] = [];
    const runtime = createAppRuntime(
      async (route) => {
        loaded.push(route);
        return { render: () => null };
      },
      (route) => void prepared.push(route),
    );
    startPages(runtime);
    await Promise.resolve();
    // The stack is as before: the entry page below the linked one.
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/news/detail']);
    // The entry page is already on the stack, but neither its file nor its preparation has been
    // asked for yet.
    expect(loaded).toEqual(['pages/news/detail']);
    expect(prepared).toEqual(['pages/news/detail']);
    const entry = runtime.stack[0];
    const heard: string[] = [];
    // The hooks are registered before going back, so the entry page's first load and show are both
    // heard.
    runtime.register(entry, 'load', () => void heard.push('load'));
    runtime.register(entry, 'show', () => void heard.push('show'));

    expect(runtime.back(1, 'backbutton')).toBe(true);
    await Promise.resolve();
    // Going back is what triggers the entry page's load, once, after the linked page's.
    expect(loaded).toEqual(['pages/news/detail', 'pages/index/index']);
    expect(prepared).toEqual(['pages/news/detail', 'pages/index/index']);
    // Its onLoad and onShow come once it is drawn, with the launch query it was opened with.
    runtime.pageMounted(entry);
    expect(heard).toEqual(['load', 'show']);
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('builds the entry page at once when it is the page shown', async () => {
    history.replaceState(null, '', '/');
    const loaded: string[] = [];
    const runtime = createAppRuntime(async (route) => {
      loaded.push(route);
      return { render: () => null };
    });
    startPages(runtime);
    await Promise.resolve();
    // One load only: there is no page above it to wait for, so it is not put off as under a deep
    // link.
    expect(loaded).toEqual(['pages/index/index']);
  });
});

describe('the page drawn first', () => {
  // An unknown route counts as the entry page because it falls back to it; another tab page does
  // not, although it too stands alone on the stack.
  it.each([
    ['', true],
    ['#/pages/index/index?referee_id=3', true],
    ['#/pages/nowhere', true],
    ['#/pages/knowledge/course/detail?course_id=1', false],
    ['#/pages/user/index', false],
  ])('with the hash %j is the entry page: %s', (hash, entry) => {
    history.replaceState(null, '', `/${hash}`);
    // `startPages` is not called here, so the question is answered before the app's pages are
    // opened.
    expect(entryDrawnFirst(createAppRuntime(async () => ({ render: () => null })))).toBe(entry);
  });
});
