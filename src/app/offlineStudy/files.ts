// Where the files of downloaded sections are held: a cache of the browser's Cache Storage, which
// the service worker reads to play them (byte ranges and all) without a line. It holds media
// only, never an answer of the school.

export const DOWNLOADS_CACHE = 'orvelle-downloads';

export interface FileStore {
  has(url: string): Promise<boolean>;
  put(url: string, body: Blob, type: string): Promise<void>;
  /** A held file's text (a stream's playlist), or null. */
  text(url: string): Promise<string | null>;
  remove(url: string): Promise<void>;
  /** Removes every file (an account's wipe). */
  clear(): Promise<void>;
}

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

export const cacheFiles: FileStore = {
  async has(url) {
    const c = cacheStorage();
    if (!c) return false;
    return !!(await (await c.open(DOWNLOADS_CACHE)).match(url));
  },
  async put(url, body, type) {
    const c = cacheStorage();
    if (!c) throw new Error('no cache storage');
    const headers = { 'content-type': type || 'application/octet-stream', 'content-length': String(body.size) };
    await (await c.open(DOWNLOADS_CACHE)).put(url, new Response(body, { status: 200, headers }));
  },
  async text(url) {
    const c = cacheStorage();
    const hit = c ? await (await c.open(DOWNLOADS_CACHE)).match(url) : undefined;
    return hit ? hit.text() : null;
  },
  async remove(url) {
    const c = cacheStorage();
    if (!c) return;
    await (await c.open(DOWNLOADS_CACHE)).delete(url);
  },
  async clear() {
    await cacheStorage()?.delete(DOWNLOADS_CACHE);
  },
};

let store: FileStore = cacheFiles;

export function fileStore(): FileStore {
  return store;
}

/** Tests hold files in memory. */
export function useFileStoreForTests(s: FileStore): void {
  store = s;
}
