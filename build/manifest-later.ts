import type { Plugin } from 'vite';

// The app reads the manifest's address from this meta tag (MANIFEST_META in src/app/offline.ts).
const MANIFEST_META = 'orvelle-manifest';

/**
 * Takes the web app manifest's link out of the page and leaves its address in a meta tag: the
 * app links it once the first screen is up (with the service worker), so that neither the
 * manifest nor the icon the browser then fetches shares the line with the first screen.
 */
export function manifestLater(): Plugin {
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
