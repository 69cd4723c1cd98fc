/*
 * Checks how a filled-in evaluation becomes JSON text, for one item and for a whole order, and
 * when the upload tile gives way. The text is parsed before it is compared, so the order of its
 * keys does not matter, while a key that should be absent still fails the test.
 */
import { describe, expect, it } from 'vitest';
import { formDataOf, newForm, orderFormData, showsUploadTile, type OrderProductRow } from './evaluation';

const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ file_path: `/uploads/${i}.png` }));

describe('the upload tile', () => {
  // The limit is nine: eight pictures leave room for one more, nine do not, and 11 covers a list
  // that a multiple choice took past the limit.
  it.each([
    [0, true],
    [8, true],
    [9, false],
    [11, false],
  ])('with %i pictures shows: %s', (n, shown) => {
    expect(showsUploadTile(pics(n))).toBe(shown);
  });
});

describe('formData', () => {
  it('of an untouched form has no pictures, grade 10 and no content key', () => {
    expect(JSON.parse(formDataOf(newForm()))).toStrictEqual({ image_list: [], score: 10 });
  });

  it('carries the typed text, even when it was typed and then cleared', () => {
    expect(JSON.parse(formDataOf({ score: 30, image_list: [], content: '讲得太快' }))).toStrictEqual({
      image_list: [],
      score: 30,
      content: '讲得太快',
    });
    // The key stays with an empty string because `formDataOf` compares with undefined; a
    // truthiness test would drop it.
    expect(JSON.parse(formDataOf({ score: 10, image_list: [], content: '' }))).toStrictEqual({ image_list: [], score: 10, content: '' });
  });

  it('keeps the picture records unchanged', () => {
    const list = [{ file_path: 'http://s/uploads/a.png', file_id: 7 }];
    expect(JSON.parse(formDataOf({ score: 20, image_list: list })).image_list).toStrictEqual(list);
  });

  it("of an order takes the last product row's values", () => {
    const rows: OrderProductRow[] = [
      { product_name: 'A', score: 30, image_list: pics(2), content: '一般' },
      { product_name: 'B', score: 20, image_list: pics(1) },
    ];
    // Row B has no `content`, so the text copied from row A must be deleted on the second turn, or
    // A's words would go out with B's grade.
    expect(JSON.parse(orderFormData(rows))).toStrictEqual({ image_list: pics(1), score: 20 });
    expect(JSON.parse(orderFormData([rows[0]]))).toStrictEqual({ image_list: pics(2), score: 30, content: '一般' });
  });
});
