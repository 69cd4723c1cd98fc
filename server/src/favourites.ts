import type { Db } from './db/db.ts';
import { list } from './db/query.ts';

// A learner's favourites (courses, lecturers followed, questions): one tap adds, the next removes.

export type FavouriteTable = 'course_favorites' | 'lecturer_favorites' | 'question_favorites';

/**
 * Removes the favourite row matching `match`, or adds one (`match` and `more` together) when
 * there was none; answers true when the thing is a favourite now. One transaction, so two taps at
 * once leave the favourite as one tap after the other would. Table and column names are the
 * callers' own, never a request's.
 */
export async function toggleFavourite(
  db: Db,
  table: FavouriteTable,
  match: Record<string, number>,
  more: Record<string, number> = {},
): Promise<boolean> {
  const where = Object.keys(match)
    .map((column) => `${column} = ?`)
    .join(' AND ');
  const row = { ...match, ...more };
  return db.transaction(async () => {
    const removed = (await db.prepare(`DELETE FROM ${table} WHERE ${where}`).run(...Object.values(match))).changes;
    if (removed) return false;
    await db.prepare(`INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${list(Object.values(row))})`).run(...Object.values(row));
    return true;
  });
}
