// The development server's database: SQLite, schema by numbered migrations.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type DB = Database.Database;

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

/** server/migrations/NNN_name.sql by number; NNN is the schema version the file moves to. Never edit a released one. */
function migrations(): { version: number; sql: string }[] {
  return readdirSync(MIGRATIONS_DIR)
    .map((f) => /^(\d{3})_[a-z0-9_]+\.sql$/.exec(f))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), sql: readFileSync(join(MIGRATIONS_DIR, m[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const { version, sql } of migrations()) {
    if (version <= current) continue;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/** Opens (creating when needed) and migrates; ":memory:" for tests. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
