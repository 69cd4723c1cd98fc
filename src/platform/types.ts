// The services the app reaches on the phone. Pages and components use them through
// `@/platform`; each has a web implementation and a recording double for tests.

export interface StorageService {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Flat parameters: the query string of a GET, the form-encoded body of a POST. */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpResult {
  statusCode: number;
  /** Parsed JSON when the body is JSON, the text otherwise. */
  data: unknown;
  header?: Record<string, string>;
}

export interface HttpFailure {
  errMsg: string;
}

export interface HttpService {
  request(req: HttpRequest, cb: { success(res: HttpResult): void; fail(err: HttpFailure): void }): void;
}

export interface UploadRequest {
  url: string;
  file: Blob | File;
  name: string;
  formData?: Record<string, string>;
}

export interface UploadResult {
  statusCode: number;
  /** The answer body as the transport gives it: text. */
  data: string;
}

export interface UploadService {
  upload(req: UploadRequest, cb: { success(res: UploadResult): void; fail(err: HttpFailure): void }): void;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  /** Block touches on the page while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface WaitingHandle {
  setTitle(title: string): void;
  close(): void;
}

export interface UiService {
  toast(opts: ToastOptions): void;
  showLoading(title: string, mask?: boolean): void;
  /** Hides the loading notice only: a toast that replaced it stays. */
  hideLoading(): void;
  modal(opts: ModalOptions, done?: (res: { confirm: boolean; cancel: boolean }) => void): void;
  /** `title` is a line of explanation above the items. */
  actionSheet(items: string[], done: (index: number) => void, cancel?: () => void, title?: string): void;
  /** System dialogs of the launch and update flow. */
  systemConfirm(opts: { title: string; message: string; buttons: string[] }, done: (index: number) => void): void;
  systemAlert(opts: { title: string; message: string; button: string }, done: () => void): void;
  showWaiting(title: string): WaitingHandle;
}

export interface SystemInfo {
  /** "ios", "android" or "web". */
  platform: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface SystemService {
  info(): SystemInfo;
}

export interface TitleBarService {
  setTitle(title: string): void;
  setColor(opts: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void;
}

export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  /** Each subscription returns the call that ends it: the player outlives the pages that listen. */
  onTimeUpdate(cb: () => void): () => void;
  onEnded(cb: () => void): () => void;
  /** The track can start playing; its duration is known from here on. */
  onCanPlay(cb: () => void): () => void;
}

export interface MediaService {
  audio(): AudioPlayer;
  /**
   * Plays an address in a video element, HLS included where the browser cannot; may answer the
   * call that releases the stream again (call it before the element goes away).
   */
  attachVideo(el: HTMLVideoElement, src: string): Promise<void | (() => void)>;
}

export interface ChosenFile {
  file: File;
  path: string;
  size: number;
}

/**
 * Why a picture could not be saved to the album: the learner refused the album permission or
 * never answered its request; the file is missing or its data cannot be read; anything else.
 */
export type AlbumErrorKind = 'denied' | 'no-file' | 'other';

export interface AlbumFailure {
  errMsg: string;
  kind: AlbumErrorKind;
}

export interface FilesService {
  chooseImage(
    opts: { count: number; sourceType?: ('album' | 'camera')[]; sizeType?: ('original' | 'compressed')[] },
    cb: { success(files: ChosenFile[]): void; fail(err: { errMsg: string }): void },
  ): void;
  downloadFile(url: string, cb: { success(res: { statusCode: number; tempFilePath: string }): void; fail(err: HttpFailure): void }): void;
  saveImageToAlbum(path: string, cb: { success(): void; fail(err: AlbumFailure): void }): void;
  /**
   * Opens the app's permission settings. `back` reports, once the learner returns, whether the
   * album may now be written; `fail` is called where the platform has no such page.
   */
  openSettings(cb?: { back(granted: { album: boolean }): void; fail(err: { errMsg: string }): void }): void;
}

export interface PaymentService {
  /** Lists the payment channels; `fail` is called when the platform cannot list them. */
  providers(cb: (ids: string[]) => void, fail?: (err: { errMsg: string }) => void): void;
  pay(provider: 'wxpay' | 'alipay', orderInfo: unknown, cb: { success(): void; fail(err: { errMsg: string }): void }): void;
}

export interface ShareServiceItem {
  id: string;
  openCustomerServiceChat(opts: { corpid: string; url: string }, cb: { success(): void; fail(): void }): void;
}

export interface ShareService {
  services(cb: { success(list: ShareServiceItem[]): void; fail(err: { errMsg: string }): void }): void;
}

export interface DeviceService {
  id(): string;
}

export interface AppInfoService {
  /** `web` is true for the web build, which is updated by loading the new build, never by a package. */
  info(cb: (info: { version: string; name: string; web?: boolean }) => void): void;
  restart(): void;
}

/** A package download: state 1 started, 2 connected, 3 receiving, 4 finished. */
export interface DownloadTask {
  readonly state: number;
  readonly downloadedSize: number;
  readonly totalSize: number;
  onStateChanged(cb: (task: DownloadTask) => void): void;
  start(): void;
}

export interface PackagesService {
  /** Throws when the download cannot be created. */
  createDownload(url: string, done: (result: { filename: string; status: number }) => void): DownloadTask;
  install(filename: string, opts: { force: boolean }, cb: { success(): void; fail(err: { errMsg: string }): void }): void;
}

export interface OpenerService {
  /** Opens an http(s) address in the system browser; other schemes are refused. */
  openURL(url: string): boolean;
}

export interface PhoneService {
  call(number: string): void;
}

export interface OrientationService {
  lock(mode: 'portrait' | 'any'): void;
}

export interface Platform {
  storage: StorageService;
  http: HttpService;
  upload: UploadService;
  ui: UiService;
  system: SystemService;
  titleBar: TitleBarService;
  media: MediaService;
  files: FilesService;
  payment: PaymentService;
  share: ShareService;
  device: DeviceService;
  appInfo: AppInfoService;
  packages: PackagesService;
  opener: OpenerService;
  phone: PhoneService;
  orientation: OrientationService;
}
