/*
 * Drives the built app as a phone user through three separate journeys: registering and sitting an
 * exam, removing a favourite, and exchanging points for a product. The small functions at the top
 * handle sign-up, clock reading and picture checks for the tests below them. Each test opens a
 * page, acts on it and carries figures forward, such as a row count or a points balance, to
 * compare with what a later page shows. The steps inside a test therefore depend on their order.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, api, loginAsDemo, openApp, tabBar, topPage, closeHomePush } from './harness';

// A brand-new learner's walk through the question bank, and the points mall behind the sign-in:
// a clock that keeps running, a toast that stays until it can be read, and product pictures that
// are sharp and present.

const NEW_MOBILE = '13900001234';
const NEW_PASSWORD = 'walk12345';

/**
 * Registers through the form and then signs in with the same password, ending on the home page.
 * The number must not yet have an account in the seeded school, so this can run once per database.
 */
async function registerAndLogIn(page: Page): Promise<void> {
  const top = await openApp(page, 'pages/login/weblogin');
  await top.getByText('立即注册').click();
  const form = top.locator('.register-form');
  await form.locator('input[name=mobile]').fill(NEW_MOBILE);
  await top.locator('.auth__code').click();
  await expect(top.locator('.auth__code')).toContainText('秒后重新获取');
  let code = '';
  // A poll hands nothing back, so the callback stores the code in the outer variable. Until a
  // message exists the value is an empty string, which fails the six-digit pattern and makes the
  // poll ask again.
  await expect
    .poll(async () => {
      code = (await (await page.request.get(`/__dev/sms?mobile=${NEW_MOBILE}`)).json()).data.list[0]?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  await form.locator('input[name=code]').fill(code);
  await form.locator('input[name=password]').fill(NEW_PASSWORD);
  await form.locator('input[name=repassword]').fill(NEW_PASSWORD);
  await top.locator('.agreement__box').click();
  await top.locator('.auth__button').click();
  // Both forms are sent with the same button class, so the switch to the login form is awaited
  // before the second press. Only the password is typed here; the number is not entered again.
  await expect(top.locator('.login-form')).toBeVisible();
  await top.locator('.login-form input[name=password]').fill(NEW_PASSWORD);
  await top.locator('.auth__button').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
}

/** The clock's text (hh:mm:ss) as seconds. */
async function clockSeconds(clock: Locator): Promise<number> {
  // For example, "00:01:05" splits into 0, 1 and 5 and gives 65.
  const [h, m, s] = (await clock.innerText()).trim().split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** Every picture loaded so far (later ones load as they scroll in) is drawn at twice the size shown. */
async function expectSharpPictures(top: Locator, selector: string) {
  // A picture that has not loaded reports a natural width of 0 and is filtered out, so lazy
  // pictures further down do not fail the check.
  const sizes = await top.locator(selector).evaluateAll((els) =>
    els
      .map((e) => {
        const img = e as HTMLImageElement;
        return { shown: img.getBoundingClientRect().width, drawn: img.naturalWidth };
      })
      .filter((s) => s.drawn > 0),
  );
  // Without this an empty list would pass, because the loop below would have nothing to compare.
  expect(sizes.length).toBeGreaterThan(0);
  // Rounding down forgives fractional layout widths: a picture shown 171.3 wide needs 342 pixels,
  // not 342.6.
  for (const { shown, drawn } of sizes) expect(drawn).toBeGreaterThanOrEqual(Math.floor(shown * 2));
}

test('a new learner registers, sits an exam whose clock keeps time while answering fast, and hands in', async ({ page }) => {
  await registerAndLogIn(page);
  await closeHomePush(page);
  await tabBar(page).getByText('题库').click();
  const tab = topPage(page);
  await expect(tab).toHaveAttribute('data-route', 'pages/examination/index');
  await expect(tab.locator('.paper-tile')).toHaveCount(3);

  const list = await openApp(page, 'pages/examination/exam/list?paper_type=2');
  await list.locator('.paper-tile').first().click();
  const detail = topPage(page);
  await expect(detail.getByText('建议用时')).toBeVisible();
  await detail.getByRole('button', { name: '开始答题' }).click();

  const start = topPage(page);
  // The paper has six questions; the sheet and result figures further down rest on that number.
  await expect(start.locator('.q-card__pos')).toHaveText('1/6');
  const clock = start.locator('.answering__time');
  await expect(clock).toBeVisible();
  const began = Date.now();
  // Eight answers in about four seconds, each one reloading the attempt: exam mode moves on by
  // itself after a single answer, and the learner goes back to change it again.
  const pos = start.locator('.q-card__pos');
  for (let i = 0; i < 8; i++) {
    // The letters alternate B, A, B and so on, so each tap changes the previous answer to the same
    // question.
    await start.locator(`.q-card__option[data-letter="${i % 2 ? 'A' : 'B'}"]`).click();
    await expect(pos).toHaveText('2/6');
    await expect(async () => {
      await start.getByRole('button', { name: '上一题' }).click();
      // The short limit makes a missed step back fail quickly, so toPass presses the button again
      // instead of waiting out the usual five seconds.
      await expect(pos).toHaveText('1/6', { timeout: 300 });
    }).toPass();
  }
  // The clock runs on after the reloads: it turns to its next second, and it has counted them all.
  const shown = await clockSeconds(clock);
  await expect.poll(() => clockSeconds(clock)).toBeGreaterThan(shown);
  const elapsed = (Date.now() - began) / 1000;
  // One second of slack covers the clock's whole-second steps: after 4.7 s it must show at least
  // 3. The elapsed time is taken before the clock is read, so a slow read cannot cause a failure.
  expect(await clockSeconds(clock)).toBeGreaterThanOrEqual(Math.floor(elapsed) - 1);

  await start.getByText('答题卡', { exact: true }).click();
  const sheet = topPage(page);
  await expect(sheet).toHaveAttribute('data-route', 'pages/examination/exam/answerSheet');
  // All eight answers went to question one, so a single cell is marked done.
  await expect(sheet.locator('.sheet__cell--done')).toHaveCount(1);
  await sheet.locator('.sheet__submit').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认提交' }).click();
  await expect(page.locator('.van-dialog')).toContainText('提交成功');
  await page.locator('.van-dialog').getByRole('button').last().click();
  const result = topPage(page);
  await expect(result).toHaveAttribute('data-route', 'pages/examination/record/detail');
  // Six questions less the one answered leaves five unanswered.
  await expect(result.locator('.result__figure').nth(1)).toHaveText(/^5\s*未答数$/);
  await expect(result.locator('.result__cell')).toHaveCount(6);
});

test('un-starring a favourite in the list shows its toast, not the loading notice of the refetch', async ({ page }) => {
  const login = await loginAsDemo(page);
  // A favourite of the demo learner: the first question of the first free practice paper.
  const attempt = await api<{ detail: { question: { question_id: number; paper_question_id: number; is_fav: number }[] } }>(
    page.request,
    'paper.Paper/startAnswer',
    { token: login.token, paper_id: 3 },
    'GET',
  );
  const q = attempt.data.detail.question[0];
  // Stars the question only if it is not starred yet, so the list opens with at least one row
  // whatever earlier state the learner had.
  if (!q.is_fav) {
    const fav = await api(page.request, 'paper.Favorite/fav', {
      token: login.token,
      paper_id: 3,
      question_id: q.question_id,
      paper_question_id: q.paper_question_id,
    });
    expect(fav.code).toBe(1);
  }
  const favs = await openApp(page, 'pages/user/collect/subject');
  // count() reads the rows present at that instant and does not retry, so the list has to be drawn
  // by the time openApp returns.
  const before = await favs.locator('.fav-list__row').count();
  expect(before).toBeGreaterThan(0);
  await favs.locator('.fav-list__star').first().click();
  await expect(page.locator('.van-toast:visible')).toHaveText('取消成功');
  // This retries until the row is gone, which places the second toast check after the list has
  // changed rather than straight after the tap.
  await expect(favs.locator('.fav-list__row')).toHaveCount(before - 1);
  // Still there once the list has come back.
  await expect(page.locator('.van-toast:visible')).toHaveText('取消成功');
});

test('the points mall shows sharp pictures from the server, and an exchange runs to the receipt', async ({ page }) => {
  await loginAsDemo(page);
  const mall = await openApp(page, 'pages/pointsMall/index');
  await expect(mall.locator('.mall-card__img').first()).toBeVisible();
  // An image element can be visible before its data arrives; its natural width stays 0 until then.
  // Waiting here gives the sharpness check at least one loaded picture.
  await expect
    .poll(() =>
      mall
        .locator('.mall-card__img')
        .first()
        .evaluate((el: HTMLImageElement) => el.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expectSharpPictures(mall, '.mall-card__img');
  // Full addresses: a build pointed at a school's server is not served from it.
  expect(await mall.locator('.mall-card__img').first().getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/demo\/img\//);
  // Waits for digits before the balance is read, since innerText does not wait for a number and
  // Number('') would give 0.
  await expect(mall.locator('.mall__points')).toHaveText(/^\d+$/);
  const points = Number(await mall.locator('.mall__points').innerText());

  await mall.getByRole('button', { name: '立即兑换' }).nth(1).click();
  await mall.locator('.chooser').getByText('确认').click();
  const exchange = topPage(page);
  await expect(exchange).toHaveAttribute('data-route', 'pages/pointsMall/exchange');
  await expect(exchange.getByText('收货人：林晓雨')).toBeVisible();
  await expect.poll(() => exchange.locator('.exchange__img').evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  await exchange.getByText('提交订单').click();

  const cashier = topPage(page);
  await expect(cashier).toHaveAttribute('data-route', 'pages/order/cashier');
  await cashier.getByText('立即支付').click();
  await expect(topPage(page)).toHaveAttribute('data-route', /pages\/order\/paySuccess/);

  const orders = await openApp(page, 'pages/pointsMall/orderList');
  await expect
    .poll(() =>
      orders
        .locator('.point-order__img')
        .first()
        .evaluate((el: HTMLImageElement) => el.naturalWidth),
    )
    .toBeGreaterThan(0);
  await orders.getByRole('button', { name: '确认收货' }).first().click();
  await expect(page.locator('.van-toast:visible')).toHaveText('确认收货成功');
  await expect(orders.getByRole('button', { name: '更多商品' }).first()).toBeVisible();

  const log = await openApp(page, 'pages/pointsMall/disburse');
  await expect(log.locator('.points-log__value').first()).toHaveText('-80积分');
  const again = await openApp(page, 'pages/pointsMall/index');
  // The balance must fall by exactly the 80 points in the log: a start of 500 would have to read
  // 420.
  await expect(again.locator('.mall__points')).toHaveText(String(points - 80));
});
