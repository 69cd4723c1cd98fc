import { whileSending } from '@/app/offline';
import { onShow } from '@/platform/pages/hooks';

/**
 * For a page whose data comes only when it opens: wraps its first load so that, when the requests
 * of that load ended without an answer (no line), the load runs again, with the same arguments,
 * the next time the page is shown: when the learner comes back to it, or at once for the page on
 * top when the connection returns (the shell shows it again). A page underneath waits until it is
 * next shown. Once a load has had its answers the wrapper is done and never loads again by
 * itself, so a page that has its data (a paper being answered, a form being filled) is never reset.
 *
 * An answer of any kind counts, a refusal or a server error included: asking again would not
 * change it. A load that sends nothing counts as answered.
 *
 * Called without a load, it answers a function that runs the load it is given, for a request
 * written in place among steps that must not run twice.
 */
export function useLoadAgainWhenBack(): (load: () => void) => void;
export function useLoadAgainWhenBack<A extends unknown[]>(load: (...args: A) => void): (...args: A) => void;
export function useLoadAgainWhenBack(load: (...args: unknown[]) => void = (fn) => (fn as () => void)()): (...args: unknown[]) => void {
  let done = false;
  let round = 0;
  let pending = 0;
  let missed = false;
  let lastArgs: unknown[] | null = null;

  function run(...args: unknown[]): void {
    if (done) return load(...args);
    lastArgs = args;
    const mine = ++round;
    pending = 0;
    missed = false;
    const ended = (answered: boolean) => {
      if (mine !== round) return;
      pending -= 1;
      if (!answered) missed = true;
      if (pending === 0 && !missed) done = true;
    };
    whileSending(
      () => {
        pending += 1;
        return { answered: () => ended(true), unanswered: () => ended(false) };
      },
      () => load(...args),
    );
    if (mine === round && pending === 0 && !missed) done = true;
  }

  // Not while a request of the load is still out: its answer may yet come.
  onShow(() => {
    if (!done && lastArgs && pending === 0 && missed) run(...lastArgs);
  });

  return run;
}
