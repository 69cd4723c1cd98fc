import type { Page, Route } from '@playwright/test';
import { test, expect, api, openApp, topPage, tabBar, loginAsDemo, DEMO_LEARNER, closeHomePush } from './harness';

// Journeys over the request layer, the page runtime and the dialogs, with server answers
// faulted where a fault is what is tried.

const tab = (page: Page, text: string) => tabBar(page).getByRole('tab', { name: text });

/** Calls the app's own request layer in the page, as a screen would, and waits for it to finish. */
function callFromApp(page: Page, method: '_get' | '_post', route: string) {
  // The promise settles only through the callback given as the fifth argument of the request
  // function. If that callback never ran, the evaluate call would hang until the test timed out.
  return page.evaluate(
    ([m, r]) =>
      new Promise<void>((resolve) => {
        // Vue leaves the app instance on the element it was mounted on, so this works only after
        // openApp; before mounting, __vue_app__ is undefined and the read of config throws.
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
          .__vue_app__;
        const send = app.config.globalProperties[m] as (...a: unknown[]) => void;
        send(r, {}, undefined, undefined, () => resolve());
      }),
    [method, route] as const,
  );
}

/**
 * Asks the server's own log rather than the browser's requests, so a route changed on its way, for
 * example by URL handling, shows up as it arrived.
 */
async function receivedRoutes(page: Page): Promise<{ method: string; route: string }[]> {
  return (await (await page.request.get('/__dev/received-routes')).json()).data.list;
}

/** Answers a route's calls with `fault` for the first `times` calls, then lets them through. */
async function faultFirst(page: Page, pattern: string | RegExp, times: number, fault: (route: Route) => Promise<void>) {
  // Each faultFirst call has its own counter. With times = 1 the first matching call takes it from
  // 1 to 0 and is faulted, and the second goes through.
  let left = times;
  await page.route(pattern, async (route) => {
    if (left > 0) {
      // Counted down before the fault is awaited, so calls that overlap cannot both use up the
      // same remaining fault.
      left -= 1;
      return fault(route);
    }
    // fallback passes the call to a handler registered earlier, if one matches, and otherwise to
    // the network; continue would skip those handlers.
    return route.fallback();
  });
}

test('a route that ends in a blank reaches the server with its blank, posted or fetched', async ({ page }) => {
  await openApp(page);
  await callFromApp(page, '_post', 'lecturer.Favorite/fav ');
  await callFromApp(page, '_get', 'lecturer.Favorite/fav ');
  const seen = await receivedRoutes(page);
  // The search uses the route without its blank, so a trimmed route is still found and the
  // comparison shows the missing blank instead of undefined.
  expect(seen.find((r) => r.method === 'POST' && r.route.startsWith('lecturer.Favorite/fav'))?.route).toBe('lecturer.Favorite/fav ');
  expect(seen.find((r) => r.method === 'GET' && r.route.startsWith('lecturer.Favorite/fav'))?.route).toBe('lecturer.Favorite/fav ');
});

/** Registers a new learner on the login page on top and gives the referral ids the registration sent. */
async function registerFrom(page: Page, mobile: string): Promise<[string | null, string | null]> {
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', 'pages/login/weblogin');
  await top.getByText('立即注册').click();
  const form = top.locator('.register-form');
  await form.locator('input[name=mobile]').fill(mobile);
  await form.locator('.auth__code').click();
  let code = '';
  await expect
    .poll(async () => (code = (await (await page.request.get(`/__dev/sms?mobile=${mobile}`)).json()).data.list[0]?.code ?? ''))
    .toMatch(/^\d{6}$/);
  await form.locator('input[name=code]').fill(code);
  await form.locator('input[name=password]').fill('pass-word-1');
  await form.locator('input[name=repassword]').fill('pass-word-1');
  await top.locator('.agreement__box').click();
  const sent = page.waitForRequest((r) => r.url().includes('/index.php/api/user.useropen/register'));
  await top.getByRole('button', { name: '注册' }).click();
  const fields = new URLSearchParams((await sent).postData() ?? '');
  await expect(top.locator('.login-form')).toBeVisible();
  return [fields.get('referee_id'), fields.get('invitation_id')];
}

// Each journey first launches with a referrer of its own, then opens the shared address afresh and
// registers: the page the address names applies its rule, the launch keeps the first referrer.
for (const [what, first, address, mobile, sent] of [
  [
    'a home link stores its referrer over the first one',
    '/?referee_id=9',
    '/#/pages/index/index?referee_id=15&invitation_id=8',
    '13922223331',
    ['15', '8'],
  ],
  [
    'a user-centre link stores its referrer over the first one',
    '/?referee_id=9',
    '/#/pages/user/index?referee_id=15&invitation_id=8',
    '13922223332',
    ['15', '8'],
  ],
  ['a launch onto another page keeps the first referrer', '/?referee_id=25', '/?referee_id=40#/pages/login/weblogin', '13922223333', ['25', '0']],
] as const) {
  test(`referral ids reach a registration: ${what}`, async ({ page }) => {
    const stored = () => page.evaluate(() => localStorage.getItem('orvelle:referee_id'));
    await page.goto(first);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect.poll(stored).toBe(`"${first.split('=')[1]}"`);
    await page.goto('about:blank');
    await page.goto(address);
    await expect(page.locator('.app-frame')).toBeVisible();
    // Logged out, the user centre asks for a login; the home page is left for the login page.
    if (address.includes('pages/index/index')) {
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
      await page.evaluate(() => (location.hash = '#/pages/login/weblogin'));
    }
    expect(await registerFrom(page, mobile)).toEqual(sent);
  });
}

test('both update offers are shown in turn and each is answered', async ({ page }) => {
  await page.route(/\/index\.php\/api\/index\/update/, (route) =>
    route.fulfill({
      json: { code: 1, msg: 'ok', data: { update: true, wgtUrl: '/static/logo.png', pkgUrl: 'https://example.test/orvelle.apk' } },
    }),
  );
  // Collects every window the page opens. The list must still be empty at the end, because the
  // second offer is cancelled and its package address must not be opened.
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  await openApp(page);
  const dialog = page.locator('.van-dialog:visible');
  // Exactly one dialog at this point shows that the second offer waits for the first to be
  // answered instead of lying over it.
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('检查到有新版本，请点击更新');
  await page.screenshot({ path: '/tmp/shots-a/update-first.png' });
  await dialog.getByRole('button', { name: '更新' }).click();
  // The in-place update ran (on the web it cannot install), and the full-package offer follows.
  await expect(page.getByText('安装失败-01')).toBeVisible();
  await expect(page.locator('.van-dialog:visible')).toContainText('有新版本更新，请点击确认更新到最新版本，以免影响使用');
  await page.screenshot({ path: '/tmp/shots-a/update-second.png' });
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  expect(popups).toEqual([]);
});

test('the settings save again after a save lost to HTTP 500, a page that is not JSON or a broken connection', async ({ page }) => {
  const { token } = await loginAsDemo(page);
  const top = await openApp(page, 'pages/user/set/set');
  await expect(top.getByText(DEMO_LEARNER.mobile)).toBeVisible();
  const faults: ((r: Route) => Promise<void>)[] = [
    (r) => r.fulfill({ status: 500, json: { code: 0, msg: '服务器繁忙，请稍后再试', data: null } }),
    (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>bad gateway</body></html>' }),
    (r) => r.abort('connectionreset'),
  ];
  // A copy, because shift empties it as saves come in, while the loop below still needs
  // faults.length to stay 3.
  const queued = [...faults];
  await page.route(/\/index\.php\/api\/user\.user\/updateInfo/, (route) => {
    const fault = queued.shift();
    // Once the queue is empty shift returns undefined, and the save goes on to the server.
    return fault ? fault(route) : route.fallback();
  });
  const nickname = top.locator('.set__row', { hasText: '昵称' });
  // Each save goes out once the one before was lost: the first three meet the faults, the
  // fourth the server.
  for (let i = 0; i <= faults.length; i++) {
    await expect(async () => {
      // Short action time-outs: the editor may close under a step (a lost save's answer arriving
      // late), and the attempt must then start again rather than wait out the whole retry.
      if (!(await top.locator('.editor').isVisible())) await nickname.click({ timeout: 1000 });
      // With three faults, i runs from 0 to 3: the lost saves carry 试0, 试1 and 试2, and the last
      // carries 林同学. A name found on the server at the end therefore tells which save got through.
      await top.locator('.editor input[name=newName]').fill(i < faults.length ? `试${i}` : '林同学', { timeout: 1000 });
      // Both outcomes become a boolean, so a time-out here cannot surface as an unhandled
      // rejection when the click below throws first. A false result fails the expectation and
      // makes toPass try again.
      const sent = page.waitForRequest(/updateInfo/, { timeout: 1000 }).then(
        () => true,
        () => false,
      );
      await top.getByRole('button', { name: '确认' }).click({ timeout: 1000 });
      expect(await sent).toBe(true);
    }).toPass({ timeout: 8000 });
  }
  // An empty queue proves that all three faults were really met, not passed by.
  expect(queued).toEqual([]);
  // The loop waited for the last request to leave, not for its answer, so the stored name is
  // polled. It is read from the server directly, independent of what the screen shows.
  await expect
    .poll(async () => (await api<{ userInfo: { nickName: string } }>(page.request, 'user.index/setting', { token }, 'GET')).data.userInfo.nickName)
    .toBe('林同学');
  await expect(nickname).toContainText('林同学');
});

test('a list page that failed once is asked for again: no row is lost', async ({ page }) => {
  // Only the first request for page 2 gets the HTTP 500; page 1 and the repeat of page 2 reach the
  // server.
  await faultFirst(page, /plus\.article\.Article\/index\?.*page=2/, 1, (r) => r.fulfill({ status: 500, body: 'busy' }));
  const top = await openApp(page, 'pages/news/list');
  const rows = top.locator('.news__row');
  await expect(rows).toHaveCount(10);
  const scroller = top.locator('.page-scroll');
  const toBottom = () =>
    scroller.evaluate(async (el) => {
      // Moves away from the end and then back to it. After a failed page the list already stands
      // at its end, and setting the same scrollTop again would fire no scroll event, so nothing
      // would prompt a new request.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300);
      await new Promise((r) => setTimeout(r, 50));
      el.scrollTop = el.scrollHeight;
    });
  await toBottom();
  await expect(top.locator('.load-more__text')).toHaveText('正在加载...');
  // Still the ten rows of page 1: the failed page added nothing, and the next scroll has to fetch
  // it again.
  await expect(rows).toHaveCount(10);
  await toBottom();
  await expect(rows).toHaveCount(15);
  const titles = await top.locator('.news__title').allTextContents();
  // Fifteen different titles rule out a page 1 loaded twice, which a row count alone would not
  // show.
  expect(new Set(titles).size).toBe(15);
  await toBottom();
  await expect(top.locator('.load-more__text')).toHaveText('已经到底了');
});

test("the browser's back on the home tab leaves the app; the address keeps its hash while it is open", async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // The push is a dialog: back closes it first, and the app stays.
  await expect(page.locator('.homepush')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.homepush')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');

  // Opened with nothing behind it, back cannot leave: the app stays, with its address, and
  // back from a pushed page is still the app's own back.
  await openApp(page, 'pages/news/list');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('the study figures stay empty when the study-time call is refused, never "0"', async ({ page }) => {
  await page.route(/course\.logs\/virewdata/, (r) => r.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } }));
  await loginAsDemo(page);
  await openApp(page);
  await closeHomePush(page);
  await tab(page, '我的').click();
  const top = topPage(page);
  await expect(top.locator('.head__name')).toBeVisible();
  await expect(top.locator('.study__value')).toHaveText(['', '', '']);
  await page.screenshot({ path: '/tmp/shots-a/figures-refused.png' });
});

test('a push without a name, once dismissed, is not shown again on the next launch', async ({ page }) => {
  await page.route(/\/index\.php\/api\/index\/index/, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    delete body.data.setting.homepush.name;
    await route.fulfill({ response: res, json: body });
  });
  // A learner who dismissed an earlier, named push.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('orvelle:homepush_name', JSON.stringify('旧的推送'));
    }
  });
  await openApp(page);
  const popup = page.locator('.homepush');
  await expect(popup).toBeVisible();
  await page.locator('.homepush__close').click();
  await expect(popup).toHaveCount(0);
  const home = page.waitForResponse(/\/index\.php\/api\/index\/index/);
  await page.reload();
  await home;
  await expect(topPage(page).locator('.home')).toBeVisible();
  await expect(page.locator('.homepush')).toHaveCount(0);
});

for (const [loginRoute, typed] of [
  ['pages/login/weblogin', true],
  ['pages/login/openlogin', true],
  ['pages/login/login', false],
] as const) {
  test(`a late login prompt leaves ${loginRoute} as it is, with its way back`, async ({ page }) => {
    await openApp(page, loginRoute);
    const top = topPage(page);
    await expect(top).toHaveAttribute('data-route', loginRoute);
    // Text typed before the prompt serves as a marker: it would be gone if the login page were
    // replaced by a new copy of itself.
    if (typed) await top.locator('.login-form input[name=mobile]').fill('13800');
    // Nobody is logged in here, so this call is what brings up the login prompt while a login page
    // is already on top.
    await callFromApp(page, '_post', 'user.index/center');
    await expect(topPage(page)).toHaveAttribute('data-route', loginRoute);
    // Two hosts are the login page and the home below it. A third would mean another login page
    // had been stacked, and one step back would no longer reach the home.
    await expect(page.locator('.page-host')).toHaveCount(2);
    if (typed) await expect(topPage(page).locator('.login-form input[name=mobile]')).toHaveValue('13800');
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  });
}
