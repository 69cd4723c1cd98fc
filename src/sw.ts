/// <reference lib="webworker" />
// The app's service worker: keeps the shell and every page file so that the app opens and draws
// without a network. Server answers (/index.php...) and the development helpers (/__dev/...) are
// never touched here: they go to the network as if there were no worker, because they carry a
// learner's own data and payments.
//
// A new version installs beside the running one and waits: it takes over when no window of the
// old one is left (the next start of the app), never in the middle of a session. Nothing here
// calls skipWaiting() or clients.claim().
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { createPartialResponse } from 'workbox-range-requests';
import { DOWNLOAD_HEADER, isDemoPicture, isMedia, isMediaFile, isStartPage, isBuiltFile } from './app/offlineRoutes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const PICTURES = 'orvelle-pictures';
const MEDIA = 'orvelle-media';
const BUILT_FILES = 'orvelle-built-files';
/** The files of sections a learner downloaded; the app writes and removes them, this worker reads. */
const DOWNLOADS = 'orvelle-downloads';
/** Pictures kept at run time; the oldest go first. */
const PICTURE_ENTRIES = 150;
/** Media files kept at run time, and the largest one that is kept at all. */
const MEDIA_ENTRIES = 8;
const MEDIA_MAX_BYTES = 16 * 1024 * 1024;

// The start page is asked for afresh on every start, as the server's no-cache rule says, so a new
// build reaches the learner at the next start. Without a network (or on a line too slow to answer
// in time) the start page of this worker's own build opens, whose files this worker holds.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isStartPage(url, self.location.origin),
  async (options) => {
    try {
      return await new NetworkOnly({ networkTimeoutSeconds: 4 }).handle(options);
    } catch (err) {
      const cached = await matchPrecache('index.html');
      if (cached) return cached;
      throw err;
    }
  },
);

// The start page is left to the route above (the first route that matches answers): the list
// answers for every other file it holds.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '' });

// A built file that this worker's list does not hold: a file of a newer build that a window
// opened meanwhile asks for (a worker installed beside this one may hold it already), or one
// left out of the list (the stream player). Built files never change under their name.
const builtFiles = new CacheFirst({
  cacheName: BUILT_FILES,
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 120, purgeOnQuotaError: true })],
});
registerRoute(
  ({ url }) => isBuiltFile(url, self.location.origin),
  async (options) => (await caches.match(options.request)) ?? builtFiles.handle(options),
);

// The school's demo pictures: each address names one drawing that never changes, so a kept copy
// is shown as it is; a bounded number is kept. (The app's own pictures are in the list above.)
const pictures = new CacheFirst({
  cacheName: PICTURES,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: PICTURE_ENTRIES, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true }),
  ],
});
registerRoute(
  ({ url, request }) => request.destination !== 'video' && request.destination !== 'audio' && isDemoPicture(url, self.location.origin),
  // A downloaded section's covers are held with its media.
  async (options) => (await fromDownloads(options.request)) ?? pictures.handle(options),
);

// A downloaded section's file, cut to the range asked for: it plays, and seeks, without a line.
async function fromDownloads(request: Request): Promise<Response | null> {
  const held = await (await caches.open(DOWNLOADS)).match(request.url);
  if (!held) return null;
  return request.headers.has('range') ? createPartialResponse(request, held) : held;
}

// A download in progress fetches each file whole for the app to keep: not through the caches here.
registerRoute(({ request }) => request.headers.has(DOWNLOAD_HEADER), new NetworkOnly());

// Another host's media (a school's media server): played from a download when there is one.
registerRoute(
  ({ url }) => url.origin !== self.location.origin && isMediaFile(url),
  async ({ request }) => (await fromDownloads(request)) ?? fetch(request),
);

// Media: the player asks for byte ranges, and a cache holds whole answers only. A cached file is
// cut to the range asked for; a file not yet cached is played from the network as asked, and
// fetched whole beside it when its size (from the first range's answer) is within the limit.
const mediaExpiry = new CacheExpiration(MEDIA, { maxEntries: MEDIA_ENTRIES });
/** Files being fetched whole: a player asks for several ranges of one file at once. */
const fetchingWhole = new Set<string>();
registerRoute(
  ({ url }) => isMedia(url, self.location.origin),
  async ({ request, event }) => {
    const downloaded = await fromDownloads(request);
    if (downloaded) return downloaded;
    const cache = await caches.open(MEDIA);
    const cached = await cache.match(request.url);
    if (cached) {
      void mediaExpiry.updateTimestamp(request.url);
      return request.headers.has('range') ? createPartialResponse(request, cached) : cached;
    }
    const answer = await fetch(request);
    const size = totalSize(answer);
    if (size !== null && size <= MEDIA_MAX_BYTES && (answer.status === 200 || answer.status === 206) && !fetchingWhole.has(request.url)) {
      fetchingWhole.add(request.url);
      const keep = (async () => {
        const whole = answer.status === 200 ? answer.clone() : await fetch(request.url, { credentials: 'same-origin' });
        if (whole.status !== 200) return;
        await cache.put(request.url, whole);
        await mediaExpiry.updateTimestamp(request.url);
        await mediaExpiry.expireEntries();
      })()
        .catch(() => undefined)
        .finally(() => fetchingWhole.delete(request.url));
      (event as ExtendableEvent | undefined)?.waitUntil(keep);
    }
    return answer;
  },
);

/** The whole file's size: from Content-Range on a partial answer, Content-Length on a whole one. */
function totalSize(res: Response): number | null {
  if (res.status === 206) {
    const m = /\/(\d+)\s*$/.exec(res.headers.get('content-range') ?? '');
    return m ? Number(m[1]) : null;
  }
  const length = res.headers.get('content-length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : null;
}
