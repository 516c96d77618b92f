// The development server's database: SQLite, schema by numbered migrations.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type DB = Database.Database;

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

/** server/migrations/NNN_name.sql in name order; each moves the schema one version on. Never edit a released one. */
function migrations(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => readFileSync(join(MIGRATIONS_DIR, f), 'utf8'));
}

export function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  const all = migrations();
  for (let v = version; v < all.length; v++) {
    db.transaction(() => {
      db.exec(all[v]);
      db.pragma(`user_version = ${v + 1}`);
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
