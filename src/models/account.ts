// Rules of the account forms: mobile numbers, the order of the form checks, the page to return
// to after a login, the SMS code countdown and the reading of picture upload answers.

/** The number as typed in a form: 11 digits, "1" then 3 to 9. */
export const FORM_MOBILE = /^1[3-9]\d{9}$/;
/** A number to send a code to: the form rule, optionally after +86 or 0086. */
export const CODE_MOBILE = /^(?:\+86|0086)?1[3-9]\d{9}$/;

export const isFormMobile = (mobile: unknown): boolean => typeof mobile === 'string' && FORM_MOBILE.test(mobile);
export const isCodeMobile = (mobile: unknown): boolean => typeof mobile === 'string' && CODE_MOBILE.test(mobile);

export const MSG = {
  badMobile: '手机有误,请重填！',
  noPassword: '密码不能为空！',
  shortPassword: '密码至少6位数！',
  differ: '两次密码输入不一致！',
  differShort: '两次密码不一致',
  agreement: '请同意并勾选协议内容',
  codeMobile: '手机号不正确',
} as const;

type Check = [failed: boolean, message: string];

function firstFailure(checks: Check[]): string | null {
  for (const [failed, message] of checks) if (failed) return message;
  return null;
}

const short = (pw: string) => pw.length < 6;

/** The toast of the first failed check of the password login, or null when it may be sent. */
export function loginProblem(f: { mobile: string; password: string; isRead: boolean }): string | null {
  return firstFailure([
    [!isFormMobile(f.mobile), MSG.badMobile],
    [f.password === '', MSG.noPassword],
    [!f.isRead, MSG.agreement],
  ]);
}

/** Registration: the password match is looked at before the agreement. */
export function registerProblem(f: { mobile: string; password: string; repassword: string; isRead: boolean }): string | null {
  return firstFailure([
    [!isFormMobile(f.mobile), MSG.badMobile],
    [short(f.password), MSG.shortPassword],
    [f.password !== f.repassword, MSG.differ],
    [!f.isRead, MSG.agreement],
  ]);
}

/** Password recovery: the agreement is looked at before the password match. */
export function recoveryProblem(f: { mobile: string; password: string; confirmPass: string; isRead: boolean }): string | null {
  return firstFailure([
    [!isFormMobile(f.mobile), MSG.badMobile],
    [short(f.password), MSG.shortPassword],
    [!f.isRead, MSG.agreement],
    [f.password !== f.confirmPass, MSG.differ],
  ]);
}

/** Password change: the match comes first; the old password is for the server to judge. */
export function changeProblem(f: { password: string; confirmPass: string }): string | null {
  return firstFailure([
    [f.password !== f.confirmPass, MSG.differShort],
    [short(f.password), MSG.shortPassword],
  ]);
}

export const HOME = '/pages/index/index';

/**
 * The page to open after a login: "/" + the recorded route, then "?" and key=value pairs in the
 * map's order, values as stored (not encoded). With nothing recorded, the home tab.
 */
export function returnTarget(currentPage: unknown, currentPageOptions: unknown): string {
  const route = typeof currentPage === 'string' ? currentPage.replace(/^\/+/, '') : '';
  if (!route) return HOME;
  const options = currentPageOptions && typeof currentPageOptions === 'object' ? (currentPageOptions as Record<string, unknown>) : {};
  const pairs = Object.keys(options).map((k) => `${k}=${options[k] ?? ''}`);
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

export const CODE_SECONDS = 120;

/** The code label: "获取验证码" when idle, else the seconds left. */
export function codeLabel(countDown: number): string {
  return countDown === 0 ? '获取验证码' : `${countDown}秒后重新获取`;
}

/**
 * The code countdown: `hold()` marks a request under way at the full count, `run()` ticks it
 * down once a second to 0, `reset()` ends it at once. `onChange` sees every change.
 */
export class CodeCountdown {
  countDown = 0;
  busy = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onChange: (countDown: number, busy: boolean) => void = () => {}) {}

  /** False when a request is pending or the countdown runs. */
  hold(): boolean {
    if (this.busy) return false;
    this.busy = true;
    this.countDown = CODE_SECONDS;
    this.emit();
    return true;
  }

  run(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      this.countDown -= 1;
      if (this.countDown <= 0) this.reset();
      else this.emit();
    }, 1000);
  }

  reset(): void {
    this.stopTimer();
    this.countDown = 0;
    this.busy = false;
    this.emit();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private emit(): void {
    this.onChange(this.countDown, this.busy);
  }
}

export interface UploadedPicture {
  file_path: string;
  [key: string]: unknown;
}

/** The picture record of an upload answer (JSON text or an object) when its code is 1, else null. */
export function readUploadAnswer(body: unknown): UploadedPicture | null {
  let answer: unknown = body;
  if (typeof body === 'string') {
    try {
      answer = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (!answer || typeof answer !== 'object') return null;
  const { code, data } = answer as { code?: unknown; data?: unknown };
  if (Number(code) !== 1 || !data || typeof data !== 'object') return null;
  return data as UploadedPicture;
}
