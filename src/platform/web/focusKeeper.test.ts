import { describe, it, expect, vi } from 'vitest';
import { keepFocus } from './focusKeeper';

// A control that goes away with the focus hands it to the control that took its place (the same
// data-focus-key in the same page), else to the page's heading; a learner's own tap on a blank
// part of the page is left alone.

const tick = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  document.body.innerHTML = `<div id="app">
    <div data-route="pages/plus/signin/signin"><h1 id="heading" tabindex="-1">签到有礼</h1>
      <button id="sign" data-focus-key="sign">签到</button><button id="other">规则</button></div>
    <div data-route="pages/other" hidden><p data-focus-key="sign" id="elsewhere">今日 已签</p></div>
  </div>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const fallback = vi.fn(() => {
    $('heading').focus();
    return true;
  });
  const stop = keepFocus($('app'), fallback);
  return { $, fallback, stop };
}

describe('keepFocus', () => {
  it.each([
    ['replaced by a control with its key', 'replace', 'done'],
    ['removed, with nothing in its place', 'remove', 'heading'],
    ['hidden', 'hide', 'heading'],
  ])('moves the focus of a control %s', async (_name, how, expected) => {
    const { $, stop } = setUp();
    $('sign').focus();
    if (how === 'replace') {
      const done = document.createElement('p');
      done.id = 'done';
      done.dataset.focusKey = 'sign';
      done.textContent = '今日 已签';
      $('sign').replaceWith(done);
    } else if (how === 'remove') {
      $('sign').remove();
    } else {
      $('sign').style.display = 'none';
    }
    await tick();
    await tick();
    expect(document.activeElement?.id).toBe(expected);
    // A mark that is not a control is made focusable by script only.
    if (expected === 'done') expect($('done').getAttribute('tabindex')).toBe('-1');
    stop();
  });

  it('leaves focus alone when it is somewhere real, or when the control it left is still there', async () => {
    const { $, fallback, stop } = setUp();
    $('sign').focus();
    $('other').focus();
    $('sign').remove();
    await tick();
    expect(document.activeElement).toBe($('other'));
    $('other').blur();
    $('heading').setAttribute('data-x', '1');
    await tick();
    expect(fallback).not.toHaveBeenCalled();
    stop();
  });
});
