import { test, expect, openApp, topPage, tabBar, backArrow, loginAsDemo } from './harness';
import type { Page } from '@playwright/test';

const TABS = [
  { text: '首页', route: 'pages/index/index' },
  { text: '课程', route: 'pages/knowledge/index' },
  { text: '教务', route: 'pages/eduadmin/index' },
  { text: '题库', route: 'pages/examination/index' },
  { text: '我的', route: 'pages/user/index' },
];

const tab = (page: Page, text: string) => tabBar(page).getByRole('tab', { name: text });

test('the app opens on the entry page with the tab bar, the home tab selected', async ({ page }) => {
  const top = await openApp(page);
  await expect(top).toHaveAttribute('data-route', 'pages/index/index');
  await expect(tabBar(page)).toBeVisible();
  await expect(tabBar(page).getByRole('tab')).toHaveCount(TABS.length);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // Its selected icon is shown, the others' plain ones, and every picture is there.
  const icons = tabBar(page).locator('img');
  await expect(icons.first()).toHaveAttribute('data-icon', '/static/tabbar/nav010.png');
  await expect(icons.nth(1)).toHaveAttribute('data-icon', '/static/tabbar/nav02.png');
  for (const img of await icons.all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('each tab opens and shows itself selected, the others not', async ({ page }) => {
  // Logged in, so that the person tab stays open instead of asking for a login.
  await loginAsDemo(page);
  await openApp(page);
  // Visit in an order that leaves the entry tab and comes back to it.
  for (const t of [...TABS.slice(1), TABS[0]]) {
    await tab(page, t.text).click();
    await expect(topPage(page)).toHaveAttribute('data-route', t.route);
    await expect(page).toHaveURL(new RegExp(`#/${t.route}$`));
    for (const other of TABS) {
      await expect(tab(page, other.text)).toHaveAttribute('aria-selected', String(other === t));
    }
    await expect(tab(page, t.text).locator('img')).toHaveAttribute('data-icon', /\/static\/tabbar\/nav0\d0\.png$/);
  }
});

test('a deep link opens above the entry page; the title bar arrow goes back to it', async ({ page }) => {
  const top = await openApp(page, 'pages/news/list');
  await expect(top).toHaveAttribute('data-route', 'pages/news/list');
  await expect(page.locator('.title-bar')).toBeVisible();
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
  const cards = topPage(page).locator('.live__card');
  await expect(cards.first()).toBeVisible();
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
  for (const hash of ['nonsense', 'pages/no/such/page?x=1', '%E0%A4%A']) {
    await page.goto('about:blank');
    const top = await openApp(page, hash);
    await expect(top).toHaveAttribute('data-route', 'pages/index/index');
    await expect(tabBar(page)).toBeVisible();
    await expect(backArrow(page)).toHaveCount(0);
  }
});
