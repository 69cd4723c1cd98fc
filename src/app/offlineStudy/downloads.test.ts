/*
 * Runs the download code against an in-memory database, a Map in place of the browser's file
 * cache, and a fetch that serves a small fixed table of files. Each test starts from fresh stores,
 * downloads one or two sections, then compares three places that must agree: the view shown to
 * pages, the stored record, and the files held. The later tests break that agreement on purpose,
 * with a failing address or a lost file, and check that a second run fetches only the gap.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { IDBFactory } from 'fake-indexeddb';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createPlatformDouble, type PlatformDouble } from '@tests/platform';
import { resetConnectionForTests } from '@/app/offline';
import { closeOfflineDbForTests, offlineDb } from './db';
import { useFileStoreForTests } from './files';
import { resetLearnerForTests, learnerReady } from './learner';
import { findAnswer, callKey } from './keptAnswers';
import { deleteDownload, downloadSection, downloadViews, resumeDownloads, useFetchForTests } from './downloads';

// A school of one file section and one stream section, served by a fetch that can be made to
// fail for chosen addresses.
const HOST = 'https://media.school.test';
const FILES: Record<string, { body: string; type: string }> = {
  [`${HOST}/a.webm`]: { body: 'w'.repeat(3000), type: 'video/webm' },
  [`${HOST}/hls/index.m3u8`]: {
    body: '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nseg0.ts\n#EXTINF:4,\nseg1.ts\n#EXT-X-ENDLIST\n',
    type: 'application/vnd.apple.mpegurl',
  },
  [`${HOST}/hls/seg0.ts`]: { body: '0'.repeat(1000), type: 'video/mp2t' },
  [`${HOST}/hls/seg1.ts`]: { body: '1'.repeat(1000), type: 'video/mp2t' },
};

let d: PlatformDouble;
let held: Map<string, Blob>;
/**
 * Addresses asked for with a body, in order. The HEAD requests that only learn a size are left
 * out, so a test can state exactly which files were downloaded.
 */
let fetched: string[];
let failing: Set<string>;

function section(id: number, video: string) {
  return {
    code: 1,
    msg: '',
    data: { detail: { course: { section: [] }, detail: { section_id: id, title: `第${id}节`, video_link: video, audio_link: '' } } },
  };
}

beforeEach(async () => {
  // The connection of the previous test is closed before the factory is replaced; each test then
  // opens an empty database of its own.
  await closeOfflineDbForTests();
  globalThis.indexedDB = new IDBFactory();
  resetLearnerForTests();
  resetConnectionForTests();
  downloadViews.clear();
  d = createPlatformDouble({ storage: { token: 'tok-7', user_id: 7 } });
  installPlatform(d.platform);
  setActivePinia(createPinia());
  d.answer('course.course/sectionDetail', (req) =>
    section(Number(req.params.section_id), Number(req.params.section_id) === 1 ? `${HOST}/a.webm` : `${HOST}/hls/index.m3u8`),
  );
  held = new Map();
  // The store drops the content type given to put, since these tests look only at which addresses
  // are held and at their bytes.
  useFileStoreForTests({
    has: async (url) => held.has(url),
    put: async (url, body) => void held.set(url, body),
    text: async (url) => (held.has(url) ? held.get(url)!.text() : null),
    remove: async (url) => void held.delete(url),
    clear: async () => held.clear(),
  });
  fetched = [];
  failing = new Set();
  useFetchForTests(async (input, init) => {
    const url = String(input);
    const file = FILES[url];
    if (init?.method !== 'HEAD') fetched.push(url);
    // Thrown for HEAD as well as GET, so a failing file also has no known size beforehand. A GET
    // that fails is still listed in fetched, because it was recorded above.
    if (failing.has(url)) throw new TypeError('Failed to fetch');
    if (!file) return new Response('', { status: 404 });
    // The bodies are plain ASCII, so their string length is their byte length and the announced
    // size matches what arrives.
    const headers = { 'content-type': file.type, 'content-length': String(file.body.length) };
    return new Response(init?.method === 'HEAD' ? null : file.body, { status: 200, headers });
  });
});

async function record(sectionId: number) {
  return (await offlineDb())!.get('downloads', `${await learnerReady()}|${sectionId}`);
}

describe('downloading a section', () => {
  it('holds the file whole and marks the section downloaded, with its size', async () => {
    await downloadSection({ course_id: 3, section_id: 1, course_title: '课程', section_title: '第1节' });
    expect(downloadViews.get('1')).toEqual({ status: 'done', percent: 100, bytes: 3000 });
    expect([...held.keys()]).toEqual([`${HOST}/a.webm`]);
    expect(await held.get(`${HOST}/a.webm`)!.text()).toBe(FILES[`${HOST}/a.webm`].body);
    expect((await record(1))?.status).toBe('done');
  });

  it('holds a stream whole: its playlist and every segment it names', async () => {
    const seen: number[] = [];
    // The sync flush records each change as it happens; a batched watcher could merge several
    // steps and miss the values in between.
    const stop = watch(
      () => downloadViews.get('2'),
      (v) => {
        if (v?.status === 'downloading') seen.push(v.percent);
      },
      { flush: 'sync', deep: true },
    );
    await downloadSection({ course_id: 4, section_id: 2 });
    stop();
    expect([...held.keys()].sort()).toEqual([`${HOST}/hls/index.m3u8`, `${HOST}/hls/seg0.ts`, `${HOST}/hls/seg1.ts`]);
    expect(downloadViews.get('2')?.status).toBe('done');
    // The percent of the bytes grows as they come, and "done" alone says 100.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // The playlist is 85 bytes and is held before counting starts, so the total is 2085. After the
    // first segment 1085 of 2085 gives 52 percent; after the second the sum would be 100 but is
    // capped at 99 until the record is done.
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
    expect(seen.every((p) => p < 100)).toBe(true);
  });

  it('says it failed when a file does not come, never downloaded, and a retry fetches only what is missing', async () => {
    failing.add(`${HOST}/hls/seg1.ts`);
    // The promise resolves even though a file failed: the failure is reported through the view and
    // the record, not by a rejection.
    await downloadSection({ course_id: 4, section_id: 2 });
    expect(downloadViews.get('2')?.status).toBe('failed');
    expect((await record(2))?.status).toBe('failed');
    expect(held.has(`${HOST}/hls/seg1.ts`)).toBe(false);

    failing.clear();
    fetched = [];
    await downloadSection({ course_id: 4, section_id: 2 });
    expect(downloadViews.get('2')?.status).toBe('done');
    // The playlist and seg0 were saved as done in the failed record and are still held, so the
    // retry skips both.
    expect(fetched).toEqual([`${HOST}/hls/seg1.ts`]);
  });

  it('takes up a download that a reload cut short, and a file lost meanwhile is fetched again', async () => {
    await downloadSection({ course_id: 4, section_id: 2 });
    const rec = (await record(2))!;
    // As a reload finds it: still under way, one segment gone from the cache.
    await (await offlineDb())!.put('downloads', { ...rec, status: 'downloading' });
    // The record still calls this segment done, so only the check against the file store can
    // reveal that it is gone.
    held.delete(`${HOST}/hls/seg0.ts`);
    downloadViews.clear();
    fetched = [];
    await resumeDownloads();
    // resumeDownloads starts the jobs without waiting for them, so the end has to be polled for.
    await expect.poll(() => downloadViews.get('2')?.status).toBe('done');
    expect(fetched).toEqual([`${HOST}/hls/seg0.ts`]);
    expect(held.size).toBe(3);
  });

  it('answers offline with the section as downloaded, even after a later visit handed out new addresses', async () => {
    await downloadSection({ course_id: 3, section_id: 1 });
    const key = callKey('GET', 'course.course/sectionDetail', { course_id: '3', section_id: '1', app_id: 10001 });
    const { keepAnswer } = await import('./keptAnswers');
    // Same key, but an address for which no file is held. The answer stored with the download must
    // win, because its address is the one that can be played offline.
    await keepAnswer(key, section(1, `${HOST}/a.webm?signed=later`));
    expect(await findAnswer(key)).toEqual(section(1, `${HOST}/a.webm`));
  });

  it('removes the copy and its files when deleted', async () => {
    await downloadSection({ course_id: 3, section_id: 1 });
    await downloadSection({ course_id: 4, section_id: 2 });
    await deleteDownload(2);
    // The record of section 1 still names a.webm, so that file stays while the three files of
    // section 2 go.
    expect([...held.keys()]).toEqual([`${HOST}/a.webm`]);
    expect(downloadViews.has('2')).toBe(false);
    expect(await record(2)).toBeUndefined();
  });
});
