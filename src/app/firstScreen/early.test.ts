/*
 * Mounts whole pages on a platform double and checks that each page's first call leaves before its
 * file is loaded, is not repeated by the page itself, and gets the expected picture preloaded. The
 * table of cases supplies the page, query, route, answer and, where there is one, the cover, and a
 * single parametrised test runs them all. The last test drives `preloadPicture` directly, calling
 * the link's load and error handlers by hand. Preload links live in the shared `document.head`, so
 * they are cleared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';
import { loadPage } from '../routes';
import { FIRST_SCREEN_PLANS } from './plans';
import { preloadPicture } from './preload';

// Each page makes its first call from its plan, which the runtime also sends beside the page's
// file: the page takes that answer, and the school hears the call once. A page that made another
// call would show as two calls.
const cases: Array<[page: string, query: string, route: string, data: unknown, cover?: string]> = [
  [
    'pages/knowledge/course/detail',
    'course_id=7',
    'course.course/detail',
    { detail: { course_id: 7, course_name: '课', banner: [{ file_path: '/demo/img/c7.webp' }] } },
    '/demo/img/c7.webp',
  ],
  [
    'pages/knowledge/course/section-detail',
    'course_id=7&section_id=2',
    'course.course/sectionDetail',
    { detail: { detail: { section_id: 2, video_image: '/demo/img/s2.webp' }, course: { section: [] } } },
    '/demo/img/s2.webp',
  ],
  ['pages/examination/exam/start', 'paper_id=3&model=0', 'paper.Paper/startAnswer', { detail: { record_id: 9, question: [] } }],
  [
    'pages/examination/exam/answerSheet',
    'paper_id=3&record_id=9&model=practice',
    'paper.Paper/startAnswer',
    { detail: { record_id: 9, question: [{ answer_state: 1, question: {} }] } },
  ],
  ['pages/examination/exam/answerSheet', 'paper_id=3&type=1', 'paper.Paper/resultAnswer', { detail: { record_id: 9, question: [] } }],
  [
    'pages/pointsMall/index',
    '',
    'plus.points.product/index',
    { list: { data: [{ product_id: 1, file_path: '/demo/img/p1.webp' }], last_page: 1 }, points: 5 },
    '/demo/img/p1.webp',
  ],
  ['pages/order/course', 'order_type=10', 'user.Order/lists', { list: { data: [], last_page: 1 } }],
  ['pages/order/teacher', '', 'user.Order/lists', { list: { data: [], last_page: 1 } }],
  ['pages/order/cashier', 'order_id=5&order_type=10&type=course', 'user.Order/pay', { order: { order_id: 5, pay_price: '1.00' }, balance: '0.00' }],
];

// A hint left behind by one case would be the first match in the next, and would fail the cases
// that expect none.
afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()));

describe('the first request of a page', () => {
  it.each(cases)('of %s (%s) leaves before its file and is made once', async (page, query, route, data, cover) => {
    const d = createPlatformDouble({ storage: { token: 'tok-1' } });
    d.answer(route, { code: 1, msg: 'success', data });
    d.answer('*', { code: 1, msg: 'success', data: {} });
    const sentBeforeFile: number[] = [];
    // The callback runs when the runtime asks for the page's file, so the count taken there is of
    // calls already sent: `[1]` means the call went ahead, `[0]` that it waited for the file.
    const app = await mountApp([[page, query]], d, (r) => {
      sentBeforeFile.push(d.sent(route).length);
      return loadPage(r);
    });
    await app.settle();
    expect(sentBeforeFile).toEqual([1]);
    // Still one after the page has settled: its own call took the held answer. Different params
    // would have sent a second.
    expect(d.sent(route)).toHaveLength(1);
    expect(d.sent(route)[0].params).toMatchObject({ token: 'tok-1', app_id: 10001 });
    const hint = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    // With no hint the left side is undefined, as is the cover of a case that lists none, so this
    // also checks that nothing was preloaded there.
    expect(hint?.getAttribute('href') ?? undefined).toBe(cover);
    if (hint) expect(hint.getAttribute('fetchpriority')).toBe('high');
    // The picture itself asks for the same priority when the page draws it (the section page's
    // player needs an audio service the double does not have, so it is not drawn here).
    if (cover && page !== 'pages/knowledge/course/section-detail') {
      expect(app.topEl().querySelector(`img[src="${cover}"]`)?.getAttribute('fetchpriority')).toBe('high');
    }
  });

  it('covers the pages measured for their first load', () => {
    // The plans may hold further pages; a page listed twice in the cases does no harm.
    expect(Object.keys(FIRST_SCREEN_PLANS)).toEqual(expect.arrayContaining(cases.map((c) => c[0])));
  });

  it('asks for a picture once, and again only after it failed', async () => {
    const hints = () => document.head.querySelectorAll<HTMLLinkElement>('link[href="/demo/img/x.webp"]');
    const loaded = preloadPicture('/demo/img/x.webp', document);
    // This await must end although no load has been fired yet: a repeated call does not wait for
    // the picture.
    await preloadPicture('/demo/img/x.webp', document);
    expect(hints()).toHaveLength(1);
    hints()[0].onload?.(new Event('load'));
    await loaded;
    await preloadPicture('/demo/img/x.webp', document);
    // The link stays after loading, and the third call adds no other.
    expect(hints()).toHaveLength(1);

    const failed = preloadPicture('/demo/img/y.webp', document);
    document.head.querySelector<HTMLLinkElement>('link[href="/demo/img/y.webp"]')!.onerror?.(new Event('error'));
    // A failed picture resolves the promise too; a rejection would fail the test here.
    await failed;
    expect(document.head.querySelector('link[href="/demo/img/y.webp"]')).toBeNull();
    // Not awaited, since no load or error is fired for this second link.
    void preloadPicture('/demo/img/y.webp', document);
    expect(document.head.querySelectorAll('link[href="/demo/img/y.webp"]')).toHaveLength(1);
  });
});
