import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin answers name this server by; null takes it from each request (development only). */
    publicOrigin: { value: string | null };
  }
}

/** Reads a configured public origin (scheme, host and port only); null when it is not one. */
export function parseOrigin(text: string | undefined): string | null {
  if (!text?.trim()) return null;
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) return null;
    return url.origin;
  } catch {
    return null;
  }
}

export function setPublicOrigin(app: FastifyInstance, origin: string | null): void {
  if (app.hasDecorator('publicOrigin')) app.publicOrigin.value = origin;
  else app.decorate('publicOrigin', { value: origin });
}

/**
 * The origin of this server as answers name it, e.g. http://127.0.0.1:8080: the configured public
 * origin when there is one, otherwise the one the caller reached it under.
 */
export function requestOrigin(req: FastifyRequest): string {
  const configured = req.server.hasDecorator('publicOrigin') ? req.server.publicOrigin.value : null;
  return configured ?? `${req.protocol}://${req.host}`;
}

/**
 * Turns a path on this server into an absolute address for the caller; an address that is
 * already absolute, or empty, is kept as stored.
 */
export function absoluteUrl(req: FastifyRequest, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl)) return pathOrUrl;
  return requestOrigin(req) + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl;
}
