import { test, expect, openApp, topPage, tabBar, closeHomePush } from './harness';

test('the app arrives compressed and cached, the page itself checked on every visit', async ({ page }) => {
  const assets: { url: string; encoding?: string; cache?: string }[] = [];
  const asked: string[] = [];
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  page.on('response', (res) => {
    if (/\/assets\/.+\.(js|css)$/.test(res.url()))
      assets.push({ url: res.url(), encoding: res.headers()['content-encoding'], cache: res.headers()['cache-control'] });
  });
  const doc = await page.goto('/');
  expect(doc?.headers()['cache-control']).toBe('no-cache');
  expect(doc?.headers()['content-encoding']).toBe('br');
  await expect(topPage(page).locator('.diy > [data-block="banner"]')).toBeVisible();
  // The first screen is drawn by start-up's script, which brings its styles with it, and the
  // app's icon is written into the page itself: no stylesheet is linked and no icon asked for.
  expect(assets.filter((a) => a.url.endsWith('.js')).length).toBeGreaterThan(0);
  const html = await doc!.text();
  expect(html).not.toMatch(/<link rel="stylesheet"/);
  // Start-up is one script: a second would hold one of the browser's connections while a deep
  // link's first screen is on its way.
  expect(html.match(/<script type="module"/g)).toHaveLength(1);
  expect(html).not.toMatch(/<link rel="modulepreload"/);
  expect(await page.locator('head style').evaluateAll((ss) => ss.some((s) => s.textContent!.includes('.tab-bar')))).toBe(true);
  expect(asked).not.toContain('/favicon.ico');
  for (const a of assets) expect(a, a.url).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
});

test('the first screen comes first: its lead picture eager, the others on demand, other pages later and unapplied', async ({ page }) => {
  const top = await openApp(page);
  await expect(top.locator('.diy')).toHaveAttribute('aria-busy', 'false');
  const lead = top.locator('.banner__img').first();
  await expect(lead).toHaveAttribute('fetchpriority', 'high');
  await expect(lead).not.toHaveAttribute('loading', 'lazy');
  await expect.poll(() => lead.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const lazy = await top.locator('.diy img:not(.banner__img)').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('loading')));
  expect(lazy.length).toBeGreaterThan(20);
  expect(new Set(lazy)).toEqual(new Set(['lazy']));

  // After the first screen the page files are fetched as prefetches; none has run yet, so no
  // page's styles are in the document.
  const pageStyles = (selector: string) =>
    page.locator('head style').evaluateAll((ss, sel) => ss.some((s) => s.textContent!.includes(sel)), selector);
  await expect.poll(() => page.locator('link[rel="prefetch"]').count(), { timeout: 10_000 }).toBeGreaterThan(5);
  expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
  expect(await pageStyles('.catalogue')).toBe(false);

  // Vant's icon font follows the first screen, and its icons draw.
  await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('vant-icon')))).toBe(true);
  // A page opened brings its styles with its script, and draws with them.
  await closeHomePush(page);
  await tabBar(page).getByRole('tab', { name: '课程' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/knowledge/index');
  await expect.poll(() => pageStyles('.catalogue')).toBe(true);
  await expect(topPage(page).locator('.catalogue__head')).toHaveCSS('position', 'sticky');
});

test('a demo picture is WebP at the size it is asked for', async ({ page, request }) => {
  const res = await request.get('/demo/img/banner-winter.webp?label=%E5%86%AC%E5%AD%A3&w=702&h=294');
  expect(res.headers()['content-type']).toBe('image/webp');
  await page.goto('/');
  const size = await page.evaluate(async () => {
    const img = new Image();
    img.src = '/demo/img/banner-winter.webp?label=%E5%86%AC%E5%AD%A3&w=702&h=294';
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  expect(size).toEqual([702, 294]);
});

test('pictures waiting for the lead banner keep their boxes and show nothing meanwhile', async ({ page }) => {
  // The lead banner never arrives: the other pictures wait for it (at most a few seconds).
  await page.route('**/demo/img/banner-*', () => {});
  await page.goto('/');
  const held = topPage(page).locator('.diy [data-block="navBar"] img').first();
  await expect(held).toBeAttached();
  const state = await held.evaluate((img) => ({
    src: img.hasAttribute('src'),
    visibility: getComputedStyle(img).visibility,
    height: img.getBoundingClientRect().height,
  }));
  expect(state.src).toBe(false);
  expect(state.visibility).toBe('hidden');
  expect(state.height).toBeGreaterThan(0);
});
