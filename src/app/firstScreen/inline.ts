import { BUILT_IN_SCHOOL } from '@/env/config';
import { parseQuery, splitTarget } from '@/platform/pages/query';
import { addressOf } from '@/platform/web/http';
import { STORAGE_PREFIX } from '@/platform/web/storage';
import { requestOf, schoolOf } from '@/utils/address';
import { HOME_PAGE, planOf } from './plans';
import { preloadPicture } from './preload';

// The page's first-screen script: written into the start page by the build
// (build/first-screen-script.ts), it runs as the page is read, before start-up's own script has
// arrived, and starts what the first screen needs:
// - start-up's script files, then the files of the page drawn first (the linked page's, or the
//   home's), as module preloads;
// - the page's first request, when its plan says so (`beforeStartUp`), built by the request
//   layer's own form from the stored login and school; the app takes the answer (./started.ts);
// - once the answer is in, the lead pictures its plan names, at high priority.
// A launch scene (`scene`) is left to the app. Nothing here may stop the page: any failure
// leaves the request to the app.

/** What the build knows and the script needs. */
export interface FirstScreenBuild {
  /** Each route's built script files, as the build listed them. */
  files: Record<string, string[]>;
  /** Start-up's script files, the entry's first. */
  startup: string[];
  /** Whether the school's server is the page's own origin; else no request is sent. */
  sameOrigin: boolean;
}

export function startFirstScreen(build: FirstScreenBuild, win: Window = window): void {
  try {
    const doc = win.document;
    const hash = win.location.hash;
    const link = hash.startsWith('#/') ? splitTarget(hash.slice(1)) : null;
    const route = link && link.route.startsWith('pages/') ? link.route : HOME_PAGE;
    // Start-up's own files first: they are asked for before anything else.
    for (const file of build.startup.concat(build.files[route] ?? [])) {
      // As the module loader will ask for them (every style comes inside a script).
      const el = doc.createElement('link');
      el.rel = 'modulepreload';
      el.crossOrigin = '';
      el.href = file;
      doc.head.appendChild(el);
    }
    if (!build.sameOrigin) return;
    const query = parseQuery(link?.query ?? '');
    const plan = planOf(route);
    if (!plan?.beforeStartUp || 'scene' in query) return;
    const first = plan.call(query, {});
    if (!first) return;
    // As the app's storage reads it: JSON under the app's prefix, a damaged entry read as absent.
    const stored = (key: string): unknown => {
      try {
        const raw = win.localStorage.getItem(STORAGE_PREFIX + key);
        return raw === null ? '' : JSON.parse(raw);
      } catch {
        return '';
      }
    };
    // The school's server is the page's own origin (see `sameOrigin`).
    const req = requestOf(
      'GET',
      win.location.origin,
      first.route,
      { ...first.params },
      { token: stored('token'), school: schoolOf(stored('app_id'), BUILT_IN_SCHOOL) },
    );
    const url = addressOf(req);
    const header = req.header ?? {};
    const response = win.fetch(url, { headers: header });
    win.__orvelleStarted = { url, header, response };
    const lead = plan.lead;
    if (!lead) return;
    // A copy of the answer, read before the app reads the answer itself.
    response
      .then((res) => (res.ok ? res.clone().json() : null))
      .then((body) => {
        for (const url of body && typeof body === 'object' ? lead(body.data) : []) void preloadPicture(url, doc);
      })
      .catch(() => {
        /* the app fetches the pictures as it draws the page */
      });
  } catch {
    /* the app sends the request itself */
  }
}
