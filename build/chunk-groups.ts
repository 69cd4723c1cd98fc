import type { Plugin } from 'vite';
import { relative, resolve } from 'node:path';
import { COMMON, planSharedChunks } from './chunk-plan.mjs';
import { ENTRY_PAGE } from './sizes.mjs';
import type { BuildFacts } from './facts.ts';

// ---- Start-up's files, and shared files for what the pages share ----
//
// Start-up's modules, the libraries' and the app's own, make one file, the entry's. Split in two,
// the second held a connection of the browser's six while a deep link's page files, its answer and
// the pictures of its first screen were on their way: on a slow line the points mall's fourth
// picture waited for it and was painted a round trip later. The entry page (the home) is a file of
// its own, which no deep link needs; what it shares with other pages stays in start-up's file, so
// that the home needs its own file beside start-up's and no page needs the home's. Of the rest, a
// module that two or more lazily loaded files use goes into a shared file, as
// build/chunk-plan.mjs plans them: its group's (`shared-<section>`) or the common one. Opening
// any page then costs its own script and at most two shared files, fetched together in one round
// trip, instead of a dozen small files in waves; and little that a page loads is not drawn by it.
// The video player's HLS library, large and used by the player alone, stays a file of its own.

// The loading notice (its piece and Vant's toast under it), which nearly every page shows while
// its first answer is on its way, comes with the common chunk instead of in a request of its own
// once the page's code is in.
const NOTICE_KIT = /[\\/]src[\\/]platform[\\/]web[\\/]toastKit\.ts$/;
// A small module or component of the app's own that many pages use as they load comes with
// start-up, with what it imports (a kilobyte or two compressed in all): a page that needs nothing
// else of the shared files then draws its first screen without them, and the others load less.
// Many: ten pages or more; small: 4 KB of source or less, with what it imports.
const MANY_PAGES = 10;
const SMALL_PIECE = 4 * 1024;
const OWN_MODULE = /[\\/]src[\\/][^?]+\.(ts|vue)$/;
// What one more request costs against the bytes of a shared file, as the modules' source measures them.
const REQUEST_COST = 8 * 1024;

const isCss = (id: string) => /\.css($|\?)/.test(id);

/** A lazily loaded file's section: its folder under src/pages, or the file itself when it is no page. */
function sectionOf(file: string, pagesDir: string): string {
  return file.startsWith(pagesDir) ? file.slice(pagesDir.length).split('/')[0] : `~${file}`;
}

/**
 * The bundler's group for a module, as `chunkPlan` planned it. Start-up's own modules are named a
 * group too: the group holds the entry, so it is the entry's file, and the bundler neither splits
 * start-up on its own terms nor gives what the home shares a file apart.
 */
export function sharedChunkOf(facts: BuildFacts, id: string): string | null {
  if (facts.startupModules.has(id) || facts.entryShared.has(id)) return 'startup';
  if (facts.noticeModules.has(id)) return COMMON;
  return facts.sharedFileOf.get(id) ?? null;
}

/** The bundler's code-splitting setting that puts each module into the file `chunkPlan` planned. */
export function plannedSplitting(facts: BuildFacts) {
  return {
    groups: [{ name: (id: string) => sharedChunkOf(facts, id), debugName: 'planned', includeDependenciesRecursively: false }],
  };
}

// A stylesheet not imported as text would need a file of its own.
const isStylesheet = (id: string) => (isCss(id) || /[?&]type=style\b/.test(id)) && !/[?&]inline\b/.test(id);

/**
 * Records in `facts` the modules start-up loads (the entries' static imports and the small pieces
 * many pages use, transitively) and, for every other module, which lazily loaded files (pages
 * and lazy components) import it, and plans their shared files. Stops the build when a stylesheet
 * is imported as a stylesheet rather than as text (see `stylesInScript`).
 */
export function chunkPlan(facts: BuildFacts): Plugin {
  let rootDir = '';
  let pagesDir = '';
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
      const { startupModules, noticeModules, entryShared } = facts;
      startupModules.clear();
      for (const id of ids) if (info(id)?.isEntry) for (const m of reach(id, startupModules)) startupModules.add(m);
      const pageEntries = [...new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []))].filter(
        (id) => id.startsWith(pagesDir) && !startupModules.has(id),
      );
      const pageUsers = new Map<string, number>();
      for (const page of pageEntries) for (const m of reach(page, startupModules)) if (m !== page) pageUsers.set(m, (pageUsers.get(m) ?? 0) + 1);
      for (const [id, users] of [...pageUsers].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
        if (users < MANY_PAGES || !OWN_MODULE.test(id) || startupModules.has(id)) continue;
        const piece = reach(id, startupModules);
        const size = [...piece].reduce((n, m) => n + (info(m)?.code?.length ?? 0), 0);
        if (size <= SMALL_PIECE) for (const m of piece) startupModules.add(m);
      }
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
      const shared = [...lazyUsers].filter(
        ([id, users]) => (users.size > 1 || noticeModules.has(id)) && !entryShared.has(id) && !/[\\/]node_modules[\\/]hls\.js[\\/]/.test(id),
      );
      const plan = planSharedChunks({
        files: lazyEntries.map((file) => ({ file, section: sectionOf(file, pagesDir) })),
        modules: shared.map(([id, users]) => ({ id, size: info(id)?.code?.length ?? 0, users: [...users] })),
        everyPage: [...noticeModules],
        requestCost: REQUEST_COST,
      });
      facts.sharedFileOf = plan.chunkOf;
      const stray = ids.filter((id) => isStylesheet(id) && info(id)?.importers.length);
      if (stray.length) {
        this.error(`These styles are not imported as text (see stylesInScript): ${stray.map((id) => relative(process.cwd(), id)).join(', ')}`);
      }
    },
  };
}
