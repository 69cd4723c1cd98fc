/*
 * Pins the address helpers by example: the first fault a form reports, the region picker's data
 * and choice, when an address counts as complete, and its one-line text. The form rows start from
 * one valid address and change a few fields.
 */
import { describe, expect, it } from 'vitest';
import { addressFault, addressText, isAddressComplete, regionChoice, toAreaList } from './address';

/**
 * Must pass every check itself, or the rows below would report a fault they did not introduce.
 */
const full = { name: '王芳', phone: '13912345678', detail: '文三路 1 号', province_id: 330000, city_id: 330100, region_id: 330106 };

describe('address form checks', () => {
  // Rows with several faults fix the order: name first, and region before street. A region id of
  // "0" as text counts as not chosen. With street false, an empty detail is accepted.
  it.each([
    ['an empty name before anything else', { name: '', phone: '', province_id: 0, detail: '' }, true, '请输入收货人姓名'],
    ['a name of blanks', { name: '   ' }, true, '请输入收货人姓名'],
    ['an empty phone', { phone: '' }, true, '请输入手机号码'],
    ['no province', { province_id: 0 }, true, '请选择完整省市区'],
    ['no district, with the street also empty', { region_id: '0', detail: '' }, true, '请选择完整省市区'],
    ['an empty street on the add page', { detail: ' ' }, true, '请输入街道小区楼牌号等'],
    ['an empty street on the edit page', { detail: '' }, false, null],
    ['a whole form', {}, true, null],
  ])('%s', (_, change, street, fault) => {
    expect(addressFault({ ...full, ...change }, { street })).toBe(fault);
  });
});

describe('region picker data and choice', () => {
  // Exactly three plain objects are accepted; two parts, or an array in the middle, give null.
  it('takes the three parts and refuses anything else', () => {
    const parts = [{ 330000: '浙江省' }, { 330100: '杭州市' }, { 330106: '西湖区' }];
    expect(toAreaList(parts)).toEqual({ province_list: parts[0], city_list: parts[1], county_list: parts[2] });
    expect(toAreaList(null)).toBeNull();
    expect(toAreaList([{}, {}])).toBeNull();
    expect(toAreaList([{}, [], {}])).toBeNull();
  });

  // Ids arrive as text and leave as numbers. A missing level keeps its place as an empty name and
  // id 0, hence the trailing comma and still three codes.
  it.each([
    [
      'three levels',
      [
        { text: '浙江省', value: '330000' },
        { text: '杭州市', value: '330100' },
        { text: '西湖区', value: '330106' },
      ],
      { label: '浙江省,杭州市,西湖区', cityCode: [330000, 330100, 330106] },
    ],
    [
      'a level left empty',
      [{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' }, undefined],
      { label: '北京市,北京市,', cityCode: [110000, 110100, 0] },
    ],
  ])('gives back names and ids for %s', (_, options, choice) => {
    expect(regionChoice(options)).toEqual(choice);
  });
});

describe('isAddressComplete', () => {
  const region = { province: '浙江省', city: '杭州市', region: '西湖区' };
  // The complete row has no detail, so the street is not required; one empty region name is enough
  // to fail.
  it.each([
    ['no address', null, false],
    ['name, phone and region', { name: 'a', phone: '1', region }, true],
    ['no name', { name: '', phone: '1', region }, false],
    ['no phone', { name: 'a', region }, false],
    ['no region', { name: 'a', phone: '1' }, false],
    ['a region with a district missing', { name: 'a', phone: '1', region: { ...region, region: '' } }, false],
  ])('%s: %s', (_, address, complete) => {
    expect(isAddressComplete(address)).toBe(complete);
  });

  it('writes the region and street without separators', () => {
    // The only space in the result comes from the detail itself.
    expect(addressText({ region, detail: '文三路 1 号' })).toBe('浙江省杭州市西湖区文三路 1 号');
  });
});
