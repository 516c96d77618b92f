// The field kit: how each request field is read before its handler runs.
// What arrives is the client's claim, so every field may hold anything; a field
// either reads as a typed value or refuses the request with the operation's own
// reply. The leniency is the protocol's: numbers may come as numeric text.
import type { ServerReply } from '../src/wire';

/** The reply a field refuses its request with. */
export type FieldRefusal = ServerReply<unknown>;

export type Read<T, R> = { value: T } | { refusal: R };

export interface Field<T, R = never> {
  read(value: unknown): Read<T, R>;
}

export type Fields = Record<string, Field<unknown, unknown>>;

/** The handler's input: each field as its kind reads it. */
export type Parsed<F extends Fields> = { [N in keyof F]: F[N] extends Field<infer T, unknown> ? T : never };

/** A refusal given as a text is the reply with that text as its `errmsg`. */
type RefusalOf<R> = R extends string ? { errmsg: string } : R;

function refusalReply<R extends string | FieldRefusal>(refusal: R): RefusalOf<R> {
  return (typeof refusal === 'string' ? { errmsg: refusal } : refusal) as RefusalOf<R>;
}

/** A value as text: numbers become their text, anything else empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A value as a whole number (JSON number or numeric text), or undefined. */
function asInt(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Text; a number is taken as its text and any other kind as empty text.
 * With a refusal, empty text refuses the request.
 */
function text(): Field<string>;
function text<R extends string | FieldRefusal>(refusal: R): Field<string, RefusalOf<R>>;
function text(refusal?: string | FieldRefusal): Field<string, FieldRefusal> {
  return {
    read(value) {
      const t = asText(value);
      return t === '' && refusal !== undefined ? { refusal: refusalReply(refusal) } : { value: t };
    },
  };
}

/** A JSON string as it came; any other kind, numbers too, reads as empty text. */
function string(): Field<string> {
  return { read: (value) => ({ value: typeof value === 'string' ? value : '' }) };
}

/**
 * A whole number, sent as a JSON number or as numeric text. Anything else
 * refuses the request with the refusal, or without one reads as null: for a
 * field whose bad value only the handler can judge (it depends on another field
 * or on what the database holds).
 */
function int(): Field<number | null>;
function int<R extends string | FieldRefusal>(refusal: R): Field<number, RefusalOf<R>>;
function int(refusal?: string | FieldRefusal): Field<number | null, FieldRefusal> {
  return {
    read(value) {
      const n = asInt(value);
      if (n !== undefined) return { value: n };
      return refusal === undefined ? { value: null } : { refusal: refusalReply(refusal) };
    },
  };
}

/** One of the listed whole numbers, read as `int` reads; anything else refuses. */
function oneOf<const V extends readonly number[], R extends string | FieldRefusal>(values: V, refusal: R): Field<V[number], RefusalOf<R>> {
  return {
    read(value) {
      const n = asInt(value);
      return n !== undefined && values.includes(n) ? { value: n as V[number] } : { refusal: refusalReply(refusal) };
    },
  };
}

/** A field that may be left out: absent, or one of the blanks, reads as undefined. */
function optional<T, R>(field: Field<T, R>, ...blanks: unknown[]): Field<T | undefined, R> {
  return { read: (value) => (value === undefined || blanks.includes(value) ? { value: undefined } : field.read(value)) };
}

export const f = { text, string, int, oneOf, optional };

/** Reads the fields in their declared order; the first that refuses answers the request. */
export function readFields<F extends Fields>(fields: F, body: Record<string, unknown>): Read<Parsed<F>, unknown> {
  const input: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) {
    const read = field.read(Object.hasOwn(body, name) ? body[name] : undefined);
    if ('refusal' in read) return read;
    input[name] = read.value;
  }
  return { value: input as Parsed<F> };
}
