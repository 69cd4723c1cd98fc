import type { Query } from '@/platform/pages/query';
import { PAY_ROUTE } from '@/models/order';
import { LIST_ROWS } from '@/composables/listRows';
import { getPlatform, getSceneData } from '../helpers';

// The first request of each page whose first screen is planned, declared once. The page makes its
// call from its declaration (`firstCall`), the page runtime asks for it beside the page's file
// (./early.ts), and the page's first-screen script sends it before start-up has run (./inline.ts,
// built from this very file): the three cannot differ. The request layer hands the early answer
// to the page's call only when the calls are exactly the same, so a late login or another school
// asks again: an early answer can be late but never wrong.

/** A call to the school's server: its route and parameters, in the order they are sent. */
export interface FirstCall {
  route: string;
  params: Record<string, string | number>;
}

export interface FirstScreenPlan {
  /** The page's first call, from its query (and a launch scene's values, `getSceneData`). */
  call(query: Query, scene: Readonly<Record<string, string | undefined>>): FirstCall | null;
  /**
   * The addresses of the first screen's lead pictures in the answer's `data`, the lead first:
   * the page's cover, or the first screen's several of a size (the points mall's first cards).
   * They are fetched as soon as the answer is in.
   */
  lead?(data: any): string[]; // eslint-disable-line @typescript-eslint/no-explicit-any -- the answer is untyped JSON, read defensively
  /** The page's first-screen script sends the call when the page is linked to (its first load is measured). */
  beforeStartUp?: boolean;
}

const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

const orderList: FirstScreenPlan = {
  // As the order list's paged list asks for its first page: the query's kind, the first tab.
  call: (q) => ({ route: ORDER_LIST_ROUTE, params: { order_type: q.order_type ?? '0', type: '', page: 1, list_rows: LIST_ROWS } }),
  beforeStartUp: true,
};

export const ORDER_LIST_ROUTE = 'user.Order/lists';
export const POINTS_PRODUCTS_ROUTE = 'plus.points.product/index';

/**
 * The mall's cards on the first screen (two rows of two): their pictures come at once, and those
 * of the cards below wait for them.
 */
export const MALL_FIRST_SCREEN_CARDS = 4;

export const HOME_PAGE = 'pages/index/index';

/** The home's first slide, when its first block is a carousel. */
export const HOME_PLAN: FirstScreenPlan = {
  call: () => ({ route: 'index/index', params: { url: '' } }),
  lead: (data) => {
    const first = data && Array.isArray(data.items) ? data.items[0] : null;
    const url = first && first.type === 'banner' && Array.isArray(first.data) && first.data[0] ? first.data[0].imgUrl : null;
    return typeof url === 'string' && url ? [url] : [];
  },
  beforeStartUp: true,
};

/** The pages opened by a link whose first request leaves beside their file, by route. */
export const FIRST_SCREEN_PLANS: Readonly<Record<string, FirstScreenPlan>> = {
  'pages/knowledge/course/detail': {
    call: (q, scene) => ({ route: 'course.course/detail', params: { course_id: String(q.course_id ?? scene.gid ?? '') } }),
    // The introduction's cover (or the first slide) when the course has a video, else the first slide.
    lead: (data) => {
      const d = data && typeof data.detail === 'object' ? data.detail : null;
      if (!d) return [];
      const slide = Array.isArray(d.banner) && d.banner[0] ? text(d.banner[0].file_path) : undefined;
      const url = d.video_link ? (text(d.video_image) ?? slide) : slide;
      return url ? [url] : [];
    },
    beforeStartUp: true,
  },
  'pages/knowledge/course/section-detail': {
    call: (q, scene) => ({
      route: 'course.course/sectionDetail',
      params: { course_id: String(q.course_id ?? scene.cid ?? ''), section_id: String(q.section_id ?? scene.sid ?? '') },
    }),
    lead: (data) => {
      const d = data && data.detail && typeof data.detail.detail === 'object' ? data.detail.detail : null;
      const url = d ? text(d.video_image) : undefined;
      return url ? [url] : [];
    },
    beforeStartUp: true,
  },
  'pages/examination/exam/start': {
    call: (q) => ({ route: 'paper.Paper/startAnswer', params: { paper_id: q.paper_id ?? '', model: q.model ?? '' } }),
    beforeStartUp: true,
  },
  // The sheet of an attempt under way (`type` absent, empty or "0"), asked for by its record so
  // that a closed one is given back instead of a new one being opened, or of a result.
  'pages/examination/exam/answerSheet': {
    call: (q): FirstCall =>
      q.type === undefined || q.type === '' || q.type === '0'
        ? {
            route: 'paper.Paper/startAnswer',
            params:
              Number(q.record_id) > 0
                ? { paper_id: q.paper_id ?? '', model: q.model ?? '', record_id: q.record_id }
                : { paper_id: q.paper_id ?? '', model: q.model ?? '' },
          }
        : { route: 'paper.Paper/resultAnswer', params: { paper_id: q.paper_id ?? '' } },
  },
  'pages/pointsMall/index': {
    call: () => ({ route: POINTS_PRODUCTS_ROUTE, params: { page: 1, list_rows: LIST_ROWS } }),
    lead: (data) => {
      const list = data && data.list && Array.isArray(data.list.data) ? data.list.data.slice(0, MALL_FIRST_SCREEN_CARDS) : [];
      const urls: string[] = [];
      for (const row of list) {
        const url = row ? text(row.file_path) : undefined;
        if (url && !urls.includes(url)) urls.push(url);
      }
      return urls;
    },
    beforeStartUp: true,
  },
  'pages/order/course': orderList,
  'pages/order/teacher': orderList,
  'pages/order/cashier': {
    call: (q) => {
      const route = PAY_ROUTE[q.order_type !== undefined ? Number(q.order_type) : 0];
      return route ? { route, params: { order_id: q.order_id ?? '0', pay_source: getPlatform() } } : null;
    },
    beforeStartUp: true,
  },
};

/** The plan of a page (the home's included), if it has one. */
export function planOf(page: string): FirstScreenPlan | undefined {
  return page === HOME_PAGE ? HOME_PLAN : FIRST_SCREEN_PLANS[page];
}

/**
 * The first call of `page` opened with `query`, as its plan declares it. A page with a plan makes
 * its first call from here; `null` when the query names nothing to ask for.
 */
export function firstCall(page: string, query: Query): FirstCall | null {
  const plan = planOf(page);
  if (!plan) throw new Error(`no first-screen plan for ${page}`);
  return plan.call(query, getSceneData(query));
}
