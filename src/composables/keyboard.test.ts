/*
 * Sends synthetic keydown events to elements in the document and reads back focus, tab stops, ARIA
 * attributes and clicks. The two directives are tried on small components attached to the body,
 * because an element outside the document cannot take focus, and are unmounted at the end of their
 * case. The `holdFocus` cases need no component: they write plain markup over the whole body and
 * work on that.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTap } from './vTap';
import { vArrowKeys } from './vArrowKeys';
import { holdFocus } from '@/platform/web/modalFocus';

/**
 * Returns what `dispatchEvent` returns: false when a listener prevented the default, true when the
 * key was left alone. The last Escape case relies on this.
 */
const key = (el: Element, k: string, extra: KeyboardEventInit = {}) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra }));

describe('v-tap', () => {
  function tapOn(tag: string, modifiers: Record<string, boolean> = {}, name?: string) {
    const onClick = vi.fn();
    const w = mount(
      defineComponent({
        setup: () => () => withDirectives(h(tag, { onClick, class: 'target' }, '课程'), [[vTap, name, '', modifiers]]),
      }),
      { attachTo: document.body },
    );
    return { el: w.find('.target').element as HTMLElement, onClick, w };
  }

  // The last number is the clicks expected from the same two keys: a button answers to Space and
  // Enter, so 2, a link to Enter alone, so 1. The held and Ctrl presses that follow must not raise
  // it.
  it.each([
    ['a button', {}, 'button', [' ', 'Enter'], 2],
    ['a link', { link: true }, 'link', [' ', 'Enter'], 1],
  ])('makes a div %s that the keyboard reaches and activates', (_n, mods, role, keys, clicks) => {
    const { el, onClick, w } = tapOn('div', mods as Record<string, boolean>, '打开课程');
    expect(el.getAttribute('role')).toBe(role);
    expect(el.tabIndex).toBe(0);
    expect(el.getAttribute('aria-label')).toBe('打开课程');
    for (const k of keys as string[]) key(el, k);
    // Repeats of a held key and keys with a modifier are not taps.
    key(el, 'Enter', { repeat: true });
    key(el, 'Enter', { ctrlKey: true });
    expect(onClick).toHaveBeenCalledTimes(clicks as number);
    w.unmount();
  });

  it('keeps a role the element has and leaves native controls to themselves', () => {
    const { el, onClick, w } = tapOn('button');
    expect(el.hasAttribute('role')).toBe(false);
    expect(el.hasAttribute('tabindex')).toBe(false);
    // A browser turns Enter on a real button into a click by itself, so a click added by the
    // directive would make the action run twice.
    key(el, 'Enter');
    expect(onClick).not.toHaveBeenCalled();
    w.unmount();
  });

  it('does nothing for a key pressed on a control inside it', () => {
    const onClick = vi.fn();
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('div', { onClick }, [h('input', { class: 'inner' })]), [[vTap]]) }), {
      attachTo: document.body,
    });
    // The key bubbles from the input to the div that carries the directive. Without a look at
    // where it was pressed, Enter in a field would activate the block around it.
    key(w.find('.inner').element, 'Enter');
    expect(onClick).not.toHaveBeenCalled();
    w.unmount();
  });
});

describe('v-arrow-keys', () => {
  it('keeps one tab stop on the chosen item and picks the next or previous one with the arrows', async () => {
    const chosen = ref(1);
    const w = mount(
      defineComponent({
        // The render reads `chosen`, so `aria-checked` changes with the next render. That is why a
        // tick is awaited after each key before focus and tab stops are read.
        setup: () => () =>
          withDirectives(
            h(
              'div',
              { role: 'radiogroup' },
              [0, 1, 2].map((i) =>
                h(
                  'div',
                  { role: 'radio', 'aria-checked': String(chosen.value === i), class: `r${i}`, onClick: () => (chosen.value = i) },
                  `套餐${i + 1}`,
                ),
              ),
            ),
            [[vArrowKeys]],
          ),
      }),
      { attachTo: document.body },
    );
    const item = (i: number) => w.find(`.r${i}`).element as HTMLElement;
    expect([0, 1, 2].map((i) => item(i).tabIndex)).toEqual([-1, 0, -1]);
    key(item(1), 'ArrowRight');
    await nextTick();
    // An item's `onClick` is the one place that writes `chosen`, so the new value shows that the
    // arrow clicked the item it moved to. Here the arrows choose as they move.
    expect(chosen.value).toBe(2);
    expect(document.activeElement).toBe(item(2));
    expect([0, 1, 2].map((i) => item(i).tabIndex)).toEqual([-1, -1, 0]);
    // The ends wrap round; Home and End go to the first and the last.
    key(item(2), 'ArrowDown');
    await nextTick();
    // From the last item, 2, ArrowDown wraps to 0; End then goes back to 2, and ArrowLeft steps to
    // 1.
    expect(chosen.value).toBe(0);
    key(item(0), 'End');
    await nextTick();
    expect(chosen.value).toBe(2);
    key(item(2), 'ArrowLeft');
    await nextTick();
    expect(chosen.value).toBe(1);
    w.unmount();
  });
});

describe('holdFocus', () => {
  // The sheet stands beside `app`, not inside it, so that the app can be made inert without taking
  // the sheet with it.
  function setUp() {
    document.body.innerHTML = `<div id="app"><button id="opener">打开</button><button id="behind">背后</button></div>
      <div id="sheet"><button id="first">一</button><button id="last">二</button></div>`;
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    // happy-dom lays nothing out: every control counts as shown.
    for (const b of Array.from(document.querySelectorAll('button'))) Object.defineProperty(b, 'offsetWidth', { value: 10 });
    // Focus has to be on the opener before `holdFocus` is called, as this is where releasing is
    // expected to return it.
    $('opener').focus();
    return $;
  }

  it('moves focus in, wraps Tab inside, makes the rest inert, and gives focus back on release', () => {
    const $ = setUp();
    const release = holdFocus($('sheet'), { label: '选择优惠券' });
    expect($('sheet').getAttribute('aria-modal')).toBe('true');
    expect($('sheet').getAttribute('aria-label')).toBe('选择优惠券');
    expect(document.activeElement).toBe($('first'));
    expect(($('app') as HTMLElement & { inert: boolean }).inert).toBe(true);
    $('last').focus();
    // A synthetic Tab does not move focus by itself, so a change of the active element comes from
    // the code under test.
    key($('last'), 'Tab');
    expect(document.activeElement).toBe($('first'));
    key($('first'), 'Tab', { shiftKey: true });
    expect(document.activeElement).toBe($('last'));
    release();
    // Both must hold after release: in a browser the opener cannot take focus while the app around
    // it is inert.
    expect(($('app') as HTMLElement & { inert: boolean }).inert).toBe(false);
    expect(document.activeElement).toBe($('opener'));
  });

  it('closes on Escape only where the dialog says so', () => {
    const $ = setUp();
    const onEscape = vi.fn();
    const release = holdFocus($('sheet'), { onEscape });
    key($('first'), 'Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    // The first hold is released before the second begins, so that its Escape handler cannot
    // answer the next key.
    release();
    const answerOnly = holdFocus($('sheet'));
    // With no `onEscape` the key passes with its default not prevented.
    expect(key($('first'), 'Escape')).toBe(true);
    answerOnly();
  });
});
