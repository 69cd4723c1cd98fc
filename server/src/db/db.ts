import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Two processes on one file (a test run beside a running server) wait instead of failing.
  db.pragma('busy_timeout = 5000');
  return db;
}

const MIGRATION_FILE = /^(\d{3,})_[\w-]+\.sql$/;

const LOCAL_NOW = "datetime('now', 'localtime')";

/**
 * Column defaults that wrote the machine's local time write UTC instead. SQLite cannot alter a
 * default; changing it in the stored schema is the documented way for a change that leaves the
 * stored rows as they are (https://sqlite.org/lang_altertable.html, "otherwise" procedure).
 */
function utcTimeDefaults(db: Db): void {
  const version = db.pragma('schema_version', { simple: true }) as number;
  db.unsafeMode(true);
  try {
    db.pragma('writable_schema = ON');
    db.prepare("UPDATE sqlite_master SET sql = replace(sql, ?, ?) WHERE type = 'table' AND instr(sql, ?) > 0")
      .run(LOCAL_NOW, "datetime('now')", LOCAL_NOW);
    db.pragma(`schema_version = ${version + 1}`);
    db.pragma('writable_schema = OFF');
  } finally {
    db.unsafeMode(false);
  }
}

/** Steps in code that complete a migration file, run right after it in its transaction. */
const AFTER_MIGRATION: Record<string, (db: Db) => void> = {
  '100_school_clock.sql': utcTimeDefaults,
};

/**
 * Applies every migration file not yet recorded, in file-name order, each in its own
 * transaction, and returns the names it applied.
 */
export function runMigrations(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const done = new Set(
    db.prepare('SELECT name FROM migrations').pluck().all() as string[],
  );
  const files = readdirSync(dir).filter((f) => MIGRATION_FILE.test(f)).sort();
  const record = db.prepare('INSERT INTO migrations (name) VALUES (?)');
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      AFTER_MIGRATION[file]?.(db);
      record.run(file);
    })();
    applied.push(file);
  }
  return applied;
}

/** Empties every table except the migration record, so that a seed can start over. */
export function clearAllData(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations'",
    )
    .pluck()
    .all() as string[];
  // Table names come from the schema itself, never from a request.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.replaceAll('"', '""')}"`).run();
      const hasSeq = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
        .get();
      if (hasSeq) db.prepare('DELETE FROM sqlite_sequence').run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
