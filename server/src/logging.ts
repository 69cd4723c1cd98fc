import type { FastifyServerOptions } from 'fastify';

/** Hides login tokens (and passwords) that a GET call carries in its query string. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|password|new_password|old_password)=)[^&#]*/gi, '$1***');
}

/** Request logs keep method, address and peer, with secrets taken out of the query string. */
export const loggerOptions: FastifyServerOptions['logger'] = {
  level: process.env.LOG_LEVEL ?? 'info',
  serializers: {
    req(req) {
      return { method: req.method, url: redactUrl(req.url ?? ''), remoteAddress: req.ip };
    },
  },
};
