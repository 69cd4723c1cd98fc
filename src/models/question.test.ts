/*
 * Pins the answer encoding and display rules of the question model, along with star counts and the
 * two time formats. The functions are pure, so each case is a plain input and its expected output.
 * Answers appear as comma-joined text, as lists and as missing values, since the model accepts all
 * of these.
 */
import { describe, expect, it } from 'vitest';
import { answerText, chooseOption, clockText, durationText, hasAnswer, isChosen, optionLetter, starCount } from './question';

const SINGLE = { question_type: 1 };
const JUDGE = { question_type: 3 };
const MULTI = { question_type: 2 };

describe('answer encoding', () => {
  it.each([
    // question, taps in order, answer
    ['multiple', MULTI, ['A', 'C', 'A'], 'C'],
    ['multiple', MULTI, ['B', 'A'], 'B,A'],
    ['multiple', MULTI, ['D', 'B', 'C'], 'D,B,C'],
    ['multiple', MULTI, ['A', 'A'], ''],
    ['single', SINGLE, ['A', 'C'], 'C'],
    ['true/false', JUDGE, ['B', 'B'], 'B'],
    ['type as text', { question_type: '2' }, ['C', 'A'], 'C,A'],
  ] as const)('%s: tapping %j gives %j', (_n, q, taps, want) => {
    let answer = '';
    // Each tap works on the answer the one before it left. For the multiple-choice taps A, C, A
    // the text goes "A", "A,C", "C".
    for (const l of taps) answer = chooseOption(q, answer, l);
    expect(answer).toBe(want);
  });

  it('toggles a multiple answer held as a list and returns text', () => {
    expect(chooseOption(MULTI, ['A', 'C'], 'C')).toBe('A');
    expect(chooseOption(MULTI, ['A'], 'D')).toBe('A,D');
  });

  it('labels options A, B, C ... by position', () => {
    expect(Array.from({ length: 6 }, (_, i) => optionLetter(i))).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });
});

describe('which options show as chosen', () => {
  // A single-answer question compares the whole text, so "A,C" marks neither A nor C, while a list
  // holding just one letter still counts.
  it.each([
    // question, answer, letters shown as chosen among A-D
    [MULTI, 'A,C', 'AC'],
    [MULTI, ['B', 'D'], 'BD'],
    [MULTI, '', ''],
    [MULTI, null, ''],
    [SINGLE, 'A', 'A'],
    [SINGLE, 'A,C', ''],
    [JUDGE, 'B', 'B'],
    [SINGLE, ['C'], 'C'],
    [SINGLE, undefined, ''],
  ] as const)('%j with answer %j: %s', (q, answer, want) => {
    // The table is `as const`, which makes its lists readonly and unfit for Answer; the cast only
    // quiets the type check.
    const chosen = ['A', 'B', 'C', 'D'].filter((l) => isChosen(q, answer as never, l)).join('');
    expect(chosen).toBe(want);
  });
});

describe('answer display', () => {
  it.each([
    [['A', 'C'], 'A,C'],
    ['C,A', 'C,A'],
    ['', ''],
    [null, ''],
  ] as const)('%j reads %j', (answer, want) => {
    expect(answerText(answer as never)).toBe(want);
  });

  it('counts an answer only when it holds a letter', () => {
    expect([hasAnswer('A'), hasAnswer(''), hasAnswer([]), hasAnswer(['B']), hasAnswer(null)]).toEqual([true, false, false, true, false]);
  });

  it('keeps star counts whole and within 0 to 5', () => {
    expect([starCount(3), starCount('4'), starCount(7), starCount(-1), starCount('x'), starCount(2.7)]).toEqual([3, 4, 5, 0, 0, 2]);
  });
});

describe('time formats', () => {
  // Hours wrap at 24. 24 * 3600 + 61 seconds leaves 0 h 1 min 1 s, so the clock keeps "00:" in
  // front while the result drops the hours altogether.
  it.each([
    [0, '00:00:00', "00'00"],
    [5, '00:00:05', "00'05"],
    [59, '00:00:59', "00'59"],
    [125, '00:02:05', "02'05"],
    [3600, '01:00:00', "01'00'00"],
    [3725, '01:02:05', "01'02'05"],
    [24 * 3600 + 61, '00:01:01', "01'01"],
    [25 * 3600 + 3, '01:00:03', "01'00'03"],
  ])('%i s: clock %s, result %s', (seconds, clock, result) => {
    expect(clockText(seconds)).toBe(clock);
    expect(durationText(seconds)).toBe(result);
  });
});
