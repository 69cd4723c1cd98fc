import { ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';
import { allSettings } from '../tenantSettings.ts';

/** Systems whose app installs packages; a web build is brought up to date by loading it again. */
const NATIVE_PLATFORMS = new Set(['ios', 'android']);

/**
 * The launch-time update check. A school offers an update by setting `wgtUrl` (in-place package)
 * and/or `pkgUrl` (full package); with `latestVersion` also set, an app already on that version
 * is told there is nothing new. Only the phone systems are offered packages.
 */
export const routes: RouteDef[] = [
  {
    route: 'index/update',
    method: 'GET',
    async handler({ db, tenantId, params }) {
      const s = await allSettings(db, tenantId);
      const offered = Boolean(s.wgtUrl || s.pkgUrl);
      const current = s.latestVersion !== undefined && params.version === s.latestVersion;
      const native = NATIVE_PLATFORMS.has(
        String(params.platform ?? '')
          .trim()
          .toLowerCase(),
      );
      if (!offered || current || !native) return ok({ update: false });
      return ok({
        update: true,
        ...(s.wgtUrl ? { wgtUrl: s.wgtUrl } : {}),
        ...(s.pkgUrl ? { pkgUrl: s.pkgUrl } : {}),
      });
    },
  },
];
