import { appInfo, http, opener, packages, system, ui } from '@/platform';
import config from '@/env/config';

// Asks the school's server whether a newer version exists; offers the in-place package,
// which is downloaded and installed here, and the full package, which the system opens.

export function checkForUpdate(): void {
  appInfo.info(({ version, name, web }) => {
    // A web build in a phone's browser still reports the phone's system; it tells the server it is
    // the web build, so no package is offered that it could not install.
    const platform = web ? 'web' : system.info().platform;
    http.request(
      {
        url: `${config.app_url}/index.php/api/index/update`,
        method: 'GET',
        data: { version, name, app_id: config.app_id, platform },
      },
      {
        success(res) {
          const body = res?.data as { data?: unknown } | null;
          const data = body && typeof body === 'object' ? (body.data as Record<string, unknown> | null) : null;
          if (!data || typeof data !== 'object' || data.update !== true) return;
          if (typeof data.wgtUrl === 'string' && data.wgtUrl) updateInPlace(data.wgtUrl);
          if (typeof data.pkgUrl === 'string' && data.pkgUrl) offerFullPackage(data.pkgUrl);
        },
        fail() {
          /* the check reports nothing to the user */
        },
      },
    );
  });
}

export function offerFullPackage(pkgUrl: string): void {
  ui.systemConfirm({ title: '更新提示', message: '有新版本更新，请点击确认更新到最新版本，以免影响使用', buttons: ['确定', '取消'] }, (index) => {
    if (index === 0) opener.openURL(pkgUrl);
  });
}

export function progressTitle(downloaded: number, total: number): string {
  const percent = total > 0 ? Math.floor((downloaded / total) * 100) : 0;
  return `  正在下载${percent}%  `;
}

export function updateInPlace(wgtUrl: string): void {
  ui.modal({ title: '版本更新', content: '检查到有新版本，请点击更新', showCancel: false, confirmText: '更新' }, (res) => {
    if (!res.confirm) return;
    let waiting: ReturnType<typeof ui.showWaiting> | null = null;
    try {
      const task = packages.createDownload(wgtUrl, (result) => {
        ui.toast({ title: '下载完成', icon: 'none', duration: 1000 });
        if (result.status !== 200) {
          ui.toast({ title: '更新失败-02', icon: 'none', duration: 1500 });
          return;
        }
        packages.install(
          result.filename,
          { force: true },
          {
            success() {
              ui.systemAlert({ title: '更新提示', message: '已更新至最新版本，确定后将重启应用', button: '确定' }, () => appInfo.restart());
            },
            fail() {
              ui.toast({ title: '安装失败-01', icon: 'none', duration: 1500 });
            },
          },
        );
      });
      task.onStateChanged((t) => {
        if (!waiting) return;
        if (t.state === 1) waiting.setTitle('正在下载');
        else if (t.state === 2) waiting.setTitle('已连接到服务器');
        else if (t.state === 3) waiting.setTitle(progressTitle(t.downloadedSize, t.totalSize));
        else if (t.state === 4) waiting.close();
      });
      task.start();
      waiting = ui.showWaiting('正在下载');
    } catch {
      waiting?.close();
      ui.toast({ title: '更新失败-03', icon: 'none', duration: 1500 });
    }
  });
}
