/*
 * Walks a learner's account through the browser: registering, logging in, changing the nickname
 * and avatar, logging out and resetting a password. The demo learner's data carries over from one
 * test to the next, so their order matters. Codes are read from a development address instead of a
 * phone, and the data-route of the top page shows where each step has led.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, topPage, tabBar, loginAsDemo, DEMO_LEARNER, closeHomePush } from './harness';

// A 1 x 1 PNG, the smallest real picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The latest code the development outbox holds for a number. */
async function outboxCode(page: Page, mobile: string): Promise<string> {
  // Kept outside the poll so that the value returned is the very one that matched.
  let code = '';
  await expect
    .poll(async () => {
      // An empty outbox gives an empty text, which fails the six-digit pattern, so the poll asks
      // again until a code arrives.
      const res = await page.request.get(`/__dev/sms?mobile=${mobile}`);
      code = (await res.json()).data.list[0]?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

const tab = (page: Page, text: string) => tabBar(page).getByRole('tab', { name: text });

/**
 * Expects the login page to be on top already, with the agreement box not yet ticked, since it
 * clicks the box once. It does not wait for the outcome: the caller checks where the login leads.
 */
async function login(page: Page, mobile: string, password: string) {
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', 'pages/login/weblogin');
  await top.locator('.login-form input[name=mobile]').fill(mobile);
  await top.locator('.login-form input[name=password]').fill(password);
  await top.locator('.agreement__box').click();
  await top.getByRole('button', { name: '登录' }).click();
}

test('a new learner registers with a code, logs in and lands back on the page that asked', async ({ page }) => {
  await openApp(page, 'pages/user/set/set');
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', 'pages/login/weblogin');

  await top.getByText('立即注册').click();
  const form = top.locator('.register-form');
  await form.locator('input[name=mobile]').fill('13911112222');
  await form.locator('.auth__code').click();
  // Accepts 110 to 129 seconds, so a countdown from 120 still passes when a few seconds are gone,
  // as with 118.
  await expect(form.locator('.auth__code')).toHaveText(/^1[12]\d秒后重新获取$/);
  const code = await outboxCode(page, '13911112222');
  await form.locator('input[name=code]').fill(code);
  await form.locator('input[name=password]').fill('first-pass');
  await form.locator('input[name=repassword]').fill('first-pass');
  await top.locator('.agreement__box').click();
  await top.getByRole('button', { name: '注册' }).click();

  await expect(top.locator('.login-form')).toBeVisible();
  // Registering leads to the login form with the number carried over, so only the password is
  // typed. The agreement box was clicked before registering and is not clicked again.
  await expect(top.locator('.login-form input[name=mobile]')).toHaveValue('13911112222');
  await top.locator('.login-form input[name=password]').fill('first-pass');
  await top.getByRole('button', { name: '登录' }).click();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/set/set');
  await expect(topPage(page).getByText('13911112222')).toBeVisible();
  // The nickname a new learner starts with ends in the last four digits of the number: 13911112222
  // gives 2222.
  await expect(topPage(page).getByText('学员2222')).toBeVisible();
});

test('"我的" logged out leads to the login and back to "我的" with the learner\'s data', async ({ page }) => {
  await openApp(page);
  await closeHomePush(page);
  await tab(page, '我的').click();
  await login(page, DEMO_LEARNER.mobile, DEMO_LEARNER.password);
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', 'pages/user/index');
  await expect(top.locator('.head__name')).toHaveText(DEMO_LEARNER.nickName);
  await expect(top.getByText('总学习天数')).toBeVisible();
  await expect(top.locator('.services__item')).toHaveCount(12);
  await top.getByText('客服').click();
  // Looked for on the whole page, as the notice need not lie inside the top page's element.
  await expect(page.getByText('当前环境不支持')).toBeVisible();
});

test('the nickname and the avatar change', async ({ page }) => {
  await loginAsDemo(page);
  const top = await openApp(page, 'pages/user/set/set');
  await top.locator('.set__row', { hasText: '昵称' }).click();
  await top.locator('.editor input[name=newName]').fill('林同学');
  await top.getByRole('button', { name: '确认' }).click();
  await expect(top.locator('.set__row', { hasText: '昵称' })).toContainText('林同学');

  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await top.locator('.set__row', { hasText: '头像' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  const avatar = top.locator('.set__avatar');
  // The picture is served under a name of 32 hex digits, not as me.png, which shows that the
  // upload replaced the old address.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  // Gives false while the picture loads, 0 if it is broken and its width once decoded, which is 1
  // for this PNG.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
});

test('logout returns to the home tab and the next call needing a login opens the login page', async ({ page }) => {
  await loginAsDemo(page);
  const top = await openApp(page, 'pages/user/set/set');
  await expect(top.getByText(DEMO_LEARNER.mobile)).toBeVisible();
  await top.getByRole('button', { name: '退出登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await closeHomePush(page);
  // Logging out leads home without asking for anything; it is the tap on this tab that needs a
  // login.
  await tab(page, '我的').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/weblogin');
});

// The reset replaces the demo learner's password, so a test added after this one may no longer be
// able to log in with DEMO_LEARNER.password.
test('a forgotten password is reset with a code and the new one logs in', async ({ page }) => {
  const top = await openApp(page, 'pages/login/weblogin');
  await top.getByText('忘记密码').click();
  const reset = topPage(page);
  await expect(reset).toHaveAttribute('data-route', 'pages/users/forgetPassword/forgetPassword');
  await reset.locator('input[name=mobile]').fill(DEMO_LEARNER.mobile);
  await reset.locator('.auth__code').click();
  // The code is fetched before the field is filled, and the fetch itself waits for one to arrive.
  await reset.locator('input[name=code]').fill(await outboxCode(page, DEMO_LEARNER.mobile));
  await reset.locator('input[name=password]').fill('brand-new-1');
  await reset.locator('input[name=confirmPass]').fill('brand-new-1');
  await reset.locator('.agreement__box').click();
  await reset.getByRole('button', { name: '提交' }).click();

  await login(page, DEMO_LEARNER.mobile, 'brand-new-1');
  // The login page was opened directly, with no page that asked for it, so the login ends on the
  // home tab.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await closeHomePush(page);
  await tab(page, '我的').click();
  // The nickname was changed by an earlier journey of this file: the id shows whose centre it is.
  await expect(topPage(page).locator('.head__id')).toHaveText('ID:1');
});
