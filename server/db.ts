// The development server's database: SQLite, schema by numbered migrations.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

export type DB = Database.Database;

/**
 * The rows of a long read as `stmt.all` gives them, built from its raw rows:
 * better-sqlite3 makes plain arrays several times faster than objects.
 */
export function allRows<T>(stmt: Database.Statement, ...params: unknown[]): T[] {
  const names = stmt.columns().map((column) => column.name);
  let raw: unknown[][];
  try {
    raw = stmt.raw().all(...params) as unknown[][];
  } finally {
    // Raw mode stays on a statement: one handed in is handed back as it came.
    stmt.raw(false);
  }
  return raw.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row as T;
  });
}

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

/** A database file or folder the server cannot use: its path, and why, in words for the one line the start prints. */
export class StorageError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path} ${reason}`);
  }
}

/** The words for what went wrong with `path`; an error of SQLite or of the file system, or anything else. */
export function storageError(path: string, err: unknown): StorageError {
  if (err instanceof StorageError) return err;
  const { code = '', message = String(err) } = err as { code?: string; message?: string };
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return new StorageError(path, `is damaged (${message})`);
  if (code.startsWith('SQLITE_READONLY')) return new StorageError(path, `cannot be written (${message})`);
  return new StorageError(path, `cannot be used (${code ? `${code}: ` : ''}${message})`);
}

const underProc = (path: string) => path === '/proc' || path.startsWith(`/proc${sep}`);

/**
 * Makes the folder and those above it one at a time: a recursive mkdir spins
 * for good on a path under /proc, which answers every mkdir with ENOENT.
 */
export function makeFolder(folder: string): void {
  const missing: string[] = [];
  let at = resolve(folder);
  while (!existsSync(at) && dirname(at) !== at) {
    missing.unshift(at);
    at = dirname(at);
  }
  if (underProc(realpathSync(at))) throw new StorageError(folder, "is under /proc, the kernel's view of its processes, where no file can be made");
  if (!statSync(at).isDirectory()) {
    throw new StorageError(folder, missing.length ? `cannot be made: ${at} is a file, not a folder` : 'is a file, not a folder');
  }
  for (const path of missing) {
    try {
      mkdirSync(path);
    } catch (err) {
      throw new StorageError(folder, `cannot be made (${(err as Error).message})`);
    }
  }
  try {
    accessSync(folder, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (err) {
    throw new StorageError(folder, `is not a folder this user may write (${(err as Error).message})`);
  }
}

/** What keeps `file` from being opened as the database, found before SQLite gives its vaguer reasons. */
function fileRefusal(file: string): StorageError | undefined {
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) return undefined;
  if (stat.isDirectory()) return new StorageError(file, 'is a folder, not a database file');
  if (!stat.isFile()) return new StorageError(file, 'is not a regular file');
  try {
    accessSync(file, constants.R_OK | constants.W_OK);
  } catch (err) {
    return new StorageError(file, `cannot be read and written by this user (${(err as Error).message})`);
  }
  return undefined;
}

/**
 * Opens (creating when needed) and migrates; ":memory:" for tests. A file that
 * cannot be opened, read, written or is damaged fails with a StorageError.
 */
export function openDatabase(file: string): DB {
  if (file === ':memory:') {
    const db = new Database(file);
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  }
  if (underProc(resolve(file))) throw new StorageError(file, "is under /proc, the kernel's view of its processes, where no database can be kept");
  try {
    makeFolder(dirname(file));
  } catch (err) {
    throw err instanceof StorageError ? new StorageError(file, `cannot be kept: its folder ${err.message}`) : err;
  }
  const refusal = fileRefusal(file);
  if (refusal) throw refusal;
  let db: DB | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    // The check's first finding, on the one line the start prints.
    if (check !== 'ok') throw new StorageError(file, `is damaged (${String(check).replace('*** in database main ***', '').trim().split('\n')[0]})`);
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    throw storageError(file, err);
  }
}
