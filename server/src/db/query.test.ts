/*
 * Checks answers, placeholder numbering, statement reuse and transactions through the Db
 * interface, expecting the same results from either database. Before each test the shared db
 * variable receives a new database with one empty table t, and afterwards it is dropped or closed,
 * so tests can reuse the same ids. Where the two differ inside, a test branches on the dialect or
 * the class.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPostgres, testDatabaseUrl } from '../testDatabase.ts';
import { numbered } from './postgres.ts';
import { type Db, list } from './query.ts';
import { openDb } from './db.ts';
import { SqliteDb } from './sqlite.ts';

// The query layer as the routes see it, on the database of the run (SQLite, or PostgreSQL with
// TEST_DATABASE_URL): the same answers and the same transactions on both.

let db: Db;
let drop = async () => {};
beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  if (testDatabaseUrl) ({ db, drop } = await freshPostgres({ empty: true }));
  else db = openDb(':memory:');
  // PostgreSQL does not fill an INTEGER PRIMARY KEY by itself, so the inserts below all give an
  // id. It must stay the first column, since lastInsertRowid is read from there.
  await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL DEFAULT '', n INTEGER NOT NULL DEFAULT 0)");
});
afterEach(async () => {
  if (testDatabaseUrl) await drop();
  else await db.close();
});

describe('answers', () => {
  it('are numbers, 1 and 0, rows and first columns alike on both databases', async () => {
    const made = await db.prepare("INSERT INTO t (id, v) VALUES (?, 'a?b')").run(7);
    expect(made).toEqual({ changes: 1, lastInsertRowid: 7 });
    await db.prepare('INSERT INTO t (id, v, n) VALUES (?, ?, ?), (?, ?, ?)').run(8, 'x', 2, 9, 'y', 3);
    expect(await db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(3);
    // Row 7 has the default n of 0, so the sum is 0 + 2 + 3 = 5. On PostgreSQL the type parsers
    // turn the sum into a number and the booleans into 1 and 0.
    expect(await db.prepare('SELECT SUM(n) AS s, 1 = 1 AS yes, EXISTS (SELECT 1 FROM t WHERE id = 99) AS no FROM t').get()).toEqual({
      s: 5,
      yes: 1,
      no: 0,
    });
    expect(
      await db
        .prepare(`SELECT v FROM t WHERE id IN (${list([9, 7])}) ORDER BY id`)
        .pluck()
        .all(9, 7),
    ).toEqual(['a?b', 'y']);
    expect(await db.prepare('SELECT v FROM t WHERE id = ?').get(42)).toBeUndefined();
    // The n values are 0, 2 and 3, so two rows exceed 1.
    expect((await db.prepare('UPDATE t SET n = n + 1 WHERE n > ?').run(1)).changes).toBe(2);
  });

  it('number the placeholders outside quoted text only', () => {
    // The doubled quote in it''s closes and at once reopens the text, so the question mark after
    // it still counts as quoted.
    expect(numbered(`SELECT '?', "a?" FROM t WHERE a = ? AND b = 'it''s ?' AND c = ?`)).toBe(
      `SELECT '?', "a?" FROM t WHERE a = $1 AND b = 'it''s ?' AND c = $2`,
    );
  });
});

describe('statements', () => {
  it('are prepared once per connection and answer each call with its own values', async () => {
    await db.prepare('INSERT INTO t (id, v) VALUES (?, ?), (?, ?)').run(1, 'one', 2, 'two');
    const sql = 'SELECT v FROM t WHERE id = ?';
    // Outside a transaction the pool could serve each call from a different connection, and
    // pg_prepared_statements lists only those of the current one.
    const seen = await db.transaction(async () => {
      const answers = [];
      // Asking for 1 again after 2 shows that a reused statement keeps no value from an earlier
      // call.
      for (const id of [1, 2, 1]) answers.push(await db.prepare(sql).pluck().get(id));
      // A transaction keeps one connection: what it prepared is listed there.
      const prepared =
        db.dialect === 'postgres'
          ? await db.prepare('SELECT COUNT(*) FROM pg_prepared_statements WHERE statement = ?').pluck().get(numbered(sql))
          : null;
      return { answers, prepared };
    });
    expect(seen.answers).toEqual(['one', 'two', 'one']);
    if (db instanceof SqliteDb) expect(db.statement(sql, true)).toBe(db.statement(sql, true));
    else expect(seen.prepared).toBe(1);
  });
});

describe('transactions', () => {
  it('keep all or nothing, and a failing inner one undoes itself alone', async () => {
    await expect(
      db.transaction(async () => {
        await db.prepare('INSERT INTO t (id) VALUES (1)').run();
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(0);

    await db.transaction(async () => {
      await db.prepare('INSERT INTO t (id) VALUES (1)').run();
      await expect(
        db.transaction(async () => {
          await db.prepare('INSERT INTO t (id) VALUES (2)').run();
          // The duplicate id fails the inner transaction, which must take row 2 with it while the
          // outer row 1 stays.
          await db.prepare('INSERT INTO t (id) VALUES (1)').run();
        }),
      ).rejects.toThrow();
      // PostgreSQL refuses further statements after an error until a rollback, so this insert
      // works only because the inner savepoint was rolled back.
      await db.prepare('INSERT INTO t (id) VALUES (3)').run();
    });
    expect(await db.prepare('SELECT id FROM t ORDER BY id').pluck().all()).toEqual([1, 3]);
  });

  it('let no other call into the middle of one', async () => {
    await db.prepare('INSERT INTO t (id, n) VALUES (1, 0)').run();
    // Each reads, waits a moment, and writes what it read plus one: run one after the other, or
    // (PostgreSQL) run again after a conflict, none of the increments is lost.
    const bump = () =>
      db.transaction(async () => {
        const n = (await db.prepare('SELECT n FROM t WHERE id = 1').pluck().get()) as number;
        // The pause lets the other calls in between read and write. Without isolation all four
        // could read 0 and leave n at 1 instead of 4.
        await new Promise((r) => setTimeout(r, 5));
        await db.prepare('UPDATE t SET n = ? WHERE id = 1').run(n + 1);
      });
    const outside = async () => db.prepare('SELECT n FROM t WHERE id = 1').pluck().get();
    const [, , , , seen] = await Promise.all([bump(), bump(), bump(), bump(), outside()]);
    expect(await db.prepare('SELECT n FROM t WHERE id = 1').pluck().get()).toBe(4);
    // The outside read may land before, between or after the increments, so any committed value is
    // right.
    expect([0, 1, 2, 3, 4]).toContain(seen);
  });
});
