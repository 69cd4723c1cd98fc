/*
 * Runs the first-screen script against a stubbed `fetch` and compares what it sends with what the
 * request layer builds for the same page and storage. It then checks the links the script adds to
 * the head: module files at once, lead pictures when the answer arrives. `runScript` prepares
 * storage, hash and stub before the script runs, since the script reads them as it starts. The
 * last test repeats the comparison with the bundled script in place of the imported function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { parseQuery } from '@/platform/pages/query';
import { addressOf } from '@/platform/web/http';
import { buildRequest } from '@/utils/request';
import { createPlatformDouble } from '@tests/platform';
import { bundleFirstScreen, firstScreenSource } from '../../../build/first-screen-script';
import { FIRST_SCREEN_PLANS, MALL_FIRST_SCREEN_CARDS, firstCall } from './plans';
import { startFirstScreen, type FirstScreenBuild } from './inline';

// The first-screen script sends, before start-up runs, the request the app would send: its
// address and header must equal the request layer's, or the app never uses its answer.

const files = { 'pages/knowledge/course/detail': ['/assets/detail.js', '/assets/common.js'] };
/**
 * Shared by the direct runs and the bundled one, so both have the same two files to preload for
 * the course page.
 */
const build: FirstScreenBuild = { files, startup: [], sameOrigin: true };

/**
 * Values are stored as JSON under the `orvelle:` prefix, the form the script reads straight from
 * `localStorage`. The hash is set with `replaceState`, which changes the address without loading a
 * page.
 */
function runScript(hash: string, stored: Record<string, unknown>, run: () => void = () => startFirstScreen(build)) {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(`orvelle:${k}`, JSON.stringify(v));
  history.replaceState(null, '', `/${hash}`);
  // Assigned when the script calls `fetch`, so `fetch.resolve` works only after a run that has
  // sent something.
  let resolve!: (r: Response) => void;
  const fetch = Object.assign(
    vi.fn(() => new Promise<Response>((r) => (resolve = r))),
    { resolve: (r: Response) => resolve(r) },
  );
  vi.stubGlobal('fetch', fetch);
  delete window.__orvelleStarted;
  run();
  const started = (window as Window).__orvelleStarted as Window['__orvelleStarted'];
  return { started, fetch };
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__orvelleStarted;
  // The script's links outlive a run; left in the head, they would be counted by the next test
  // that lists them.
  document.head.innerHTML = '';
  localStorage.clear();
});

describe('the first-screen script', () => {
  it.each([
    ['pages/knowledge/course/detail', 'course_id=7'],
    ['pages/knowledge/course/section-detail', 'course_id=7&section_id=2'],
    ['pages/examination/exam/start', 'paper_id=3&model=practice'],
    ['pages/pointsMall/index', ''],
    ['pages/order/course', 'order_type=10'],
    ['pages/order/teacher', ''],
    ['pages/order/cashier', 'order_id=5&order_type=10&type=course'],
    ['pages/order/cashier', 'order_id=6&order_type=30'],
  ])('sends for %s?%s what the request layer sends', (page, query) => {
    const stored = { token: 'tok-1', app_id: 20002 };
    // The same values go to the platform double, which `buildRequest` reads, and to
    // `localStorage`, which the script reads. If the two differed, the comparison would say
    // nothing about the script.
    installPlatform(createPlatformDouble({ storage: stored }).platform);
    const { started, fetch } = runScript(`#/${page}${query ? `?${query}` : ''}`, stored);
    const first = firstCall(page, parseQuery(query))!;
    const req = buildRequest('GET', first.route, { ...first.params });
    // Compared as whole strings, so the order and the encoding of the parameters count as well as
    // their values.
    expect(started?.url).toBe(addressOf(req));
    expect(started?.header).toEqual(req.header);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('sends the home request, with the built-in school when storage names none', () => {
    installPlatform(createPlatformDouble().platform);
    const { started } = runScript('', {});
    const req = buildRequest('GET', 'index/index', { url: '' });
    expect(started?.url).toBe(addressOf(req));
    // Storage is empty here, so the school comes from a default that the script and the request
    // layer must share.
    expect(started?.header).toEqual({ appId: '10001' });
  });

  it.each([
    ['a page without a plan', '#/pages/news/detail?article_id=3'],
    ['a launch scene, which the app decodes', '#/pages/knowledge/course/detail?scene=gid%3D3'],
    ['a cashier of an unknown kind', '#/pages/order/cashier?order_id=5'],
  ])('sends nothing for %s', (_case, hash) => {
    const { started, fetch } = runScript(hash, {});
    // Both are checked: no request goes out, and nothing is left on the window for the app to
    // mistake for a started one.
    expect(started).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("preloads a deep-linked page's files as the module loader will ask for them", () => {
    runScript('#/pages/knowledge/course/detail?course_id=7', {});
    // An empty `crossOrigin` is the anonymous mode. A preload is reused only by a request of the
    // same mode, so a different value here would have the files fetched twice.
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as'), l.crossOrigin]);
    expect(links).toEqual([
      ['modulepreload', '/assets/detail.js', null, ''],
      ['modulepreload', '/assets/common.js', null, ''],
    ]);
  });

  // The pictures the page will be judged by are asked for as soon as the answer is in; the app
  // can still read the answer itself.
  const p = (n: number) => ({ file_path: `/p${n}.webp` });
  // Course pages prefer the video's picture, but only when there is a video link; otherwise the
  // first banner picture counts. For the mall the first four cards are taken before blanks and
  // repeats are dropped: cards 1, blank, 1, 3, 5 give `/p1.webp` and `/p3.webp`, and the fifth
  // doesn't move up.
  it.each([
    ['', { items: [{ type: 'banner', data: [{ imgUrl: '/slide-1.webp' }, { imgUrl: '/slide-2.webp' }] }] }, ['/slide-1.webp']],
    ['', { items: [{ type: 'navBar', data: [{ imgUrl: '/nav.webp' }] }] }, []],
    [
      '#/pages/knowledge/course/detail?course_id=7',
      { detail: { video_link: '/v.mp4', video_image: '/intro.webp', banner: [{ file_path: '/b1.webp' }] } },
      ['/intro.webp'],
    ],
    [
      '#/pages/knowledge/course/detail?course_id=7',
      { detail: { video_link: '/v.mp4', video_image: '', banner: [{ file_path: '/b1.webp' }] } },
      ['/b1.webp'],
    ],
    ['#/pages/knowledge/course/detail?course_id=7', { detail: { video_link: '', video_image: '/intro.webp', banner: [] } }, []],
    ['#/pages/knowledge/course/section-detail?course_id=7&section_id=2', { detail: { detail: { video_image: '/sec.webp' } } }, ['/sec.webp']],
    // The mall's first screen: its four cards, each picture once.
    ['#/pages/pointsMall/index', { list: { data: [p(1), p(2), p(3), p(4), p(5), p(6)] } }, ['/p1.webp', '/p2.webp', '/p3.webp', '/p4.webp']],
    ['#/pages/pointsMall/index', { list: { data: [p(1), { file_path: '' }, p(1), p(3), p(5)] } }, ['/p1.webp', '/p3.webp']],
    ['#/pages/pointsMall/index', { list: { data: [] } }, []],
    ['#/pages/order/course?order_type=10', { list: { data: [{ order_id: 1 }] } }, []],
  ])('for %s preloads the largest pictures of the answer %j: %j', async (hash, data, pictures) => {
    const { fetch, started } = runScript(hash, {});
    const body = { code: 1, msg: 'ok', data };
    const answer = new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
    fetch.resolve(answer);
    // A response body can be read once, so the script's own look at the answer must leave this one
    // unread for the app.
    await expect(started!.response.then((r) => r.json())).resolves.toEqual(body);
    // One more task lets the script finish reading the answer and add its links.
    await new Promise((r) => setTimeout(r, 0));
    const links = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];
    expect(links.map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual(pictures.map((url) => [url, 'high']));
  });

  it("asks for as many of the mall's pictures as its first screen has cards", () => {
    expect(FIRST_SCREEN_PLANS['pages/pointsMall/index'].lead!({ list: { data: [1, 2, 3, 4, 5, 6, 7, 8].map(p) } })).toHaveLength(
      MALL_FIRST_SCREEN_CARDS,
    );
  });

  // `new Function` gives the source no access to this module's imports, so a dependency left out
  // of the bundle would fail when it runs. It is called inside `run`, after storage, hash and
  // `fetch` are in place.
  it('is bundled from these sources into a script that stands alone and leaves no name behind', async () => {
    const source = firstScreenSource(await bundleFirstScreen(`${process.cwd()}/src`), build);
    const stored = { token: 'tok-2', app_id: 20003 };
    installPlatform(createPlatformDouble({ storage: stored }).platform);
    const { started, fetch } = runScript('#/pages/knowledge/course/detail?course_id=7', stored, () => new Function(source)());
    // The id is text, as it comes from the query of the address.
    const req = buildRequest('GET', 'course.course/detail', { course_id: '7' });
    expect(started?.url).toBe(addressOf(req));
    expect(started?.header).toEqual(req.header);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(2);
    expect('__orvelleFirstScreen' in window).toBe(false);
  });
});
