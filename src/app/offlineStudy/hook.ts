import { ui, type HttpFailure } from '@/platform';
import { connection } from '@/app/offline';
import { callKey } from './callKey';
import { currentLearner } from './currentLearner';
import { markDrawnFromCopy, markFresh, pageOnTop } from './keptNotice';

// The request layer's side of studying without a line. A read the school answered is kept; a read
// that finds no line is answered from the kept copy, when there is one; a call that changes
// something at the school is not sent while the line is known to be down.

export const OFFLINE_TEXT = '网络已断开，请检查网络设置';

/** Calls sent as POST that only read. */
const READING_POSTS = new Set(['user.index/center', 'settings/getregion', 'balance.plan/index', 'user.coupon/receivelist']);

/**
 * Calls sent as GET that change something at the school. (Some GETs named like changes only read:
 * "course.order/buy" and its kin preview an order, "lecturer.Comment/add" reads the rating form.)
 */
const WRITING_GETS = new Set([
  'coupon.coupon/receive',
  'paper.wrong/delete',
  'paper.favorite/delete',
  'plus.points.order/receipt',
  'plus.sign.sign/add',
  'sms/send',
  'user.user/logoff',
  'user.order/delete',
  'user.address/delete',
]);

/**
 * Calls sent as they are, neither refused here nor kept: those that wait in an outbox of their own
 * while the line is down (a paper's answers, the viewing log), and the logout, which ends the
 * login on the phone whether the school hears of it or not.
 */
const WAITING = new Set(['paper.paper/submitanswer', 'paper.paper/submit', 'course.logs/viewing', 'user.user/logout']);

// The copy itself (and IndexedDB's library) is fetched when first needed, not with start-up.
const kept = () => import('./keptAnswers');
/** Where the browser has no IndexedDB nothing is kept, and a call without an answer fails at once. */
const canKeep = () => typeof indexedDB !== 'undefined';

// Keeping waits until the first screen is up (its pictures painted): answers that come before
// wait here, so that the copy's code and writes never compete with the first screen. A page
// opened without a line reads the copy at once.
const KEPT_BEFORE_START = 50;
let keeping = false;
let early: (() => void)[] = [];

/** After the first screen: answers are kept from now on, those that came before too. */
export function startKeeping(): void {
  if (keeping) return;
  keeping = true;
  const waiting = early;
  early = [];
  for (const keep of waiting) keep();
}

function whenKeeping(keep: () => void): void {
  if (keeping) keep();
  else if (early.length < KEPT_BEFORE_START) early.push(keep);
}

const SECTION_DETAIL = 'course.course/sectiondetail';
/** The school's refusal of a section that the learner may no longer see. */
export const SECTION_REFUSED = '此章节需要购买后查看';

function nameOf(route: string): string {
  return route.trim().toLowerCase();
}

export function changesSchool(method: 'GET' | 'POST', route: string): boolean {
  const name = nameOf(route);
  return method === 'POST' ? !READING_POSTS.has(name) : WRITING_GETS.has(name);
}

export interface OfflineCall {
  /** Set when the call must not leave: the learner has been told; it fails with this. */
  refused: HttpFailure | null;
  /** The school answered with an envelope of this code; `success` when the layer takes it as one. */
  answered(code: number, body: Record<string, unknown>, success: boolean): void;
  /** No answer came: `use` gets the kept answer when there is one, `none` runs otherwise. */
  unanswered(failure: HttpFailure, use: (body: Record<string, unknown>) => void, none: () => void): void;
}

const sentAsIs: OfflineCall = {
  refused: null,
  answered() {},
  unanswered(_f, _use, none) {
    none();
  },
};

/** Answers that came from the phone's copy, for callers that fetch again once the line is back. */
const fromCopy = new WeakSet<object>();

export function isKeptAnswer(body: unknown): boolean {
  return !!body && typeof body === 'object' && fromCopy.has(body);
}

function isTimeout(failure: HttpFailure): boolean {
  return /timeout/i.test(String(failure?.errMsg ?? ''));
}

/** What becomes of one call of the request layer. */
export function offlineCall(method: 'GET' | 'POST', route: string, data: Record<string, unknown> | undefined): OfflineCall {
  const name = nameOf(route);
  if (WAITING.has(name)) return sentAsIs;
  if (changesSchool(method, route)) {
    // While the browser says it has no network, a change is not sent: it could not arrive, and the
    // learner is told. After a call that only found no line, a change is sent (the line may be back,
    // and on a page that reads nothing it is the only way to find out); if it finds none, the
    // learner is told the same.
    if (connection.browserOffline) {
      ui.toast({ title: OFFLINE_TEXT, icon: 'none', duration: 2000 });
      return { ...sentAsIs, refused: { errMsg: 'request:fail offline' } };
    }
    return {
      ...sentAsIs,
      unanswered(failure, _use, none) {
        if (!isTimeout(failure)) ui.toast({ title: OFFLINE_TEXT, icon: 'none', duration: 2000 });
        none();
      },
    };
  }
  const key = callKey(method, route, data);
  // The page on top as the call leaves; a call made before the shell is up (the first screen's)
  // belongs to the page on top when it is answered.
  const sentFrom = pageOnTop();
  const page = () => sentFrom ?? pageOnTop();
  const askedFor = currentLearner();
  const warn = (err: unknown) => console.warn('[offline] the kept copy failed', err);
  return {
    refused: null,
    answered(code, body, success) {
      if (!canKeep()) return;
      if (success) {
        markFresh(page(), key);
        // Written down now: the page that receives the answer may change it afterwards.
        const text = JSON.stringify(body);
        whenKeeping(
          () =>
            void kept()
              .then((k) => k.keepAnswerText(key, text, askedFor))
              .catch(warn),
        );
      } else if (code === 0 && name === SECTION_DETAIL && body.msg === SECTION_REFUSED) {
        kept()
          .then((k) => k.dropAnswer(key))
          .catch(warn);
        void import('./downloads').then((m) => m.removeRefusedSection(String(data?.section_id ?? '')));
      }
    },
    unanswered(_failure, use, none) {
      if (!canKeep()) return none();
      kept()
        .then((k) => k.findAnswer(key))
        .then(
          (copy) => {
            if (!copy || typeof copy !== 'object') return none();
            fromCopy.add(copy);
            markDrawnFromCopy(page(), key);
            use(copy as Record<string, unknown>);
          },
          () => none(),
        );
    },
  };
}
