import { reactive } from 'vue';
import { ui } from '@/platform';
import { isKeptAnswer, OFFLINE_TEXT } from './hook';
import { _get, getAppId, type ApiResponse } from '@/utils/request';
import { isOffline } from '@/app/offline';
import { offlineDb, type DownloadFile, type SectionDownload } from './db';
import { learnerReady, onWiped, wipeGeneration } from './learner';
import { fileStore } from './files';
import { keptBytes } from './keptAnswers';
import { callKey } from './callKey';
import { isPlaylist, playlistParts } from './playlist';

// Sections downloaded for watching without a line. A download fetches the section's answer
// (which is kept, with its course's, for the study page), then each of its media files whole into
// the files cache. It is marked done only once every file is held; one cut short by a reload is
// taken up again at the next start, fetching only the files not yet held.

export interface SectionToDownload {
  course_id: string | number;
  section_id: string | number;
  course_title?: string;
  section_title?: string;
}

export interface DownloadView {
  status: SectionDownload['status'];
  /** Integer percent of the bytes fetched. */
  percent: number;
  bytes: number;
}

/** The current learner's downloads by section id, as the pages show them. */
export const downloadViews = reactive(new Map<string, DownloadView>());

const running = new Map<string, Promise<void>>();
let loaded: Promise<void> | null = null;
let asked = false;

type Fetch = typeof fetch;
let fetchImpl: Fetch = (...a) => fetch(...a);

/** Tests fetch from a fixture. */
export function useFetchForTests(f: Fetch): void {
  fetchImpl = f;
}

onWiped(() => {
  downloadViews.clear();
  running.clear();
  loaded = null;
});

function idOf(learner: string, sectionId: string): string {
  return `${learner}|${sectionId}`;
}

function sizeOf(files: DownloadFile[]): number {
  return files.reduce((n, f) => n + (f.bytes || 0), 0);
}

function show(rec: SectionDownload, percent = rec.status === 'done' ? 100 : 0): void {
  downloadViews.set(rec.section_id, { status: rec.status, percent, bytes: sizeOf(rec.files) });
}

/** Reads the current learner's downloads into view. */
export function loadDownloads(): Promise<void> {
  if (!loaded) {
    loaded = (async () => {
      const learner = await learnerReady();
      const db = await offlineDb();
      if (!db || learner === null) return;
      const mine = await db.getAllFromIndex('downloads', 'learner', learner);
      for (const rec of mine) if (!running.has(rec.section_id)) show(rec);
    })().catch((err: unknown) => console.warn('[offline] downloads could not be read', err));
  }
  return loaded;
}

/** Takes up again the downloads that a reload or a lost line cut short. */
export async function resumeDownloads(): Promise<void> {
  await loadDownloads();
  const learner = await learnerReady();
  const db = await offlineDb();
  if (!db || learner === null || isOffline()) return;
  for (const rec of await db.getAllFromIndex('downloads', 'learner', learner)) {
    if (rec.status === 'downloading' && !running.has(rec.section_id)) void start(rec);
  }
}

/** The current learner's downloads, newest course first as they were started. */
export async function listDownloads(): Promise<SectionDownload[]> {
  await loadDownloads();
  const learner = await learnerReady();
  const db = await offlineDb();
  if (!db || learner === null) return [];
  return (await db.getAllFromIndex('downloads', 'learner', learner)).sort((a, b) => a.startedAt - b.startedAt);
}

/** Asks the browser, once, not to clear the app's storage when the phone runs short of room. */
function askToKeepStorage(): void {
  if (asked) return;
  asked = true;
  const s = typeof navigator === 'undefined' ? undefined : navigator.storage;
  void s
    ?.persisted?.()
    .then((yes) => (yes ? true : s.persist?.()))
    .catch(() => undefined);
}

/** Starts (or takes up again) the download of a section the learner may watch. */
export async function downloadSection(section: SectionToDownload): Promise<void> {
  await loadDownloads();
  const sectionId = String(section.section_id);
  const ongoing = running.get(sectionId);
  if (ongoing) return ongoing;
  if (isOffline()) {
    ui.toast({ title: OFFLINE_TEXT, icon: 'none', duration: 2000 });
    return;
  }
  const learner = await learnerReady();
  const db = await offlineDb();
  if (!db || learner === null) {
    downloadViews.set(sectionId, { status: 'failed', percent: 0, bytes: 0 });
    return;
  }
  const before = await db.get('downloads', idOf(learner, sectionId));
  if (before?.status === 'done') return;
  const courseId = String(section.course_id);
  const rec: SectionDownload = before ?? {
    id: idOf(learner, sectionId),
    learner,
    course_id: courseId,
    section_id: sectionId,
    course_title: section.course_title ?? '',
    section_title: section.section_title ?? '',
    status: 'downloading',
    files: [],
    keys: [
      callKey('GET', 'course.course/sectionDetail', { course_id: courseId, section_id: sectionId, app_id: getAppId() }),
      callKey('GET', 'course.course/detail', { course_id: courseId, app_id: getAppId() }),
    ],
    startedAt: Date.now(),
  };
  rec.status = 'downloading';
  if (section.course_title) rec.course_title = section.course_title;
  if (section.section_title) rec.section_title = section.section_title;
  await db.put('downloads', rec);
  askToKeepStorage();
  return start(rec);
}

/** Downloads the given sections one after another. */
export async function downloadSections(sections: SectionToDownload[]): Promise<void> {
  for (const s of sections) await downloadSection(s);
}

function start(rec: SectionDownload): Promise<void> {
  show(rec);
  const job = run(rec).finally(() => running.delete(rec.section_id));
  running.set(rec.section_id, job);
  return job;
}

/** The section's answer, through the request layer (which keeps it for the study page). */
function sectionAnswer(courseId: string, sectionId: string): Promise<ApiResponse> {
  return new Promise((resolve, reject) => {
    _get(
      'course.course/sectionDetail',
      { course_id: courseId, section_id: sectionId },
      (res) => (isKeptAnswer(res) ? reject(new Error('no line')) : resolve(res)),
      () => reject(new Error('section refused or unreachable')),
    );
  });
}

function ownOrigin(url: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function fetchInit(url: string, method: 'GET' | 'HEAD'): RequestInit {
  // The service worker hands a download straight to the network, beside its own media cache.
  return ownOrigin(url) ? { method, credentials: 'same-origin', headers: { 'x-orvelle-download': '1' } } : { method };
}

async function lengthOf(url: string): Promise<number> {
  try {
    const res = await fetchImpl(url, fetchInit(url, 'HEAD'));
    const n = Number(res.headers.get('content-length'));
    return res.ok && Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

async function fetchWhole(url: string, onBytes: (n: number) => void): Promise<{ blob: Blob; type: string }> {
  const res = await fetchImpl(url, fetchInit(url, 'GET'));
  if (res.status !== 200) throw new Error(`download answered ${res.status}`);
  const type = res.headers.get('content-type') ?? '';
  if (!res.body) {
    const blob = await res.blob();
    onBytes(blob.size);
    return { blob, type };
  }
  const reader = res.body.getReader();
  const chunks: BlobPart[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    onBytes(value.byteLength);
  }
  return { blob: new Blob(chunks, { type }), type };
}

async function run(rec: SectionDownload): Promise<void> {
  const generation = wipeGeneration();
  const stillMine = () => generation === wipeGeneration();
  const db = await offlineDb();
  if (!db) return;
  const save = async () => {
    if (stillMine() && (await db.get('downloads', rec.id))) await db.put('downloads', rec);
  };
  try {
    const answer = await sectionAnswer(rec.course_id, rec.section_id);
    if (!stillMine()) return;
    const detail = (answer.data?.detail?.detail ?? {}) as Record<string, unknown>;
    rec.answer = JSON.stringify(answer);
    if (!rec.section_title && typeof detail.title === 'string') rec.section_title = detail.title;
    // The media, and the covers the study page shows over them.
    const media = [detail.video_link, detail.audio_link, detail.video_image, detail.audio_image].filter(
      (u): u is string => typeof u === 'string' && u !== '',
    );
    // The files named now (a signed address may have changed since an earlier try).
    const wanted = new Map(rec.files.map((f) => [f.url, f]));
    const files: DownloadFile[] = [];
    const queue = [...media];
    const seen = new Set<string>();
    let received = 0;
    let total = 0;
    const percent = () => (total > 0 ? Math.min(99, Math.floor((received / total) * 100)) : 0);
    const progress = () => downloadViews.set(rec.section_id, { status: 'downloading', percent: percent(), bytes: total });
    while (queue.length) {
      const url = queue.shift()!;
      if (seen.has(url)) continue;
      seen.add(url);
      const file = wanted.get(url) ?? { url, bytes: 0, done: false };
      if (file.done && !(await fileStore().has(url))) file.done = false;
      files.push(file);
      if (isPlaylist(url)) {
        // A playlist is small: fetched first, so that what it names joins the queue.
        if (!file.done) {
          const { blob, type } = await fetchWhole(url, () => undefined);
          await fileStore().put(url, blob, type || 'application/vnd.apple.mpegurl');
          file.bytes = blob.size;
          file.done = true;
        }
        const text = await playlistText(url);
        queue.push(...playlistParts(text, url));
      }
    }
    // Files of an earlier try that the section no longer names (a new address) go.
    const dropped = rec.files.filter((f) => !seen.has(f.url));
    rec.files = files;
    if (dropped.length)
      await removeFiles(
        dropped.map((f) => f.url),
        rec.id,
      );
    await Promise.all(files.map(async (f) => (f.bytes ||= await lengthOf(f.url))));
    total = sizeOf(files);
    received = sizeOf(files.filter((f) => f.done));
    progress();
    await save();
    for (const f of files) {
      if (f.done) continue;
      if (!stillMine()) return;
      const { blob, type } = await fetchWhole(f.url, (n) => {
        received += n;
        progress();
      });
      if (!stillMine()) return;
      await fileStore().put(f.url, blob, type);
      if (blob.size !== f.bytes) {
        total += blob.size - f.bytes;
        f.bytes = blob.size;
      }
      f.done = true;
      await save();
    }
    if (!stillMine() || !(await db.get('downloads', rec.id))) return;
    rec.status = 'done';
    await db.put('downloads', rec);
    show(rec);
  } catch (err) {
    console.warn('[offline] a download failed', err);
    if (!stillMine() || !(await db.get('downloads', rec.id))) return;
    rec.status = 'failed';
    await db.put('downloads', rec).catch(() => undefined);
    show(rec);
  }
}

async function playlistText(url: string): Promise<string> {
  const held = await fileStore().text(url);
  if (held !== null) return held;
  const res = await fetchImpl(url, fetchInit(url, 'GET'));
  if (!res.ok) throw new Error(`playlist answered ${res.status}`);
  return res.text();
}

/** Removes a section's copy and the files that no other download of the learner holds. */
async function remove(recs: SectionDownload[]): Promise<void> {
  const db = await offlineDb();
  if (!db || !recs.length) return;
  for (const rec of recs) {
    await db.delete('downloads', rec.id);
    running.delete(rec.section_id);
    downloadViews.delete(rec.section_id);
  }
  await removeFiles(recs.flatMap((r) => r.files.map((f) => f.url)));
}

/** Removes files from the cache unless a download (other than `except`) still holds them. */
async function removeFiles(urls: string[], except?: string): Promise<void> {
  const db = await offlineDb();
  if (!db) return;
  const stillHeld = new Set((await db.getAll('downloads')).filter((d) => d.id !== except).flatMap((d) => d.files.map((f) => f.url)));
  for (const url of urls)
    if (!stillHeld.has(url))
      await fileStore()
        .remove(url)
        .catch(() => undefined);
}

export async function deleteDownload(sectionId: string | number): Promise<void> {
  const learner = await learnerReady();
  const db = await offlineDb();
  if (!db || learner === null) return;
  const rec = await db.get('downloads', idOf(learner, String(sectionId)));
  if (rec) await remove([rec]);
}

export async function deleteAllDownloads(): Promise<void> {
  await remove(await listDownloads());
}

/** The school refused the section: its copy goes. */
export async function removeRefusedSection(sectionId: string): Promise<void> {
  if (sectionId) await deleteDownload(sectionId);
}

export interface StorageUse {
  /** Bytes of the downloads and kept answers on the phone. */
  used: number;
  /** What the browser allows the app, where it says. */
  quota: number | null;
}

export async function storageUse(): Promise<StorageUse> {
  const downloads = await listDownloads();
  const used = downloads.reduce((n, d) => n + sizeOf(d.files.filter((f) => f.done)), 0) + (await keptBytes());
  let quota: number | null = null;
  try {
    const est = await navigator.storage?.estimate?.();
    quota = typeof est?.quota === 'number' && est.quota > 0 ? est.quota : null;
  } catch {
    quota = null;
  }
  return { used, quota };
}

/** The file size as the offline content page writes it: "12.3 MB". */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${mb >= 100 ? Math.round(mb) : mb.toFixed(1)} MB`;
}
