import { payment } from '@/platform';
import { showError as appShowError } from '@/app/notices';
import type { ApiResponse } from '@/utils/request';

/** What the cashier's pay call answers: how the order is to be paid, and the channel's parameters. */
export interface PayAnswerData {
  pay_type?: number | string;
  payment?: unknown;
  order_id?: number | string;
}

export type PayAnswer = ApiResponse<PayAnswerData | null>;

/** The page that launched the payment; its notices are used when it has them. */
export interface PayCaller {
  showError?: (msg: unknown, then?: () => void) => void;
}

type Handler = (res: PayAnswer) => void;

/**
 * Finishes a payment the server prepared: a balance payment is done already; WeChat Pay and
 * Alipay go through the platform's channel with the server's parameters, passed on unread.
 * The handlers are called only on the channel's own word.
 */
export function pay(res: PayAnswer, caller: PayCaller | null, success: Handler, fail: Handler): void {
  const showError = caller?.showError ?? appShowError;
  if (Number(res.code) === -10) {
    showError(res.msg);
    return;
  }
  const data = res.data ?? {};
  const channelDone = {
    success: () => success(res),
    fail: () => showError('订单未支付成功', () => fail(res)),
  };
  switch (Number(data.pay_type)) {
    case 10:
      success(res);
      return;
    case 20:
      // The payment starts only once the platform has listed its channels.
      payment.providers(
        () => payment.pay('wxpay', data.payment, channelDone),
        () => undefined,
      );
      return;
    case 30:
      payment.pay('alipay', (data.payment as { body?: unknown } | null | undefined)?.body, channelDone);
      return;
    default:
  }
}
