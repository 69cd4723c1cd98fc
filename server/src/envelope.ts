/** The answer record of every API route; the client acts on code 1, 0, -1 and -2. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 1, msg, data };
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null };
}

/** Sends the client to its login page (it shows no message for this code). */
export function needLogin(): Envelope<null> {
  return { code: -1, msg: '请先登录', data: null };
}
