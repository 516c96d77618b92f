/*
 * Checks that allRows returns the same rows as the statement's own all, a NULL column included,
 * and leaves the statement's row format unchanged.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { allRows } from '../../server/db';

describe('allRows', () => {
  it('gives the rows stmt.all gives, and leaves the statement giving objects', () => {
    const db = new Database(':memory:');
    db.exec("CREATE TABLE t (id INTEGER, name TEXT); INSERT INTO t VALUES (1, 'a'), (2, NULL)");
    const stmt = db.prepare('SELECT id, name FROM t WHERE id >= ? ORDER BY id');
    expect(allRows(stmt, 1)).toEqual(stmt.all(1));
    // A statement left in raw mode would give [2, null] here.
    expect(stmt.get(2)).toEqual({ id: 2, name: null });
    db.close();
  });
});
