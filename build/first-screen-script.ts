import type { Plugin } from 'vite';
import type { FirstRequestPlan } from '../src/app/firstRequestPlans.ts';
import { firstScreenSource } from './first-screen.mjs';
import type { BuildFacts } from './facts.ts';

export interface FirstScreenOptions {
  /** The first request of each page measured for its first load, and the home's. */
  plans: Readonly<Record<string, FirstRequestPlan>>;
  home: FirstRequestPlan;
  /** The school the app asks for while storage names none. */
  school: number;
}

/**
 * A small script written into the page, ahead of start-up's, that starts what the first screen
 * needs before start-up has run: a deep-linked page's files and first request, or the home
 * request (build/first-screen.mjs). Written in, it runs as the page is read, without a request
 * of its own; the server allows it by its hash (see the content policy in server/src/app.ts).
 * Reads the page files and start-up's scripts that `pageFileList` left in `facts`.
 */
export function firstScreenScript(facts: BuildFacts, { plans, home, school }: FirstScreenOptions): Plugin {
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
        const files = Object.fromEntries(Object.entries(facts.pageFiles).map(([k, v]) => [k.replace(/^\.\.\//, '').replace(/\.vue$/, ''), v]));
        if (!Object.keys(files).length) return;
        const source = firstScreenSource({ files, startup: facts.startupScripts, plans, home, sameOrigin, school });
        // Nothing in it may end the element early.
        return [{ tag: 'script', children: source.replace(/<\/(script)/gi, '<\\/$1'), injectTo: 'head-prepend' as const }];
      },
    },
  };
}
