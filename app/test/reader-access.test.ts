/*
 * Checks two things about the reader: that its colour schemes keep enough contrast, and that the
 * slider keys land on the expected values. A local function works out the ratio for the night
 * scheme and each day scheme, and two known ratios test that function itself. The slider half
 * passes keys, values and ranges straight to keyedValue, with no component mounted.
 */
import { describe, expect, it } from 'vitest';
import { DAY_SCHEMES, NIGHT_SCHEME, type ReadingScheme } from '@/common/globalData';
import { keyedValue } from '@/components/kxarticle-menu/sliderKeys';

/** WCAG's contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma: the darkest channels lie on a straight line, the others on a power
      // curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted from light to dark, so the ratio is at least 1 whichever colour is passed first.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('reading schemes', () => {
  const schemes: [string, ReadingScheme][] = [
    ['night', NIGHT_SCHEME],
    ...DAY_SCHEMES.map((scheme, index): [string, ReadingScheme] => [`day ${index}`, scheme]),
  ];
  it.each(schemes)('%s: page text, menu text and the selected control keep 4.5:1', (_name, scheme) => {
    expect(contrast(scheme.articleText, scheme.articleBg)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(scheme.menuNor, scheme.menuBg)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(scheme.menuNor, scheme.menuSel)).toBeGreaterThanOrEqual(4.5);
  });

  it('the ratio itself: black on white is 21, a colour on itself 1', () => {
    // (1 + 0.05) / (0 + 0.05) is 21; the close match allows for rounding in the weighted sum for
    // white.
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21);
    expect(contrast('#8e908f', '#8e908f')).toBe(1);
  });
});

describe('the reader sliders’ keys', () => {
  const fraction = { min: 0, max: 1, step: 0.05 };
  const images = { min: 0, max: 19, step: 1 };
  it.each([
    ['ArrowRight', 0.5, fraction, 0.55],
    ['ArrowUp', 0.5, fraction, 0.55],
    ['ArrowLeft', 0.5, fraction, 0.45],
    ['ArrowDown', 0.05, fraction, 0],
    ['ArrowLeft', 0, fraction, 0],
    ['ArrowRight', 1, fraction, 1],
    ['PageUp', 0.3, fraction, 0.4],
    ['PageDown', 0.05, fraction, 0],
    ['Home', 0.7, fraction, 0],
    ['End', 0.2, fraction, 1],
    ['PageUp', 3, images, 5],
    ['ArrowRight', 18, images, 19],
    ['End', 0, images, 19],
  ])('%s from %f moves to the value on its steps', (key, value, range, to) => {
    // toBe forgives no floating-point residue, so 0.5 plus one step must come out as exactly 0.55.
    // The PageUp rows move two steps (0.3 to 0.4, 3 to 5), and a move past either end stops there.
    expect(keyedValue(key, value, range)).toBe(to);
  });

  it('other keys leave the slider to the page', () => {
    expect(keyedValue('Enter', 0.5, fraction)).toBeUndefined();
    expect(keyedValue('a', 3, images)).toBeUndefined();
  });
});
