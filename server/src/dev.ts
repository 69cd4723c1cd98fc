import { clearAllData } from './db/db.ts';
import { seedAll } from './db/seed.ts';
import { fail, ok } from './envelope.ts';
import type { DevRouteDef, ServerModule } from './registry.ts';
import { allSettings, setSetting } from './tenantSettings.ts';

// Parameters that select the school or carry a login, never settings themselves.
const NOT_SETTINGS = new Set(['app_id', 'token']);

/** The core development helpers: reseeding and school settings. */
export function coreDevRoutes(modules: readonly ServerModule[]): DevRouteDef[] {
  return [
    {
      path: 'reset',
      method: 'POST',
      handler({ db }) {
        clearAllData(db);
        seedAll(db, modules);
        return ok(null, 'reset');
      },
    },
    {
      path: 'settings',
      method: 'GET',
      handler({ db, tenantId }) {
        return ok({ tenant_id: tenantId, settings: allSettings(db, tenantId) });
      },
    },
    {
      // Each parameter other than app_id sets the school setting of that name; an empty value removes it.
      path: 'settings',
      method: 'POST',
      handler({ db, tenantId, params }) {
        const entries = Object.entries(params).filter(([k]) => !NOT_SETTINGS.has(k));
        if (entries.length === 0) return fail('没有要设置的项');
        db.transaction(() => {
          for (const [k, v] of entries) setSetting(db, tenantId, k, v);
        })();
        return ok({ tenant_id: tenantId, settings: allSettings(db, tenantId) });
      },
    },
  ];
}
