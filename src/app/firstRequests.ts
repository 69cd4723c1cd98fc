import type { Query } from '@/platform/pages/query';
import { PAY_ROUTE } from '@/models/order';
import type { HttpResult } from '@/platform';
import { askAhead, buildRequest, holdStarted } from '@/utils/request';
import { holdForLead, leadShown, whenPicturesOpen } from './pictureGate';
import { expectFirstScreen, markFirstScreen } from './routes';
import { takeStarted } from './startedRequest';
import { FIRST_REQUEST_PLANS as PLANS } from './firstRequestPlans';
import { getPlatform, getSceneData } from './helpers';

// What a page asks the server for as it loads, computed from its query exactly as the page
// computes it. The page runtime sends it beside the download of the page's file (see `askAhead`
// in the request layer); the page's own call then takes that answer. A page whose call differs
// (another login, other params) simply asks again, so an entry here can be late but never wrong.

export interface FirstRequest {
  route: string;
  params: Record<string, unknown>;
  /** The addresses of the page's largest pictures in the answer, fetched as soon as they are known. */
  cover?: (data: unknown) => string[];
}

/** The order lists ask for their first page with the query's kind and the first tab. */
const orderList = (q: Query): FirstRequest => ({
  route: 'user.Order/lists',
  params: { order_type: q.order_type ?? '0', type: '', page: 1, list_rows: 10 },
});

export const FIRST_REQUESTS: Readonly<Record<string, (q: Query) => FirstRequest | null>> = {
  'pages/knowledge/course/detail': (q) => ({
    route: 'course.course/detail',
    params: { course_id: String(q.course_id ?? getSceneData(q).gid ?? '') },
    cover: PLANS['pages/knowledge/course/detail'].cover,
  }),
  'pages/knowledge/course/section-detail': (q) => {
    const scene = getSceneData(q);
    return {
      route: 'course.course/sectionDetail',
      params: { course_id: String(q.course_id ?? scene.cid ?? ''), section_id: String(q.section_id ?? scene.sid ?? '') },
      cover: PLANS['pages/knowledge/course/section-detail'].cover,
    };
  },
  'pages/examination/exam/start': (q) => ({ route: 'paper.Paper/startAnswer', params: { paper_id: q.paper_id ?? '', model: q.model ?? '' } }),
  // The sheet of an attempt under way (`type` absent, empty or "0"), asked for by its record so
  // that a closed one is given back instead of a new one being opened, or of a result.
  'pages/examination/exam/answerSheet': (q) =>
    q.type === undefined || q.type === '' || q.type === '0'
      ? {
          route: 'paper.Paper/startAnswer',
          params: Number(q.record_id) > 0
            ? { paper_id: q.paper_id ?? '', model: q.model ?? '', record_id: q.record_id }
            : { paper_id: q.paper_id ?? '', model: q.model ?? '' },
        }
      : { route: 'paper.Paper/resultAnswer', params: { paper_id: q.paper_id ?? '' } },
  'pages/pointsMall/index': () => ({
    route: 'plus.points.product/index',
    params: { page: 1, list_rows: 10 },
    cover: PLANS['pages/pointsMall/index'].cover,
  }),
  'pages/order/course': orderList,
  'pages/order/teacher': orderList,
  'pages/order/cashier': (q) => {
    const route = PAY_ROUTE[q.order_type !== undefined ? Number(q.order_type) : 0];
    return route ? { route, params: { order_id: q.order_id ?? '0', pay_source: getPlatform() } } : null;
  },
};

/**
 * Sends the first request of a page that is being opened, beside its file. The cover pictures the
 * answer names are fetched at once, before the page has drawn the answer. When the page's
 * first-screen script has sent the request already, the page is the first screen: its other
 * pictures wait until the page reports its cover shown (`leadShown`), or the answer names none.
 */
export function askFirstRequest(route: string, query: Query, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  const make = FIRST_REQUESTS[route];
  const first = make?.(query);
  if (!first) return;
  const cover = first.cover;
  const req = buildRequest('GET', first.route, { ...first.params });
  const started = takeStarted(req);
  const holding = !!started && !!cover;
  if (holding) holdForLead();
  const seen = cover
    ? (res: HttpResult) => {
        const urls = cover(record(res.data)?.data);
        if (urls.length && doc) for (const url of urls) preloadCover(url, doc);
        else if (holding) leadShown();
      }
    : undefined;
  if (started) {
    // The page's first screen is up once its call has taken the answer and its cover is
    // painted: what start-up leaves for after the first screen (prefetching, the update check)
    // waits for it.
    expectFirstScreen();
    holdStarted(req, started, seen, () => void whenPicturesOpen().then(() => whenIdle(markFirstScreen)));
    // No answer: nothing to wait for.
    if (holding) started.catch(() => leadShown());
  } else askAhead(first.route, first.params, seen);
}

/** Once the main thread has nothing left to do (the answer drawn), or after a second at the latest. */
function whenIdle(cb: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => cb(), { timeout: 1000 });
  else setTimeout(cb, 0);
}

const record = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined);

/** A high-priority preload of the picture, removed once it is in the cache. */
export function preloadCover(url: string, doc: Document): void {
  // The first-screen script may have asked for it already.
  for (const l of doc.head.querySelectorAll('link[rel="preload"][as="image"]')) if (l.getAttribute('href') === url) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  const drop = () => link.remove();
  link.onload = drop;
  link.onerror = drop;
  // A picture that never answers does not keep its hint in the document.
  setTimeout(drop, 30_000);
  doc.head.appendChild(link);
}
