// Limits on attempts that guess something (a password, a code): each attempt
// counts against every key it is made by, within a sliding window, until one
// of the keys has used up its limit. Sign-in, SMS codes, password recovery,
// card activation and uploads use it.
import { createHash } from 'node:crypto';
import { nowMs } from './clock';
import type { DB } from './db';

export interface Limit {
  /** Attempts a key may make within the window. */
  max: number;
  windowMs: number;
  /** A successful attempt forgets the key's earlier failures too. */
  resetOnSuccess?: boolean;
  /** Counted under this scope instead of the throttle's own, so that every throttle naming it shares one count. */
  scope?: string;
}

export interface Attempt {
  /** The attempt went well: it does not count, nor, for keys that reset on success, do the earlier ones. */
  succeeded(): void;
}

export interface Throttle<K extends string> {
  /**
   * Counts an attempt against each of its keys at once, before the attempt is
   * judged, so that attempts in parallel count too. Null, counting nothing,
   * when one of the keys has used up its limit. A key given as null is
   * neither counted nor checked.
   */
  attempt(keys: Record<K, string | null>, now?: number): Attempt | null;
}

function digest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url');
}

export function throttle<K extends string>(db: DB, scope: string, limits: Record<K, Limit>): Throttle<K> {
  const names = Object.keys(limits) as K[];
  const scopeOf = (name: K) => limits[name].scope ?? `${scope}:${name}`;
  return {
    attempt(keys, now = nowMs()) {
      return db.transaction((): Attempt | null => {
        const counted = names.flatMap((name) => {
          const key = keys[name];
          return key === null ? [] : [{ name, scope: scopeOf(name), key: digest(key), limit: limits[name] }];
        });
        const count = db.prepare('SELECT count(*) FROM throttle_events WHERE scope = ? AND key = ? AND at > ?').pluck();
        if (counted.some((c) => (count.get(c.scope, c.key, now - c.limit.windowMs) as number) >= c.limit.max)) return null;
        const prune = db.prepare('DELETE FROM throttle_events WHERE scope = ? AND at <= ?');
        const insert = db.prepare('INSERT INTO throttle_events (scope, key, at) VALUES (?, ?, ?)');
        const ids = counted.map((c) => {
          prune.run(c.scope, now - c.limit.windowMs);
          return Number(insert.run(c.scope, c.key, now).lastInsertRowid);
        });
        return {
          succeeded() {
            const forget = db.prepare('DELETE FROM throttle_events WHERE id = ?');
            const reset = db.prepare('DELETE FROM throttle_events WHERE scope = ? AND key = ?');
            db.transaction(() => {
              for (const id of ids) forget.run(id);
              for (const c of counted) if (c.limit.resetOnSuccess) reset.run(c.scope, c.key);
            })();
          },
        };
      })();
    },
  };
}

export interface Memory {
  /** Whether the key was noted within the memory's time. */
  has(key: string, now?: number): boolean;
  note(key: string, now?: number): void;
}

/** Keys noted for a while, such as who has signed in from where; kept beside the attempts, as hashes too. */
export function memory(db: DB, scope: string, keepMs: number): Memory {
  return {
    has(key, now = nowMs()) {
      return db.prepare('SELECT 1 FROM throttle_events WHERE scope = ? AND key = ? AND at > ?').get(scope, digest(key), now - keepMs) !== undefined;
    },
    note(key, now = nowMs()) {
      db.transaction(() => {
        db.prepare('DELETE FROM throttle_events WHERE scope = ? AND (at <= ? OR key = ?)').run(scope, now - keepMs, digest(key));
        db.prepare('INSERT INTO throttle_events (scope, key, at) VALUES (?, ?, ?)').run(scope, digest(key), now);
      })();
    },
  };
}
