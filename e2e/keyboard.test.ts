import type { Locator, Page } from '@playwright/test';
import { test, expect, api, DEMO_LEARNER, loginAsDemo, openApp, topPage, onTop } from './harness';

// The whole of a learner's way by keyboard alone: log in, take the new-learner gift, buy a course
// with its coupon through the sandbox, sit an exam and hand it in. Pages are opened through the
// address where a journey starts; everything on them is done with key presses only.

/** Presses Tab (Shift+Tab with `back`) until `target` has focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 80, back = false): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
  throw new Error(`focus never reached ${target} in ${max} presses; it is on ${at}`);
}

const focused = (page: Page) => page.locator(':focus');

async function idOf(page: Page, route: string, search: string, key: string): Promise<number> {
  const res = await api<{ list: { data: Record<string, number>[] } }>(page.request, route, { search }, 'GET');
  const id = res.data.list.data[0]?.[key];
  if (!id) throw new Error(`no ${search}`);
  return id;
}

test('log in, take the gift, buy a course with a coupon and hand in an exam, by keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  const courseId = await idOf(page, 'course.course/list', '考研数学基础精讲', 'course_id');

  // Login: the fields, the agreement tick (Space) and the button (Enter).
  const login = await openApp(page, 'pages/login/weblogin');
  await tabTo(page, login.locator('.login-form input[name=mobile]'));
  await page.keyboard.type(DEMO_LEARNER.mobile);
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO_LEARNER.password);
  const tick = login.getByRole('checkbox', { name: /我已阅读并接受/ });
  await tabTo(page, tick);
  await page.keyboard.press('Space');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, login.getByRole('button', { name: '登录' }));
  await page.keyboard.press('Enter');

  // The new-learner gift opens as a dialog that holds the focus; Enter takes the coupons and
  // the dialog closes.
  const gift = page.getByRole('dialog', { name: '新人礼包' });
  await expect(gift).toBeVisible();
  await expect.poll(() => gift.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Tab stays inside it: ten presses never leave it.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    expect(await gift.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await tabTo(page, gift.getByRole('button', { name: '立即领取' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('领取成功')).toBeVisible();
  await expect(gift).toBeHidden();

  // The course: its buy button, the coupon sheet (focus moves in, Enter picks, focus comes back
  // to the coupon row), the pay button.
  const detail = await openApp(page, `pages/knowledge/course/detail?course_id=${courseId}`);
  await expect(detail.locator('.detail__main')).toHaveText('￥199.00');
  await tabTo(page, detail.locator('.detail__main'));
  await page.keyboard.press('Enter');
  const confirm = onTop(page, 'pages/order/confirm');
  const couponRow = confirm.locator('.confirm__coupon');
  await expect(couponRow).toBeVisible();
  await tabTo(page, couponRow);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择优惠券' });
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabTo(page, sheet.getByRole('radio', { name: /新人立减20元/ }));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(focused(page)).toHaveClass(/confirm__coupon/);
  await expect(confirm.locator('.confirm__amount')).toHaveText('179.00');
  await tabTo(page, confirm.getByRole('button', { name: '确认支付' }));
  await page.keyboard.press('Enter');

  // The cashier: the pay methods are one radio group that the arrow keys move through.
  const cashier = onTop(page, 'pages/order/cashier');
  await expect(cashier.locator('.cashier__price')).toHaveText('￥179.00');
  const methods = cashier.getByRole('radiogroup', { name: '支付方式' });
  await tabTo(page, methods.getByRole('radio', { checked: true }).or(methods.getByRole('radio').first()).first());
  const alipay = methods.getByRole('radio', { name: /支付宝/ });
  for (let i = 0; i < 4 && (await alipay.getAttribute('aria-checked')) !== 'true'; i++) await page.keyboard.press('ArrowDown');
  await expect(alipay).toHaveAttribute('aria-checked', 'true');
  await expect(alipay).toBeFocused();
  await tabTo(page, cashier.getByRole('button', { name: '立即支付' }));
  await page.keyboard.press('Enter');
  // The sandbox sheet takes the focus on its pay button.
  const sandbox = page.getByRole('dialog', { name: /支付宝（沙箱）/ });
  await expect(sandbox).toBeVisible();
  await expect(sandbox.getByRole('button', { name: '确认支付' })).toBeFocused();
  await page.keyboard.press('Enter');
  const paid = onTop(page, 'pages/order/paySuccess/course');
  await expect(paid.locator('.paid__lines')).toContainText('支付宝支付');

  // An exam: start, answer by Space and Enter, the answer sheet, hand in through the dialogs.
  const list = await openApp(page, 'pages/examination/exam/list?paper_type=2');
  const tile = list.locator('.paper-tile').first();
  await tabTo(page, tile);
  await page.keyboard.press('Enter');
  const paper = onTop(page, 'pages/examination/exam/detail');
  await tabTo(page, paper.getByRole('button', { name: '开始答题' }));
  await page.keyboard.press('Enter');
  const start = onTop(page, 'pages/examination/exam/start');
  await expect(start.locator('.q-card__pos')).toHaveText('1/6');
  // The options are one stop: the arrows move between them without choosing, Space chooses.
  await tabTo(page, start.getByRole('radio', { name: /^A\./ }));
  await page.keyboard.press('ArrowDown');
  const optionB = start.getByRole('radio', { name: /^B\./ });
  await expect(optionB).toBeFocused();
  await expect(optionB).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Space');
  // A single choice is sent and the next question follows by itself, with the focus.
  await expect(start.locator('.q-card__pos')).toHaveText('2/6');
  await expect(start.getByRole('radio', { name: /^A\./ })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(start.getByRole('radio', { name: /^C\./ })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(start.locator('.q-card__pos')).toHaveText('3/6');
  await tabTo(page, start.getByRole('button', { name: '答题卡' }), 80, true);
  await page.keyboard.press('Enter');

  const answerSheet = onTop(page, 'pages/examination/exam/answerSheet');
  await expect(answerSheet.locator('.sheet__cell--done')).toHaveText(['1', '2']);
  await tabTo(page, answerSheet.getByRole('button', { name: '提交试卷' }));
  await page.keyboard.press('Enter');
  const ask = page.getByRole('dialog', { name: /提示/ });
  await expect(ask).toContainText('确认要提交试卷吗?');
  await expect.poll(() => ask.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabTo(page, ask.getByRole('button', { name: '确认提交' }));
  await page.keyboard.press('Enter');
  const done = page.locator('.van-dialog').filter({ hasText: '提交成功' });
  await expect(done).toBeVisible();
  await expect.poll(() => done.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/examination/record/detail');
});

test('Escape closes a sheet that a tap outside closes and gives the focus back; the page behind is out of reach', async ({ page }) => {
  await loginAsDemo(page);
  const form = await openApp(page, 'pages/user/address/add/add');
  const region = form.getByRole('textbox', { name: '所在地区' });
  await tabTo(page, region);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: '选择省市区' });
  await expect(picker).toBeVisible();
  await expect(picker).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Twenty presses of Tab and Shift+Tab never leave the sheet; the page behind is inert.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(key);
      expect(await picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
  }
  expect(await form.getByRole('button', { name: '保存' }).evaluate((el) => !!el.closest('[inert]'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(region).toBeFocused();
  expect(await form.getByRole('button', { name: '保存' }).evaluate((el) => !!el.closest('[inert]'))).toBe(false);
});

/** The code the stand-in server's outbox holds for `mobile`. */
async function smsCode(page: Page, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await page.request.get(`/__dev/sms?mobile=${mobile}`);
      const list: { code?: string }[] = (await res.json()).data.list ?? [];
      code = String(list[0]?.code ?? '');
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

test('register, recover a password and log in with the new one, by keyboard alone', async ({ page }) => {
  test.setTimeout(60_000);
  const mobile = '13900007777';
  const auth = await openApp(page, 'pages/login/weblogin');
  await tabTo(page, auth.getByRole('button', { name: '立即注册' }));
  await page.keyboard.press('Enter');
  const form = auth.locator('.register-form');
  await expect(form).toBeVisible();
  await tabTo(page, form.locator('input[name=mobile]'));
  await page.keyboard.type(mobile);
  await tabTo(page, form.getByRole('button', { name: '获取验证码' }));
  await page.keyboard.press('Enter');
  await expect(form.locator('.auth__code')).toContainText('秒后重新获取');
  const first = await smsCode(page, mobile);
  await tabTo(page, form.locator('input[name=code]'), 10, true);
  await page.keyboard.type(first);
  await tabTo(page, form.locator('input[name=password]'));
  await page.keyboard.type('keys12345');
  await page.keyboard.press('Tab');
  await page.keyboard.type('keys12345');
  await tabTo(page, auth.getByRole('checkbox', { name: /我已阅读并接受/ }));
  await page.keyboard.press('Space');
  await tabTo(page, auth.getByRole('button', { name: '注册' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(auth.locator('.login-form')).toBeVisible();

  // Recovery (of the demo learner: a number gets one code a minute): "忘记密码" is a link the
  // keyboard follows; its code button and form work the same.
  await tabTo(page, auth.getByRole('link', { name: '忘记密码' }));
  await page.keyboard.press('Enter');
  const reset = onTop(page, 'pages/users/forgetPassword/forgetPassword');
  await tabTo(page, reset.locator('input[name=mobile]'));
  await page.keyboard.type(DEMO_LEARNER.mobile);
  await tabTo(page, reset.getByRole('button', { name: '获取验证码' }));
  await page.keyboard.press('Space');
  const second = await smsCode(page, DEMO_LEARNER.mobile);
  await tabTo(page, reset.locator('input[name=code]'), 10, true);
  await page.keyboard.type(second);
  await tabTo(page, reset.locator('input[name=password]'));
  await page.keyboard.type('keys67890');
  await tabTo(page, reset.locator('input[name=confirmPass]'));
  await page.keyboard.type('keys67890');
  const tick = reset.getByRole('checkbox', { name: /我已阅读并接受/ });
  await tabTo(page, tick);
  await page.keyboard.press('Space');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, reset.getByRole('button', { name: '提交' }));
  await page.keyboard.press('Enter');

  const login = onTop(page, 'pages/login/weblogin');
  await tabTo(page, login.locator('.login-form input[name=mobile]'));
  await page.keyboard.press('Control+A');
  await page.keyboard.type(DEMO_LEARNER.mobile);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('keys67890');
  const loginTick = login.getByRole('checkbox', { name: /我已阅读并接受/ });
  if ((await loginTick.getAttribute('aria-checked')) !== 'true') {
    await tabTo(page, loginTick);
    await page.keyboard.press('Space');
  }
  await tabTo(page, login.getByRole('button', { name: '登录' }));
  await page.keyboard.press('Enter');
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/login/weblogin');
});
