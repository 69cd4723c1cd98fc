import { afterEach, vi } from 'vitest';
import { forgetHeldAnswers } from '@/utils/request';
import { listenToRequests } from '@/app/requests';
import { forgetAnswerOutboxes } from '@/app/answerOutbox';
import { mountedApps } from './mountPage';

// The shell hears of every call, as in the app (notices, the login page, the offline notice).
listenToRequests();

// Each test starts from an empty document, no mounted app and the real timers.
afterEach(() => {
  while (mountedApps.length) mountedApps.pop()!.unmount();
  vi.useRealTimers();
  forgetHeldAnswers();
  forgetAnswerOutboxes();
  document.body.innerHTML = '';
});
