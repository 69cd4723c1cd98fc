import type { APIRequestContext, CDPSession, Page, TestInfo } from '@playwright/test';
import { test, expect, openApp, loginAsDemo, topPage, api, afterPaint, untilStill } from './harness';

// The type, the dark theme and the focus ring on the pages a learner reads most. Contrast on every
// route, and its text at 200 %, is walked by everyRoute.test.ts.

/** The first practice paper of the exam home page: the paper the answering pages open on. */
async function firstPaper(request: APIRequestContext): Promise<number> {
  const res = await api<{ detail?: { realList?: { paper_id: number }[] } }>(request, 'paper.Paper/index', {}, 'GET');
  const id = res.data?.detail?.realList?.[0]?.paper_id;
  if (!id) throw new Error('the demo school lists no practice paper');
  return id;
}

// The pages a learner reads most, for the screenshots and the text-size check.
const READ_MOST: { name: string; hash: string; login?: boolean }[] = [
  { name: 'home', hash: 'pages/index/index' },
  { name: 'catalogue', hash: 'pages/knowledge/index' },
  { name: 'course detail', hash: 'pages/knowledge/course/detail?course_id=1' },
  { name: 'section study', hash: 'pages/knowledge/course/section-detail?section_id=30&course_id=5', login: true },
  { name: 'answering', hash: 'pages/examination/exam/start?paper_id={paper}&model=practice', login: true },
  { name: 'results', hash: 'pages/examination/record/detail?paper_id={paper}&model=practice', login: true },
  { name: 'login', hash: 'pages/login/weblogin' },
  { name: 'user centre', hash: 'pages/user/index', login: true },
  { name: 'cashier', hash: 'pages/order/cashier?order_id=1&order_type=10&type=course', login: true },
];
const SHOTS = new Set(['home', 'course detail', 'answering', 'user centre']);

/** Sets the browser's own text size, as the reader's setting does (16 px is the default). */
async function setTextSize(page: Page, px: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
  return cdp;
}

/** A screenshot kept in the test's results folder and attached to its result. */
async function attachShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name.replace(/[^\w]+/g, '-')}.png`);
  await page.screenshot({ path });
  await testInfo.attach(`${name}.png`, { path, contentType: 'image/png' });
}

/**
 * Text that a box cuts off: text whose box ends outside the nearest box that hides its overflow
 * (and cannot be scrolled to), or text too long for a box hiding its overflow without an
 * ellipsis. Lines that end in an ellipsis and deliberate line clamps are the design.
 */
function clippedText(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) => {
    const out: string[] = [];
    const clipper = (el: HTMLElement): HTMLElement | null => {
      // A bar fixed to the page is cut off by the page itself, whatever scrolls beneath it.
      for (let a: HTMLElement | null = el; a && a !== root; a = a.parentElement)
        if (getComputedStyle(a).position === 'fixed') return root as HTMLElement;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowY !== 'visible') return cs.overflowY === 'auto' || cs.overflowY === 'scroll' ? null : a;
      }
      return null;
    };
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || !el.getClientRects().length) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.opacity === '0') continue;
      const name = `"${el.textContent!.trim().slice(0, 20)}" (${String(el.className) || el.tagName})`;
      const clamps = cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '';
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      if (cs.overflowY !== 'visible' && !scrolls(cs.overflowY) && !clamps && el.scrollHeight > el.clientHeight + 2) {
        out.push(`cut off below: ${name} ${el.scrollHeight} > ${el.clientHeight}`);
        continue;
      }
      if (cs.overflowX !== 'visible' && !scrolls(cs.overflowX) && cs.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 2) {
        out.push(`cut off at the side: ${name} ${el.scrollWidth} > ${el.clientWidth}`);
        continue;
      }
      const box = clipper(el);
      if (!box) continue;
      const r = el.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      // Wholly outside is a line scrolled away (a ticker, a carousel); partly outside is cut off.
      const overlaps = r.bottom > b.top && r.top < b.bottom;
      if (overlaps && (r.bottom > b.bottom + 2 || r.top < b.top - 2))
        out.push(`outside its box: ${name} ${Math.round(r.top)}–${Math.round(r.bottom)} in ${Math.round(b.top)}–${Math.round(b.bottom)}`);
    }
    return out;
  });
}

/** The new-learner gift that greets a visitor on the home page is put away, if it shows. */
async function putAwayGift(page: Page): Promise<void> {
  const close = page.locator('.homepush__close');
  await close.waitFor({ timeout: 2_000 }).catch(() => {});
  if (await close.isVisible()) await close.click();
}

test.describe('the pages a learner reads most', () => {
  for (const p of READ_MOST) {
    test(`${p.name}: type follows the reader's text size up to 200 % and nothing is cut off`, async ({ page }, testInfo) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      if (p.login) await loginAsDemo(page);
      await openApp(page, p.hash.replace('{paper}', String(await firstPaper(page.request))));
      await page.waitForLoadState('networkidle');
      const sizeOfBody = () =>
        topPage(page).evaluate((root) => {
          // The first text of the page in the app's own type (not the browser's default).
          for (const el of root.querySelectorAll<HTMLElement>('*')) {
            if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) && el.getClientRects().length) {
              return {
                text: el.textContent!.trim().slice(0, 20),
                size: parseFloat(getComputedStyle(el).fontSize),
                width: document.querySelector<HTMLElement>('.app-frame')!.offsetWidth,
              };
            }
          }
          return null;
        });
      await putAwayGift(page);
      const before = await sizeOfBody();
      expect(before, 'the page shows text').not.toBeNull();
      if (SHOTS.has(p.name)) await attachShot(page, testInfo, `${p.name} light`);

      await setTextSize(page, 32);
      await afterPaint(page);
      const after = await sizeOfBody();
      expect(after!.text).toBe(before!.text);
      // Type doubles (within rounding); the layout keeps its width.
      expect(after!.size).toBeGreaterThan(before!.size * 1.8);
      expect(after!.width).toBe(before!.width);
      if (SHOTS.has(p.name)) await attachShot(page, testInfo, `${p.name} 200 % text`);
      expect(await clippedText(page), 'text cut off at 200 %').toEqual([]);
    });
  }

  for (const p of READ_MOST.filter((r) => SHOTS.has(r.name))) {
    test(`${p.name} in the dark theme`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
      if (p.login) await loginAsDemo(page);
      await openApp(page, p.hash.replace('{paper}', String(await firstPaper(page.request))));
      await page.waitForLoadState('networkidle');
      await putAwayGift(page);
      await untilStill(page);
      // The page and the frame are dark, the type light.
      const colours = await page.evaluate(() => {
        const frame = getComputedStyle(document.querySelector('.app-frame')!);
        return { scheme: getComputedStyle(document.documentElement).colorScheme, bg: frame.backgroundColor, fg: frame.color };
      });
      expect(colours.scheme).toContain('dark');
      expect(colours.bg).toBe('rgb(18, 18, 18)');
      expect(colours.fg).toBe('rgb(229, 229, 229)');
      await attachShot(page, testInfo, `${p.name} dark`);
    });
  }
});

test.describe('the keyboard focus ring', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`shows on each control the keyboard reaches, in the theme's colour (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The home page draws Vant widgets (the carousel), whose stylesheet hides focus on :focus.
      await openApp(page, 'pages/examination/index');
      await page.waitForLoadState('networkidle');
      const focus = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--orv-focus').trim());
      const rings: string[] = [];
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        rings.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement | null;
            if (!el || el === document.body) return 'nothing focused';
            const cs = getComputedStyle(el);
            return `${el.tagName.toLowerCase()}.${el.className}: ${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}`;
          }),
        );
      }
      const colour = await page.evaluate((c) => {
        const probe = document.createElement('i');
        probe.style.color = c;
        document.body.append(probe);
        const rgb = getComputedStyle(probe).color;
        probe.remove();
        return rgb;
      }, focus);
      for (const ring of rings) expect(ring).toMatch(new RegExp(`: solid 2px ${colour.replace(/[()]/g, '\\$&')}$`));
    });
  }
});

test('the reader can zoom: the viewport sets no limit', async ({ page }) => {
  await openApp(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
});

/** The colour of one screen pixel, as drawn (x, y in CSS pixels). */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = (await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, shot);
}

function contrastWithWhite([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  const l = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  return 1.05 / (l + 0.05);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the user centre's white title stands on the theme colour while its header picture loads (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await loginAsDemo(page);
    // The picture never comes.
    await page.route('**/static/user-1.png', (route) => route.abort());
    const top = await openApp(page, 'pages/user/index');
    const title = top.locator('.user__bar-title');
    await expect(title).toHaveText('个人中心');
    await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
    const box = (await title.boundingBox())!;
    // Beside the words, inside the bar: what the title is read against.
    const behind = await pixelAt(page, box.x + 8, box.y + box.height / 2);
    expect(contrastWithWhite(behind), `white on rgb(${behind.join(', ')})`).toBeGreaterThanOrEqual(4.5);
  });
}
