// What the build's plugins learn about a build and hand on: one object, made in vite.config.ts and
// given to each plugin that writes or reads it, instead of variables shared between modules.

export interface BuildFacts {
  /** Every module start-up loads (see `chunkPlan`). */
  startupModules: Set<string>;
  /** Modules the entry page shares with other lazily loaded files: they stay in start-up's file. */
  entryShared: Set<string>;
  /** The loading notice and what it needs, which come with the common file. */
  noticeModules: Set<string>;
  /** The shared file of each module that two or more lazily loaded files use. */
  sharedFileOf: Map<string, string>;
  /** The files each page needs, as the build listed them (the first-screen script names them). */
  pageFiles: Record<string, string[]>;
  /** Start-up's script files, the entry's first (the first-screen script asks for them). */
  startupScripts: string[];
}

export function createBuildFacts(): BuildFacts {
  return {
    startupModules: new Set(),
    entryShared: new Set(),
    noticeModules: new Set(),
    sharedFileOf: new Map(),
    pageFiles: {},
    startupScripts: [],
  };
}
