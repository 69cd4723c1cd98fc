import type { Plugin } from 'vite';
import { rolldown } from 'rolldown';
import { resolve } from 'node:path';
import type { FirstScreenBuild } from '../src/app/firstScreen/inline.ts';
import type { BuildFacts } from './facts.ts';

// The page's first-screen script is the app's own code (src/app/firstScreen/inline.ts and what it
// imports: the plans, the request layer's address form, the parameter encoding, the storage),
// bundled on its own into a small classic script and written into the start page with what the
// build knows (each page's files, start-up's). It runs as the page is read, without a request of
// its own; the server allows it by its hash (see the content policy in server/src/app.ts).

const GLOBAL = '__orvelleFirstScreen';

/** The script's code, bundled from the app's sources in `src`: it defines `GLOBAL` and starts nothing. */
export async function bundleFirstScreen(src: string): Promise<string> {
  const bundle = await rolldown({
    input: resolve(src, 'app/firstScreen/inline.ts'),
    cwd: resolve(src, '..'),
    platform: 'browser',
    resolve: { alias: { '@': src } },
    // The script runs outside the app's build: the build-time settings it reads are the defaults
    // (it sends its request only when the school's server is the page's own origin).
    transform: { define: { 'import.meta.env': '{}' }, target: 'es2020' },
    logLevel: 'warn',
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', name: GLOBAL, minify: true, generatedCode: { symbols: false } });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

/** The script's text: the bundled code and its start with the build's facts, all in a scope of its own. */
export function firstScreenSource(code: string, build: FirstScreenBuild): string {
  return `(function () {\n${code}\n${GLOBAL}.startFirstScreen(${JSON.stringify(build)});\n})();\n`;
}

export interface FirstScreenOptions {
  /** The app's sources the script is bundled from; the built project's own `src` when not given. */
  src?: string;
}

/**
 * Writes the first-screen script into the page, ahead of start-up's, from the page files and
 * start-up's scripts that `pageFileList` left in `facts`.
 */
export function firstScreenScript(facts: BuildFacts, options: FirstScreenOptions = {}): Plugin {
  let sameOrigin = true;
  let src = '';
  return {
    name: 'orvelle:first-screen-script',
    apply: 'build',
    configResolved(config) {
      sameOrigin = !config.env.VITE_APP_URL;
      src = options.src ?? resolve(config.root, 'src');
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        // By route: pages/knowledge/course/detail → its files.
        const files = Object.fromEntries(Object.entries(facts.pageFiles).map(([k, v]) => [k.replace(/^\.\.\//, '').replace(/\.vue$/, ''), v]));
        if (!Object.keys(files).length) return;
        const source = firstScreenSource(await bundleFirstScreen(src), { files, startup: facts.startupScripts, sameOrigin });
        // Nothing in it may end the element early.
        return [{ tag: 'script', children: source.replace(/<\/(script)/gi, '<\\/$1'), injectTo: 'head-prepend' as const }];
      },
    },
  };
}
