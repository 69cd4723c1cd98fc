import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from './auth.ts';
import type { Db } from './db/db.ts';
import type { Envelope } from './envelope.ts';
import type { MediaLinks } from './courses/courseMedia.ts';

export type Method = 'GET' | 'POST';

/**
 * Per-client limits: `login` for calls that try a password or a code or open an account, `sms`
 * for the call that sends codes.
 */
export type RouteLimit = 'login' | 'sms';

export interface AppSettings {
  /** Development helpers under /__dev/ are served. */
  dev: boolean;
  /** Where the server keeps files of its own (uploads and the like). */
  dataDir: string;
  /** Largest form or JSON body an API call may send, in bytes. */
  apiBodyLimit: number;
  /** The school a call without app_id (and without an appId header) belongs to. */
  defaultTenantId: number;
  /** A login unused for this long has ended (milliseconds). */
  tokenIdleMs?: number;
  /** The server listens on more than the loopback address, so other machines reach it. */
  exposed?: boolean;
  /** The key and lifetime of the signed addresses of locked course media. */
  mediaLinks?: MediaLinks;
}

export interface RouteContext {
  db: Db;
  tenantId: number;
  /** Query string and body merged into text values; the body wins on a clash. */
  params: Record<string, string>;
  /** The logged-in user; always set for a route with `auth: true`. */
  user: UserRow | null;
  req: FastifyRequest;
  reply: FastifyReply;
  settings: AppSettings;
  dataDir: string;
}

export interface RouteDef {
  /** The route text exactly as the client sends it, letter case and any trailing blank included. */
  route: string;
  method: Method;
  /** The route needs a logged-in user; without one it answers code -1. */
  auth?: boolean;
  /** The per-client limit its calls count against, whatever their method. */
  limit?: RouteLimit;
  handler(ctx: RouteContext): Envelope | Promise<Envelope>;
}

/** A development helper served at /__dev/<path> when DEV mode is on. */
export interface DevRouteDef {
  path: string;
  method: Method;
  handler(ctx: RouteContext): Envelope | Promise<Envelope>;
}

export interface ServerModule {
  routes: RouteDef[];
  devRoutes?: DevRouteDef[];
  /** Adds the module's demo rows; called on first start and on every dev reset. */
  seed?(db: Db): void | Promise<void>;
  /** For addresses outside the API (pages, media); called once while the app is built. */
  register?(app: FastifyInstance, deps: { db: Db; settings: AppSettings }): void | Promise<void>;
}

export type Lookup = { kind: 'found'; def: RouteDef } | { kind: 'wrong-method'; allowed: Method[] } | { kind: 'unknown' };

export interface Registry {
  lookup(route: string, method: string): Lookup;
  /** The limit a call of this route text counts against (with any method), or null. */
  limitOf(route: string): RouteLimit | null;
}

/** One table of every API route; a route text with two handlers for one method is a mistake. */
export function buildRegistry(routes: RouteDef[]): Registry {
  const table = new Map<string, Map<Method, RouteDef>>();
  const limits = new Map<string, RouteLimit>();
  for (const def of routes) {
    if (def.limit) {
      const other = limits.get(def.route);
      if (other && other !== def.limit) throw new Error(`Route with two limits: ${JSON.stringify(def.route)}`);
      limits.set(def.route, def.limit);
    }
    const byMethod = table.get(def.route) ?? new Map<Method, RouteDef>();
    if (byMethod.has(def.method)) {
      throw new Error(`Route registered twice: ${def.method} ${JSON.stringify(def.route)}`);
    }
    byMethod.set(def.method, def);
    table.set(def.route, byMethod);
  }
  return {
    lookup(route, method) {
      const byMethod = table.get(route);
      if (!byMethod) return { kind: 'unknown' };
      // HEAD is answered as the GET it stands for.
      const def = byMethod.get((method === 'HEAD' ? 'GET' : method) as Method);
      if (def) return { kind: 'found', def };
      return { kind: 'wrong-method', allowed: [...byMethod.keys()] };
    },
    limitOf: (route) => limits.get(route) ?? null,
  };
}
