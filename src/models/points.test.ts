/*
 * Checks the points mall's pure rules for texts, prices, quantities and receipt with plain values,
 * so no page is mounted. The tables mix numbers with numeric strings, because the rules take both.
 */
import { describe, expect, it } from 'vitest';
import { canConfirmReceipt, limitText, productLine, signedValue, stepQuantity, totalPrice } from './points';

describe('points mall texts', () => {
  // Number('') is 0, so the last row keeps a blank limit apart from a real 0, which reads "不限购".
  it.each([
    [0, '不限购'],
    ['0', '不限购'],
    [3, '限购数3件'],
    [-1, ''],
    ['', ''],
  ])('limit %s reads "%s"', (limit, text) => {
    expect(limitText(limit)).toBe(text);
  });

  it('follows the limit with the exchanged count', () => {
    expect(productLine({ limit_num: 0, sales_actual: 36 })).toBe('不限购 | 已兑完36份');
    expect(productLine({ limit_num: -1, sales_actual: 2 })).toBe(' | 已兑完2份');
  });

  it.each([
    [5, '+5'],
    [-20, '-20'],
    [0, '+0'],
    ['12', '+12'],
  ])('log value %s is shown as %s', (value, text) => {
    expect(signedValue(value)).toBe(text);
  });

  it('adds goods money and delivery as numbers', () => {
    expect(totalPrice('10.00', '5.00')).toBe(15);
    // In floating point 0.1 + 0.2 is 0.30000000000000004; totalPrice rounds to two decimals, which
    // lets the exact toBe pass.
    expect(totalPrice('0.10', '0.20')).toBe(0.3);
    expect(totalPrice(undefined, '6.00')).toBe(6);
  });

  it('keeps the quantity at 1 when minus is tapped, and lets plus go on', () => {
    expect(stepQuantity(1, -1)).toBe(1);
    expect(stepQuantity(3, -1)).toBe(2);
    expect(stepQuantity(999, 1)).toBe(1000);
  });

  it.each([
    [20, 10, true],
    ['20', '10', true],
    [10, 10, false],
    [20, 30, false],
  ])('delivery %s and order %s: receipt may be confirmed = %s', (delivery, order, can) => {
    expect(canConfirmReceipt({ delivery_status: { value: delivery }, order_status: { value: order } })).toBe(can);
  });
});
