/*
 * Covers the delivery address pages: the list with its default mark and deletion, the add and edit
 * forms, and the region picker they use. The page cases run on a platform double and look at
 * requests, toasts and the page stack, since how far a page goes back depends on where it was
 * opened from. The forms receive a region by having the picker emit its event, while the picker's
 * own behaviour is tested on the mounted component at the end. Cases with a delayed return use
 * fake timers to jump over the delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';
import RegionPicker from '@/components/address/RegionPicker.vue';

/**
 * One map per level: provinces, cities, districts. The levels are tied together by leading digits:
 * 330106 belongs to city 330100 and province 330000.
 */
const regionData: Array<Record<string, string>> = [
  { 110000: '北京市', 330000: '浙江省' },
  { 110100: '北京市', 330100: '杭州市', 330200: '宁波市' },
  { 110105: '朝阳区', 330106: '西湖区', 330110: '余杭区', 330203: '海曙区' },
];
/**
 * Carries both the ids that a form posts and the names that the list shows.
 */
const addr = (id: number, name: string) => ({
  address_id: id,
  name,
  phone: '13912345678',
  province_id: 330000,
  city_id: 330100,
  region_id: 330106,
  detail: '文三路 1 号',
  region: { province: '浙江省', city: '杭州市', region: '西湖区' },
});
const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data });

/**
 * defaultId may be a number or a string, so a case can send it in a type other than that of
 * address_id.
 */
async function list(query: string, rows = [addr(1, '王芳'), addr(2, '李雷')], defaultId: number | string = 1) {
  const d = createPlatformDouble();
  d.answer('user.address/lists', ok({ list: rows, default_id: defaultId }));
  d.answer('user.address/setDefault', ok());
  const app = await mountPage('pages/user/address/address', query, { double: d, below: 'pages/index/index' });
  const cards = () => [...app.topEl().querySelectorAll<HTMLElement>('.address-card')];
  // Gives one entry per card in display order, so a comparison also proves that no second card is
  // marked.
  const marked = () => cards().map((c) => c.querySelector('.address-card__default')!.getAttribute('aria-checked'));
  return { d, app, cards, marked };
}

const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(text))!;

describe('address list', () => {
  it('marks the default by comparing ids as text and shows each address', async () => {
    // Passing undefined keeps the two default rows. The default id '2' is a string while
    // address_id is the number 2, so a strict comparison without conversion would mark nothing.
    const { cards, marked, d } = await list('', undefined, '2');
    expect(marked()).toEqual(['false', 'true']);
    expect(cards()[0].textContent).toContain('王芳');
    expect(cards()[0].textContent).toContain('浙江省杭州市西湖区文三路 1 号');
    expect(d.ui.find((e) => e.kind === 'loading')?.title).toBe('加载中');
  });

  // The query decides what follows an accepted default: opened for an order, the list returns to
  // the page below; otherwise it stays open.
  it.each([
    ['opened for an order goes back after the server accepts', 'source=order', 'pages/index/index'],
    ['opened on its own stays', '', 'pages/user/address/address'],
  ])('choosing a default %s', async (_, query, top) => {
    const { app, cards, marked, d } = await list(query);
    cards()[1].querySelector<HTMLElement>('.address-card__default')!.click();
    // Waits for rendering only, not for the app to settle: the mark has to move at once, before
    // the outcome of the request is handled.
    await nextTick();
    expect(marked()).toEqual(['false', 'true']);
    await app.settle();
    expect(d.sent('user.address/setDefault').map((r) => r.params.address_id)).toEqual([2]);
    expect(app.runtime.top?.route).toBe(top);
  });

  it('keeps the mark where the learner put it when the server refuses', async () => {
    const { app, cards, marked, d } = await list('source=order');
    // Replaces the accepting answer from the helper before the click. After a refusal the mark is
    // not moved back, and the page does not return to the order.
    d.answer('user.address/setDefault', { code: 0, msg: '地址不存在', data: null });
    cards()[1].querySelector<HTMLElement>('.address-card__default')!.click();
    await app.settle();
    expect(marked()).toEqual(['false', 'true']);
    expect(app.runtime.top?.route).toBe('pages/user/address/address');
  });

  it('deletes after the dialog, then shows the empty picture when none is left', async () => {
    const { app, cards, d } = await list('', [addr(1, '王芳')]);
    // Answers the dialog with cancel first, so the same button can show that no request leaves
    // without consent.
    d.onModal(() => false);
    button(cards()[0], '删除').click();
    await app.settle();
    expect(d.sent('user.address/delete')).toHaveLength(0);
    const dialog = d.ui.find((e) => e.kind === 'modal')!;
    expect([dialog.title, (dialog.detail as { content: string }).content]).toEqual(['提示', '您确定要移除当前收货地址吗?']);
    d.onModal(() => true);
    d.answer('user.address/delete', ok(null, '删除成功'));
    // The list is requested again after a deletion, so the empty answer has to be in place before
    // the second click.
    d.answer('user.address/lists', ok({ list: [], default_id: 0 }));
    button(cards()[0], '删除').click();
    await app.settle();
    expect(d.sent('user.address/delete').map((r) => r.params.address_id)).toEqual([1]);
    expect(d.toasts()).toContain('删除成功');
    const el = app.topEl();
    expect(el.querySelector('.address-list__none img')?.getAttribute('src')).toBe('/static/no_adress.png');
    expect(button(el, '新增收货地址')).toBeTruthy();
  });

  // With an order waiting, saving has to skip the list and land on the page below it, hence 2
  // pages back. Without one, 1 page back returns to the list.
  it.each([
    ['source=order', '2'],
    ['', '1'],
  ])('with query "%s" opens the add page to go back %s pages', async (query, delta) => {
    const { app } = await list(query);
    button(app.topEl(), '新增收货地址').click();
    await app.settle();
    expect([app.runtime.top?.route, app.runtime.top?.query]).toEqual(['pages/user/address/add/add', { delta }]);
  });
});

/**
 * Builds the stack exchange, address list, add page. From there a delta of 2 ends on the exchange
 * page and a delta of 1 on the list.
 */
async function addPage(delta = '2') {
  const d = createPlatformDouble();
  d.answer('settings/getRegion', ok({ regionData }));
  d.answer('user.address/add', ok(null, '添加成功'));
  d.answer('user.address/lists', ok({ list: [], default_id: 0 }));
  const app = await mountPage('pages/user/address/address', 'source=order', { double: d, below: 'pages/pointsMall/exchange' });
  app.runtime.push('pages/user/address/add/add', `delta=${delta}`);
  // The page must have settled before topEl is read, otherwise el would not be the add page that
  // all the helpers below work on.
  await app.settle();
  const el = app.topEl();
  // Assigning value from script fires no event, so the input event is sent by hand; without it the
  // form's state would stay empty.
  const fill = (name: string, value: string) => {
    const input = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  // Emits the picker's event directly instead of operating its columns. at(-1) takes the last
  // picker found in the tree.
  const pick = async (choice: { label: string; cityCode: number[] }) => {
    app.wrapper.findAllComponents(RegionPicker).at(-1)!.vm.$emit('onConfirm', choice);
    await app.settle();
  };
  const save = async () => {
    button(el, '保存').click();
    await app.settle();
  };
  return { d, app, el, fill, pick, save };
}

describe('add page', () => {
  // Each save is made with one more field filled, so each toast shows which check comes next. The
  // street is left empty to the end, which keeps all the attempts from reaching the server.
  it('checks name, phone, region and street in that order, each with its toast', async () => {
    const { d, el, fill, pick, save } = await addPage();
    // Toasts accumulate in the record, so only the last one belongs to the latest save.
    const lastToast = () => d.ui.filter((e) => e.kind === 'toast').at(-1)!;
    await save();
    expect(lastToast().title).toBe('请输入收货人姓名');
    expect(lastToast().detail).toMatchObject({ icon: 'none', duration: 1000 });
    fill('name', '王芳');
    await save();
    expect(lastToast().title).toBe('请输入手机号码');
    fill('phone', '13912345678');
    await save();
    expect(lastToast().title).toBe('请选择完整省市区');
    await pick({ label: '浙江省,杭州市,西湖区', cityCode: [330000, 330100, 330106] });
    expect(el.querySelector<HTMLInputElement>('.address-form__region')!.value).toBe('浙江省,杭州市,西湖区');
    await save();
    expect(lastToast().title).toBe('请输入街道小区楼牌号等');
    expect(d.sent('user.address/add')).toHaveLength(0);
  });

  it('posts the form with the three ids and goes back delta pages after the notice', async () => {
    // The fake clock also advances with real time, so ordinary waits still finish, while the pause
    // before going back can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { d, app, fill, pick, save } = await addPage('2');
    fill('name', '王芳');
    fill('phone', '13912345678');
    fill('detail', '文三路 1 号');
    await pick({ label: '浙江省,杭州市,西湖区', cityCode: [330000, 330100, 330106] });
    await save();
    expect(d.sent('user.address/add').map((r) => r.params)).toEqual([
      expect.objectContaining({ name: '王芳', phone: '13912345678', detail: '文三路 1 号', province_id: 330000, city_id: 330100, region_id: 330106 }),
    ]);
    expect(d.toasts()).toContain('添加成功');
    // The page must stay while the notice is showing; leaving at once would fail here.
    expect(app.runtime.top?.route).toBe('pages/user/address/add/add');
    // 1600 ms is enough to pass the delay, after which 2 pages back from the add page is the
    // exchange page.
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/pointsMall/exchange');
  });

  // The switch is on or off in the form but goes out as the number 1 or 0; toBe would reject true
  // or false.
  it.each([
    [false, 0],
    [true, 1],
  ])('sends "设为默认地址" along (on: %s)', async (on, sent) => {
    const { d, el, fill, pick, save } = await addPage('1');
    fill('name', '王芳');
    fill('phone', '13912345678');
    fill('detail', '文三路 1 号');
    await pick({ label: '浙江省,杭州市,西湖区', cityCode: [330000, 330100, 330106] });
    if (on) {
      el.querySelector<HTMLElement>('.address-form__switch-row .van-switch')!.click();
      // Gives the switch a full turn of the event loop to pass its new value to the form before
      // saving.
      await new Promise((r) => setTimeout(r, 0));
    }
    await save();
    expect(d.sent('user.address/add')[0].params.is_default).toBe(sent);
  });

  it('creates no picker and does nothing on a tap when the region data cannot be loaded', async () => {
    const d = createPlatformDouble();
    // A refusal leaves no region data to build columns from, so the picker is not created and the
    // tap has to cope with its absence.
    d.answer('settings/getRegion', { code: 0, msg: '服务繁忙', data: null });
    const app = await mountPage('pages/user/address/add/add', 'delta=1', { double: d });
    app.topEl().querySelector<HTMLElement>('.address-form__picker')!.click();
    await app.settle();
    expect(app.wrapper.findAllComponents(RegionPicker)).toHaveLength(0);
  });
});

describe('edit page', () => {
  it('shows the names run together until the picker is used, then with ","; sends the names along', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const d = createPlatformDouble();
    // The region names come as an array beside the address, and the maps for the picker arrive in
    // the same answer, so no separate region request is scripted.
    d.answer('user.address/detail', ok({ detail: addr(7, '王芳'), region: ['浙江省', '杭州市', '西湖区'], regionData }));
    d.answer('user.address/edit', ok(null, '修改成功'));
    const app = await mountPage('pages/user/address/edit/edit', 'address_id=7', { double: d, below: 'pages/index/index' });
    const el = app.topEl();
    const region = () => el.querySelector<HTMLInputElement>('.address-form__region')!.value;
    // The loaded names are joined without a separator. The comma form appears only once the picker
    // has delivered its label.
    expect(region()).toBe('浙江省杭州市西湖区');
    expect(el.querySelector<HTMLInputElement>('[name="name"]')!.value).toBe('王芳');
    app.wrapper.findComponent(RegionPicker).vm.$emit('onConfirm', { label: '浙江省,宁波市,海曙区', cityCode: [330000, 330200, 330203] });
    await app.settle();
    expect(region()).toBe('浙江省,宁波市,海曙区');
    button(el, '保存').click();
    await app.settle();
    // The id is the string from the query. The three ids and the region label must all come from
    // the new choice, none from the loaded address.
    expect(d.sent('user.address/edit')[0].params).toMatchObject({
      address_id: '7',
      province_id: 330000,
      city_id: 330200,
      region_id: 330203,
      region: '浙江省,宁波市,海曙区',
    });
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/index/index');
  });
});

describe('region picker', () => {
  it('opens on show and gives back the names joined by "," and the three ids', async () => {
    // Attached to the body because the confirm button is looked up through document. With no value
    // given, each column starts on its first entry: 110000, then 110100, then 110105.
    const w = mount(RegionPicker, { props: { province: regionData[0], city: regionData[1], area: regionData[2] }, attachTo: document.body });
    // show is called on the instance as a parent would; the cast only supplies a type for it.
    (w.vm as unknown as { show(): void }).show();
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await nextTick();
    // The outer array holds one entry per emission and the inner one its arguments, so this also
    // proves that the event fired exactly once.
    expect(w.emitted('onConfirm')).toEqual([[{ label: '北京市,北京市,朝阳区', cityCode: [110000, 110100, 110105] }]]);
    // Takes the picker out of the document, so the next case does not find this confirm button
    // instead of its own.
    w.unmount();
  });

  it('starts on the district it is given', async () => {
    // The district id alone has to set all three columns: 330110 leads to city 330100 and province
    // 330000. Ignoring it would give the Beijing entries of the case above.
    const w = mount(RegionPicker, {
      props: { province: regionData[0], city: regionData[1], area: regionData[2], value: 330110 },
      attachTo: document.body,
    });
    (w.vm as unknown as { show(): void }).show();
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await nextTick();
    expect(w.emitted('onConfirm')?.[0]).toEqual([{ label: '浙江省,杭州市,余杭区', cityCode: [330000, 330100, 330110] }]);
    w.unmount();
  });
});
