import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { startPageScripts } from './static.ts';

// Headers set on every answer: the built app's content policy, and no sniffing, framing by others
// or full referrers.

export interface SafetyHeadersOptions {
  /** Further origins the app may load pictures, media and fonts from and call. */
  contentHosts: string[];
  /** Where the browser reports what the policy blocked (development only), or null. */
  reportTo: string | null;
  /** The built client, whose start page carries a script of its own. */
  clientDir?: string;
}

/** The policy for the built app: its own scripts only; media and pictures from here and configured hosts. */
export function contentSecurityPolicy(hosts: string[], reportTo: string | null, inlineScripts: string[] = []): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // The start page's own inline script is allowed by its hash, nothing else inline.
    'script-src': ["'self'", ...inlineScripts],
    // Vant sets style attributes from script, and the start page carries its splash style inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...hosts],
    // Streamed lessons are fed to the player through blob: addresses, by a worker made from a blob.
    'media-src': ["'self'", 'blob:', ...hosts],
    'worker-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:', ...hosts],
    'connect-src': ["'self'", ...hosts],
    // Web views show http and https pages.
    'frame-src': ["'self'", 'http:', 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    ...(reportTo ? { 'report-uri': [reportTo] } : {}),
  };
}

export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

async function safetyHeadersPlugin(app: FastifyInstance, opts: SafetyHeadersOptions): Promise<void> {
  const headers = {
    'content-security-policy': policyText(contentSecurityPolicy(opts.contentHosts, opts.reportTo)),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
  // The start page carries a script of its own, allowed by its hash.
  const pageScripts = opts.clientDir ? startPageScripts(opts.clientDir) : null;
  if (pageScripts) {
    app.addHook('onSend', (_req, reply, payload, done) => {
      const scripts = String(reply.getHeader('content-type') ?? '').startsWith('text/html') ? pageScripts() : [];
      if (scripts.length) reply.header('content-security-policy', policyText(contentSecurityPolicy(opts.contentHosts, opts.reportTo, scripts)));
      done(null, payload);
    });
  }
}

/** The safety headers for every route of the app, whichever plugin declares it. */
export const safetyHeaders = fp(safetyHeadersPlugin, { name: 'safety-headers' });
