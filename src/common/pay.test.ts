/*
 * Checks how pay turns a server answer into a channel call, a toast or a call of the caller's
 * handlers, depending on code and pay_type. The platform double records each channel call without
 * finishing it, so a test ends the payment itself through done. Timers are fake, and delayed work
 * waits until a test runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createPlatformDouble, type PlatformDouble } from '@tests/platform';
import { pay, type PayAnswer } from './pay';

let d: PlatformDouble;
let channel: { provider: string; info: unknown; done: { success(): void; fail(e: { errMsg: string }): void } }[];
let listed: 'ok' | 'fail';

beforeEach(() => {
  vi.useFakeTimers();
  d = createPlatformDouble();
  channel = [];
  listed = 'ok';
  d.platform.payment = {
    // Answers within the call itself, so the list is dealt with before launch returns. The
    // variable is read at that moment, which lets a test set it to fail after the platform is
    // installed.
    providers: (cb, fail) => (listed === 'ok' ? cb(['wxpay', 'alipay']) : fail?.({ errMsg: 'getProvider:fail' })),
    pay: (provider, info, done) => void channel.push({ provider, info, done }),
  };
  installPlatform(d.platform);
});
afterEach(() => vi.useRealTimers());

function launch(res: PayAnswer) {
  const success = vi.fn();
  const fail = vi.fn();
  pay(res, null, success, fail);
  return { success, fail };
}

const answer = (data: Record<string, unknown>, code = 1): PayAnswer => ({ code, msg: 'ok', data });

describe('the payment launcher', () => {
  it('shows a -10 refusal and calls neither handler', () => {
    const h = launch({ code: -10, msg: '余额不足', data: null });
    // Without running the timers, a handler merely waiting on a delay would pass for one that is
    // never called.
    vi.runAllTimers();
    expect(d.toasts()).toEqual(['余额不足']);
    expect([h.success.mock.calls.length, h.fail.mock.calls.length, channel.length]).toEqual([0, 0, 0]);
  });

  it('finishes a balance payment at once, without a channel', () => {
    const res = answer({ pay_type: 10, order_id: 5 });
    const h = launch(res);
    expect(h.success).toHaveBeenCalledWith(res);
    expect(channel).toEqual([]);
  });

  it('passes the WeChat parameters on unread, after listing the channels', () => {
    // The whole object must reach the channel, fields unknown to pay included. Here pay_type is
    // the text '20' and must still select wxpay.
    const payment = { sandbox: true, pay_url: '/x', extra: [1] };
    const h = launch(answer({ pay_type: '20', payment }));
    expect(channel.map((c) => [c.provider, c.info])).toEqual([['wxpay', payment]]);
    channel[0].done.success();
    expect(h.success).toHaveBeenCalledTimes(1);
    expect(h.fail).not.toHaveBeenCalled();
  });

  it('starts nothing and says nothing when the channel list cannot be had', () => {
    listed = 'fail';
    const h = launch(answer({ pay_type: 20, payment: {} }));
    vi.runAllTimers();
    expect([channel.length, d.toasts().length, h.success.mock.calls.length, h.fail.mock.calls.length]).toEqual([0, 0, 0, 0]);
  });

  it('gives Alipay the order text, and on a failure shows "订单未支付成功" before the failure handler', () => {
    const h = launch(answer({ pay_type: 30, payment: { body: 'order text' } }));
    expect(channel.map((c) => [c.provider, c.info])).toEqual([['alipay', 'order text']]);
    channel[0].done.fail({ errMsg: 'requestPayment:fail cancel' });
    expect(d.toasts()).toEqual(['订单未支付成功']);
    // The failure handler waits on a timer after the toast, so it stays uncalled until the timers
    // run.
    expect(h.fail).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(h.fail).toHaveBeenCalledTimes(1);
    expect(h.success).not.toHaveBeenCalled();
  });

  it('starts nothing for any other pay_type', () => {
    // Neither handler runs for 40, so a caller cannot count on hearing back from every answer.
    const h = launch(answer({ pay_type: 40 }));
    vi.runAllTimers();
    expect([channel.length, h.success.mock.calls.length, h.fail.mock.calls.length]).toEqual([0, 0, 0]);
  });
});
