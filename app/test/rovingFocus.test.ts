/*
 * Checks which item an arrow, Home or End key moves to in a list of a given size and direction.
 */
import { describe, expect, it } from 'vitest';
import { rovingIndex, type Orientation } from '@/common/rovingFocus';

describe('rovingIndex', () => {
  // Arrows wrap round: right from 2 of 3 goes to 0, left from 0 to 2. A list of one stays on 0,
  // whereas an empty list has no target and gives undefined.
  it.each<[string, number, number, Orientation, number | undefined]>([
    ['ArrowRight', 0, 3, 'horizontal', 1],
    ['ArrowRight', 2, 3, 'horizontal', 0],
    ['ArrowLeft', 0, 3, 'horizontal', 2],
    ['ArrowLeft', 2, 3, 'horizontal', 1],
    ['ArrowDown', 1, 4, 'vertical', 2],
    ['ArrowUp', 0, 4, 'vertical', 3],
    ['Home', 2, 4, 'vertical', 0],
    ['End', 0, 4, 'horizontal', 3],
    // the other axis, and keys that move nothing
    ['ArrowDown', 0, 3, 'horizontal', undefined],
    ['ArrowRight', 0, 3, 'vertical', undefined],
    ['Enter', 0, 3, 'horizontal', undefined],
    ['ArrowRight', 0, 0, 'horizontal', undefined],
    ['ArrowRight', 0, 1, 'horizontal', 0],
  ])('%s from %i of %i (%s) goes to %s', (key, from, count, orientation, to) => {
    expect(rovingIndex(key, from, count, orientation)).toBe(to);
  });
});
