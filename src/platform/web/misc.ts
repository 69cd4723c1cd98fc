/*
 * Holds the small browser services that need little more than one web API each: app info, device
 * id, links, phone calls, orientation, sharing and payment. The factories share no state; only the
 * device service takes another service, the storage it keeps its id in.
 */
import type {
  AppInfoService,
  DeviceService,
  OpenerService,
  OrientationService,
  PaymentService,
  PhoneService,
  ShareService,
  StorageService,
} from '../types';

export const APP_VERSION = '2.0.4';
export const APP_NAME = 'Orvelle';

export function createWebAppInfo(): AppInfoService {
  return {
    info: (cb) => cb({ version: APP_VERSION, name: APP_NAME, web: true }),
    restart: () => window.location.reload(),
  };
}

export function createWebDevice(storage: StorageService): DeviceService {
  return {
    id() {
      let id = storage.get<string>('device_id');
      if (!id) {
        // randomUUID is absent in older browsers and on insecure origins, so time and random
        // digits in base 36 stand in.
        id = crypto.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
        storage.set('device_id', id);
      }
      return id;
    },
  };
}

export function createWebOpener(): OpenerService {
  return {
    openURL(url) {
      // Relative addresses and other schemes answer false and open nothing. With noopener,
      // window.open returns null, so true means only that opening was tried.
      if (!/^https?:\/\//i.test(url)) return false;
      window.open(url, '_blank', 'noopener');
      return true;
    },
  };
}

export function createWebPhone(): PhoneService {
  return {
    call(number) {
      // For example, "+86 (10) 123-45" becomes "+8610123-45"; text without any of the kept
      // characters places no call.
      const digits = String(number).replace(/[^\d+\-]/g, '');
      if (!digits) return;
      const a = document.createElement('a');
      a.href = `tel:${digits}`;
      a.click();
    },
  };
}

export function createWebOrientation(): OrientationService {
  return {
    lock(mode) {
      const o = (screen as Screen & { orientation?: { lock?(m: string): Promise<void>; unlock?(): void } }).orientation;
      // Browsers may reject the lock, and that is ignored. Any other mode unlocks.
      if (mode === 'portrait') o?.lock?.('portrait').catch(() => undefined);
      else o?.unlock?.();
    },
  };
}

// The web has no WeChat sharing service: the list is empty and callers show "not supported".
export function createWebShare(): ShareService {
  return { services: (cb) => cb.success([]) };
}

// Payment channels on the web: the stand-in server's sandbox parameters open a sandbox sheet.
export function createWebPayment(): PaymentService {
  return {
    providers: (cb) => cb(['wxpay', 'alipay']),
    pay(provider, orderInfo, cb) {
      // The sheet's code loads on first payment. The second handler covers a failed load only, not
      // an error thrown by paySandbox.
      import('./sandboxPay').then(
        ({ paySandbox }) => paySandbox(provider, orderInfo, cb),
        () => cb.fail({ errMsg: 'requestPayment:fail not available' }),
      );
    },
  };
}
