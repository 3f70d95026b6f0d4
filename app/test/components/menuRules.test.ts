/*
 * Checks the reader menu's decisions on font size, brightness, colour scheme and reading progress
 * as plain functions, with no component mounted. Each takes the current value and returns the new
 * one, and undefined from the font and swatch rules means there is nothing to change.
 */
import { describe, expect, it } from 'vitest';
import { DAY_SCHEMES, NIGHT_SCHEME } from '@/common/globalData';
import {
  chooseSwatch,
  placeProgress,
  releasedBrightness,
  schemeOf,
  stepFontSize,
  withNight,
} from '@/components/kxarticle-menu/menuRules';

describe('reader menu rules', () => {
  // Sizes move by 2 between 14 and 30. A step past either end gives undefined and not the limit
  // itself.
  it.each([
    [20, 1, 22],
    [28, 1, 30],
    [30, 1, undefined],
    [16, -1, 14],
    [14, -1, undefined],
  ] as const)('font size %i stepped by %i gives %s', (size, direction, expected) => {
    expect(stepFontSize(size, direction)).toBe(expected);
  });

  // Values below 0.02 are raised to it, so the screen cannot be left fully dark.
  it.each([
    [0, 0.02],
    [-0.1, 0.02],
    [0.05, 0.05],
    [1, 1],
  ])('brightness let go at %f is kept as %f', (value, kept) => {
    expect(releasedBrightness(value)).toBe(kept);
  });

  it('night and back to day keeps the chosen day scheme', () => {
    const night = withNight({ isNight: 0, dayColorIdx: 3 }, 1);
    expect(night).toEqual({ isNight: 1, dayColorIdx: 3 });
    // toBe compares identity: the scheme has to be the very object from the table, not a copy.
    expect(schemeOf(night, NIGHT_SCHEME, DAY_SCHEMES)).toBe(NIGHT_SCHEME);
    const day = withNight(night, 0);
    expect(schemeOf(day, NIGHT_SCHEME, DAY_SCHEMES)).toBe(DAY_SCHEMES[3]);
  });

  // At night the remembered swatch still causes a change, because the tap also switches back to
  // day; by day the same index has no effect.
  it.each([
    ['the day scheme in use', { isNight: 0, dayColorIdx: 2 }, 2, undefined],
    ['another day scheme', { isNight: 0, dayColorIdx: 2 }, 4, { isNight: 0, dayColorIdx: 4 }],
    ['the remembered day scheme at night', { isNight: 1, dayColorIdx: 2 }, 2, { isNight: 0, dayColorIdx: 2 }],
  ] as const)('a swatch tap on %s', (_case, theme, index, expected) => {
    expect(chooseSwatch(theme, index)).toEqual(expected);
  });

  it.each([
    [0.65, 0.65],
    [-1, 0],
    [1.2, 1],
    [undefined, 0],
  ])('shows a kept place of progress %s as %s, bounded to 0…1', (progress, shown) => {
    // A book without a kept place is passed as undefined and has to show 0, like a place at the
    // very start.
    const place =
      progress === undefined ? undefined : { bookId: 12, chapterIndex: 0, progress, readPage: 0, chapterId: 1 };
    expect(placeProgress(place)).toBe(shown);
  });
});
