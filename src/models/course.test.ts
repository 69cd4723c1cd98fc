/*
 * Pins the course pages' rules as tables of raw server values and the outcome each must give.
 * Flags appear as numbers, digit text or missing, since most rules convert them to a number first
 * and count what cannot be converted as 0. The resume map cases differ: each passes the map
 * returned by one call into the next, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  accessMark,
  categoryFromStore,
  clockText,
  coursePriceMark,
  lastSection,
  mainButton,
  mayStudySection,
  needsAccountChoice,
  openDecision,
  payPriceMark,
  rememberSection,
} from './course';

describe('price marks', () => {
  it.each([
    [1, '9.90', '免费'],
    [2, '9.90', '免费试看'],
    [3, '199.00', '￥199.00'],
    ['3', '59.00', '￥59.00'],
    [0, '199.00', ''],
    [undefined, '199.00', ''],
    [4, '1.00', ''],
  ])('isFree %j with price %j reads %j', (isFree, price, mark) => {
    // Only mode 3 shows the price; a missing or unknown mode gives an empty mark even when a price
    // is there.
    expect(coursePriceMark({ isFree, course_price: price })).toBe(mark);
  });

  it.each([
    [1, '99.00', '¥99.00'],
    ['1', '99.00', '¥99.00'],
    [0, '99.00', '免费'],
    [undefined, '', '免费'],
  ])('is_pay %j with price %j reads %j', (isPay, price, mark) => {
    // This mark uses the half-width ¥, the one for course rows the full-width ￥, so the two
    // expectations are not interchangeable.
    expect(payPriceMark(isPay, price)).toBe(mark);
  });
});

describe('access rules of the course detail', () => {
  it.each([
    [1, 0, 0, 'lock'],
    [1, 0, undefined, 'lock'],
    [1, 0, '', 'lock'],
    [1, 0, 1, 'trial'],
    [1, 1, 0, 'unlock'],
    [1, 2, 1, 'unlock'],
    [0, 0, 0, 'none'],
    [0, 1, 1, 'none'],
    ['1', '0', '1', 'trial'],
  ])('is_pay %j, payStatus %j, is_see %j: %s', (isPay, payStatus, isSee, mark) => {
    // Any payStatus other than 0 unlocks, hence the row with 2; a missing or empty is_see counts
    // as 0 and locks.
    expect(accessMark(isPay, payStatus, isSee)).toBe(mark);
  });

  it.each([
    [1, 0, '99.00', '￥99.00', 'buy'],
    [1, 1, '99.00', '已购买', 'none'],
    [0, 1, '0.00', '去学习', 'study'],
    [0, 0, '0.00', '去学习', 'takeUp'],
    ['0', '0', '', '去学习', 'takeUp'],
  ])('bottom bar for is_pay %j, payStatus %j: %j does %s', (isPay, payStatus, price, text, action) => {
    // On a free course payStatus changes the action but not the text.
    expect(mainButton({ is_pay: isPay, payStatus, course_price: price })).toEqual({ text, action });
  });

  it.each([
    ['no section at all', 1, 0, undefined, 'noSections'],
    ['a free course, locked row', 0, 0, { section_id: 1, is_see: 0 }, 'open'],
    ['a trial row of a paid course', 1, 0, { section_id: 1, is_see: 1 }, 'open'],
    ['a locked row of a paid course', 1, 0, { section_id: 2, is_see: 0 }, 'refuse'],
    ['a locked row once owned', 1, 1, { section_id: 2, is_see: 0 }, 'open'],
  ])('opening %s', (_name, isPay, payStatus, section, decision) => {
    expect(openDecision({ is_pay: isPay, payStatus }, section)).toBe(decision);
  });

  it.each([
    [1, 0, true],
    [0, 1, true],
    [0, 0, false],
    [undefined, 0, false],
  ])('the study page list moves to a section with is_see %j and payStatus %j: %s', (isSee, payStatus, ok) => {
    // Unlike openDecision, this rule never sees is_pay, so 0 and 0 is refused whatever the course
    // costs.
    expect(mayStudySection(isSee, payStatus)).toBe(ok);
  });

  it.each([
    ['10', 'ios', '', true],
    [10, 'ios', '', true],
    ['10', 'android', '', false],
    ['10', 'ios', 'token-1', false],
    ['20', 'ios', '', false],
  ])('iOS account choice with ios_login %j on %s and token %j: %s', (iosLogin, platform, token, shown) => {
    expect(needsAccountChoice(iosLogin, platform, token)).toBe(shown);
  });
});

describe('clock text', () => {
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [65.7, '01:05'],
    [600, '10:00'],
    [6000, '100:00'],
    [NaN, '00:00'],
    [-3, '00:00'],
  ])('%j seconds read %s', (s, text) => {
    // Fractions are cut, not rounded, and minutes never roll into hours: 6000 / 60 gives 100. NaN
    // and negatives end at zero.
    expect(clockText(s)).toBe(text);
  });
});

describe('the catalogue category from the store', () => {
  it.each([
    ['7', 7],
    [7, 7],
    ['', 0],
    [0, 0],
    ['0', 0],
    ['abc', 0],
    ['-2', 0],
  ])('%j opens category %j', (value, id) => {
    expect(categoryFromStore(value)).toBe(id);
  });
});

describe('the last studied section of each course', () => {
  it('remembers per course, replaces on a new section and reads by numeric id', () => {
    // An empty string stands for nothing stored yet and is read as an empty map.
    let map = rememberSection('', '3', '12');
    map = rememberSection(map, 5, 20);
    map = rememberSection(map, '3', '14');
    expect(map).toEqual({ 3: '14', 5: '20' });
    expect(lastSection(map, 3)).toBe('14');
    // The id goes through a number, so '05' finds the key '5'.
    expect(lastSection(map, '05')).toBe('20');
    expect(lastSection(map, 9)).toBeNull();
    expect(lastSection('not a map', 3)).toBeNull();
  });

  it('keeps at most the limit, always the course just studied', () => {
    let map: Record<string, string> = {};
    // With a limit of 4, course 5 pushes out course 1 and course 6 pushes out course 2, leaving 3
    // to 6.
    for (let c = 1; c <= 6; c++) map = rememberSection(map, c, c * 10, 4);
    expect(Object.keys(map)).toHaveLength(4);
    expect(map['6']).toBe('60');
    // Course 1 now has the lowest id but is the one just set, so it is passed over and course 3
    // goes instead.
    map = rememberSection(map, 1, 11, 4);
    expect(Object.keys(map)).toHaveLength(4);
    expect(map['1']).toBe('11');
  });

  it('ignores an id that is not a number', () => {
    expect(rememberSection({ 2: '7' }, 'abc', 5)).toEqual({ 2: '7' });
    // An empty section id converts to 0, and the map comes back with the earlier '7' intact.
    expect(rememberSection({ 2: '7' }, 2, '')).toEqual({ 2: '7' });
  });
});
