// The toast's styles without Vant's icon font, which start-up fetches after the first paint.
// They come at start, in this order, so that the toast's rules follow the popup's.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { UiService, WaitingHandle } from '../types';
import { holdFocus } from './modalFocus';

// Vant's toast is loaded on first use rather than at start. Calls made before it has arrived
// run in their order once it has; later ones run at once.
function loadToastKit() {
  return import('./toastKit');
}

type ToastKit = Awaited<ReturnType<typeof loadToastKit>>;
let toastKit: ToastKit | null = null;
let toastKitLoading: Promise<ToastKit> | null = null;

function withToast(run: (kit: ToastKit) => void): void {
  if (toastKit) return run(toastKit);
  toastKitLoading ??= loadToastKit().then((kit) => (toastKit = kit));
  void toastKitLoading.then(run, (err: unknown) => console.error('[ui] the toast could not be loaded', err));
}

// Until Vant's toast has been asked for, a loading notice waits a moment before asking for it. The
// answer a deep link's page takes from the request its first-screen script sent is often in
// already, and hides the notice first: nothing would have been seen, and the first screen then
// needs neither the toast nor the shared file that carries it. Once the toast is asked for, a notice
// is shown at once.
const FIRST_NOTICE_WAIT_MS = 100;
let noticeWait: ReturnType<typeof setTimeout> | undefined;

// A notice with a mask swallows taps behind it with a clear overlay of its own. Vant's own way
// (forbidClick) puts a class on the body that every element of the document matches under, so
// showing and hiding each loading notice would restyle every page that is kept.
function mask(on: boolean) {
  return on ? { overlay: true, overlayStyle: { background: 'transparent' } } : {};
}

// One toast at a time: a toast replaces the loading notice, and hiding the loading notice
// leaves a toast that replaced it alone.
let shown: 'none' | 'toast' | 'loading' = 'none';
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function loadDialog() {
  return Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([m]) => m);
}

type DialogKit = Awaited<ReturnType<typeof loadDialog>>;

// Vant has one dialog: a second one opened over it would replace it and its answer would never
// come. Dialogs therefore wait their turn: each is shown once the one before is answered, and each
// caller hears its own answer.
let dialogs: Promise<void> = Promise.resolve();

/**
 * Holds focus in Vant's dialog once it is drawn: Vant names it by an id it never gives
 * (its title text), so the dialog is named here; Escape answers "cancel" where there is one. The
 * dialog takes focus as it opens, so the opener is taken before it is shown.
 */
function holdDialog(name: string | undefined, opener: Element | null, dismiss: () => void): () => void {
  let release: (() => void) | null = null;
  let done = false;
  void new Promise((r) => setTimeout(r, 0)).then(() => {
    if (done) return;
    const dialogs = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((el) => el.style.display !== 'none');
    const el = dialogs[dialogs.length - 1];
    if (!el) return;
    el.removeAttribute('aria-labelledby');
    const cancel = el.querySelector<HTMLElement>('.van-dialog__cancel');
    release = holdFocus(el, {
      label: name || el.querySelector('.van-dialog__header')?.textContent || el.querySelector('.van-dialog__message')?.textContent || '提示',
      // Vant answers Enter and Escape itself while the dialog box has focus.
      initial: el,
      opener,
      onEscape: cancel ? () => cancel.click() : undefined,
      dismiss,
    });
  });
  return () => {
    done = true;
    release?.();
  };
}

function queueDialog(show: (kit: DialogKit) => Promise<unknown>, answered: (confirmed: boolean) => void, name?: string): void {
  const turn = () =>
    loadDialog()
      .then(
        (kit) =>
          new Promise<boolean>((settle) => {
            const opener = document.activeElement;
            let settled = false;
            // However the dialog ends (a button, Escape, the back button, a new page), the hold
            // ends with it and the next dialog gets its turn. Closed from outside it answers
            // "cancel"; Vant then calls back no one, so the answer is given here.
            const finish = (confirmed: boolean) => {
              if (settled) return;
              settled = true;
              release();
              settle(confirmed);
            };
            const release = holdDialog(name, opener, () => {
              kit.closeDialog();
              finish(false);
            });
            show(kit).then(
              () => finish(true),
              () => finish(false),
            );
          }),
      )
      .catch(() => false)
      .then((confirmed) => {
        try {
          answered(confirmed);
        } catch (err) {
          console.error('[ui] dialog callback failed', err);
        }
      });
  dialogs = dialogs.then(turn, turn);
}

// The back button is the app's to answer (it closes the dialog, not the page under it): Vant
// does not close its dialogs on the browser's history by itself.
const OWN_BACK = { closeOnPopstate: false } as const;

export function createWebUi(): UiService {
  return {
    toast({ title, icon = 'none', duration = 1500, mask: masked = false }) {
      clearTimeout(toastTimer);
      clearTimeout(noticeWait);
      shown = 'toast';
      withToast(({ showToast }) =>
        showToast({
          message: title,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
          duration,
          ...mask(masked),
        }),
      );
      toastTimer = setTimeout(() => {
        if (shown === 'toast') shown = 'none';
      }, duration);
    },
    showLoading(title, masked = true) {
      clearTimeout(toastTimer);
      clearTimeout(noticeWait);
      shown = 'loading';
      const show = () => withToast(({ showLoadingToast }) => showLoadingToast({ message: title, duration: 0, ...mask(masked) }));
      if (toastKitLoading) show();
      else noticeWait = setTimeout(show, FIRST_NOTICE_WAIT_MS);
    },
    hideLoading() {
      if (shown !== 'loading') return;
      shown = 'none';
      clearTimeout(noticeWait);
      // A notice that is still waiting for its moment has nothing on screen to close.
      if (toastKitLoading) withToast(({ closeToast }) => closeToast());
    },
    modal(opts, done) {
      queueDialog(
        ({ showDialog }) =>
          showDialog({
            title: opts.title,
            message: opts.content,
            showCancelButton: opts.showCancel !== false,
            confirmButtonText: opts.confirmText ?? '确定',
            cancelButtonText: opts.cancelText ?? '取消',
            confirmButtonColor: 'var(--orv-brand-text)',
            ...OWN_BACK,
          }),
        (confirm) => done?.({ confirm, cancel: !confirm }),
      );
    },
    actionSheet(items, done, cancel, title) {
      void import('./actionSheet').then(({ openActionSheet }) => openActionSheet(items, done, cancel, title));
    },
    systemConfirm({ title, message, buttons }, done) {
      queueDialog(
        ({ showDialog }) =>
          showDialog({
            title,
            message,
            messageAlign: 'center',
            showCancelButton: buttons.length > 1,
            confirmButtonText: buttons[0],
            cancelButtonText: buttons[1],
            ...OWN_BACK,
          }),
        (confirm) => done(confirm ? 0 : 1),
      );
    },
    systemAlert({ title, message, button }, done) {
      queueDialog(
        ({ showDialog }) => showDialog({ title, message, confirmButtonText: button, ...OWN_BACK }),
        () => done(),
      );
    },
    showWaiting(title): WaitingHandle {
      clearTimeout(toastTimer);
      clearTimeout(noticeWait);
      shown = 'loading';
      let message = title;
      let closed = false;
      let t: ReturnType<ToastKit['showLoadingToast']> | null = null;
      withToast(({ showLoadingToast }) => {
        if (!closed) t = showLoadingToast({ message, duration: 0, ...mask(true) });
      });
      return {
        setTitle(next) {
          message = next;
          if (t) t.message = next;
        },
        close() {
          if (shown === 'loading') shown = 'none';
          closed = true;
          t?.close();
        },
      };
    },
  };
}
