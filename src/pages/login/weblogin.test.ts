/*
 * Drives the login pages through their DOM and checks what comes out at the platform double:
 * requests, toasts, stored values and the page stack. A test mounts a page with `open`, scripts
 * the answers its action needs, types and clicks through the returned helpers, and then reads the
 * result. The login and register forms are in the DOM together, so selectors for fields name the
 * form they mean. The code label tests also take over the clock, since they check a count of 120
 * seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';

/**
 * `useAuthPage` asks for these on load. The two addresses are expected again, unchanged, when the
 * document links are tapped.
 */
const policy = { code: 1, msg: 'ok', data: { service: 'http://s/legal/agreement.html', privacy: 'http://s/legal/privacy.html' } };

/**
 * The policy answer is registered before mounting because the page asks for it while loading. A
 * page is put below the login page so that a step back has somewhere to lead.
 */
async function open(route = 'pages/login/weblogin', storage: Record<string, unknown> = {}) {
  const d = createPlatformDouble({ storage });
  d.answer('user.userapple/policy', policy);
  const app = await mountPage(route, '', { double: d, below: 'pages/knowledge/course/detail' });
  // Looked up on each call, as the top page is another one once a login has navigated.
  const el = () => app.topEl();
  // Setting `value` from a script raises no event, so the `input` event has to follow for the page
  // to learn of the new text.
  const input = (form: string, name: string, value: string) => {
    const i = el().querySelector<HTMLInputElement>(`.${form} input[name=${name}]`)!;
    i.value = value;
    i.dispatchEvent(new Event('input'));
  };
  const click = async (selector: string) => {
    el().querySelector<HTMLElement>(selector)!.click();
    await app.settle();
  };
  return { d, app, el, input, click };
}

describe('login page', () => {
  it('logs in, stores the login and opens the page that asked for it', async () => {
    // These two stored values name the page that asked for the login and its query. The same route
    // also lies below the login page but without a query, so finding `course_id` '7' at the end
    // shows that the stored options were used.
    const { d, app, input, click } = await open('pages/login/weblogin', {
      currentPage: 'pages/knowledge/course/detail',
      currentPageOptions: { course_id: '7' },
    });
    d.answer('user.useropen/phonelogin', { code: 1, msg: 'ok', data: { token: 'tk', user_id: 5 } });
    input('login-form', 'mobile', '13800138000');
    input('login-form', 'password', 'orvelle123');
    await click('.agreement__box');
    await click('.auth__button');
    expect(d.sent('user.useropen/phonelogin')[0].params).toMatchObject({ mobile: '13800138000', password: 'orvelle123' });
    expect(d.store.get('token')).toBe('tk');
    expect(d.store.get('user_id')).toBe(5);
    expect(app.runtime.top?.route).toBe('pages/knowledge/course/detail');
    expect(app.runtime.top?.query).toEqual({ course_id: '7' });
  });

  it('shows the first failed check and sends nothing', async () => {
    const { d, input, click } = await open();
    input('login-form', 'mobile', '13800138000');
    await click('.auth__button');
    // Both the password and the agreement tick are missing here, yet exactly one toast is
    // expected: checking stops at the first failure.
    expect(d.toasts()).toEqual(['密码不能为空！']);
    expect(d.ui.find((e) => e.kind === 'toast')?.detail).toMatchObject({ icon: 'none', duration: 2000 });
    expect(d.sent('user.useropen/phonelogin')).toHaveLength(0);
  });

  it('toggles the agreement on the row but not on a document link, which opens the document unencoded', async () => {
    const { app, el, click } = await open();
    // The document itself is not loaded here: only where it is opened matters.
    const push = vi.spyOn(app.runtime, 'push').mockReturnValue(true);
    const links = el().querySelectorAll<HTMLElement>('.agreement__link');
    links[0].click();
    links[1].click();
    await app.settle();
    // The query is compared as raw text: `:` and `/` stay as they are instead of becoming `%3A`
    // and `%2F`.
    expect(push.mock.calls).toEqual([
      ['pages/webview/webview', 'url=http://s/legal/agreement.html'],
      ['pages/webview/webview', 'url=http://s/legal/privacy.html'],
    ]);
    // Queried afresh for each check, so that it reads the box as it is currently drawn.
    const tick = () => el().querySelector<HTMLElement>('.agreement [role="checkbox"]');
    expect(tick()?.getAttribute('aria-checked')).toBe('false');
    await click('.agreement');
    expect(tick()?.getAttribute('aria-checked')).toBe('true');
    // By keyboard: the tick box is in the tab order and Space toggles it.
    expect(tick()?.tabIndex).toBe(0);
    tick()!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    await app.settle();
    expect(tick()?.getAttribute('aria-checked')).toBe('false');
  });

  it('registers with the referral values, then shows the login form with the number', async () => {
    // Storage holds a referrer but no invitation. The request is therefore expected to carry
    // `referee_id` as the stored string '15' and `invitation_id` as the number 0.
    const { d, el, input, click } = await open('pages/login/weblogin', { referee_id: '15' });
    d.answer('user.useropen/register', { code: 1, msg: 'ok', data: null });
    await click('.auth__sub a');
    input('register-form', 'mobile', '13900000001');
    input('register-form', 'code', '123456');
    input('register-form', 'password', 'secret1');
    input('register-form', 'repassword', 'secret1');
    await click('.agreement__box');
    await click('.auth__button');
    expect(d.sent('user.useropen/register')[0].params).toMatchObject({
      mobile: '13900000001',
      code: '123456',
      password: 'secret1',
      repassword: 'secret1',
      invitation_id: 0,
      reg_source: 'h5',
      referee_id: '15',
    });
    expect(d.toasts()).toContain('注册成功');
    // The number moves over to the login form and the register password is emptied. No token is
    // stored, so registering does not log the learner in.
    expect(el().querySelector<HTMLInputElement>('.login-form input[name=mobile]')!.value).toBe('13900000001');
    expect(el().querySelector<HTMLElement>('.login-form')!.style.display).toBe('');
    expect(el().querySelector<HTMLInputElement>('.register-form input[name=password]')!.value).toBe('');
    expect(d.store.has('token')).toBe(false);
  });

  it('keeps what was typed in each form when switching', async () => {
    const { el, input, click } = await open();
    input('login-form', 'mobile', '13800138000');
    await click('.auth__sub a');
    input('register-form', 'mobile', '13900000001');
    // The bare `.auth__sub a` finds the first match in the DOM, which is the login form's link;
    // the way back needs the register form's class in front.
    await click('.register-form .auth__sub a');
    expect(el().querySelector<HTMLInputElement>('.login-form input[name=mobile]')!.value).toBe('13800138000');
    expect(el().querySelector<HTMLInputElement>('.register-form input[name=mobile]')!.value).toBe('13900000001');
  });
});

describe('code label', () => {
  it('reads 120 while the request is under way, sends once under a double tap and counts down after', async () => {
    const { d, el, input, click, app } = await open();
    // Filled in when the request is made. Calling it later lets the test decide when the server
    // answers.
    let answer: (() => void) | null = null;
    d.answer('sms/send', () => new Promise((r) => (answer = () => r({ code: 1, msg: 'ok', data: null }))));
    await click('.auth__sub a');
    input('register-form', 'mobile', '+8613900000001');
    // Just the interval functions are faked, so other waiting still runs in real time. This has to
    // come before the tap that starts the count.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const label = () => el().querySelector('.register-form .auth__code')!.textContent;
    el().querySelector<HTMLElement>('.register-form .auth__code')!.click();
    // The second tap follows with no wait in between, so the lock must hold at once and cannot
    // depend on a redrawn label.
    el().querySelector<HTMLElement>('.register-form .auth__code')!.click();
    await app.settle();
    expect(d.sent('sms/send')).toHaveLength(1);
    expect(d.sent('sms/send')[0].params).toMatchObject({ mobile: '+8613900000001', event: 'register' });
    expect(label()).toBe('120秒后重新获取');
    // Three seconds without an answer leave the label at 120. The same three seconds after the
    // answer give 120 − 3 = 117.
    vi.advanceTimersByTime(3000);
    await app.settle();
    expect(label()).toBe('120秒后重新获取');
    answer!();
    await app.settle();
    vi.advanceTimersByTime(3000);
    await app.settle();
    expect(label()).toBe('117秒后重新获取');
    // The remaining 117 seconds bring the count to 0, and the label offers a new code again.
    vi.advanceTimersByTime(117_000);
    await app.settle();
    expect(label()).toBe('获取验证码');
  });

  // Three ways to fail: the server answers with code 0, the request does not get through, or the
  // status is 500. All must end the count alike.
  it.each([
    ['a refusal', { code: 0, msg: '验证码发送过于频繁，请稍后再试', data: null }],
    ['a transport failure', { fail: { errMsg: 'request:fail' } }],
    ['an HTTP error', { http: { statusCode: 500, data: '' } }],
  ])('ends the count at once after %s', async (_name, answer) => {
    // The clock is faked before mounting here, so it is set to move on with real time as well;
    // otherwise timers during the mount would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { d, el, input, click, app } = await open();
    d.answer('sms/send', answer as never);
    await click('.auth__sub a');
    input('register-form', 'mobile', '13900000001');
    await click('.register-form .auth__code');
    // 1.6 seconds is far short of the 120, so a label that is back by now was reset by the failure
    // and did not run out.
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(el().querySelector('.register-form .auth__code')!.textContent).toBe('获取验证码');
    await click('.register-form .auth__code');
    expect(d.sent('sms/send')).toHaveLength(2);
  });

  it('refuses a number outside the code rule without a request', async () => {
    const { d, input, click } = await open();
    await click('.auth__sub a');
    // Eleven digits starting with 1, so neither the length nor the first digit can be the reason
    // for the refusal.
    input('register-form', 'mobile', '12900000001');
    await click('.register-form .auth__code');
    expect(d.toasts()).toEqual(['手机号不正确']);
    expect(d.sent('sms/send')).toHaveLength(0);
  });
});

describe('login opened on purpose', () => {
  it('goes back to the page that opened it', async () => {
    // The stored page is deliberately a different one from the page below. The expected stack
    // holds just the page below, which shows that this route steps back and does not follow
    // `currentPage`.
    const { d, app, input, click } = await open('pages/login/openlogin', { currentPage: 'pages/user/index' });
    d.answer('user.useropen/phonelogin', { code: 1, msg: 'ok', data: { token: 'tk', user_id: 5 } });
    input('login-form', 'mobile', '13800138000');
    // One character is enough: the login form does not check the password's length.
    input('login-form', 'password', 'x');
    await click('.agreement__box');
    await click('.auth__button');
    expect(d.store.get('token')).toBe('tk');
    expect(app.runtime.stack.map((p) => p.route)).toEqual(['pages/knowledge/course/detail']);
  });
});
