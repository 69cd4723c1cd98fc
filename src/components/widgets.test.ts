/*
 * Mounts four small components one by one and checks what each draws for given props and which
 * events it emits. Tables of cases cover texts and pictures, while the popup and tab cases send
 * clicks and read the recorded events. Each case mounts its own wrapper and shares no state with
 * the others, so their order does not matter.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import empty from './empty.vue';
import loadMore from './load-more.vue';
import Popup from './Popup.vue';
import zsTab from './zsTab.vue';

describe('empty', () => {
  // A `desc` wins over the text of its type, as in the fav row. An unknown type gets the same
  // picture and text as no props at all.
  it.each([
    [{}, '/static/empty/comment.png', '暂无记录'],
    [{ desc: '暂无课表' }, '/static/empty/comment.png', '暂无课表'],
    [{ type: 'address' }, '/static/empty/address.png', '暂无地址'],
    [{ type: 'edu' }, '/static/empty/edu.png', '暂无教务课程'],
    [{ type: 'fav', desc: '还没有收藏' }, '/static/empty/fav.png', '还没有收藏'],
    [{ type: 'unknown' }, '/static/empty/comment.png', '暂无记录'],
  ])('%j shows its picture and text', (props, img, text) => {
    const w = mount(empty, { props, slots: { default: '<b class="extra">more</b>' } });
    expect(w.find('img').attributes('src')).toBe(img);
    expect(w.find('.empty__text').text()).toBe(text);
    expect(w.find('.extra').exists()).toBe(true);
  });

  it('takes its height in screen units', () => {
    // The height is a bare number multiplied by the `--rpx` variable; without the prop that number
    // is 800.
    expect(mount(empty).attributes('style')).toContain('calc(800 * var(--rpx))');
    expect(mount(empty, { props: { height: '600' } }).attributes('style')).toContain('calc(600 * var(--rpx))');
  });
});

describe('load-more', () => {
  it.each([
    [0, '上拉显示更多', false],
    [1, '正在加载...', true],
    [2, '已经到底了', false],
  ])('state %i reads %s', (loadingType, text, spinner) => {
    const w = mount(loadMore, { props: { loadingType } });
    expect(w.find('.load-more__text').text()).toBe(text);
    expect(w.find('.load-more__spinner').exists()).toBe(spinner);
    expect(w.find('.load-more__text').attributes('style')).toContain('var(--orv-text-3)');
  });
});

describe('Popup', () => {
  it('tells the page about a tap on the mask but not one inside the box, and never closes itself', async () => {
    const w = mount(Popup, { props: { show: true, msg: '修改' }, slots: { default: '<button class="inside">x</button>' } });
    // Clicks bubble, so a tap inside must be told from one on the mask itself, or the event would
    // already be recorded here.
    await w.find('.inside').trigger('click');
    await w.find('.popup__box').trigger('click');
    expect(w.emitted('hidePopup')).toBeUndefined();
    await w.find('.popup').trigger('click');
    expect(w.emitted('hidePopup')).toHaveLength(1);
    // `show` is still true, so the popup stays drawn after the event: the parent closes it by
    // changing the prop.
    expect(w.find('.popup').exists()).toBe(true);
    expect(w.find('.popup__msg').text()).toBe('修改');
  });

  it('draws the box as asked', () => {
    const w = mount(Popup, { props: { show: true, width: 600, padding: 0, backgroundColor: 'transparent', boxShadow: 'none', type: 'bottom' } });
    const style = w.find('.popup__box').attributes('style');
    // A bottom popup spans the full width even though 600 is passed.
    expect(style).toContain('width: 100%');
    // A padding of 0 has to be written out, not dropped as a missing value.
    expect(style).toMatch(/padding: 0(px)?;/);
    expect(style).toContain('transparent');
    expect(w.find('.popup--bottom').exists()).toBe(true);
    expect(
      mount(Popup, { props: { show: false } })
        .find('.popup')
        .exists(),
    ).toBe(false);
  });
});

describe('zsTab', () => {
  it('marks the active tab by value and emits the tapped entry', async () => {
    const data = [
      { key: '全部', value: 0 },
      { key: '待付款', value: 10 },
    ];
    // `activeName` is the string '10' while the entry's value is the number 10: the match must
    // hold across the two types.
    const w = mount(zsTab, { props: { data, activeName: '10' } });
    const tabs = w.findAll('.zs-tab__item');
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款']);
    expect(tabs[1].classes()).toContain('zs-tab__item--active');
    await tabs[0].trigger('click');
    // The event carries the whole entry, not just its value.
    expect(w.emitted('chang-tab')?.[0]).toEqual([data[0]]);
  });
});
