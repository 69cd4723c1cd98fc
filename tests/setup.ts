import { afterEach, vi } from 'vitest';
import { mountedApps } from './mountPage';

// Each test starts from an empty document, no mounted app and the real timers.
afterEach(() => {
  while (mountedApps.length) mountedApps.pop()!.unmount();
  vi.useRealTimers();
  document.body.innerHTML = '';
});
