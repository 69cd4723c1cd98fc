// Which shared file each shared module goes into (see `chunkPlan` in build/chunk-groups.ts).
//
// Every lazily loaded file (a page, or a lazy component) belongs to one group of files; a module
// that two or more files use goes into their group's shared file when all of its users are in one
// group, else into the one file shared by all (`common`). A file then loads its own script, its
// group's file and the common one at most: three files, asked for together. Groups start as the
// pages' sections (the folder under src/pages) and are then improved: a file moves to another
// group, two groups become one, or a group's few shared modules go into the common file instead of
// a file of their own, whenever that lowers what all files load in all (the bytes of every shared
// file a file loads, and a fixed cost for each request). So a module that pages of several
// sections share leaves the common file when those pages can sit in one group, and a page whose
// section shares little with it loads its own neighbours' file instead.

export const COMMON = 'common';

/** A name for files that are no pages: the first of the app's own, by its name (by its folder's for an index). */
function fileName(members) {
  const own = members.find((m) => !/[\\/]node_modules[\\/]/.test(m)) ?? members[0];
  const parts = own.split(/[\\/]/);
  const base = parts.pop().replace(/\.\w+$/, '');
  return base === 'index' ? (parts.pop() ?? base) : base;
}

/**
 * `files`: the lazily loaded files, each with its section; `modules`: the modules that two or more
 * of them use, each with its size and its users; `everyPage`: modules counted as used by every
 * page (the loading notice, which nearly every page shows at once); `requestCost`: what one more
 * request costs, in bytes. Returns each module's shared file, and the groups.
 */
export function planSharedChunks({ files, modules, everyPage = [], requestCost }) {
  const names = [...files].map((f) => f.file).sort();
  const sectionOf = new Map(files.map((f) => [f.file, f.section]));
  const index = new Map(names.map((n, i) => [n, i]));
  const pages = names.filter((n) => !sectionOf.get(n).startsWith('~')).map((n) => index.get(n));
  const always = new Set(everyPage);
  const mods = [...modules]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((m) => ({
      id: m.id,
      size: m.size,
      users: always.has(m.id) ? pages : [...new Set(m.users)].map((u) => index.get(u)).filter((u) => u !== undefined),
    }));
  // What each file uses.
  const uses = names.map(() => []);
  mods.forEach((m, mi) => m.users.forEach((u) => uses[u].push(mi)));

  // Groups by number; the first groups are the sections.
  const sections = [...new Set(names.map((n) => sectionOf.get(n)))].sort();
  const group = names.map((n) => sections.indexOf(sectionOf.get(n)));

  // Where each module goes follows from its users' groups: their group's file when they share one,
  // else the common file (-1). Kept up to date as files move, with each file's count of modules in
  // each shared file, so a move costs only the modules of the file that moves.
  const COMMON_FILE = -1;
  const inGroup = mods.map(() => new Map());
  const where = mods.map(() => COMMON_FILE);
  const size = new Map();
  const loadsOf = names.map(() => new Map());
  const loaders = new Map();
  const bump = (map, key, by) => {
    const n = (map.get(key) ?? 0) + by;
    if (n === 0) map.delete(key);
    else map.set(key, n);
    return n;
  };
  const load = (f, c, by) => {
    const n = bump(loadsOf[f], c, by);
    if ((by > 0 && n === by) || (by < 0 && n === 0)) bump(loaders, c, by > 0 ? 1 : -1);
  };
  // Groups whose shared modules go into the common file instead of a file of their own.
  const folded = new Set();
  const placeOf = (mi) => {
    if (always.has(mods[mi].id) || inGroup[mi].size !== 1) return COMMON_FILE;
    const g = inGroup[mi].keys().next().value;
    return folded.has(g) ? COMMON_FILE : g;
  };
  mods.forEach((m, mi) => {
    for (const u of m.users) bump(inGroup[mi], group[u], 1);
    where[mi] = placeOf(mi);
    bump(size, where[mi], m.size);
    for (const u of m.users) load(u, where[mi], 1);
  });
  const total = () => {
    let t = 0;
    for (const [c, n] of loaders) t += n * (size.get(c) + requestCost);
    return t;
  };
  const replace = (mi) => {
    const now = placeOf(mi);
    if (now === where[mi]) return;
    bump(size, where[mi], -mods[mi].size);
    bump(size, now, mods[mi].size);
    for (const u of mods[mi].users) {
      load(u, where[mi], -1);
      load(u, now, 1);
    }
    where[mi] = now;
  };
  const move = (f, to) => {
    const from = group[f];
    if (from === to) return;
    group[f] = to;
    for (const mi of uses[f]) {
      bump(inGroup[mi], from, -1);
      bump(inGroup[mi], to, 1);
      replace(mi);
    }
  };
  const fold = (g, on) => {
    if (on) folded.add(g);
    else folded.delete(g);
    mods.forEach((_, mi) => inGroup[mi].size === 1 && inGroup[mi].has(g) && replace(mi));
  };

  let best = total();
  for (let improved = true; improved;) {
    improved = false;
    // One file to another group (one it shares a module with).
    for (let f = 0; f < names.length; f++) {
      const near = new Set();
      for (const mi of uses[f]) for (const u of mods[mi].users) if (group[u] !== group[f]) near.add(group[u]);
      const from = group[f];
      let to = from;
      for (const g of [...near].sort((a, b) => a - b)) {
        move(f, g);
        const c = total();
        if (c < best) {
          best = c;
          to = g;
          improved = true;
        }
      }
      move(f, to);
    }
    // A group's shared modules into the common file, or back into a file of their own.
    const live = [...new Set(group)].sort((a, b) => a - b);
    for (const g of live) {
      const was = folded.has(g);
      fold(g, !was);
      const c = total();
      if (c < best) {
        best = c;
        improved = true;
      } else {
        fold(g, was);
      }
    }
    // Two groups into one.
    for (let i = 0; i < live.length; i++) {
      for (let j = i + 1; j < live.length; j++) {
        const members = [];
        group.forEach((g, f) => g === live[j] && members.push(f));
        if (!members.length) continue;
        for (const f of members) move(f, live[i]);
        const c = total();
        if (c < best) {
          best = c;
          improved = true;
        } else {
          for (const f of members) move(f, live[j]);
        }
      }
    }
  }

  // A group's file is named after the section most of its pages are in (its first file's when
  // it holds no page).
  const nameOf = new Map();
  const taken = new Set([COMMON]);
  for (const g of [...new Set(group)].sort((a, b) => a - b)) {
    const members = names.filter((_, f) => group[f] === g);
    const count = new Map();
    for (const m of members) {
      const s = sectionOf.get(m);
      if (!s.startsWith('~')) count.set(s, (count.get(s) ?? 0) + 1);
    }
    const top = [...count].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))[0]?.[0] ?? fileName(members);
    let name = `shared-${top}`;
    for (let n = 2; taken.has(name); n++) name = `shared-${top}-${n}`;
    taken.add(name);
    nameOf.set(g, name);
  }
  const chunkOf = new Map();
  mods.forEach((m, mi) => {
    chunkOf.set(m.id, where[mi] === COMMON_FILE ? COMMON : nameOf.get(where[mi]));
  });
  const groups = {};
  names.forEach((n, f) => (groups[nameOf.get(group[f])] ??= []).push(n));
  return { chunkOf, groups };
}
