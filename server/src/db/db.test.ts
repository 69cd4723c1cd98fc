/*
 * Runs migrations, the core schema and the change from local times to UTC against real SQLite
 * databases, either in memory or in fresh temp directories. Each test opens its own database, so
 * none relies on rows left by another. Cases about the runner itself write small SQL files and
 * pass their directory to runMigrations; the others use MIGRATIONS_DIR and fill the tables with
 * seedAll. File-backed cases close and reopen the same path to show what persists.
 */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearAllData, MIGRATIONS_DIR, openDb, runMigrations } from './db.ts';
import { isSeeded, seedAll } from './seed.ts';
import { modules } from '../modules.ts';
import { instantOf } from '../clock.ts';

const tempDir = () => mkdtempSync(join(tmpdir(), 'orvelle-db-'));

describe('migrations', () => {
  it('apply once each, and a reopened database keeps its rows', async () => {
    // The nested directory does not exist yet, so openDb has to create it before SQLite can create
    // the file.
    const path = join(tempDir(), 'nested', 'school.db');
    const first = openDb(path);
    expect((await runMigrations(first)).length).toBeGreaterThan(0);
    // Only a file can show this: an in-memory database reports its journal mode as memory,
    // whatever was asked for.
    expect(first.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    await seedAll(first, modules);
    await first.close();

    const again = openDb(path);
    expect(await runMigrations(again)).toEqual([]);
    expect(await isSeeded(again)).toBe(true);
    expect(await again.prepare('SELECT COUNT(*) FROM lives').pluck().get()).toBe(13);
    await again.close();
  });

  it('apply in file-name order, and a new file later on its own', async () => {
    const dir = tempDir();
    // Written before 001 on purpose, and it needs the table 001 creates, so running in any order
    // but by name fails.
    writeFileSync(join(dir, '002_b.sql'), "INSERT INTO log VALUES ('b');");
    writeFileSync(join(dir, '001_a.sql'), "CREATE TABLE log (v TEXT); INSERT INTO log VALUES ('a');");
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = openDb(':memory:');
    expect(await runMigrations(db, dir)).toEqual(['001_a.sql', '002_b.sql']);
    writeFileSync(join(dir, '010_c.sql'), "INSERT INTO log VALUES ('c');");
    // Only the new name comes back. Running 001_a.sql again would fail, because its CREATE TABLE
    // has no IF NOT EXISTS.
    expect(await runMigrations(db, dir)).toEqual(['010_c.sql']);
    expect(await db.prepare('SELECT v FROM log').pluck().all()).toEqual(['a', 'b', 'c']);
  });

  it('leave no trace of a migration that fails', async () => {
    const dir = tempDir();
    // The first statement succeeds and the second fails, so only a rollback of the whole file can
    // remove table t.
    writeFileSync(join(dir, '001_bad.sql'), 'CREATE TABLE t (v TEXT); INSERT INTO missing VALUES (1);');
    const db = openDb(':memory:');
    await expect(runMigrations(db, dir)).rejects.toThrow();
    expect(await db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    // The record table outlives the failure but holds no row for the file, so a later run would
    // try it again.
    expect(await db.prepare('SELECT COUNT(*) FROM migrations').pluck().get()).toBe(0);
  });
});

describe('the core schema', () => {
  it('enforces foreign keys, and clearing keeps the migration record', async () => {
    const db = openDb(':memory:');
    await runMigrations(db, MIGRATIONS_DIR);
    await expect(db.prepare("INSERT INTO lives (tenant_id, title, create_time) VALUES (424242, 'x', '2026-01-01 00:00')").run()).rejects.toThrow(
      /FOREIGN KEY/,
    );
    await seedAll(db, modules);
    const applied = await db.prepare('SELECT COUNT(*) FROM migrations').pluck().get();
    await clearAllData(db);
    expect(await isSeeded(db)).toBe(false);
    expect(await db.prepare('SELECT COUNT(*) FROM migrations').pluck().get()).toBe(applied);
    // Clearing switches foreign keys off to delete tables in any order; left off, this connection
    // would accept orphan rows from then on.
    expect(db.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    await seedAll(db, modules);
    // Ids start at 1 again only if clearing also reset the key counters, not just the rows.
    expect(await db.prepare('SELECT MIN(id) FROM lives').pluck().get()).toBe(1);
  });
});

describe('the move to UTC instants', () => {
  const LOCAL_DEFAULT = "datetime('now', 'localtime')";

  it('turns the local times of an existing database into UTC and makes new rows write UTC', async () => {
    const savedTz = process.env.TZ;
    // A fixed zone makes the expected UTC values the same on every machine.
    process.env.TZ = 'America/Los_Angeles';
    try {
      const dir = tempDir();
      const path = join(tempDir(), 'school.db');
      const files = readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql'));
      // A database of an earlier release: its tables were made with defaults in local time.
      for (const f of files.filter((f) => f < '100_')) {
        const sql = readFileSync(join(MIGRATIONS_DIR, f), 'utf8').replace(/datetime\('now'\)/g, LOCAL_DEFAULT);
        writeFileSync(join(dir, f), sql);
      }
      // Guards the setup: if no file contained the replaced text, the old database would already
      // use UTC and the checks below would prove little.
      expect(readdirSync(dir).some((f) => readFileSync(join(dir, f), 'utf8').includes(LOCAL_DEFAULT))).toBe(true);
      const old = openDb(path);
      await runMigrations(old, dir);
      await seedAll(old, modules);
      // What the server wrote before: the machine's local time, and an unpaid order's empty payment time.
      await old.prepare("UPDATE orders SET create_time = '2027-01-04 09:09:20', pay_time = '' WHERE order_id = 1").run();
      // A July time, when Los Angeles is seven hours behind UTC: 10:09:20 must become 17:09:20.
      // The January order above falls under the eight-hour winter offset.
      await old
        .prepare(
          "INSERT INTO orders (tenant_id, user_id, order_no, order_source, product_id, product_title, total_cents, pay_cents, create_time) VALUES (10001, 1, 'old', 10, 1, 'x', 100, 100, '2027-07-04 10:09:20')",
        )
        .run();
      await old.close();

      for (const f of files.filter((f) => f >= '100_')) copyFileSync(join(MIGRATIONS_DIR, f), join(dir, f));
      const db = openDb(path);
      expect(await runMigrations(db, dir)).toContain('100_school_clock.sql');
      expect(await db.prepare("SELECT create_time, pay_time FROM orders WHERE order_no = 'old'").get()).toEqual({
        create_time: '2027-07-04 17:09:20',
        pay_time: '',
      });
      expect(await db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE sql LIKE '%localtime%'").pluck().get()).toBe(0);
      await db.prepare("INSERT INTO balance_logs (tenant_id, user_id, scene, money_cents, describe) VALUES (10001, 1, 10, 1, 'x')").run();
      const written = instantOf((await db.prepare('SELECT create_time FROM balance_logs ORDER BY log_id DESC LIMIT 1').pluck().get()) as string)!;
      // The row took its create_time from the column default. A default still in local time would
      // be seven or eight hours off, far beyond the minute allowed.
      expect(Math.abs(written.getTime() - Date.now())).toBeLessThan(60_000);
      // The migration step edits the stored schema text directly, so the file's structure is
      // checked afterwards.
      expect(db.raw.pragma('integrity_check', { simple: true })).toBe('ok');
      await db.close();
    } finally {
      process.env.TZ = savedTz;
    }
  });
});
