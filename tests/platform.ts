/*
 * Stands in for the platform's storage, network, dialogs and device services so that tests can
 * script them. Calls on the platform object are logged in shared lists or the storage map, and
 * their replies come from answer variables held in one closure. The setters returned beside the
 * platform replace those variables, so a test sets its answers before the page makes the call.
 * Network, upload, dialog and file replies arrive from a zero timeout, never inside the call
 * itself. Package downloads instead run on a separate fake task, which moves only when the test
 * emits a state or finishes it.
 */
import type {
  AlbumFailure,
  ChosenFile,
  DownloadTask,
  HttpFailure,
  HttpRequest,
  HttpResult,
  ModalOptions,
  Platform,
  ShareServiceItem,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResult,
} from '@/platform/types';
import { parseQuery } from '@/platform/pages/query';

// A recording platform for tests: every service records what it was asked, and the tests
// decide what it answers.

/** What a fake route answers: an envelope (status 200), a full HTTP result, a transport failure or a function of the request. */
export type FakeAnswer =
  | { code: unknown; msg?: unknown; data?: unknown }
  | { http: HttpResult }
  | { fail: HttpFailure }
  | 'never'
  | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * Extends the request with what tests match on. The lists keep these objects, so a test can still
 * inspect them after the reply has been delivered.
 */
export interface SentRequest extends HttpRequest {
  /** The route after "/index.php/api/", decoded to the route text the server receives. */
  route: string;
  /** The parameters: the query string of a GET, the form fields of a POST. */
  params: Record<string, unknown>;
}

export interface UiEvent {
  kind: 'toast' | 'loading' | 'hideLoading' | 'modal' | 'actionSheet' | 'systemConfirm' | 'systemAlert' | 'waiting' | 'waitingTitle' | 'waitingClose';
  title?: string;
  detail?: unknown;
}

/**
 * decodeURIComponent throws on a malformed escape such as a lone "%". The raw text is then used as
 * the route, so the request is still recorded and answered.
 */
function decodeRoute(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Each call builds its own closure, so two doubles share no storage, answers or logs. The returned
 * store and arrays are the live ones the platform writes to, not snapshots.
 */
export function createPlatformDouble(opts: { system?: Partial<SystemInfo>; storage?: Record<string, unknown>; webBuild?: boolean } = {}) {
  const store = new Map<string, unknown>(Object.entries(opts.storage ?? {}));
  const routes = new Map<string, FakeAnswer>();
  const requests: SentRequest[] = [];
  const uploads: UploadRequest[] = [];
  const ui: UiEvent[] = [];
  const opened: string[] = [];
  const calls: string[] = [];
  let loadingShown = false;
  // Until onUpload is called, an upload completes with status 404 through success, not through
  // fail.
  let uploadAnswer: (req: UploadRequest) => UploadResult | { fail: HttpFailure } = () => ({ statusCode: 404, data: '' });
  let modalAnswer: (o: ModalOptions) => boolean = () => true;
  let confirmAnswer = 0;
  let chooser: (count: number) => ChosenFile[] | null = () => null;
  let shareServices: ShareServiceItem[] = [];
  let download: ((url: string) => FakeDownload) | null = null;
  let installOk = false;
  let fileDownload: (url: string) => { statusCode: number; tempFilePath: string } | { fail: HttpFailure } = (url) => ({
    statusCode: 200,
    tempFilePath: url,
  });
  let albumSave: (path: string) => true | AlbumFailure = () => true;
  let settingsReturn: () => { album: boolean } | { fail: { errMsg: string } } = () => ({ album: true });
  // The overrides are spread last, so a test that passes only windowWidth: 320 keeps the other
  // three defaults.
  const systemInfo: SystemInfo = { platform: 'android', windowWidth: 390, windowHeight: 844, statusBarHeight: 20, ...opts.system };
  // Callers get their reply after the current code has finished, as with a real asynchronous
  // service. Under fake timers nothing is delivered until the test advances them.
  const later = (fn: () => void) => setTimeout(fn, 0);

  // Turns a scripted answer into exactly one kind of reply. A function is resolved first and its
  // result goes through here again, so it may return a promise, a failure, 'never' or even another
  // function.
  const deliver = (answer: FakeAnswer, sent: SentRequest, cb: { success(r: HttpResult): void; fail(e: HttpFailure): void }) => {
    // Neither callback runs, which leaves the request pending for as long as the test lasts.
    if (answer === 'never') return;
    if (typeof answer === 'function') {
      void Promise.resolve(answer(sent)).then((a) => deliver(a, sent, cb));
      return;
    }
    // This and the next check must precede the envelope case, which takes whatever is left and
    // would wrap a failure as a status 200 body.
    if ('fail' in answer) return later(() => cb.fail(answer.fail));
    if ('http' in answer) return later(() => cb.success(answer.http));
    // The JSON round trip gives each request a fresh body, so a page that changes its data cannot
    // alter the stored answer. It also drops undefined fields, as a real JSON response would.
    later(() => cb.success({ statusCode: 200, data: JSON.parse(JSON.stringify(answer)) }));
  };

  const platform: Platform = {
    storage: {
      // An absent key reads as an empty string. Testing with has lets stored values such as 0,
      // false or null come back unchanged.
      get: <T>(k: string) => (store.has(k) ? (store.get(k) as T) : '') as T | '',
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
    },
    http: {
      request(req, cb) {
        const marker = '/index.php/api/';
        const at = req.url.indexOf(marker);
        // The request layer encodes the route for the address; tests name routes as their text.
        const route = decodeRoute(at < 0 ? req.url : req.url.slice(at + marker.length));
        // Both data and params are shallow copies, so adding or replacing a field on the caller's
        // object later leaves the record intact; nested objects are still shared. For a URL ending
        // in "/index.php/api/user%2Finfo" the route is "user/info".
        const sent: SentRequest = { ...req, data: { ...req.data }, route, params: { ...req.data } };
        requests.push(sent);
        // An exact route wins over "*". With neither set, the request succeeds at transport level
        // with a 404 result.
        const answer = routes.get(route) ?? routes.get('*');
        deliver(answer ?? { http: { statusCode: 404, data: 'not found' } }, sent, cb);
      },
    },
    upload: {
      upload(req, cb) {
        uploads.push(req);
        // The answer is chosen now and only its delivery waits, so calling onUpload after this
        // point affects later uploads only.
        const a = uploadAnswer(req);
        later(() => ('fail' in a ? cb.fail(a.fail) : cb.success(a)));
      },
    },
    ui: {
      toast(o: ToastOptions) {
        // A toast also ends the loading state, so loadingShown turns false even without a
        // hideLoading call.
        loadingShown = false;
        ui.push({ kind: 'toast', title: o.title, detail: o });
      },
      showLoading(title) {
        loadingShown = true;
        ui.push({ kind: 'loading', title });
      },
      hideLoading() {
        loadingShown = false;
        ui.push({ kind: 'hideLoading' });
      },
      modal(o, done) {
        ui.push({ kind: 'modal', title: o.title, detail: o });
        const ok = modalAnswer(o);
        later(() => done?.({ confirm: ok, cancel: !ok }));
      },
      actionSheet(items, done) {
        ui.push({ kind: 'actionSheet', detail: items });
        later(() => done(0));
      },
      systemConfirm(o, done) {
        ui.push({ kind: 'systemConfirm', title: o.title, detail: o });
        // confirmAnswer is read when the timer fires, so a value set just after the dialog opens
        // still counts.
        later(() => done(confirmAnswer));
      },
      systemAlert(o, done) {
        ui.push({ kind: 'systemAlert', title: o.title, detail: o });
        later(done);
      },
      showWaiting(title) {
        ui.push({ kind: 'waiting', title });
        return {
          setTitle: (t) => void ui.push({ kind: 'waitingTitle', title: t }),
          close: () => void ui.push({ kind: 'waitingClose' }),
        };
      },
    },
    system: { info: () => ({ ...systemInfo }) },
    titleBar: {
      setTitle: (t) => void calls.push(`title:${t}`),
      setColor: (c) => void calls.push(`barColor:${c.frontColor}:${c.backgroundColor}`),
    },
    media: {
      audio: () => {
        throw new Error('no audio in the test double');
      },
      attachVideo: async (el, src) => void (el.src = src),
    },
    files: {
      chooseImage(o, cb) {
        calls.push(`chooseImage:${o.count}`);
        const files = chooser(o.count);
        // Both null and an empty list are reported as a cancelled choice, so success never
        // receives an empty list.
        later(() => (files && files.length ? cb.success(files) : cb.fail({ errMsg: 'chooseImage:fail cancel' })));
      },
      downloadFile: (url, cb) => {
        calls.push(`downloadFile:${url}`);
        const a = fileDownload(url);
        later(() => ('fail' in a ? cb.fail(a.fail) : cb.success(a)));
      },
      saveImageToAlbum: (p, cb) => {
        calls.push(`saveImageToAlbum:${p}`);
        const a = albumSave(p);
        later(() => (a === true ? cb.success() : cb.fail(a)));
      },
      openSettings: (cb) => {
        calls.push('openSettings');
        const a = settingsReturn();
        // The settings answer is worked out even without a callback; only the reply is skipped.
        if (cb) later(() => ('fail' in a ? cb.fail(a.fail) : cb.back(a)));
      },
    },
    payment: {
      providers: (cb) => cb(['wxpay', 'alipay']),
      pay: (provider, _info, cb) => {
        calls.push(`pay:${provider}`);
        later(() => cb.fail({ errMsg: 'requestPayment:fail cancel' }));
      },
    },
    share: { services: (cb) => later(() => cb.success(shareServices)) },
    device: { id: () => 'test-device' },
    appInfo: {
      info: (cb) => cb({ version: '2.0.4', name: 'Orvelle', ...(opts.webBuild ? { web: true } : {}) }),
      restart: () => void calls.push('restart'),
    },
    packages: {
      createDownload(url, done) {
        // A test must call onDownload first, since there is no default download to hand out.
        if (!download) throw new Error('no download');
        const d = download(url);
        // Links the page's completion callback to the fake, so that finish can reach it later.
        d.onDone = done;
        return d.task;
      },
      install(filename, o, cb) {
        calls.push(`install:${filename}:${o.force}`);
        later(() => (installOk ? cb.success() : cb.fail({ errMsg: 'install:fail' })));
      },
    },
    opener: {
      openURL(url) {
        opened.push(url);
        // The address is recorded either way; the result is true only for http and https, in any
        // letter case.
        return /^https?:\/\//i.test(url);
      },
    },
    phone: { call: (n) => void calls.push(`call:${n}`) },
    orientation: { lock: (m) => void calls.push(`orientation:${m}`) },
  };

  return {
    platform,
    store,
    requests,
    uploads,
    ui,
    opened,
    calls,
    // A getter is needed because a plain property would keep the value from when the double was
    // created.
    get loadingShown() {
      return loadingShown;
    },
    /** Makes a route answer: the route text as the page sends it, or "*" for any other. */
    answer(route: string, a: FakeAnswer) {
      routes.set(route, a);
    },
    onUpload(fn: typeof uploadAnswer) {
      uploadAnswer = fn;
    },
    onModal(fn: typeof modalAnswer) {
      modalAnswer = fn;
    },
    setConfirmAnswer(i: number) {
      confirmAnswer = i;
    },
    onChooseImage(fn: typeof chooser) {
      chooser = fn;
    },
    /** What downloading a file answers: the local file, or a failure. */
    onFileDownload(fn: typeof fileDownload) {
      fileDownload = fn;
    },
    /** What saving to the album answers: true, or the failure with its kind. */
    onAlbumSave(fn: typeof albumSave) {
      albumSave = fn;
    },
    /** What the permission settings report when the learner comes back, or that there are none. */
    onSettingsReturn(fn: typeof settingsReturn) {
      settingsReturn = fn;
    },
    setShareServices(list: ShareServiceItem[]) {
      shareServices = list;
    },
    // Passing null removes the source again, after which createDownload throws.
    onDownload(fn: ((url: string) => FakeDownload) | null) {
      download = fn;
    },
    setInstallOk(ok: boolean) {
      installOk = ok;
    },
    /** The toasts shown, in order. */
    toasts(): string[] {
      return ui.filter((e) => e.kind === 'toast').map((e) => e.title ?? '');
    },
    /** The requests sent to one route. */
    sent(route: string): SentRequest[] {
      return requests.filter((r) => r.route === route);
    },
  };
}

export type PlatformDouble = ReturnType<typeof createPlatformDouble>;

/** A package download whose states and end the test drives. */
export interface FakeDownload {
  task: DownloadTask;
  onDone?: (r: { filename: string; status: number }) => void;
  emit(state: number, downloaded?: number, total?: number): void;
  finish(status: number): void;
}

/**
 * Listeners receive the same task object every time, changed in place, so a test that wants
 * earlier values must copy them.
 */
export function fakeDownload(): FakeDownload {
  const listeners: ((t: DownloadTask) => void)[] = [];
  const task = {
    state: 0,
    downloadedSize: 0,
    totalSize: 0,
    started: false,
    onStateChanged: (cb: (t: DownloadTask) => void) => void listeners.push(cb),
    start() {
      task.started = true;
    },
  };
  const d: FakeDownload = {
    task,
    // Omitted sizes keep their last values: after emit(3, 50, 100), emit(4) still reports 50 of
    // 100.
    emit(state, downloaded = task.downloadedSize, total = task.totalSize) {
      task.state = state;
      task.downloadedSize = downloaded;
      task.totalSize = total;
      for (const l of listeners) l(task);
    },
    finish(status) {
      // Listeners see the last state before the completion callback runs. Without a registered
      // onDone, only the state change happens.
      d.emit(4);
      d.onDone?.({ filename: 'pkg.wgt', status });
    },
  };
  return d;
}

/** Reads a GET's query text the way a page would see it. */
export function queryOf(url: string): Record<string, string> {
  // Splits at the first "?", so "/a?x=1" passes "x=1" to the page's own parser, and a URL without
  // one gives an empty object.
  const q = url.indexOf('?');
  return q < 0 ? {} : parseQuery(url.slice(q + 1));
}
