import type { Query } from '@/platform/pages/query';
import { PAY_ROUTE } from '@/models/order';
import type { HttpResult } from '@/platform';
import { askAhead, buildRequest, holdStarted } from '@/utils/request';
import { takeStarted } from './startedRequest';
import { getPlatform, getSceneData } from './helpers';

// What a page asks the server for as it loads, computed from its query exactly as the page
// computes it. The page runtime sends it beside the download of the page's file (see `askAhead`
// in the request layer); the page's own call then takes that answer. A page whose call differs
// (another login, other params) simply asks again, so an entry here can be late but never wrong.

export interface FirstRequest {
  route: string;
  params: Record<string, unknown>;
  /** The address of the page's largest picture in the answer, fetched as soon as it is known. */
  cover?: (data: unknown) => string | undefined;
}

type Rec = Record<string, unknown> | undefined;
const rec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined);
const str = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

/** The order lists ask for their first page with the query's kind and the first tab. */
const orderList = (q: Query): FirstRequest => ({
  route: 'user.Order/lists',
  params: { order_type: q.order_type ?? '0', type: '', page: 1, list_rows: 10 },
});

export const FIRST_REQUESTS: Readonly<Record<string, (q: Query) => FirstRequest | null>> = {
  'pages/knowledge/course/detail': (q) => ({
    route: 'course.course/detail',
    params: { course_id: String(q.course_id ?? getSceneData(q).gid ?? '') },
    cover: (data) => {
      const d = rec(rec(data)?.detail);
      const banner = Array.isArray(d?.banner) ? rec(d.banner[0]) : undefined;
      return d?.video_link ? str(d.video_image) ?? str(banner?.file_path) : str(banner?.file_path);
    },
  }),
  'pages/knowledge/course/section-detail': (q) => {
    const scene = getSceneData(q);
    return {
      route: 'course.course/sectionDetail',
      params: { course_id: String(q.course_id ?? scene.cid ?? ''), section_id: String(q.section_id ?? scene.sid ?? '') },
      cover: (data) => {
        const d = rec(rec(rec(data)?.detail)?.detail);
        return str(d?.video_image);
      },
    };
  },
  'pages/examination/exam/start': (q) => ({ route: 'paper.Paper/startAnswer', params: { paper_id: q.paper_id ?? '', model: q.model ?? '' } }),
  // The sheet of an attempt under way (`type` absent, empty or "0"), or of a result.
  'pages/examination/exam/answerSheet': (q) =>
    q.type === undefined || q.type === '' || q.type === '0'
      ? { route: 'paper.Paper/startAnswer', params: { paper_id: q.paper_id ?? '', model: q.model ?? '' } }
      : { route: 'paper.Paper/resultAnswer', params: { paper_id: q.paper_id ?? '' } },
  'pages/pointsMall/index': () => ({
    route: 'plus.points.product/index',
    params: { page: 1, list_rows: 10 },
    cover: (data) => {
      const list = rec(rec(data)?.list)?.data;
      return Array.isArray(list) ? str(rec(list[0])?.file_path) : undefined;
    },
  }),
  'pages/order/course': orderList,
  'pages/order/teacher': orderList,
  'pages/order/cashier': (q) => {
    const route = PAY_ROUTE[q.order_type !== undefined ? Number(q.order_type) : 0];
    return route ? { route, params: { order_id: q.order_id ?? '0', pay_source: getPlatform() } } : null;
  },
};

/**
 * Sends the first request of a page that is being opened, beside its file. The cover picture the
 * answer names is fetched at once, before the page has drawn the answer.
 */
export function askFirstRequest(route: string, query: Query, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  const make = FIRST_REQUESTS[route];
  const first = make?.(query);
  if (!first) return;
  const cover = first.cover;
  const seen =
    cover && doc
      ? (res: HttpResult) => {
          const url = cover(rec(res.data)?.data);
          if (url) preloadCover(url, doc);
        }
      : undefined;
  // The page's first-screen script may have sent this very request already.
  const req = buildRequest('GET', first.route, { ...first.params });
  const started = takeStarted(req);
  if (started) holdStarted(req, started, seen);
  else askAhead(first.route, first.params, seen);
}

/** A high-priority preload of the picture, removed once it is in the cache. */
export function preloadCover(url: string, doc: Document): void {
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
