/*
 * Checks the frame around the pages: which page is on top, when the tab bar, back arrow and home
 * button appear, and what the address holds after a move. A test opens a route through openApp,
 * moves by click or browser history, and reads the data-route of topPage to learn where it landed.
 * Two tests call the app's own gotoPage inside the browser instead, to reach a page with nothing
 * behind it. The tab tests share TABS and the tab helper.
 */
import { test, expect, openApp, topPage, tabBar, backArrow, loginAsDemo, closeHomePush, onTop } from './harness';
import type { Page } from '@playwright/test';

/**
 * The entry tab has to come first: the visiting order below takes the rest and then TABS[0]. The
 * length is also the expected number of tabs.
 */
const TABS = [
  { text: '首页', route: 'pages/index/index' },
  { text: '课程', route: 'pages/knowledge/index' },
  { text: '教务', route: 'pages/eduadmin/index' },
  { text: '题库', route: 'pages/examination/index' },
  { text: '我的', route: 'pages/user/index' },
];

/**
 * A string name matches as a substring, so no label may contain another one.
 */
const tab = (page: Page, text: string) => tabBar(page).getByRole('tab', { name: text });

test('the app opens on the entry page with the tab bar, the home tab selected', async ({ page }) => {
  const top = await openApp(page);
  await expect(top).toHaveAttribute('data-route', 'pages/index/index');
  await expect(tabBar(page)).toBeVisible();
  await expect(tabBar(page).getByRole('tab')).toHaveCount(TABS.length);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // Its selected icon is shown, the others' plain ones, and every picture is there.
  const icons = tabBar(page).locator('img');
  // The file path is read from data-icon because src holds the picture itself as a data URL. The
  // extra 0 at the end marks the selected form: nav010 is home selected, nav02 the second tab at
  // rest.
  await expect(icons.first()).toHaveAttribute('data-icon', '/static/tabbar/nav010.png');
  await expect(icons.nth(1)).toHaveAttribute('data-icon', '/static/tabbar/nav02.png');
  for (const img of await icons.all()) {
    // A picture that failed to load is complete too, but with a naturalWidth of 0, so only a width
    // above 0 shows that it arrived.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('each tab opens and shows itself selected, the others not', async ({ page }) => {
  // Logged in, so that the person tab stays open instead of asking for a login.
  await loginAsDemo(page);
  await openApp(page);
  await closeHomePush(page);
  // Visit in an order that leaves the entry tab and comes back to it.
  for (const t of [...TABS.slice(1), TABS[0]]) {
    await tab(page, t.text).click();
    await expect(topPage(page)).toHaveAttribute('data-route', t.route);
    await expect(page).toHaveURL(new RegExp(`#/${t.route}$`));
    for (const other of TABS) {
      // Spreading TABS copies references, so comparing by identity works: for each tab visited,
      // one comparison gives true and the other four false.
      await expect(tab(page, other.text)).toHaveAttribute('aria-selected', String(other === t));
    }
    // Matches nav010 but not nav02, so the tab just opened must have switched to its selected
    // picture.
    await expect(tab(page, t.text).locator('img')).toHaveAttribute('data-icon', /\/static\/tabbar\/nav0\d0\.png$/);
  }
});

test('a deep link opens above the entry page; the title bar arrow goes back to it', async ({ page }) => {
  const top = await openApp(page, 'pages/news/list');
  await expect(top).toHaveAttribute('data-route', 'pages/news/list');
  await expect(page.locator('.title-bar')).toBeVisible();
  // A count of 0 means the bar is gone from the document, not merely hidden.
  await expect(tabBar(page)).toHaveCount(0);
  await backArrow(page).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(tabBar(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test("the browser's back closes a pushed page and stays in the app", async ({ page }) => {
  await openApp(page, 'pages/users/live/live');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/users/live/live');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // On the entry page a further back keeps the app where it is.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the live list opens a card in its web view, and back returns to the list', async ({ page }) => {
  await openApp(page, 'pages/users/live/live');
  // Resolved anew at each use against the page then on top, so the same locator serves again after
  // the return to the list.
  const cards = topPage(page).locator('.live__card');
  await expect(cards.first()).toBeVisible();
  // Read before the click, while the list is still on top. The check for an empty string keeps the
  // later comparison with the heading from passing on nothing.
  const title = (await cards.first().locator('.live__title').textContent())?.trim() ?? '';
  expect(title).not.toBe('');
  await cards.first().click();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/users/webview/webview');
  const frame = topPage(page).locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/demo\/live\/\d+\.html$/);
  // The live room is a page of the school's server and shows that live's title.
  await expect(page.frameLocator('.page-host[aria-hidden="false"] iframe').locator('h1')).toHaveText(title);

  await backArrow(page).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/users/live/live');
  await expect(cards.first()).toBeVisible();
});

test('a malformed or unknown address opens the entry page', async ({ page }) => {
  // One address that is no route, one shaped like a route with a query but unknown, and one whose
  // percent sequence breaks off, which decodeURIComponent throws on.
  for (const hash of ['nonsense', 'pages/no/such/page?x=1', '%E0%A4%A']) {
    // Going from one hash to another would not reload the document. The blank page in between
    // makes each address a fresh start.
    await page.goto('about:blank');
    const top = await openApp(page, hash);
    await expect(top).toHaveAttribute('data-route', 'pages/index/index');
    await expect(tabBar(page)).toBeVisible();
    // The entry page replaces the bad address and is not stacked above anything, so there is
    // nothing to go back to.
    await expect(backArrow(page)).toHaveCount(0);
  }
});

test('a page with nothing behind it has a way home: the cashier of a recharge, the wallet after it, the points result of a missing order', async ({
  page,
}, testInfo) => {
  // The shell's home button (the points result has a "返回首页" of its own as well).
  const home = page.locator('.home-button');
  await expect(home).toHaveCount(0);
  await loginAsDemo(page);

  // The cashier of a recharge and the wallet after it are each opened alone.
  await openApp(page, 'pages/order/recharge');
  await onTop(page, 'pages/order/recharge').locator('.recharge__input').fill('20');
  await onTop(page, 'pages/order/recharge').getByRole('button', { name: '确认支付' }).click();
  // The cashier has replaced the recharge page instead of being pushed above it, which is why the
  // title bar offers the way home.
  await expect(onTop(page, 'pages/order/cashier')).toBeVisible();
  await expect(home).toHaveAccessibleName('返回首页');
  await page.screenshot({ path: `${testInfo.outputPath('cashier.png')}` });
  await onTop(page, 'pages/order/cashier').getByRole('button', { name: '立即支付' }).click();
  await page.locator('.sandbox-pay').getByRole('button', { name: '确认支付' }).click();
  await expect(onTop(page, 'pages/user/my-wallet/my-wallet')).toBeVisible();
  await expect(page.locator('.title-bar').getByRole('button', { name: '返回首页' })).toBeVisible();
  // Home button and back arrow exclude each other here: with no page behind, an arrow would lead
  // nowhere.
  await expect(backArrow(page)).toHaveCount(0);
  await home.click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(tabBar(page)).toBeVisible();
  await expect(home).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  // The result page of an order that is not there, relaunched as the cashier would: not a blank page.
  await page.evaluate(() => {
    // Vue keeps the app instance on its mount element as __vue_app__. Going through it moves
    // within the running app, without loading the document again.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    (app.config.globalProperties.gotoPage as (t: string, m: string) => void)('/pages/order/paySuccess/point?order_id=987654', 'reLaunch');
  });
  const result = onTop(page, 'pages/order/paySuccess/point');
  await expect(result.getByRole('button', { name: '我的订单' })).toBeVisible();
  // An order that cannot be found must not be reported as paid.
  await expect(result.getByText('支付成功')).toHaveCount(0);
  await page.screenshot({ path: `${testInfo.outputPath('point-result.png')}` });
  await home.click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('a page whose file does not load keeps its title bar and its way home', async ({ page }) => {
  // Set before the app opens, so that an early fetch of the file is caught too. The pattern relies
  // on the build naming the file cashier- plus a hash; if that name changes, this has to follow,
  // or the page loads normally.
  await page.route(/\/assets\/cashier-[^/]*\.js$/, (route) => route.abort());
  await openApp(page);
  await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    (app.config.globalProperties.gotoPage as (t: string, m: string) => void)('/pages/order/cashier?order_id=1&order_type=20', 'reLaunch');
  });
  // With the page's own code blocked, the title has to come from outside that file.
  await expect(page.locator('.title-bar')).toContainText('收银台');
  await page.locator('.title-bar').getByRole('button', { name: '返回首页' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('the tab bar draws the configured icon files', async ({ page, request }) => {
  await openApp(page);
  const icons = tabBar(page).locator('img');
  // The src turns into a data URL only after the icon has been fetched, hence the polling.
  await expect.poll(() => icons.first().getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  // The index is the icon's place in the bar: 0 is home, selected on opening, and 1 the second tab
  // at rest.
  for (const [i, file] of ['/static/tabbar/nav010.png', '/static/tabbar/nav02.png'].entries()) {
    const served = (await (await request.get(file)).body()).toString('base64');
    // The part after the comma is the base64 content, compared with the bytes that the server
    // gives for the same path.
    expect((await icons.nth(i).getAttribute('src'))?.split(',')[1]).toBe(served);
  }
});
