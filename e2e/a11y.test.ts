import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, api, loginAsDemo, openApp, topPage } from './harness';

// Every route of the route table, logged out and as the demo learner, in the light and the dark
// scheme: axe (WCAG 2.1 A and AA) finds nothing, and nothing that answers a tap is out of the
// keyboard's reach. One browser page per login state; routes are opened through the address hash.
//
// A11Y_SKIP_RULES=color-contrast (comma-separated) leaves rules out while they are being worked on.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// The route table's routes, read from its source (the module itself needs the bundler to load).
const table = readFileSync(new URL('../src/app/routes.ts', import.meta.url), 'utf8');
const ROUTES = Array.from(table.slice(table.indexOf('export const ROUTES'), table.indexOf('export const EXTRA_ROUTES')).matchAll(/route: '([^']+)'/g), (m) => m[1]);
if (ROUTES.length < 60) throw new Error(`read only ${ROUTES.length} routes from the route table`);
const SKIP_RULES = (process.env.A11Y_SKIP_RULES ?? '').split(',').map((s) => s.trim()).filter(Boolean);

interface Ids {
  course: number | string;
  section: number | string;
  classId: number | string;
  paper: number | string;
  article: number | string;
  lecturer: number | string;
}

async function firstOf(page: Page, route: string, key: string, params: Record<string, string | number> = {}): Promise<number | string> {
  const res = await api<{ list?: { data?: Record<string, number | string>[] } }>(page.request, route, params, 'GET');
  return res.data?.list?.data?.[0]?.[key] ?? 0;
}

async function demoIds(page: Page): Promise<Ids> {
  const course = await firstOf(page, 'course.course/list', 'course_id');
  const detail = await api<{ detail?: { section?: { section_id: number }[]; sections?: { section_id: number }[] } }>(page.request, 'course.course/detail', { course_id: course }, 'GET');
  const sections = detail.data?.detail?.section ?? detail.data?.detail?.sections ?? [];
  return {
    course,
    section: sections[0]?.section_id ?? 0,
    classId: await firstOf(page, 'course.Course/lists', 'course_id'),
    paper: await firstOf(page, 'paper.Paper/list', 'paper_id'),
    article: await firstOf(page, 'plus.article.Article/index', 'article_id'),
    lecturer: await firstOf(page, 'lecturer.Lecturer/list', 'lecturer_id'),
  };
}

/** The query each route is opened with: the demo school's first record where a page needs one. */
function queryFor(route: string, ids: Ids): string {
  const q: Record<string, string> = {
    'pages/eduadmin/detail': `course_id=${ids.classId}`,
    'pages/order/confirm': `course_id=${ids.course}&type=course`,
    'pages/knowledge/course/detail': `course_id=${ids.course}`,
    'pages/knowledge/course/section-detail': `section_id=${ids.section}&course_id=${ids.course}`,
    'pages/knowledge/lecturer/detail': `lecturer_id=${ids.lecturer}`,
    'pages/news/detail': `article_id=${ids.article}`,
    'pages/examination/exam/detail': `paper_id=${ids.paper}`,
    'pages/examination/exam/start': `paper_id=${ids.paper}`,
    'pages/examination/exam/answerSheet': `paper_id=${ids.paper}`,
    'pages/examination/record/detail': `paper_id=${ids.paper}`,
    'pages/examination/exam/analysis': `paper_id=${ids.paper}`,
    'pages/examination/wrong/detail': `paper_id=${ids.paper}`,
    'pages/examination/exam/list': 'paper_type=2',
    'pages/webview/webview': 'url=/privacy.html',
    'pages/users/webview/webview': 'url=/privacy.html',
    'pages/common/webview': 'url=/privacy.html',
  };
  return q[route] ?? '';
}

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
 * tap area whose keyboard control sits inside it says so (`data-tap-proxy`).
 */
function unreachableTaps(): string[] {
  const NATIVE = 'a[href], button, input, select, textarea, summary, video, audio, iframe, label';
  const ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'slider', 'combobox', 'textbox']);
  const out: string[] = [];
  const describe = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `<${el.tagName.toLowerCase()}${cls}> "${text}"`;
  };
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
    if (el.closest('[inert], [aria-hidden="true"], [data-tap-outside]') && !el.closest('[role="dialog"]')) continue;
    if (el.hasAttribute('data-tap-outside')) continue;
    const rects = el.getClientRects();
    if (!rects.length) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
    const listened = !!(el as HTMLElement & { __tap?: boolean }).__tap;
    const parentCursor = el.parentElement ? getComputedStyle(el.parentElement).cursor : '';
    const pointer = style.cursor === 'pointer' && parentCursor !== 'pointer';
    if (!listened && !pointer) continue;
    if (el.matches(NATIVE) || el.closest('button, a[href], label')) continue;
    const role = el.getAttribute('role') ?? '';
    const focusable = el.tabIndex >= 0 || el.closest('[role="tablist"], [role="radiogroup"]') !== null;
    if (el.hasAttribute('data-tap-proxy') && el.querySelector('[tabindex="0"], button, a[href], input, textarea')) continue;
    // Inside a role control (its icon or text), the control answers for it.
    if (!ROLES.has(role) && el.parentElement?.closest('[role]') && ROLES.has(el.parentElement.closest('[role]')!.getAttribute('role')!)) continue;
    if (focusable && ROLES.has(role)) continue;
    out.push(describe(el) + (focusable ? ` (role "${role}")` : ' (not focusable)'));
  }
  return out;
}

/**
 * Waits until nothing is fading or sliding in (a notice half faded in has the colours of neither
 * end); endless animations (a spinner) do not count.
 */
async function untilStill(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

async function checkRoute(page: Page, route: string, query: string, where: string): Promise<string[]> {
  const problems: string[] = [];
  const hash = query ? `${route}?${query}` : route;
  await page.goto(`/#/${hash}`);
  // A page that needs a login may hand over to the login page: whatever is on top is checked.
  await expect(topPage(page)).toHaveCount(1);
  // The page's answer has arrived and been drawn (the request layer shows nothing while waiting).
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(150);
  await untilStill(page);
  let axe = new AxeBuilder({ page }).withTags(TAGS);
  if (SKIP_RULES.length) axe = axe.disableRules(SKIP_RULES);
  const { violations } = await axe.analyze();
  for (const v of violations) {
    for (const n of v.nodes) problems.push(`${where} ${route}: [${v.id}] ${v.help} — ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`);
  }
  for (const t of await page.evaluate(unreachableTaps)) problems.push(`${where} ${route}: [keyboard] tap out of keyboard reach — ${t}`);
  return problems;
}

for (const loggedIn of [false, true]) {
  test(`every route passes axe and keeps its taps in keyboard reach, logged ${loggedIn ? 'in' : 'out'}, light and dark`, async ({ page }) => {
    test.setTimeout(600_000);
    await page.addInitScript(markClickListeners);
    if (loggedIn) await loginAsDemo(page);
    const ids = await demoIds(page);
    await openApp(page);
    const problems: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const route of ROUTES) problems.push(...(await checkRoute(page, route, queryFor(route, ids), `[${scheme}, logged ${loggedIn ? 'in' : 'out'}]`)));
      // A fresh start for the next scheme: the stack does not grow past one round of routes.
      await page.goto('/');
      await expect(page.locator('.app-frame')).toBeVisible();
    }
    expect(problems, problems.join('\n')).toEqual([]);
  });
}

test('sheets and dialogs are named modal dialogs that pass axe, and Escape closes the ones a tap outside closes', async ({ page }) => {
  test.setTimeout(120_000);
  await loginAsDemo(page);
  const ids = await demoIds(page);
  const problems: string[] = [];
  const check = async (what: string, name: string | RegExp) => {
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog, what).toBeVisible();
    await expect(dialog, what).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement)), { message: `${what}: focus inside` }).toBe(true);
    await page.waitForTimeout(350); // the sheet has slid in
    await untilStill(page);
    let axe = new AxeBuilder({ page }).withTags(TAGS);
    if (SKIP_RULES.length) axe = axe.disableRules(SKIP_RULES);
    for (const v of (await axe.analyze()).violations) for (const n of v.nodes) problems.push(`${what}: [${v.id}] ${v.help} — ${n.target.join(' ')}`);
    return dialog;
  };

  await openApp(page, `pages/order/confirm?course_id=${ids.course}&type=course`);
  await topPage(page).locator('.confirm__coupon').click();
  const coupons = await check('the coupon sheet', '选择优惠券');
  await page.keyboard.press('Escape');
  await expect(coupons).toBeHidden();

  await openApp(page, 'pages/user/address/add/add');
  await topPage(page).locator('.address-form__picker').click();
  const regions = await check('the region picker', '选择省市区');
  await page.keyboard.press('Escape');
  await expect(regions).toBeHidden();

  await openApp(page, 'pages/user/set/set');
  await topPage(page).getByRole('button', { name: /注销账号/ }).click();
  const ask = await check('the confirm dialog', '提示');
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/set/set');

  await openApp(page, 'pages/pointsMall/index');
  await topPage(page).getByRole('button', { name: '规则' }).click();
  const rules = await check('the points rules', '积分规则');
  await page.keyboard.press('Escape');
  await expect(rules).toBeHidden();

  expect(problems, problems.join('\n')).toEqual([]);
});
