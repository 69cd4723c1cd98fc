import { computed, getCurrentInstance, inject, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';
import { onHide, onShow, PAGE_KEY } from '@/platform/pages/hooks';

const REDUCE = '(prefers-reduced-motion: reduce)';

/**
 * Whether something may move by itself: not while the reader asks for reduced motion, not while
 * the learner has paused it, not while its page is hidden under another (or the tab is hidden).
 * `paused` is the learner's own choice, turned by the carousel's pause control.
 */
export interface Autoplay {
  running: ComputedRef<boolean>;
  paused: Ref<boolean>;
  reducedMotion: Ref<boolean>;
  toggle(): void;
}

export function useAutoplay(): Autoplay {
  const query = typeof matchMedia === 'function' ? matchMedia(REDUCE) : null;
  const reducedMotion = ref(!!query?.matches);
  const paused = ref(false);
  const pageShown = ref(true);

  if (query) {
    const follow = (e: MediaQueryListEvent) => (reducedMotion.value = e.matches);
    query.addEventListener?.('change', follow);
    if (getCurrentInstance()) onBeforeUnmount(() => query.removeEventListener?.('change', follow));
  }
  // A block drawn outside a page (a preview, a test) has no page to be hidden with.
  if (getCurrentInstance() && inject(PAGE_KEY, null)) {
    onHide(() => (pageShown.value = false));
    onShow(() => (pageShown.value = true));
  }

  return {
    running: computed(() => pageShown.value && !paused.value && !reducedMotion.value),
    paused,
    reducedMotion,
    toggle: () => (paused.value = !paused.value),
  };
}
