/*
 * Checks that the readers of reply values accept numbers and numeric text alike and fall back
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { toFlag, toList, toNumber, toText } from '@/common/records/values';

describe('reply value readers accept numbers and their text', () => {
  it.each([
    [3, 3],
    ['3', 3],
    [' 12 ', 12],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('toNumber(%j) is %j', (value, expected) => expect(toNumber(value)).toBe(expected));

  // Only 1 sets the flag: 2 gives 0, so this is no plain truthiness test.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['0', 0],
    [2, 0],
    ['', 0],
  ])('toFlag(%j) is %j', (value, expected) => expect(toFlag(value)).toBe(expected));

  it('reads texts and lists without throwing on odd shapes', () => {
    expect(toText(7)).toBe('7');
    expect(toText({})).toBe('');
    // An unreadable item keeps its place and takes the fallback.
    expect(toList(['1', 2, 'x'], (item) => toNumber(item, -1))).toEqual([1, 2, -1]);
    expect(toList('not a list', toNumber)).toEqual([]);
  });
});
