import { describe, it, expect } from 'vitest';
import { createAppRuntime } from './runtime';
import { startPages } from './index';

function start(hash: string) {
  history.replaceState(null, '', `/${hash}`);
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

  it('keeps the deep-linked query as text', () => {
    const runtime = start('#/pages/common/webview?url=https%3A%2F%2Fx.test');
    expect(runtime.top?.query).toEqual({ url: 'https%3A%2F%2Fx.test' });
  });
});
