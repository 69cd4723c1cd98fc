import type { Directive } from 'vue';

// Tab lists and radio groups move with the arrow keys, as screen-reader users and keyboard users
// expect: one stop in the tab order (the chosen item), ←/→ (and ↑/↓) pick the previous/next item,
// Home/End the first/last. Picking means clicking the item, so the page's own tap handler runs.
//
//   <div role="radiogroup" aria-label="充值金额" v-arrow-keys>
//     <div v-for="…" role="radio" :aria-checked="…" @click="…">…</div>
//   </div>

const ITEM = '[role="tab"], [role="radio"]';
const GROUP = '[role="tablist"], [role="radiogroup"], [data-arrow-keys]';

function items(group: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>(ITEM)).filter(
    (el) => el.closest(GROUP) === group && el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled,
  );
}

const isOn = (el: HTMLElement) => el.getAttribute('aria-selected') === 'true' || el.getAttribute('aria-checked') === 'true';

/** One tab stop per group: the chosen item, or the first when none is chosen. */
export function syncTabStops(group: HTMLElement): void {
  const list = items(group);
  const on = list.find(isOn) ?? list[0];
  for (const el of list) el.setAttribute('tabindex', el === on ? '0' : '-1');
}

const handlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>();

export const vArrowKeys: Directive<HTMLElement, void> = {
  mounted(el) {
    el.dataset.arrowKeys = '';
    syncTabStops(el);
    const onKey = (e: KeyboardEvent) => {
      const list = items(el);
      const at = list.indexOf(e.target as HTMLElement);
      if (at < 0 || e.altKey || e.ctrlKey || e.metaKey) return;
      let next = -1;
      if (e.key === 'ArrowRight' || e.key === 'ArrowDown') next = (at + 1) % list.length;
      else if (e.key === 'ArrowLeft' || e.key === 'ArrowUp') next = (at - 1 + list.length) % list.length;
      else if (e.key === 'Home') next = 0;
      else if (e.key === 'End') next = list.length - 1;
      else if ((e.key === 'Enter' || e.key === ' ') && !(e.target as HTMLElement).matches('button, a[href]')) {
        e.preventDefault();
        (e.target as HTMLElement).click();
        return;
      }
      if (next < 0) return;
      e.preventDefault();
      const target = list[next];
      target.focus();
      target.click();
      // The page redraws the chosen mark; the stops follow it, or this item when nothing redraws.
      queueMicrotask(() => syncTabStops(el));
    };
    handlers.set(el, onKey);
    el.addEventListener('keydown', onKey);
  },
  updated(el) {
    syncTabStops(el);
  },
  beforeUnmount(el) {
    const onKey = handlers.get(el);
    if (onKey) el.removeEventListener('keydown', onKey);
    handlers.delete(el);
  },
  getSSRProps() {
    return {};
  },
};
