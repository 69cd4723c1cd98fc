import { describe, it, expect, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebUi } from './ui';

/**
 * Checks about every 10 ms and throws after the limit, so a state that never comes fails the test
 * with an error.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The dialog on screen: its message and its buttons. */
function openDialog() {
  // A closed dialog can stay in the document with display none, so hidden boxes are left out and
  // the last visible one is taken.
  const boxes = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none');
  const box = boxes.at(-1);
  if (!box) return null;
  return {
    message: box.querySelector('.van-dialog__message')?.textContent ?? '',
    press: (which: 'confirm' | 'cancel') => box.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click(),
  };
}

describe('web dialogs', () => {
  it('shows dialogs one after another, and every caller hears its own answer', async () => {
    const ui = createWebUi();
    const heard: string[] = [];
    // All three are requested before any is answered, which is what makes the queue matter.
    ui.modal({ title: '版本更新', content: '检查到有新版本，请点击更新', showCancel: false, confirmText: '更新' }, (r) =>
      heard.push(`modal:${r.confirm}`),
    );
    ui.systemConfirm({ title: '更新提示', message: '有新版本更新', buttons: ['确定', '取消'] }, (i) => heard.push(`confirm:${i}`));
    ui.systemAlert({ title: '提示', message: '第三个', button: '确定' }, () => heard.push('alert'));

    await until(() => openDialog()?.message === '检查到有新版本，请点击更新');
    openDialog()!.press('confirm');
    await until(() => openDialog()?.message === '有新版本更新');
    // By the time the second dialog shows, only the first caller has been answered.
    expect(heard).toEqual(['modal:true']);
    // Cancel reports index 1, the second button, hence "confirm:1"; confirming would give 0.
    openDialog()!.press('cancel');
    await until(() => openDialog()?.message === '第三个');
    openDialog()!.press('confirm');
    await until(() => heard.length === 3);
    expect(heard).toEqual(['modal:true', 'confirm:1', 'alert']);
  });
});

/** The elements matching `sel` that are on screen. */
const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((o) => o.style.display !== 'none');

describe('web notices', () => {
  // The clear overlay above the page takes the taps while a masked notice is up; the body is left
  // as it is, so showing a notice does not restyle every page in the document.

  it('a masked notice covers the page with a clear overlay and leaves the body alone; an unmasked one lets taps through', async () => {
    const ui = createWebUi();
    const masked = async () => {
      // Exactly one overlay is expected, so the previous notice's overlay must be gone before the
      // next masked notice is checked.
      await until(() => shown('.van-overlay').length === 1);
      expect(shown('.van-overlay')[0].style.background).toBe('transparent');
      expect(document.body.className).toBe('');
    };
    ui.showLoading('加载中');
    await masked();
    ui.hideLoading();
    await until(() => !shown('.van-toast').length && !shown('.van-overlay').length);
    // The 300 ms duration keeps the automatic close well within the 3000 ms polling limit.
    ui.toast({ title: '领取成功', mask: true, duration: 300 });
    await until(() => shown('.van-toast').some((t) => t.textContent?.includes('领取成功')));
    await masked();
    // Gone when its time is up.
    await until(() => !shown('.van-toast').length && !shown('.van-overlay').length);
    ui.showLoading('加载中', false);
    await until(() => shown('.van-toast').length === 1);
    // An overlay that is merely late would look like no overlay, so it gets 50 ms to appear before
    // its absence is asserted.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown('.van-overlay')).toEqual([]);
    ui.hideLoading();
    await until(() => !shown('.van-toast').length);
    expect(document.body.className).toBe('');
  });
});

describe('the first loading notice', () => {
  const visible = (text: string) => shown('.van-toast').some((t) => t.textContent?.includes(text));

  it('waits a moment for an answer that is in already, asking for no Vant toast; once the toast is asked for, notices show at once', async () => {
    // A fresh ui module: no notice has asked for Vant's toast yet.
    vi.resetModules();
    let asked = 0;
    vi.doMock('./toastKit', async (importOriginal) => {
      asked++;
      return importOriginal();
    });
    const { createWebUi: freshUi } = await import('./ui');
    const ui = freshUi();

    vi.useFakeTimers();
    ui.showLoading('第一次');
    await vi.advanceTimersByTimeAsync(10);
    ui.hideLoading();
    // Well past the notice's moment: nothing was asked for, nothing is shown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toBe(0);
    expect(visible('第一次')).toBe(false);
    vi.useRealTimers();

    // An answer that takes longer: the notice comes after its moment, and goes with the answer.
    ui.showLoading('加载中');
    await until(() => visible('加载中'));
    expect(asked).toBe(1);
    ui.hideLoading();
    await until(() => !visible('加载中'));

    // Vant's toast is in: the next notice does not wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      ui.showLoading('正在提交');
      for (let i = 0; i < 5 && !visible('正在提交'); i++) await flushPromises();
      expect(visible('正在提交')).toBe(true);
      ui.hideLoading();
    } finally {
      vi.useRealTimers();
    }
    await until(() => !visible('正在提交'));
    vi.doUnmock('./toastKit');
  });
});
