// Replies of random shape, grown from a well-formed reply: any member may be
// missing, null, of another kind, a number sent as text, or markup.
import fc from 'fast-check';
import { raw, type RawAnswer } from '../../src/platform/fake';

/** Markup a reply may carry in any text; it must reach the page as text. */
export const MARKUP = '<img src=x data-fuzz-markup onerror="globalThis.__fuzzMarkupRan=1"><script>globalThis.__fuzzMarkupRan=1</script>';

export type JsonObject = { [k: string]: Json };
export type Json = string | number | boolean | null | Json[] | JsonObject;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A list of `length` entries, each `entry` with its ids made unique; printed short when a run fails. */
export class Huge {
  constructor(
    readonly entry: Json,
    readonly length: number,
  ) {}
  toJSON(): Json[] {
    return Array.from({ length: this.length }, (_, i) => numbered(this.entry, i));
  }
  [fc.toStringMethod](): string {
    return `Array(${this.length}).fill(${fc.stringify(this.entry)})`;
  }
}

/** Ids and order numbers of the n-th copy of a record get n appended, so list keys stay apart. */
function numbered(entry: Json, n: number): Json {
  if (!isObject(entry)) return entry;
  return Object.fromEntries(
    Object.entries(entry).map(([k, v]) => [k, /(id|_sn)$/.test(k) && (typeof v === 'number' || typeof v === 'string') ? `${v}${n}` : v]),
  );
}

/** Values of the wrong kind for any member. */
const stranger: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(null, '', MARKUP, {}, [], [null], { toString: 1 }, { length: 3 }, true, 0, -1, 'NaN', '1e999', ' 7 '),
  fc.integer({ min: -1e6, max: 1e6 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
);

/** A value of the shape of `good`, twisted anywhere. */
export function twisted(good: Json): fc.Arbitrary<Json> {
  if (Array.isArray(good)) {
    const entry = fc.oneof({ weight: 4, arbitrary: good.length > 0 ? fc.oneof(...good.map(twisted)) : stranger }, { weight: 1, arbitrary: fc.constant(null) });
    return fc.oneof(
      { weight: 6, arbitrary: fc.array(entry, { maxLength: 5 }) },
      { weight: 1, arbitrary: fc.array(entry, { minLength: 20, maxLength: 60 }) },
      { weight: 2, arbitrary: stranger },
    );
  }
  if (isObject(good)) {
    const members = Object.fromEntries(Object.entries(good).map(([k, v]) => [k, twisted(v)]));
    // Any member may be missing.
    return fc.oneof({ weight: 6, arbitrary: fc.record(members, { requiredKeys: [] }) as fc.Arbitrary<Json> }, { weight: 1, arbitrary: stranger });
  }
  const kin: fc.Arbitrary<Json>[] =
    typeof good === 'number'
      ? [fc.constant(String(good)), fc.constant(` ${good} `)]
      : typeof good === 'string'
        ? [fc.constant(MARKUP + good), fc.constant({ text: good }), fc.constant([good]), fc.constant(good === '' ? '0' : Number.isNaN(Number(good)) ? good.repeat(40) : Number(good))]
        : [];
  return fc.oneof({ weight: 4, arbitrary: fc.constant(good) }, { weight: 2, arbitrary: fc.oneof(...kin, stranger) }, { weight: 1, arbitrary: stranger });
}

/** An answer that is no JSON reply: a body of other text, an HTTP error, no connection. */
export class Other {
  constructor(
    readonly answer: RawAnswer,
    readonly label: string,
    /** A well-formed reply, or one whose lists only gained entries to leave out: its part must show. */
    readonly fills = false,
  ) {}
  [fc.toStringMethod](): string {
    return this.label;
  }
}

const otherAnswers = fc.constantFrom(
  ...(['error', '<html>502</html>', '[1,2]', 'null', '{"errmsg":'].map((body) => new Other(raw(body), `body ${JSON.stringify(body)}`))),
  new Other({ status: 500, body: '' }, 'status 500'),
  new Other('offline', 'no connection'),
);

/** A scripted answer: a reply sent as its JSON, or another answer. */
export type Sent = Json | Huge | Other;

export function answerOf(sent: Sent): RawAnswer {
  return sent instanceof Other ? sent.answer : raw(JSON.stringify(sent));
}

/** A reply that is garbage somewhere: mostly an "ok" of a twisted shape. */
export function garbage(good: JsonObject): fc.Arbitrary<Sent> {
  const { errmsg: _errmsg, ...members } = good;
  const okBody = fc.record(Object.fromEntries(Object.entries(members).map(([k, v]) => [k, twisted(v)])), { requiredKeys: [] });
  const errmsg = fc.oneof(
    { weight: 8, arbitrary: fc.constant<Json>('ok') },
    { weight: 2, arbitrary: fc.constantFrom<Json>('fail', 'ok1', 'ok2', 'up', MARKUP) },
    { weight: 1, arbitrary: stranger },
  );
  return fc.oneof(
    { weight: 8, arbitrary: fc.tuple(errmsg, okBody).map(([e, body]): Sent => ({ errmsg: e, ...body })) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((resultmsg): Sent => ({ errmsg: 'ok', resultmsg: resultmsg as Json })) },
    { weight: 1, arbitrary: otherAnswers },
  );
}

/** The good reply with its list `resultmsg` grown to `length` entries. */
export function huge(good: JsonObject, length: number): Sent | undefined {
  const list = good.resultmsg;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return { ...good, resultmsg: new Huge(list[0], length) } as unknown as Sent;
}

/** `good` with `entry` before the entries of each of its lists, at every depth. */
export function withEntry(good: Json, entry: Json): Json {
  if (Array.isArray(good)) return [entry, ...good.map((v) => withEntry(v, entry))];
  if (isObject(good)) return Object.fromEntries(Object.entries(good).map(([k, v]) => [k, withEntry(v, entry)]));
  return good;
}
