// The pure part of the size report: which chunks of a Vite build manifest start-up loads,
// and which are pages.

// The shared chunks hold what two or more pages use (build/chunk-plan.mjs plans them): "common"
// what pages of several groups use (the loading notice, the kit's widgets with their styles, the
// list parts), which nearly every page loads, once, beside its own file; "shared-<section>" what
// only one group's pages use. Start-up is the entry's file, and the home's own when it is drawn
// first. Start-up's scripts carry its styles (the page itself holds none).
export const BUDGETS = { startup: 80 * 1024, page: 20 * 1024, shared: 55 * 1024 };
export const ENTRY_PAGE = 'src/pages/index/index.vue';

/** A manifest key and every chunk it imports statically, transitively. */
function withStaticImports(manifest, key, into) {
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const dep of manifest[key].imports ?? []) withStaticImports(manifest, dep, into);
  return into;
}

/**
 * The JavaScript files start-up loads: each entry chunk, the entry page's chunk, and every
 * chunk they import statically (dynamic imports are left out). Sorted, each file once.
 */
export function startupFiles(manifest, entryPage = ENTRY_PAGE) {
  const keys = new Set();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) withStaticImports(manifest, key, keys);
  withStaticImports(manifest, entryPage, keys);
  const files = new Set([...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js')));
  return [...files].sort();
}

/** Each page's own chunk: { page (route), file }, in route order. */
export function pageChunks(manifest) {
  return Object.entries(manifest)
    .filter(([key, chunk]) => /^src\/pages\/.+\.vue$/.test(key) && chunk.file.endsWith('.js'))
    .map(([key, chunk]) => ({ page: key.replace(/^src\//, '').replace(/\.vue$/, ''), file: chunk.file }))
    .sort((a, b) => a.page.localeCompare(b.page));
}

/** The shared chunks that the pages load beside their own (the build names them "common" and "shared-<section>"). */
export function sharedChunks(manifest) {
  return Object.values(manifest)
    .filter((chunk) => (chunk.name === 'common' || chunk.name?.startsWith('shared-')) && chunk.file.endsWith('.js'))
    .map((chunk) => chunk.file)
    .sort();
}
