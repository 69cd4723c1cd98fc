import { describe, it, expect } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountApp, mountedApps, type MountedApp } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';
import { createWebUi } from './ui';
import { dialogOpen } from './modalFocus';

// However a dialog, notice or sheet of the ui service closes, what it made inert is given back,
// the page on top takes taps again, and focus goes back to the control that opened it (or, when
// its page is no longer on top, to the heading of the page that is).
//
// Vant keeps one dialog for the whole document, which the emptying of the document between
// tests would take away: the cases run in one test, each over an app of its own.

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
  if (!check()) throw new Error(`never: ${what}`);
}

const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.style.display !== 'none');

type Kind = 'modal' | 'notice' | 'confirm' | 'sheet';
type Way = 'its button' | 'Escape' | 'a tap outside' | 'back' | 'a new page' | 'a relaunch';

function open(kind: Kind, heard: string[]): void {
  const ui = createWebUi();
  if (kind === 'modal') ui.modal({ title: '提示', content: '您确认要注销吗?' }, (r) => heard.push(r.confirm ? 'confirm' : 'cancel'));
  if (kind === 'notice')
    ui.modal({ title: '提示', content: '二维码已保存', showCancel: false, confirmText: '好的' }, (r) => heard.push(r.confirm ? 'confirm' : 'cancel'));
  if (kind === 'confirm')
    ui.systemConfirm({ title: '更新提示', message: '有新版本', buttons: ['确定', '取消'] }, (i) => heard.push(i === 0 ? 'confirm' : 'cancel'));
  if (kind === 'sheet')
    ui.actionSheet(
      ['从相册选择', '拍照'],
      (i) => heard.push(`pick ${i}`),
      () => heard.push('cancel'),
      '上传头像',
    );
}

const openBox = (kind: Kind) => (kind === 'sheet' ? shown('.van-action-sheet') : shown('.van-dialog'))[0] ?? null;

/** Closes the open dialog one way; answers false where that way does not close this kind. */
async function close(kind: Kind, way: Way, app: MountedApp): Promise<boolean> {
  const box = openBox(kind)!;
  switch (way) {
    case 'its button':
      (kind === 'sheet'
        ? box.querySelector<HTMLElement>('.van-action-sheet__item')!
        : box.querySelector<HTMLElement>('.van-dialog__confirm')!
      ).click();
      return true;
    case 'Escape':
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      // A one-button notice must be answered.
      return kind !== 'notice';
    case 'a tap outside':
      shown('.van-overlay').at(-1)!.click();
      // Only the sheet closes on a tap outside; a dialog waits for its answer.
      return kind === 'sheet';
    case 'back':
      app.runtime.back(1, 'backbutton');
      return true;
    case 'a new page':
      app.runtime.push('pages/user/address/address');
      return true;
    case 'a relaunch':
      app.runtime.reLaunch('pages/news/list');
      return true;
  }
}

const kinds: Kind[] = ['modal', 'notice', 'confirm', 'sheet'];
const ways: Way[] = ['its button', 'Escape', 'a tap outside', 'back', 'a new page', 'a relaunch'];

/** Runs `run` over an app of its own, which is taken away afterwards. */
async function withApp(run: (app: MountedApp) => Promise<void>): Promise<void> {
  const double = createPlatformDouble();
  double.answer('*', { code: 1, msg: '', data: { list: { data: [], last_page: 1 } } });
  const app = await mountApp([['pages/index/index'], ['pages/news/list']], double);
  try {
    await run(app);
  } finally {
    mountedApps.splice(mountedApps.indexOf(app.wrapper), 1);
    app.wrapper.unmount();
  }
}

async function closeOneWay(kind: Kind, way: Way, app: MountedApp): Promise<void> {
  const opener = document.createElement('button');
  opener.textContent = '注销账号';
  app.topEl().querySelector('.page-scroll')!.appendChild(opener);
  opener.focus();
  const heard: string[] = [];
  open(kind, heard);
  await until(() => dialogOpen() && !!openBox(kind), 'the dialog is held');
  const page = app.topEl();
  expect(page.closest('[inert]')).not.toBeNull();

  const closes = await close(kind, way, app);
  await app.settle();
  if (!closes) {
    // Still open, still holding the page: then answered with its button, it lets go.
    expect(openBox(kind)).not.toBeNull();
    expect(page.closest('[inert]')).not.toBeNull();
    await close(kind, 'its button', app);
    await app.settle();
  }
  await until(() => !openBox(kind) && !dialogOpen(), 'the dialog is gone');
  await until(() => heard.length === 1, 'the caller heard its answer');

  // Nothing is inert but the pages that are not on top, and the top page has the focus.
  const top = app.topEl();
  expect(top.closest('[inert]')).toBeNull();
  for (const el of document.querySelectorAll('[inert]')) expect(el.matches('.page-host[aria-hidden="true"]')).toBe(true);
  if (way === 'a new page' || way === 'a relaunch') {
    await until(() => document.activeElement?.hasAttribute('data-page-heading') ?? false, 'focus on the heading');
    expect(document.activeElement!.textContent).toBe(app.runtime.top!.title);
  } else {
    expect(app.runtime.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/news/list']);
    expect(document.activeElement).toBe(opener);
  }
  const picked = way === 'its button' || !closes;
  expect(heard).toEqual([picked ? (kind === 'sheet' ? 'pick 0' : 'confirm') : 'cancel']);
}

describe('closing the ui dialogs', () => {
  it('gives the page back whatever closes a dialog, a notice or a sheet, and the next dialog follows', async () => {
    for (const kind of kinds) {
      for (const way of ways) {
        await withApp((app) =>
          closeOneWay(kind, way, app).catch((err: Error) => {
            err.message = `${kind} closed by ${way}: ${err.message}`;
            throw err;
          }),
        );
      }
    }

    // Dialogs wait their turn: one closed by the back button lets the next one show.
    await withApp(async (app) => {
      const heard: string[] = [];
      open('notice', heard);
      open('modal', heard);
      await until(() => dialogOpen() && shown('.van-dialog')[0]?.textContent?.includes('二维码已保存') === true, 'the first dialog');
      app.runtime.back(1, 'backbutton');
      await until(() => shown('.van-dialog')[0]?.textContent?.includes('您确认要注销吗?') === true && dialogOpen(), 'the second dialog');
      expect(heard).toEqual(['cancel']);
      shown('.van-dialog')[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click();
      await until(() => heard.length === 2 && !dialogOpen(), 'the second answer');
      expect(app.topEl().closest('[inert]')).toBeNull();
    });
  }, 60_000);
});
