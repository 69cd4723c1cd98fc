import type { Query } from '@/platform/pages/query';
import type { HttpResult } from '@/platform';
import { askAhead, buildRequest, holdStarted, type HeldWatch } from '@/utils/request';
import { getSceneData } from '../helpers';
import { expectLeads, holdForLead, leadShown, whenPicturesOpen } from './gate';
import { expectFirstScreen, markFirstScreen } from './signals';
import { takeStarted } from './started';
import { FIRST_SCREEN_PLANS } from './plans';
import { preloadPicture } from './preload';
import { whenIdle } from './idle';

// The page runtime's `prepare`: as a page with a plan starts to be built, its first call leaves
// beside the download of its file, and the request layer holds the answer for the page's own call.

/**
 * Sends the first request of a page that is being opened, beside its file. The lead pictures the
 * answer names are fetched at once, before the page has drawn the answer. When the page's
 * first-screen script has sent the request already, the page is the first screen: its other
 * pictures wait until the page reports its lead shown (`leadShown`), or the answer names none.
 */
export function askFirstRequest(
  route: string,
  query: Query,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  const plan = FIRST_SCREEN_PLANS[route];
  const first = plan?.call(query, getSceneData(query));
  if (!plan || !first) return;
  const lead = plan.lead;
  const req = buildRequest('GET', first.route, { ...first.params });
  const started = takeStarted(req);
  const holding = !!started && !!lead;
  if (holding) holdForLead();
  const watch: HeldWatch = {};
  if (lead) {
    watch.seen = (res: HttpResult) => {
      const urls = lead(record(res.data)?.data);
      if (urls.length && doc) {
        for (const url of urls) void preloadPicture(url, doc);
        if (holding) expectLeads(urls.length);
      } else if (holding) leadShown();
    };
  }
  if (started) {
    // The page's first screen is up once its call has taken the answer and its lead is painted:
    // what start-up leaves for after the first screen (prefetching, the update check) waits for it.
    expectFirstScreen();
    watch.taken = () => void whenPicturesOpen().then(() => whenIdle(markFirstScreen, 1000));
    // No answer: nothing to wait for.
    if (holding) watch.failed = () => leadShown();
    holdStarted(req, started, watch);
  } else askAhead(first.route, first.params, watch);
}

const record = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined);
