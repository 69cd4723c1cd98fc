import { showToast, showLoadingToast, closeToast } from 'vant';
// The toast's styles without the kit's icon font, which start-up fetches after the first paint.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { UiService, WaitingHandle } from '../types';

// One toast at a time: a toast replaces the loading notice, and hiding the loading notice
// leaves a toast that replaced it alone.
let shown: 'none' | 'toast' | 'loading' = 'none';
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function loadDialog() {
  return Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([m]) => m);
}

type DialogKit = Awaited<ReturnType<typeof loadDialog>>;

// The kit has one dialog: a second one opened over it would replace it and its answer would never
// come. Dialogs therefore wait their turn: each is shown once the one before is answered, and each
// caller hears its own answer.
let dialogs: Promise<void> = Promise.resolve();

function queueDialog(show: (kit: DialogKit) => Promise<unknown>, answered: (confirmed: boolean) => void): void {
  const turn = () =>
    loadDialog()
      .then((kit) => show(kit))
      .then(
        () => true,
        () => false,
      )
      .then((confirmed) => {
        try {
          answered(confirmed);
        } catch (err) {
          console.error('[ui] dialog callback failed', err);
        }
      });
  dialogs = dialogs.then(turn, turn);
}

export function createWebUi(): UiService {
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      clearTimeout(toastTimer);
      shown = 'toast';
      showToast({
        message: title,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
        duration,
        forbidClick: mask,
      });
      toastTimer = setTimeout(() => {
        if (shown === 'toast') shown = 'none';
      }, duration);
    },
    showLoading(title, mask = true) {
      clearTimeout(toastTimer);
      shown = 'loading';
      showLoadingToast({ message: title, duration: 0, forbidClick: mask });
    },
    hideLoading() {
      if (shown !== 'loading') return;
      shown = 'none';
      closeToast();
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
            confirmButtonColor: '#F2473F',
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
          }),
        (confirm) => done(confirm ? 0 : 1),
      );
    },
    systemAlert({ title, message, button }, done) {
      queueDialog(({ showDialog }) => showDialog({ title, message, confirmButtonText: button }), () => done());
    },
    showWaiting(title): WaitingHandle {
      clearTimeout(toastTimer);
      shown = 'loading';
      const t = showLoadingToast({ message: title, duration: 0, forbidClick: true });
      return {
        setTitle(next) {
          t.message = next;
        },
        close() {
          if (shown === 'loading') shown = 'none';
          t.close();
        },
      };
    },
  };
}
