/*
 * Mounts the web view pages, the live list, the service page and the privacy page by route and
 * checks what reaches the screen, the router and the platform double. A test acts on the top
 * page's elements, waits with settle(), and then reads the DOM, the route on top or the recorded
 * requests. Tests that answer or inspect requests build their own double and pass it to mountPage,
 * so no recorded state carries over between them.
 */
import { describe, it, expect } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';

/**
 * Gives null when the page has no iframe, and also when the iframe has no src attribute.
 */
const frameSrc = (el: HTMLElement) => el.querySelector('iframe')?.getAttribute('src') ?? null;

describe('web view pages', () => {
  // Encoding keeps the inner address's "?", "&" and "=" out of the page's own query; left raw,
  // "&t=1" would read as a second parameter.
  const encoded = encodeURIComponent('https://live.school.test/room?id=3&t=1');
  it.each([
    ['pages/common/webview', `url=${encoded}`, 'https://live.school.test/room?id=3&t=1'],
    ['pages/webview/webview', `url=${encoded}`, 'https://live.school.test/room?id=3&t=1'],
    ['pages/users/webview/webview', `url=${encoded}`, 'https://live.school.test/room?id=3&t=1'],
    ['pages/users/webview/webview', 'url=%E0%A4%A', null],
    ['pages/webview/webview', 'url=https://school.test/agreement.html', 'https://school.test/agreement.html'],
    ['pages/users/webview/webview', 'url=http://127.0.0.1:8080/demo/live/1.html', 'http://127.0.0.1:8080/demo/live/1.html'],
    ['pages/common/webview', `url=${encodeURIComponent('javascript:alert(1)')}`, null],
    ['pages/users/webview/webview', 'url=file:///etc/passwd', null],
    ['pages/common/webview', 'url=%E0%A4%A', null],
    ['pages/webview/webview', '', null],
  ])('%s?%s shows %s', async (route, query, shown) => {
    // The null rows hold a percent sequence cut short, which decodeURIComponent throws on, a
    // javascript: or file: address, or no url; the page must still mount, with no address in its
    // frame.
    const app = await mountPage(route, query, { below: 'pages/index/index' });
    expect(frameSrc(app.topEl())).toBe(shown);
  });
});

describe('live list', () => {
  const row = (id: number) => ({
    id,
    title: `直播 ${id}`,
    desc: '讲解',
    image: '/demo/img/x.svg',
    links: `http://127.0.0.1/demo/live/${id}.html?a=1&b=2`,
    create_time: '2026-12-01 19:30',
  });

  it('appends every page asked for, past the last one too, and opens a card in its web view', async () => {
    const d = createPlatformDouble();
    d.answer('user.userlives/getlists', (req) => {
      const page = Number(req.params.page);
      return { code: 1, msg: '', data: { list: { data: page === 1 ? [row(1), row(2)] : page === 2 ? [row(3)] : [], last_page: 2 } } };
    });
    const app = await mountPage('pages/users/live/live', '', { double: d, below: 'pages/common/service' });
    // Mounting asks for page 1 and the three bottoms for pages 2, 3 and 4, although the answer
    // names 2 as the last page.
    for (let i = 0; i < 3; i++) {
      app.runtime.reachedBottom(app.runtime.top!);
      await app.settle();
    }
    expect(d.sent('user.userlives/getlists').map((r) => [r.params.page, r.params.list_rows])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
      [4, 10],
    ]);
    const cards = app.topEl().querySelectorAll('.live__card');
    // Two rows, one row and two empty pages add up to 3 cards, so an empty page neither clears nor
    // repeats rows.
    expect(cards).toHaveLength(3);
    expect(app.topEl().querySelector('.live__heading')?.textContent).toBe('推荐直播');
    expect(d.ui.some((e) => e.kind === 'loading')).toBe(false);
    (cards[0] as HTMLElement).click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/users/webview/webview');
    expect(app.runtime.top?.query).toEqual({ url: 'http://127.0.0.1/demo/live/1.html?a=1', b: '2' });
  });
});

describe('service and privacy pages', () => {
  it('greets the learner and calls no server route', async () => {
    const d = createPlatformDouble();
    const app = await mountPage('pages/common/service', '', { double: d, below: 'pages/index/index' });
    expect(app.topEl().textContent).toContain('您好，我是智能客服小助手，很高兴为您服务， 请问有什么可以帮您？');
    expect(app.topEl().querySelector('.service__avatar')?.getAttribute('src')).toBe('/static/service-avatar.png');
    // Both helpers query anew at each call, so they read the page as it stands after the tap.
    const tabs = () => [...app.topEl().querySelectorAll<HTMLElement>('.zs-tab__item')];
    const questions = () => [...app.topEl().querySelectorAll('.service__question')].map((q) => q.textContent);
    const five = ['课程购买后在哪里查看', '直播如何开通', '物流配送时效', '充值金额在哪里查看', '社群如何操作'];
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['热点', '寄件', '查件']);
    expect(questions()).toEqual(five);
    tabs()[2].click();
    await app.settle();
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(app.topEl().querySelector('[role="tabpanel"]')?.getAttribute('aria-label')).toBe('查件');
    // The questions don't depend on the tab: the third shows the same five.
    expect(questions()).toEqual(five);
    expect(d.requests.filter((r) => r.route !== 'index/index')).toEqual([]);
  });

  it('remembers the agreement and goes back', async () => {
    const d = createPlatformDouble();
    const app = await mountPage('pages/privacy/privacy', '', { double: d, below: 'pages/index/index' });
    const agree = [...app.topEl().querySelectorAll('button')].find((b) => b.textContent === '同意')!;
    agree.click();
    await app.settle();
    // The stored flag is the number 1; toBe would refuse true or "1".
    expect(d.store.get('firstEnter')).toBe(1);
    expect(app.runtime.top?.route).toBe('pages/index/index');
  });
});
