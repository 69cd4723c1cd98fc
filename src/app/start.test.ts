import { describe, it, expect } from 'vitest';
import { createAppRuntime } from './runtime';
import { startPages } from './index';

function start(hash: string, search = '') {
  history.replaceState(null, '', `/${search}${hash}`);
  const runtime = createAppRuntime(async () => ({ render: () => null }));
  startPages(runtime);
  return runtime;
}

describe('opening the app', () => {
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

  it('keeps the deep-linked query as text', () => {
    const runtime = start('#/pages/common/webview?url=https%3A%2F%2Fx.test');
    expect(runtime.top?.query).toEqual({ url: 'https%3A%2F%2Fx.test' });
  });
});
