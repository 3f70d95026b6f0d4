/*
 * Pins how loosely typed values are turned into numbers, flags, texts, lists and records: a reader
 * given something unusable returns a fallback instead of throwing, so callers get the type they
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, readRecords, recordOf, toFiniteNumber, toFlag, toList, toNumber, toText } from '@/common/values';

describe('value readers accept numbers and their text', () => {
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

  // Unlike toNumber, this reader keeps an unusable value apart from a real zero: blank text gives
  // undefined, not 0, and so does infinity.
  it.each([
    [3, 3],
    ['1.5', 1.5],
    ['', undefined],
    [' ', undefined],
    ['abc', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
  ])('toFiniteNumber(%j) is %j', (value, expected) => expect(toFiniteNumber(value)).toBe(expected));

  // Only 1 and its text count as set; 2 is truthy in JavaScript but still reads as 0.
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
    // The second argument replaces the default fallback of 0, so 'x' stays in its place as -1 and
    // the list keeps its length.
    expect(toList(['1', 2, 'x'], (item) => toNumber(item, -1))).toEqual([1, 2, -1]);
    expect(toList('not a list', toNumber)).toEqual([]);
  });
});

describe('records are plain objects only', () => {
  it.each([
    [{ id: 1 }, true],
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
    [undefined, false],
  ])('isRecord(%j) is %j', (value, expected) => expect(isRecord(value)).toBe(expected));

  it('reads a non-record as an empty one, and leaves the non-records of a list out', () => {
    expect(recordOf([1])).toEqual({});
    expect(readRecords([{ id: 1 }, null, [2], { id: 3 }], (record) => record.id)).toEqual([1, 3]);
    expect(readRecords('not a list', (record) => record.id)).toEqual([]);
  });
});
