/*
 * Checks the store of early answers through the request layer on a fake platform, mostly by
 * counting the requests that leave. An early call goes out through askAhead, or a promise already
 * under way is handed to holdStarted; a page call made with _get then either takes that answer or
 * sends a request of its own. The clock is faked, so answers, notices and the holding time pass
 * only as a test advances it.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createAppRuntime, setPageRuntime } from '@/app/runtime';
import { createPlatformDouble, type PlatformDouble } from '@tests/platform';
import { HELD_FOR_MS, _get, askAhead, buildRequest, holdStarted } from './request';

let d: PlatformDouble;

beforeEach(() => {
  vi.useFakeTimers();
  d = createPlatformDouble({ storage: { token: 'tok-1', app_id: 20002 } });
  installPlatform(d.platform);
  setActivePinia(createPinia());
  const runtime = createAppRuntime(
    async () => ({ render: () => null }),
    () => {},
  );
  setPageRuntime(runtime);
  runtime.reLaunch('pages/index/index');
});

function record() {
  const seen: string[] = [];
  return {
    seen,
    // Each call needs a params object of its own, because _get writes the token and school into
    // the object it is given.
    call: (params: Record<string, unknown>) =>
      _get(
        'r/x',
        params,
        (res) => seen.push(`success:${res.data}`),
        () => seen.push('fail'),
        () => seen.push('complete'),
      ),
  };
}

describe('a call asked for ahead of the page', () => {
  it('goes out as the request layer sends it, and the page call with the same params takes its answer', async () => {
    d.answer('r/x', { code: 1, msg: 'ok', data: 'early' });
    askAhead('r/x', { id: '3' });
    // The same address, params and headers as the page's own call will have.
    const [ahead] = d.sent('r/x');
    expect(ahead.params).toEqual({ id: '3', token: 'tok-1', app_id: 20002 });
    expect(ahead.header).toEqual({ appId: '20002' });
    await vi.advanceTimersByTimeAsync(50);

    const page = record();
    page.call({ id: '3' });
    await vi.advanceTimersByTimeAsync(50);
    // Still one request: the page call built the same key, so it got the held answer in a
    // microtask.
    expect(d.sent('r/x')).toHaveLength(1);
    expect(page.seen).toEqual(['success:early', 'complete']);
    // Taken once: a later call asks again.
    record().call({ id: '3' });
    expect(d.sent('r/x')).toHaveLength(2);
  });

  it('is waited for when the page calls before the answer is in', async () => {
    let answer: (() => void) | null = null;
    // The answer stays open until answer() runs, so the page call finds an entry without a result
    // and joins its waiting list.
    d.answer('r/x', () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: 'ok', data: 'late' }))));
    askAhead('r/x', { id: '3' });
    const page = record();
    page.call({ id: '3' });
    await vi.advanceTimersByTimeAsync(50);
    expect(page.seen).toEqual([]);
    answer!();
    await vi.advanceTimersByTimeAsync(50);
    expect(page.seen).toEqual(['success:late', 'complete']);
    expect(d.sent('r/x')).toHaveLength(1);
  });

  it('shows its refusal at the page call, not before', async () => {
    d.answer('r/x', { code: 0, msg: '课程不存在', data: null });
    askAhead('r/x', { id: '3' });
    await vi.advanceTimersByTimeAsync(50);
    // Holding an answer does not read its envelope; code 0 becomes a refusal only when the page
    // call's own handler receives it.
    expect(d.toasts()).toEqual([]);
    const page = record();
    page.call({ id: '3' });
    await vi.advanceTimersByTimeAsync(50);
    expect(d.toasts()).toEqual(['课程不存在']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.seen).toEqual(['complete', 'fail']);
    expect(d.sent('r/x')).toHaveLength(1);
  });

  // Each case changes one part of the key: id 4 instead of 3, tok-2 instead of tok-1, or 30003 in
  // both app_id and the appId header. The lookup misses and a second request leaves at once.
  it.each([
    ['other params', () => record().call({ id: '4' })],
    ['another login', () => (d.store.set('token', 'tok-2'), record().call({ id: '3' }))],
    ['another school', () => (d.store.set('app_id', 30003), record().call({ id: '3' }))],
  ])('is not used by a call with %s', async (_case, other) => {
    d.answer('r/x', { code: 1, msg: 'ok', data: 'x' });
    askAhead('r/x', { id: '3' });
    await vi.advanceTimersByTimeAsync(50);
    other();
    expect(d.sent('r/x')).toHaveLength(2);
  });

  it('is dropped when no page takes it in time', async () => {
    d.answer('r/x', { code: 1, msg: 'ok', data: 'stale' });
    askAhead('r/x', { id: '3' });
    // The holding time counts from the answer's arrival, not from askAhead, so the clock has to go
    // a little past HELD_FOR_MS.
    await vi.advanceTimersByTimeAsync(HELD_FOR_MS + 10);
    const page = record();
    page.call({ id: '3' });
    expect(d.sent('r/x')).toHaveLength(2);
  });
});

describe('an answer started before the app ran', () => {
  // The page's first screen counts from the moment its call has the answer, whether the call came
  // before or after the answer; an answer nobody takes ends the wait too.
  it.each([
    ['the page calls first', 'before'],
    ['the answer comes first', 'after'],
    ['nobody calls', 'never'],
  ] as const)('tells when it has been taken: %s', async (_case, when) => {
    let answer!: () => void;
    const response = new Promise<{ statusCode: number; data: unknown; header: Record<string, string> }>(
      (resolve) => (answer = () => resolve({ statusCode: 200, data: { code: 1, msg: 'ok', data: 'early' }, header: {} })),
    );
    const taken: string[] = [];
    const page = record();
    // buildRequest gives the same key as the page call will have. The text logged by taken
    // captures page.seen at that moment, which shows whether the callbacks ran first.
    holdStarted(buildRequest('GET', 'r/x', { id: '3' }), response, { taken: () => taken.push(`taken after ${page.seen.join(',') || 'nothing'}`) });
    if (when === 'before') page.call({ id: '3' });
    await vi.advanceTimersByTimeAsync(10);
    expect(taken).toEqual([]);
    answer();
    await vi.advanceTimersByTimeAsync(10);
    if (when === 'after') page.call({ id: '3' });
    await vi.advanceTimersByTimeAsync(10);
    if (when === 'never') {
      expect(taken).toEqual([]);
      // The answer came at 10 ms and the clock now stands at 30, so the drop due at 15010 falls
      // within this step, which ends at 15030.
      await vi.advanceTimersByTimeAsync(HELD_FOR_MS);
      expect(taken).toEqual(['taken after nothing']);
    } else {
      expect(taken).toEqual(['taken after success:early,complete']);
    }
    expect(d.sent('r/x')).toHaveLength(0);
  });
});
