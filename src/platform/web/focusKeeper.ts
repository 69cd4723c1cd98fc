import { canTakeFocus, dialogOpen } from './modalFocus';

// A control that goes away while it has focus (replaced by another, hidden, disabled, or its page
// covered) would leave focus on the document's body, where the next Tab starts again from the top
// and a screen reader says nothing. Focus goes instead to the control that took its place, which
// the page names with the same `data-focus-key` (the "签到" button and the "今日 已签" mark that
// replaces it), or, when there is none, to the page's heading.
//
//   <button v-if="!signed" data-focus-key="sign">签到</button>
//   <p v-else data-focus-key="sign">今日 已签</p>

interface Last {
  el: HTMLElement;
  key: string | undefined;
  /** The page the control was on (its host), or the whole app. */
  scope: Element;
}

function replacementIn(scope: Element, key: string, gone: HTMLElement): HTMLElement | null {
  if (!scope.isConnected) return null;
  for (const el of Array.from(scope.querySelectorAll<HTMLElement>('[data-focus-key]'))) {
    if (el === gone || el.dataset.focusKey !== key) continue;
    // The key may sit on a wrapper: its first control, else the wrapper itself.
    const inner = el.matches('a[href], button, input, select, textarea, [tabindex]')
      ? el
      : (el.querySelector<HTMLElement>('a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])') ?? el);
    if (canTakeFocus(inner)) return inner;
  }
  return null;
}

/**
 * Keeps focus from falling to nothing inside `root` (the app). `fallback` focuses the page's
 * heading and answers whether it could. Answers a function that stops the keeper.
 */
export function keepFocus(root: HTMLElement, fallback: () => boolean): () => void {
  let last: Last | null = null;

  const onFocusIn = (e: FocusEvent) => {
    const el = e.target;
    if (!(el instanceof HTMLElement) || el === document.body) return;
    last = {
      el,
      key: el.closest<HTMLElement>('[data-focus-key]')?.dataset.focusKey,
      scope: el.closest('[data-route]') ?? root,
    };
  };

  const check = () => {
    queued = false;
    const was = last;
    if (!was) return;
    const active = document.activeElement;
    // Focus is somewhere real, or still where it was and fine there (a tap on a blank part of the
    // page also puts it on the body: that is the learner's choice, not a loss).
    if (active && active !== document.body && active !== was.el) return;
    if (canTakeFocus(was.el)) return;
    // An open dialog answers for focus itself (it gives it back when it closes).
    if (dialogOpen()) return;
    const next = was.key ? replacementIn(was.scope, was.key, was.el) : null;
    if (next) {
      if (!next.hasAttribute('tabindex') && !next.matches('a[href], button, input, select, textarea')) next.setAttribute('tabindex', '-1');
      next.focus({ preventScroll: true });
    } else {
      fallback();
    }
  };

  // The check waits for the page to finish what it is drawing: a control that hands focus on
  // itself (the next question of an exam) does so first.
  let queued = false;
  const queue = () => {
    if (queued) return;
    queued = true;
    setTimeout(check, 0);
  };
  const observer = new MutationObserver(queue);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'inert', 'disabled', 'aria-hidden'],
  });
  document.addEventListener('focusin', onFocusIn, true);
  // Chrome moves focus to the body without a mutation when a focused control is disabled.
  document.addEventListener('focusout', queue, true);
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('focusout', queue, true);
  };
}
