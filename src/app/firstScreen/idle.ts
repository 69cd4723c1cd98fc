// The one idle helper: what waits for the first screen (or for the page on top to settle) runs
// once the main thread has nothing left to do, or after `timeout` ms at the latest. Where the
// browser cannot tell idle time, a short task stands in for it.

export function whenIdle(cb: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => cb(), { timeout });
  else setTimeout(cb, 50);
}
