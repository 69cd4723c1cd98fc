import { ENTRY_ROUTE } from '../routes';

// The moment the first screen is up: the page drawn first reports it once its first answer is
// drawn and its lead picture painted; what start-up leaves for later (prefetching, the icon font,
// the update check, the rich-text formatter) waits for it.

let firstScreenShown: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

let linkedFirstScreen = false;

/**
 * A deep-linked page drawn first whose first answer was asked for before start-up ran marks its
 * first screen too (see `askFirstRequest`); it says so as it opens.
 */
export function expectFirstScreen(): void {
  linkedFirstScreen = true;
}

/** Whether the page drawn first (`route`) marks its first screen: the entry page, or a deep-linked page that said it will. */
export function marksFirstScreen(route: string | undefined): boolean {
  return route === ENTRY_ROUTE || linkedFirstScreen;
}

/** The page drawn first calls this once its first answer is on screen; it counts from the next frame. */
export function markFirstScreen(): void {
  const done = () => setTimeout(firstScreenShown, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(done);
  else done();
}

/** Settles when the page drawn first has painted its first answer, or after `ms` at the latest. */
export function whenFirstScreen(ms = 8000): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}
