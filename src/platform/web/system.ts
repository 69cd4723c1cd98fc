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
      const frame = () => document.querySelector<HTMLElement>('.app-frame');
      // The sizes are measured only when read: measuring lays the page out at once, which a
      // caller that wants the status bar or the platform should not pay for mid-render.
      return {
        platform: detectPlatform(navigator.userAgent),
        get windowWidth() {
          return frame()?.clientWidth || window.innerWidth;
        },
        get windowHeight() {
          return frame()?.clientHeight || window.innerHeight;
        },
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
