// While a sheet or dialog is open it is the only thing a keyboard or screen-reader user can reach:
// focus moves into it, Tab and Shift+Tab wrap inside it, the rest of the document is inert, Escape
// closes it when a tap outside would, and on close focus goes back to what opened it (or, when
// that is gone, to the page's heading).
//
// However the dialog goes (its buttons, Escape, a tap outside, the back button, a new page, or
// simply being taken off the screen), what it made inert is given back: a page must never stay
// dead behind a dialog that is no longer there.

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
   * default; a sheet drawn over one page covers only that page.
   */
  within?: HTMLElement | null;
  /** The control that opened the dialog; what has focus when the hold starts by default. */
  opener?: Element | null;
  /**
   * Closes the dialog from outside, as its cancel would: the back button and a new page use it.
   * App-wide dialogs (the ui service's) give it; a page's own sheet closes with its page.
   */
  dismiss?: () => void;
}

function visible(el: HTMLElement): boolean {
  return !!(el.offsetWidth || el.offsetHeight || el.getClientRects().length) && getComputedStyle(el).visibility !== 'hidden';
}

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]') && visible(el));
}

/** Whether an element is drawn at all: connected, and neither it nor a parent hidden. */
function onScreen(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.hidden || n.style.display === 'none') return false;
  }
  return getComputedStyle(el).display !== 'none';
}

/** Whether focus can usefully go back to `el`: on screen, not inert, not disabled. */
export function canTakeFocus(el: Element | null | undefined): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement) || el === document.body || el === document.documentElement) return false;
  if (!onScreen(el) || el.closest('[inert]') || (el as HTMLButtonElement).disabled) return false;
  return typeof el.focus === 'function';
}

// Where focus goes when the control it would return to is gone: the shell names the page's heading.
let fallback: () => HTMLElement | null = () => null;

/** Names where focus goes when what it would go back to is gone (the page's heading). */
export function setFocusFallback(find: () => HTMLElement | null): void {
  fallback = find;
}

/** Focuses the fallback (the top page's heading); answers whether anything took focus. */
export function focusFallback(): boolean {
  const el = fallback();
  if (!el) return false;
  if (!el.hasAttribute('tabindex') && !el.matches(FOCUSABLE)) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

interface Held {
  dialog: HTMLElement;
  opener: Element | null;
  madeInert: HTMLElement[];
  onKey: (e: KeyboardEvent) => void;
  onEscape?: () => void;
  dismiss?: () => void;
  release: () => void;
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

// One watcher for every held dialog: one that has left the screen without being released (the kit
// hid it on its own, its component went away) lets go of what it made inert.
let watcher: MutationObserver | null = null;

function checkGone(): void {
  for (const held of [...stack]) if (!onScreen(held.dialog)) held.release();
}

function watchDialogs(): void {
  if (watcher || typeof MutationObserver === 'undefined') return;
  watcher = new MutationObserver(checkGone);
  watcher.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
}

function unwatchDialogs(): void {
  if (stack.length || !watcher) return;
  watcher.disconnect();
  watcher = null;
}

/** Holds focus in `dialog` until the returned function is called (or the dialog leaves the screen). */
export function holdFocus(dialog: HTMLElement, opts: HoldFocusOptions = {}): () => void {
  if (!dialog.hasAttribute('role')) dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  if (opts.label && !dialog.hasAttribute('aria-labelledby')) dialog.setAttribute('aria-label', opts.label);
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');

  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    document.removeEventListener('keydown', held.onKey, true);
    const at = stack.indexOf(held);
    if (at >= 0) stack.splice(at, 1);
    unwatchDialogs();
    for (const el of held.madeInert) el.inert = false;
    // Focus comes back only when it is still the dialog's (or nobody's): a page shown meanwhile,
    // or another dialog, keeps what it took.
    const active = document.activeElement;
    if (active && active !== document.body && !dialog.contains(active) && canTakeFocus(active)) return;
    // The opener first; a dialog under this one, when the opener is gone; then the heading.
    const opener = held.opener;
    const under = stack[stack.length - 1];
    if (canTakeFocus(opener) && !dialog.contains(opener)) opener.focus({ preventScroll: true });
    else if (under && canTakeFocus(under.dialog)) (focusableIn(under.dialog)[0] ?? under.dialog).focus({ preventScroll: true });
    else focusFallback();
  };
  const held: Held = {
    dialog,
    opener: opts.opener !== undefined ? opts.opener : document.activeElement,
    madeInert: makeRestInert(dialog, opts.within ?? document.body),
    onEscape: opts.onEscape,
    dismiss: opts.dismiss,
    release,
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
  watchDialogs();
  document.addEventListener('keydown', held.onKey, true);
  const target = opts.initial ?? focusableIn(dialog).find((el) => el !== dialog) ?? dialog;
  target.focus({ preventScroll: true });
  return release;
}

/** Whether a dialog holds the focus now. */
export function dialogOpen(): boolean {
  return stack.length > 0;
}

/**
 * The back button closes the newest dialog (as Escape, or its cancel, would) instead of the page
 * under it. Answers whether a dialog took the back request.
 */
export function dismissNewestDialog(): boolean {
  const held = stack[stack.length - 1];
  const close = held?.onEscape ?? held?.dismiss;
  if (!held || !close) return false;
  close();
  return true;
}

/** A new page closes the app-wide dialogs: they belonged to the page that was on top. */
export function dismissDialogs(): void {
  for (const held of [...stack].reverse()) {
    if (!held.dismiss) continue;
    held.dismiss();
    held.release();
  }
}
