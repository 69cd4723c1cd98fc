import { watchEffect } from 'vue';
import type { PageRuntime } from '@/platform/pages/runtime';

/**
 * Keeps the page's theme colour (which a phone's browser paints its own bar and the installed
 * app's status bar with) the colour of the title bar of the page on top.
 */
export function followTitleBar(runtime: PageRuntime, doc: Document = document): () => void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  const tag = meta;
  return watchEffect(() => {
    const colour = runtime.top?.barBackground;
    if (colour) tag.content = colour;
  });
}
