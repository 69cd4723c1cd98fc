/*
 * Runs the wrapper inside a mounted app whose requests are answered by a platform double and whose
 * connection is a fake window. A case sets its answers first, then calls `open`, then drops and
 * restores the line, and counts the loads run or the requests sent. The connection watch outlives
 * a single call, so it is stopped and reset between cases through the shared `stop`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '@tests/mountPage';
import { createPlatformDouble, type FakeAnswer, type PlatformDouble } from '@tests/platform';
import { onLoad } from '@/platform/pages/hooks';
import { resetConnectionForTests, watchConnection } from '@/app/offline';
import { _get, _post } from '@/utils/request';
import { useLoadAgainWhenBack } from './useLoadAgainWhenBack';

/**
 * A `fail` is a request that ended without an answer. A reply with a code or an HTTP status counts
 * as an answer, even when it refuses.
 */
const NO_LINE: FakeAnswer = { fail: { errMsg: 'request:fail Failed to fetch' } };
const DATA: FakeAnswer = { code: 1, data: { title: 'ok' } };

/**
 * A page that sends its first requests only on load, with the id from its query; `routes` are
 * sent in one load. Each load also counts how often the page's own load steps ran.
 */
function loadingPage(routes: string[], runs: { n: number }) {
  return defineComponent({
    setup() {
      onLoad(
        useLoadAgainWhenBack((query) => {
          // Counted inside the wrapped function, so it gives the loads run, not the times the page
          // was opened.
          runs.n += 1;
          // Even positions are sent by GET and odd ones by POST, so a load of two routes checks
          // that both kinds of request are followed.
          routes.forEach((r, i) => (i % 2 ? _post : _get)(r, { id: query.id }));
        }),
      );
      return () => h('div', 'page');
    },
  });
}

/** A window whose network flag the test sets, firing the browser's events. */
function fakeWindow() {
  const target = new EventTarget();
  const nav = { onLine: true };
  // The window is the event target itself with a `navigator` added, so listeners put on `win` hear
  // what `go` dispatches.
  return {
    win: Object.assign(target, { navigator: nav }) as unknown as Window,
    go(online: boolean) {
      // The flag changes before the event fires, so a listener that reads `onLine` sees the new
      // state.
      nav.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

let stop: (() => void) | undefined;

async function open(d: PlatformDouble, routes: string[], opts: { below?: boolean } = {}) {
  const runs = { n: 0 };
  const pages: Array<[string, string?]> = [['pages/news/detail', 'id=7']];
  // The page added last is on top, which leaves the loading page covered from the start.
  if (opts.below) pages.push(['pages/order/detail']);
  const app = await mountApp(pages, d, async (route) =>
    route === 'pages/news/detail' ? loadingPage(routes, runs) : defineComponent({ render: () => h('div', 'above') }),
  );
  const net = fakeWindow();
  stop = watchConnection(app.runtime, net.win);
  /** The line drops and comes back. */
  const reconnect = async () => {
    net.go(false);
    net.go(true);
    await app.settle();
  };
  return { app, runs, reconnect };
}

beforeEach(() => resetConnectionForTests());
afterEach(() => {
  // `stop` is still undefined if a case failed before the watch began, hence the optional call.
  stop?.();
  stop = undefined;
});

describe('a first load asked for again when the line returns', () => {
  it.each<[string, FakeAnswer[], number, number]>([
    // name, the answers of the load in turn, reconnects, loads run in all
    ['no line, then back: loads again', [NO_LINE, DATA], 1, 2],
    ['answered: never again', [DATA], 2, 1],
    ['refused by the server (an answer): never again', [{ code: 0, msg: '不存在', data: null }], 1, 1],
    ['HTTP 500 (an answer): never again', [{ http: { statusCode: 500, data: '' } }], 1, 1],
    ['a time-out (no answer): loads again', [{ fail: { errMsg: 'request:fail timeout' } }, DATA], 1, 2],
    ['two reconnects: one reload, none after it succeeded', [NO_LINE, DATA], 2, 2],
    ['no line twice: loads again at each return until it is answered', [NO_LINE, NO_LINE, DATA], 3, 3],
  ])('%s', async (_name, answers, reconnects, loads) => {
    const d = createPlatformDouble();
    const queue = [...answers];
    // The last answer stays in the queue and is given again, so a load too many would still be
    // answered and show up in the count. With two failures before the data, loads 1 and 2 fail,
    // load 3 succeeds and the third reconnect sends nothing.
    d.answer('a/data', () => (queue.length > 1 ? queue.shift()! : queue[0]!));
    const { app, runs, reconnect } = await open(d, ['a/data']);
    for (let i = 0; i < reconnects; i++) await reconnect();
    await app.settle();
    expect(runs.n).toBe(loads);
    // The load is sent again as it was, with the page's own query.
    expect(d.sent('a/data').map((r) => r.params.id)).toEqual(Array(loads).fill('7'));
  });

  it('runs the whole load again when one of its requests found no line, and stops once all are answered', async () => {
    const d = createPlatformDouble();
    let line = false;
    d.answer('a/data', DATA);
    d.answer('b/data', () => (line ? DATA : NO_LINE));
    const { app, reconnect } = await open(d, ['a/data', 'b/data']);
    line = true;
    await reconnect();
    await reconnect();
    await app.settle();
    // The first load had an answer for one route and none for the other, so both are sent again.
    // The second reconnect adds nothing, as the repeated load was answered in full.
    expect([d.sent('a/data').length, d.sent('b/data').length]).toEqual([2, 2]);
    expect(d.sent('b/data')[1]!.method).toBe('POST');
  });

  it('does not send a second load while a request of the first is still waiting for its answer', async () => {
    const d = createPlatformDouble();
    // This request stays pending for good, so the load counts as unfinished although the other one
    // has already failed, and being shown again must not restart it.
    d.answer('a/data', 'never');
    d.answer('b/data', NO_LINE);
    const { reconnect } = await open(d, ['a/data', 'b/data']);
    await reconnect();
    expect([d.sent('a/data').length, d.sent('b/data').length]).toEqual([1, 1]);
  });

  it('a page underneath loads again when it is next shown, not while it is covered', async () => {
    const d = createPlatformDouble();
    let line = false;
    d.answer('a/data', () => (line ? DATA : NO_LINE));
    const { app, reconnect } = await open(d, ['a/data'], { below: true });
    expect(d.sent('a/data')).toHaveLength(1);
    line = true;
    await reconnect();
    // Reconnecting shows just the page on top, so the covered one has sent nothing new.
    expect(d.sent('a/data')).toHaveLength(1);
    // Going back uncovers the page; being shown is what starts its second load, with no further
    // change of the line.
    app.runtime.back(1);
    await app.settle();
    expect(d.sent('a/data')).toHaveLength(2);
  });
});
