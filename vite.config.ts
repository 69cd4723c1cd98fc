import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { rpxToCalc, stripRemoteFontSources } from './scripts/rpx.mjs';
import { firstScreenSource } from './scripts/first-screen.mjs';
import { COMMON, planSharedChunks } from './scripts/chunk-plan.mjs';
import { ENTRY_PAGE } from './scripts/sizes.mjs';
import { FIRST_REQUEST_PLANS, HOME_PLAN } from './src/app/firstRequestPlans';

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
// The files each page needs, as the last build listed them (the first-screen script names them).
let pageFilesOfBuild: Record<string, string[]> = {};
// Start-up's script files, the entry's first (the first-screen script asks for them).
let startupScriptsOfBuild: string[] = [];
const PAGE_LIST_META = 'orvelle-page-files';

/**
 * Lists, for every page file, the built files it needs (its chunk and the chunks it imports, less
 * what start-up already loads) and the pages it can open, as a hashed JSON asset whose address the
 * page carries in a meta tag. The app fetches these in idle time as plain prefetches, so that a
 * page's scripts reach the cache without running before the page is opened.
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
      const opens: Record<string, string[]> = {};
      for (const id of this.getModuleIds()) {
        if (!id.startsWith(srcDir + '/pages/') || !id.endsWith('.vue')) continue;
        const next = opensOf(id);
        if (next.length) opens[`../${relative(srcDir, id)}`] = next;
      }
      pageFilesOfBuild = pages;
      startupScriptsOfBuild = [...startup].filter((f) => f.endsWith('.js')).map((f) => base + f);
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

/**
 * A small script written into the page, ahead of start-up's, that starts what the first screen
 * needs before start-up has run: a deep-linked page's files and first request, or the home
 * request (scripts/first-screen.mjs). Written in, it runs as the page is read, without a request
 * of its own; the server allows it by its hash (see the content policy in server/src/app.ts).
 */
// The school the app asks for while storage names none (app_id in src/env/config.ts).
const BUILT_IN_SCHOOL = 10001;

function firstScreenScript(): Plugin {
  let sameOrigin = true;
  return {
    name: 'orvelle:first-screen-script',
    apply: 'build',
    configResolved(config) {
      sameOrigin = !config.env.VITE_APP_URL;
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        // By route: pages/knowledge/course/detail → its files.
        const files = Object.fromEntries(Object.entries(pageFilesOfBuild).map(([k, v]) => [k.replace(/^\.\.\//, '').replace(/\.vue$/, ''), v]));
        if (!Object.keys(files).length) return;
        const source = firstScreenSource({ files, startup: startupScriptsOfBuild, plans: FIRST_REQUEST_PLANS, home: HOME_PLAN, sameOrigin, school: BUILT_IN_SCHOOL });
        // Nothing in it may end the element early.
        return [{ tag: 'script', children: source.replace(/<\/(script)/gi, '<\\/$1'), injectTo: 'head-prepend' as const }];
      },
    },
  };
}

/**
 * The service worker (src/sw.ts) with the list of files it keeps, and the web app manifest. The
 * list holds the start page, every built script, stylesheet and the page-file list, and the app's
 * own pictures and the kit's icon font; the stream player (hls.js, needed only with a network) is left out. The worker is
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
      globPatterns: ['index.html', 'assets/**/*.{js,css,json,woff2}', 'static/**/*.{png,jpg,gif,svg,webp}'],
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

// The app reads the manifest's address from this meta tag (MANIFEST_META in src/app/offline.ts).
const MANIFEST_META = 'orvelle-manifest';

/**
 * Takes the web app manifest's link out of the page and leaves its address in a meta tag: the
 * app links it once the first screen is up (with the service worker), so that neither the
 * manifest nor the icon the browser then fetches shares the line with the first screen.
 */
function manifestLater(): Plugin {
  return {
    name: 'orvelle:manifest-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<link rel="manifest" href="([^"]+)"[^>]*>/, (_tag, href: string) => `<meta name="${MANIFEST_META}" content="${href}">`);
      },
    },
  };
}

// ---- Styles travel with the script that needs them ----
//
// Every style, a component's own, the kit's for a component or a sheet a module imports itself
// (the app's global one, the kit's base for the loading notice), is imported as text by the module
// that uses it and added to the document when that module first runs (src/app/pageStyles.ts),
// before anything it draws: a page then costs its scripts only, and brings the styles of what it
// draws, not those of every page. Start-up's come with start-up's scripts, which draw the first
// screen anyway: the page itself stays small, and no stylesheet is fetched or linked.

function stylesInScript(): Plugin {
  let srcDir = '';
  const helper = fileURLToPath(new URL('./src/app/pageStyles.ts', import.meta.url));
  const vantDir = resolve('node_modules/vant/es') + '/';
  const asText = (code: string, pattern: RegExp, request: (r: string) => string) => {
    let n = 0;
    const out = code.replace(pattern, (_line, found: string) => {
      const name = `__style${n++}`;
      return `import ${name} from ${JSON.stringify(request(found))};\n__addStyle(${name});`;
    });
    return n ? { code: `import { addPageStyle as __addStyle } from ${JSON.stringify(helper)};\n${out}`, map: null } : null;
  };
  return {
    name: 'orvelle:styles-in-script',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      srcDir = resolve(config.root, 'src') + '/';
    },
    transform(code, id) {
      // A component's own styles (the main module of a single-file component imports them).
      if (id.endsWith('.vue')) {
        return asText(code, /^import "([^"]+\?vue&type=style&[^"]*?)&lang\.css";$/gm, (r) => `${r}&inline&lang.css`);
      }
      // The kit's styles for one of its components.
      if (id.startsWith(vantDir) && /[\\/]style[\\/]index\.mjs$/.test(id)) {
        return asText(code, /^import "([^"]+\.css)";$/gm, (r) => `${r}?inline`);
      }
      // A sheet one of the app's own modules imports.
      if (id.startsWith(srcDir) && /\.[cm]?[jt]s$/.test(id) && id !== helper) {
        return asText(code, /^import ['"]([^'"]+\.css)['"];?$/gm, (r) => `${r}?inline`);
      }
      return null;
    },
  };
}

// ---- Start-up's files, and shared files for what the pages share ----
//
// Start-up's modules, the libraries' and the app's own, make one file, the entry's. Split in two,
// the second held a connection of the browser's six while a deep link's page files, its answer and
// the pictures of its first screen were on their way: on a slow line the points mall's fourth
// picture waited for it and was painted a round trip later. The entry page (the home) is a file of
// its own, which no deep link needs; what it shares with other pages stays in start-up's file, so
// that the home needs its own file beside start-up's and no page needs the home's. Of the rest, a
// module that two or more lazily loaded files use goes into a shared file, as
// scripts/chunk-plan.mjs plans them: its group's (`shared-<section>`) or the common one. Opening
// any page then costs its own script and at most two shared files, fetched together in one round
// trip, instead of a dozen small files in waves; and little that a page loads is not drawn by it.
// The video player's HLS library, large and used by the player alone, stays a file of its own.
const startupModules = new Set<string>();
const entryShared = new Set<string>();
let pagesDir = '';
let rootDir = '';

// The loading notice (its piece and the kit's toast under it), which nearly every page shows while
// its first answer is on its way, comes with the common chunk instead of in a request of its own
// once the page's code is in.
const NOTICE_KIT = /[\\/]src[\\/]platform[\\/]web[\\/]toastKit\.ts$/;
const noticeModules = new Set<string>();
// The paged list and rich text's preparation, which many pages use as they load, come with start-up
// (half a kilobyte compressed): a page that needs nothing else of the shared files then draws its
// first screen without them, as the points mall does, whose icons come once its pictures are in.
const STARTUP_PIECES = /[\\/]src[\\/](composables[\\/]usePagedList|app[\\/]richText)\.ts$/;
// What one more request costs against the bytes of a shared file, as the modules' source measures them.
const REQUEST_COST = 8 * 1024;
/** The shared file of each module that two or more lazily loaded files use. */
let sharedFileOf = new Map<string, string>();

const isCss = (id: string) => /\.css($|\?)/.test(id);

/** A lazily loaded file's section: its folder under src/pages, or the file itself when it is no page. */
function sectionOf(file: string): string {
  return file.startsWith(pagesDir) ? file.slice(pagesDir.length).split('/')[0] : `~${file}`;
}

// Start-up's own modules are named a group too: the group holds the entry, so it is the entry's
// file, and the bundler neither splits start-up on its own terms nor gives what the home shares
// a file apart.
function sharedChunkOf(id: string): string | null {
  if (startupModules.has(id) || entryShared.has(id)) return 'startup';
  if (noticeModules.has(id)) return COMMON;
  return sharedFileOf.get(id) ?? null;
}

// A stylesheet not imported as text would need a file of its own.
const isStylesheet = (id: string) => (isCss(id) || /[?&]type=style\b/.test(id)) && !/[?&]inline\b/.test(id);

/**
 * Records the modules start-up loads (the entries' static imports and `STARTUP_PIECES`,
 * transitively) and, for every other module, which lazily loaded files (pages and lazy components)
 * import it. Stops the build when a stylesheet is imported as a stylesheet rather than as text
 * (see `stylesInScript`).
 */
function chunkPlan(): Plugin {
  return {
    name: 'orvelle:chunk-plan',
    apply: 'build',
    configResolved(config) {
      rootDir = config.root;
      pagesDir = resolve(config.root, 'src/pages') + '/';
    },
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const reach = (from: string, skip: Set<string>): Set<string> => {
        const seen = new Set<string>();
        const queue = [from];
        while (queue.length) {
          const id = queue.pop()!;
          if (seen.has(id) || skip.has(id)) continue;
          seen.add(id);
          queue.push(...(info(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      startupModules.clear();
      for (const id of ids) if (info(id)?.isEntry || STARTUP_PIECES.test(id)) for (const m of reach(id, startupModules)) startupModules.add(m);
      noticeModules.clear();
      for (const id of ids) if (NOTICE_KIT.test(id)) for (const m of reach(id, startupModules)) noticeModules.add(m);
      /** For each module outside start-up, the lazily loaded files (pages, lazy components) that use it. */
      const lazyUsers = new Map<string, Set<string>>();
      const lazyEntries = [...new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []))].filter((id) => !startupModules.has(id));
      for (const entry of lazyEntries) {
        for (const m of reach(entry, startupModules)) {
          if (m === entry) continue;
          const users = lazyUsers.get(m) ?? new Set<string>();
          users.add(entry);
          lazyUsers.set(m, users);
        }
      }
      const entryPage = resolve(rootDir, ENTRY_PAGE);
      entryShared.clear();
      for (const [id, users] of lazyUsers) if (users.has(entryPage) && users.size > 1 && !noticeModules.has(id)) entryShared.add(id);
      const shared = [...lazyUsers].filter(([id, users]) => (users.size > 1 || noticeModules.has(id)) && !entryShared.has(id) && !/[\\/]node_modules[\\/]hls\.js[\\/]/.test(id));
      const plan = planSharedChunks({
        files: lazyEntries.map((file) => ({ file, section: sectionOf(file) })),
        modules: shared.map(([id, users]) => ({ id, size: info(id)?.code?.length ?? 0, users: [...users] })),
        everyPage: [...noticeModules],
        requestCost: REQUEST_COST,
      });
      sharedFileOf = plan.chunkOf;
      const stray = ids.filter((id) => isStylesheet(id) && info(id)?.importers.length);
      if (stray.length) {
        this.error(`These styles are not imported as text (see stylesInScript): ${stray.map((id) => relative(process.cwd(), id)).join(', ')}`);
      }
    },
  };
}

/**
 * The kit's icon font comes written into its stylesheet (34 KB of base64). It is written out as
 * a file of its own instead, which the build then emits like any other asset: the stylesheet that
 * every page shares stays small, and the browser fetches the font only when an icon is drawn.
 */
function iconFontFile(): Plugin {
  const cache = resolve('node_modules', '.cache', 'orvelle');
  return {
    name: 'orvelle:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?inline)?$/.test(id)) return null;
      let n = 0;
      const out = code.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_m, b64: string) => {
        const bytes = Buffer.from(b64, 'base64');
        const file = join(cache, `vant-icon-${n++}.woff2`);
        mkdirSync(cache, { recursive: true });
        writeFileSync(file, bytes);
        return `url(${relative(dirname(id), file).split('\\').join('/')})`;
      });
      return n ? { code: out, map: null } : null;
    },
  };
}

// Screen units (750 span the phone frame) are written as rpx and become calc() on --rpx.
export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    chunkPlan(),
    stylesInScript(),
    iconFontFile(),
    pageFileList(),
    firstScreenScript(),
    offlineShell(),
    manifestLater(),
    precompress(),
  ],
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
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: (id: string) => sharedChunkOf(id), includeDependenciesRecursively: false }],
        },
      },
    },
  },
  server: {
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      '/demo': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
});
