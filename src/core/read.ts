// Reading what the server sends: members may be missing, of another kind, or
// numbers sent as text, so every screen reads replies through these.
import type { NumText } from '../wire';

/** A number, or numeric text as its number; anything else NaN. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Text, or a finite number as its text; anything else `fallback`. */
export function text(value: unknown): string;
export function text<F>(value: unknown, fallback: F): string | F;
export function text(value: unknown, ...fallback: [unknown?]): unknown {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  // A default parameter would turn an explicit `undefined` fallback into ''.
  return fallback.length > 0 ? fallback[0] : '';
}

/** Ids and codes are the same when their text or their number is. */
export function same(a: NumText | null | undefined, b: NumText | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (String(a) === String(b)) return true;
  const x = num(a);
  return !Number.isNaN(x) && x === num(b);
}

/** A flag member is set when it is 1, as a number or as text. */
export function flag(value: unknown): boolean {
  return num(value) === 1;
}

/** A member that should hold a list: itself when it does, else an empty list. */
export function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The records of a list: its entries that are objects, others dropped. One argument, so it can be a query's `pick`. */
export function records<T extends object>(value: unknown): T[] {
  return list<unknown>(value).filter((entry): entry is T => record<T>(entry) !== undefined);
}

/** A member that should hold one record, or undefined. */
export function record<T extends object>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined;
}

/** Whether a member holds an id or code: a number or text. */
export function isNumText(value: unknown): value is NumText {
  return typeof value === 'number' || typeof value === 'string';
}
