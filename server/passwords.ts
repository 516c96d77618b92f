// Password hashes: "scrypt$N$salt$hash", salt and hash in base64.
// Requests use the asynchronous pair, whose hashing runs on the thread pool; a
// hash takes tens of milliseconds, and many at once must not hold up the server.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';

const N = 16384;
const KEYLEN = 32;

function scryptAsync(password: BinaryLike, salt: BinaryLike, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))));
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function parse(stored: string): { n: number; salt: Buffer; hash: Buffer } | undefined {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash || !Number.isSafeInteger(Number(n))) return undefined;
  return { n: Number(n), salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

export async function passwordHash(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEYLEN, { N }));
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, { N: parsed.n });
  return timingSafeEqual(actual, parsed.hash);
}

let standIn: Promise<string> | undefined;

/** A hash no password is known for, made like every stored one: checking against it costs what a real check costs. */
export function standInHash(): Promise<string> {
  return (standIn ??= passwordHash(randomBytes(16).toString('base64')));
}

/** Blocks while it hashes: for seeding and scripts, not for requests. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEYLEN, { N }));
}

/** Blocks while it hashes: requests use `passwordMatches`. */
export function verifyPassword(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  return timingSafeEqual(scryptSync(password, parsed.salt, parsed.hash.length, { N: parsed.n }), parsed.hash);
}
