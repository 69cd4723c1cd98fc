import { afterEach, vi } from 'vitest';
import { forgetHeldAnswers } from '@/utils/request';
import { forgetAnswerOutboxes } from '@/app/answerOutbox';
import { mountedApps } from './mountPage';

// Each test starts from an empty document, no mounted app and the real timers.
afterEach(() => {
  while (mountedApps.length) mountedApps.pop()!.unmount();
  vi.useRealTimers();
  forgetHeldAnswers();
  forgetAnswerOutboxes();
  document.body.innerHTML = '';
});
