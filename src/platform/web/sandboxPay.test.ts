/*
 * Clicks through the sandbox payment sheet in the DOM with the global fetch replaced by a mock,
 * then checks the callbacks, the requests sent and the sheet's removal. Each case starts with
 * open, which stubs fetch, shows the sheet and returns a click helper that waits for the outcome.
 * The stub is undone after each case, so no answer carries over to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { paySandbox } from './sandboxPay';

afterEach(() => vi.unstubAllGlobals());

/**
 * The answer is a function, so a rejecting promise comes into being only once a request is made.
 */
function open(info: unknown, answer: () => Promise<Response>) {
  const fetchMock = vi.fn((..._args: unknown[]) => answer());
  vi.stubGlobal('fetch', fetchMock);
  const cb = { success: vi.fn(), fail: vi.fn() };
  paySandbox('wxpay', info, cb);
  const click = async (which: 'ok' | 'cancel') => {
    document.querySelector<HTMLButtonElement>(`.sandbox-pay__${which}`)!.click();
    await flushPromises();
    await flushPromises();
  };
  return { cb, fetchMock, click };
}

const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));
const info = {
  sandbox: true,
  pay_url: '/__dev/pay/confirm?app_id=1',
  cancel_url: '/__dev/pay/cancel?app_id=1',
  pay_token: 'tok',
  amount: '99.00',
  title: '课程',
};
const sent = (call: unknown[]) => [call[0], String((call[1] as RequestInit).body)];

describe('the sandbox payment sheet', () => {
  // The 500 row carries code 1 and still fails, because the status is checked before the body. For
  // '<html>' the JSON read rejects and becomes null, so the code turns into NaN, which is not 1.
  it.each([
    ['the server took the payment', json({ code: 1, msg: '支付成功' }), true],
    ['the server refused it', json({ code: 0, msg: '支付已取消' }), false],
    ['an HTTP error', json({ code: 1 }, 500), false],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), false],
    ['a broken connection', () => Promise.reject(new TypeError('network')), false],
  ])('reports success only when %s', async (_name, answer, paid) => {
    const { cb, fetchMock, click } = open(info, answer);
    expect(document.querySelector('.sandbox-pay__amount')?.textContent).toBe('¥99.00');
    await click('ok');
    expect(fetchMock.mock.calls.map(sent)).toEqual([[info.pay_url, 'pay_token=tok']]);
    expect([cb.success.mock.calls.length, cb.fail.mock.calls.length]).toEqual(paid ? [1, 0] : [0, 1]);
    expect(document.querySelector('.sandbox-pay')).toBeNull();
  });

  it('cancels on the server and reports the cancel', async () => {
    // The order info goes in as a JSON string here, so it must be parsed before the sandbox check
    // can pass.
    const { cb, fetchMock, click } = open(JSON.stringify(info), json({ code: 1 }));
    await click('cancel');
    expect(fetchMock.mock.calls.map(sent)).toEqual([[info.cancel_url, 'pay_token=tok']]);
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail cancel' });
    expect(cb.success).not.toHaveBeenCalled();
  });

  // The first row lacks the sandbox flag; the other two carry it but fail the own-path test.
  it.each([
    ['real channel parameters', { appid: 'wx', sign: 'x' }],
    ['another host', { sandbox: true, pay_url: 'https://evil.example/pay' }],
    ['a protocol-relative address', { sandbox: true, pay_url: '//evil.example/pay' }],
  ])('refuses %s without showing a sheet', (_name, params) => {
    const { cb, fetchMock } = open(params, json({ code: 1 }));
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail not supported' });
    expect(document.querySelector('.sandbox-pay')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
