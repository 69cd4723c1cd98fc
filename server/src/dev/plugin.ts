import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Envelope } from '../envelope.ts';
import { redactUrl } from '../logging.ts';
import type { DevRouteDef, ServerModule } from '../registry.ts';
import { coreDevRoutes } from './helpers.ts';

// The development helpers under /__dev/: reseeding, school settings, each module's own helpers,
// and the browser's reports of what the content policy blocked. Registered only in DEV.

/** In development the browser reports what the policy blocked, so a page that breaks under it shows in the server's output. */
export const CSP_REPORTS = '/__dev/csp-report';

export interface DevHelpersOptions {
  modules: readonly ServerModule[];
  /** Answers a helper as the API answers a route: the school and the login read from the call. */
  run(def: DevRouteDef, req: FastifyRequest, reply: FastifyReply): Promise<Envelope>;
  /** Runs after a reseed, for state kept outside the database. */
  onReset?(): void | Promise<void>;
}

async function devHelpersPlugin(app: FastifyInstance, opts: DevHelpersOptions): Promise<void> {
  const devRoutes = [...coreDevRoutes(opts.modules, opts.onReset), ...opts.modules.flatMap((m) => m.devRoutes ?? [])];
  for (const def of devRoutes) {
    app.route({ method: def.method, url: `/__dev/${def.path}`, handler: (req, reply) => opts.run(def, req, reply) });
  }
  // The reports' own body types are read here only.
  app.register(async (reports) => {
    reports.addContentTypeParser(
      ['application/csp-report', 'application/reports+json'],
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => done(null, body),
    );
    reports.post(CSP_REPORTS, (req, reply) => {
      let report: Record<string, unknown> = {};
      try {
        const parsed = JSON.parse(String(req.body ?? '{}'));
        report = (Array.isArray(parsed) ? parsed[0]?.body : parsed['csp-report']) ?? {};
      } catch {
        // A report that cannot be read is still worth a line.
      }
      const pick = (...keys: string[]) => redactUrl(String(keys.map((k) => report[k]).find((v) => typeof v === 'string') ?? '?'));
      console.error(
        `CSP blocked ${pick('blocked-uri', 'blockedURL')} by ${pick('violated-directive', 'effectiveDirective')} on ${pick('document-uri', 'documentURL')}`,
      );
      return reply.code(204).send();
    });
  });
}

/** The helpers, declared beside the app's other routes (same error and not-found answers, same compression). */
export const devHelpers = fp(devHelpersPlugin, { name: 'dev-helpers' });
