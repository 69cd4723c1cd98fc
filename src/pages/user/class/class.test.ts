/*
 * Tests the class list and the mask that offers a class group's QR code for saving. A shared
 * helper mounts the page on a platform double and returns small actions and views of the recorded
 * dialogs and toasts. Saving runs through a chain of download, album save and, when permission is
 * refused, a dialog and the platform settings. The cases script the outcome of single links in
 * that chain and check how far it went and what the learner was shown.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { createPlatformDouble, type PlatformDouble } from '@tests/platform';
import type { AlbumFailure } from '@/platform/types';

/**
 * Two different pictures, so the recorded calls reveal which one was shown and saved.
 */
const WX = 'http://s/demo/qr/class-9-wx.png';
const QQ = 'http://s/demo/qr/class-9-qq.png';

/**
 * setup runs before mounting, so its platform handlers are in place from the page's first action
 * on.
 */
async function classList(rows: Record<string, unknown>[], setup?: (d: PlatformDouble) => void) {
  const d = createPlatformDouble();
  d.answer('user.Order/myClasses', { code: 1, msg: '', data: { list: { data: rows, last_page: 1 } } });
  setup?.(d);
  const app = await mountPage('pages/user/class/index', '', { double: d, below: 'pages/index/index' });
  const el = app.topEl();
  const open = async (i = 0) => {
    (el.querySelectorAll('.my-class__button')[i] as HTMLElement).click();
    await app.settle();
  };
  const save = async () => {
    (el.querySelector('.concat-mask__save') as HTMLElement).click();
    await app.settle();
  };
  const modals = () =>
    d.ui.filter((e) => e.kind === 'modal').map((e) => e.detail as { title: string; content: string; confirmText?: string; showCancel?: boolean });
  // Pairs each text with its icon, because success and failure notices differ in both.
  const toasts = () => d.ui.filter((e) => e.kind === 'toast').map((e) => [e.title, (e.detail as { icon?: string }).icon]);
  return { d, app, el, open, save, modals, toasts };
}

describe('my classes', () => {
  it('fetches on every show, and marks each row by the group it has', async () => {
    const { d, app, el } = await classList([
      { title: '暑期集训班', wx_image: WX, qq_image: QQ },
      { title: '冲刺班', wx_image: '', qq_image: QQ },
      { title: '周末班', wx_image: '', qq_image: '' },
    ]);
    expect(d.sent('user.Order/myClasses')[0].params).toMatchObject({ page: 1, list_rows: 10 });
    const rows = [...el.querySelectorAll('.my-class')];
    // WeChat takes precedence when a class has both pictures, and QQ is used only without it. The
    // ?? null gives a row without an icon a value that can be compared.
    expect(rows.map((r) => r.querySelector('.my-class__icon')?.getAttribute('src') ?? null)).toEqual([
      '/static/image/weixin.png',
      '/static/image/qq.png',
      null,
    ]);
    expect(rows.map((r) => r.querySelector('.my-class__button')?.textContent)).toEqual(['加入班群', '加入班群', '加入班群']);
    // A tap on the row itself must not open the mask; only the button does.
    (rows[0] as HTMLElement).click();
    await app.settle();
    expect(el.querySelector('.concat-mask')).toBeNull();

    // Covering the page and coming back shows it again, which triggers a second request. Still 3
    // rows, not 6, means the new data replaces the old instead of being appended.
    app.runtime.push('pages/news/list');
    await app.settle();
    app.runtime.back(1);
    await app.settle();
    expect(d.sent('user.Order/myClasses')).toHaveLength(2);
    expect(el.querySelectorAll('.my-class')).toHaveLength(3);
  });

  it('shows the empty state without classes', async () => {
    const { el } = await classList([]);
    expect(el.querySelector('.empty__text')?.textContent).toBe('暂无记录');
  });
});

describe('the class group mask', () => {
  // The mark and the QR code must belong to the same group, and the saved picture must be the one
  // on display.
  it.each([
    ['both pictures', { wx_image: WX, qq_image: QQ }, '/static/weIcon.png', WX],
    ['only QQ', { wx_image: '', qq_image: QQ }, '/static/qqIcon.png', QQ],
  ])('with %s shows that mark and QR code, and saves that picture', async (_what, row, icon, picture) => {
    const { d, el, open, save, modals } = await classList([{ title: '暑期集训班', ...row }]);
    await open();
    const mask = el.querySelector('.concat-mask')!;
    expect(mask.querySelector('.concat-mask__icon')?.getAttribute('src')).toBe(icon);
    expect(mask.querySelector('.concat-mask__qr')?.getAttribute('src')).toBe(picture);
    expect(mask.textContent).toContain('一键加入班级群');
    expect(mask.textContent).toContain('务必加群哦，不然很影响听课~');
    expect(mask.textContent).toContain('打开微信长按并识别二维码或扫一扫加入班级群');
    await save();
    // The filter drops unrelated platform calls and keeps the order: the download has to come
    // first because the album save uses the file path it returns.
    expect(d.calls.filter((c) => /^(downloadFile|saveImageToAlbum)/.test(c))).toEqual([`downloadFile:${picture}`, `saveImageToAlbum:${picture}`]);
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', showCancel: false, confirmText: '好的' })]);
  });

  // The handler lets a download fail when it gets no URL. The chain then ends there: no album
  // save, no dialog and no toast.
  it('without pictures shows the texts and button only, and saving shows nothing', async () => {
    const { d, el, open, save, modals, toasts } = await classList([{ title: '周末班', wx_image: '', qq_image: '' }], (d) =>
      d.onFileDownload((url) => (url ? { statusCode: 200, tempFilePath: url } : { fail: { errMsg: 'downloadFile:fail url is empty' } })),
    );
    await open();
    expect(el.querySelector('.concat-mask__qr')).toBeNull();
    expect(el.querySelector('.concat-mask__icon')).toBeNull();
    expect(el.querySelector('.concat-mask__save')?.textContent).toBe('保存图片并进入微信扫一扫');
    await save();
    expect(d.calls).toContain('downloadFile:');
    expect(d.calls.some((c) => c.startsWith('saveImageToAlbum'))).toBe(false);
    expect(modals()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('closes only on its close mark', async () => {
    const row = { title: '暑期集训班', wx_image: WX, qq_image: QQ };
    const { app, el, open } = await classList([row]);
    await open();
    // The click hits the mask's own element, which must leave it open; only the close mark removes
    // it.
    (el.querySelector('.concat-mask') as HTMLElement).click();
    await app.settle();
    expect(el.querySelector('.concat-mask')).not.toBeNull();
    (el.querySelector('.concat-mask__close') as HTMLElement).click();
    await app.settle();
    expect(el.querySelector('.concat-mask')).toBeNull();
  });

  // Kind tells a refused permission apart from a missing file and other errors, and each of the
  // three gets its own reaction below.
  const denied: AlbumFailure = { errMsg: 'saveImageToPhotosAlbum:fail auth deny', kind: 'denied' };

  // Each row gives the answer to the dialog, what the settings report on return, and the resulting
  // toasts. Settings that cannot be opened count like a permission still refused, and declining
  // the dialog ends without any toast.
  it.each([
    ['granted in the settings', true, { album: true }, [['授权成功，请重试哦~', 'success']]],
    ['still refused in the settings', true, { album: false }, [['请确定已打开保存权限', 'none']]],
    ['a platform without settings', true, { fail: { errMsg: 'openSettings:fail not supported' } }, [['请确定已打开保存权限', 'none']]],
    ['the dialog declined', false, { album: true }, []],
  ] as const)('a refused album permission asks to open the settings: %s', async (_what, confirm, back, expected) => {
    const { d, open, save, modals, toasts } = await classList([{ title: '暑期集训班', wx_image: WX }], (d) => {
      d.onAlbumSave(() => denied);
      d.onModal(() => confirm);
      d.onSettingsReturn(() => back);
    });
    await open();
    await save();
    expect(modals()).toEqual([expect.objectContaining({ title: '授权提示', content: '是否允许获取保存相册权限' })]);
    // The settings may open only after the learner agrees in the dialog.
    expect(d.calls.includes('openSettings')).toBe(confirm);
    expect(toasts()).toEqual(expected);
    // The picture is not saved again by itself.
    expect(d.calls.filter((c) => c.startsWith('saveImageToAlbum'))).toHaveLength(1);
  });

  // A missing file is reported with a toast, while other failures stay silent. Neither may bring
  // up the permission dialog, since permission was not the cause.
  it.each([
    ['a missing or unreadable file', { errMsg: 'saveImageToPhotosAlbum:fail file not found', kind: 'no-file' }, [['暂无图片', 'none']]],
    ['any other error', { errMsg: 'saveImageToPhotosAlbum:fail busy', kind: 'other' }, []],
  ] as const)('%s on saving shows %j', async (_what, failure, expected) => {
    const { open, save, modals, toasts } = await classList([{ title: '暑期集训班', wx_image: WX }], (d) => d.onAlbumSave(() => failure));
    await open();
    await save();
    expect(modals()).toEqual([]);
    expect(toasts()).toEqual(expected);
  });
});
