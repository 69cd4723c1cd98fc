import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_TOKEN_IDLE_MS, userByToken } from './auth.ts';
import { type Limit, registerClientLimits } from './clientLimits.ts';
import type { Db } from './db/db.ts';
import { DEMO_TENANT } from './db/demo.ts';
import { registerDemoImages } from './demo/images.ts';
import { CSP_REPORTS, devHelpers } from './dev/plugin.ts';
import { type Envelope, fail, needLogin } from './envelope.ts';
import { BadRequest, mergeParams, parseFormText } from './params.ts';
import { type AppSettings, buildRegistry, type DevRouteDef, type RouteDef, type RouteLimit, type ServerModule } from './registry.ts';
import { modules as allModules } from './modules.ts';
import { DEFAULT_MEDIA_LINKS, type MediaLinks } from './courses/courseMedia.ts';
import { tenantExists } from './tenantSettings.ts';
import { safetyHeaders } from './safetyHeaders.ts';
import { registerClient, registerCompression } from './static.ts';
import { setPublicOrigin } from './urls.ts';

export interface BuildAppOptions {
  db: Db;
  /** Serve the development helpers under /__dev/ (on unless turned off). */
  dev?: boolean;
  /** The built client (index.html and its assets), served at the same origin as the API. */
  clientDir?: string;
  dataDir: string;
  settings?: Partial<Pick<AppSettings, 'apiBodyLimit' | 'defaultTenantId' | 'tokenIdleMs' | 'exposed'>>;
  /** Limits on slow and hurried clients; see `DEFAULT_GUARDS`. */
  guards?: Partial<Guards>;
  /** The server's modules; tests pass the list with a module of their own added. */
  modules?: readonly ServerModule[];
  logger?: FastifyServerOptions['logger'];
}

const MIB = 1024 * 1024;

// ---- Guards against slow, hurried and hostile clients ----

export interface Guards {
  /** The whole request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  /** A connection with nothing moving either way for this long is closed. */
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time-out. */
  timeoutCheckMs: number;
  /** Login, registration and password calls per client. */
  loginLimit: Limit;
  /** SMS codes asked for per client, whatever the number. */
  smsLimit: Limit;
  /** Origin answers name this server by; unset, the request's own (meant for development). */
  publicOrigin: string | null;
  /** Further origins the app may load pictures, media and fonts from and call. */
  contentHosts: string[];
  /** The key and lifetime of the signed addresses of locked course media. */
  mediaLinks: MediaLinks;
  /** A Redis (redis://…) where every process serving the school counts the per-client limits together; unset, each process counts its own. */
  redisUrl: string | null;
  /** Addresses or networks of the load balancers whose X-Forwarded-For names the client. */
  trustedProxies: string[];
}

export const DEFAULT_GUARDS: Guards = {
  requestTimeoutMs: 20_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
  loginLimit: { max: 30, windowMs: 60_000 },
  smsLimit: { max: 10, windowMs: 10 * 60_000 },
  publicOrigin: null,
  contentHosts: [],
  mediaLinks: DEFAULT_MEDIA_LINKS,
  redisUrl: null,
  trustedProxies: [],
};

const TOO_MANY_CALLS = '操作过于频繁，请稍后再试';

// ---- end of guards ----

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
    tokenIdleMs: opts.settings?.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS,
    exposed: opts.settings?.exposed ?? false,
  };
  const guards: Guards = { ...DEFAULT_GUARDS, ...opts.guards };
  settings.mediaLinks = guards.mediaLinks;
  const registry = buildRegistry(modules.flatMap((m) => m.routes));

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: settings.apiBodyLimit,
    routerOptions: { maxParamLength: 500, querystringParser: parseFormText },
    requestTimeout: guards.requestTimeoutMs,
    connectionTimeout: guards.connectionTimeoutMs,
    keepAliveTimeout: guards.keepAliveTimeoutMs,
    http: { connectionsCheckingInterval: guards.timeoutCheckMs },
    // Only the named balancers may say who the client is (X-Forwarded-For).
    ...(guards.trustedProxies.length ? { trustProxy: guards.trustedProxies } : {}),
  });
  setPublicOrigin(app, guards.publicOrigin);
  app.server.headersTimeout = Math.min(app.server.headersTimeout, guards.requestTimeoutMs);
  // The server's own request time-out does not cover a body that keeps trickling in, so each
  // request whose body is still arriving gets a deadline of its own.
  app.addHook('onRequest', (req, reply, done) => {
    const headers = req.raw.headers;
    const hasBody = headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
    if (!hasBody || req.raw.complete) return done();
    const timer = setTimeout(() => {
      if (!req.raw.complete) req.raw.destroy();
    }, guards.requestTimeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    req.raw.once('close', clear);
    reply.raw.once('finish', clear);
    reply.raw.once('close', clear);
    done();
  });
  await app.register(safetyHeaders, {
    contentHosts: guards.contentHosts,
    reportTo: settings.dev ? CSP_REPORTS : null,
    clientDir: opts.clientDir,
  });
  await app.register(formbody, { parser: parseFormText });
  const perKind: Record<RouteLimit, Limit> = { login: guards.loginLimit, sms: guards.smsLimit };
  const limits = await registerClientLimits(app, perKind, guards.redisUrl);

  // Transfer: answers above a small size are compressed; it wraps only the routes declared after it.
  await registerCompression(app);

  app.setErrorHandler((err: FastifyError | BadRequest, req, reply) => {
    const status = ('statusCode' in err ? err.statusCode : undefined) ?? 500;
    if (status === 413) return reply.code(413).send(fail('请求内容过大'));
    if (err instanceof BadRequest) return reply.code(400).send(fail(err.shown ?? '请求格式有误'));
    if (status >= 400 && status < 500) {
      return reply.code(400).send(fail('请求格式有误'));
    }
    req.log.error({ err }, 'route failed');
    // The cause stays in the server log; the caller gets a plain message only.
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')));

  /** Reads the school from app_id (or the appId header); null for one that does not exist. */
  async function tenantOf(params: Record<string, string>, req: FastifyRequest): Promise<number | null> {
    const header = req.headers.appid;
    const raw = params.app_id ?? (Array.isArray(header) ? header[0] : header) ?? '';
    if (raw.trim() === '') return settings.defaultTenantId;
    if (!/^\s*\d{1,15}\s*$/.test(raw)) return null;
    const id = Number(raw);
    return (await tenantExists(db, id)) ? id : null;
  }

  async function run(def: RouteDef | DevRouteDef, req: FastifyRequest, reply: FastifyReply, drop: string[] = []): Promise<Envelope> {
    const params = mergeParams(req.query, req.body, bodyKind(req));
    for (const key of drop) delete params[key];
    const tenantId = await tenantOf(params, req);
    if (tenantId === null) return fail('学校不存在或未开通');
    const user = await userByToken(db, params.token, tenantId, settings.tokenIdleMs);
    if ('auth' in def && def.auth && !user) return needLogin();
    return def.handler({ db, tenantId, params, user, req, reply, settings, dataDir: settings.dataDir });
  }

  async function dispatch(route: string, req: FastifyRequest, reply: FastifyReply, drop?: string[]) {
    // Answers to API calls may be personal; nothing along the way keeps them.
    reply.header('cache-control', 'no-store');
    // HEAD would run a GET route's handler, and some GET routes change state.
    if (req.method === 'HEAD') return reply.code(405).header('allow', 'GET, POST').send(fail('请求方法不被允许'));
    const limited = registry.limitOf(route);
    if (limited && !(await limits.hit(limited, req))) {
      return reply.code(429).send(fail(TOO_MANY_CALLS));
    }
    const found = registry.lookup(route, req.method);
    if (found.kind === 'unknown') return reply.code(404).send(fail('接口不存在'));
    if (found.kind === 'wrong-method') {
      return reply.code(405).header('allow', found.allowed.join(', ')).send(fail('请求方法不被允许'));
    }
    return run(found.def, req, reply, drop);
  }

  // The route text is the rest of the path, URL-decoded and otherwise untouched.
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'POST', 'HEAD'],
    exposeHeadRoute: false,
    url: '/index.php/api/*',
    handler: (req, reply) => dispatch(req.params['*'], req, reply),
  });
  // The older address form /index.php?s=/api/<route>, which the picture upload uses.
  app.route<{ Querystring: { s?: string | string[] } }>({
    method: ['GET', 'POST', 'HEAD'],
    exposeHeadRoute: false,
    url: '/index.php',
    handler: (req, reply) => {
      const s = req.query.s;
      const path = Array.isArray(s) ? s.at(-1) : s;
      if (!path?.startsWith('/api/')) return reply.code(404).send(fail('接口不存在'));
      return dispatch(path.slice('/api/'.length), req, reply, ['s']);
    },
  });

  if (settings.dev) await app.register(devHelpers, { modules, run, onReset: () => limits.clear() });

  registerDemoImages(app);
  for (const m of modules) await m.register?.(app, { db, settings });

  if (opts.clientDir && existsSync(join(opts.clientDir, 'index.html'))) {
    // Transfer: precompressed copies and cache rules for the built client.
    await registerClient(app, opts.clientDir);
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build" at the repository root, then start the server again.'),
    );
  }

  return app;
}
