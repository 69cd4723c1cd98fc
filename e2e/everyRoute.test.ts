import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, CDPSession, Page, TestInfo } from '@playwright/test';
import { EXTRA_ROUTES, ROUTES } from '../src/app/routeTable';
import { test, expect, api, loginAsDemo, openApp, topPage, untilStill } from './harness';
import { textFaults } from './textFaults';

// One walk over every route of the route table, logged out and as the demo learner, in the light
// and the dark scheme. On each page, as it stands once its answers are drawn:
// - axe (WCAG 2.1 A and AA) finds nothing, and nothing that answers a tap is out of the keyboard's
//   reach;
// - with the reader's text at 200 %, no text is cut by a box, off the screen, broken one
//   character a line, or drawn over other text (e2e/textFaults.ts).
//
// A11Y_SKIP_RULES=color-contrast (comma-separated) leaves axe rules out while they are being worked
// on. The pages named in SHOTS leave a screenshot at 200 % text in the test's results.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const SKIP_RULES = (process.env.A11Y_SKIP_RULES ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

// The table's routes and the ones callers open beside it. Login pages last: the logged-in walk
// stays logged in for every other page.
const ALL = [...ROUTES, ...EXTRA_ROUTES].map((r) => r.route);
const WALK = [...ALL.filter((r) => !r.startsWith('pages/login/')), ...ALL.filter((r) => r.startsWith('pages/login/'))];

interface Ids {
  course: number | string;
  order?: number | string;
  classOrder?: number | string;
  address?: number | string;
  paid?: number | string;
  section: number | string;
  classId: number | string;
  paper: number | string;
  article: number | string;
  lecturer: number | string;
}

async function firstOf(request: APIRequestContext, route: string, key: string): Promise<number | string> {
  const res = await api<{ list?: { data?: Record<string, number | string>[] } }>(request, route, {}, 'GET');
  return res.data?.list?.data?.[0]?.[key] ?? 0;
}

/** The demo school's first records, for the pages that show one. */
async function demoIds(request: APIRequestContext): Promise<Ids> {
  const course = await firstOf(request, 'course.course/list', 'course_id');
  const detail = await api<{ detail?: { section?: { section_id: number }[] } }>(request, 'course.course/detail', { course_id: course }, 'GET');
  const papers = await api<{ detail?: { realList?: { paper_id: number }[] } }>(request, 'paper.Paper/index', {}, 'GET');
  const paper = papers.data?.detail?.realList?.[0]?.paper_id;
  if (!paper) throw new Error('the demo school lists no practice paper');
  return {
    course,
    section: detail.data?.detail?.section?.[0]?.section_id ?? 0,
    classId: await firstOf(request, 'course.Course/lists', 'course_id'),
    paper,
    article: await firstOf(request, 'plus.article.Article/index', 'article_id'),
    lecturer: await firstOf(request, 'lecturer.Lecturer/list', 'lecturer_id'),
  };
}

/**
 * What a learner who has used the school a little has: a handed-in practice attempt, unpaid orders
 * of a course and a class, a paid paper order, a coupon and an address. Their lists and details
 * then show rows, not their empty states.
 */
async function learnerRecords(request: APIRequestContext, token: string, ids: Ids): Promise<Ids> {
  const t = { token };
  const attempt = await api<{ detail: { record_id: number; question: { id: number }[] } }>(
    request,
    'paper.Paper/startAnswer',
    { ...t, paper_id: ids.paper, model: 'practice' },
    'GET',
  );
  for (const q of attempt.data.detail.question.slice(0, 3)) await api(request, 'paper.Paper/submitAnswer', { ...t, id: q.id, answer: 'A' }, 'GET');
  await api(request, 'paper.Paper/submit', { ...t, record_id: attempt.data.detail.record_id });
  const courses = await api<{ list: { data: { course_id: number; course_price: string }[] } }>(request, 'course.course/list', {}, 'GET');
  const priced = courses.data.list.data.find((c) => Number(c.course_price) > 0)?.course_id ?? ids.course;
  // The order confirmation's own call (it alone sends a coupon, here none).
  const order = await api<{ order_id: number }>(request, 'course.order/buy', { ...t, course_id: priced, coupon_id: '' });
  if (order.code !== 1) throw new Error(`the demo learner's course order was refused: ${order.msg}`);
  // A class order: a new one, or the one the learner has (the demo learner owns a class).
  const classes = await api<{ list: { data: { course_id: number }[] } }>(request, 'course.Course/lists', {}, 'GET');
  let classOrder: number | undefined;
  for (const c of classes.data.list.data) {
    const placed = await api<{ order_id: number }>(request, 'course.order/eduBuy', { ...t, course_id: c.course_id });
    if (placed.code === 1) classOrder = placed.data.order_id;
    if (classOrder) break;
  }
  classOrder ??= (await api<{ list: { data: { order_id: number }[] } }>(request, 'user.Order/lists', { ...t, order_type: 30 }, 'GET')).data.list
    .data[0]?.order_id;
  // The practice paper costs nothing: its order is paid at once, and waits for an evaluation.
  const paperOrder = await api<{ order_id: number }>(request, 'paper.Order/buy', { ...t, paper_id: ids.paper });
  if (paperOrder.code === 1) await api(request, 'user.Order/pay', { ...t, order_id: paperOrder.data.order_id, payType: 10 });
  // Bought before (the walk's other scheme): the paper's order stands in the list.
  const paid =
    paperOrder.code === 1
      ? paperOrder.data.order_id
      : (await api<{ list: { data: { order_id: number }[] } }>(request, 'user.Order/lists', { ...t, order_type: 20 }, 'GET')).data.list.data[0]
          ?.order_id;
  const coupons = await api<{ list: { id: number }[] }>(request, 'coupon.Coupon/lists', t, 'GET');
  // One coupon held; the others stay on offer.
  if (coupons.data.list[0]) await api(request, 'coupon.Coupon/receive', { ...t, couponId: coupons.data.list[0].id }, 'GET');
  await api(request, 'user.address/add', {
    ...t,
    name: '王芳',
    phone: '13912345678',
    province_id: 330000,
    city_id: 330100,
    region_id: 330106,
    detail: '文三路 1 号',
  });
  const addresses = await api<{ list: { address_id: number }[] }>(request, 'user.address/lists', t, 'GET');
  return { ...ids, order: order.data.order_id, classOrder, paid, address: addresses.data.list[0]?.address_id };
}

/** The query each route is opened with: the demo school's records where a page shows one. */
function queryFor(route: string, ids: Ids): string {
  const q: Record<string, string> = {
    'pages/eduadmin/detail': `course_id=${ids.classId}`,
    'pages/knowledge/course/detail': `course_id=${ids.course}`,
    'pages/knowledge/course/section-detail': `section_id=${ids.section}&course_id=${ids.course}`,
    'pages/knowledge/lecturer/detail': `lecturer_id=${ids.lecturer}`,
    'pages/news/detail': `article_id=${ids.article}`,
    'pages/examination/exam/list': 'paper_type=2',
    'pages/examination/exam/detail': `paper_id=${ids.paper}`,
    'pages/examination/exam/start': `paper_id=${ids.paper}&model=practice`,
    'pages/examination/exam/answerSheet': `paper_id=${ids.paper}&model=practice`,
    'pages/examination/record/detail': `paper_id=${ids.paper}&model=practice`,
    'pages/examination/exam/analysis': `paper_id=${ids.paper}`,
    'pages/examination/wrong/detail': `paper_id=${ids.paper}`,
    'pages/order/confirm': `course_id=${ids.course}&type=course`,
    'pages/order/cashier': `order_id=${ids.order ?? ''}&order_type=10&type=course`,
    'pages/order/detail': `order_id=${ids.order ?? ''}`,
    'pages/order/order-detail': `order_id=${ids.classOrder ?? ''}`,
    'pages/order/paySuccess/course': `order_id=${ids.order ?? ''}&order_type=10`,
    'pages/user/address/edit/edit': `address_id=${ids.address ?? ''}`,
    'pages/order/evaluate': `order_id=${ids.paid ?? ''}`,
    'pages/pointsMall/exchange': 'product_id=1',
    'pages/webview/webview': 'url=/privacy.html',
    'pages/users/webview/webview': 'url=/privacy.html',
    'pages/common/webview': 'url=/privacy.html',
  };
  return q[route] ?? '';
}

// Pages whose layout at 200 % text is kept as a screenshot (logged in, each scheme).
const SHOTS = new Set([
  'pages/order/recharge',
  'pages/user/coupons/index',
  'pages/order/confirm',
  'pages/pointsMall/exchange',
  'pages/order/course',
  'pages/order/teacher',
  'pages/user/my-wallet/my-wallet',
  'pages/lecturer/list',
  'pages/eduadmin/index',
  'pages/knowledge/question/list',
  'pages/knowledge/question/index',
  'pages/order/evaluate',
  'pages/examination/record/detail',
  'pages/news/list',
  'pages/eduadmin/detail',
  'pages/users/forgetPassword/forgetPassword',
  'pages/user/address/address',
  'pages/plus/signin/signin',
  'pages/examination/index',
  'pages/user/index',
  'pages/login/weblogin',
]);

// Marks every element that gets a click listener, so that the check below finds the taps that
// are not native controls. Runs before the app's own scripts.
function markClickListeners(): void {
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (type === 'click' && this instanceof Element) (this as Element & { __tap?: boolean }).__tap = true;
    return (add as (...a: unknown[]) => void).call(this, type, ...rest);
  } as typeof add;
}

/**
 * Elements on screen that answer a tap (a click listener, or a pointer cursor of their own) but
 * that the keyboard cannot reach: not focusable, or focusable without a role a reader announces.
 * A mask that a tap outside a sheet closes (`data-tap-outside`) is answered by Escape instead; a
 * tap area whose keyboard control sits inside it says so (`data-tap-proxy`). A toast goes by
 * itself: a tap on it only puts it away sooner.
 */
function unreachableTaps(): string[] {
  const NATIVE = 'a[href], button, input, select, textarea, summary, video, audio, iframe, label';
  const ROLES = new Set([
    'button',
    'link',
    'tab',
    'radio',
    'checkbox',
    'switch',
    'option',
    'menuitem',
    'menuitemradio',
    'menuitemcheckbox',
    'slider',
    'combobox',
    'textbox',
  ]);
  const out: string[] = [];
  const describe = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `<${el.tagName.toLowerCase()}${cls}> "${text}"`;
  };
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
    if (el.closest('[inert], [aria-hidden="true"], [data-tap-outside]') && !el.closest('[role="dialog"]')) continue;
    if (el.hasAttribute('data-tap-outside') || el.closest('.van-toast')) continue;
    const rects = el.getClientRects();
    if (!rects.length) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
    const listened = !!(el as HTMLElement & { __tap?: boolean }).__tap;
    const parentCursor = el.parentElement ? getComputedStyle(el.parentElement).cursor : '';
    const pointer = style.cursor === 'pointer' && parentCursor !== 'pointer';
    if (!listened && !pointer) continue;
    if (el.matches(NATIVE) || el.closest('button, a[href], label')) continue;
    // A row that hears the taps of the buttons it holds (one listener for many): they answer. An
    // empty one has nothing to tap.
    const empty = !el.children.length && !el.textContent?.trim() && el.getBoundingClientRect().height < 1;
    if (!pointer && (empty || (el.children.length && [...el.children].every((c) => c.matches(NATIVE))))) continue;
    const role = el.getAttribute('role') ?? '';
    // A group that is one tab stop, its members reached with the arrow keys (the exam's options).
    const roving = el.closest('[role="group"]')?.querySelector(':scope [tabindex="0"]') != null;
    const focusable = el.tabIndex >= 0 || roving || el.closest('[role="tablist"], [role="radiogroup"]') !== null;
    if (el.hasAttribute('data-tap-proxy') && el.querySelector('[tabindex="0"], button, a[href], input, textarea')) continue;
    // Inside a role control (its icon or text), the control answers for it.
    if (!ROLES.has(role) && el.parentElement?.closest('[role]') && ROLES.has(el.parentElement.closest('[role]')!.getAttribute('role')!)) continue;
    if (focusable && ROLES.has(role)) continue;
    out.push(describe(el) + (focusable ? ` (role "${role}")` : ' (not focusable)'));
  }
  return out;
}

/** Two frames: a change of the text size has been laid out and painted. */
function nextPaint(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Sets the browser's own text size, as the reader's setting does (16 px is the default). */
async function setTextSize(cdp: CDPSession, px: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

async function attachShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name.replace(/[^\w]+/g, '-')}.png`);
  await page.screenshot({ path });
  await testInfo.attach(`${name}.png`, { path, contentType: 'image/png' });
}

async function checkRoute(
  page: Page,
  cdp: CDPSession,
  route: string,
  query: string,
  where: string,
  shot: ((name: string) => Promise<void>) | null,
): Promise<string[]> {
  const problems: string[] = [];
  await page.goto(`/#/${query ? `${route}?${query}` : route}`);
  // A page that needs a login may hand over to the login page: whatever is on top is checked.
  await expect(topPage(page)).toHaveCount(1);
  // The page's answers have arrived and been drawn (the request layer shows nothing while waiting).
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await nextPaint(page);
  await untilStill(page);
  let axe = new AxeBuilder({ page }).withTags(TAGS);
  if (SKIP_RULES.length) axe = axe.disableRules(SKIP_RULES);
  const { violations } = await axe.analyze();
  for (const v of violations) {
    for (const n of v.nodes)
      problems.push(
        `${where} ${route}: [${v.id}] ${v.help} — ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`,
      );
  }
  for (const t of await page.evaluate(unreachableTaps)) problems.push(`${where} ${route}: [keyboard] tap out of keyboard reach — ${t}`);

  await setTextSize(cdp, 32);
  await nextPaint(page);
  for (const t of await page.evaluate(textFaults)) problems.push(`${where} ${route}: [200 % text] ${t}`);
  if (shot) await shot(route);
  await setTextSize(cdp, 16);
  return problems;
}

for (const loggedIn of [false, true]) {
  for (const scheme of ['light', 'dark'] as const) {
    const where = `[${scheme}, logged ${loggedIn ? 'in' : 'out'}]`;
    test(`every route passes axe, keeps its taps in keyboard reach and its text whole at 200 % ${where}`, async ({ page }, testInfo) => {
      test.setTimeout(WALK.length * 5_000);
      await page.addInitScript(markClickListeners);
      // Still pictures: a carousel or a fading notice caught half way would be measured half way.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      const login = loggedIn ? await loginAsDemo(page) : null;
      let ids = await demoIds(page.request);
      if (login) ids = await learnerRecords(page.request, login.token, ids);
      await openApp(page);
      const cdp = await page.context().newCDPSession(page);
      const shot = loggedIn ? (route: string) => (SHOTS.has(route) ? attachShot(page, testInfo, `${route} ${scheme} 200`) : Promise.resolve()) : null;
      const problems: string[] = [];
      for (const [i, route] of WALK.entries()) {
        problems.push(...(await checkRoute(page, cdp, route, queryFor(route, ids), where, shot)));
        // A fresh start now and then: the stack does not grow past a round of routes.
        if (i % 20 === 19) await openApp(page);
      }
      expect(problems, problems.join('\n')).toEqual([]);
    });
  }
}

test('what a tap opens keeps its text whole at 200 %: the class group mask, sheets and dialogs, the registration form', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const cdp = await page.context().newCDPSession(page);
  const check = async (what: string) => {
    await setTextSize(cdp, 32);
    await nextPaint(page);
    const faults = await page.evaluate(textFaults);
    await setTextSize(cdp, 16);
    return faults.map((f) => `${what}: ${f}`);
  };
  const problems: string[] = [];

  await loginAsDemo(page);
  const classes = await openApp(page, 'pages/user/class/index');
  await classes.getByRole('button', { name: '加入班群' }).first().click();
  await expect(page.getByRole('dialog').filter({ hasText: '一键加入班级群' })).toBeVisible();
  problems.push(...(await check('the class group mask')));

  // Sheets and dialogs drawn over the page.
  const ids = await demoIds(page.request);
  const sheets: { hash: string; open: (top: ReturnType<typeof topPage>) => Promise<void>; name: string }[] = [
    { hash: `pages/order/confirm?course_id=${ids.course}&type=course`, open: (top) => top.locator('.confirm__coupon').click(), name: '选择优惠券' },
    { hash: 'pages/user/address/add/add', open: (top) => top.locator('.address-form__picker').click(), name: '选择省市区' },
    { hash: 'pages/user/set/set', open: (top) => top.getByRole('button', { name: /注销账号/ }).click(), name: '提示' },
    { hash: 'pages/pointsMall/index', open: (top) => top.getByRole('button', { name: '规则' }).click(), name: '积分规则' },
  ];
  for (const sheet of sheets) {
    await sheet.open(await openApp(page, sheet.hash));
    await expect(page.getByRole('dialog', { name: sheet.name })).toBeVisible();
    await untilStill(page);
    problems.push(...(await check(`the sheet "${sheet.name}"`)));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: sheet.name })).toBeHidden();
  }

  const register = await openApp(page, 'pages/login/weblogin');
  await register.getByRole('button', { name: '立即注册' }).click();
  await expect(register.getByPlaceholder('请确认密码')).toBeVisible();
  problems.push(...(await check('the registration form')));

  expect(problems, problems.join('\n')).toEqual([]);
});
