/*
 * Drives the points mall list and its exchange page by route against a platform double. The
 * helpers script the server answers and mount the page; the cases then click real DOM elements and
 * check the rendered text, the recorded requests and the page stack. Answers have to be registered
 * before mounting because the pages load their data at once, and a later answer for the same path
 * replaces the earlier one for the requests that follow. Clicks are followed by a wait for the app
 * to settle before the result is read.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type SentRequest } from '@tests/platform';

/**
 * Success envelope: code 1 carries data. The refusals further down use code 0 with null data, and
 * their msg is what the learner sees as a toast.
 */
const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data });
/**
 * The limit picks the wording on the card: 0 reads as unlimited, 3 as a limit of three pieces, and
 * -1 leaves that part blank.
 */
const product = (id: number, limit: number) => ({
  product_id: id,
  product_name: `商品${id}`,
  file_path: `/demo/img/p${id}.svg`,
  product_price: '9.90',
  product_points: 300,
  product_stock: 5,
  limit_num: limit,
  sales_actual: 17,
});
/**
 * Matches the whole trimmed text, not a part of it. The non-null assertion means a missing button
 * shows up as a failing click rather than a failing lookup.
 */
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;

async function mall() {
  const d = createPlatformDouble();
  // Page 1 holds three products and any other page holds one. With last_page at 2, a single
  // further load completes the list.
  d.answer('plus.points.product/index', (req: SentRequest) =>
    ok({
      list: { data: Number(req.params.page) === 1 ? [product(1, 0), product(2, 3), product(3, -1)] : [product(4, 0)], last_page: 2 },
      points: 1200,
      setting: { describe: '第一条\n第二条' },
    }),
  );
  const app = await mountPage('pages/pointsMall/index', '', { double: d, below: 'pages/index/index' });
  const el = app.topEl();
  // cards is a function so that it queries the DOM again each time; an array taken here would miss
  // the cards added by page 2.
  return { d, app, el, cards: () => [...el.querySelectorAll<HTMLElement>('.mall-card')] };
}

describe('points mall', () => {
  it('shows the points and each product with its limit, count and price; pages on reaching the bottom', async () => {
    const { app, el, cards, d } = await mall();
    expect(el.querySelector('.mall__points')?.textContent).toBe('1200');
    expect(cards().map((c) => c.querySelector('.mall-card__limit')?.textContent)).toEqual([
      '不限购 | 已兑完17份',
      '限购数3件 | 已兑完17份',
      ' | 已兑完17份',
    ]);
    expect(cards()[0].querySelector('.mall-card__price')?.textContent).toBe('￥9.90+300 积分');
    // Simulates the scroll event on the top page, which makes the list ask for page 2: 3 cards
    // plus 1 gives the 4 expected below.
    app.runtime.reachedBottom(app.runtime.top!);
    await app.settle();
    expect(d.sent('plus.points.product/index').map((r) => r.params.page)).toEqual([1, 2]);
    expect(cards()).toHaveLength(4);
    // After the last page neither the loading row nor the empty state may remain.
    expect(el.querySelector('.load-more, .empty')).toBeNull();
  });

  it('keeps the chosen quantity across products, never below 1, and opens the exchange with it', async () => {
    const { app, el, cards } = await mall();
    const qty = () => el.querySelector('.chooser__num')?.textContent;
    button(cards()[0], '立即兑换').click();
    await app.settle();
    expect(el.querySelector('.chooser__stock')?.textContent).toBe('库存：5');
    // The quantity starts at 1, so this decrease has to leave it at 1.
    el.querySelector<HTMLElement>('[aria-label="减少"]')!.click();
    await app.settle();
    expect(qty()).toBe('1');
    // Six increases from 1 give 7. The clicks run without waiting in between, so each must build
    // on the current state and not on the last rendered number.
    for (let i = 0; i < 6; i++) el.querySelector<HTMLElement>('[aria-label="增加"]')!.click();
    await app.settle();
    expect(qty()).toBe('7');
    el.querySelector<HTMLElement>('.chooser__close')!.click();
    await app.settle();
    expect(el.querySelector('.chooser')).toBeNull();
    // Opens the chooser for a different product; the 7 chosen for the first one must still be
    // there.
    button(cards()[1], '立即兑换').click();
    await app.settle();
    expect(qty()).toBe('7');
    button(el, '确认').click();
    await app.settle();
    // The id comes from the second card and the count from the chooser. Both are strings because
    // they travel in the page query.
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/pointsMall/exchange', { product_id: '2', total_num: '7' }]);
  });

  it('shows the rules on their lines and closes on a tap', async () => {
    const { app, el } = await mall();
    button(el, '规则').click();
    await app.settle();
    // Reads innerHTML because textContent would not show the <br> that replaces the newline, and
    // polls because the text may appear later than settle returns.
    await expect.poll(() => el.querySelector('.rules__text')?.innerHTML).toContain('第一条<br>第二条');
    el.querySelector<HTMLElement>('.rules')!.click();
    await app.settle();
    expect(el.querySelector('.rules')).toBeNull();
  });
});

const region = { province: '浙江省', city: '杭州市', region: '西湖区' };
/**
 * Without an address the key is left out of the order altogether, instead of being present as
 * undefined.
 */
const preview = (address?: unknown) =>
  ok({
    order: {
      product_id: 2,
      product_name: '保温杯',
      file_path: '/demo/img/p2.svg',
      product_price: '10.00',
      total_price: '10.00',
      express_price: '5.00',
      total_points: 300,
      ...(address ? { address } : {}),
    },
    template_arr: [],
  });

/**
 * Preview and submission share one path and differ only by method, so a fixed answer given here
 * serves both. Cases that submit successfully install a function that looks at the method.
 */
async function exchange(first: unknown) {
  const d = createPlatformDouble();
  d.answer('plus.points.order/buy', first as never);
  const app = await mountPage('pages/pointsMall/exchange', 'product_id=2&total_num=3', { double: d, below: 'pages/pointsMall/index' });
  return { d, app, el: app.topEl() };
}

describe('exchange page', () => {
  it('previews with the query, adds goods and delivery as numbers, and shows the complete address', async () => {
    const { d, el } = await exchange(preview({ name: '王芳', phone: '13912345678', region, detail: '文三路 1 号' }));
    expect(d.sent('plus.points.order/buy')[0]).toMatchObject({
      method: 'GET',
      params: expect.objectContaining({ product_id: '2', total_num: '3', pay_source: 'h5' }),
    });
    // 10.00 for goods plus 5.00 delivery must give 15.00. The amounts arrive as strings, so adding
    // them without conversion would join the text.
    expect(el.querySelector('.exchange__total')?.textContent).toBe('￥15.00+300积分');
    expect(el.querySelector('.exchange__address')?.textContent).toContain('收货地址：浙江省杭州市西湖区文三路 1 号');
    expect(el.querySelector('.exchange__num')?.textContent).toBe('X3');
    // The subtotal covers the goods only, 10.00, and leaves out the 5.00 delivery.
    expect(el.querySelector('.exchange__sum')?.textContent).toBe('共1件商品 小计￥10.00');
  });

  // An address counts as complete only with its region filled in. The second row has a name, phone
  // and street but blank region names, and gets a different heading from having no address.
  it.each([
    ['no address', undefined, '添加地址'],
    [
      'an address without a region',
      { name: '王芳', phone: '13912345678', region: { province: '', city: '', region: '' }, detail: '文三路 1 号' },
      '收件信息',
    ],
  ])('with %s refuses to submit', async (_, address, heading) => {
    const { d, app, el } = await exchange(preview(address));
    expect(el.querySelector('.exchange__address')?.textContent).toContain(heading);
    expect(el.querySelector('.exchange__address')?.textContent).not.toContain('文三路');
    button(el, '提交订单').click();
    await app.settle();
    expect(d.toasts()).toContain('请完整填写收货地址');
    // The preview was also sent to this path, so only POST requests show whether an order was
    // placed.
    expect(d.sent('plus.points.order/buy').filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('shows every amount with two decimals', async () => {
    const answer = preview({ name: '王芳', phone: '13912345678', region, detail: '文三路 1 号' });
    // Amounts with fewer decimals than displayed: 9.9 plus 6 must come out as 15.90, and 6 alone
    // as 6.00.
    Object.assign((answer.data as { order: object }).order, { product_price: '9.9', total_price: '9.9', express_price: '6' });
    const { el } = await exchange(answer);
    expect(el.querySelector('.exchange__total')?.textContent).toBe('￥15.90+300积分');
    // querySelectorAll returns matches in document order whatever the order of the selectors, so
    // this list follows the page from top to bottom.
    expect([...el.querySelectorAll('.exchange__line span:last-child, .exchange__price')].map((e) => e.textContent)).toEqual([
      '￥9.90',
      '￥9.90',
      '￥6.00',
      '￥9.90',
    ]);
  });

  it('shows no bare "￥" and no "添加地址" when the preview is refused', async () => {
    // A refusal brings null data, so the page has to render without an order: no currency sign
    // without an amount, and no invitation to add an address it knows nothing about.
    const { d, el } = await exchange({ code: 0, msg: '超出限购数量，每人限购2件', data: null });
    expect(d.toasts()).toContain('超出限购数量，每人限购2件');
    expect(el.textContent).not.toContain('￥');
    expect(el.textContent).not.toContain('添加地址');
    expect(el.querySelector('.exchange__address')?.textContent).toContain('收件信息');
  });

  it('shows the new default address when the learner comes back from the address page', async () => {
    const { d, app, el } = await exchange(preview());
    el.querySelector<HTMLElement>('.exchange__address')!.click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/user/address/address');
    // Replaced before going back, because returning to the exchange page requests the preview
    // again and must then receive the new address.
    d.answer('plus.points.order/buy', preview({ name: '李雷', phone: '15000001111', region, detail: '建国路 88 号' }));
    app.runtime.back(1, 'backbutton');
    await app.settle();
    expect(app.topEl().querySelector('.exchange__address')?.textContent).toContain('收货人：李雷');
  });

  it('places the order and replaces the whole stack with the cashier', async () => {
    const { d, app, el } = await exchange(preview({ name: '王芳', phone: '13912345678', region, detail: '文三路 1 号' }));
    // Installed after mounting, so the page already holds the address from the first preview. Only
    // the POST gets an order id.
    d.answer('plus.points.order/buy', (req: SentRequest) => (req.method === 'POST' ? ok({ order_id: 41, order_type: 30 }) : preview()));
    button(el, '提交订单').click();
    await app.settle();
    const post = d.sent('plus.points.order/buy').find((r) => r.method === 'POST')!;
    // toMatchObject compares types too: product_id is a number, as in the preview, while total_num
    // is still the string from the query.
    expect(post.params).toMatchObject({ product_id: 2, total_num: '3' });
    // The cashier is the only live page, so going back cannot return to an exchange that has
    // already been ordered.
    expect(app.runtime.livePages.map((p) => [p.route, p.query])).toEqual([['pages/order/cashier', { order_id: '41', order_type: '30' }]]);
  });

  it('stays on the page when the order is refused', async () => {
    const { d, app, el } = await exchange(preview({ name: '王芳', phone: '13912345678', region, detail: '文三路 1 号' }));
    d.answer('plus.points.order/buy', (req: SentRequest) => (req.method === 'POST' ? { code: 0, msg: '积分不足', data: null } : preview()));
    button(el, '提交订单').click();
    await app.settle();
    expect(d.toasts()).toContain('积分不足');
    // A refused order must not navigate; the learner keeps the page and sees the server's reason.
    expect(app.runtime.top?.route).toBe('pages/pointsMall/exchange');
  });
});
