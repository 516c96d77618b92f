// How many guesses at a password, and how many questions about which numbers
// have accounts, the server takes. The strict limit is per number and client
// address together, so a stranger's wrong passwords do not lock the owner out;
// a looser cap per number stops guesses spread over many addresses, and a cap
// per address (a household, an office behind one proxy) stops guesses spread
// over many numbers. Neither cap stops a number that has signed in from that
// address before: the owner keeps signing in where they always do.
import type { DB } from './db';
import { memory, throttle, type Attempt, type Limit } from './throttle';

const WINDOW_MS = 15 * 60_000;
/** How long a number that signed in from an address counts as known there. */
const KNOWN_MS = 30 * 24 * 3600_000;

/**
 * Per client address: its failed password guesses, and its answers that tell
 * whether a number has an account (registration, SMS codes, recovery), all in
 * one count.
 */
export const PER_ADDRESS: Limit = { max: 30, windowMs: WINDOW_MS, scope: 'address' };

const PASSWORD_LIMITS = {
  pair: { max: 5, windowMs: WINDOW_MS, resetOnSuccess: true },
  mobile: { max: 20, windowMs: WINDOW_MS },
  address: PER_ADDRESS,
} satisfies Record<string, Limit>;

export interface Client {
  /** The account's number, as typed at a sign-in. */
  mobile: string;
  /** The client's address (`req.ip`). */
  address: string;
}

const pairOf = ({ mobile, address }: Client) => `${mobile} ${address}`;

/**
 * Counts a guess at the password of `mobile`, before it is checked; null when
 * a limit is used up. Signing in and changing the password share the count.
 */
export function passwordGuess(db: DB, client: Client): Attempt | null {
  const known = memory(db, 'password:known', KNOWN_MS);
  const pair = pairOf(client);
  const wide = known.has(pair) ? null : client;
  const attempt = throttle(db, 'password', PASSWORD_LIMITS).attempt({ pair, mobile: wide?.mobile ?? null, address: wide?.address ?? null });
  if (!attempt) return null;
  return {
    succeeded() {
      attempt.succeeded();
      known.note(pair);
    },
  };
}

/** Counts an answer that tells whether a number has an account against the client's address; false when its cap is used up. */
export function numberLookup(db: DB, address: string): boolean {
  return throttle(db, 'lookup', { address: PER_ADDRESS }).attempt({ address }) !== null;
}
