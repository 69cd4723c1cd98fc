import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { rpxToCalc, stripRemoteFontSources } from './scripts/rpx.mjs';

// Text files only: pictures, video and fonts carry their own compression.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|ico|webmanifest|map)$/;
const MIN_BYTES = 512;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so that the
 * server sends the copy a browser accepts without compressing anything per request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orvelle:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const p = join(dir, name);
          return statSync(p).isDirectory() ? walk(p) : [p];
        });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(file);
        if (body.length < MIN_BYTES) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

// The app reads the list's address from this meta tag (PAGE_LIST_META in src/app/routes.ts).
const PAGE_LIST_META = 'orvelle-page-files';

/**
 * Lists, for every page file, the built files it needs (its chunk, the chunks it imports and their
 * stylesheets, less what start-up already loads), as a hashed JSON asset whose address the page
 * carries in a meta tag. The app fetches these in idle time as plain prefetches, so a page's
 * stylesheet reaches the cache without being applied before the page is opened.
 */
function pageFileList(): Plugin {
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
      // A chunk made of stylesheets alone is dropped from the build after this step (its
      // stylesheets stay): it is listed by its stylesheets only.
      const styleOnly = (chunk: OutputChunk) => {
        const ids = Object.keys(chunk.modules);
        return ids.length > 0 && ids.every((id) => /\.css($|\?)/.test(id));
      };
      const closure = (chunk: OutputChunk, into = new Set<string>(), seen = new Set<string>()): Set<string> => {
        if (seen.has(chunk.fileName)) return into;
        seen.add(chunk.fileName);
        if (!styleOnly(chunk)) into.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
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
      // Start-up's files (the entry page among them) are loaded already: the list leaves them out.
      const startup = new Set<string>();
      for (const c of chunks) if (c.isEntry) closure(c, startup);
      const pages: Record<string, string[]> = {};
      for (const c of chunks) {
        const key = pageKey(c);
        const files = key ? [...closure(c)].filter((f) => !startup.has(f)) : [];
        if (key && files.length) pages[key] = files.map((f) => base + f);
      }
      const ref = this.emitFile({ type: 'asset', name: 'page-files.json', source: JSON.stringify(pages) });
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

/**
 * Writes start-up's stylesheet into the page itself, so that the first paint waits for no request
 * of its own (the page is revalidated on every visit, and its copy is compressed with it). The
 * file stays in the build beside the manifest that names it.
 */
function inlineStartupStyles(): Plugin {
  let base = '/';
  return {
    name: 'orvelle:inline-startup-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g, (tag, href: string) => {
          const asset = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
          if (!asset || asset.type !== 'asset') return tag;
          // A stylesheet cannot end the element early.
          return `<style>${String(asset.source).replace(/<\/(style)/gi, '<\\/$1')}</style>`;
        });
      },
    },
  };
}

// Screen units (750 span the phone frame) are written as rpx and become calc() on --rpx.
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), pageFileList(), inlineStartupStyles(), precompress()],
  resolve: {
    alias: {
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpxToCalc(), stripRemoteFontSources()] } },
  // No page or kit component here uses the options API (data, methods, mixins): its support is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The manifest tells the size report which chunks start-up loads.
  build: { target: 'es2020', chunkSizeWarningLimit: 400, manifest: true },
  server: {
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      '/demo': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
});
