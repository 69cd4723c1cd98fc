import type { PaymentService } from '../types';

type PayCb = Parameters<PaymentService['pay']>[2];

interface SandboxInfo {
  sandbox: true;
  pay_url: string;
  title?: string;
  amount?: string;
}

function isSandbox(info: unknown): info is SandboxInfo {
  return !!info && typeof info === 'object' && (info as SandboxInfo).sandbox === true && typeof (info as SandboxInfo).pay_url === 'string';
}

// A development stand-in for WeChat Pay and Alipay: the sheet completes the payment on the
// stand-in server. Real channel parameters cannot be paid from a browser.
export function paySandbox(provider: string, orderInfo: unknown, cb: PayCb): void {
  let info: unknown = orderInfo;
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info);
    } catch {
      /* leave as text */
    }
  }
  if (!isSandbox(info) || !info.pay_url.startsWith('/')) {
    cb.fail({ errMsg: 'requestPayment:fail not supported' });
    return;
  }
  const sandbox = info;
  const label = provider === 'alipay' ? '支付宝' : '微信支付';
  const host = document.createElement('div');
  host.className = 'sandbox-pay';
  host.innerHTML = `<div class="sandbox-pay__sheet"><p class="sandbox-pay__title"></p><p class="sandbox-pay__amount"></p>
    <button class="sandbox-pay__ok">确认支付</button><button class="sandbox-pay__cancel">取消</button></div>`;
  host.querySelector('.sandbox-pay__title')!.textContent = `${label}（沙箱）`;
  host.querySelector('.sandbox-pay__amount')!.textContent = sandbox.amount ? `¥${sandbox.amount}` : '';
  document.body.appendChild(host);
  const close = () => host.remove();
  host.querySelector('.sandbox-pay__cancel')!.addEventListener('click', () => {
    close();
    cb.fail({ errMsg: 'requestPayment:fail cancel' });
  });
  host.querySelector('.sandbox-pay__ok')!.addEventListener('click', () => {
    fetch(sandbox.pay_url, { method: 'POST' })
      .then((r) => (r.ok ? cb.success() : cb.fail({ errMsg: `requestPayment:fail ${r.status}` })))
      .catch(() => cb.fail({ errMsg: 'requestPayment:fail network' }))
      .finally(close);
  });
}
