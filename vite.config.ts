import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { rpxToCalc, stripRemoteFontSources } from './scripts/rpx.mjs';

// Screen units (750 span the phone frame) are written as rpx and become calc() on --rpx.
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: {
    alias: {
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpxToCalc(), stripRemoteFontSources()] } },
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
