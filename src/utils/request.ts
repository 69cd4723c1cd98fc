import { http, storage, system, ui, type HttpFailure, type HttpRequest, type HttpResult } from '@/platform';
import config from '@/env/config';
import { requestOf, schoolOf } from './address';

export { routePath } from './address';

type HttpCallbacks = { success(res: HttpResult): void; fail(err: HttpFailure): void };

// Every call to the school's server goes through _get and _post: they add the login token and
// the tenant id, send the call and decide from the answer's envelope which callback runs. What
// the app around the pages makes of a call (notices, the login page, the offline notice) is not
// decided here: the layer tells what happened (`onRequest`) and the shell listens.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are untyped JSON; callers that know the shape pass T
export interface ApiResponse<T = any> {
  code: number;
  msg: string;
  data: T;
}

export type Params = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are untyped JSON; callers that know the shape pass T
export type Success<T = any> = (res: ApiResponse<T>) => void;
export type Failure = (res: HttpResult | HttpFailure) => void;
export type Complete = (res: HttpResult | HttpFailure) => void;

// ---- What happened to a call, for whoever listens ----

/** One call, the same object in every event about it. */
export type CallTag = object;

export type RequestEvent =
  /** The call is leaving (told as `_get` or `_post` runs). */
  | { kind: 'sent'; call: CallTag }
  /** The server answered, whatever it said. */
  | { kind: 'answered'; call: CallTag }
  /** No answer came: no connection, a time-out. */
  | { kind: 'unanswered'; call: CallTag; failure: HttpFailure }
  /** The server's refusal is to be shown to the learner; `then` runs once the notice is done. */
  | { kind: 'refused'; call: CallTag; message: unknown; then: () => void }
  /** The server asks for a login. */
  | { kind: 'loginNeeded'; call: CallTag };

/**
 * What becomes of one call besides its answer, as the app decides it (studying without a line:
 * see `setCallHook`).
 */
export interface CallHook {
  /** Set when the call must not leave: the learner has been told; it fails with this. */
  refused: HttpFailure | null;
  /** The school answered with an envelope of this code; `success` when the layer takes it as one. */
  answered(code: number, body: Record<string, unknown>, success: boolean): void;
  /** No answer came: `use` gets a kept answer when there is one, `none` runs otherwise. */
  unanswered(failure: HttpFailure, use: (body: Record<string, unknown>) => void, none: () => void): void;
}

const sentAsIs: CallHook = {
  refused: null,
  answered() {},
  unanswered(_f, _use, none) {
    none();
  },
};

let callHook: (method: 'GET' | 'POST', route: string, data: Record<string, unknown> | undefined) => CallHook = () => sentAsIs;

/** The app's say on each call before it leaves and once it ends (the shell sets it once). */
export function setCallHook(hook: typeof callHook): void {
  callHook = hook;
}

type RequestListener = (event: RequestEvent) => void;
const listeners = new Set<RequestListener>();

/** Tells `listener` what happens to every call from now on; answers a function that stops it. */
export function onRequest(listener: RequestListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function tell(event: RequestEvent): void {
  for (const fn of [...listeners]) safely(fn, event);
  // With nobody to show the refusal, what follows it is not held back.
  if (event.kind === 'refused' && listeners.size === 0) safely(event.then, undefined);
}

export function getAppId(): number | string {
  return schoolOf(storage.get<number | string>('app_id'), config.app_id);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are untyped JSON; callers that know the shape pass T
export function _get<T = any>(route: string, params?: Params | null, success?: Success<T>, fail?: Failure, complete?: Complete): void {
  send('GET', route, params, success, fail, complete);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are untyped JSON; callers that know the shape pass T
export function _post<T = any>(route: string, params?: Params | null, success?: Success<T>, fail?: Failure, complete?: Complete): void {
  send('POST', route, params, success, fail, complete);
}

/** The call as the http service receives it: the login token and the tenant id added to the params. */
export function buildRequest(method: 'GET' | 'POST', route: string, params?: Params | null): HttpRequest {
  return requestOf(method, config.app_url, route, params, { token: storage.get<string>('token'), school: getAppId() });
}

// ---- Answers asked for ahead of the page that needs them ----
//
// The one store of early answers. A page's first request can leave while the page's own file is
// still on its way (`askAhead`), or before start-up has run (the page's first-screen script; see
// `holdStarted`): the raw answer is held here. When the page then makes that very call (same
// method, address, params and headers), the held answer is used instead of a second request, and
// the envelope rules, notices and callbacks run at the page's call as usual.

type Held = {
  result: { ok: true; res: HttpResult } | { ok: false; err: HttpFailure } | null;
  waiting: HttpCallbacks[];
  /** Told once the answer has gone to the call that took it, or was dropped untaken. */
  taken?: () => void;
};

/** What the first screen does with an answer held for a page, as soon as it is in. */
export interface HeldWatch {
  /**
   * Told of the answer before any call takes it (the first screen fetches its lead picture
   * here). Answers `true` when it has started something that the page's drawing should not
   * hold up: a call already waiting then receives the answer a task later.
   */
  seen?: (res: HttpResult) => boolean | void;
  /** Told when no answer came. */
  failed?: () => void;
  /** Told once a call has received the answer (its callbacks have run), or it was dropped untaken. */
  taken?: () => void;
}

const held = new Map<string, Held>();
/** An answer nobody took within this time is dropped: a later call asks afresh. */
export const HELD_FOR_MS = 15_000;

function heldKey(req: HttpRequest): string {
  return JSON.stringify([req.method, req.url, Object.entries(req.data ?? {}).map(([k, v]) => [k, v === undefined ? null : v]), req.header ?? {}]);
}

/**
 * Sends the GET a page is about to make, so that its answer is in (or on its way) when it does.
 * Only reads are asked for ahead: a write waits for the page that makes it.
 */
export function askAhead(route: string, params?: Params | null, watch: HeldWatch = {}): void {
  const req = buildRequest('GET', route, { ...(params ?? {}) });
  hold(req, (cb) => http.request(req, cb), watch);
}

/**
 * Holds the answer of a request that is already on its way, started before the app ran: it is
 * used only by a call that sends exactly `req`.
 */
export function holdStarted(req: HttpRequest, answer: Promise<HttpResult>, watch: HeldWatch = {}): void {
  hold(req, (cb) => answer.then(cb.success, (err: unknown) => cb.fail({ errMsg: `request:fail ${String((err as Error)?.message ?? err)}` })), watch);
}

/** Whether an answer is held for this very GET: none, one on its way, or one that is in. */
export function heldAnswer(route: string, params?: Params | null): 'none' | 'waiting' | 'in' {
  const entry = held.get(heldKey(buildRequest('GET', route, { ...(params ?? {}) })));
  return !entry ? 'none' : entry.result ? 'in' : 'waiting';
}

function hold(req: HttpRequest, start: (cb: HttpCallbacks) => void, watch: HeldWatch): void {
  const key = heldKey(req);
  if (held.has(key)) return;
  const entry: Held = { result: null, waiting: [], taken: watch.taken };
  held.set(key, entry);
  const settle = (result: NonNullable<Held['result']>, later: boolean) => {
    entry.result = result;
    const waiting = entry.waiting.splice(0);
    if (waiting.length) held.delete(key);
    else
      setTimeout(() => {
        if (held.get(key) !== entry) return;
        held.delete(key);
        safely(entry.taken, undefined);
      }, HELD_FOR_MS);
    if (!waiting.length) return;
    const give = () => {
      for (const cb of waiting) deliver(result, cb);
      safely(entry.taken, undefined);
    };
    if (later) setTimeout(give, 0);
    else give();
  };
  start({
    success: (res) => {
      let later = false;
      try {
        later = watch.seen?.(res) === true;
      } catch (err) {
        console.error('[request] callback failed', err);
      }
      settle({ ok: true, res }, later);
    },
    fail: (err) => {
      safely(watch.failed, undefined);
      settle({ ok: false, err }, false);
    },
  });
}

/** Forgets every held answer (a test starts from none). */
export function forgetHeldAnswers(): void {
  held.clear();
}

/** Sends the call, or takes the answer held for that very call. */
function request(req: HttpRequest, cb: HttpCallbacks): void {
  const key = heldKey(req);
  const entry = held.get(key);
  if (!entry) return http.request(req, cb);
  if (!entry.result) {
    entry.waiting.push(cb);
    return;
  }
  held.delete(key);
  const result = entry.result;
  // Asynchronous, as an answer from the network always is.
  queueMicrotask(() => {
    deliver(result, cb);
    safely(entry.taken, undefined);
  });
}

function deliver(result: NonNullable<Held['result']>, cb: HttpCallbacks): void {
  if (result.ok) cb.success(result.res);
  else cb.fail(result.err);
}

function send(
  method: 'GET' | 'POST',
  route: string,
  params: Params | null | undefined,
  success?: Success,
  fail?: Failure,
  complete?: Complete,
): void {
  const req = buildRequest(method, route, params);
  const call: CallTag = {};
  tell({ kind: 'sent', call });
  const finish = (raw: HttpResult | HttpFailure) => {
    ui.hideLoading();
    safely(complete, raw);
  };
  // Offline: reads are answered from the phone's copy, changes are not sent (the shell's hook).
  const offline = callHook(method, route, req.data);
  if (offline.refused) return void queueMicrotask(() => (safely(fail, offline.refused!), finish(offline.refused!)));
  request(req, {
    fail(err) {
      // The shell's offline notice hears of it; the page's callbacks run as before.
      tell({ kind: 'unanswered', call, failure: err });
      offline.unanswered(
        err,
        (kept) => (safely(success, kept as unknown as ApiResponse), finish({ statusCode: 200, data: kept, header: {} })),
        () => (safely(fail, err), finish(err)),
      );
    },
    success(res) {
      tell({ kind: 'answered', call });
      const body = res?.data;
      if (res?.statusCode !== 200 || !isEnvelope(body)) return finish(res);
      const code = codeOf(body.code);
      offline.answered(code, body, !(code === -1 || code === 0 || (code === -2 && method === 'GET')));
      if (code === -2 && method === 'GET') {
        tell({ kind: 'refused', call, message: body.msg, then: () => storage.remove('token') });
      } else if (code === -1) {
        tell({ kind: 'loginNeeded', call });
      } else if (code === 0) {
        tell({ kind: 'refused', call, message: body.msg, then: () => safely(fail, res) });
      } else {
        safely(success, body as unknown as ApiResponse);
      }
      finish(res);
    },
  });
}

function isEnvelope(body: unknown): body is Record<string, unknown> {
  return !!body && typeof body === 'object' && !Array.isArray(body);
}

function codeOf(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return NaN;
}

function safely<A>(fn: ((a: A) => void) | undefined, arg: A): void {
  if (typeof fn !== 'function') return;
  try {
    fn(arg);
  } catch (err) {
    console.error('[request] callback failed', err);
  }
}

export function topBarTop(): number {
  return system.info().statusBarHeight;
}

export function topBarHeight(): number {
  return 0;
}

/** Message subscriptions are not asked for on this platform: the follow-up runs at once. */
export function subMessage(_ids: unknown[], then?: () => void): void {
  then?.();
}

export function getThemeColor(): string {
  return '#F2473F';
}
