/*
 * Checks the plain arithmetic under the comic strip without mounting a component: zooming around a
 * focus point, telling a double tap from two single ones, and turning a place in the joined strip
 * into a place in one chapter. Values go in and the returned value is compared. The strip cases
 * share `cells`, built once from two chapters and only read.
 */
import { describe, expect, it } from 'vitest';
import { clampScale, doubleTapScale, isDoubleTap, pinchScale, zoomAround } from '@/composables/usePinchZoom';
import { placeOf, stripCells, stripIndexOf, trimAbove } from '@/components/comic-strip/strip';

describe('zoom', () => {
  it.each([
    ['in from the fit around the middle', { scale: 1, left: 0 }, { x: 200, y: 0 }, 2, { scale: 2, left: 200 }],
    ['in around the left edge', { scale: 1, left: 0 }, { x: 0, y: 0 }, 2, { scale: 2, left: 0 }],
    ['back to the fit', { scale: 2, left: 300 }, { x: 100, y: 0 }, 1, { scale: 1, left: 0 }],
    ['past the largest scale: held there', { scale: 1, left: 0 }, { x: 400, y: 0 }, 5, { scale: 3, left: 800 }],
    ['below the fit: held at it', { scale: 2, left: 100 }, { x: 50, y: 0 }, 0.5, { scale: 1, left: 0 }],
  ])('%s', (_name, view, focus, scale, expected) => {
    // The point under the focus stays put: left 0 plus x 200 lies at 400 once doubled, so left
    // becomes 400 − 200 = 200. Back at the fit the same sum gives (300 + 100) / 2 − 100 = 100, but
    // a strip as wide as its 400 view has nowhere to scroll, hence 0.
    expect(zoomAround(view, focus, scale, 400)).toEqual(expected);
  });

  it('a pinch scales by how far the fingers moved apart, within the fit and 3×', () => {
    expect(pinchScale(1, 100, 200)).toBe(2);
    expect(pinchScale(2, 100, 50)).toBe(1);
    expect(pinchScale(2, 100, 400)).toBe(3);
    // A starting distance of 0 gives no ratio to scale by, so the scale is kept.
    expect(pinchScale(1.5, 0, 10)).toBe(1.5);
    expect(clampScale(0.2)).toBe(1);
  });

  it('a double tap zooms in from the fit and back from any zoom', () => {
    expect(doubleTapScale(1)).toBe(2);
    expect(doubleTapScale(2.6)).toBe(1);
  });

  it.each([
    ['close in time and place', { x: 100, y: 100, at: 1000 }, { x: 120, y: 110, at: 1250 }, true],
    ['too slow', { x: 100, y: 100, at: 1000 }, { x: 100, y: 100, at: 1400 }, false],
    ['too far apart', { x: 100, y: 100, at: 1000 }, { x: 200, y: 100, at: 1100 }, false],
    ['no first tap', undefined, { x: 100, y: 100, at: 1000 }, false],
  ])('two taps %s: double tap %s', (_name, first, second, expected) => {
    expect(isDoubleTap(first, second)).toBe(expected);
  });
});

describe('a strip of chapters', () => {
  const chapters = [
    { id: 7, images: ['a', 'b'], sizes: [{ w: 1, h: 2 }] },
    { id: 8, images: ['c', 'd', 'e'], sizes: [] },
  ];
  const cells = stripCells(chapters);

  it('lays the chapters out as one list of cells, each knowing its chapter, its place and whether it ends it', () => {
    expect(cells.map((c) => [c.key, c.index, c.last])).toEqual([
      ['7:0', 0, false],
      ['7:1', 1, true],
      ['8:0', 0, false],
      ['8:1', 1, false],
      ['8:2', 2, true],
    ]);
    // `sizes` may be shorter than `images`; a cell without an entry has no size.
    expect(cells[0].size).toEqual({ w: 1, h: 2 });
    expect(cells[2].size).toBeUndefined();
  });

  it('turns a place in the strip into a place in a chapter and back', () => {
    // Chapter 7 fills cells 0 and 1, so cell 3 is image 1 of chapter 8.
    expect(placeOf(cells, { index: 3, offset: 0.5 })).toEqual({ chapterId: 8, index: 1, offset: 0.5 });
    expect(stripIndexOf(cells, { chapterId: 8, index: 1, offset: 0.5 })).toEqual({ index: 3, offset: 0.5 });
    // an image past the chapter's end is its last one; a chapter not in the strip has no place
    expect(stripIndexOf(cells, { chapterId: 7, index: 9, offset: 0 })).toEqual({ index: 1, offset: 0 });
    expect(stripIndexOf(cells, { chapterId: 9, index: 0, offset: 0 })).toBeUndefined();
    expect(placeOf([], { index: 0, offset: 0 })).toBeUndefined();
  });

  it.each([
    ['the first chapter', 1, [1, 2, 3]],
    ['the second: the one above stays', 2, [1, 2, 3]],
    ['the third: only the one just above stays', 3, [2, 3]],
    ['a chapter not in the strip', 9, [1, 2, 3]],
  ])('entering %s', (_name, id, kept) => {
    // An unknown id must leave the list whole, not empty it.
    expect(trimAbove([{ id: 1 }, { id: 2 }, { id: 3 }], id).map((c) => c.id)).toEqual(kept);
  });
});
