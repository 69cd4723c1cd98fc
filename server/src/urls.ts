import type { FastifyRequest } from 'fastify';

/** The origin the caller reached this server under, e.g. http://127.0.0.1:8080. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * Turns a path on this server into an absolute address for the caller; an address that is
 * already absolute, or empty, is kept as stored.
 */
export function absoluteUrl(req: FastifyRequest, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl)) return pathOrUrl;
  return requestOrigin(req) + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl;
}
