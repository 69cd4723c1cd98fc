import type { Plugin } from 'vite';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The kit's icon font comes written into its stylesheet (34 KB of base64). It is written out as
 * a file of its own instead, which the build then emits like any other asset: the stylesheet that
 * every page shares stays small, and the browser fetches the font only when an icon is drawn.
 */
export function iconFontFile(): Plugin {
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
