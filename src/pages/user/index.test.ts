/*
 * Mounts the user centre page on a platform double and checks what the learner sees, which
 * requests go out and where taps lead. Each test builds its own double with a stored token and
 * default answers, replaces an answer where its case needs one, mounts the page, and then reads
 * the DOM and the double's records. An answer given again for the same route takes the place of
 * the earlier one, also while the page is open. After a tap or a page change the tests wait for
 * the app to settle before they read anything.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type FakeAnswer } from '@tests/platform';

const centre = (menus: unknown[] = []) => ({
  code: 1,
  msg: 'ok',
  data: { userInfo: { user_id: 7, nickName: '小林', avatarUrl: '' }, menus },
});
const figures = { code: 1, msg: 'ok', data: { list: { total: '6.3', today: '0.8', days: 6 } } };

/**
 * The centre route gets no default, so each test must answer it before mounting. A storage
 * argument replaces the default whole: double({}) has no token at all.
 */
function double(storage: Record<string, unknown> = { token: 't' }) {
  const d = createPlatformDouble({ storage });
  d.answer('user.userapple/policy', { code: 1, msg: 'ok', data: { officemp_id: 'ww1', officemp_url: 'https://kf/1' } });
  d.answer('course.logs/virewdata', figures);
  return d;
}

describe('user centre', () => {
  it('sends a logged-out learner to the login page and remembers to come back here', async () => {
    const d = double({});
    d.answer('user.index/center', { code: -1, msg: '请先登录', data: null });
    d.answer('course.logs/virewdata', { code: -1, msg: '请先登录', data: null });
    const app = await mountPage('pages/user/index', '', { double: d });
    expect(app.runtime.top?.route).toBe('pages/login/weblogin');
    expect(d.store.get('currentPage')).toBe('pages/user/index');
    expect(d.sent('user.index/center')[0].params).toMatchObject({ source: 'h5', token: '' });
  });

  it('shows the learner, the figures and the entries, and calls both routes on every show', async () => {
    const d = double();
    d.answer(
      'user.index/center',
      centre([{ title: '我的钱包', image_url: '/i.png', icon: 'wallet', link_url: '/pages/user/my-wallet/my-wallet', type: 1 }]),
    );
    const app = await mountPage('pages/user/index', '', { double: d });
    const text = app.topEl().textContent!;
    expect(text).toContain('小林');
    expect(text).toContain('ID:7');
    expect(text).toContain('6.3');
    expect(app.topEl().querySelector<HTMLImageElement>('.head__avatar')!.getAttribute('src')).toBe('/static/login-default.png');
    expect(app.topEl().querySelector('.wallet-box')).not.toBeNull();
    // The tap leads to the link_url of the menu entry given above, so the route expected next
    // comes from the server's answer.
    app.topEl().querySelector<HTMLElement>('.wallet-box')!.click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/user/my-wallet/my-wallet');
    app.runtime.back(1);
    await app.settle();
    // One request from mounting and one from coming back from the wallet page make two; a page
    // that loaded only once would stop at one.
    expect(d.sent('user.index/center')).toHaveLength(2);
    expect(d.sent('course.logs/virewdata')).toHaveLength(2);
  });

  it.each<[string, FakeAnswer]>([
    ['refused', { code: 0, msg: '服务繁忙', data: null }],
    ['answered without figures', { code: 1, msg: 'ok', data: {} }],
    ['answered with an HTTP error', { http: { statusCode: 502, data: 'Bad Gateway' } }],
  ])('never shows "0 / 0 / 0" when the study-time call is %s: empty at first, kept after', async (_name, bad) => {
    const d = double();
    d.answer('user.index/center', centre());
    d.answer('course.logs/virewdata', bad);
    const app = await mountPage('pages/user/index', '', { double: d });
    const values = () => [...app.topEl().querySelectorAll('.study__value')].map((e) => e.textContent);
    expect(values()).toEqual(['', '', '']);

    // Here today is the number 0 while total is text. The zero must be shown as "0", so a plain
    // truthiness check on the figure would fail this test.
    d.answer('course.logs/virewdata', { code: 1, msg: 'ok', data: { list: { total: '6.3', today: 0, days: 6 } } });
    // Covering the page and going back is what shows it again, and each new show asks for the
    // figures once more.
    app.runtime.push('pages/user/set/set');
    await app.settle();
    app.runtime.back(1);
    await app.settle();
    expect(values()).toEqual(['6.3', '0', '6']);

    d.answer('course.logs/virewdata', bad);
    app.runtime.push('pages/user/set/set');
    await app.settle();
    app.runtime.back(1);
    await app.settle();
    // Mount, first return and second return make three. Without this count the last check would
    // also pass for a page that had stopped asking, because the kept figures look the same.
    expect(d.sent('course.logs/virewdata')).toHaveLength(3);
    expect(values()).toEqual(['6.3', '0', '6']);
  });

  it('shows nothing below the bar until the centre call has answered once', async () => {
    const d = double();
    d.answer('user.index/center', { code: 0, msg: '服务繁忙', data: null });
    const app = await mountPage('pages/user/index', '', { double: d });
    // The call has come back by now, but a refusal with code 0 does not count as an answer, so
    // only the bar with its title is drawn.
    expect(app.topEl().querySelector('.head')).toBeNull();
    expect(app.topEl().textContent).toContain('个人中心');
  });

  it('offers "点击登录" when the answer carries no user', async () => {
    const d = double();
    d.answer('user.index/center', { code: 1, msg: 'ok', data: { userInfo: null, menus: [] } });
    const app = await mountPage('pages/user/index', '', { double: d });
    // The token is still in storage here, so it is the missing user in the answer that brings up
    // the login entry, not a missing token.
    app.topEl().querySelector<HTMLElement>('.head__login')!.click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/login/weblogin');
  });

  it('never opens the link of a customer-service entry, and says so without WeChat', async () => {
    const d = double();
    d.answer('user.index/center', centre([{ title: '客服', image_url: '/k.png', icon: 'service', link_url: '/pages/news/list', type: 2 }]));
    const app = await mountPage('pages/user/index', '', { double: d });
    app.topEl().querySelector<HTMLElement>('.service-box')!.click();
    await app.settle();
    // The entry carries a link_url, so staying on this route proves that the link was passed over.
    expect(app.runtime.top?.route).toBe('pages/user/index');
    expect(d.ui.filter((e) => e.kind === 'toast').map((e) => e.detail)).toContainEqual(
      expect.objectContaining({ title: '当前环境不支持', icon: 'error' }),
    );
  });

  it("opens the WeChat chat with the school's account where the phone has it", async () => {
    const d = double();
    // The type is text here and a number in the test before; both forms must be taken as a
    // customer-service entry.
    d.answer('user.index/center', centre([{ title: '客服', image_url: '/k.png', icon: 'service', link_url: '/pages/news/list', type: '2' }]));
    const asked: unknown[] = [];
    d.setShareServices([{ id: 'weixin', openCustomerServiceChat: (o, cb) => (asked.push(o), cb.success()) }]);
    const app = await mountPage('pages/user/index', '', { double: d });
    app.topEl().querySelector<HTMLElement>('.service-box')!.click();
    await app.settle();
    // Both values come from the policy answer in double(): officemp_id becomes corpid and
    // officemp_url becomes url. Comparing the whole list also shows that the chat was opened once.
    expect(asked).toEqual([{ corpid: 'ww1', url: 'https://kf/1' }]);
    expect(app.runtime.top?.route).toBe('pages/user/index');
  });
});
