import { offlineDb, type KeptAnswer } from './db';
import { learnerReady } from './learner';
import { currentLearner } from './currentLearner';

export { callKey } from './callKey';

// The school's read answers a learner has seen, kept on the phone so that a page opened without
// a line draws what it last showed. Only answers the school gave as success are kept; the copy
// is bounded (KEPT_CAP_BYTES), and the least recently used answers go first. Answers that a
// downloaded section needs offline are never pushed out.

export const KEPT_CAP_BYTES = 20 * 1024 * 1024;
let cap = KEPT_CAP_BYTES;

/** Tests use a small cap. */
export function setKeptCapForTests(bytes: number): void {
  cap = bytes;
}

const encoder = typeof TextEncoder === 'undefined' ? null : new TextEncoder();
function sizeOf(text: string): number {
  return encoder ? encoder.encode(text).length : text.length * 2;
}

/** Keys that downloads need, per learner: kept whatever the cap says. */
async function pinnedKeys(db: NonNullable<Awaited<ReturnType<typeof offlineDb>>>): Promise<Set<string>> {
  const pinned = new Set<string>();
  for (const d of await db.getAll('downloads')) for (const k of d.keys) pinned.add(`${d.learner}|${k}`);
  return pinned;
}

/**
 * Keeps a success answer of `key` for the current learner; older answers go while over the cap.
 * `askedFor` is the learner the call was sent for: an answer that arrives after a logout, or after
 * another learner has logged in, is not kept.
 */
export function keepAnswer(key: string, body: unknown, askedFor: string | null = currentLearner()): Promise<void> {
  return keepAnswerText(key, JSON.stringify(body), askedFor);
}

/** keepAnswer for an answer already written as JSON (as it came, before a page could change it). */
export async function keepAnswerText(key: string, text: string, askedFor: string | null): Promise<void> {
  const learner = await learnerReady();
  if (learner === null || learner !== askedFor) return;
  const db = await offlineDb();
  if (!db) return;
  const bytes = sizeOf(text);
  if (bytes > cap) return;
  const pinned = await pinnedKeys(db);
  // Checked again as the write starts (in the same turn): a logout meanwhile has its wipe after it.
  if (currentLearner() !== askedFor) return;
  const tx = db.transaction(['answers', 'meta'], 'readwrite');
  const answers = tx.objectStore('answers');
  const id = `${learner}|${key}`;
  const before = await answers.get(id);
  let total = Number(await tx.objectStore('meta').get('answerBytes')) || 0;
  total += bytes - (before?.bytes ?? 0);
  await answers.put({ id, learner, body: text, bytes, usedAt: Date.now() });
  if (total > cap) {
    let cursor = await answers.index('usedAt').openCursor();
    while (cursor && total > cap) {
      const row: KeptAnswer = cursor.value;
      if (row.id !== id && !pinned.has(row.id)) {
        total -= row.bytes;
        await cursor.delete();
      }
      cursor = await cursor.continue();
    }
  }
  await tx.objectStore('meta').put(Math.max(0, total), 'answerBytes');
  await tx.done;
}

/** The kept answer of `key` for the current learner, or null; marks it as used. */
export async function findAnswer(key: string): Promise<unknown> {
  const learner = await learnerReady();
  if (learner === null) return null;
  const db = await offlineDb();
  if (!db) return null;
  // A downloaded section answers with what was downloaded: its media are the files on the phone.
  const download = (await db.getAllFromIndex('downloads', 'learner', learner)).find((d) => d.keys[0] === key && d.answer);
  if (download?.answer) {
    try {
      return JSON.parse(download.answer) as unknown;
    } catch {
      /* a damaged copy: the kept answer below, if any */
    }
  }
  const id = `${learner}|${key}`;
  const row = await db.get('answers', id);
  if (!row) return null;
  void db.put('answers', { ...row, usedAt: Date.now() }).catch(() => undefined);
  try {
    return JSON.parse(row.body) as unknown;
  } catch {
    return null;
  }
}

/** Removes the current learner's kept answer of `key` (the school no longer gives it). */
export async function dropAnswer(key: string): Promise<void> {
  const learner = await learnerReady();
  const db = await offlineDb();
  if (learner === null || !db) return;
  const tx = db.transaction(['answers', 'meta'], 'readwrite');
  const row = await tx.objectStore('answers').get(`${learner}|${key}`);
  if (row) {
    await tx.objectStore('answers').delete(row.id);
    const total = Number(await tx.objectStore('meta').get('answerBytes')) || 0;
    await tx.objectStore('meta').put(Math.max(0, total - row.bytes), 'answerBytes');
  }
  await tx.done;
}

/** The bytes of kept answers on the phone (all learners; there is one at a time). */
export async function keptBytes(): Promise<number> {
  const db = await offlineDb();
  if (!db) return 0;
  let total = 0;
  for (const row of await db.getAll('answers')) total += row.bytes;
  return total;
}
