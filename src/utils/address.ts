import type { HttpRequest } from '@/platform/types';

// The form of a call to the school's server, with nothing else: the request layer builds every
// call with it, and so does the page's first-screen script, which runs before anything else has
// loaded (src/app/firstScreen/inline.ts). Both therefore send the very same address.

export type Params = Record<string, unknown>;

/**
 * The route as an address path: each segment is percent-encoded so that the server receives the
 * route text exactly. Left raw, a trailing blank is dropped by the browser's address parser when
 * no query follows (every POST), and a "?" or "#" would cut the route short.
 */
export function routePath(route: string): string {
  return String(route).split('/').map(encodeURIComponent).join('/');
}

/** The school to send: the stored one, or the built-in one while storage names none. */
export function schoolOf(stored: unknown, builtIn: number | string): number | string {
  return stored === '' || stored === null || stored === undefined ? builtIn : (stored as number | string);
}

/**
 * The call as the http service receives it: the login token and the school (tenant id) added to
 * the params, the school in the appId header too. `params` is filled in, not copied.
 */
export function requestOf(
  method: 'GET' | 'POST',
  base: string,
  route: string,
  params: Params | null | undefined,
  login: { token: unknown; school: number | string },
): HttpRequest {
  const data: Params = params && typeof params === 'object' ? params : {};
  data.token = login.token || '';
  data.app_id = login.school;
  const header: Record<string, string> = { appId: String(data.app_id) };
  if (method === 'POST') header['content-type'] = 'application/x-www-form-urlencoded';
  return { url: `${base}/index.php/api/${routePath(route)}`, method, data, header };
}
