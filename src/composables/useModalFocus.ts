import { nextTick, onBeforeUnmount, watch } from 'vue';
import { holdFocus, type HoldFocusOptions } from '@/platform/web/modalFocus';

/**
 * Holds keyboard focus inside a sheet or dialog of a component while `show` is true (see
 * holdFocus): focus in, kept in, the page behind inert, back to the opener on close.
 */
export function useModalFocus(show: () => boolean, el: () => HTMLElement | null | undefined, opts: () => HoldFocusOptions = () => ({})): void {
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    show,
    async (open) => {
      if (!open) return stop();
      await nextTick();
      const box = el();
      if (box && show() && !release) release = holdFocus(box, opts());
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(stop);
}
