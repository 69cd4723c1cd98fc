import { computed, ref } from 'vue';
import { ui } from '@/platform';
import { onUnload } from '@/platform/pages/hooks';
import { _get } from '@/utils/request';
import { CodeCountdown, codeLabel, isCodeMobile, MSG } from '@/models/account';

/**
 * The SMS code label of a form: one request at a time, the count shown at 120 while the
 * request is under way, ticking down after the server accepted it and ending at once if not.
 */
export function useSmsCode(event: string, mobile: () => string) {
  const countDown = ref(0);
  const isCode = ref(false);
  const countdown = new CodeCountdown((n, busy) => {
    countDown.value = n;
    isCode.value = busy;
  });
  onUnload(() => countdown.reset());

  function getCode(): void {
    if (countdown.busy) return;
    const number = mobile();
    if (!isCodeMobile(number)) {
      ui.toast({ title: MSG.codeMobile, icon: 'none', duration: 2000 });
      return;
    }
    countdown.hold();
    _get(
      'sms/send',
      { mobile: number, event },
      () => countdown.run(),
      () => countdown.reset(),
      (raw) => {
        // Answers that reach neither callback (an HTTP error, a login prompt) end the count too,
        // so the label never stays stuck at 120.
        if (!('statusCode' in raw)) return;
        const body = raw.data as { code?: unknown } | null;
        const code = body && typeof body === 'object' && !Array.isArray(body) ? Number(body.code) : null;
        if (raw.statusCode !== 200 || code === null || code === -1 || code === -2) countdown.reset();
      },
    );
  }

  return { countDown, isCode, label: computed(() => codeLabel(countDown.value)), getCode };
}
