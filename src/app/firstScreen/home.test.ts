/*
 * Follows the home answer from the early request at start to the page that uses it, counting
 * requests and loading notices in one platform double. `askHomeEarly` sends once and then ignores
 * further calls until `homeAnswer` resets its flag, so each test here also mounts the home page;
 * one that didn't would turn the next test's early request into a no-op. The order matters too:
 * platform and stored values first, then the early request, then the page.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';
import { buildRequest } from '@/utils/request';
import { EARLY_NOTICE_DELAY_MS, askHomeEarly } from './home';

/**
 * The word `'default'` stands for the usual body, so a test can pass any other answer, a refusal
 * included. The platform is installed here because the early request goes out before `mountPage`
 * runs.
 */
function school(answer: unknown = 'default') {
  const d = createPlatformDouble();
  const body = {
    code: 1,
    msg: 'success',
    data: {
      items: [
        { type: 'banner', style: { height: 300 }, data: [{ imgUrl: '/lead.webp' }] },
        { type: 'title', params: { title: '精品课程' } },
      ],
      page: {},
      setting: { homepush: { is_open: 0 } },
    },
  };
  d.answer('index/index', (answer === 'default' ? body : answer) as never);
  installPlatform(d.platform);
  return d;
}

/**
 * One task, enough for an answer that is already there to pass through its promise callbacks and
 * be held before the page asks.
 */
const pause = () => new Promise((r) => setTimeout(r, 0));

describe('the home answer asked for at start', () => {
  it('is handed to the home page when it loads, without a second request or a loading notice', async () => {
    const d = school();
    askHomeEarly();
    await pause();
    const app = await mountPage('pages/index/index', '', { double: d });
    expect(d.sent('index/index')).toHaveLength(1);
    expect(d.sent('index/index')[0].params.url).toBe('');
    expect(app.topEl().querySelector('.titles__text')?.textContent).toBe('精品课程');
    expect(d.ui.filter((e) => e.kind === 'loading')).toHaveLength(0);
  });

  // With a delay of 300 ms the two cases answer after 100 ms and 600 ms. The notice's timer starts
  // when the page asks, so the first answer clears it before it fires and the second comes after
  // the notice is up.
  it.each([
    ['arrives within the moment the page waits', EARLY_NOTICE_DELAY_MS / 3, false],
    ['is late', EARLY_NOTICE_DELAY_MS * 2, true],
  ])('is waited for when the page is first, behind the loading notice only when it %s', async (_case, after, late) => {
    const d = school();
    let answer: (() => void) | null = null;
    const body = { code: 1, msg: 'success', data: { items: [{ type: 'title', params: { title: '早' } }] } };
    // Keeps the request open; `answer` is set once the request is sent, and calling it delivers
    // the body.
    d.answer('index/index', () => new Promise((resolve) => (answer = () => resolve(body))));
    askHomeEarly();
    const app = await mountPage('pages/index/index', '', { double: d });
    expect(app.topEl().querySelector('.titles__text')).toBeNull();
    await new Promise((r) => setTimeout(r, after));
    answer!();
    await app.settle();
    expect(app.topEl().querySelector('.titles__text')?.textContent).toBe('早');
    const notices = d.ui.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading');
    // A hide may be recorded with no notice shown before it, so what precedes the first `loading`
    // is cut off. With none found the index is -1 and the list counts as empty.
    const shown = notices.findIndex((e) => e.kind === 'loading');
    // Once shown, the notice is hidden when the answer is in.
    expect(shown >= 0 ? notices.slice(shown).map((e) => e.title ?? e.kind) : []).toEqual(late ? ['加载中', 'hideLoading'] : []);
    expect(d.sent('index/index')).toHaveLength(1);
  });

  it('leaves the page empty after a refusal, as a refused request of its own would', async () => {
    const d = school({ code: 0, msg: '学校不存在或未开通', data: null });
    askHomeEarly();
    await pause();
    const app = await mountPage('pages/index/index', '', { double: d });
    expect(app.topEl().querySelector('.diy')).toBeNull();
    expect(d.toasts()).toContain('学校不存在或未开通');
    // The refusal is itself the held answer: the page takes it and doesn't ask again.
    expect(d.sent('index/index')).toHaveLength(1);
  });

  it('carries what the request layer sends: the login, a stored school and its header', async () => {
    const d = school();
    // Stored before the early request, which is built from these values at the moment it is sent.
    d.store.set('token', 'tok-9');
    d.store.set('app_id', 20002);
    askHomeEarly();
    await pause();
    const [early] = d.sent('index/index');
    const plain = buildRequest('GET', 'index/index', { url: '' });
    expect(early.url).toBe(plain.url);
    expect(early.method).toBe(plain.method);
    expect(early.params).toEqual(plain.data);
    expect(early.header).toEqual(plain.header);
    expect(early.params).toMatchObject({ url: '', token: 'tok-9', app_id: 20002 });
    // The header carries the school as text, while the parameters keep the stored number.
    expect(early.header).toEqual({ appId: '20002' });
    // The page takes the early answer, and asks no second time.
    await mountPage('pages/index/index', '', { double: d });
    expect(d.sent('index/index')).toHaveLength(1);
  });

  // Each mismatch changes one thing: the login alters the address, the last case just the header.
  // Either is enough for the started answer to be passed over, and the page then gets its data by
  // one request through the platform.
  it.each([
    ['the same call', 'tok-9', { appId: '20002' }, 0],
    ['another login', 'tok-old', { appId: '20002' }, 1],
    ['another header', 'tok-9', { appId: '10001' }, 1],
  ])('takes the answer of the request the page started only when it is %s', async (_case, token, header, sent) => {
    const d = school();
    d.store.set('token', 'tok-9');
    d.store.set('app_id', 20002);
    const body = { code: 1, msg: 'success', data: { items: [{ type: 'title', params: { title: '先到' } }] } };
    const url = `${window.location.origin}/index.php/api/index/index?url=&token=${token}&app_id=20002`;
    window.__orvelleStarted = { url, header, response: Promise.resolve(new Response(JSON.stringify(body), { status: 200 })) };
    askHomeEarly();
    const app = await mountPage('pages/index/index', '', { double: d });
    await app.settle();
    // Taken off the window in the mismatched cases as well, so a stale answer can't be picked up
    // later.
    expect(window.__orvelleStarted).toBeUndefined();
    expect(d.sent('index/index')).toHaveLength(sent);
    if (!sent) expect(app.topEl().querySelector('.titles__text')?.textContent).toBe('先到');
  });
});
