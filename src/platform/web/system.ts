import type { SystemService, TitleBarService } from '../types';
import type { PageRuntime } from '../pages/runtime';

export function detectPlatform(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

export function createWebSystem(): SystemService {
  return {
    info() {
      const frame = document.querySelector<HTMLElement>('.app-frame');
      return {
        platform: detectPlatform(navigator.userAgent),
        windowWidth: frame?.clientWidth || window.innerWidth,
        windowHeight: frame?.clientHeight || window.innerHeight,
        statusBarHeight: 0,
      };
    },
  };
}

let runtimeRef: PageRuntime | null = null;

/** The title bar belongs to the shell; the shell tells the service which stack it draws. */
export function bindTitleBar(runtime: PageRuntime): void {
  runtimeRef = runtime;
}

export function createWebTitleBar(): TitleBarService {
  return {
    setTitle(title) {
      runtimeRef?.setTitle(title);
    },
    setColor({ frontColor, backgroundColor }) {
      runtimeRef?.setBarColor(frontColor, backgroundColor);
    },
  };
}
