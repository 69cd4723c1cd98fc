/*
 * Fills in and submits the password recovery and password change forms, checking the order of the
 * form checks, the parameters sent and the way back to the page below. Each form is mounted over
 * the page it should return to, so a successful submit shows as a change of the top route. The two
 * differ after success: recovery goes back without a message, while the change page shows one and
 * waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';

/**
 * Finds each input by its name attribute and sends an input event, since setting value alone tells
 * the page nothing. A name the form does not have throws here.
 */
function fill(el: HTMLElement, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    const i = el.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
    i.value = value;
    i.dispatchEvent(new Event('input'));
  }
}

describe('password recovery', () => {
  it('checks the agreement before the match, then resets and goes back without a message', async () => {
    const d = createPlatformDouble();
    d.answer('user.userapple/policy', { code: 1, msg: 'ok', data: {} });
    d.answer('user.useropen/forgetpass', { code: 1, msg: '密码已重置', data: null });
    const app = await mountPage('pages/users/forgetPassword/forgetPassword', '', { double: d, below: 'pages/login/weblogin' });
    fill(app.topEl(), { mobile: '13800138000', code: '123456', password: 'secret1', confirmPass: 'secret2' });
    const submit = () => app.topEl().querySelector<HTMLElement>('.auth__button')!.click();
    // The passwords already differ and the box is not ticked, so this tap would bring up the other
    // message if the match were checked first.
    submit();
    await app.settle();
    app.topEl().querySelector<HTMLElement>('.agreement__box')!.click();
    submit();
    fill(app.topEl(), { confirmPass: 'secret1' });
    submit();
    await app.settle();
    // Comparing the whole list also proves that the third, successful tap showed no message.
    expect(d.toasts()).toEqual(['请同意并勾选协议内容', '两次密码输入不一致！']);
    expect(d.sent('user.useropen/forgetpass')[0].params).toMatchObject({
      mobile: '13800138000',
      code: '123456',
      password: 'secret1',
      confirmPass: 'secret1',
    });
    expect(app.runtime.top?.route).toBe('pages/login/weblogin');
  });

  it('asks for a code with its own event', async () => {
    const d = createPlatformDouble();
    d.answer('sms/send', { code: 1, msg: 'ok', data: null });
    const app = await mountPage('pages/users/forgetPassword/forgetPassword', '', { double: d, below: 'pages/login/weblogin' });
    fill(app.topEl(), { mobile: '008613800138000' });
    app.topEl().querySelector<HTMLElement>('.auth__code')!.click();
    await app.settle();
    // The number goes out as typed, prefix included, and the event tells this request for a code
    // apart from others.
    expect(d.sent('sms/send')[0].params).toMatchObject({ mobile: '008613800138000', event: 'resetpwd' });
  });
});

describe('password change', () => {
  it('sends an empty old password to the server and goes back 1500 ms after its message', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const d = createPlatformDouble({ storage: { token: 't' } });
    d.answer('user.useropen/editpass', { code: 1, msg: '修改成功', data: null });
    const app = await mountPage('pages/users/edit-passwoed/edit-passwoed', '', { double: d, below: 'pages/user/set/set' });
    fill(app.topEl(), { password: 'newpass1', confirmPass: 'newpass1' });
    app.topEl().querySelector<HTMLElement>('.edit__button')!.click();
    await app.settle();
    // The old password is not filled in, yet the request still goes out: the form leaves that
    // check to the server.
    expect(d.sent('user.useropen/editpass')[0].params).toMatchObject({ oldpass: '', password: 'newpass1', confirmPass: 'newpass1' });
    expect(d.ui.find((e) => e.kind === 'toast')?.detail).toMatchObject({ title: '修改成功', icon: 'success' });
    expect(d.ui.some((e) => e.kind === 'loading')).toBe(false);
    // The page must still be here while the message shows; the jump of 1550 ms then passes the
    // 1500 ms delay.
    expect(app.runtime.top?.route).toBe('pages/users/edit-passwoed/edit-passwoed');
    vi.advanceTimersByTime(1550);
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/user/set/set');
  });
});
