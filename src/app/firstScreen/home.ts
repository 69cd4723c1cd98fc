import { ui } from '@/platform';
import { _get, askAhead, buildRequest, heldAnswer, holdStarted, type Success } from '@/utils/request';
import { holdForLead, leadShown } from './gate';
import { HOME_PLAN } from './plans';
import { preloadPicture } from './preload';
import { takeStarted } from './started';

// The home answer is asked for at start, beside the download of the home page's own file, and
// held by the request layer for the page's call; later loads ask again as usual.

const HOME = HOME_PLAN.call({}, {})!;
let asked = false;

/** Sends the home request now (or takes the one the page's first-screen script sent); the home's next call takes its answer. */
export function askHomeEarly(): void {
  if (asked) return;
  asked = true;
  // The first screen's other pictures wait for its largest one, which the answer names and the
  // carousel reports shown.
  holdForLead();
  const watch = {
    // The page's file may still be on its way: its largest picture need not wait for it. When it
    // is on its way, the page's drawing (which takes a while) starts a task later.
    seen: (res: { data: unknown }) => {
      const body = res.data as { data?: unknown } | null;
      const lead = HOME_PLAN.lead!(body && typeof body === 'object' ? body.data : null)[0];
      if (!lead) {
        leadShown();
        return false;
      }
      void preloadPicture(lead);
      return true;
    },
    failed: () => leadShown(),
  };
  const req = buildRequest('GET', HOME.route, { ...HOME.params });
  const started = takeStarted(req);
  if (started) holdStarted(req, started, watch);
  else askAhead(HOME.route, HOME.params, watch);
}

/**
 * How long the page waits for the answer asked for at start before it shows the loading notice:
 * that answer mostly arrives with the page, and a notice shown for a few milliseconds only flickers.
 */
export const EARLY_NOTICE_DELAY_MS = 300;

/** The home answer behind the loading notice: the one asked for at start if any, else a new one. */
export function homeAnswer<T>(success: Success<T>): void {
  // A later start (a test's) asks afresh.
  asked = false;
  const early = heldAnswer(HOME.route, HOME.params);
  let notice: ReturnType<typeof setTimeout> | undefined;
  if (early === 'none') ui.showLoading('加载中');
  // The request layer hides the notice once this answer is in.
  else if (early === 'waiting') notice = setTimeout(() => ui.showLoading('加载中'), EARLY_NOTICE_DELAY_MS);
  _get<T>(HOME.route, { ...HOME.params }, success, undefined, () => clearTimeout(notice));
}
