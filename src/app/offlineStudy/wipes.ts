// Told whenever a learner's copy is wiped, so that what a module holds in memory goes too, and
// work started before the wipe does not write afterwards. Light on purpose: start-up loads it.

type Wiped = () => void;
const wipedListeners = new Set<Wiped>();
let generation = 0;

export function onWiped(fn: Wiped): () => void {
  wipedListeners.add(fn);
  return () => wipedListeners.delete(fn);
}

/** Bumped by every wipe: work started before it must not write afterwards. */
export function wipeGeneration(): number {
  return generation;
}

export function noteWiped(): void {
  generation++;
  for (const fn of [...wipedListeners]) fn();
}
