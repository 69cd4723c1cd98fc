import { showToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style/index';
import type { UiService, WaitingHandle } from '../types';

// One toast at a time: a toast replaces the loading notice, and hiding the loading notice
// leaves a toast that replaced it alone.
let shown: 'none' | 'toast' | 'loading' = 'none';
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function loadDialog() {
  return Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([m]) => m);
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
      void loadDialog().then(({ showDialog }) =>
        showDialog({
          title: opts.title,
          message: opts.content,
          showCancelButton: opts.showCancel !== false,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: '#F2473F',
        })
          .then(() => done?.({ confirm: true, cancel: false }))
          .catch(() => done?.({ confirm: false, cancel: true })),
      );
    },
    actionSheet(items, done, cancel) {
      void import('./actionSheet').then(({ openActionSheet }) => openActionSheet(items, done, cancel));
    },
    systemConfirm({ title, message, buttons }, done) {
      void loadDialog().then(({ showDialog }) =>
        showDialog({
          title,
          message,
          messageAlign: 'center',
          showCancelButton: buttons.length > 1,
          confirmButtonText: buttons[0],
          cancelButtonText: buttons[1],
        })
          .then(() => done(0))
          .catch(() => done(1)),
      );
    },
    systemAlert({ title, message, button }, done) {
      void loadDialog().then(({ showDialog }) =>
        showDialog({ title, message, confirmButtonText: button }).then(() => done(), () => done()),
      );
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
