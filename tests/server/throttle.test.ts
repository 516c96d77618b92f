// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../../server/db';
import { memory, throttle } from '../../server/throttle';

let db: DB;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

const MIN = 60_000;
/**
 * Each call makes a new throttle, but the counts live in the database, so attempts add up across
 * calls within a test. Only the user key forgets on success; the address keeps its failures.
 */
const limits = () => throttle(db, 'guess', { user: { max: 3, windowMs: 10 * MIN, resetOnSuccess: true }, address: { max: 5, windowMs: 10 * MIN } });

/** Makes failed attempts at the given minutes; which of them were let through. */
function fail(keys: { user: string; address: string }, minutes: number[]): boolean[] {
  const t = limits();
  // attempt gives null when it refuses. Otherwise it has already counted the attempt, and leaving
  // succeeded() uncalled lets it stand as a failure.
  return minutes.map((m) => t.attempt(keys, m * MIN) !== null);
}

describe('throttle', () => {
  it('lets a key make its attempts within the window, then none until the oldest leaves it', () => {
    // At most 3 in 10 minutes: 0, 1 and 2 fill the limit, so 3 and 9.9 are refused. At 10 the
    // attempt of minute 0 has left and one fits; 10.5 is refused again, and at 11 that of minute 1
    // has left.
    expect(fail({ user: 'a', address: 'x' }, [0, 1, 2, 3, 9.9, 10, 10.5, 11])).toEqual([true, true, true, false, false, true, false, true]);
  });

  it('counts a refused attempt for none of its keys', () => {
    fail({ user: 'a', address: 'x' }, [0, 0, 0, 0, 0]);
    // the address has three counted failures, not five: two more are let through
    expect(fail({ user: 'b', address: 'x' }, [1, 1, 1])).toEqual([true, true, false]);
  });

  it('stops every key at the limit of any of them, and keeps keys and scopes apart', () => {
    expect(fail({ user: 'a', address: 'x' }, [0, 0, 0])).toEqual([true, true, true]);
    // User b has made only two of its three attempts, but address x now stands at 3 + 2 = 5, so
    // the third is refused.
    expect(fail({ user: 'b', address: 'x' }, [0, 0, 0])).toEqual([true, true, false]);
    expect(fail({ user: 'c', address: 'y' }, [0])).toEqual([true]);
    expect(throttle(db, 'other', { user: { max: 1, windowMs: MIN } }).attempt({ user: 'a' }, 0)).not.toBeNull();
  });

  it('a success does not count; it forgets the earlier failures of a key that resets, not of the others', () => {
    const t = limits();
    fail({ user: 'a', address: 'x' }, [0, 0]);
    t.attempt({ user: 'a', address: 'x' }, 0)!.succeeded();
    // Two old failures and three new ones would exceed the user's limit of 3 if the success had
    // not cleared the old ones.
    expect(fail({ user: 'a', address: 'x' }, [1, 1, 1])).toEqual([true, true, true]);
    // For the address they do add up, 2 + 3 = 5, so a user without any failures is refused there.
    expect(fail({ user: 'b', address: 'x' }, [1])).toEqual([false]);
  });

  it('keeps hashes of the keys, whatever their length', () => {
    const long = '1'.repeat(100_000);
    expect(fail({ user: long, address: '13800138000' }, [0, 0, 0, 0])).toEqual([true, true, true, false]);
    const stored = db.prepare('SELECT key FROM throttle_events').pluck().all() as string[];
    // 50 characters is far below the 100,000 of the long key, so neither key can be stored as it
    // was given.
    expect(stored.every((k) => k.length < 50 && !k.includes('13800138000'))).toBe(true);
  });

  it('neither counts nor checks a key given as null, and limits naming one scope share their count', () => {
    const shared = { max: 2, windowMs: MIN, scope: 'client' };
    const a = throttle(db, 'a', { user: { max: 1, windowMs: MIN }, address: shared });
    const b = throttle(db, 'b', { address: shared });
    expect(a.attempt({ user: 'u', address: null }, 0)).not.toBeNull();
    expect(a.attempt({ user: null, address: 'x' }, 0)).not.toBeNull();
    expect(a.attempt({ user: 'u', address: null }, 0)).toBeNull();
    // The second attempt in the scope "client": the first was made through a, at the line with the
    // null user. Together they reach the limit of 2, so both throttles refuse x afterwards.
    expect(b.attempt({ address: 'x' }, 0)).not.toBeNull();
    expect(b.attempt({ address: 'x' }, 0)).toBeNull();
    expect(a.attempt({ user: null, address: 'x' }, 0)).toBeNull();
  });
});

describe('memory', () => {
  it('has a key from its note for its time, and the note renewed', () => {
    const known = memory(db, 'known', 10 * MIN);
    known.note('a', 0);
    // The end is exclusive: the key is known up to one millisecond before the ten minutes are
    // over, and no longer at exactly ten.
    expect([known.has('a', 10 * MIN - 1), known.has('a', 10 * MIN), known.has('b', 0)]).toEqual([true, false, false]);
    known.note('a', 5 * MIN);
    expect(known.has('a', 14 * MIN)).toBe(true);
    // Noted again at minute 5, the key lasts to minute 15. The count of 1 shows that the renewal
    // replaces the earlier row instead of adding another.
    expect(db.prepare("SELECT count(*) FROM throttle_events WHERE scope = 'known'").pluck().get()).toBe(1);
  });
});
