import type { ReadingScheme } from '@/common/globalData';
import type { ReadingPosition, ThemeSet, TurnType } from '@/common/storage';

export const MIN_FONT_SIZE = 14;
export const MAX_FONT_SIZE = 30;
const FONT_STEP = 2;

/** Darkest the reading brightness gets once the slider is let go. */
export const MIN_BRIGHTNESS = 0.02;

/** The three spacings with the number of lines their button draws. */
export const LINE_HEIGHTS = [
  { value: 1, lines: 4 },
  { value: 1.5, lines: 3 },
  { value: 2, lines: 2 },
] as const;

export const TURN_TYPES: readonly { value: TurnType; title: string }[] = [
  { value: 0, title: '覆盖' },
  { value: 1, title: '左右平移' },
  { value: 2, title: '上下平移' },
];

export const canGrow = (size: number): boolean => size < MAX_FONT_SIZE;
export const canShrink = (size: number): boolean => size > MIN_FONT_SIZE;

/** The size after "A+" (1) or "A-" (-1); undefined when the bound is reached. */
export function stepFontSize(size: number, direction: 1 | -1): number | undefined {
  if (direction === 1 ? !canGrow(size) : !canShrink(size)) return undefined;
  return size + direction * FONT_STEP;
}

/** The value of a choice that differs from the one in use; undefined when it is the same. */
export function changed<T>(current: T, chosen: T): T | undefined {
  return chosen === current ? undefined : chosen;
}

/** The brightness kept when the slider is let go: never fully dark. */
export const releasedBrightness = (value: number): number => (value <= 0 ? MIN_BRIGHTNESS : value);

export function schemeOf(theme: ThemeSet, night: ReadingScheme, days: readonly ReadingScheme[]): ReadingScheme {
  return theme.isNight === 1 ? night : (days[theme.dayColorIdx] ?? days[0]);
}

/** Night or day; the day scheme chosen before stays, so day mode returns to it. */
export const withNight = (theme: ThemeSet, isNight: 0 | 1): ThemeSet => ({ isNight, dayColorIdx: theme.dayColorIdx });

/** The theme after a tap on swatch `index`; undefined when that day scheme is already in use. */
export function chooseSwatch(theme: ThemeSet, index: number): ThemeSet | undefined {
  if (index === theme.dayColorIdx && theme.isNight === 0) return undefined;
  return { isNight: 0, dayColorIdx: index };
}

/** Progress (0 to 1) of a title's kept place; 0 when there is none or it is the cover. */
export const placeProgress = (position: ReadingPosition | undefined): number =>
  position ? Math.min(1, Math.max(0, position.progress)) : 0;
