import { _get } from '@/utils/request';
import { isOffline, onConnectionBack } from '@/app/offline';
import { offlineDb, type WaitingViewingLog } from './db';
import { currentLearner, learnerReady, wipeGeneration } from './learner';

// The viewing log of a section watched without a line waits on the phone and is sent when the
// line returns. The school credits study time by the position's steps and by its own clock
// between calls, never more than the time that passed; so the waiting log is sent at the pace it
// was made, a call every few seconds of position, and the school counts it as it would have.

export interface ViewingParams {
  course_id: unknown;
  basetimes: number;
  times: number;
}

/** Seconds of position between two calls of a waiting log that is sent. */
export const SENT_STEP_S = 5;

/** Sends a viewing log; without a line it waits on the phone. */
export function sendViewingLog(p: ViewingParams): void {
  if (isOffline()) return void keep(p);
  _get('course.logs/viewing', { ...p }, undefined, (res) => {
    // A refusal of the school is final; only a call that found no line waits.
    if (!res || !('statusCode' in res)) void keep(p);
  });
}

async function keep(p: ViewingParams): Promise<void> {
  const askedFor = currentLearner();
  const learner = await learnerReady();
  const db = await offlineDb();
  // A logout (or another login) meanwhile: the log was not this learner's to keep.
  if (!db || learner === null || learner !== askedFor || currentLearner() !== askedFor) return;
  await db.add('viewingLogs', { learner, course_id: String(p.course_id ?? ''), basetimes: p.basetimes, times: p.times });
}

/**
 * The calls worth sending of a waiting log, in order, each with the wait before it: one every
 * SENT_STEP_S seconds of position while the position moves on, and the last position of each run.
 */
export function logsToSend(logs: WaitingViewingLog[]): { log: WaitingViewingLog; waitMs: number }[] {
  const out: { log: WaitingViewingLog; waitMs: number }[] = [];
  let last: WaitingViewingLog | null = null;
  logs.forEach((log, i) => {
    const next = logs[i + 1];
    const sameRun = !!last && last.course_id === log.course_id && log.times >= last.times;
    const endOfRun = !next || next.course_id !== log.course_id || next.times < log.times;
    if (sameRun && !endOfRun && log.times - last!.times < SENT_STEP_S) return;
    const step = sameRun ? log.times - last!.times : 0;
    out.push({ log, waitMs: step > 0 && step <= 2 * SENT_STEP_S ? Math.ceil(step * 1000) : 1000 });
    last = log;
  });
  if (out.length) out[0].waitMs = 0;
  return out;
}

let flushing = false;
let wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Tests record the waits instead of sitting them out. */
export function useWaitForTests(fn: (ms: number) => Promise<void>): void {
  wait = fn;
}

/** Sends the current learner's waiting log, in order, while the line holds. */
export async function flushViewingLogs(): Promise<void> {
  if (flushing) return;
  flushing = true;
  try {
    const generation = wipeGeneration();
    const learner = await learnerReady();
    const db = await offlineDb();
    if (!db || learner === null) return;
    const logs = await db.getAllFromIndex('viewingLogs', 'learner', learner);
    logs.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    let sentUpTo = -1;
    for (const { log, waitMs } of logsToSend(logs)) {
      if (waitMs) await wait(waitMs);
      if (isOffline() || generation !== wipeGeneration()) break;
      const answered = await new Promise<boolean>((resolve) =>
        _get(
          'course.logs/viewing',
          { course_id: log.course_id, basetimes: log.basetimes, times: log.times },
          () => resolve(true),
          (res) => resolve(!!res && 'statusCode' in res),
        ),
      );
      if (!answered) break;
      sentUpTo = log.seq ?? sentUpTo;
    }
    if (generation !== wipeGeneration()) return;
    for (const log of logs) if ((log.seq ?? Infinity) <= sentUpTo) await db.delete('viewingLogs', log.seq!);
  } finally {
    flushing = false;
  }
}

let following = false;

/** From now on the waiting log is sent whenever the line returns; and once now. */
export function followViewingLogs(): void {
  if (following) return;
  following = true;
  onConnectionBack(() => void flushViewingLogs());
  if (!isOffline()) void flushViewingLogs();
}
