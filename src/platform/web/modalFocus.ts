// While a sheet or dialog is open it is the only thing a keyboard or screen-reader user can reach:
// focus moves into it, Tab and Shift+Tab wrap inside it, the rest of the document is inert, Escape
// closes it when a tap outside would, and on close focus goes back to what opened it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

export interface HoldFocusOptions {
  /** The dialog's name when nothing inside names it (aria-labelledby wins). */
  label?: string;
  /** Called on Escape; without it Escape does nothing (the dialog must be answered). */
  onEscape?: () => void;
  /** Where focus goes first; the first control inside by default. */
  initial?: HTMLElement | null;
  /**
   * What the dialog covers: everything else inside it becomes inert. The whole document by
   * default; a sheet drawn over one page covers only that page, and the app's bars stay usable.
   */
  within?: HTMLElement | null;
}

function visible(el: HTMLElement): boolean {
  return !!(el.offsetWidth || el.offsetHeight || el.getClientRects().length) && getComputedStyle(el).visibility !== 'hidden';
}

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]') && visible(el));
}

interface Held {
  dialog: HTMLElement;
  opener: Element | null;
  madeInert: HTMLElement[];
  onKey: (e: KeyboardEvent) => void;
}

// Dialogs can open over dialogs (a confirm over a sheet): the newest one holds the keys.
const stack: Held[] = [];

function makeRestInert(dialog: HTMLElement, within: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  let node: HTMLElement | null = dialog;
  while (node && node !== within && node !== document.body && node.parentElement) {
    for (const sib of Array.from(node.parentElement.children) as HTMLElement[]) {
      if (sib === node || sib.inert || sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE') continue;
      // A toast or loading notice stays readable above the dialog.
      if (sib.classList.contains('van-toast') || sib.querySelector(':scope > .van-toast')) continue;
      sib.inert = true;
      changed.push(sib);
    }
    node = node.parentElement;
  }
  return changed;
}

/** Holds focus in `dialog` until the returned function is called. */
export function holdFocus(dialog: HTMLElement, opts: HoldFocusOptions = {}): () => void {
  if (!dialog.hasAttribute('role')) dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  if (opts.label && !dialog.hasAttribute('aria-labelledby')) dialog.setAttribute('aria-label', opts.label);
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');

  const held: Held = {
    dialog,
    opener: document.activeElement,
    madeInert: makeRestInert(dialog, opts.within ?? document.body),
    onKey: (e) => {
      if (stack[stack.length - 1] !== held) return;
      if (e.key === 'Escape' && opts.onEscape) {
        e.preventDefault();
        e.stopPropagation();
        opts.onEscape();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusableIn(dialog);
      if (!list.length) {
        e.preventDefault();
        dialog.focus();
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const active = document.activeElement;
      if (e.shiftKey && (active === first || active === dialog || !dialog.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !dialog.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    },
  };
  stack.push(held);
  document.addEventListener('keydown', held.onKey, true);
  const target = opts.initial ?? focusableIn(dialog).find((el) => el !== dialog) ?? dialog;
  target.focus({ preventScroll: true });

  let released = false;
  return () => {
    if (released) return;
    released = true;
    document.removeEventListener('keydown', held.onKey, true);
    const at = stack.indexOf(held);
    if (at >= 0) stack.splice(at, 1);
    for (const el of held.madeInert) el.inert = false;
    const opener = held.opener as HTMLElement | null;
    if (opener && opener !== document.body && opener.isConnected && typeof opener.focus === 'function') {
      opener.focus({ preventScroll: true });
    }
  };
}
