/*
 * Checks `addPageStyle` on documents created for the test, so the record it keeps for each
 * document starts empty and sheets from elsewhere are not counted.
 */
import { describe, expect, it } from 'vitest';
import { addPageStyle } from './pageStyles';

describe('styles that come inside scripts', () => {
  it('puts a sheet into the document once, however many modules bring it, and each document its own', () => {
    const doc = document.implementation.createHTMLDocument('');
    const sheets = () => [...doc.head.querySelectorAll('style')].map((s) => s.textContent);
    addPageStyle('.van-popup{position:fixed}', doc);
    addPageStyle('.mall{padding:0}', doc);
    addPageStyle('.van-popup{position:fixed}', doc);
    // An empty text returns before anything is recorded, so no empty style element joins the two
    // sheets.
    addPageStyle('', doc);
    expect(sheets()).toEqual(['.van-popup{position:fixed}', '.mall{padding:0}']);
    const other = document.implementation.createHTMLDocument('');
    addPageStyle('.van-popup{position:fixed}', other);
    expect(other.head.querySelectorAll('style')).toHaveLength(1);
  });
});
