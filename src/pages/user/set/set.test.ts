import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';

const profile = { user_id: 7, nickName: '小林', avatarUrl: 'http://s/a.png', mobile: '', gender: 1 };

async function open() {
  const d = createPlatformDouble({ storage: { token: 't', user_id: 7 } });
  d.answer('user.index/setting', { code: 1, msg: 'ok', data: { userInfo: profile } });
  d.answer('user.user/updateInfo', { code: 1, msg: 'ok', data: null });
  const app = await mountPage('pages/user/set/set', 'app_id=10001', { double: d, below: 'pages/user/index' });
  const rows = () => [...app.topEl().querySelectorAll<HTMLElement>('.set__row')];
  const row = (label: string) => rows().find((r) => r.querySelector('.set__label')?.textContent === label)!;
  return { d, app, row };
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
    ok.click();
    await app.settle();
    expect(d.sent('user.user/updateInfo')).toHaveLength(1);
    expect(d.sent('user.user/updateInfo')[0].params).toMatchObject({ ...profile, nickName: '林同学', token: 't' });
    expect(d.toasts()).toContain('修改成功');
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
    row('头像').click();
    await app.settle();
    expect(d.calls).toContain('chooseImage:1');
    expect(d.sent('user.user/updateInfo')).toHaveLength(0);

    const file = new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' });
    d.onChooseImage(() => [{ file, path: 'blob:a', size: 4 }]);
    d.onUpload(() => ({ statusCode: 200, data: '{"code":1,"msg":"ok","data":{"file_path":"http://s/uploads/b.png"}}' }));
    row('头像').click();
    await app.settle();
    expect(d.uploads[0]).toMatchObject({ name: 'iFile', formData: { token: 't', app_id: '10001' } });
    expect(d.uploads[0].url).toMatch(/\/index\.php\?s=\/api\/file\.upload\/image$/);
    expect(d.sent('user.user/updateInfo')[0].params).toMatchObject({ avatarUrl: 'http://s/uploads/b.png', nickName: '小林' });
  });

  it('keeps the avatar when the server refuses the upload', async () => {
    const { d, app, row } = await open();
    d.onChooseImage(() => [{ file: new File(['x'], 'a.txt'), path: 'blob:a', size: 1 }]);
    d.onUpload(() => ({ statusCode: 200, data: '{"code":0,"msg":"只能上传图片","data":null}' }));
    row('头像').click();
    await app.settle();
    expect(d.uploads).toHaveLength(1);
    expect(d.sent('user.user/updateInfo')).toHaveLength(0);
    expect(d.ui.map((e) => e.kind)).toContain('hideLoading');
  });

  it('logs out: the login is forgotten and the home tab is shown', async () => {
    const { d, app } = await open();
    app.topEl().querySelector<HTMLElement>('.set__logout')!.click();
    await app.settle();
    expect(d.store.has('token')).toBe(false);
    expect(d.store.has('user_id')).toBe(false);
    expect(app.runtime.top?.route).toBe('pages/index/index');
    expect(d.sent('user.user/logoff')).toHaveLength(0);
  });

  it('cancels the account only after the learner confirms', async () => {
    const { d, app, row } = await open();
    d.answer('user.user/logoff', { code: 1, msg: 'ok', data: null });
    d.onModal(() => false);
    row('注销账号').click();
    await app.settle();
    expect(d.sent('user.user/logoff')).toHaveLength(0);
    d.onModal(() => true);
    row('注销账号').click();
    await app.settle();
    expect(d.toasts()).toContain('注销成功');
    expect(d.store.get('token')).toBe('t');
    await new Promise((r) => setTimeout(r, 1600));
    await app.settle();
    expect(d.store.has('token')).toBe(false);
    expect(app.runtime.top?.route).toBe('pages/index/index');
  });
});
