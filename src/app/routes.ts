import type { Component } from 'vue';
import type { RouteInfo } from '@/platform/pages/runtime';
import { whenIdle } from './firstScreen/idle';

// Every page of the app, in order; the first is the entry page.
export const ROUTES: readonly RouteInfo[] = [
  { route: 'pages/index/index', title: '首页', tabIndex: 0, ownBar: true },
  { route: 'pages/knowledge/index', title: '课程', tabIndex: 1 },
  { route: 'pages/eduadmin/index', title: '教务', tabIndex: 2 },
  { route: 'pages/eduadmin/detail', title: '教务详情' },
  { route: 'pages/examination/index', title: '考试', tabIndex: 3 },
  { route: 'pages/user/index', title: '我的', tabIndex: 4, ownBar: true, barColor: '#fee4d7' },
  { route: 'pages/knowledge/question/list', title: '真题' },
  { route: 'pages/order/category', title: '我的订单' },
  { route: 'pages/order/course', title: '课程订单' },
  { route: 'pages/order/teacher', title: '教务订单' },
  { route: 'pages/order/confirm', title: '确认订单' },
  { route: 'pages/login/weblogin', title: '登录' },
  { route: 'pages/login/login', title: '登录' },
  { route: 'pages/login/mplogin', title: '登录' },
  { route: 'pages/user/learning/record', title: '学习记录' },
  { route: 'pages/user/collect/index', title: '我的课程' },
  { route: 'pages/user/my-wallet/my-wallet', title: '我的余额' },
  { route: 'pages/examination/wrong/list', title: '错题集' },
  { route: 'pages/examination/wrong/detail', title: '错题详情' },
  { route: 'pages/examination/train/list', title: '练习题' },
  { route: 'pages/examination/exam/list', title: '' },
  { route: 'pages/examination/practice/list', title: '练习列表' },
  { route: 'pages/user/class/index', title: '我的班级' },
  { route: 'pages/news/list', title: '新闻列表' },
  { route: 'pages/news/detail', title: '' },
  { route: 'pages/order/detail', title: '订单详情' },
  { route: 'pages/order/recharge', title: '充值中心' },
  { route: 'pages/user/collect/subject', title: '收藏的题' },
  { route: 'pages/user/coupons/index', title: '优惠劵' },
  { route: 'pages/knowledge/course/detail', title: '课程详情' },
  { route: 'pages/knowledge/course/section-detail', title: '课程学习', ownBar: true },
  { route: 'pages/user/set/set', title: '设置' },
  { route: 'pages/knowledge/question/index', title: '' },
  { route: 'pages/knowledge/lecturer/index', title: '讲师列表' },
  { route: 'pages/knowledge/lecturer/detail', title: '讲师详情' },
  { route: 'pages/knowledge/lecturer/apply', title: '讲师申请' },
  { route: 'pages/examination/exam/detail', title: '考试详情' },
  { route: 'pages/examination/exam/start', title: '考试详情' },
  { route: 'pages/examination/exam/answerSheet', title: '答题卡' },
  { route: 'pages/examination/record/list', title: '练习记录' },
  { route: 'pages/examination/record/detail', title: '试卷结果' },
  { route: 'pages/examination/exam/analysis', title: '试卷解析' },
  { route: 'pages/user/collect/subdetail', title: '我的收藏' },
  { route: 'pages/user/address/address', title: '地址管理' },
  { route: 'pages/user/address/add/add', title: '添加地址' },
  { route: 'pages/user/address/edit/edit', title: '修改地址' },
  { route: 'pages/pointsMall/index', title: '积分商城' },
  { route: 'pages/pointsMall/exchange', title: '积分兑换' },
  { route: 'pages/pointsMall/disburse', title: '积分明细' },
  { route: 'pages/pointsMall/orderList', title: '兑换明细' },
  { route: 'pages/pointsMall/orderDetail', title: '积分订单详情' },
  { route: 'pages/order/cashier', title: '收银台', ownBar: true, noNativeBar: true },
  { route: 'pages/order/paySuccess/point', title: '支付成功', ownBar: true, noNativeBar: true },
  { route: 'pages/order/paySuccess/course', title: '支付成功', ownBar: true, noNativeBar: true },
  { route: 'pages/order/evaluate', title: '评价', ownBar: true, noNativeBar: true },
  { route: 'pages/plus/signin/signin', title: '签到有礼' },
  { route: 'pages/lecturer/list', title: '讲师列表' },
  { route: 'pages/lecturer/fav', title: '我的关注' },
  { route: 'pages/common/webview', title: '直播课' },
  { route: 'pages/common/service', title: '客服' },
  { route: 'pages/webview/webview', title: '' },
  { route: 'pages/users/forgetPassword/forgetPassword', title: '忘记密码' },
  { route: 'pages/users/edit-passwoed/edit-passwoed', title: '修改密码', barColor: '#fff' },
  { route: 'pages/users/live/live', title: '直播', barColor: '#fff' },
  { route: 'pages/users/webview/webview', title: '' },
];

// Pages that callers open although the table above does not list them.
export const EXTRA_ROUTES: readonly RouteInfo[] = [
  { route: 'pages/login/openlogin', title: '登录' },
  { route: 'pages/order/exam', title: '试卷订单' },
  { route: 'pages/order/order-detail', title: '订单详情' },
  { route: 'pages/user/modify-phone/modify-phone', title: '绑定手机号' },
  { route: 'pages/privacy/privacy', title: '隐私政策' },
];

export const ENTRY_ROUTE = ROUTES[0].route;

export interface TabItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  // Theme tokens (src/styles/theme.css): the bar follows the light and dark themes.
  color: 'var(--orv-tab-text)',
  selectedColor: 'var(--orv-tab-active)',
  backgroundColor: 'var(--orv-tab-bg)',
  borderColor: 'var(--orv-tab-border)',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  height: 50,
  list: [
    { route: 'pages/index/index', text: '首页', icon: '/static/tabbar/nav01.png', selectedIcon: '/static/tabbar/nav010.png' },
    { route: 'pages/knowledge/index', text: '课程', icon: '/static/tabbar/nav02.png', selectedIcon: '/static/tabbar/nav020.png' },
    { route: 'pages/eduadmin/index', text: '教务', icon: '/static/tabbar/nav03.png', selectedIcon: '/static/tabbar/nav030.png' },
    { route: 'pages/examination/index', text: '题库', icon: '/static/tabbar/nav04.png', selectedIcon: '/static/tabbar/nav040.png' },
    { route: 'pages/user/index', text: '我的', icon: '/static/tabbar/nav05.png', selectedIcon: '/static/tabbar/nav050.png' },
  ] as readonly TabItem[],
};

export const WINDOW = {
  backgroundColor: '#F8F8F8',
  titleBackground: '#F8F8F8',
  titleTextColor: '#000000',
};

type PageModule = { default: Component };

// Every page is a file of its own, fetched on demand; the entry page too, since a deep link draws
// its own page first and never needs the home's blocks. When the home is drawn first, the page's
// first-screen script asks for its file beside start-up's (src/app/firstScreen/inline.ts). A page's
// sibling parts (detail.media.vue) are no routes: they come inside the page that uses them.
const pageFiles = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/**/*.*.vue']);

/** The file that draws a route: src/pages/<route>.vue, or the plain placeholder page. */
export function loadPage(route: string): Promise<Component> {
  const load = pageFiles[`../${route}.vue`];
  if (load) return load().then((m) => m.default);
  return import('./Placeholder.vue').then((m) => m.default);
}

export function hasPageFile(route: string): boolean {
  return `../${route}.vue` in pageFiles;
}

// ---- Fetching page files ahead of time ----

/** The built files each page needs, listed by the build; the meta tag names the list. */
export const PAGE_LIST_META = 'orvelle-page-files';

export interface PrefetchOptions {
  doc?: Document;
  /** Files fetched at a time. */
  batch?: number;
  idle?: (cb: () => void) => void;
  saveData?: boolean;
  fetchList?: (url: string) => Promise<PageFileList>;
}

function savesData(): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: { saveData?: boolean } });
  return nav?.connection?.saveData === true;
}

/**
 * Puts the given files into the browser's cache in idle time, a few at a time, as prefetches: a
 * stylesheet fetched so is not applied to the page until the page that needs it is opened.
 */
export function prefetchFiles(files: readonly string[], opts: PrefetchOptions = {}): Promise<void> {
  const doc = opts.doc ?? document;
  const batch = Math.max(1, opts.batch ?? 3);
  const idle = opts.idle ?? ((cb: () => void) => whenIdle(cb));
  // What the page already has (start-up's own files) is not asked for again.
  const present = new Set(
    [...doc.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map((el) =>
      new URL(el.getAttribute('href') ?? el.getAttribute('src') ?? '', doc.baseURI).href,
    ),
  );
  const queue = [...new Set(files)].filter((f) => !present.has(new URL(f, doc.baseURI).href));
  return new Promise((resolve) => {
    const next = () => {
      const group = queue.splice(0, batch);
      if (group.length === 0) return resolve();
      let left = group.length;
      const one = () => {
        if (--left === 0) idle(next);
      };
      for (const href of group) {
        const link = doc.createElement('link');
        link.rel = 'prefetch';
        link.href = href;
        // As the module loader and the stylesheet loader will ask for it, so the cached copy fits.
        link.crossOrigin = '';
        if (href.endsWith('.css')) link.as = 'style';
        else if (href.endsWith('.js')) link.as = 'script';
        link.onload = one;
        link.onerror = one;
        doc.head.appendChild(link);
      }
    };
    idle(next);
  });
}

/** The build's list: the files each page needs, and the pages each page can open. */
export interface PageFileList {
  files: Record<string, string[]>;
  opens: Record<string, string[]>;
}

let listAsked: { url: string; list: Promise<PageFileList | null> } | null = null;

/**
 * Fetches, in idle time after the first screen, the files of the pages the learner can reach next
 * from the page on top: the tab pages, and the pages that page opens. A tap then opens its page
 * without waiting for the network, and nothing else is fetched. Nothing is fetched on a
 * connection that asks to save data, nor when the build left no list (the development server).
 */
export async function prefetchPages(opts: PrefetchOptions & { from?: string } = {}): Promise<void> {
  if (opts.saveData ?? savesData()) return;
  const doc = opts.doc ?? document;
  const url = doc.querySelector<HTMLMetaElement>(`meta[name="${PAGE_LIST_META}"]`)?.content;
  if (!url) return;
  const fetchList = opts.fetchList ?? ((u: string) => fetch(u).then((r) => r.json() as Promise<PageFileList>));
  if (listAsked?.url !== url) listAsked = { url, list: fetchList(url).then((l) => (l && typeof l === 'object' && l.files ? l : null), () => null) };
  const list = await listAsked.list;
  if (!list) return;
  // The tab pages first: they are always a tap away.
  const keys = [...TAB_BAR.list.map((t) => `../${t.route}.vue`), ...(opts.from ? (list.opens[`../${opts.from}.vue`] ?? []) : [])];
  await prefetchFiles(keys.flatMap((k) => list.files[k] ?? []), opts);
}

/** Forgets the fetched list (a test starts from none). */
export function forgetPageFileList(): void {
  listAsked = null;
}
