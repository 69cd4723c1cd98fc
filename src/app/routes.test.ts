/*
 * Checks that the routes have page files and that files are fetched ahead of time in small
 * batches, in idle time and without repeats. No network is involved: the tests read which link
 * elements were added to the document head and dispatch load or error on them by hand. Idle time
 * is passed in too, either as a queue the test empties or as a callback run at once. The head and
 * the remembered page list outlive a single test, so both are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, PAGE_LIST_META, ROUTES, forgetPageFileList, hasPageFile, loadPage, prefetchFiles, prefetchPages } from './routes';

/**
 * A new snapshot on every call, in document order, so slices and indexes follow the order of
 * appending. It counts stylesheets a test put there as well as prefetches.
 */
const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link')];
// Idle time comes when the test says so.
function idleQueue() {
  // `splice(0)` empties the queue before running it, so a callback queued during a run waits for
  // the next `run()`. That lets a test step through the batches one by one.
  const waiting: (() => void)[] = [];
  return { idle: (cb: () => void) => void waiting.push(cb), run: () => waiting.splice(0).forEach((cb) => cb()) };
}
/**
 * Pass only links that have not answered yet: each load event counts one file of the current batch
 * as done, so a repeated one could end a batch early.
 */
const arrive = (ls: HTMLLinkElement[]) => ls.forEach((l) => l.dispatchEvent(new Event('load')));

afterEach(() => {
  document.head.innerHTML = '';
  // The list is remembered by its address, and `withList` uses the same address each time. Without
  // this a later test would get the earlier answer and its `asked` would stay empty.
  forgetPageFileList();
});

describe('page files', () => {
  it('finds a page file for every route, the entry page among them', async () => {
    // Comparing the filtered routes with an empty array makes a failure print the routes that lack
    // a file. `loadPage` alone would not show it, since it falls back to the placeholder page.
    expect(ROUTES.filter((r) => !hasPageFile(r.route))).toEqual([]);
    expect(await loadPage(ENTRY_ROUTE)).toBeTruthy();
  });
});

describe('fetching page files ahead of time', () => {
  it('fetches a few files at a time, in idle time, as prefetches that are never applied', async () => {
    const q = idleQueue();
    // Five names with `/assets/a.js` twice leave four files, so a batch of 2 gives two groups:
    // a.js with a.css, then b.js with c.js.
    const done = prefetchFiles(['/assets/a.js', '/assets/a.css', '/assets/b.js', '/assets/a.js', '/assets/c.js'], { idle: q.idle, batch: 2 });
    expect(links()).toHaveLength(0);
    q.run();
    expect(links().map((l) => l.getAttribute('href'))).toEqual(['/assets/a.js', '/assets/a.css']);
    // The next batch waits for this one and for idle time again.
    arrive(links().slice(0, 1));
    // One of the two files is still out, so nothing has been queued and this run does nothing.
    q.run();
    expect(links()).toHaveLength(2);
    arrive(links().slice(1));
    q.run();
    expect(links()).toHaveLength(4);
    arrive(links().slice(2));
    // The last run finds no files left, and only then does the promise settle; without it the
    // `await` below would hang.
    q.run();
    await done;
    expect(links().map((l) => [l.getAttribute('href'), l.rel, l.getAttribute('as')])).toEqual([
      ['/assets/a.js', 'prefetch', 'script'],
      ['/assets/a.css', 'prefetch', 'style'],
      ['/assets/b.js', 'prefetch', 'script'],
      ['/assets/c.js', 'prefetch', 'script'],
    ]);
    expect(document.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
  });

  it('leaves out what the page already has', async () => {
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    // Addresses are resolved against the document's base before they are compared, so a file the
    // page holds as a stylesheet is recognised whatever its `rel`.
    sheet.href = '/assets/icon.css';
    document.head.appendChild(sheet);
    const q = idleQueue();
    void prefetchFiles(['/assets/icon.css', '/assets/d.js'], { idle: q.idle });
    q.run();
    expect(document.querySelectorAll('link[rel="prefetch"]')).toHaveLength(1);
    expect(document.querySelector('link[rel="prefetch"]')?.getAttribute('href')).toBe('/assets/d.js');
  });

  it('goes on past a file that fails', async () => {
    const q = idleQueue();
    // With a batch of 1 the second file can only be asked for once the first has ended, so an
    // error has to count as an end just as a load does.
    const done = prefetchFiles(['/x.js', '/y.js'], { idle: q.idle, batch: 1 });
    q.run();
    links()[0].dispatchEvent(new Event('error'));
    q.run();
    arrive(links().slice(1));
    q.run();
    await done;
    expect(links()).toHaveLength(2);
  });

  // Keys are written as `import.meta.glob` names the pages. Of the tab pages only knowledge and
  // user have files here, so the others add nothing, and the cashier is neither a tab page nor
  // opened by another, so its file must never be asked for.
  const list = {
    files: {
      '../pages/news/list.vue': ['/assets/list.js', '/assets/common.js', '/assets/common.css'],
      '../pages/news/detail.vue': ['/assets/news.js', '/assets/common.js', '/assets/common.css'],
      '../pages/order/cashier.vue': ['/assets/cashier.js', '/assets/common.js', '/assets/common.css'],
      '../pages/user/index.vue': ['/assets/user.js', '/assets/common.js', '/assets/common.css'],
      '../pages/knowledge/index.vue': ['/assets/knowledge.js', '/assets/common.js', '/assets/common.css'],
    },
    opens: { '../pages/news/list.vue': ['../pages/news/detail.vue'], '../pages/user/index.vue': ['../pages/news/list.vue'] },
  };
  function withList() {
    const meta = document.createElement('meta');
    meta.name = PAGE_LIST_META;
    meta.content = '/assets/page-files-1.json';
    document.head.appendChild(meta);
    const asked: string[] = [];
    // The comma expression notes the address and then answers with the list.
    const fetchList = async (url: string) => (asked.push(url), list);
    return { asked, fetchList };
  }

  // Expected files follow the order of the tab bar, then of `opens`: the common files appear once,
  // after knowledge.js, and news.js comes last when the list page is on top.
  it.each([
    ['the entry page', undefined, ['/assets/knowledge.js', '/assets/common.js', '/assets/common.css', '/assets/user.js']],
    [
      'a page that opens another',
      'pages/news/list',
      ['/assets/knowledge.js', '/assets/common.js', '/assets/common.css', '/assets/user.js', '/assets/news.js'],
    ],
  ])('from %s fetches the tab pages, then the pages it opens, each file once and nothing else', async (_case, from, files) => {
    const { asked, fetchList } = withList();
    // Nothing answers the links here, so the first batch is all there is.
    void prefetchPages({ fetchList, idle: (cb) => cb(), batch: 10, saveData: false, from });
    // A timer fires after the pending promise callbacks, so the list has been read and the links
    // appended by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['/assets/page-files-1.json']);
    expect(links().map((l) => l.getAttribute('href'))).toEqual(files);
  });

  it('reads the list once for every page that comes on top, and fetches only what is new', async () => {
    const { asked, fetchList } = withList();
    const tick = () => new Promise((r) => setTimeout(r, 0));
    void prefetchPages({ fetchList, idle: (cb) => cb(), batch: 10, saveData: false, from: 'pages/user/index' });
    await tick();
    // Ends the first batch. The links stay in the head, which is how the second call knows these
    // files are present and adds only news.js.
    arrive(links());
    void prefetchPages({ fetchList, idle: (cb) => cb(), batch: 10, saveData: false, from: 'pages/news/list' });
    await tick();
    expect(asked).toHaveLength(1);
    expect(
      links()
        .filter((l) => l.rel === 'prefetch')
        .map((l) => l.getAttribute('href')),
    ).toEqual(['/assets/knowledge.js', '/assets/common.js', '/assets/common.css', '/assets/user.js', '/assets/list.js', '/assets/news.js']);
  });

  it('fetches nothing on a connection that saves data, nor without a list', async () => {
    const { asked, fetchList } = withList();
    await prefetchPages({ fetchList, idle: (cb) => cb(), saveData: true });
    expect(asked).toEqual([]);
    // Removing the meta tag takes away the list's address, so the call returns before asking for
    // anything.
    document.head.innerHTML = '';
    await prefetchPages({ fetchList, idle: (cb) => cb(), saveData: false });
    expect(asked).toEqual([]);
    expect(links()).toHaveLength(0);
  });
});
