/*
 * Checks what a learner sees and can do with a paper: its price mark, the single action on its
 * detail page, and the status, button and link of an attempt. Price marks and record rows each
 * have two rules, one per list, and their tables run both on the same input so that the
 * differences stay deliberate.
 */
import { describe, expect, it } from 'vitest';
import { attemptButton, detailAction, learningRecordAction, practiceRecordAction, priceByMoney, priceByPayType } from './paper';

describe('price marks', () => {
  // The two marks read different fields and may disagree: pay_type 1 with money '0' shows ￥0 on
  // the tab but 免费 in the list.
  it.each([
    // pay_type, money, tab (by pay_type), exam list (by money)
    [0, '0.00', '免费', '免费'],
    [1, '19.90', '￥19.90', '￥19.90'],
    [1, '0', '￥0', '免费'],
    [0, '9.90', '免费', '￥9.90'],
  ])('pay_type %i, money %s: tab %s, list %s', (pay_type, money, tab, list) => {
    const p = { paper_id: 1, pay_type, money };
    expect(priceByPayType(p)).toBe(tab);
    expect(priceByMoney(p)).toBe(list);
  });
});

describe("the paper detail's way forward", () => {
  // A payStatus above 0 counts as bought, so 2 opens the paper as 1 does, and pay_type 0 needs no
  // purchase. A record_status of 3 has no button text and gives no action even on a free paper.
  // Buying is offered for pay_type 1 alone, so 2 leads nowhere.
  it.each([
    // pay_type, payStatus, record_status, action
    [0, 0, 0, { kind: 'answer', text: '开始答题' }],
    [0, 0, 1, { kind: 'answer', text: '继续答题' }],
    [0, 1, 2, { kind: 'answer', text: '再次答题' }],
    [0, 0, 3, { kind: 'none' }],
    [1, 1, 0, { kind: 'answer', text: '开始答题' }],
    [1, 2, 2, { kind: 'answer', text: '再次答题' }],
    [1, 0, 1, { kind: 'buy', price: '￥9.90' }],
    [1, 0, 0, { kind: 'buy', price: '￥9.90' }],
    [2, 0, 0, { kind: 'none' }],
  ])('pay_type %i, payStatus %i, record_status %i', (pay_type, payStatus, record_status, want) => {
    expect(detailAction({ paper_id: 1, pay_type, payStatus, record_status, money: '9.90' })).toEqual(want);
  });

  it('offers nothing before the detail arrives', () => {
    expect(detailAction(null)).toEqual({ kind: 'none' });
  });

  it('names the attempt button by record_status', () => {
    // The status serves as an index into three texts, so 3 falls outside and gives '', while '1'
    // is converted first.
    expect([0, 1, 2, 3, '1'].map(attemptButton)).toEqual(['开始答题', '继续答题', '再次答题', '', '继续答题']);
  });
});

describe('record rows', () => {
  // Only the practice list adds `&model=practice`, and only for paper_type 1; the learning
  // record's link ignores the type. The finished button also differs, 查看结果 against 查看解析.
  it.each([
    // is_submit, paper_type, practice list, learning record
    [
      0,
      1,
      ['未完成', '继续答题', '/pages/examination/exam/start?paper_id=8&model=practice'],
      ['未完成', '继续答题', '/pages/examination/exam/start?paper_id=8'],
    ],
    [0, 2, ['未完成', '继续答题', '/pages/examination/exam/start?paper_id=8'], ['未完成', '继续答题', '/pages/examination/exam/start?paper_id=8']],
    [
      1,
      1,
      ['已完成', '查看结果', '/pages/examination/record/detail?paper_id=8&model=practice'],
      ['已完成', '查看解析', '/pages/examination/record/detail?paper_id=8'],
    ],
    [
      1,
      2,
      ['已完成', '查看结果', '/pages/examination/record/detail?paper_id=8'],
      ['已完成', '查看解析', '/pages/examination/record/detail?paper_id=8'],
    ],
  ] as const)('is_submit %i, paper_type %i', (is_submit, paper_type, practice, learning) => {
    const r = { paper_id: 8, is_submit, paper_type };
    const p = practiceRecordAction(r);
    const l = learningRecordAction(r);
    expect([p.status, p.button, p.target]).toEqual(practice);
    expect([l.status, l.button, l.target]).toEqual(learning);
  });
});
