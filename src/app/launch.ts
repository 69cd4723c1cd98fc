import { storage, system } from '@/platform';
import { gotoPage } from './navigation';
import { getSceneData } from './helpers';
import { checkForUpdate } from './update';

// The three launch steps; none waits for another.
export function onLaunch(query: Record<string, string> = {}): void {
  step(showPrivacyOnFirstIosLaunch);
  step(checkForUpdate);
  step(() => recordReferrer(query));
}

function step(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('[launch] step failed', err);
  }
}

export function showPrivacyOnFirstIosLaunch(): void {
  const firstEnter = storage.get('firstEnter');
  if (system.info().platform === 'ios' && !firstEnter) gotoPage('/pages/privacy/privacy');
}

/** The first referrer stored stays: later launches do not replace it. */
export function recordReferrer(query: Record<string, string>): void {
  const fromQuery = Number(query.referee_id);
  if (fromQuery > 0 && !storage.get('referee_id')) storage.set('referee_id', query.referee_id);
  const uid = getSceneData(query).uid;
  if (Number(uid) > 0 && !storage.get('referee_id')) storage.set('referee_id', uid);
}
