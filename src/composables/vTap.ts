import type { Directive, DirectiveBinding } from 'vue';

// Keyboard and screen-reader reach for the things a learner taps that are not native controls
// (cards, rows, tiles, icons). `v-tap` gives the element the role of a button (`v-tap.link` of a
// link), puts it in the tab order and lets Enter (and Space, for buttons) do what a tap does. Its
// value, when given, is the element's accessible name; without one the element's own text names it.
//
//   <div v-tap="course.title" @click="open(course)">…</div>
//
// Native controls (button, a[href], input…) keep what they have; only the name is set on them.

const NATIVE = 'button, a[href], input, select, textarea, summary';

type TapValue = string | number | null | undefined | false;

function isNative(el: HTMLElement): boolean {
  return el.matches(NATIVE);
}

function setName(el: HTMLElement, value: TapValue): void {
  if (value === undefined || value === null || value === false || value === '') {
    if (el.dataset.tapNamed) {
      el.removeAttribute('aria-label');
      delete el.dataset.tapNamed;
    }
    return;
  }
  el.setAttribute('aria-label', String(value));
  el.dataset.tapNamed = '1';
}

interface TapState {
  onKey: (e: KeyboardEvent) => void;
}
const states = new WeakMap<HTMLElement, TapState>();

function apply(el: HTMLElement, binding: DirectiveBinding<TapValue>): void {
  setName(el, binding.value);
  if (isNative(el)) return;
  const link = !!binding.modifiers.link;
  if (!el.hasAttribute('role')) el.setAttribute('role', link ? 'link' : 'button');
  // A control that is busy for a while (aria-disabled) keeps its place in the tab order.
  if (!el.hasAttribute('tabindex') || el.dataset.tapIndex) {
    el.setAttribute('tabindex', '0');
    el.dataset.tapIndex = '1';
  }
}

/** Enter activates; Space activates a button (not a link) and never scrolls the page. */
export function tapKeyHandler(el: HTMLElement, link: boolean) {
  return (e: KeyboardEvent) => {
    if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey) return;
    if (el.getAttribute('aria-disabled') === 'true') return;
    if (e.key === 'Enter' || (!link && (e.key === ' ' || e.key === 'Spacebar'))) {
      e.preventDefault();
      if (!e.repeat) el.click();
    }
  };
}

export const vTap: Directive<HTMLElement, TapValue> = {
  mounted(el, binding) {
    apply(el, binding);
    if (isNative(el)) return;
    const state: TapState = { onKey: tapKeyHandler(el, !!binding.modifiers.link) };
    states.set(el, state);
    el.addEventListener('keydown', state.onKey);
  },
  updated(el, binding) {
    apply(el, binding);
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (state) el.removeEventListener('keydown', state.onKey);
    states.delete(el);
  },
  getSSRProps() {
    return {};
  },
};
