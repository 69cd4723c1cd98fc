import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { rpxToCalc, stripRemoteFontSources } from './scripts/rpx.mjs';
import { encodeParams } from './src/platform/web/http';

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
 * Starts the home answer of a visitor who is not logged in with the page itself, beside the
 * start-up files instead of after they have run. The address is the one the request layer builds
 * for such a visitor (no token, the built-in school), so the app's own request takes this answer;
 * a logged-in visitor's request differs and goes out as usual. Only for a server on the page's
 * own origin: a request to another host would not match a preload.
 */
// The school the app asks for while storage names none (app_id in src/env/config.ts).
const BUILT_IN_SCHOOL = 10001;

function earlyHomeAnswer(): Plugin {
  let sameOrigin = true;
  return {
    name: 'orvelle:early-home-answer',
    apply: 'build',
    configResolved(config) {
      sameOrigin = !config.env.VITE_APP_URL;
    },
    transformIndexHtml() {
      if (!sameOrigin) return;
      const query = encodeParams({ url: '', token: '', app_id: BUILT_IN_SCHOOL });
      return [{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: `/index.php/api/index/index?${query}` }, injectTo: 'head' as const }];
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

/**
 * The service worker (src/sw.ts) with the list of files it keeps, and the web app manifest. The
 * list holds the start page, every built script, stylesheet and the page-file list, and the app's
 * own pictures; the stream player (hls.js, needed only with a network) is left out. The worker is
 * registered by the app itself (src/app/offline.ts), once the first screen is up.
 */
function offlineShell() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    injectManifest: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,json}', 'static/**/*.{png,jpg,gif,svg,webp}'],
      globIgnores: ['assets/hls-*.js', 'assets/manifest.json'],
      minify: true,
    },
    manifest: {
      name: 'Orvelle',
      short_name: 'Orvelle',
      description: 'Orvelle 在线学校：录播课程、教务班级、题库考试与学习记录，随时随地学习',
      lang: 'zh-CN',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      // The default title bar and page background (WINDOW in src/app/routes.ts).
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  });
}

// Screen units (750 span the phone frame) are written as rpx and become calc() on --rpx.
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), pageFileList(), earlyHomeAnswer(), inlineStartupStyles(), offlineShell(), precompress()],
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
