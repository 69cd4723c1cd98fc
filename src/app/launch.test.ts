/*
 * Runs the launch code against a platform double and checks the privacy page, the stored referrer,
 * the moment the update check leaves, and the update dialogues up to the restart. Most tests share
 * `d` and `runtime`, which `setup` builds anew before each test under fake timers. The tests that
 * open real pages return to real timers and mount the app on a double of their own. An update test
 * gives the server's answer first, then starts the check, then moves the clock on.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createAppRuntime, setPageRuntime } from './runtime';
import type { PageRuntime } from '@/platform/pages/runtime';
import { createPlatformDouble, fakeDownload, queryOf, type FakeDownload, type PlatformDouble } from '@tests/platform';
import { mountApp } from '@tests/mountPage';
import { startPages } from './index';
import { onLaunch, recordReferrer, startLaunchSteps } from './launch';
import { checkForUpdate, progressTitle } from './update';

/**
 * Both are replaced by each `setup`. A test that calls `setup` itself must do so before it gives
 * answers or reads the store, or it would be working on the double that was dropped.
 */
let d: PlatformDouble;
let runtime: PageRuntime;

/**
 * `onLaunch` is given no runtime, so the new one is made the current one here. Its pages render
 * nothing; the home page is put on the stack so that `runtime.top` has a page before the launch
 * runs.
 */
function setup(opts: Parameters<typeof createPlatformDouble>[0] = {}) {
  d = createPlatformDouble(opts);
  installPlatform(d.platform);
  runtime = createAppRuntime(async () => ({ render: () => null }));
  setPageRuntime(runtime);
  runtime.reLaunch('pages/index/index');
}

beforeEach(() => {
  vi.useFakeTimers();
  setup();
});

const waitingTitles = () => d.ui.filter((e) => e.kind === 'waiting' || e.kind === 'waitingTitle').map((e) => e.title);

describe('first launch on iOS', () => {
  // Only iOS with nothing stored opens the privacy page. An empty `firstEnter` means that the
  // storage has no such entry at all, not an entry holding an empty string.
  it.each([
    ['ios', '', true],
    ['ios', 1, false],
    ['android', '', false],
  ])('on %s with firstEnter %j the privacy page opens: %s', (platform, firstEnter, opens) => {
    setup({ system: { platform }, storage: firstEnter ? { firstEnter } : {} });
    onLaunch({});
    expect(runtime.top?.route === 'pages/privacy/privacy').toBe(opens);
  });
});

describe('the referrer', () => {
  // A stored referrer wins over both sources. Without one, the query's `referee_id` is taken, and
  // the scene's `uid` stands in when that is absent or "0": with `referee_id` "0" and the scene
  // `uid=25&gid=3`, "25" is stored. Zero and text that is no number store nothing.
  it.each<[string, Record<string, string>, Record<string, unknown>, unknown]>([
    ['query referee_id', { referee_id: '12' }, {}, '12'],
    ['scene uid when the query has none', { referee_id: '0', scene: encodeURIComponent('uid=25&gid=3') }, {}, '25'],
    ['scene uid without a query referee_id', { scene: encodeURIComponent('uid=25') }, {}, '25'],
    ['nothing for uid 0', { scene: encodeURIComponent('uid=0') }, {}, undefined],
    ['nothing for a non-number', { referee_id: 'abc' }, {}, undefined],
    ['the stored one stays', { referee_id: '12', scene: encodeURIComponent('uid=25') }, { referee_id: '3' }, '3'],
  ])('%s', (_name, query, stored, expected) => {
    setup({ storage: stored });
    recordReferrer(query);
    expect(d.store.get('referee_id')).toBe(expected);
  });
});

describe('the launch steps', () => {
  // When the page is drawn and when the home page's first screen is on, in ms from launch:
  // null never comes (an answer without pictures, or a failed one), undefined is not waited for.
  const at = (ms: number | null) => new Promise<void>((resolve) => ms !== null && setTimeout(resolve, ms));

  // The columns are when the page is drawn, when the first screen is up and when the check must
  // leave. Drawn at 200 with no first screen gives 200 + 1000 = 1200; when neither comes, 4000 is
  // the limit.
  it.each<[string, number | null, number | null | undefined, number]>([
    ['a deep link: at once', 0, undefined, 0],
    ['the first screen 300 ms in', 100, 300, 300],
    ['no first screen: a second after the page is drawn', 200, null, 1200],
    ['neither: soon all the same', null, null, 4000],
  ])('the update check leaves on %s; the referrer is recorded at once', async (_name, drawn, firstScreen, sentAt) => {
    d.answer('index/update', { code: 1, msg: '', data: { update: false } });
    onLaunch({ referee_id: '12' }, { drawn: at(drawn), firstScreen: firstScreen === undefined ? undefined : at(firstScreen) });
    // Read before the clock has moved, so the referrer must be stored within the `onLaunch` call
    // itself.
    expect(d.store.get('referee_id')).toBe('12');
    if (sentAt > 0) {
      // Pins the moment to the millisecond: for 1200 the clock stops at 1199 with nothing sent,
      // and the one step more sends the request. A case at 0 has no earlier moment to look at.
      await vi.advanceTimersByTimeAsync(sentAt - 1);
      expect(d.sent('index/update')).toHaveLength(0);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(d.sent('index/update')).toHaveLength(1);
  });
});

describe('the referrer of the launch address, with the home page it opens', () => {
  // The outer hook has already put fake timers in place, as outer hooks run first; this undoes it
  // for the mounted app.
  beforeEach(() => vi.useRealTimers());

  // Two rules meet here. The launch keeps a referrer already stored, while the home page replaces
  // it with the one in its own query: "12" over "3". When the address names another page,
  // `startPages` gives the home page an empty query, so "25" stays against `referee_id=40`, and
  // "40" is stored only where there was none.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a scene uid stands in for referee_id 0', '/?referee_id=0&scene=uid%3D25', {}, '25'],
    ['a scene uid in the hash stands in for referee_id 0', '/#/pages/index/index?referee_id=0&scene=uid%3D25', {}, '25'],
    ['a first referrer is stored', '/?referee_id=12&invitation_id=8', {}, '12'],
    [
      "a home link stores its referrer over the first, by the home page's rule",
      '/#/pages/index/index?referee_id=15&invitation_id=8',
      { referee_id: '9' },
      '15',
    ],
    ['a later launch onto the home page replaces the referrer', '/?referee_id=12', { referee_id: '3' }, '12'],
    ['a launch onto another page keeps the first referrer', '/?referee_id=40#/pages/login/weblogin', { referee_id: '25' }, '25'],
    ['a launch onto another page stores a first referrer', '/?referee_id=40#/pages/login/weblogin', {}, '40'],
  ])('%s', async (_name, address, stored, expected) => {
    // The address must be in place before `startPages`, which reads it from the window.
    history.replaceState(null, '', address);
    const double = createPlatformDouble({ storage: stored });
    double.answer('index/index', { code: 1, msg: '', data: { items: [] } });
    double.answer('index/update', { code: 1, msg: '', data: { update: false } });
    const app = await mountApp([], double);
    startPages(app.runtime);
    startLaunchSteps(app.runtime);
    await app.settle();
    // Makes sure that the page on top was really built; otherwise the referrer could look right
    // only because no page had yet acted on its query.
    expect(app.runtime.top?.mounted).toBe(true);
    expect(double.store.get('referee_id')).toBe(expected);
    // The home page below a page the address names is built when the learner goes back to it.
    app.runtime.back(1, 'backbutton');
    await app.settle();
    // Below a linked page the home page is built only now. Its query is empty, so it must leave
    // the stored referrer alone.
    expect(double.store.get('referee_id')).toBe(expected);
  });

  it('a home page opened later with a referee_id still stores it', async () => {
    history.replaceState(null, '', '/?referee_id=12');
    const double = createPlatformDouble({ storage: {} });
    double.answer('index/index', { code: 1, msg: '', data: { items: [] } });
    const app = await mountApp([], double);
    startPages(app.runtime);
    startLaunchSteps(app.runtime);
    await app.settle();
    history.replaceState(null, '', '/#/pages/index/index?referee_id=40');
    // `history.replaceState` fires no navigation event, so the test opens the page itself. The
    // "12" of the launch must give way to "40".
    app.runtime.openFromAddress('pages/index/index', 'referee_id=40', true);
    await app.settle();
    expect(double.store.get('referee_id')).toBe('40');
  });
});

describe('the update check', () => {
  it('asks the server directly with the version, name, configured tenant and platform', async () => {
    // The stored school and token are there to be ignored: the request must carry the configured
    // 10001, not 10077, and no header.
    setup({ storage: { app_id: 10077, token: 'secret' } });
    d.answer('index/update', { code: 1, msg: '', data: { update: false } });
    checkForUpdate();
    await vi.advanceTimersByTimeAsync(0);
    const [sent] = d.sent('index/update');
    expect(sent.method).toBe('GET');
    expect(sent.params).toEqual({ version: '2.0.4', name: 'Orvelle', app_id: 10001, platform: 'android' });
    expect(sent.header).toBeUndefined();
    expect(queryOf(sent.url)).toEqual({});
  });

  it('names the web build as such, whatever system the phone reports, so no package is offered to it', async () => {
    setup({ webBuild: true, system: { platform: 'ios' } });
    d.answer('index/update', { code: 1, msg: '', data: { update: false } });
    checkForUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.sent('index/update')[0].params).toMatchObject({ platform: 'web' });
  });

  // An offer needs both `update: true` and an address; each of the first two cases lacks one of
  // them. The five seconds leave time for a late dialogue to show.
  it.each<[string, unknown]>([
    ['update false with addresses', { update: false, wgtUrl: '/a.wgt', pkgUrl: '/a.apk' }],
    ['update true with neither address', { update: true }],
    ['no data record', null],
  ])('%s shows nothing', async (_name, data) => {
    d.answer('index/update', { code: 1, msg: '', data });
    checkForUpdate();
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.ui).toEqual([]);
  });

  it('a failed check shows nothing', async () => {
    d.answer('index/update', { fail: { errMsg: 'request:fail' } });
    checkForUpdate();
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.ui).toEqual([]);
  });

  it('offers the full package and hands it to the system on 确定 only', async () => {
    d.answer('index/update', { code: 1, msg: '', data: { update: true, pkgUrl: 'https://school.example/app.apk' } });
    // The answer is the index of the button: 1 is 取消 and opens nothing, 0 is 确定. The second check
    // also shows that a refusal does not silence the next offer.
    d.setConfirmAnswer(1);
    checkForUpdate();
    await vi.advanceTimersByTimeAsync(10);
    expect(d.ui[0]).toMatchObject({
      kind: 'systemConfirm',
      title: '更新提示',
      detail: { message: '有新版本更新，请点击确认更新到最新版本，以免影响使用', buttons: ['确定', '取消'] },
    });
    expect(d.opened).toEqual([]);
    d.setConfirmAnswer(0);
    checkForUpdate();
    await vi.advanceTimersByTimeAsync(10);
    expect(d.opened).toEqual(['https://school.example/app.apk']);
  });

  describe('in place', () => {
    let dl: FakeDownload;

    // The download must be registered before the check starts, since the check asks for it once
    // the update is accepted. `extra` adds fields to the server's record, such as a full package's
    // address.
    async function startInPlace(extra: Record<string, unknown> = {}) {
      dl = fakeDownload();
      d.onDownload(() => dl);
      d.answer('index/update', { code: 1, msg: '', data: { update: true, wgtUrl: '/pkg/2.0.5.wgt', ...extra } });
      checkForUpdate();
      await vi.advanceTimersByTimeAsync(10);
    }

    it('asks first, then downloads with the four progress states', async () => {
      await startInPlace();
      expect(d.ui[0]).toMatchObject({
        kind: 'modal',
        title: '版本更新',
        detail: { content: '检查到有新版本，请点击更新', showCancel: false, confirmText: '更新' },
      });
      expect((dl.task as unknown as { started: boolean }).started).toBe(true);
      dl.emit(1);
      dl.emit(2);
      dl.emit(3, 250, 1000);
      // 999 of 1000 is 99.9 percent and must read 99%: the figure is rounded down, so 100% appears
      // only when everything is in.
      dl.emit(3, 999, 1000);
      expect(waitingTitles()).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载25%  ', '  正在下载99%  ']);
      d.setInstallOk(true);
      dl.finish(200);
      await vi.advanceTimersByTimeAsync(10);
      expect(d.ui.some((e) => e.kind === 'waitingClose')).toBe(true);
      expect(d.toasts()).toEqual(['下载完成']);
      expect(d.calls).toContain('install:pkg.wgt:true');
      expect(d.ui.at(-1)).toMatchObject({
        kind: 'systemAlert',
        title: '更新提示',
        detail: { message: '已更新至最新版本，确定后将重启应用', button: '确定' },
      });
      expect(d.calls).toContain('restart');
    });

    // 下载完成 is shown in both cases, even for the 404; the second toast tells which step failed. The
    // 404 case has an install that would succeed, so only the status can be what stops it.
    it.each([
      ['a failed install', 200, false, ['下载完成', '安装失败-01']],
      ['a status other than 200', 404, true, ['下载完成', '更新失败-02']],
    ])('%s', async (_name, status, installOk, toasts) => {
      await startInPlace();
      d.setInstallOk(installOk);
      dl.finish(status);
      await vi.advanceTimersByTimeAsync(10);
      expect(d.toasts()).toEqual(toasts);
      expect(d.calls).not.toContain('restart');
      if (status !== 200) expect(d.calls.some((c) => c.startsWith('install'))).toBe(false);
    });

    it('reports a download that cannot start', async () => {
      d.onDownload(null);
      d.answer('index/update', { code: 1, msg: '', data: { update: true, wgtUrl: '/pkg/2.0.5.wgt' } });
      checkForUpdate();
      await vi.advanceTimersByTimeAsync(10);
      expect(d.toasts()).toEqual(['更新失败-03']);
    });

    it('offers both packages when both are set', async () => {
      await startInPlace({ pkgUrl: 'https://school.example/app.apk' });
      // The order of the two dialogues is left open: both need only be among the first three
      // things shown.
      expect(d.ui.map((e) => e.kind).slice(0, 3)).toEqual(expect.arrayContaining(['modal', 'systemConfirm']));
    });
  });

  // A total of 0 must read 0%, where a plain division would give NaN; 1 of 3 is cut to 33%. The
  // spaces around the text are part of the title.
  it.each([
    [250, 1000, '  正在下载25%  '],
    [0, 0, '  正在下载0%  '],
    [1, 3, '  正在下载33%  '],
    [1000, 1000, '  正在下载100%  '],
  ])('progress %i of %i reads %j', (got, total, text) => {
    expect(progressTitle(got, total)).toBe(text);
  });
});
