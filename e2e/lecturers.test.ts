/*
 * Runs a learner's dealings with lecturers and classes in a real page: following and unfollowing,
 * rating a lecturer, and evaluating a bought class. Steps go through the page, except that the
 * order is created and paid through the API first, so that journey starts at the evaluation form.
 * Two journeys also watch the outgoing request, because the exact route matters there as well as
 * what the screen shows. Both evaluation journeys upload the same tiny in-memory picture and then
 * look for the result where other learners would read it.
 */
import { test, expect, openApp, topPage, loginAsDemo, api, demoToken, shot } from './harness';

// A 1 x 1 PNG, the smallest real picture, uploaded as a rating picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('a learner follows a lecturer, finds them under "我的关注" and unfollows to the empty state', async ({ page }) => {
  await loginAsDemo(page);
  const top = await openApp(page, 'pages/lecturer/list');
  const first = top.locator('.lecturer-card').first();
  await expect(first.locator('.lecturer-card__name')).toHaveText('王明远');
  await expect(first.locator('.lecturer-stars__star')).toHaveCount(5);
  await shot(page, 'lecturer-list');

  // The route reaches the server with its trailing blank.
  const follow = page.waitForRequest((r) => r.url().includes('/index.php/api/lecturer.Favorite/') && r.method() === 'POST');
  // The wait for the request is set up before this click; set up after it, a quickly sent request
  // could be missed and the wait would time out.
  await first.locator('.lecturer-card__follow').click();
  // A parsed URL keeps its pathname percent-encoded, so the trailing blank reads as %20. Comparing
  // the whole path catches a blank that was trimmed on the way.
  expect(new URL((await follow).url()).pathname).toBe('/index.php/api/lecturer.Favorite/fav%20');
  await expect(first.locator('.lecturer-card__follow')).toHaveText('已关注');
  // The follow button sits inside a card that opens the lecturer's detail when clicked, so this
  // proves the tap on the button did not also open the card.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/lecturer/list');
  await expect(top.locator('.lecturer-card').first().locator('.lecturer-card__name')).toHaveText('王明远');

  const fav = await openApp(page, 'pages/lecturer/fav');
  await expect(fav).toHaveAttribute('data-route', 'pages/lecturer/fav');
  // An array must match the whole set of cards: exactly one, with this name. A follow left over
  // from elsewhere would fail here.
  await expect(fav.locator('.lecturer-card__name')).toHaveText(['王明远']);
  await shot(page, 'lecturer-fav');
  await fav.locator('.lecturer-card__follow').click();
  await expect(fav.locator('.lecturer-card')).toHaveCount(0);
  await expect(fav.locator('.empty__text')).toHaveText('暂无记录');
});

test('the user centre reaches "我的关注"', async ({ page }) => {
  await loginAsDemo(page);
  const centre = await openApp(page, 'pages/user/index');
  await centre.locator('.services__item', { hasText: '我的关注' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/lecturer/fav');
});

test('a learner rates a lecturer: "差评" with a text, then the detail replaces the form and shows the rating', async ({ page }) => {
  await loginAsDemo(page);
  const top = await openApp(page, 'pages/lecturer/list');
  await top.locator('.lecturer-card').nth(1).click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/knowledge/lecturer/detail');
  await expect(detail.locator('.lecturer-detail__content')).toContainText('英语语言文学硕士');
  await shot(page, 'lecturer-detail');
  await detail.getByRole('tab', { name: '在授课程' }).click();
  await expect(detail.locator('.lecturer-course').first()).toBeVisible();
  await shot(page, 'lecturer-courses');
  await detail.getByRole('tab', { name: '用户评价' }).click();
  await expect(detail.locator('.lecturer-rating').first()).toBeVisible();
  await shot(page, 'lecturer-ratings');
  await detail.getByRole('button', { name: '我要评价' }).click();

  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', 'pages/order/evaluate');
  await expect(form.locator('.evaluate__lecturer-name')).toContainText('李静怡');
  await form.getByRole('button', { name: '差评' }).click();
  await form.locator('.evaluate__text').fill('<b>直播</b>时网络有点卡');
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.evaluate__tile').click();
  // The file is handed over from memory, so no picture has to exist on disk.
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(form.locator('.evaluate__pic')).toHaveCount(1);
  await shot(page, 'evaluate-lecturer');
  // The filter stops at the controller and leaves the action out, so a wrong action fails on the
  // path comparison below with both values shown, not as a bare timeout.
  const sent = page.waitForRequest((r) => r.url().includes('/index.php/api/lecturer.Comment/') && r.method() === 'POST');
  await form.getByRole('button', { name: '确认提交' }).click();
  expect(new URL((await sent).url()).pathname).toBe('/index.php/api/lecturer.Comment/add%20');
  await expect(page.getByText('评价成功！')).toBeVisible();

  const after = topPage(page);
  await expect(after).toHaveAttribute('data-route', 'pages/knowledge/lecturer/detail');
  await after.getByRole('tab', { name: '用户评价' }).click();
  const mine = after.locator('.lecturer-rating').first();
  await expect(mine.locator('.lecturer-rating__who')).toContainText('(差评)');
  // The tags typed into the form must come back as visible text. Drawn as HTML, the text would
  // read 直播时网络有点卡 without them, and this would fail.
  await expect(mine.locator('.lecturer-rating__text')).toHaveText('<b>直播</b>时网络有点卡');
  await expect(mine.locator('.lecturer-rating__pics img')).toHaveCount(1);
  // Back from the lecturer goes to the detail below, not to the form.
  await page.locator('.title-bar__back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/knowledge/lecturer/detail');
  // The stack was list, detail, then a second detail in the form's place. The first back uncovers
  // the earlier detail, which has the same route, so only this second back reaching the list
  // proves that no extra page was left between.
  await page.locator('.title-bar__back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/lecturer/list');
});

test('a learner evaluates a paid order with two pictures and the comment shows on the class', async ({ page }) => {
  const { token } = await demoToken(page.request);
  const order = await api<{ order_id: number }>(page.request, 'course.order/eduBuy', { token, course_id: 10 });
  expect(order.code).toBe(1);
  const pay = await api<{ payment: { pay_url: string; pay_token: string } }>(page.request, 'user.Order/pay', {
    token,
    order_id: order.data.order_id,
    payType: 20,
  });
  // The payment address and its token both come from the pay answer, and the token is posted as a
  // form field.
  const paid = await page.request.post(pay.data.payment.pay_url, { form: { pay_token: pay.data.payment.pay_token } });
  expect((await paid.json()).code).toBe(1);

  await loginAsDemo(page);
  const form = await openApp(page, `pages/order/evaluate?order_id=${order.data.order_id}`);
  await expect(form.locator('.evaluate__product-name')).toHaveText('四六级冲刺直播班');
  await form.getByRole('button', { name: '中评' }).click();
  await form.locator('.evaluate__text').fill('老师带练很用心，真题讲得透。');
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.evaluate__tile').click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  // Both files hold the same bytes under different names, so two tiles also show that equal
  // pictures are not merged.
  await expect(form.locator('.evaluate__pic')).toHaveCount(2);
  await shot(page, 'evaluate-order');
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('评价成功！')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/category');

  // Evaluated once: the order refuses a second evaluation.
  const again = await api(page.request, 'course.Comment/order', { token, order_id: order.data.order_id }, 'GET');
  // A refusal arrives as a normal answer with code 0, where the successful calls above gave 1.
  expect(again.code).toBe(0);

  // The class opened here is the course_id 10 that was ordered above; the two must change
  // together.
  const cls = await openApp(page, 'pages/eduadmin/detail?course_id=10');
  await cls.getByRole('tab', { name: '评价' }).click();
  const comment = cls.locator('.edu-comment').first();
  await expect(comment.locator('.edu-comment__text')).toHaveText('老师带练很用心，真题讲得透。');
  await expect(comment.locator('.edu-comment__pics img')).toHaveCount(2);
  await shot(page, 'eduadmin-comments');
});
