/*
 * Drives the app in a browser and compares what the sign-in, mall, exchange, cashier and order
 * pages show with figures written into the assertions, so the seeded data and those figures must
 * change together. Each test logs in by itself, opens a route with openApp and then follows the
 * flow by asking onTop for the page it expects next. mallPoints is the shared yardstick: a balance
 * read before and after a flow is checked as a difference. Server state carries over between
 * tests: the last one deletes the address that the exchanges before it need.
 */
import type { Page } from '@playwright/test';
import { test, expect, api, openApp, loginAsDemo, shot, onTop, toast } from './harness';

// Points as a learner collects and spends them: the daily sign-in, the log, the mall with its
// rules and chooser, an exchange paid through the cashier, the order followed to receipt.
// The tests build on each other in file order (one seeded school per file).

async function mallPoints(page: Page): Promise<number> {
  // Opens the mall anew for each reading, so the figure does not come from a page left standing
  // since before the change. It also leaves the mall on top, which callers rely on.
  await openApp(page, 'pages/pointsMall/index');
  const points = onTop(page, 'pages/pointsMall/index').locator('.mall__points');
  // textContent reads once without retrying, so this waits until the balance has replaced a 0. An
  // account with exactly 0 points would time out here.
  await expect(points).not.toHaveText('0');
  return Number(await points.textContent());
}

/**
 * A zone whose date is not the school's right now: far west of it until the school's evening,
 * far east after (the school keeps UTC+8; these keep UTC-11 and UTC+14, neither with summer time).
 */
function zoneOffTheSchoolsDate(): string {
  // h23 counts midnight as 00, so the number stays within 0 to 23 and the comparison below holds
  // at midnight too.
  const schoolHour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(new Date()));
  // Pago Pago is 19 hours behind the school: at 17:59 there it is 22:59 of the day before.
  // Kiritimati is 6 hours ahead: at 18:00 it has just turned 00:00 of the next day. So 18 is the
  // earliest hour at which the eastern zone can take over.
  return schoolHour < 18 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
}

test.describe('with the phone set to a zone on another date', () => {
  // Chosen when the file loads, not when the test runs. Pago Pago stays on another date until
  // 19:00 school time, Kiritimati until the school's midnight.
  const phoneZone = zoneOffTheSchoolsDate();
  test.use({ timezoneId: phoneZone });

  test('sign in once a day and see the points and the log grow', async ({ page }) => {
    const login = await loginAsDemo(page);
    const before = await mallPoints(page);
    // The school's day, as the server counts it; the phone's own date is another.
    const schoolDate = (await api<{ date: string }>(page.request, 'plus.sign.sign/index', { token: login.token }, 'GET')).data.date;
    // Runs inside the browser, because only there does timezoneId apply; the same code in Node
    // would give the date of the machine. getMonth counts from 0, hence the + 1, and the padding
    // turns 5 March into 03-05.
    const phoneDate = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // Guards the rest of the test: if both dates were equal, a page that followed the phone's
    // clock would pass as well.
    expect(phoneDate, `phone zone ${phoneZone}`).not.toBe(schoolDate);
    // Number drops leading zeros, as the page does: 2027-03-05 becomes 2027, 3 and 5, so the
    // heading is expected as 2027-3 and the cell as 5.
    const [year, month, day] = schoolDate.split('-').map(Number);

    await openApp(page, 'pages/plus/signin/signin');
    const signin = onTop(page, 'pages/plus/signin/signin');
    await expect(signin.locator('.signin__total')).toHaveText('已经累计签到2天');
    await expect(signin.locator('.signin__month')).toHaveText(`${year}-${month}`);
    // Two days in a row so far: today's is the third, which carries the extra reward.
    await expect(signin.locator('.signin__reward')).toHaveText('签到1 天可额外得到10积分');
    await expect(signin.locator('.signin__reward-now')).toHaveText('(今天签到即可得到额外奖励)');
    await expect(signin.locator('.signin__rules-text')).toContainText('签到规则');
    await expect(signin.getByRole('button', { name: '签到' })).toBeVisible();
    const todayCell = signin.locator('.signin__cell--today');
    await expect(todayCell.locator('.signin__gift')).toHaveCount(1);
    await shot(page, 'signin');

    // The third day in a row earns the daily 5 and the extra 10 in one press, and the total moves
    // from 2 to 3 days.
    await signin.getByRole('button', { name: '签到' }).click();
    await expect(toast(page, '签到成功，获得5积分，连续签到3天额外获得10积分')).toBeVisible();
    await expect(signin.locator('.signin__done')).toHaveText('今日已签');
    await expect(signin.locator('.signin__total')).toHaveText('已经累计签到3天');
    await expect(todayCell).toHaveClass(/signin__cell--signed/);
    // The whole text must equal the day of the school's date, so a cell picked by the phone's
    // clock fails here.
    await expect(todayCell).toHaveText(String(day));
    await shot(page, 'signin-done');
    // A second press must only answer with a toast. If it paid out again, the balance below would
    // exceed the 15 points.
    await signin.locator('.signin__done').click();
    await expect(toast(page, '今天已签到')).toBeVisible();

    // 5 for the day plus 10 for the streak, measured against the balance read before signing in.
    expect(await mallPoints(page)).toBe(before + 15);
    await onTop(page, 'pages/pointsMall/index').getByRole('button', { name: '积分明细' }).click();
    const log = onTop(page, 'pages/pointsMall/disburse');
    // The two rewards are separate entries, the streak's above the daily one. Rows and values are
    // matched by the same index, so both lists must keep one order.
    await expect(log.locator('.points-log__row').nth(0)).toContainText('连续签到3天奖励');
    await expect(log.locator('.points-log__value').nth(0)).toHaveText('+10积分');
    await expect(log.locator('.points-log__row').nth(1)).toContainText('每日签到');
    await expect(log.locator('.points-log__value').nth(1)).toHaveText('+5积分');
    await shot(page, 'points-log');
  });
});

test('exchange a product for points with the default address, pay through the cashier, confirm receipt', async ({ page }) => {
  await loginAsDemo(page);
  // Besides giving the starting balance, this opens the mall that the next lines use.
  const before = await mallPoints(page);
  const mall = onTop(page, 'pages/pointsMall/index');
  await expect(mall.locator('.mall-card').first()).toContainText('不限购 | 已兑完36份');
  await shot(page, 'mall');

  await mall.getByRole('button', { name: '规则' }).click();
  await expect(mall.locator('.rules__text')).toContainText('积分可通过每日签到');
  // The rules text has to keep its line breaks: three br elements mean at least four lines. count
  // does not wait, so it comes after the assertion that the text is there.
  expect(await mall.locator('.rules__text br').count()).toBeGreaterThanOrEqual(3);
  await shot(page, 'mall-rules');
  await mall.locator('.rules').click();
  await expect(mall.locator('.rules')).toHaveCount(0);

  const cup = mall.locator('.mall-card').filter({ hasText: '保温杯' });
  await expect(cup.locator('.mall-card__limit')).toHaveText('限购数2件 | 已兑完17份');
  await cup.getByRole('button', { name: '立即兑换' }).click();
  const chooser = mall.locator('.chooser');
  await expect(chooser.locator('.chooser__price')).toHaveText('￥9.90+300积分');
  // The chooser starts at 1, so two presses give 3. It does not stop at the limit of 2, which lets
  // the refusal come from the server.
  await chooser.getByRole('button', { name: '增加' }).click();
  await chooser.getByRole('button', { name: '增加' }).click();
  await expect(chooser.locator('.chooser__num')).toHaveText('3');
  await shot(page, 'mall-chooser');
  await chooser.getByRole('button', { name: '确认' }).click();

  // Three is past the limit of two: the server says so and the page stays empty.
  const exchange = onTop(page, 'pages/pointsMall/exchange');
  await expect(toast(page, '超出限购数量，每人限购2件')).toBeVisible();
  // Refused, the page claims no address is missing and shows no amount it does not have.
  await expect(exchange.locator('.exchange__address')).toContainText('收件信息');
  await expect(exchange).not.toContainText('添加地址');
  await expect(exchange).not.toContainText('￥');
  await page.goBack();
  await cup.getByRole('button', { name: '立即兑换' }).click();
  // Two presses take a chooser that still holds the earlier 3 down to 2 and then 1, within the
  // limit.
  await chooser.getByRole('button', { name: '减少' }).click();
  await chooser.getByRole('button', { name: '减少' }).click();
  await expect(chooser.locator('.chooser__num')).toHaveText('1');
  await chooser.getByRole('button', { name: '确认' }).click();

  await expect(exchange.locator('.exchange__address')).toContainText('收货人：林晓雨');
  await expect(exchange.locator('.exchange__address')).toContainText('收货地址：浙江省杭州市西湖区文三路 478 号');
  // One cup at 9.90 plus 6.00 freight makes 15.90; the freight leaves the 300 points as they are.
  await expect(exchange.locator('.exchange__total')).toHaveText('￥15.90+300积分');
  await shot(page, 'exchange');
  await exchange.getByRole('button', { name: '提交订单' }).click();

  const cashier = onTop(page, 'pages/order/cashier');
  // The cashier asks for the money part alone, without the points.
  await expect(cashier.locator('.cashier__price')).toHaveText('￥15.90');
  await cashier.getByRole('button', { name: '立即支付' }).click();
  const sandbox = page.locator('.sandbox-pay');
  // The sandbox writes the half-width ¥ and the app's pages the full-width ￥. The match is exact,
  // so the two signs cannot be swapped.
  await expect(sandbox.locator('.sandbox-pay__amount')).toHaveText('¥15.90');
  await sandbox.getByRole('button', { name: '确认支付' }).click();

  const paid = onTop(page, 'pages/order/paySuccess/course');
  await expect(paid).toContainText('积分商城');
  // This button leads to the list of points orders, not to the order's own page.
  await paid.getByRole('button', { name: '订单详情' }).click();

  const orders = onTop(page, 'pages/pointsMall/orderList');
  // The locator is resolved again at each use, so it means whichever order stands first at that
  // moment. The newest must be on top.
  const row = orders.locator('.point-order').first();
  await expect(row).toContainText('保温杯');
  await expect(row).toContainText('兑换金额: ￥15.90+300积分');
  await expect(row.locator('.point-order__state')).toHaveText('待收货');
  await shot(page, 'points-orders');

  await row.locator('.point-order__name').click();
  const detail = onTop(page, 'pages/pointsMall/orderDetail');
  await expect(detail).toContainText('收货地址：浙江省杭州市西湖区文三路 478 号');
  await expect(detail).toContainText('扣除积分数：-300');
  await expect(detail).toContainText('运费：￥6.00');
  await expect(detail.locator('.point-detail__status-img')).toHaveAttribute('src', '/static/points/progress.png');
  await shot(page, 'points-order-detail');
  await page.goBack();

  await row.getByRole('button', { name: '确认收货' }).click();
  await expect(toast(page, '确认收货成功')).toBeVisible();
  await expect(row.locator('.point-order__state')).toHaveText('已完成');
  await expect(row.getByRole('button', { name: '更多商品' })).toBeVisible();
  await orders.getByRole('tab', { name: '已完成' }).click();
  // Exactly one finished order and none in progress: the account may hold no others in these tabs,
  // so this test has to run before the next one leaves an order awaiting receipt.
  await expect(orders.locator('.point-order')).toHaveCount(1);
  await orders.getByRole('tab', { name: '进行中' }).click();
  await expect(orders.locator('.point-order')).toHaveCount(0);

  // The tab just checked is empty, so the order has to be brought back into view before its button
  // can be pressed.
  await orders.getByRole('tab', { name: '全部订单' }).click();
  await orders.locator('.point-order').first().getByRole('button', { name: '更多商品' }).click();
  // Only the accepted exchange of one cup costs points; the refused attempt at three must have
  // taken none.
  expect(await mallPoints(page)).toBe(before - 300);
});

test('an exchange whose payment is cancelled waits among the points orders and is paid from there', async ({ page }) => {
  await loginAsDemo(page);
  // The figure is not needed; the call opens the mall and waits for its data.
  await mallPoints(page);
  const mall = onTop(page, 'pages/pointsMall/index');
  await mall.locator('.mall-card').filter({ hasText: '英语单词记忆卡' }).getByRole('button', { name: '立即兑换' }).click();
  await mall.locator('.chooser').getByRole('button', { name: '确认' }).click();
  const exchange = onTop(page, 'pages/pointsMall/exchange');
  await expect(exchange.locator('.exchange__total')).toHaveText('￥5.00+120积分');
  await exchange.getByRole('button', { name: '提交订单' }).click();
  await onTop(page, 'pages/order/cashier').getByRole('button', { name: '立即支付' }).click();
  await page.locator('.sandbox-pay').getByRole('button', { name: '取消' }).click();
  await expect(toast(page, '订单未支付成功')).toBeVisible();

  // Cancelling leads here without a further click. The new order must stand above the cup
  // exchanged in the test before.
  const orders = onTop(page, 'pages/pointsMall/orderList');
  const row = orders.locator('.point-order').first();
  await expect(row).toContainText('英语单词记忆卡');
  await expect(row.locator('.point-order__state')).toHaveText('待付款');
  await shot(page, 'points-orders-unpaid');
  await row.getByRole('button', { name: '去支付' }).click();
  await onTop(page, 'pages/order/cashier').getByRole('button', { name: '立即支付' }).click();
  await page.locator('.sandbox-pay').getByRole('button', { name: '确认支付' }).click();
  await onTop(page, 'pages/order/paySuccess/course').getByRole('button', { name: '订单详情' }).click();
  await expect(onTop(page, 'pages/pointsMall/orderList').locator('.point-order').first().locator('.point-order__state')).toHaveText('待收货');
});

// Stays last in the file, since it removes the address that the exchanges above are delivered to.
test('an exchange without a delivery address asks for one first', async ({ page }) => {
  await loginAsDemo(page);
  await openApp(page, 'pages/user/address/address');
  const list = onTop(page, 'pages/user/address/address');
  await list.locator('.address-card').first().getByRole('button', { name: '删除' }).click();
  // Restricted to the visible dialog, as a closed one may remain in the document; the pattern
  // accepts either wording of the confirm button.
  await page
    .locator('.van-dialog:visible')
    .getByRole('button', { name: /确定|确认/ })
    .click();
  // One deletion empties the list, so the account must start with a single address.
  await expect(list.locator('.address-list__none')).toBeVisible();

  await openApp(page, 'pages/pointsMall/index');
  const mall = onTop(page, 'pages/pointsMall/index');
  // Any product will do here, because no order comes about.
  await mall.locator('.mall-card').first().getByRole('button', { name: '立即兑换' }).click();
  await mall.locator('.chooser').getByRole('button', { name: '确认' }).click();
  const exchange = onTop(page, 'pages/pointsMall/exchange');
  await expect(exchange.locator('.exchange__address-add')).toHaveText('添加地址');
  await exchange.getByRole('button', { name: '提交订单' }).click();
  await expect(toast(page, '请完整填写收货地址')).toBeVisible();
  await shot(page, 'exchange-no-address');
});
