// The first request of the pages measured for their first load, written as data, so that the
// page's first-screen script (build/first-screen.mjs) can send it before start-up has run.
// Each must describe exactly the call of `FIRST_REQUESTS` in ./firstRequests.ts (a test checks
// that the two send the same address); the app uses the answer only when they do.

/** A parameter's value: a query key (with the value used when it is absent), or a fixed value. */
export type PlanSource = { query: string; otherwise?: string } | { value: string | number };

export interface FirstRequestPlan {
  /** The route, or the route chosen by a query key's value. */
  route: string | { query: string; routes: Record<string, string> };
  params: [name: string, source: PlanSource][];
  /**
   * The addresses of the page's largest pictures in the answer's `data`, fetched as soon as the
   * answer is in: its cover, or the first screen's pictures when several of a size share it (the
   * points mall's first cards), the lead first. The first-screen script carries the function's
   * own text, so it must stand alone: no names from outside it, nothing a browser of the build's
   * target cannot run.
   */
  cover?: (data: any) => string[]; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const orderList: FirstRequestPlan = {
  route: 'user.Order/lists',
  params: [['order_type', { query: 'order_type', otherwise: '0' }], ['type', { value: '' }], ['page', { value: 1 }], ['list_rows', { value: 10 }]],
};

/** The home's first slide, when its first block is a carousel (see `leadPicture`). */
export const HOME_PLAN: FirstRequestPlan = {
  route: 'index/index',
  params: [['url', { value: '' }]],
  cover: (data) => {
    const first = data && Array.isArray(data.items) ? data.items[0] : null;
    const url = first && first.type === 'banner' && Array.isArray(first.data) && first.data[0] ? first.data[0].imgUrl : null;
    return typeof url === 'string' && url ? [url] : [];
  },
};

export const FIRST_REQUEST_PLANS: Readonly<Record<string, FirstRequestPlan>> = {
  'pages/knowledge/course/detail': {
    route: 'course.course/detail',
    params: [['course_id', { query: 'course_id', otherwise: '' }]],
    // The introduction's cover (or the first slide) when the course has a video, else the first slide.
    cover: (data) => {
      const d = data && typeof data.detail === 'object' ? data.detail : null;
      if (!d) return [];
      const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
      const slide = Array.isArray(d.banner) && d.banner[0] ? text(d.banner[0].file_path) : undefined;
      const url = d.video_link ? (text(d.video_image) ?? slide) : slide;
      return url ? [url] : [];
    },
  },
  'pages/knowledge/course/section-detail': {
    route: 'course.course/sectionDetail',
    params: [['course_id', { query: 'course_id', otherwise: '' }], ['section_id', { query: 'section_id', otherwise: '' }]],
    cover: (data) => {
      const d = data && data.detail && typeof data.detail.detail === 'object' ? data.detail.detail : null;
      const url = d ? d.video_image : null;
      return typeof url === 'string' && url ? [url] : [];
    },
  },
  'pages/examination/exam/start': {
    route: 'paper.Paper/startAnswer',
    params: [['paper_id', { query: 'paper_id', otherwise: '' }], ['model', { query: 'model', otherwise: '' }]],
  },
  'pages/pointsMall/index': {
    route: 'plus.points.product/index',
    params: [['page', { value: 1 }], ['list_rows', { value: 10 }]],
    // The pictures of the first screen's cards (MALL_FIRST_SCREEN_CARDS in src/models/points.ts):
    // they are of a size, and the screen is judged by whichever is painted last.
    cover: (data) => {
      const list = data && data.list && Array.isArray(data.list.data) ? data.list.data.slice(0, 4) : [];
      const urls: string[] = [];
      for (let i = 0; i < list.length; i++) {
        const url = list[i] ? list[i].file_path : null;
        if (typeof url === 'string' && url && urls.indexOf(url) < 0) urls.push(url);
      }
      return urls;
    },
  },
  'pages/order/course': orderList,
  'pages/order/teacher': orderList,
  'pages/order/cashier': {
    route: { query: 'order_type', routes: { 10: 'user.Order/pay', 20: 'balance.Plan/pay', 30: 'plus.points.order/pay' } },
    params: [['order_id', { query: 'order_id', otherwise: '0' }], ['pay_source', { value: 'h5' }]],
  },
};
