import { ui } from '@/platform';
import { navigateBack } from '@/app/navigation';
import { showSuccess } from '@/app/notices';
import { _post } from '@/utils/request';
import { addressFault, type AddressForm } from '@/models/address';

/**
 * Checks an address form and sends it, one call at a time. The first fault is shown and nothing is
 * sent; once the server accepts, its message is shown and the page goes back `back` pages. The busy
 * flag clears when the call completes, whatever the answer.
 */
export function sendAddress(
  busy: { saving: boolean },
  url: string,
  form: AddressForm,
  body: Record<string, unknown>,
  opts: { street: boolean; back: number },
): void {
  if (busy.saving) return;
  const fault = addressFault(form, { street: opts.street });
  if (fault) {
    ui.toast({ title: fault, icon: 'none', duration: 1000 });
    return;
  }
  busy.saving = true;
  _post(
    url,
    body,
    (res) => showSuccess(res.msg, () => navigateBack(opts.back)),
    undefined,
    () => (busy.saving = false),
  );
}
