import { beforeAll, describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import { buildFixture } from './fixture-build.ts';

// The small app in build/fixture (a home, a news list and an article) built through the app's own
// plugins. A home that shares a helper with the list; two news pages that share a module with each
// other and with no other page; a style in every page; the list opens the article.

type Output = Rollup.OutputChunk | Rollup.OutputAsset;
let output: Output[] = [];
const chunks = () => output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
const asset = (pattern: RegExp) => output.find((o): o is Rollup.OutputAsset => o.type === 'asset' && pattern.test(o.fileName))!;
const text = (a: Rollup.OutputAsset) => (typeof a.source === 'string' ? a.source : new TextDecoder().decode(a.source));
const chunkOf = (path: string) => chunks().find((c) => c.facadeModuleId?.endsWith(`/fixture/${path}`))!;
const entry = () => chunks().find((c) => c.isEntry)!;
/** A chunk by what it is: the entry, a page (by its file), or a shared chunk (by its name). */
const label = (file: string) => {
  const c = chunks().find((x) => x.fileName === file)!;
  if (c.isEntry) return 'start-up';
  const page = c.facadeModuleId?.match(/\/fixture\/src\/(pages\/.+)\.vue$/)?.[1];
  return page ?? c.name;
};
/** The app's own modules of a chunk, by their path in the fixture (style parts left out). */
const ownModules = (c: Rollup.OutputChunk) =>
  [
    ...new Set(
      Object.keys(c.modules)
        .filter((m) => m.includes('/fixture/src/'))
        .map((m) => m.replace(/^.*\/fixture\//, '').replace(/\?.*$/, '')),
    ),
  ].sort();

beforeAll(async () => {
  // The first-screen script is the app's own (with its pages' plans), naming the fixture's files.
  output = await buildFixture({ src: fileURLToPath(new URL('../src', import.meta.url)) });
}, 60_000);

describe('the fixture app built', () => {
  it('makes start-up one file, each page a file, and the news pages one shared file', () => {
    const graph = Object.fromEntries(chunks().map((c) => [label(c.fileName), { imports: c.imports.map(label).sort(), modules: ownModules(c) }]));
    expect(graph).toEqual({
      // What the home shares with another page comes with start-up.
      'start-up': { imports: [], modules: ['src/app/route.ts', 'src/common/price.ts', 'src/main.ts'] },
      'pages/index/index': { imports: ['start-up'], modules: ['src/pages/index/index.vue'] },
      'pages/news/list': { imports: ['shared-news', 'start-up'], modules: ['src/pages/news/list.vue'] },
      'pages/news/detail': { imports: ['shared-news', 'start-up'], modules: ['src/pages/news/detail.vue'] },
      'shared-news': { imports: [], modules: ['src/news/format.ts'] },
    });
    expect(entry().dynamicImports.map(label).sort()).toEqual(['pages/index/index', 'pages/news/detail', 'pages/news/list']);
    // The framework comes with start-up, which draws the first screen.
    expect(Object.keys(entry().modules).some((m) => m.includes('/node_modules/@vue/runtime-dom/'))).toBe(true);
  });

  it('brings every style inside the script of its page, and emits no stylesheet', () => {
    expect(output.filter((o) => o.fileName.endsWith('.css'))).toEqual([]);
    for (const [page, rule] of [
      ['src/pages/index/index.vue', '.home__price'],
      ['src/pages/news/list.vue', '.news'],
      ['src/pages/news/detail.vue', '.article h1'],
    ]) {
      const code = chunkOf(page).code;
      expect(code, page).toContain(rule);
      expect(code, page).toMatch(/addPageStyle/);
    }
  });

  it("lists each page's files beyond start-up, and the pages each page opens", () => {
    const list = JSON.parse(text(asset(/^assets\/page-files-[\w-]+\.json$/)));
    const file = (path: string) => `/${chunkOf(path).fileName}`;
    const shared = `/${chunks().find((c) => c.name === 'shared-news')!.fileName}`;
    expect(list).toEqual({
      files: {
        '../pages/index/index.vue': [file('src/pages/index/index.vue')],
        '../pages/news/list.vue': [file('src/pages/news/list.vue'), shared],
        '../pages/news/detail.vue': [file('src/pages/news/detail.vue'), shared],
      },
      opens: { '../pages/news/list.vue': ['../pages/news/detail.vue'] },
    });
    const html = text(asset(/^index\.html$/));
    expect(html).toContain(`<meta name="orvelle-page-files" content="/${asset(/^assets\/page-files-/).fileName}">`);
  });

  it("writes the first-screen script into the page ahead of start-up's, naming the built files", () => {
    const html = text(asset(/^index\.html$/));
    const script = /<head>\s*<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
    expect(script).toBeTruthy();
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<script type="module"'));
    expect(html).toContain(`<script type="module" crossorigin src="/${entry().fileName}"></script>`);

    // Run on a deep link: it preloads start-up and the linked page's files, and asks for a planned
    // page's first answer as the app would (the article has no plan: nothing is asked for).
    const run = (hash: string) => {
      const links: { rel: string; href: string }[] = [];
      const asked: string[] = [];
      const document = {
        createElement: () => ({}) as { rel: string; href: string },
        head: { appendChild: (l: { rel: string; href: string }) => links.push(l) },
      };
      const localStorage = { getItem: (key: string) => (key === 'orvelle:token' ? '"t"' : null) };
      const fetch = (url: string) => (asked.push(url), new Promise(() => {}));
      const location = { hash, origin: 'http://school.test' };
      new Function('window', script!)({ location, document, localStorage, fetch });
      return { links, asked };
    };
    const detail = chunkOf('src/pages/news/detail.vue');
    const article = run('#/pages/news/detail?article_id=7');
    expect(article.links.map((l) => [l.rel, l.href])).toEqual([
      ['modulepreload', `/${entry().fileName}`],
      ['modulepreload', `/${detail.fileName}`],
      ...detail.imports.filter((f) => f !== entry().fileName).map((f) => ['modulepreload', `/${f}`]),
    ]);
    expect(article.asked).toEqual([]);
    expect(run('#/pages/knowledge/course/detail?course_id=7').asked).toEqual([
      'http://school.test/index.php/api/course.course/detail?course_id=7&token=t&app_id=10001',
    ]);
  });
});
