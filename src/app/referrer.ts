import { storage } from '@/platform';
import { getSceneData } from './helpers';

// The referrer the app was launched with is recorded once, at launch: the first referrer stored
// stays, and a scene `uid` stands in when the address names none (referee_id absent or 0). The
// entry page opened with that same address leaves its referee_id to this rule instead of storing
// it again; pages opened later with a referee_id of their own still store it as they do.

/** The launch address's referee_id, until the entry page has been opened with it. */
let launchReferee: string | undefined;

export function recordReferrer(query: Record<string, string>): void {
  launchReferee = query.referee_id;
  if (Number(query.referee_id) > 0 && !storage.get('referee_id')) storage.set('referee_id', query.referee_id);
  const uid = getSceneData(query).uid;
  if (Number(uid) > 0 && !storage.get('referee_id')) storage.set('referee_id', uid);
}

/**
 * True, once, for the query of the page that the launch opened with the launch address: its
 * referee_id has been handled by `recordReferrer` already.
 */
export function isLaunchReferrer(query: Record<string, string>): boolean {
  if (launchReferee === undefined || query.referee_id !== launchReferee) return false;
  launchReferee = undefined;
  return true;
}
