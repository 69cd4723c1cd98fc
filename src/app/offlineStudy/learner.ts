import { offlineDb } from './db';
import { fileStore } from './files';
import { noteWiped } from './wipes';
import { currentLearner, VISITOR } from './currentLearner';

export { currentLearner, VISITOR } from './currentLearner';

export { onWiped, wipeGeneration } from './wipes';

// Whose copy is whose. A learner is named by the school (tenant) and the user id; a phone without
// a login reads as the visitor. Whatever a learner kept goes when that learner logs out, cancels
// the account, or someone else logs in on the phone.

/** Removes every learner's copy but `keep`'s: answers, downloads with their files, waiting logs. */
export async function wipeLearners(keep?: string): Promise<void> {
  noteWiped();
  const db = await offlineDb();
  if (!db) {
    if (keep === undefined)
      await fileStore()
        .clear()
        .catch(() => undefined);
    return;
  }
  const tx = db.transaction(['answers', 'downloads', 'viewingLogs', 'meta'], 'readwrite');
  const goneFiles = new Set<string>();
  const keptFiles = new Set<string>();
  let answerBytes = 0;
  let answer = await tx.objectStore('answers').openCursor();
  while (answer) {
    if (answer.value.learner !== keep) await answer.delete();
    else answerBytes += answer.value.bytes;
    answer = await answer.continue();
  }
  await tx.objectStore('meta').put(answerBytes, 'answerBytes');
  let log = await tx.objectStore('viewingLogs').openCursor();
  while (log) {
    if (log.value.learner !== keep) await log.delete();
    log = await log.continue();
  }
  let cursor = await tx.objectStore('downloads').openCursor();
  while (cursor) {
    const files = cursor.value.files.map((f) => f.url);
    if (cursor.value.learner !== keep) {
      files.forEach((u) => goneFiles.add(u));
      await cursor.delete();
    } else files.forEach((u) => keptFiles.add(u));
    cursor = await cursor.continue();
  }
  await tx.done;
  if (keep === undefined)
    await fileStore()
      .clear()
      .catch(() => undefined);
  else
    for (const url of goneFiles)
      if (!keptFiles.has(url))
        await fileStore()
          .remove(url)
          .catch(() => undefined);
}

let claimed: string | null | undefined;
let ready: Promise<unknown> = Promise.resolve();

/**
 * Settles once the copy on the phone is the current learner's alone: when a learner other than
 * the one it was kept for has logged in, the other's copy is removed first. Answers the learner.
 */
export function learnerReady(): Promise<string | null> {
  const who = currentLearner();
  if (who !== claimed) {
    claimed = who;
    ready = ready.then(() => claim(who)).catch((err: unknown) => console.warn('[offline] the kept copy could not be checked', err));
  }
  return ready.then(() => who);
}

async function claim(who: string | null): Promise<void> {
  if (who === null || who.endsWith(`:${VISITOR}`)) return;
  const db = await offlineDb();
  if (!db) return;
  if ((await db.get('meta', 'owner')) === who) return;
  await wipeLearners(who);
  await db.put('meta', who, 'owner');
}

/** Logout and account cancellation: nothing of the learner stays on the phone. */
export function forgetLearner(): Promise<void> {
  claimed = undefined;
  const done = ready.then(async () => {
    await wipeLearners();
    const db = await offlineDb();
    await db?.delete('meta', 'owner');
  });
  ready = done.catch(() => undefined);
  return done.catch((err: unknown) => console.warn('[offline] the kept copy could not be removed', err));
}

/** Tests start with nobody claimed. */
export function resetLearnerForTests(): void {
  claimed = undefined;
  ready = Promise.resolve();
}
