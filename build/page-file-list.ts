import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { relative, resolve } from 'node:path';
import type { BuildFacts } from './facts.ts';

// The app reads the list's address from this meta tag (PAGE_LIST_META in src/app/routes.ts).
const PAGE_LIST_META = 'orvelle-page-files';

/**
 * Lists, for every page file, the built files it needs (its chunk and the chunks it imports, less
 * what start-up already loads) and the pages it can open, as a hashed JSON asset whose address the
 * page carries in a meta tag. The app fetches these in idle time as plain prefetches, so that a
 * page's scripts reach the cache without running before the page is opened. Leaves the page files
 * and start-up's scripts in `facts` for the first-screen script.
 */
export function pageFileList(facts: BuildFacts): Plugin {
  let srcDir = '';
  let base = '/';
  let listFile = '';
  return {
    name: 'orvelle:page-file-list',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      srcDir = resolve(config.root, 'src');
      base = config.base;
    },
    generateBundle(_options, bundle: OutputBundle) {
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      // The build has scripts only: every style comes inside one (see `stylesInScript`).
      const closure = (chunk: OutputChunk, into = new Set<string>(), seen = new Set<string>()): Set<string> => {
        if (seen.has(chunk.fileName)) return into;
        seen.add(chunk.fileName);
        into.add(chunk.fileName);
        for (const dep of chunk.imports) {
          const c = byName.get(dep);
          if (c) closure(c, into, seen);
        }
        return into;
      };
      const pageKey = (c: OutputChunk) => {
        const id = c.facadeModuleId ?? '';
        return c.isDynamicEntry && id.startsWith(srcDir + '/pages/') && id.endsWith('.vue') ? `../${relative(srcDir, id)}` : null;
      };
      // Start-up's files are loaded already: the list leaves them out.
      const startup = new Set<string>();
      for (const c of chunks) if (c.isEntry) closure(c, startup);
      const pages: Record<string, string[]> = {};
      for (const c of chunks) {
        const key = pageKey(c);
        const files = key ? [...closure(c)].filter((f) => !startup.has(f)) : [];
        if (key && files.length) pages[key] = files.map((f) => base + f);
      }
      // The pages each page can open: the routes its own code and the components it uses name.
      // The route table and the navigation helpers (src/app, src/utils, src/platform) name every
      // route, so they are not read; targets that come with an answer are not known here.
      const generic = /[\\/]src[\\/](app|utils|platform)[\\/]/;
      const opensOf = (pageId: string): string[] => {
        const found = new Set<string>();
        const seen = new Set<string>();
        const queue = [pageId];
        while (queue.length) {
          const id = queue.pop()!;
          if (seen.has(id) || !id.startsWith(srcDir) || generic.test(id)) continue;
          seen.add(id);
          const mod = this.getModuleInfo(id);
          for (const m of (mod?.code ?? '').matchAll(/['"`]\/?(pages\/[\w\-/]+)/g)) found.add(`../${m[1]}.vue`);
          queue.push(...(mod?.importedIds ?? []));
        }
        return [...found].filter((k) => k in pages && `../${relative(srcDir, pageId)}` !== k);
      };
      // In the modules' order, not the order the bundler happened to load them in: the same
      // sources give the same list, under the same name.
      const opens: Record<string, string[]> = {};
      for (const id of [...this.getModuleIds()].sort()) {
        if (!id.startsWith(srcDir + '/pages/') || !id.endsWith('.vue')) continue;
        const next = opensOf(id);
        if (next.length) opens[`../${relative(srcDir, id)}`] = next;
      }
      facts.pageFiles = pages;
      facts.startupScripts = [...startup].filter((f) => f.endsWith('.js')).map((f) => base + f);
      const ref = this.emitFile({ type: 'asset', name: 'page-files.json', source: JSON.stringify({ files: pages, opens }) });
      listFile = this.getFileName(ref);
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!listFile) return;
        return [{ tag: 'meta', attrs: { name: PAGE_LIST_META, content: base + listFile }, injectTo: 'head' as const }];
      },
    },
  };
}
