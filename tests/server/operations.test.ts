// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { f, readFields, type Field } from '../../server/fields';
import { NOT_SERVED, SERVED } from '../../server/ops';
import { OPERATIONS, type OpKey } from '../../src/wire';
import { testShop, type TestShop } from './shop';

// Holds the table of served operations against the wire's list, then tests the field readers that
// turn request values into typed ones. The first group needs a running shop, because it asks each
// served operation for its answer when signed out. The second calls readFields directly, without a
// server, and expects either a value or a refusal that holds the reply to send.
describe('the table of operations', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await testShop();
  });
  afterAll(() => shop.close());

  // Without any field: the sign-in check comes before the fields are read.
  it.each([...SERVED.values()].map((op) => [op.key, op.auth] as const))('%s signed out answers "fail" exactly when it needs a sign-in', async (key, auth) => {
    // Comparing the two truth values tests both directions: an operation that needs a sign-in must
    // answer fail, and one that does not must answer anything else, even a refusal for its missing
    // fields.
    expect((await shop.raw(key)).errmsg === 'fail').toBe(auth);
  });

  it('serves every operation of the wire but those listed as not served, and lists each of those once', () => {
    const wire = Object.keys(OPERATIONS) as OpKey[];
    const notServed = new Set<string>(NOT_SERVED);
    // Four checks in turn: no key is listed that the wire lacks, none is listed twice (a set would
    // be smaller than the list), none is both served and listed, and no wire operation is in
    // neither. A new operation on the wire thus fails the last check until it is served or listed.
    expect(NOT_SERVED.filter((key) => !Object.hasOwn(OPERATIONS, key))).toEqual([]);
    expect(notServed.size).toBe(NOT_SERVED.length);
    expect(NOT_SERVED.filter((key) => SERVED.has(key))).toEqual([]);
    expect(wire.filter((key) => !SERVED.has(key) && !notServed.has(key))).toEqual([]);
  });
});

describe('field kit', () => {
  // An undefined value becomes a request without the field, not a field holding undefined.
  const read = (field: Field<unknown, unknown>, value: unknown) => readFields({ x: field }, value === undefined ? {} : { x: value });
  const refused = { refusal: { errmsg: 'no' } };

  it.each<[string, unknown, unknown]>([
    ['a number', 7, 7],
    ['numeric text', '7', 7],
    ['numeric text with spaces', ' -3 ', -3],
    ['numeric text in any form Number reads', '1e3', 1000],
    ['empty text', '', undefined],
    ['a fraction', 1.5, undefined],
    ['fraction text', '1.5', undefined],
    ['beyond safe integers', 2 ** 53, undefined],
    ['null', null, undefined],
    ['true', true, undefined],
    ['an object', { n: 1 }, undefined],
    ['nothing', undefined, undefined],
  ])('int reads %s', (_name, value, n) => {
    // The third column is the number read, or undefined where the value is unusable. With a
    // message the field then refuses; without one it gives null. Empty text has to be caught on
    // its own, because Number('') is 0, and 2 ** 53 is the first whole number past the safe range.
    expect(read(f.int('no'), value)).toEqual(n === undefined ? refused : { value: { x: n } });
    expect(read(f.int(), value)).toEqual({ value: { x: n ?? null } });
  });

  it.each<[string, unknown, string]>([
    ['text', 'a b', 'a b'],
    ['a number', 5, '5'],
    ['a fraction', 1.5, '1.5'],
    ['null', null, ''],
    ['true', true, ''],
    ['an array', ['a'], ''],
    ['nothing', undefined, ''],
  ])('text reads %s', (_name, value, text) => {
    expect(read(f.text(), value)).toEqual({ value: { x: text } });
    expect(read(f.text('no'), value)).toEqual(text === '' ? refused : { value: { x: text } });
    // text turns a number into text, so 5 gives '5', whereas string keeps only what came as text
    // and gives '' for 5.
    expect(read(f.string(), value)).toEqual({ value: { x: typeof value === 'string' ? value : '' } });
  });

  it('optional takes nothing and its blanks as left out; oneOf takes only its values', () => {
    // The arguments after the field are its blanks. Null and '' count as left out here, but 0 is a
    // value and 'x' still meets the refusal of the inner field. Without blanks, as in the next
    // check, null is refused too.
    const spec = f.optional(f.int('no'), null, '');
    expect([undefined, null, '', 0, 'x'].map((v) => read(spec, v))).toEqual([{ value: { x: undefined } }, { value: { x: undefined } }, { value: { x: undefined } }, { value: { x: 0 } }, refused]);
    expect(read(f.optional(f.int('no')), null)).toEqual(refused);
    expect([2, '2', 3, '0'].map((v) => read(f.oneOf([0, 1, 2], 'no'), v))).toEqual([{ value: { x: 2 } }, { value: { x: 2 } }, refused, { value: { x: 0 } }]);
  });

  it('the first field that refuses answers, in the order declared', () => {
    // A refusal is given as a message, which is wrapped as errmsg, or as a whole reply, which is
    // sent as it stands. Fields that are not declared, like c below, are dropped from the value.
    const fields = { a: f.int('bad a'), b: f.int({ errmsg: 'ok', resultmsg: [] }) };
    expect(readFields(fields, { a: 'x', b: 'y' })).toEqual({ refusal: { errmsg: 'bad a' } });
    expect(readFields(fields, { a: 1, b: 'y' })).toEqual({ refusal: { errmsg: 'ok', resultmsg: [] } });
    expect(readFields(fields, { a: 1, b: '2', c: 3 })).toEqual({ value: { a: 1, b: 2 } });
  });
});
