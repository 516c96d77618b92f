/*
 * Pins down how loosely the readers in `core/read` take values that may arrive as numbers, text or
 * neither.
 */
import { describe, expect, it } from 'vitest';
import { flag, num, records, same, text } from '../src/core/read';

describe('reading number-or-text members', () => {
  // Numeric values match by amount, so '03' equals 3. Blank text is not 0, and undefined does not
  // even equal itself.
  it.each([
    [3, '3', true],
    ['03', 3, true],
    [' 7 ', '7', true],
    ['', 0, false],
    ['abc', 'abd', false],
    [undefined, undefined, false],
    [null, 0, false],
  ] as const)('same(%j, %j) is %s', (a, b, expected) => {
    expect(same(a, b)).toBe(expected);
  });

  it('flags, numbers and texts', () => {
    expect([1, '1', ' 1', 0, '', null, true].map(flag)).toEqual([true, true, true, false, false, false, false]);
    // Blank text and null give NaN, where plain `Number` would give 0.
    expect([num('12.5'), num(''), num(null), num(4)]).toEqual([12.5, NaN, NaN, 4]);
    expect([text(5), text('a'), text(NaN), text({}, undefined)]).toEqual(['5', 'a', '', undefined]);
  });

  it('records keep the object entries of a list only', () => {
    expect(records([{ a: 1 }, null, 3, [1], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records({ a: 1 })).toEqual([]);
  });
});
