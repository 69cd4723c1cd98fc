import type { HttpService, HttpResult } from '../types';

export const HTTP_TIMEOUT = 60000;

export function encodeParams(data: Record<string, unknown> = {}): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p.toString();
}

export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpService {
  return {
    request(req, cb) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeout ?? HTTP_TIMEOUT);
      const body = encodeParams(req.data);
      const url = req.method === 'GET' && body ? `${req.url}${req.url.includes('?') ? '&' : '?'}${body}` : req.url;
      fetchImpl(url, {
        method: req.method,
        headers: req.header,
        body: req.method === 'POST' ? body : undefined,
        signal: ctrl.signal,
      })
        .then(async (res) => {
          const text = await res.text();
          let data: unknown = text;
          try {
            data = JSON.parse(text);
          } catch {
            /* not JSON: hand the text over */
          }
          const header: Record<string, string> = {};
          res.headers.forEach((v, k) => (header[k] = v));
          const result: HttpResult = { statusCode: res.status, data, header };
          clearTimeout(timer);
          cb.success(result);
        })
        .catch((err: unknown) => {
          clearTimeout(timer);
          cb.fail({ errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${String((err as Error)?.message ?? err)}` });
        });
    },
  };
}
