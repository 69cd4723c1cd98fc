import { storage } from '@/platform';
import { getSceneData } from './helpers';

// The referrer the app was launched with is recorded once, at launch: the first referrer stored
// stays, and a scene `uid` stands in when the address names none (referee_id absent or 0). The
// page the address names then applies its own rule to the same query: the home page and the user
// centre store the referee_id they are opened with, replacing the stored one.

export function recordReferrer(query: Record<string, string>): void {
  if (Number(query.referee_id) > 0 && !storage.get('referee_id')) storage.set('referee_id', query.referee_id);
  const uid = getSceneData(query).uid;
  if (Number(uid) > 0 && !storage.get('referee_id')) storage.set('referee_id', uid);
}
