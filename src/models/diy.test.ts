/*
 * Pins the home page's drawing rules to literal settings and results, from choosing a block's
 * component to deciding whether the push appears. Inputs include missing fields and numbers sent
 * as text, because the settings are untyped JSON. The ticker cases chain two functions, feeding
 * the limit from tickerLimit into repeated tickerNext calls.
 */
import { describe, it, expect } from 'vitest';
import {
  articleDate,
  bannerHeight,
  categoryFromLink,
  componentFor,
  couponIdsText,
  isPushOpen,
  mosaicCells,
  navEntryWidth,
  rankBadge,
  shouldShowPush,
  tickerLimit,
  tickerNext,
  tickerScrolls,
  tickerStep,
} from './diy';

describe('block dispatch', () => {
  it.each([
    ['banner', [], 'banner'],
    ['banner', null, null],
    ['banner', undefined, null],
    ['imageSingle', [], 'imagesingle'],
    ['window', null, null],
    ['video', null, 'videos'],
    ['article', null, null],
    ['special', [], 'special'],
    ['notice', undefined, 'notice'],
    ['title', null, 'titles'],
    ['navBar', null, null],
    ['service', null, 'service'],
    ['richText', null, 'richText'],
    ['blank', null, 'blank'],
    ['guide', null, 'guide'],
    ['train', [{}], 'Train'],
    ['train', null, null],
    ['course', [], 'Course'],
    ['lecturer', null, null],
    ['education', [], 'education'],
    ['Banner', [], null],
    ['map', [], null],
  ])('%s with data %j draws %s', (type, data, component) => {
    // Null or missing data stops only the kinds flagged as needing it; an empty list counts as
    // data. Types match by exact case, so 'Banner' draws nothing.
    expect(componentFor({ type, data })).toBe(component);
  });

  it('skips records that are not blocks', () => {
    expect(componentFor(null)).toBeNull();
    // The cast gets a bare string past the type checker, to reach the runtime object test.
    expect(componentFor('banner' as never)).toBeNull();
  });
});

describe('picture blocks', () => {
  it.each([
    [{ imgShape: 'square', height: 300 }, 300],
    [{ imgShape: 'round', height: 300 }, 276],
    [{ height: '400' }, 368],
    [{ imgShape: 'square' }, 0],
  ])('banner %j is %d screen units tall', (style, height) => {
    // A missing shape is treated like a round one: '400' becomes 400 * 0.92 = 368. The product is
    // a float, hence the close comparison.
    expect(bannerHeight(style)).toBeCloseTo(height);
  });

  it.each([
    [1, ['a', null, null, null]],
    [2, ['a', 'b', null, null]],
    [3, ['a', 'b', 'c', null]],
    [4, ['a', 'b', 'c', 'd']],
    [6, ['a', 'b', 'c', 'd']],
  ])('the mosaic of %i entries fills its cells in order', (n, cells) => {
    // Entries past the fourth are dropped, and cells without an entry hold null rather than
    // undefined.
    const m = mosaicCells(['a', 'b', 'c', 'd', 'e', 'f'].slice(0, n));
    expect([m.first, m.second, m.third, m.fourth]).toEqual(cells);
  });

  it.each([
    [4, 25],
    [-5, 20],
    ['3', 100 / 3],
    [0, 25],
    [undefined, 25],
  ])('a navigation entry of a %j row is %d%% wide', (rows, width) => {
    // The sign is ignored, so -5 gives 100 / 5 = 20, while 0 falls back to four a row.
    expect(navEntryWidth(rows)).toBeCloseTo(width);
  });

  it.each([
    ['/pages/knowledge/index?category_id=12', '12'],
    ['pages/knowledge/index?category_id=', ''],
    ['/pages/knowledge/index?category_id=3&sort=1', '3&sort=1'],
    ['/pages/knowledge/index', 0],
    ['/pages/news/list?id=1&category_id=4', 0],
    [undefined, 0],
  ])('the link %j hands the course tab the category %j', (link, category) => {
    // The searched text includes the "?", so category_id counts only as the first parameter.
    // Everything after it is kept, even '&sort=1', and an empty value stays '' rather than 0.
    expect(categoryFromLink(link)).toBe(category);
  });
});

describe('headline ticker', () => {
  it.each([
    [1, 1, false],
    [2, 1, true],
    [2, 2, false],
    [3, 2, true],
    [0, 1, false],
  ] as const)('%i entries on display %i scroll: %s', (count, display, scrolls) => {
    expect(tickerScrolls(count, display)).toBe(scrolls);
  });

  it('steps one line of 30 screen units, two on display 2', () => {
    // 390 / 750 * 30 = 15.6 px for one line.
    expect(tickerStep(390, 1)).toBeCloseTo(15.6);
    expect(tickerStep(390, 2)).toBeCloseTo(31.2);
    expect(tickerStep(750, 1)).toBe(30);
  });

  it.each([
    [3, 1, [1, 2, 0, 1]],
    [3, 2, [1, 0, 1, 0]],
    [4, 2, [1, 0, 1, 0]],
    [5, 2, [1, 2, 0, 1]],
  ] as const)('%i entries on display %i go through positions %j', (count, display, positions) => {
    // Five entries shown in pairs give a limit of 2.5: position 2 is still below it, 3 is not, so
    // the ticker returns to 0.
    const limit = tickerLimit(count, display);
    const seen: number[] = [];
    let p = 0;
    // The assignment inside push both advances the position and records it.
    for (let i = 0; i < positions.length; i++) seen.push((p = tickerNext(p, limit)));
    expect(seen).toEqual(positions);
  });
});

describe('cards and articles', () => {
  it('numbers lecturers in two digits from 01', () => {
    expect(Array.from({ length: 12 }, (_, i) => rankBadge(i))).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    // Padding only fills up to two digits and never cuts, so the hundredth place keeps all three.
    expect(rankBadge(99)).toBe('100');
  });

  it.each([
    ['2026-12-21 09:30:00', '2026-12-21'],
    ['2026-3-5 10:00:00', '2026-03-05'],
    ['2026/03/05', '2026-03-05'],
    [1772712000, '2026-03-05'],
    ['', ''],
    [null, ''],
    ['昨天', '昨天'],
  ])('writes the day of %j as %j', (time, day) => {
    // 1772712000 is below 1e11 and so read as seconds: noon UTC on 5 March 2026. The day is taken
    // in local time, and noon keeps it the same in zones less than 12 hours from UTC.
    expect(articleDate(time)).toBe(day);
  });
});

describe('home push', () => {
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('is_open %j is on: %s', (isOpen, on) => {
    expect(isPushOpen(isOpen)).toBe(on);
  });

  it('is offered until the learner dismissed that very push', () => {
    const push = { is_open: 1, name: '新人礼包' };
    expect(shouldShowPush(push, '')).toBe(true);
    expect(shouldShowPush(push, '新人礼包')).toBe(false);
    expect(shouldShowPush({ ...push, name: '双十二' }, '新人礼包')).toBe(true);
    // The name differs from the stored one here, so only the is_open test can hide this push.
    expect(shouldShowPush({ ...push, is_open: 0 }, '')).toBe(false);
    expect(shouldShowPush(undefined, '')).toBe(false);
  });

  it.each([
    // push name, stored name, shown
    [undefined, '', false],
    ['', '', false],
    [undefined, '新人礼包', true],
    ['', '新人礼包', true],
  ])('a push named %j, with %j stored, is shown: %s', (name, stored, shown) => {
    // A missing name is compared as '', which equals an empty store and hides the push; any other
    // stored name differs and shows it.
    expect(shouldShowPush({ is_open: 1, name }, stored)).toBe(shown);
  });

  it("sends the coupon ids as a JSON list in the push's order", () => {
    // Ids 7 and 3 stay unsorted, and numeric ids stay unquoted in the JSON.
    expect(couponIdsText({ coupon: [{ coupon_id: 7 }, { coupon_id: 3 }] })).toBe('[7,3]');
    expect(couponIdsText({})).toBe('[]');
  });
});
