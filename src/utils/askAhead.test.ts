import { describe, it, expect, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createAppRuntime, setPageRuntime } from '@/app/runtime';
import { createPlatformDouble, type PlatformDouble } from '@tests/platform';
import { HELD_FOR_MS, _get, askAhead } from './request';

let d: PlatformDouble;

beforeEach(() => {
  vi.useFakeTimers();
  d = createPlatformDouble({ storage: { token: 'tok-1', app_id: 20002 } });
  installPlatform(d.platform);
  setActivePinia(createPinia());
  const runtime = createAppRuntime(async () => ({ render: () => null }), () => {});
  setPageRuntime(runtime);
  runtime.reLaunch('pages/index/index');
});

function record() {
  const seen: string[] = [];
  return {
    seen,
    call: (params: Record<string, unknown>) =>
      _get('r/x', params, (res) => seen.push(`success:${res.data}`), () => seen.push('fail'), () => seen.push('complete')),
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
    expect(d.sent('r/x')).toHaveLength(1);
    expect(page.seen).toEqual(['success:early', 'complete']);
    // Taken once: a later call asks again.
    record().call({ id: '3' });
    expect(d.sent('r/x')).toHaveLength(2);
  });

  it('is waited for when the page calls before the answer is in', async () => {
    let answer: (() => void) | null = null;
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
    expect(d.toasts()).toEqual([]);
    const page = record();
    page.call({ id: '3' });
    await vi.advanceTimersByTimeAsync(50);
    expect(d.toasts()).toEqual(['课程不存在']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.seen).toEqual(['complete', 'fail']);
    expect(d.sent('r/x')).toHaveLength(1);
  });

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
    await vi.advanceTimersByTimeAsync(HELD_FOR_MS + 10);
    const page = record();
    page.call({ id: '3' });
    expect(d.sent('r/x')).toHaveLength(2);
  });
});
