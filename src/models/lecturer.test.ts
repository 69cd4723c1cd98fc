/*
 * Pins the small rules behind the lecturer pages, from the follow button to the group picture. The
 * helpers take numbers, numeric text or nothing at all, and those that read codes convert with
 * `Number`, which turns '' and null into 0. Several tables therefore hold the inputs where that
 * conversion alone would give a wrong answer.
 */
import { describe, expect, it } from 'vitest';
import { courseTarget, flippedFav, followLabel, groupIcon, groupPicture, lecturerCoursePrice, scoreWord, starCount } from './lecturer';

describe('the follow button', () => {
  // Without their own guards '' and null would count as 0 and read as not followed; undefined and
  // 'x' become NaN and match neither state.
  it.each([
    [1, '已关注'],
    ['1', '已关注'],
    [0, '+关注'],
    ['0', '+关注'],
    [2, null],
    [undefined, null],
    [null, null],
    ['', null],
    ['x', null],
  ])('isFav %j reads %j', (isFav, text) => {
    expect(followLabel(isFav)).toBe(text);
  });

  it.each([
    [1, 0],
    ['1', 0],
    [0, 1],
    ['0', 1],
  ])('a followed state %j turns into %j', (before, after) => {
    expect(flippedFav(before)).toBe(after);
  });
});

describe('star pictures', () => {
  // 3.7 is floored to 3 and -2 is held at 0; undefined and 'abc' give NaN, which the finite check
  // turns into 0.
  it.each([
    [4, 4],
    ['5', 5],
    [0, 0],
    [-2, 0],
    [3.7, 3],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('star %j shows %i', (star, n) => {
    expect(starCount(star)).toBe(n);
  });
});

describe('the rating word', () => {
  it.each([
    [10, '好评'],
    ['20', '中评'],
    [30, '差评'],
    [40, ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('score %j reads %j', (score, word) => {
    expect(scoreWord(score)).toBe(word);
  });
});

describe("a lecturer's course rows", () => {
  // The last row has no id and gives null before its type is looked at, so no link ends in
  // "undefined".
  it.each([
    [{ course_id: 3, course_type: 1 }, '/pages/knowledge/course/detail?course_id=3'],
    [{ course_id: 9, course_type: '2' }, '/pages/eduadmin/detail?course_id=9'],
    [{ course_id: 9, course_type: 3 }, null],
    [{ course_type: 1 }, null],
  ])('%j opens %j', (row, target) => {
    expect(courseTarget(row)).toBe(target);
  });

  it.each([
    [{ isFree: 1, course_price: '0.00' }, '免费'],
    [{ isFree: 2, course_price: '99.00' }, '99.00'],
    [{ isFree: 3, course_price: '1980.00' }, '1980.00'],
  ])('%j shows the price %j without a currency sign', (row, text) => {
    expect(lecturerCoursePrice(row)).toBe(text);
  });
});

describe("the class group's picture", () => {
  // An empty `wx_image` falls through to QQ just as a missing one does. Picture and mark are
  // checked on the same row, since both must choose the same group.
  it.each([
    [{ wx_image: 'w.png', qq_image: 'q.png' }, 'w.png', 'WE'],
    [{ wx_image: '', qq_image: 'q.png' }, 'q.png', 'QQ'],
    [{ qq_image: 'q.png' }, 'q.png', 'QQ'],
    [{ wx_image: '', qq_image: '' }, '', ''],
    [{}, '', ''],
  ])('%j shows %j with the mark %j', (row, picture, mark) => {
    expect(groupPicture(row)).toBe(picture);
    expect(groupIcon(row, 'WE', 'QQ')).toBe(mark);
  });
});
