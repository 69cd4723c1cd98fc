/*
 * Drives the settings page through its rows: nickname, avatar, phone number, logging out and
 * cancelling the account. open() mounts the page over the user centre with a stored login and a
 * working profile and save route, and the tests then swap single answers to bring about refusals
 * and lost requests. Saves are judged by the requests the double recorded, in the order they were
 * sent. Tests that depend on something happening after a notice use fake timers and jump 1600 ms
 * ahead.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type FakeAnswer } from '@tests/platform';

/**
 * The save test spreads this object into its expectation, so a field added here must also come
 * back in the save request.
 */
const profile = { user_id: 7, nickName: '小林', avatarUrl: 'http://s/a.png', mobile: '', gender: 1 };

async function open() {
  const d = createPlatformDouble({ storage: { token: 't', user_id: 7 } });
  d.answer('user.index/setting', { code: 1, msg: 'ok', data: { userInfo: profile } });
  d.answer('user.user/updateInfo', { code: 1, msg: 'ok', data: null });
  // The upload test expects this app_id again in the form data, as the text "10001".
  const app = await mountPage('pages/user/set/set', 'app_id=10001', { double: d, below: 'pages/user/index' });
  const rows = () => [...app.topEl().querySelectorAll<HTMLElement>('.set__row')];
  // The rows are read afresh on each call, so a row looked up after a reload is the one now on
  // screen. The label must match exactly; an unknown one gives undefined and fails at the first
  // use.
  const row = (label: string) => rows().find((r) => r.querySelector('.set__label')?.textContent === label)!;
  return { d, app, row };
}

/** Opens the nickname editor, types a name and taps "确认". */
async function saveName(app: Awaited<ReturnType<typeof open>>['app'], row: (l: string) => HTMLElement, name: string) {
  row('昵称').click();
  await app.settle();
  // Takes the last editor in the page, so that one left in the DOM from an earlier call in the
  // same test is not filled by mistake.
  const input = [...app.topEl().querySelectorAll<HTMLInputElement>('.editor input[name=newName]')].at(-1)!;
  input.value = name;
  // Setting value from script fires no event, so the input event is sent by hand for the page to
  // notice the new name.
  input.dispatchEvent(new Event('input'));
  [...app.topEl().querySelectorAll<HTMLElement>('.editor__ok')].at(-1)!.click();
  await app.settle();
}

describe('settings', () => {
  it('saves the nickname with every field of the profile, once under a double tap', async () => {
    const { d, app, row } = await open();
    row('昵称').click();
    await app.settle();
    const input = document.querySelector<HTMLInputElement>('.editor input[name=newName]')!;
    expect(input.value).toBe('小林');
    input.value = '林同学';
    input.dispatchEvent(new Event('input'));
    const ok = document.querySelector<HTMLElement>('.editor__ok')!;
    ok.click();
    // The second tap comes before anything is awaited, while the first save is still under way, so
    // it must be dropped.
    ok.click();
    await app.settle();
    expect(d.sent('user.user/updateInfo')).toHaveLength(1);
    // nickName stands after the spread and so replaces the old name; the other fields are expected
    // unchanged.
    expect(d.sent('user.user/updateInfo')[0].params).toMatchObject({ ...profile, nickName: '林同学', token: 't' });
    expect(d.toasts()).toContain('修改成功');
  });

  it.each<[string, FakeAnswer]>([
    ['HTTP 500', { http: { statusCode: 500, data: { code: 0, msg: '服务器繁忙，请稍后再试', data: null } } }],
    ['a page that is not JSON', { http: { statusCode: 200, data: '<html>bad gateway</html>' } }],
    ['a broken connection', { fail: { errMsg: 'request:fail Failed to fetch' } }],
  ])('saves again, by name and by avatar, after a save lost to %s', async (_name, lost) => {
    // The fake clock also moves on with real time, so waits inside settle() can still end, while
    // the test can skip over long delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { d, app, row } = await open();
    d.answer('user.user/updateInfo', lost);
    await saveName(app, row, '林同学');
    expect(d.sent('user.user/updateInfo')).toHaveLength(1);
    // A loading cover left behind by a failed save would block the page, so it must be gone on
    // each of the three failure paths.
    expect(d.loadingShown).toBe(false);

    d.answer('user.user/updateInfo', { code: 1, msg: 'ok', data: null });
    // The same name goes in again. A page that still believed the first save was running, or
    // already done, would send nothing here.
    await saveName(app, row, '林同学');
    expect(d.sent('user.user/updateInfo')).toHaveLength(2);
    expect(d.sent('user.user/updateInfo')[1].params).toMatchObject({ nickName: '林同学' });

    // The avatar path saves too, once that save is done.
    vi.advanceTimersByTime(1600);
    await app.settle();
    d.onChooseImage(() => [{ file: new File(['x'], 'a.png', { type: 'image/png' }), path: 'blob:a', size: 1 }]);
    d.onUpload(() => ({ statusCode: 200, data: '{"code":1,"msg":"ok","data":{"file_path":"http://s/uploads/c.png"}}' }));
    row('头像').click();
    await app.settle();
    // The lost save, its repeat and the avatar save make three.
    expect(d.sent('user.user/updateInfo')).toHaveLength(3);
    expect(d.sent('user.user/updateInfo')[2].params).toMatchObject({ avatarUrl: 'http://s/uploads/c.png' });
    // Let the success notice finish here, so its reload does not reach the next test.
    vi.advanceTimersByTime(1600);
  });

  it('loads the profile again after a refused save, so the refused value is not sent with the next one', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { d, app, row } = await open();
    d.answer('user.user/updateInfo', { code: 0, msg: '昵称含有不允许的字词', data: null });
    await saveName(app, row, '坏名字');
    expect(d.toasts()).toContain('昵称含有不允许的字词');
    vi.advanceTimersByTime(1600);
    await app.settle();
    // One load on opening and one after the refusal. The double still answers with the stored
    // profile, so the row returns to the old nickname.
    expect(d.sent('user.index/setting')).toHaveLength(2);
    expect(row('昵称').textContent).toContain('小林');

    d.answer('user.user/updateInfo', { code: 1, msg: 'ok', data: null });
    d.onChooseImage(() => [{ file: new File(['x'], 'a.png', { type: 'image/png' }), path: 'blob:a', size: 1 }]);
    d.onUpload(() => ({ statusCode: 200, data: '{"code":1,"msg":"ok","data":{"file_path":"http://s/uploads/c.png"}}' }));
    row('头像').click();
    await app.settle();
    // Index 1 is the avatar save. It sends the whole profile, so a refused nickname still held by
    // the page would travel along with it.
    expect(d.sent('user.user/updateInfo')[1].params).toMatchObject({ nickName: '小林', avatarUrl: 'http://s/uploads/c.png' });
  });

  it('shows "未绑定" for a profile without a number, leading to the binding page', async () => {
    const { app, row } = await open();
    expect(row('手机号码').textContent).toContain('未绑定');
    row('手机号码').click();
    await app.settle();
    expect(app.runtime.top?.route).toBe('pages/user/modify-phone/modify-phone');
  });

  it('uploads the picked avatar and saves its address; a cancelled pick changes nothing', async () => {
    const { d, app, row } = await open();
    // No picked file has been set on the double yet, so this tap plays the cancelled pick: the
    // picker is asked, and no save follows.
    row('头像').click();
    await app.settle();
    expect(d.calls).toContain('chooseImage:1');
    expect(d.sent('user.user/updateInfo')).toHaveLength(0);

    const file = new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' });
    d.onChooseImage(() => [{ file, path: 'blob:a', size: 4 }]);
    // The upload answer is JSON text rather than an object as with d.answer, so it has to be
    // parsed before file_path can become the new avatarUrl.
    d.onUpload(() => ({ statusCode: 200, data: '{"code":1,"msg":"ok","data":{"file_path":"http://s/uploads/b.png"}}' }));
    row('头像').click();
    await app.settle();
    expect(d.uploads[0]).toMatchObject({ name: 'iFile', formData: { token: 't', app_id: '10001' } });
    // The pattern is tied to the end of the address only, which leaves the host open.
    expect(d.uploads[0].url).toMatch(/\/index\.php\?s=\/api\/file\.upload\/image$/);
    expect(d.sent('user.user/updateInfo')[0].params).toMatchObject({ avatarUrl: 'http://s/uploads/b.png', nickName: '小林' });
  });

  it('keeps the avatar when the server refuses the upload', async () => {
    const { d, app, row } = await open();
    d.onChooseImage(() => [{ file: new File(['x'], 'a.txt'), path: 'blob:a', size: 1 }]);
    // The status is 200 and the refusal stands only in the body's code, so checking the HTTP
    // status alone would let the save go ahead.
    d.onUpload(() => ({ statusCode: 200, data: '{"code":0,"msg":"只能上传图片","data":null}' }));
    row('头像').click();
    await app.settle();
    expect(d.uploads).toHaveLength(1);
    expect(d.sent('user.user/updateInfo')).toHaveLength(0);
    // The loading notice has to be closed on the refusal path too, not just after a successful
    // upload.
    expect(d.ui.map((e) => e.kind)).toContain('hideLoading');
  });

  it('logs out: the login is forgotten and the home tab is shown', async () => {
    const { d, app } = await open();
    app.topEl().querySelector<HTMLElement>('.set__logout')!.click();
    await app.settle();
    expect(d.store.has('token')).toBe(false);
    expect(d.store.has('user_id')).toBe(false);
    expect(app.runtime.top?.route).toBe('pages/index/index');
    // logoff is the route that cancels the account, as the next test shows, so a plain logout must
    // not call it.
    expect(d.sent('user.user/logoff')).toHaveLength(0);
    // The server is told with the token that is being forgotten.
    expect(d.sent('user.user/logout')).toHaveLength(1);
    expect(d.sent('user.user/logout')[0].params).toMatchObject({ token: 't' });
  });

  it('cancels the account only after the learner confirms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { d, app, row } = await open();
    d.answer('user.user/logoff', { code: 1, msg: 'ok', data: null });
    d.onModal(() => false);
    row('注销账号').click();
    await app.settle();
    // Declining the dialog must end the matter before any request is sent; the same row is then
    // tapped again with the dialog confirmed.
    expect(d.sent('user.user/logoff')).toHaveLength(0);
    d.onModal(() => true);
    row('注销账号').click();
    await app.settle();
    expect(d.toasts()).toContain('注销成功');
    // The login is kept while the success message is on screen and is dropped, together with the
    // move to the home tab, only after the delay.
    expect(d.store.get('token')).toBe('t');
    vi.advanceTimersByTime(1600);
    await app.settle();
    expect(d.store.has('token')).toBe(false);
    expect(app.runtime.top?.route).toBe('pages/index/index');
  });
});
