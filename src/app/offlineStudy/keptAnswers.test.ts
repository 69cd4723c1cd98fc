/*
 * Exercises the kept-answer store against an in-memory IndexedDB, checking which answers survive
 * the size cap and which survive a change of learner. Setup replaces the database, platform
 * storage and file map, then logs in learner 7. Tests then write through `keepAnswer` or
 * `addDownload` and read back through `findAnswer` or straight from the stores. Changing the login
 * only edits platform storage; the wipe it causes runs when a later call reaches `learnerReady`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform } from '@/platform';
import { createPlatformDouble, type PlatformDouble } from '@tests/platform';
import { closeOfflineDbForTests, offlineDb, type SectionDownload } from './db';
import { useFileStoreForTests, type FileStore } from './files';
import { findAnswer, keepAnswer, keptBytes, setKeptCapForTests, KEPT_CAP_BYTES } from './keptAnswers';
import { forgetLearner, learnerReady, resetLearnerForTests } from './learner';

let d: PlatformDouble;
let files: Map<string, Blob>;
let clock = 1_000;

/**
 * The methods look up the outer `files` on each call, so a test can inspect or fill the same map
 * the wipe works on.
 */
function memoryFiles(): FileStore {
  return {
    has: async (url) => files.has(url),
    put: async (url, body) => void files.set(url, body),
    text: async (url) => (files.has(url) ? files.get(url)!.text() : null),
    remove: async (url) => void files.delete(url),
    clear: async () => files.clear(),
  };
}

function logInAs(userId: number | null): void {
  if (userId === null) {
    d.store.delete('token');
    d.store.delete('user_id');
  } else {
    d.store.set('token', `tok-${userId}`);
    d.store.set('user_id', userId);
  }
}

/** An answer of about `bytes` bytes once kept as JSON. */
function answerOf(name: string, bytes = 100): unknown {
  // The JSON around the padding takes 47 characters plus the name, so the default 100 really gives
  // 107 bytes, whatever the length of a short ASCII name. The caps below depend on this: three
  // answers take 321 bytes, four take 428.
  return { code: 1, msg: '', data: { name, pad: 'x'.repeat(Math.max(0, bytes - 40 - name.length)) } };
}

/**
 * Writes the record directly, without downloading. `keys` carry no learner prefix, because
 * `pinnedKeys` adds it. No `answer` is set, so `findAnswer` passes over the record and reads the
 * kept row.
 */
async function addDownload(learner: string, sectionId: string, keys: string[], urls: string[]): Promise<void> {
  const db = (await offlineDb())!;
  const rec: SectionDownload = {
    id: `${learner}|${sectionId}`,
    learner,
    course_id: '1',
    section_id: sectionId,
    course_title: '',
    section_title: '',
    status: 'done',
    files: urls.map((url) => ({ url, bytes: 10, done: true })),
    keys,
    startedAt: 0,
  };
  await db.put('downloads', rec);
  for (const url of urls) files.set(url, new Blob(['0123456789']));
}

beforeEach(async () => {
  await closeOfflineDbForTests();
  globalThis.indexedDB = new IDBFactory();
  // The last claimed learner lives in module state; left over, it would make `learnerReady` skip
  // the ownership check on the new, empty database.
  resetLearnerForTests();
  d = createPlatformDouble({ storage: {} });
  installPlatform(d.platform);
  files = new Map();
  useFileStoreForTests(memoryFiles());
  // Each keep or use is a moment later than the one before: the order of use is what counts.
  vi.spyOn(Date, 'now').mockImplementation(() => (clock += 10));
  logInAs(7);
});

afterEach(() => {
  // The cap is a module variable and would otherwise carry over into the next test.
  setKeptCapForTests(KEPT_CAP_BYTES);
  vi.restoreAllMocks();
});

describe('the cap of the kept answers', () => {
  it('pushes out the least recently used answers first, not the one just read', async () => {
    setKeptCapForTests(350);
    await keepAnswer('a', answerOf('a'));
    await keepAnswer('b', answerOf('b'));
    await keepAnswer('c', answerOf('c'));
    // Reading "a" makes "b" the oldest.
    expect(await findAnswer('a')).toEqual(answerOf('a'));
    // The fourth answer brings the total to 428, over 350; removing "b" brings it back to 321, so
    // the eviction stops there.
    await keepAnswer('d', answerOf('d'));
    expect(await findAnswer('b')).toBeNull();
    for (const k of ['a', 'c', 'd']) expect(await findAnswer(k)).toEqual(answerOf(k));
    expect(await keptBytes()).toBeLessThanOrEqual(350);
  });

  it('counts an answer kept again once, at its new size', async () => {
    setKeptCapForTests(350);
    await keepAnswer('a', answerOf('a', 100));
    await keepAnswer('b', answerOf('b', 100));
    // Each repeat adds its new size minus the old one, here zero. Counted in full, five repeats
    // would pass 350 and evict "a".
    for (let i = 0; i < 5; i++) await keepAnswer('b', answerOf('b', 100));
    await keepAnswer('c', answerOf('c', 100));
    // Three answers of 100 bytes fit: none was pushed out by "b"'s repeats.
    for (const k of ['a', 'b', 'c']) expect(await findAnswer(k)).not.toBeNull();
  });

  it('never pushes out what a downloaded section needs offline, and keeps nothing larger than the cap', async () => {
    setKeptCapForTests(250);
    const learner = (await learnerReady())!;
    await keepAnswer('section', answerOf('section'));
    await addDownload(learner, '5', ['section'], ['/demo/media/x.webm']);
    await keepAnswer('b', answerOf('b'));
    // The total reaches 321, over 250. The walk starts at the oldest row, skips the pinned
    // "section" and removes "b"; keeping "d" then removes "c" the same way.
    await keepAnswer('c', answerOf('c'));
    await keepAnswer('d', answerOf('d'));
    expect(await findAnswer('section')).toEqual(answerOf('section'));
    expect(await findAnswer('b')).toBeNull();
    expect(await findAnswer('d')).not.toBeNull();

    // At 407 bytes this exceeds the whole cap, so it is turned away before anything is evicted for
    // it.
    await keepAnswer('huge', answerOf('huge', 400));
    expect(await findAnswer('huge')).toBeNull();
    expect(await findAnswer('d')).not.toBeNull();
  });
});

describe('one learner at a time', () => {
  it("shows a learner none of another learner's answers, and removes them when the other logs in", async () => {
    await keepAnswer('GET course.course/detail?course_id=1', answerOf('seven'));
    await addDownload((await learnerReady())!, '5', [], ['/demo/media/seven.webm']);

    logInAs(8);
    // This read triggers the wipe and waits for it, so the counts below see its result.
    expect(await findAnswer('GET course.course/detail?course_id=1')).toBeNull();
    const db = (await offlineDb())!;
    expect(await db.count('answers')).toBe(0);
    expect(await db.count('downloads')).toBe(0);
    expect([...files.keys()]).toEqual([]);

    // The new learner's own answers are kept as usual.
    await keepAnswer('GET course.course/detail?course_id=1', answerOf('eight'));
    expect(await findAnswer('GET course.course/detail?course_id=1')).toEqual(answerOf('eight'));
  });

  it("keeps the same learner's copy across a new login of that learner", async () => {
    await keepAnswer('k', answerOf('mine'));
    d.store.set('token', 'tok-7-again');
    expect(await findAnswer('k')).toEqual(answerOf('mine'));
  });

  it('leaves nothing of the learner at logout: answers, downloads, their files, waiting logs', async () => {
    const learner = (await learnerReady())!;
    await keepAnswer('k', answerOf('mine'));
    await addDownload(learner, '5', ['k'], ['/demo/media/a.webm', '/demo/media/hls/index.m3u8']);
    const db = (await offlineDb())!;
    await db.add('viewingLogs', { learner, course_id: '1', basetimes: 60, times: 12 });

    await forgetLearner();
    logInAs(null);
    for (const store of ['answers', 'downloads', 'viewingLogs'] as const) expect(await db.count(store)).toBe(0);
    expect([...files.keys()]).toEqual([]);
    expect(await keptBytes()).toBe(0);
    // Logged out, the phone reads as the visitor, who sees nothing of the learner.
    expect(await findAnswer('k')).toBeNull();
  });

  it('drops an answer that comes after the logout although it was asked for before', async () => {
    // Not awaited: the learner is noted at the call, while the write is still to come. The login
    // is gone by the time `keepAnswerText` checks the learner again just before its transaction,
    // so nothing is written.
    const pending = keepAnswer('late', answerOf('late'));
    // As the settings page logs out: the wipe, then the login goes.
    const wiped = forgetLearner();
    logInAs(null);
    await Promise.all([pending, wiped]);
    // Learner 7 must be back for the read; as a visitor, null would prove nothing.
    logInAs(7);
    expect(await findAnswer('late')).toBeNull();
  });

  it('keeps nothing for a login whose learner is unknown', async () => {
    d.store.delete('user_id');
    await keepAnswer('k', answerOf('who'));
    // Counts the rows directly, since a null from `findAnswer` could also mean that the reader has
    // no known learner.
    expect(await (await offlineDb())!.count('answers')).toBe(0);
  });
});
