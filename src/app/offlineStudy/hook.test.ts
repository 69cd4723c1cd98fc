/*
 * Drives the request layer through a platform double and checks what the learner gets when the
 * line is gone. Reads are answered from the last success kept in the database, changes are refused
 * or reported with a toast, and viewing logs wait on the phone until they can be sent. Keeping
 * happens in the background after a call ends, so tests wait for the database to reach the
 * expected rows before they take the line down. The connection state outlives a single call, which
 * is why it is reset around each test and sometimes within one.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createPlatformDouble, type FakeAnswer, type PlatformDouble } from '@tests/platform';
import { browserOfflineForTests, noteNoConnection, resetConnectionForTests } from '@/app/offline';
import { _get, _post } from '@/utils/request';
import { closeOfflineDbForTests, offlineDb } from './db';
import { resetLearnerForTests } from './learner';
import { followTopPage, showsCopy } from './keptNotice';
import { isKeptAnswer, OFFLINE_TEXT, startKeeping } from './hook';
import { logsToSend } from './viewingLogs';

let d: PlatformDouble;

beforeEach(async () => {
  await closeOfflineDbForTests();
  globalThis.indexedDB = new IDBFactory();
  resetLearnerForTests();
  resetConnectionForTests();
  d = createPlatformDouble({ storage: { token: 'tok-7', user_id: 7 } });
  installPlatform(d.platform);
  setActivePinia(createPinia());
  // Page 1 is always on top here, so showsCopy(1) tells whether that page is showing a kept
  // answer.
  followTopPage(() => 1);
  startKeeping();
});

afterEach(() => resetConnectionForTests());

/**
 * The callbacks in the order they ran, and the answer handed to success; body stays undefined when
 * the call failed.
 */
type Outcome = { seen: string[]; body?: unknown };

/** Makes one call and waits until its complete callback has run. */
function call(method: 'GET' | 'POST', route: string, params: Record<string, unknown> = {}): Promise<Outcome> {
  const out: Outcome = { seen: [] };
  return new Promise((resolve) => {
    // The promise settles only in the complete callback, so a call that never completes shows up
    // as a test timeout. The parameters are spread into a new object, which keeps the caller's own
    // object out of the request.
    (method === 'GET' ? _get : _post)(
      route,
      { ...params },
      (res) => {
        out.seen.push('success');
        out.body = res;
      },
      () => out.seen.push('fail'),
      () => {
        out.seen.push('complete');
        resolve(out);
      },
    );
  });
}

/** Until the answers kept in the background are written. */
async function keptCount(n: number): Promise<void> {
  // Polled, because the callbacks can finish before the answer is written. The count covers the
  // whole table, not one route, so it must include everything the test has kept so far.
  await vi.waitFor(async () => expect(await (await offlineDb())!.count('answers')).toBe(n));
}

/**
 * The failure of a lost connection. A timeout also begins with request:fail, but a later test
 * expects it to be treated differently.
 */
const lineDown: FakeAnswer = { fail: { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' } };

describe('reads without a line', () => {
  it('draws the last answer the learner had, says so, and takes the fresh one once it comes', async () => {
    const detail = { code: 1, msg: '', data: { detail: { title: '考研数学' } } };
    d.answer('course.course/detail', detail);
    await call('GET', 'course.course/detail', { course_id: '1' });
    // Without this wait the line could go down before there is a copy to fall back on.
    await keptCount(1);
    expect(showsCopy(1)).toBe(false);

    d.answer('course.course/detail', lineDown);
    const offline = await call('GET', 'course.course/detail', { course_id: '1' });
    // A kept answer arrives through success, so the page needs no separate path for it; fail does
    // not run.
    expect(offline.seen).toEqual(['success', 'complete']);
    expect(offline.body).toEqual(detail);
    // The body equals the school's answer and is still recognised as a copy, so whatever marks it
    // must not appear as an extra field of the answer.
    expect(isKeptAnswer(offline.body)).toBe(true);
    expect(showsCopy(1)).toBe(true);

    // Another course was never opened: it fails as before.
    expect((await call('GET', 'course.course/detail', { course_id: '2' })).seen).toEqual(['fail', 'complete']);

    d.answer('course.course/detail', { code: 1, msg: '', data: { detail: { title: '新的' } } });
    const fresh = await call('GET', 'course.course/detail', { course_id: '1' });
    expect(isKeptAnswer(fresh.body)).toBe(false);
    expect(showsCopy(1)).toBe(false);
    // The fresh answer replaces the copy.
    await vi.waitFor(async () => {
      const rows = await (await offlineDb())!.getAll('answers');
      // One title, not two: the same question overwrites its row instead of adding another.
      expect(rows.map((r) => JSON.parse(r.body).data.detail.title)).toEqual(['新的']);
    });
  });

  // The server error carries code 1 in its body, so the HTTP status has to count too, not just the
  // code.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { code: 0, msg: '课程不存在或已下架', data: null }],
    ['a login asked for', { code: -1, msg: '请先登录', data: null }],
    ['an expired login', { code: -2, msg: '登录已过期', data: null }],
    ['a server error', { http: { statusCode: 500, data: { code: 1, msg: '', data: {} } } }],
  ])('keeps nothing of %s', async (_name, answer) => {
    d.answer('course.course/detail', answer);
    await call('GET', 'course.course/detail', { course_id: '1' });
    // That nothing was written cannot be waited for directly, so a second call that is kept serves
    // as the marker. Had the first answer been kept as well, the table would hold two rows.
    d.answer('user.index/setting', { code: 1, msg: '', data: {} });
    await call('GET', 'user.index/setting');
    // Only the second call, a success, was kept.
    await keptCount(1);
  });

  it('keeps the answer as the school sent it, whatever the page then does with it', async () => {
    d.answer('user.Order/lists', { code: 1, msg: '', data: { list: { data: [{ order_id: 1 }], last_page: 1 } } });
    // The page changes the answer inside its own success callback. The kept copy must not share
    // that list, or the added order would come back in the offline read below.
    _get('user.Order/lists', { page: 1 }, (res) => res.data.list.data.push({ order_id: 'added by the page' }));
    await keptCount(1);
    d.answer('user.Order/lists', lineDown);
    const offline = await call('GET', 'user.Order/lists', { page: 1 });
    expect(offline.body).toEqual({ code: 1, msg: '', data: { list: { data: [{ order_id: 1 }], last_page: 1 } } });
  });

  it('keeps the reads sent as POST, and the login token is no part of the question', async () => {
    d.answer('user.index/center', { code: 1, msg: '', data: { userInfo: { user_id: 7 } } });
    await call('POST', 'user.index/center', { source: 'web' });
    await keptCount(1);
    // The token changes between the two calls. If it were part of the key, the second call would
    // find no copy and end in fail.
    d.store.set('token', 'tok-7-new');
    d.answer('user.index/center', lineDown);
    const offline = await call('POST', 'user.index/center', { source: 'web' });
    expect(offline.seen).toEqual(['success', 'complete']);
  });
});

describe('changes without a line', () => {
  // The sign-in is a GET that changes something, so the method alone cannot tell a read from a
  // change.
  it.each<[string, 'GET' | 'POST', string]>([
    ['a favourite', 'POST', 'course.Favorite/fav'],
    ['a daily sign-in', 'GET', 'plus.sign.sign/add'],
    ['a profile change', 'POST', 'user.user/updateInfo'],
    ['a purchase', 'POST', 'course.order/buy'],
  ])('%s is not sent while the browser has no network, the learner is told, and the callbacks end the call', async (_name, method, route) => {
    browserOfflineForTests();
    d.answer(route, { code: 1, msg: '', data: {} });
    const out = await call(method, route);
    // The double would have answered with success, so an empty list shows that the call was
    // stopped before sending rather than failing on the way.
    expect(d.sent(route)).toHaveLength(0);
    expect(out.seen).toEqual(['fail', 'complete']);
    expect(d.toasts()).toEqual([OFFLINE_TEXT]);
  });

  it('is sent after a call that only found no line: the line may be back, and this call finds out', async () => {
    // This notes a failed call, unlike browserOfflineForTests above, where the browser itself
    // reports no network. Only the latter blocks a change from being sent.
    noteNoConnection({ errMsg: 'request:fail' });
    d.answer('sms/send', { code: 1, msg: '', data: {} });
    const out = await call('POST', 'sms/send');
    expect(d.sent('sms/send')).toHaveLength(1);
    expect(out.seen).toEqual(['success', 'complete']);
    expect(d.toasts()).toEqual([]);
  });

  it('leaves the calls that wait in an outbox of their own to it: sent, not refused, not kept', async () => {
    noteNoConnection({ errMsg: 'request:fail' });
    for (const route of ['course.logs/viewing', 'paper.Paper/submitAnswer']) {
      d.answer(route, lineDown);
      // Each call fails plainly and without a toast, which leaves the retry to the outbox.
      expect((await call('GET', route)).seen).toEqual(['fail', 'complete']);
      expect(d.sent(route)).toHaveLength(1);
    }
    expect(d.toasts()).toEqual([]);
  });

  it('tells the learner when a change that was sent found no line, but not for a slow server', async () => {
    d.answer('course.Favorite/fav', lineDown);
    await call('POST', 'course.Favorite/fav');
    // Clears what the first failure noted, so the second call is judged by its timeout alone.
    resetConnectionForTests();
    d.answer('course.Favorite/fav', { fail: { errMsg: 'request:fail timeout' } });
    await call('POST', 'course.Favorite/fav');
    // Two failed calls but one toast: it belongs to the lost line, and the timeout adds none.
    expect(d.toasts()).toEqual([OFFLINE_TEXT]);
  });
});

describe('a viewing log sent once the line is back', () => {
  // Learner and basetimes are the same throughout, so only the course and the position decide how
  // the logs are split into runs.
  const log = (course_id: string, times: number) => ({ learner: 'l', course_id, basetimes: 60, times });
  // Positions 0 to 7 are thinned to 0, 5 and 7, with waits of 5 and 2 seconds to match the steps.
  // Where a run breaks, by a seek back, another course or a jump from 0 to 40, the wait is one
  // second instead of the distance, and the last position before the break is still sent.
  it.each<[string, ReturnType<typeof log>[], [number, number][]]>([
    // name, waiting log, [position sent, wait before it]
    [
      'one call a second becomes one every five seconds, paced by the step, and the last',
      [0, 1, 2, 3, 4, 5, 6, 7].map((t) => log('1', t)),
      [
        [0, 0],
        [5, 5000],
        [7, 2000],
      ],
    ],
    [
      'a seek back starts a new run',
      [log('1', 10), log('1', 11), log('1', 2), log('1', 3)],
      [
        [10, 0],
        [11, 1000],
        [2, 1000],
        [3, 1000],
      ],
    ],
    [
      'another course starts a new run',
      [log('1', 4), log('2', 5), log('2', 6)],
      [
        [4, 0],
        [5, 1000],
        [6, 1000],
      ],
    ],
    [
      'a jump ahead is sent without waiting its length',
      [log('1', 0), log('1', 40)],
      [
        [0, 0],
        [40, 1000],
      ],
    ],
    ['nothing waiting sends nothing', [], []],
  ])('%s', (_name, logs, sent) => {
    expect(logsToSend(logs).map((s) => [s.log.times, s.waitMs])).toEqual(sent);
  });
});

describe('the waiting viewing log', () => {
  async function waiting(): Promise<number[]> {
    // Rows come back in key order, which the tests below rely on when they compare positions as a
    // list.
    const rows = await (await offlineDb())!.getAll('viewingLogs');
    return rows.map((r) => r.times);
  }

  it('waits on the phone without a line and is sent in order, at its pace, once the line is back', async () => {
    const { sendViewingLog, flushViewingLogs, useWaitForTests } = await import('./viewingLogs');
    const waits: number[] = [];
    // Records the pause and returns at once, so the pacing can be checked without real seconds
    // passing.
    useWaitForTests(async (ms) => void waits.push(ms));
    noteNoConnection({ errMsg: 'request:fail' });
    for (const times of [0, 1, 2, 3, 4, 5, 6]) sendViewingLog({ course_id: '3', basetimes: 60, times });
    // sendViewingLog is not awaited, so the test polls until all seven rows are stored before it
    // looks at what was sent.
    await vi.waitFor(async () => expect(await waiting()).toHaveLength(7));
    // Nothing left the phone meanwhile.
    expect(d.sent('course.logs/viewing')).toHaveLength(0);

    resetConnectionForTests();
    d.answer('course.logs/viewing', { code: 1, msg: '', data: null });
    await flushViewingLogs();
    expect(d.sent('course.logs/viewing').map((r) => [r.params.course_id, r.params.times])).toEqual([
      ['3', 0],
      ['3', 5],
      ['3', 6],
    ]);
    // Two pauses for three sends: 0 to 5 and 5 to 6. The first log goes out without any wait.
    expect(waits).toEqual([5000, 1000]);
    // Positions 1 to 4 were never sent on their own, yet they leave the table too, being covered
    // by the send of 5.
    expect(await waiting()).toEqual([]);
  });

  it('keeps what was not sent when the line drops again', async () => {
    const { sendViewingLog, flushViewingLogs, useWaitForTests } = await import('./viewingLogs');
    useWaitForTests(async () => undefined);
    noteNoConnection({ errMsg: 'request:fail' });
    for (const times of [0, 5, 10]) sendViewingLog({ course_id: '3', basetimes: 60, times });
    await vi.waitFor(async () => expect(await waiting()).toHaveLength(3));

    resetConnectionForTests();
    let calls = 0;
    // The first send succeeds and each later one finds no line.
    d.answer('course.logs/viewing', () => (++calls === 1 ? { code: 1, msg: '', data: null } : lineDown));
    await flushViewingLogs();
    // Position 0 was accepted and is gone. Position 5 failed and stays, and 10 stays behind it, so
    // the order holds for the next flush.
    expect(await waiting()).toEqual([5, 10]);
  });
});
