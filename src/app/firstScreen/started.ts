import type { HttpRequest, HttpResult } from '@/platform';
import { addressOf, resultOf } from '@/platform/web/http';

// The page's first-screen script (./inline.ts) sends the first screen's request (the home's, or a
// deep-linked page's) while start-up is still downloading, built as the request layer builds it
// from the stored login and school. The app takes that answer only for a call that is exactly the
// same: the same address, parameters and headers; any difference and the answer is dropped.

export interface Started {
  url: string;
  header: Record<string, string>;
  response: Promise<Response>;
}

declare global {
  interface Window {
    __orvelleStarted?: Started;
  }
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string> = {}) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

/** The answer of the request started before the app ran, when it is `req`; taken once. */
export function takeStarted(
  req: HttpRequest,
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): Promise<HttpResult> | null {
  const started = win?.__orvelleStarted;
  if (!started) return null;
  delete win.__orvelleStarted;
  if (req.method !== 'GET' || started.url !== addressOf(req) || !sameHeaders(started.header, req.header)) {
    // Not the call the app makes: let its answer go.
    started.response.catch(() => undefined);
    return null;
  }
  return started.response.then(resultOf);
}
