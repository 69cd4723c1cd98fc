import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

// The platform chosen at start. Pages import the services below, never browser APIs, so a
// native shell (or a test double) only has to install its own implementation here.
let current: Platform | null = null;

function impl(): Platform {
  if (!current) current = createWebPlatform();
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

function service<K extends keyof Platform>(key: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_t, prop) {
      const svc = impl()[key] as unknown as Record<string | symbol, unknown>;
      const v = svc[prop];
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(svc) : v;
    },
  });
}

export const storage = service('storage');
export const http = service('http');
export const upload = service('upload');
export const ui = service('ui');
export const system = service('system');
export const titleBar = service('titleBar');
export const media = service('media');
export const files = service('files');
export const payment = service('payment');
export const share = service('share');
export const device = service('device');
export const appInfo = service('appInfo');
export const packages = service('packages');
export const opener = service('opener');
export const phone = service('phone');
export const orientation = service('orientation');

/** Only http and https addresses may be shown in a web view or opened in the system. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}
