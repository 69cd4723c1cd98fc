import type { HttpRequest, HttpService, HttpResult } from '../types';

export const HTTP_TIMEOUT = 60000;

export function encodeParams(data: Record<string, unknown> = {}): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p.toString();
}

/** The address a request is sent to: a GET carries its parameters in the query. */
export function addressOf(req: HttpRequest): string {
  const body = encodeParams(req.data);
  return req.method === 'GET' && body ? `${req.url}${req.url.includes('?') ? '&' : '?'}${body}` : req.url;
}

/** A fetch response as the request layer receives it: JSON parsed when it is JSON. */
export async function resultOf(res: Response): Promise<HttpResult> {
  const text = await res.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    /* not JSON: hand the text over */
  }
  const header: Record<string, string> = {};
  res.headers.forEach((v, k) => (header[k] = v));
  return { statusCode: res.status, data, header };
}

export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpService {
  return {
    request(req, cb) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeout ?? HTTP_TIMEOUT);
      fetchImpl(addressOf(req), {
        method: req.method,
        headers: req.header,
        body: req.method === 'POST' ? encodeParams(req.data) : undefined,
        signal: ctrl.signal,
      })
        .then(resultOf)
        .then((result) => {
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
