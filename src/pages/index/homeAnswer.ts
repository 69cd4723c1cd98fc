import { ui } from '@/platform';
import { leadPicture, preloadPicture } from '@/components/diy/firstScreen';
import { holdForLead, leadShown } from '@/app/pictureGate';
import type { DiyBlock } from '@/models/diy';
import { takeStarted } from '@/app/startedRequest';
import { _get, buildRequest, holdStarted, type ApiResponse, type Success } from '@/utils/request';

// The home answer is asked for at start, beside the download of the home page's own file, and
// handed to the page when it loads; later loads ask again as usual.

type Outcome = { ok: true; res: ApiResponse } | { ok: false };

interface Early {
  outcome: Outcome | null;
  waiting: ((o: Outcome) => void) | null;
}

let early: Early | null = null;

/** Sends the home request now; the next `homeAnswer` takes its answer. */
export function askHomeEarly(): void {
  if (early) return;
  const e: Early = { outcome: null, waiting: null };
  early = e;
  // The first screen's other pictures wait for its largest one, which the answer names and the
  // carousel reports shown.
  holdForLead();
  const settle = (o: Outcome, picturePending = false) => {
    if (e.outcome) return;
    e.outcome = o;
    if (!o.ok) leadShown();
    const waiting = e.waiting;
    if (!waiting) return;
    // Drawing the page takes a while: the lead picture's request goes out before that starts.
    if (picturePending) setTimeout(() => waiting(o), 0);
    else waiting(o);
  };
  // The request layer has already shown any error when `complete` comes without a success.
  const answered = (res: ApiResponse<{ items?: DiyBlock[] } | null>) => {
    // The page's file may still be on its way: its largest picture need not wait for it.
    const lead = leadPicture(res.data?.items);
    if (!lead) {
      leadShown();
      settle({ ok: true, res });
      return;
    }
    void preloadPicture(lead);
    settle({ ok: true, res }, true);
  };
  // The page's first script may have sent this very request already: then its answer is used.
  const req = buildRequest('GET', 'index/index', { url: '' });
  const started = takeStarted(req);
  if (started) holdStarted(req, started);
  _get('index/index', { url: '' }, answered, undefined, () => settle({ ok: false }));
}

/**
 * How long the page waits for the answer asked for at start before it shows the loading notice:
 * that answer mostly arrives with the page, and a notice shown for a few milliseconds only flickers.
 */
export const EARLY_NOTICE_DELAY_MS = 300;

/** The home answer behind the loading notice: the one asked for at start if any, else a new one. */
export function homeAnswer<T>(success: Success<T>): void {
  const e = early;
  early = null;
  if (e?.outcome) {
    if (e.outcome.ok) success(e.outcome.res as ApiResponse<T>);
    return;
  }
  if (e) {
    // The request layer hides the notice once this answer is in.
    const notice = setTimeout(() => {
      if (!e.outcome) ui.showLoading('加载中');
    }, EARLY_NOTICE_DELAY_MS);
    e.waiting = (o) => {
      clearTimeout(notice);
      if (o.ok) success(o.res as ApiResponse<T>);
    };
    return;
  }
  ui.showLoading('加载中');
  _get<T>('index/index', { url: '' }, success);
}
