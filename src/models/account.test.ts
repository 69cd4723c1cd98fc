/*
 * Pins the account form rules with tables of inputs and results: which numbers pass, which failure
 * each form reports first, where a login leads and how an upload answer is read. Toasts are
 * written out in full, so rewording one in MSG fails here too. The countdown keeps state, so its
 * test is one ordered run of calls and clock steps on a single instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  changeProblem,
  CodeCountdown,
  codeLabel,
  isCodeMobile,
  isFormMobile,
  loginProblem,
  readUploadAnswer,
  recoveryProblem,
  registerProblem,
  returnTarget,
} from './account';

describe('mobile rules', () => {
  // Columns are the number, the form result and the code result. They differ only for +86 and
  // 0086; a bare 86 with a space fails both.
  it.each([
    ['13800138000', true, true],
    ['19912345678', true, true],
    ['12800138000', false, false],
    ['+8613800138000', false, true],
    ['008613800138000', false, true],
    ['1380013800', false, false],
    ['138001380001', false, false],
    ['86 13800138000', false, false],
  ])('%s: form rule %s, code rule %s', (mobile, form, code) => {
    expect(isFormMobile(mobile)).toBe(form);
    expect(isCodeMobile(mobile)).toBe(code);
  });
});

describe('check orders', () => {
  const ok = '13800138000';
  // Each row mends just the fault reported before it, so the toast proves which check comes first:
  // the first row breaks all three rules and reports the mobile.
  it.each([
    [{ mobile: '12800138000', password: '', isRead: false }, '手机有误,请重填！'],
    [{ mobile: ok, password: '', isRead: false }, '密码不能为空！'],
    [{ mobile: ok, password: '1', isRead: false }, '请同意并勾选协议内容'],
    [{ mobile: ok, password: '1', isRead: true }, null],
  ])('login %j → %s', (form, toast) => expect(loginProblem(form)).toBe(toast));

  // The +86 number would pass the code rule but is refused here. Row two breaks length, match and
  // agreement together, and length wins.
  it.each([
    [{ mobile: '+8613800138000', password: '123456', repassword: '123456', isRead: true }, '手机有误,请重填！'],
    [{ mobile: ok, password: '12345', repassword: 'abcdef', isRead: false }, '密码至少6位数！'],
    [{ mobile: ok, password: '123456', repassword: '123457', isRead: false }, '两次密码输入不一致！'],
    [{ mobile: ok, password: '123456', repassword: '123456', isRead: false }, '请同意并勾选协议内容'],
    [{ mobile: ok, password: '123456', repassword: '123456', isRead: true }, null],
  ])('registration %j → %s', (form, toast) => expect(registerProblem(form)).toBe(toast));

  // With a mismatch and no agreement, recovery names the agreement, where registration names the
  // mismatch.
  it.each([
    [{ mobile: '1380013800', password: '', confirmPass: '', isRead: false }, '手机有误,请重填！'],
    [{ mobile: ok, password: '12345', confirmPass: '12345', isRead: false }, '密码至少6位数！'],
    [{ mobile: ok, password: '123456', confirmPass: '654321', isRead: false }, '请同意并勾选协议内容'],
    [{ mobile: ok, password: '123456', confirmPass: '654321', isRead: true }, '两次密码输入不一致！'],
    [{ mobile: ok, password: '123456', confirmPass: '123456', isRead: true }, null],
  ])('recovery %j → %s', (form, toast) => expect(recoveryProblem(form)).toBe(toast));

  // "abc" against "abd" is both short and different; the mismatch is reported.
  it.each([
    [{ password: 'abc', confirmPass: 'abd' }, '两次密码不一致'],
    [{ password: 'abc', confirmPass: 'abc' }, '密码至少6位数！'],
    [{ password: 'abcdef', confirmPass: 'abcdef' }, null],
  ])('change %j → %s', (form, toast) => expect(changeProblem(form)).toBe(toast));
});

describe('return target', () => {
  // Stored values go in untouched: "x%20y" encoded again would become "x%2520y". Keys keep
  // insertion order, b before a.
  it.each([
    ['pages/knowledge/course/detail', { course_id: '7' }, '/pages/knowledge/course/detail?course_id=7'],
    ['pages/knowledge/course/detail', {}, '/pages/knowledge/course/detail'],
    ['pages/knowledge/course/detail', '', '/pages/knowledge/course/detail'],
    ['pages/x/y', { b: '2', a: 'x%20y' }, '/pages/x/y?b=2&a=x%20y'],
    ['', '', '/pages/index/index'],
  ])('%s with %j → %s', (page, options, target) => expect(returnTarget(page, options)).toBe(target));
});

describe('upload answers', () => {
  // The code is compared as a number, so "1" counts. An empty body is not valid JSON and gives
  // null instead of throwing.
  it.each([
    ['JSON text of code 1', '{"code":1,"data":{"file_path":"http://s/uploads/a.png"}}', { file_path: 'http://s/uploads/a.png' }],
    ['an object of code "1"', { code: '1', data: { file_path: 'p' } }, { file_path: 'p' }],
    ['a refusal', '{"code":0,"msg":"只能上传图片","data":null}', null],
    ['a login prompt', '{"code":-1,"data":null}', null],
    ['text that is not JSON', '<html>502</html>', null],
    ['an empty body', '', null],
  ])('%s', (_name, body, record) => expect(readUploadAnswer(body)).toEqual(record));
});

describe('code countdown', () => {
  // Runs even when an assertion fails, so the fake clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('holds at 120, ticks once a second to idle, and refuses a second hold meanwhile', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const c = new CodeCountdown((n) => seen.push(codeLabel(n)));
    expect(c.hold()).toBe(true);
    expect(c.hold()).toBe(false);
    // One entry only: the refused hold emitted nothing.
    expect(seen).toEqual(['120秒后重新获取']);
    c.run();
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('119秒后重新获取');
    // 119 - 118 = 1, the last count still shown as seconds.
    vi.advanceTimersByTime(118_000);
    expect(seen.at(-1)).toBe('1秒后重新获取');
    expect(c.busy).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('获取验证码');
    expect(c.busy).toBe(false);
    // The 120th tick ends through reset(), which clears the interval.
    expect(vi.getTimerCount()).toBe(0);
    expect(c.hold()).toBe(true);
  });
});
