import type { PaymentService } from '../types';
import { holdFocus } from './modalFocus';

type PayCb = Parameters<PaymentService['pay']>[2];

interface SandboxInfo {
  sandbox: true;
  pay_url: string;
  cancel_url?: string;
  /** Names the payment to the server; sent in the body, never in the address. */
  pay_token?: string;
  title?: string;
  amount?: string;
}

/** Only addresses on the app's own server: a path, never another host ("//host" included). */
const ownPath = (url: unknown): url is string => typeof url === 'string' && url.startsWith('/') && !url.startsWith('//');

function isSandbox(info: unknown): info is SandboxInfo {
  return !!info && typeof info === 'object' && (info as SandboxInfo).sandbox === true && ownPath((info as SandboxInfo).pay_url);
}

function readInfo(orderInfo: unknown): unknown {
  if (typeof orderInfo !== 'string') return orderInfo;
  try {
    return JSON.parse(orderInfo);
  } catch {
    return orderInfo;
  }
}

function post(url: string, token: string | undefined): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ pay_token: token ?? '' }).toString(),
  });
}

/** True only when the server answered that it took the payment. */
async function confirmed(url: string, token: string | undefined): Promise<boolean> {
  const r = await post(url, token);
  if (!r.ok) return false;
  const body = (await r.json().catch(() => null)) as { code?: unknown } | null;
  return Number(body?.code) === 1;
}

// A development stand-in for WeChat Pay and Alipay: the sheet completes the payment on the
// stand-in server. Real channel parameters cannot be paid from a browser.
export function paySandbox(provider: string, orderInfo: unknown, cb: PayCb): void {
  const info = readInfo(orderInfo);
  if (!isSandbox(info)) {
    cb.fail({ errMsg: 'requestPayment:fail not supported' });
    return;
  }
  const label = provider === 'alipay' ? '支付宝' : '微信支付';
  const host = document.createElement('div');
  host.className = 'sandbox-pay';
  host.innerHTML = `<div class="sandbox-pay__sheet" role="dialog" aria-labelledby="sandbox-pay-title"><p class="sandbox-pay__title" id="sandbox-pay-title"></p><p class="sandbox-pay__goods"></p>
    <p class="sandbox-pay__amount"></p><p class="sandbox-pay__note">开发环境模拟支付，不会产生真实扣款</p>
    <button type="button" class="sandbox-pay__ok">确认支付</button><button type="button" class="sandbox-pay__cancel">取消</button></div>`;
  host.querySelector('.sandbox-pay__title')!.textContent = `${label}（沙箱）`;
  host.querySelector('.sandbox-pay__goods')!.textContent = info.title ?? '';
  host.querySelector('.sandbox-pay__amount')!.textContent = info.amount ? `¥${info.amount}` : '';
  document.body.appendChild(host);
  const ok = host.querySelector<HTMLButtonElement>('.sandbox-pay__ok')!;
  const cancel = host.querySelector<HTMLButtonElement>('.sandbox-pay__cancel')!;
  let settled = false;
  // The sheet is answered: Escape does nothing, focus stays on its two buttons. The back button or
  // a new page answers it as its cancel would (not while a payment is on its way), so that it never
  // stays over a page it no longer belongs to.
  const release = holdFocus(host.querySelector<HTMLElement>('.sandbox-pay__sheet')!, { initial: ok, dismiss: () => cancel.click() });
  const finish = (paid: boolean, errMsg = '') => {
    if (settled) return;
    settled = true;
    release();
    host.remove();
    if (paid) cb.success();
    else cb.fail({ errMsg });
  };
  cancel.addEventListener('click', () => {
    // The server forgets the payment; the order stays unpaid either way.
    if (ownPath(info.cancel_url)) void post(info.cancel_url, info.pay_token).catch(() => undefined);
    finish(false, 'requestPayment:fail cancel');
  });
  ok.addEventListener('click', () => {
    ok.disabled = true;
    cancel.disabled = true;
    ok.textContent = '支付中…';
    confirmed(info.pay_url, info.pay_token).then(
      (paid) => finish(paid, paid ? '' : 'requestPayment:fail refused'),
      () => finish(false, 'requestPayment:fail network'),
    );
  });
}
