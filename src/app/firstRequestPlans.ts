// The first request of the pages measured for their first load, written as data, so that the
// page's first-screen script (scripts/first-screen.mjs) can send it before start-up has run.
// Each must describe exactly the call of `FIRST_REQUESTS` in ./firstRequests.ts (a test checks
// that the two send the same address); the app uses the answer only when they do.

/** A parameter's value: a query key (with the value used when it is absent), or a fixed value. */
export type PlanSource = { query: string; otherwise?: string } | { value: string | number };

export interface FirstRequestPlan {
  /** The route, or the route chosen by a query key's value. */
  route: string | { query: string; routes: Record<string, string> };
  params: [name: string, source: PlanSource][];
}

const orderList: FirstRequestPlan = {
  route: 'user.Order/lists',
  params: [['order_type', { query: 'order_type', otherwise: '0' }], ['type', { value: '' }], ['page', { value: 1 }], ['list_rows', { value: 10 }]],
};

export const FIRST_REQUEST_PLANS: Readonly<Record<string, FirstRequestPlan>> = {
  'pages/knowledge/course/detail': { route: 'course.course/detail', params: [['course_id', { query: 'course_id', otherwise: '' }]] },
  'pages/knowledge/course/section-detail': {
    route: 'course.course/sectionDetail',
    params: [['course_id', { query: 'course_id', otherwise: '' }], ['section_id', { query: 'section_id', otherwise: '' }]],
  },
  'pages/examination/exam/start': {
    route: 'paper.Paper/startAnswer',
    params: [['paper_id', { query: 'paper_id', otherwise: '' }], ['model', { query: 'model', otherwise: '' }]],
  },
  'pages/pointsMall/index': { route: 'plus.points.product/index', params: [['page', { value: 1 }], ['list_rows', { value: 10 }]] },
  'pages/order/course': orderList,
  'pages/order/teacher': orderList,
  'pages/order/cashier': {
    route: { query: 'order_type', routes: { 10: 'user.Order/pay', 20: 'balance.Plan/pay', 30: 'plus.points.order/pay' } },
    params: [['order_id', { query: 'order_id', otherwise: '0' }], ['pay_source', { value: 'h5' }]],
  },
};
