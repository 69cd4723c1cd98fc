/*
 * Exercises the web versions of the HTTP, package download, storage and system services without a
 * network or real browser storage. The HTTP and download cases pass a fake fetch to the service's
 * factory, and the storage case passes a Map dressed up as Storage. Callback results are wrapped
 * in promises so that the cases can await them. The system case puts a real element in the
 * document and spies on its size getters.
 */
import { describe, it, expect, vi } from 'vitest';
import { createWebHttp, HTTP_TIMEOUT } from './http';
import { createWebPackages } from './packages';
import { createWebStorage } from './storage';
import { createWebSystem } from './system';
import type { HttpFailure, HttpResult } from '../types';

/**
 * Each call is recorded before the fake answers, so seen also holds requests that fail or never
 * settle.
 */
function recordingFetch(respond: (url: string, init: RequestInit) => Promise<Response>) {
  const seen: { url: string; init: RequestInit }[] = [];
  const f = ((url: string, init: RequestInit) => {
    seen.push({ url, init });
    return respond(url, init);
  }) as unknown as typeof fetch;
  return { f, seen };
}

/**
 * Resolves on failure as well, with err set instead of ok, so a case can inspect the failure
 * without catching a rejection.
 */
function request(http: ReturnType<typeof createWebHttp>, req: Parameters<ReturnType<typeof createWebHttp>['request']>[0]) {
  return new Promise<{ ok?: HttpResult; err?: HttpFailure }>((resolve) =>
    http.request(req, { success: (ok) => resolve({ ok }), fail: (err) => resolve({ err }) }),
  );
}

describe('web http', () => {
  it('puts GET parameters in the query string and POST parameters in a form body', async () => {
    const { f, seen } = recordingFetch(async () => new Response('{"code":1}', { status: 200 }));
    const http = createWebHttp(f);
    await request(http, { url: '/index.php/api/a/b', method: 'GET', data: { q: '中 文&x', n: 1, list: [1, 2] } });
    await request(http, {
      url: '/index.php/api/a/b',
      method: 'POST',
      data: { q: 'a b' },
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // A space becomes +, & becomes %26 so it cannot split the parameter, and the list is sent as
    // its JSON text [1,2] with brackets and comma escaped.
    expect(seen[0].url).toBe('/index.php/api/a/b?q=%E4%B8%AD+%E6%96%87%26x&n=1&list=%5B1%2C2%5D');
    expect(seen[0].init.body).toBeUndefined();
    expect(seen[1].url).toBe('/index.php/api/a/b');
    expect(seen[1].init.body).toBe('q=a+b');
  });

  it('parses a JSON body and hands other bodies over as text', async () => {
    // Each request shifts one body off the list, so the order here must match the order of the
    // requests below.
    const bodies = ['{"code":1,"data":{"a":1}}', 'not json'];
    const { f } = recordingFetch(async () => new Response(bodies.shift(), { status: 200 }));
    const http = createWebHttp(f);
    expect((await request(http, { url: '/x', method: 'GET' })).ok?.data).toEqual({ code: 1, data: { a: 1 } });
    expect((await request(http, { url: '/x', method: 'GET' })).ok?.data).toBe('not json');
  });

  it('gives up after 60 000 ms through the failure path', async () => {
    vi.useFakeTimers();
    // This fetch never answers by itself; it rejects only when the abort signal fires, so the
    // request can end only through the timeout.
    const { f } = recordingFetch(
      (_u, init) => new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))),
    );
    const done = request(createWebHttp(f), { url: '/slow', method: 'GET' });
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT - 1);
    let settled = false;
    void done.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so settled would be true by now if the
    // request had ended 1 ms early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await done).err?.errMsg).toBe('request:fail timeout');
    expect(HTTP_TIMEOUT).toBe(60000);
  });
});

describe('web package download', () => {
  it('reports real progress from a streamed body and cannot install', async () => {
    // The chunks add up to the 1000 bytes declared in content-length, which makes the last
    // progress entry equal the total.
    const chunks = [new Uint8Array(250), new Uint8Array(250), new Uint8Array(500)];
    const body = new ReadableStream<Uint8Array>({
      pull(ctrl) {
        const next = chunks.shift();
        if (next) ctrl.enqueue(next);
        else ctrl.close();
      },
    });
    const f = (async () => new Response(body, { status: 200, headers: { 'content-length': '1000' } })) as unknown as typeof fetch;
    const pk = createWebPackages(f);
    const seen: string[] = [];
    const ended = new Promise<{ status: number }>((resolve) => {
      const task = pk.createDownload('/pkg/app.wgt', resolve);
      // Each state is turned into text as it is reported, so later changes to the task cannot
      // alter earlier entries.
      task.onStateChanged((t) => seen.push(`${t.state}:${t.downloadedSize}/${t.totalSize}`));
      task.start();
    });
    expect((await ended).status).toBe(200);
    // The total is 0 until the headers arrive. State 3 then repeats once per chunk with the
    // running sum: 250, 250 + 250 = 500, 500 + 500 = 1000.
    expect(seen).toEqual(['1:0/0', '2:0/1000', '3:250/1000', '3:500/1000', '3:1000/1000', '4:1000/1000']);
    const installed = await new Promise<string>((resolve) =>
      pk.install('/pkg/app.wgt', { force: true }, { success: () => resolve('ok'), fail: (e) => resolve(e.errMsg) }),
    );
    expect(installed).toMatch(/^install:fail/);
  });

  it('refuses an address it cannot download', () => {
    // The error is thrown by createDownload itself, before any task exists to start.
    expect(() => createWebPackages().createDownload('javascript:alert(1)', () => undefined)).toThrow();
  });
});

describe('web storage', () => {
  it('reads synchronously from memory and writes through to the backing store', () => {
    const backing = new Map<string, string>();
    // createWebStorage walks the keys by length and key(i), so length is a getter that follows the
    // Map as it grows.
    const fake = {
      get length() {
        return backing.size;
      },
      key: (i: number) => [...backing.keys()][i] ?? null,
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
      removeItem: (k: string) => void backing.delete(k),
    } as unknown as Storage;
    const s = createWebStorage(fake);
    s.set('currentPageOptions', { course_id: '7' });
    s.set('token', 'abc');
    expect(s.get('token')).toBe('abc');
    expect(s.get('missing')).toBe('');
    // Written straight to the backing under the prefix, since set would store valid JSON.
    backing.set('orvelle:broken', '{not json');
    // A second instance has its own memory, so what it finds can only have come from the backing
    // store.
    const again = createWebStorage(fake);
    expect(again.get('currentPageOptions')).toEqual({ course_id: '7' });
    // A damaged entry is skipped while loading and reads as an empty string, just like a missing
    // key.
    expect(again.get('broken')).toBe('');
    again.remove('token');
    expect(backing.has('orvelle:token')).toBe(false);
  });
});

describe('web system info', () => {
  it('measures the app frame only when a size is read', () => {
    const frame = document.createElement('div');
    frame.className = 'app-frame';
    document.body.appendChild(frame);
    // The sizes are mocked to be non-zero because a width or height of 0 falls back to the
    // window's own size.
    const width = vi.spyOn(frame, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(frame, 'clientHeight', 'get').mockReturnValue(844);
    try {
      const info = createWebSystem().info();
      // The status bar and the platform are what most callers want, mid-render.
      expect([info.statusBarHeight, typeof info.platform]).toEqual([0, 'string']);
      // Must come before the next line, which reads windowWidth and so triggers the getter.
      expect(width).not.toHaveBeenCalled();
      expect([info.windowWidth, info.windowHeight]).toEqual([390, 844]);
    } finally {
      // Runs even when an expectation throws, so the frame does not stay in the document.
      frame.remove();
    }
  });
});
