/*
 * Pins how other sizes of a cover are addressed: a width folder goes before the file name, and the
 * plain address stands for 288w.
 */
import { describe, expect, it } from 'vitest';
import { coverSrcset, smallestCover } from './covers';

describe('the sizes a cover is offered in', () => {
  it.each([
    [
      'http://kx.test/media/cover/1001.webp',
      'http://kx.test/media/cover/144/1001.webp 144w, http://kx.test/media/cover/216/1001.webp 216w, http://kx.test/media/cover/1001.webp 288w',
    ],
    ['/media/cover/7.webp', '/media/cover/144/7.webp 144w, /media/cover/216/7.webp 216w, /media/cover/7.webp 288w'],
    // only catalogue covers are drawn in other sizes
    ['http://kx.test/upload/hn/cover-1.png', ''],
    ['http://kx.test/media/page/1001.webp', ''],
    ['http://kx.test/media/cover/144/1001.webp', ''],
    ['', ''],
  ])('%s → "%s"', (thumb, srcset) => {
    // An empty result means no choice of sizes; an address already inside a width folder gets none
    // either.
    expect(coverSrcset(thumb)).toBe(srcset);
  });
});

describe('the smallest drawing of a cover', () => {
  it.each([
    ['http://kx.test/media/cover/1001.webp', 'http://kx.test/media/cover/144/1001.webp'],
    ['http://kx.test/upload/hn/cover-1.png', 'http://kx.test/upload/hn/cover-1.png'],
  ])('%s → %s', (thumb, smallest) => {
    // An upload has no smaller drawing, so its own address comes back.
    expect(smallestCover(thumb)).toBe(smallest);
  });
});
