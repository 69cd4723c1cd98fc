/*
 * Tests toggleFavourite directly against the seeded database of a test app, without going through
 * a route. One test covers adding, removing and simultaneous calls; the other covers the split
 * between the columns that find a row and those merely stored with it. Both take their ids from
 * the demo data.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './db/db.ts';
import { DEMO_TENANT } from './db/demo.ts';
import { demoLearnerId } from './db/seed.ts';
import { toggleFavourite } from './favourites.ts';
import { testApp } from './testApp.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

describe('a favourite toggled', () => {
  it('adds, removes, and ends as taps one after another would when they come at once', async () => {
    let db: Db;
    ({ app, db } = await testApp());
    const userId = (await demoLearnerId(db))!;
    const courseId = (await db
      .prepare('SELECT course_id FROM courses WHERE tenant_id = ? ORDER BY course_id LIMIT 1')
      .pluck()
      .get(DEMO_TENANT.id)) as number;
    const match = { tenant_id: DEMO_TENANT.id, user_id: userId, course_id: courseId };
    // A function rather than a value, so that every call counts the rows anew.
    const rows = () => db.prepare('SELECT COUNT(*) FROM course_favorites WHERE user_id = ? AND course_id = ?').pluck().get(userId, courseId);
    const before = await rows();
    // Start from "not a favourite", whatever the demo holds.
    if (before) await toggleFavourite(db, 'course_favorites', match);
    expect(await toggleFavourite(db, 'course_favorites', match)).toBe(true);
    expect(await rows()).toBe(1);
    expect(await toggleFavourite(db, 'course_favorites', match)).toBe(false);
    expect(await rows()).toBe(0);
    // Three at once: on, off, on; never two rows, never a failed tap.
    const answers = await Promise.all([1, 2, 3].map(() => toggleFavourite(db, 'course_favorites', match)));
    // Sorted because the order in which the three calls take effect is not fixed. The default sort
    // compares as text, so false comes before true: two adds and one removal, whichever call did
    // which.
    expect(answers.sort()).toEqual([false, true, true]);
    expect(await rows()).toBe(1);
  });

  it('stores the further columns with the row it adds, and matches on the given ones only', async () => {
    let db: Db;
    ({ app, db } = await testApp());
    const userId = (await demoLearnerId(db))!;
    const place = (await db
      .prepare(
        `SELECT pq.paper_question_id, pq.question_id, pq.paper_id FROM paper_questions pq JOIN papers p ON p.paper_id = pq.paper_id
        WHERE p.tenant_id = ? ORDER BY pq.paper_question_id LIMIT 1`,
      )
      .get(DEMO_TENANT.id)) as { paper_question_id: number; question_id: number; paper_id: number };
    // Clears all of the learner's question favourites, since the queries below filter by user_id
    // alone and must see just the row this test adds.
    await db.prepare('DELETE FROM question_favorites WHERE user_id = ?').run(userId);
    const match = { user_id: userId, paper_question_id: place.paper_question_id };
    const more = { tenant_id: DEMO_TENANT.id, paper_id: place.paper_id, question_id: place.question_id };
    // The inserted row joins `match` and `more`, while the DELETE tried first is built from
    // `match` only.
    expect(await toggleFavourite(db, 'question_favorites', match, more)).toBe(true);
    // Reads back exactly the columns given in `more`, so a toggle that dropped them would fail
    // here.
    expect(await db.prepare('SELECT tenant_id, paper_id, question_id FROM question_favorites WHERE user_id = ?').all(userId)).toEqual([more]);
    // Removing needs only the matching columns.
    expect(await toggleFavourite(db, 'question_favorites', match)).toBe(false);
    expect(await db.prepare('SELECT COUNT(*) FROM question_favorites WHERE user_id = ?').pluck().get(userId)).toBe(0);
  });
});
