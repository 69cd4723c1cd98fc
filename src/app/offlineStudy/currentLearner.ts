import { storage } from '@/platform';
import config from '@/env/config';

// Whose copy is whose. A learner is named by the school (tenant) and the user id; a phone without
// a login reads as the visitor.

export const VISITOR = 'visitor';

/** The learner whose copy is used now; null for a login whose user id is unknown (nothing is kept then). */
export function currentLearner(): string | null {
  const tenant = String(storage.get('app_id') || config.app_id);
  if (!storage.get('token')) return `${tenant}:${VISITOR}`;
  const id = storage.get<string | number>('user_id');
  return id === '' || id === null || id === undefined ? null : `${tenant}:${String(id)}`;
}
