import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { userByToken } from './auth.ts';
import type { Db } from './db/db.ts';
import { DEMO_TENANT } from './db/demo.ts';
import { registerDemoImages } from './demo/images.ts';
import { coreDevRoutes } from './dev.ts';
import { type Envelope, fail, needLogin } from './envelope.ts';
import { BadRequest, mergeParams } from './params.ts';
import {
  type AppSettings,
  buildRegistry,
  type DevRouteDef,
  type RouteDef,
  type ServerModule,
} from './registry.ts';
import { modules as allModules } from './routes/index.ts';
import { tenantExists } from './tenantSettings.ts';

export interface BuildAppOptions {
  db: Db;
  /** Serve the development helpers under /__dev/ (on unless turned off). */
  dev?: boolean;
  /** The built client (index.html and its assets), served at the same origin as the API. */
  clientDir?: string;
  dataDir: string;
  settings?: Partial<Pick<AppSettings, 'apiBodyLimit' | 'defaultTenantId'>>;
  /** The server's modules; tests pass the list with a module of their own added. */
  modules?: readonly ServerModule[];
  logger?: FastifyServerOptions['logger'];
}

const MIB = 1024 * 1024;

function bodyKind(req: FastifyRequest): 'form' | 'json' | 'other' {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded')) return 'form';
  if (type.startsWith('application/json')) return 'json';
  return 'other';
}

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const { db } = opts;
  const modules = opts.modules ?? allModules;
  const settings: AppSettings = {
    dev: opts.dev ?? true,
    dataDir: opts.dataDir,
    apiBodyLimit: opts.settings?.apiBodyLimit ?? MIB,
    defaultTenantId: opts.settings?.defaultTenantId ?? DEMO_TENANT.id,
  };
  const registry = buildRegistry(modules.flatMap((m) => m.routes));

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: settings.apiBodyLimit,
    routerOptions: { maxParamLength: 500 },
  });
  await app.register(formbody);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail('请求内容过大'));
    if (err instanceof BadRequest || (status >= 400 && status < 500)) {
      return reply.code(400).send(fail('请求格式有误'));
    }
    req.log.error({ err }, 'route failed');
    // The cause stays in the server log; the caller gets a plain message only.
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')));

  /** Reads the school from app_id (or the appId header); null for one that does not exist. */
  function tenantOf(params: Record<string, string>, req: FastifyRequest): number | null {
    const header = req.headers.appid;
    const raw = params.app_id ?? (Array.isArray(header) ? header[0] : header) ?? '';
    if (raw.trim() === '') return settings.defaultTenantId;
    if (!/^\s*\d{1,15}\s*$/.test(raw)) return null;
    const id = Number(raw);
    return tenantExists(db, id) ? id : null;
  }

  async function run(
    def: RouteDef | DevRouteDef,
    req: FastifyRequest,
    reply: FastifyReply,
    drop: string[] = [],
  ): Promise<Envelope> {
    const params = mergeParams(req.query, req.body, bodyKind(req));
    for (const key of drop) delete params[key];
    const tenantId = tenantOf(params, req);
    if (tenantId === null) return fail('学校不存在或未开通');
    const user = userByToken(db, params.token, tenantId);
    if ('auth' in def && def.auth && !user) return needLogin();
    return def.handler({ db, tenantId, params, user, req, reply, settings, dataDir: settings.dataDir });
  }

  async function dispatch(route: string, req: FastifyRequest, reply: FastifyReply, drop?: string[]) {
    const found = registry.lookup(route, req.method);
    if (found.kind === 'unknown') return reply.code(404).send(fail('接口不存在'));
    if (found.kind === 'wrong-method') {
      return reply.code(405).header('allow', found.allowed.join(', ')).send(fail('请求方法不被允许'));
    }
    return run(found.def, req, reply, drop);
  }

  // The route text is the rest of the path, URL-decoded and otherwise untouched.
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'POST'],
    url: '/index.php/api/*',
    handler: (req, reply) => dispatch(req.params['*'], req, reply),
  });
  // The older address form /index.php?s=/api/<route>, which the picture upload uses.
  app.route<{ Querystring: { s?: string | string[] } }>({
    method: ['GET', 'POST'],
    url: '/index.php',
    handler: (req, reply) => {
      const s = req.query.s;
      const path = Array.isArray(s) ? s.at(-1) : s;
      if (!path?.startsWith('/api/')) return reply.code(404).send(fail('接口不存在'));
      return dispatch(path.slice('/api/'.length), req, reply, ['s']);
    },
  });

  if (settings.dev) {
    const devRoutes = [...coreDevRoutes(modules), ...modules.flatMap((m) => m.devRoutes ?? [])];
    for (const def of devRoutes) {
      app.route({ method: def.method, url: `/__dev/${def.path}`, handler: (req, reply) => run(def, req, reply) });
    }
  }

  registerDemoImages(app);
  for (const m of modules) await m.register?.(app, { db, settings });

  if (opts.clientDir && existsSync(join(opts.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: opts.clientDir, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build" at the repository root, then start the server again.'),
    );
  }

  return app;
}
