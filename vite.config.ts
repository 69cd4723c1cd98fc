import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { createBuildFacts } from './build/facts.ts';
import { chunkPlan, plannedSplitting } from './build/chunk-groups.ts';
import { stylesInScript } from './build/styles-in-script.ts';
import { iconFontFile } from './build/icon-font-file.ts';
import { pageFileList } from './build/page-file-list.ts';
import { firstScreenScript } from './build/first-screen-script.ts';
import { offlineShell } from './build/offline-shell.ts';
import { manifestLater } from './build/manifest-later.ts';
import { precompress } from './build/precompress.ts';
import { rpxToCalc, stripRemoteFontSources } from './build/rpx.mjs';

// What the plugins learn about the build and hand on to each other.
const facts = createBuildFacts();

// Screen units (750 span the phone frame) are written as rpx and become calc() on --rpx.
export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    chunkPlan(facts),
    stylesInScript(),
    iconFontFile(),
    pageFileList(facts),
    firstScreenScript(facts),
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
    // The app's own files are held to their budgets by `npm run size`. The largest file is the
    // stream player's library (hls.js, 580 kB, one module), fetched only by a browser that plays
    // no HLS itself (its light build cannot play a stream whose sound comes as a rendition of its
    // own). A file larger still is worth a look.
    chunkSizeWarningLimit: 640,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: plannedSplitting(facts),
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
