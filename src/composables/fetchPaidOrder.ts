import { gotoPage } from '@/app/navigation';
import { showSuccess } from '@/app/notices';
import { ui } from '@/platform';
import { _get } from '@/utils/request';

/**
 * Fetches the order a payment result page reports on and hands it to `take`. An order that
 * still needs the learner's form leads, after the notice, to the order detail where it is filled;
 * that page is told the order's kind (`kind`, the result page's word), so that it reads the same
 * order. `done` runs when the call has ended, whatever its outcome.
 */
export function fetchPaidOrder<T>(route: string, orderId: string, kind: string, take: (order: T | undefined) => void, done?: () => void): void {
  ui.showLoading('加载中');
  _get<{ order: T; show_table?: boolean }>(
    route,
    { order_id: orderId },
    (res) => {
      take(res.data?.order);
      ui.hideLoading();
      if (res.data?.show_table === true) {
        showSuccess('您的订单需要补充相关信息，请在订单详情补充', () =>
          gotoPage(`/pages/order/order-detail?order_id=${orderId}&order_type=${encodeURIComponent(kind)}`),
        );
      }
    },
    undefined,
    () => done?.(),
  );
}
