import { describe, it, expect } from 'vitest';
import { mountApp, type MountedApp } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';
import { loadPage } from '../routes';

// Whatever opened a page, the learner can go back or home: the title bar of a page alone on the
// stack that is not a tab page has a home button (over a page with a bar of its own, the shell
// puts it above the page), and it relaunches the entry page.

const homeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="返回首页"]');
const backArrow = () => document.querySelector<HTMLButtonElement>('.title-bar__back');
const titleBar = () => document.querySelector<HTMLElement>('.title-bar');
const stackOf = (app: MountedApp) => app.runtime.stack.map((p) => p.route);

async function open(pages: Array<[string, string?]>, load?: (route: string) => ReturnType<typeof loadPage>) {
  const double = createPlatformDouble();
  // Answers of every kind the pages ask for: an order that is not there, empty lists.
  double.answer('*', { code: 0, msg: '订单不存在', data: null });
  return mountApp(pages, double, load);
}

describe('the way home', () => {
  it.each<[string, 'title bar' | 'above the page' | 'none', Array<[string, string?]>]>([
    ['the wallet relaunched after a recharge', 'title bar', [['pages/user/my-wallet/my-wallet']]],
    ['the points orders relaunched after an exchange', 'title bar', [['pages/pointsMall/orderList']]],
    ['the cashier relaunched for a recharge', 'above the page', [['pages/order/cashier', 'order_id=5&order_type=20']]],
    ['the points result of a missing order', 'above the page', [['pages/order/paySuccess/point', 'order_id=999']]],
    ['a tab page', 'none', [['pages/knowledge/index']]],
    ['a page with one behind it', 'none', [['pages/index/index'], ['pages/news/list']]],
  ])('%s: home button %s', async (_name, where, pages) => {
    const app = await open(pages);
    const button = homeButton();
    if (where === 'none') {
      expect(button).toBeNull();
      return;
    }
    expect(button?.tagName).toBe('BUTTON');
    expect(backArrow()).toBeNull();
    expect(!!button?.closest('.title-bar')).toBe(where === 'title bar');
    button!.click();
    await app.settle();
    expect(stackOf(app)).toEqual(['pages/index/index']);
    expect(homeButton()).toBeNull();
  });

  it('keeps the title bar, with its title and the way home, of a page whose file did not load', async () => {
    const app = await open([['pages/order/cashier', 'order_id=5&order_type=30']], (route) =>
      route === 'pages/order/cashier' ? Promise.reject(new Error('offline')) : loadPage(route),
    );
    expect(titleBar()?.textContent).toContain('收银台');
    homeButton()!.click();
    await app.settle();
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });

  it('gives a page with one behind it the back arrow, which goes back', async () => {
    const app = await open([['pages/index/index'], ['pages/news/list']]);
    backArrow()!.click();
    await app.settle();
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });
});
