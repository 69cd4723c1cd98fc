/*
 * Tests opening, migrating, seeding and clearing the database. The migration cases write small SQL
 * files into fresh temporary directories, so order and failure can be checked apart from the real
 * schema; the others use the real migrations and every module's seed. Migrations must run before
 * seeding, since the seed inserts into tables they create.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearAllData, MIGRATIONS_DIR, openDb, runMigrations } from './db.ts';
import { isSeeded, seedAll } from './seed.ts';
import { modules } from '../routes/index.ts';

const tempDir = () => mkdtempSync(join(tmpdir(), 'orvelle-db-'));

describe('migrations', () => {
  it('apply once each, and a reopened database keeps its rows', () => {
    // The "nested" directory does not exist yet, so this also covers openDb creating parent
    // directories. A file is needed because an in-memory database would not survive the reopening.
    const path = join(tempDir(), 'nested', 'school.db');
    const first = openDb(path);
    expect(runMigrations(first).length).toBeGreaterThan(0);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    seedAll(first, modules);
    first.close();

    const again = openDb(path);
    expect(runMigrations(again)).toEqual([]);
    expect(isSeeded(again)).toBe(true);
    expect(again.prepare('SELECT COUNT(*) FROM lives').pluck().get()).toBe(13);
    again.close();
  });

  it('apply in file-name order, and a new file later on its own', () => {
    const dir = tempDir();
    // Written in reverse on purpose: 002 inserts into the table that 001 creates, so running them
    // in order of creation would fail.
    writeFileSync(join(dir, '002_b.sql'), "INSERT INTO log VALUES ('b');");
    writeFileSync(join(dir, '001_a.sql'), "CREATE TABLE log (v TEXT); INSERT INTO log VALUES ('a');");
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = openDb(':memory:');
    expect(runMigrations(db, dir)).toEqual(['001_a.sql', '002_b.sql']);
    writeFileSync(join(dir, '010_c.sql'), "INSERT INTO log VALUES ('c');");
    expect(runMigrations(db, dir)).toEqual(['010_c.sql']);
    expect(db.prepare('SELECT v FROM log').pluck().all()).toEqual(['a', 'b', 'c']);
  });

  it('leave no trace of a migration that fails', () => {
    const dir = tempDir();
    // The first statement succeeds and the second fails, so only a rollback of the whole
    // transaction can remove table t.
    writeFileSync(join(dir, '001_bad.sql'), 'CREATE TABLE t (v TEXT); INSERT INTO missing VALUES (1);');
    const db = openDb(':memory:');
    expect(() => runMigrations(db, dir)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) FROM migrations').pluck().get()).toBe(0);
  });
});

describe('the core schema', () => {
  it('enforces foreign keys, and clearing keeps the migration record', () => {
    const db = openDb(':memory:');
    runMigrations(db, MIGRATIONS_DIR);
    expect(() =>
      db.prepare("INSERT INTO lives (tenant_id, title, create_time) VALUES (424242, 'x', '2026-01-01 00:00')").run(),
    ).toThrow(/FOREIGN KEY/);
    seedAll(db, modules);
    const applied = db.prepare('SELECT COUNT(*) FROM migrations').pluck().get();
    clearAllData(db);
    expect(isSeeded(db)).toBe(false);
    expect(db.prepare('SELECT COUNT(*) FROM migrations').pluck().get()).toBe(applied);
    // Clearing switches foreign keys off while it empties the tables, so this checks that they are
    // enforced again afterwards.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    seedAll(db, modules);
    // Clearing also empties sqlite_sequence; otherwise AUTOINCREMENT ids would carry on from the
    // earlier seed instead of restarting at 1.
    expect(db.prepare('SELECT MIN(id) FROM lives').pluck().get()).toBe(1);
  });
});
