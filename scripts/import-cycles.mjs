// Part of npm run lint: refuses modules that import each other, directly or around a circle.
// A circle makes what a module finds at start-up depend on which one of the circle was loaded
// first, and keeps each of them from being read or tested alone. Only imports that run count:
// `import type` and lazy `import()` do not.
//   node scripts/import-cycles.mjs            checks the client (src/) and the server (server/src/)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const SOURCE = /\.(ts|mts|vue|mjs|js)$/;
const SKIP = /\.test\.ts$|\.d\.ts$/;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (name === 'node_modules') return [];
    return statSync(p).isDirectory() ? walk(p) : SOURCE.test(p) && !SKIP.test(p) ? [p] : [];
  });
}

/** The modules a file's code imports as it runs: the specifiers of its static imports and re-exports. */
export function importsOf(code, file = '') {
  const text = file.endsWith('.vue') ? [...code.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : code;
  const found = [];
  // import x from 'a'; import { a, b } from 'a'; import 'a'; export { a } from 'a'; export * from 'a'
  for (const m of text.matchAll(/^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*(?:from\s*)?['"]([^'"]+)['"]/gm)) {
    const [, word, typeOnly, clause, target] = m;
    if (typeOnly) continue;
    if (word === 'export' && !/\bfrom\b/.test(m[0])) continue;
    if (word === 'import' && clause && !/\bfrom\b/.test(m[0])) continue;
    // `import { type A, type B } from 'a'` brings types only.
    const named = /^\{([^}]*)\}$/.exec(clause.trim());
    if (
      named &&
      named[1]
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .every((s) => /^type\s/.test(s))
    )
      continue;
    found.push(target);
  }
  return found;
}

const EXTENSIONS = ['', '.ts', '.vue', '.mjs', '.js', '/index.ts'];

function resolveImport(target, from) {
  let base;
  if (target.startsWith('@/')) base = join(root, 'src', target.slice(2));
  else if (target.startsWith('.')) base = resolve(dirname(from), target);
  else return null;
  base = base.replace(/\?.*$/, '');
  for (const ext of EXTENSIONS) {
    const p = base + ext;
    try {
      if (statSync(p).isFile()) return p;
    } catch {
      /* try the next form */
    }
  }
  // A server import names the built file (.js) of a TypeScript source.
  if (base.endsWith('.js')) {
    const ts = base.replace(/\.js$/, '.ts');
    try {
      if (statSync(ts).isFile()) return ts;
    } catch {
      /* not there either */
    }
  }
  return null;
}

/** The circles among `graph`'s modules (each a list of modules, in import order), by Tarjan's strongly connected components. */
export function findCycles(graph) {
  let index = 0;
  const stack = [];
  const on = new Set();
  const idx = new Map();
  const low = new Map();
  const groups = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group);
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  // One circle through each group, to name in the report.
  return groups.map((group) => {
    const inGroup = new Set(group);
    const start = [...group].sort()[0];
    const path = [start];
    const seen = new Set([start]);
    const find = (v) => {
      for (const w of graph.get(v) ?? []) {
        if (w === start) return true;
        if (!inGroup.has(w) || seen.has(w)) continue;
        seen.add(w);
        path.push(w);
        if (find(w)) return true;
        path.pop();
      }
      return false;
    };
    find(start);
    return path;
  });
}

export function importGraph(dirs) {
  const graph = new Map();
  for (const dir of dirs) {
    for (const file of walk(dir)) {
      const deps = importsOf(readFileSync(file, 'utf8'), file)
        .map((target) => resolveImport(target, file))
        .filter((p) => p && !SKIP.test(p));
      graph.set(file, [...new Set(deps)]);
    }
  }
  return graph;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cycles = findCycles(importGraph([join(root, 'src'), join(root, 'server', 'src')]));
  if (cycles.length) {
    console.error('Modules that import each other (each line is a circle):');
    for (const c of cycles) console.error(`  ${[...c, c[0]].map((f) => relative(root, f)).join(' → ')}`);
    process.exit(1);
  }
}
