/*
 * Mounts a small page around usePagedList, drives it through a platform double and reads the
 * result back from the DOM. A test first registers the answer for demo/list, because opening the
 * page usually sends the first request. It then reaches the bottom, shows the page again or
 * reloads, and checks rows, footer text and the page numbers sent. The module-level lastList gives
 * access to the composable where the page offers no control for it.
 */
import { describe, it, expect } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type MountedApp } from '@tests/mountPage';
import { createPlatformDouble, type FakeAnswer, type PlatformDouble } from '@tests/platform';
import loadMore from '@/components/load-more.vue';
import { usePagedList, type PagedListOptions } from './usePagedList';

/**
 * Set during the page's setup, so it is usable only after open() and points at the list page set
 * up last.
 */
let lastList: ReturnType<typeof usePagedList<{ id: number }>>;

/**
 * opts is spread last, so a test can override the route and filters as well as add options. The
 * footer is drawn whenever isEmpty is false, which includes a list with no rows that is still
 * loading.
 */
function listPage(opts: Partial<PagedListOptions<{ id: number }>>) {
  return defineComponent({
    setup() {
      const list = usePagedList<{ id: number }>({ route: 'demo/list', params: () => ({ category_id: 0 }), ...opts });
      lastList = list;
      return () =>
        h('div', [
          ...list.state.listData.map((r) => h('p', { class: 'row' }, String(r.id))),
          list.isEmpty.value ? h('p', { class: 'none' }, '暂无') : h(loadMore, { loadingType: list.loadingType.value }),
        ]);
    },
  });
}

/**
 * Rows are numbered across pages, so a skipped or doubled page shows up in the ids. With total 25,
 * page 3 gets min(10, 25 - 20) = 5 rows, ids 21 to 25; past the end the count is held at 0.
 * lastPage is passed separately and is not derived from total.
 */
function pages(total: number, lastPage: number, at: 'list' | 'detail' = 'list') {
  return (req: { params: Record<string, unknown> }) => {
    const page = Number(req.params.page);
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => ({ id: (page - 1) * 10 + i + 1 }));
    return { code: 1, msg: '', data: { [at]: { data: rows, last_page: lastPage, current_page: page } } };
  };
}

/**
 * Other routes get a bare div, so every demo/list request comes from the list page.
 */
async function open(d: PlatformDouble, opts: Partial<PagedListOptions<{ id: number }>> = {}): Promise<MountedApp> {
  const page = listPage(opts);
  return mountApp([['pages/index/index'], ['pages/news/list']], d, async (route) =>
    route === 'pages/news/list' ? page : defineComponent({ render: () => h('div') }),
  );
}

/**
 * Does not wait for the app to settle, so a test can reach the bottom again while the request is
 * still pending.
 */
function reachBottomNow(app: MountedApp) {
  app.runtime.reachedBottom(app.runtime.top!);
}

async function reachBottom(app: MountedApp) {
  app.runtime.reachedBottom(app.runtime.top!);
  await app.settle();
}

/**
 * Undefined when load-more is not rendered, which is how the empty-list case tells the two apart.
 */
const footer = (app: MountedApp) => app.topEl().querySelector('.load-more__text')?.textContent;
const rows = (app: MountedApp) => app.topEl().querySelectorAll('.row').length;

describe('paged list', () => {
  it('shows "已经到底了" at once when the first answer is the last page, and fetches nothing more', async () => {
    const d = createPlatformDouble();
    // A last_page of 1 sets no_more as the answer is read, so the footer needs no further reach of
    // the bottom.
    d.answer('demo/list', pages(4, 1));
    const app = await open(d);
    expect(rows(app)).toBe(4);
    expect(footer(app)).toBe('已经到底了');
    await reachBottom(app);
    expect(d.sent('demo/list')).toHaveLength(1);
  });

  it('fetches pages 2 and 3 on reaching the bottom, then turns the footer without a request', async () => {
    const d = createPlatformDouble();
    d.answer('demo/list', pages(25, 3));
    const app = await open(d);
    expect(footer(app)).toBe('上拉显示更多');
    await reachBottom(app);
    await reachBottom(app);
    expect(rows(app)).toBe(25);
    // Page 3 is already on screen, but no_more is set only by the next reach, when page 3 <
    // last_page 3 fails.
    expect(footer(app)).toBe('上拉显示更多');
    await reachBottom(app);
    expect(footer(app)).toBe('已经到底了');
    expect(d.sent('demo/list').map((r) => r.params.page)).toEqual([1, 2, 3]);
    expect(d.sent('demo/list')[0].params).toMatchObject({ list_rows: 10, category_id: 0 });
    // Three notices for four steps: the final reach of the bottom never gets to loadPage.
    expect(d.ui.filter((e) => e.kind === 'loading').map((e) => e.title)).toEqual(['加载中', '加载中', '加载中']);
  });

  it('shows the empty line, not the footer, when there are no rows', async () => {
    const d = createPlatformDouble();
    d.answer('demo/list', pages(0, 0));
    const app = await open(d);
    expect(app.topEl().querySelector('.none')).not.toBeNull();
    expect(footer(app)).toBeUndefined();
  });

  // In each case the success callback does not run, so the closing callback records page 2 as
  // failed.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { code: 0, msg: '服务器忙', data: null }],
    ['HTTP 500', { http: { statusCode: 500, data: 'Internal Server Error' } }],
    ['a broken connection', { fail: { errMsg: 'request:fail' } }],
  ])('asks again for a page that failed with %s, losing and doubling no row', async (_name, failure) => {
    const d = createPlatformDouble();
    const good = pages(30, 3);
    let failOnce = true;
    d.answer('demo/list', (req) => {
      if (Number(req.params.page) === 2 && failOnce) {
        failOnce = false;
        return failure;
      }
      return good(req);
    });
    const app = await open(d);
    await reachBottom(app);
    // loading stays true after a failure, so the footer does not change.
    expect(footer(app)).toBe('正在加载...');
    expect(rows(app)).toBe(10);
    // This reach repeats page 2 instead of moving on to 3; the one after it fetches page 3.
    await reachBottom(app);
    await reachBottom(app);
    expect(footer(app)).toBe('上拉显示更多');
    await reachBottom(app);
    expect(d.sent('demo/list').map((r) => r.params.page)).toEqual([1, 2, 2, 3]);
    const ids = [...app.topEl().querySelectorAll('.row')].map((r) => Number(r.textContent));
    expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(footer(app)).toBe('已经到底了');
  });

  it('asks again for a first page that failed when the page is shown again, and for nothing that arrived', async () => {
    const d = createPlatformDouble();
    const good = pages(30, 3);
    let line = false;
    // The answer is chosen per request, so flipping line lets the next request succeed.
    d.answer('demo/list', (req) => (line ? good(req) : { fail: { errMsg: 'request:fail' } }));
    const app = await open(d);
    // Nothing to scroll: without a retry the footer would say this for good.
    expect(rows(app)).toBe(0);
    expect(footer(app)).toBe('正在加载...');

    line = true;
    // Showing the page runs retryFailed, which asks for page 1 again.
    app.runtime.showTopAgain();
    await app.settle();
    expect(rows(app)).toBe(10);
    expect(footer(app)).toBe('上拉显示更多');
    // The success cleared failedPage, so this show sends nothing.
    app.runtime.showTopAgain();
    await app.settle();
    expect(d.sent('demo/list').map((r) => r.params.page)).toEqual([1, 1]);
    expect(rows(app)).toBe(10);
  });

  it('sends no second request while a page is on its way, and drops the answer a reload made stale', async () => {
    const d = createPlatformDouble();
    const good = pages(30, 3);
    const held: (() => void)[] = [];
    // Answers are held in request order until the test releases them one by one.
    d.answer('demo/list', (req) => new Promise((resolve) => held.push(() => resolve(good(req)))));
    const app = await open(d);
    held.shift()!();
    await app.settle();
    // The first reach sends page 2 and sets inFlight; the second returns at once.
    reachBottomNow(app);
    reachBottomNow(app);
    expect(d.sent('demo/list').map((r) => r.params.page)).toEqual([1, 2]);
    // reload does not wait for page 2: it raises generation and sends page 1, leaving two answers
    // held.
    lastList.reload();
    held.shift()!(); // the stale answer for page 2
    held.shift()!(); // page 1 again
    await app.settle();
    const ids = [...app.topEl().querySelectorAll('.row')].map((r) => Number(r.textContent));
    // Had the stale answer been accepted, ids 11 to 20 would stand here as well.
    expect(ids).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  it('reads rows under data.detail and can go without the loading notice', async () => {
    const d = createPlatformDouble();
    d.answer('demo/list', pages(3, 1, 'detail'));
    // Without rowsAt the rows would be looked for under data.list and none found. loadingNotice
    // must be false, since leaving it undefined selects the default text.
    const app = await open(d, { rowsAt: 'detail', loadingNotice: false });
    expect(rows(app)).toBe(3);
    expect(d.ui.some((e) => e.kind === 'loading')).toBe(false);
  });

  it('starts again on every show when asked to', async () => {
    const d = createPlatformDouble();
    d.answer('demo/list', pages(3, 1));
    // With 'show' the reload hangs on onShow instead of onLoad, so opening and coming back each
    // send page 1.
    const app = await open(d, { firstLoad: 'show' });
    app.runtime.push('pages/user/set/set');
    await app.settle();
    app.runtime.back();
    await app.settle();
    expect(d.sent('demo/list')).toHaveLength(2);
    // Still 3 rows, not 6, because reload empties the list before fetching.
    expect(rows(app)).toBe(3);
  });
});
