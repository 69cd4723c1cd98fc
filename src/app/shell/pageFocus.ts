import { nextTick, watch } from 'vue';
import type { PageRuntime } from '@/platform/pages/runtime';
import { dialogOpen, dismissDialogs, dismissNewestDialog, focusFallback, setFocusFallback } from '@/platform/web/modalFocus';
import { keepFocus } from '@/platform/web/focusKeeper';

// One focus rule for the whole app: a page shown (pushed, gone back to, relaunched, its tab
// chosen) takes focus on its heading, which reads its title once; whatever loses focus without a
// replacement gives it to that heading; a dialog goes back to its opener. The back button closes
// an open dialog before it closes a page, and a new page closes the dialogs of the one before.

/** The heading of the page on top: the title bar's, or the page's own when it draws its bar. */
export function headingOf(runtime: PageRuntime, doc: Document = document): HTMLElement | null {
  const top = runtime.top;
  if (!top) return null;
  const bar = doc.querySelector<HTMLElement>('.app-frame > .title-bar [data-page-heading]');
  if (bar) return bar;
  const host = doc.querySelector<HTMLElement>(`.page-host[data-page-id="${top.id}"]`);
  return host?.querySelector<HTMLElement>('[data-page-heading], h1') ?? null;
}

/** Installs the rule over the app drawn in `frame`; answers a function that removes it. */
export function installPageFocus(runtime: PageRuntime, frame: HTMLElement): () => void {
  setFocusFallback(() => headingOf(runtime));
  const stopKeeper = keepFocus(frame, focusFallback);
  const stopBack = runtime.takeBack(dismissNewestDialog);
  const stopTop = runtime.watchTop(dismissDialogs);

  // Each page is announced once per showing: when it has been drawn and is on top.
  let shownId = 0;
  const stopWatch = watch(
    () => [runtime.top?.id ?? 0, !!runtime.top?.mounted] as const,
    async ([id, mounted]) => {
      if (!id || !mounted || id === shownId) return;
      shownId = id;
      await nextTick();
      if (runtime.top?.id !== id) return;
      // A dialog the page opened as it loaded keeps the focus; so does the tab bar, where the
      // arrow keys move between the tabs (the chosen tab names the page).
      if (dialogOpen() || document.activeElement?.closest('.tab-bar')) return;
      focusFallback();
    },
    { immediate: true, flush: 'post' },
  );
  return () => {
    stopWatch();
    stopTop();
    stopBack();
    stopKeeper();
    setFocusFallback(() => null);
  };
}
