import type { Plugin } from 'vite';
import { resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';

// Every style, a component's own, the kit's for a component or a sheet a module imports itself
// (the app's global one, the kit's base for the loading notice), is imported as text by the module
// that uses it and added to the document when that module first runs (src/app/pageStyles.ts),
// before anything it draws: a page then costs its scripts only, and brings the styles of what it
// draws, not those of every page. Start-up's come with start-up's scripts, which draw the first
// screen anyway: the page itself stays small, and no stylesheet is fetched or linked.

export function stylesInScript(): Plugin {
  let srcDir = '';
  const helper = fileURLToPath(new URL('../src/app/pageStyles.ts', import.meta.url));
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
