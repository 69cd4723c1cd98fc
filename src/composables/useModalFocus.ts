import { inject, nextTick, onBeforeUnmount, watch } from 'vue';
import { holdFocus, type HoldFocusOptions } from '@/platform/web/modalFocus';
import { onHide, onShow, PAGE_KEY } from '@/platform/pages/hooks';

/**
 * Holds keyboard focus inside a sheet or dialog of a component while `show` is true (see
 * holdFocus): focus in, kept in, the page behind inert, back to the opener on close. A sheet of a
 * page covers that page only (the tab bar stays a tap away, as it is on screen); it lets go while
 * another page covers its page, and holds again when its page is back on top.
 */
export function useModalFocus(show: () => boolean, el: () => HTMLElement | null | undefined, opts: () => HoldFocusOptions = () => ({})): void {
  let release: (() => void) | null = null;
  let covered = false;
  const stop = () => {
    release?.();
    release = null;
  };
  const hold = async () => {
    await nextTick();
    const box = el();
    // A sheet drawn on a page that is not on top (already inert) waits for its page to show.
    if (!box || !show() || release || covered || box.closest('[inert]')) return;
    release = holdFocus(box, { within: box.closest<HTMLElement>('[data-route]'), ...opts() });
  };
  watch(show, (open) => (open ? void hold() : stop()), { immediate: true, flush: 'post' });
  if (inject(PAGE_KEY, null)) {
    onHide(() => {
      covered = true;
      stop();
    });
    onShow(() => {
      covered = false;
      void hold();
    });
  }
  onBeforeUnmount(stop);
}
