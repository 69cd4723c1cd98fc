import { clearAllData } from '../db/db.ts';
import { seedAll } from '../db/seed.ts';
import { fail, ok } from '../envelope.ts';
import type { DevRouteDef, ServerModule } from '../registry.ts';
import { allSettings, setSetting } from '../tenantSettings.ts';

// Parameters that select the school or carry a login, never settings themselves.
const NOT_SETTINGS = new Set(['app_id', 'token']);

// The update package every app of the school is offered.
const UPDATE_PACKAGE_KEYS = new Set(['wgtUrl', 'pkgUrl']);

/** True for a loopback host name or address. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h) || /^::ffff:127(?:\.\d{1,3}){3}$/.test(h);
}

/** An address on this machine: a path on this server or a loopback http(s) address. */
function isLocalAddress(value: string): boolean {
  if (value.startsWith('/') && !value.startsWith('//')) return true;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

/**
 * The core development helpers: reseeding and school settings. `onReset` runs after a reseed,
 * for state kept outside the database.
 */
export function coreDevRoutes(modules: readonly ServerModule[], onReset?: () => void | Promise<void>): DevRouteDef[] {
  return [
    {
      path: 'reset',
      method: 'POST',
      async handler({ db }) {
        await clearAllData(db);
        await seedAll(db, modules);
        await onReset?.();
        return ok(null, 'reset');
      },
    },
    {
      path: 'settings',
      method: 'GET',
      async handler({ db, tenantId }) {
        return ok({ tenant_id: tenantId, settings: await allSettings(db, tenantId) });
      },
    },
    {
      // Each parameter other than app_id sets the school setting of that name; an empty value removes it.
      path: 'settings',
      method: 'POST',
      async handler({ db, tenantId, params, settings }) {
        const entries = Object.entries(params).filter(([k]) => !NOT_SETTINGS.has(k));
        if (entries.length === 0) return fail('没有要设置的项');
        // Reachable from other machines, this helper must not let anyone point every app at a package of theirs.
        if (settings.exposed && entries.some(([k, v]) => UPDATE_PACKAGE_KEYS.has(k) && v !== '' && !isLocalAddress(v))) {
          return fail('服务器对外开放时，更新包地址只能是本机地址');
        }
        await db.transaction(async () => {
          for (const [k, v] of entries) await setSetting(db, tenantId, k, v);
        });
        return ok({ tenant_id: tenantId, settings: await allSettings(db, tenantId) });
      },
    },
  ];
}
