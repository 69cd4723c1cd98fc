import type { LogLevel, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker (src/sw.ts) with the list of files it keeps, and the web app manifest. The
 * list holds the start page, every built script, stylesheet and the page-file list, and the app's
 * own pictures and Vant's icon font; the stream player (hls.js, needed only with a network) is
 * left out. The worker is registered by the app itself (src/app/offline.ts), once the first
 * screen is up.
 */
export function offlineShell(): Plugin[] {
  // The worker is built by a build of its own, which says as much as the app's build does.
  let logLevel: LogLevel = 'info';
  const readLogLevel: Plugin = {
    name: 'orvelle:offline-shell-log-level',
    apply: 'build',
    configResolved(config) {
      logLevel = config.logLevel ?? 'info';
    },
  };
  const workerLogLevel: Plugin = { name: 'orvelle:worker-log-level', config: () => ({ logLevel }) };
  return [
    readLogLevel,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      injectManifest: {
        globPatterns: ['index.html', 'assets/**/*.{js,css,json,woff2}', 'static/**/*.{png,jpg,gif,svg,webp}'],
        globIgnores: ['assets/hls-*.js', 'assets/manifest.json'],
        minify: true,
        // The page registers the worker as a classic script: it is built as one, in one file.
        rollupFormat: 'iife',
        buildPlugins: { vite: [workerLogLevel] },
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
    }),
  ];
}
