/*
 * Checks the chapter directory, image loading order and saved reading places of the comic reader
 * on plain values, without mounting a screen. Neighbour lookups start from a list that is either
 * built here or read by comicChapters from text fields. The strip cases use image indexes and
 * pixel boxes, and turn a scroll position into an index with an offset and back again.
 */
import { describe, expect, it } from 'vitest';
import { comicChapters, type ComicChapter } from '@/common/records/comic';
import { neighboursOf } from '@/composables/useComicChapters';
import { nextToLoad, nearEnd } from '@/components/comic-strip/loadQueue';
import { positionAt, scrollTopOf } from '@/components/comic-strip/position';
import { KEPT_COMICS, readPlaces, withPlace, type ComicPlace } from '@/composables/useComicPosition';

const chapter = (id: number, iffree: 0 | 1 = 0, free = 0): ComicChapter => ({
  id,
  title: `第${id}话`,
  iffree,
  free,
  isshelf: 0,
});
// 1 and 2 free, 3 locked at 40 coins, 4 free
const LIST = [chapter(1), chapter(2), chapter(3, 1, 40), chapter(4)];

// The purchase details have three outcomes: filled when the next chapter is locked for a
// non-member, zeroed when the next one is free, and undefined at the end of the list or for a
// member before a locked chapter. The locked chapter sits at array index 2 but gives willBuyIndex
// 3, so that field is not the zero-based index.
describe('neighbours and the pending purchase', () => {
  it.each([
    [
      'the first chapter',
      1,
      0,
      { schapterid: 0, xchapterid: 2, pending: { willBuyId: 0, willBuyIndex: 0, willfree: 0 } },
    ],
    [
      'the chapter before a locked one',
      2,
      0,
      { schapterid: 1, xchapterid: 3, pending: { willBuyId: 3, willBuyIndex: 3, willfree: 40 } },
    ],
    [
      'the locked chapter itself',
      3,
      0,
      { schapterid: 2, xchapterid: 4, pending: { willBuyId: 0, willBuyIndex: 0, willfree: 0 } },
    ],
    ['the last chapter keeps what was pending', 4, 0, { schapterid: 3, xchapterid: 0, pending: undefined }],
    [
      'a member before a locked chapter gets nothing pending',
      2,
      1,
      { schapterid: 1, xchapterid: 3, pending: undefined },
    ],
  ] as const)('%s', (_name, id, isvip, expected) => {
    expect(neighboursOf(LIST, id, isvip)).toEqual(expected);
  });

  it('matches a directory sent with text ids once read, and leaves everything when the chapter is not listed', () => {
    const asText = LIST.map(({ id, iffree, free, ...rest }) => ({
      ...rest,
      id: String(id),
      iffree: String(iffree),
      free: String(free),
    }));
    expect(neighboursOf(comicChapters(asText), 2, 0)).toEqual(neighboursOf(LIST, 2, 0));
    expect(neighboursOf(LIST, 99, 0)).toBeUndefined();
    expect(neighboursOf([], 1, 0)).toBeUndefined();
  });
});

describe('strip load queue', () => {
  const set = (...n: number[]) => new Set(n);

  it.each([
    ['nothing in view yet: the top and the next four', 10, set(), set(), [0, 1, 2, 3, 4]],
    ['images in view first, then four below, then one above', 12, set(3, 4), set(), [3, 4, 5, 6, 7, 8, 2]],
    ['what is already fetched is not asked again', 12, set(3, 4), set(3, 4, 5), [6, 7, 8, 2]],
    ['never past the end', 6, set(5), set(), [5, 4]],
    ['an empty chapter', 0, set(), set(), []],
  ])('%s', (_name, count, visible, loaded, expected) => {
    // The order matters as much as the content. With 3 and 4 in view the queue is 3, 4, then 5 to
    // 8, then 2; at image 5 of 6 nothing lies below, which leaves 5 and 4.
    expect(nextToLoad(count, visible, loaded)).toEqual(expected);
  });

  it('is near the end once one of the last four images is in view', () => {
    // Of 12 images the last four are 8 to 11, so 7 is still outside and 8 is the first that
    // counts.
    expect(nearEnd(12, set(6, 7))).toBe(false);
    expect(nearEnd(12, set(7, 8))).toBe(true);
    expect(nearEnd(0, set())).toBe(false);
  });
});

describe('place inside a chapter', () => {
  // three images 1000 px high, each overlapping the next by 10 px
  const CELLS = [
    { top: 0, height: 1000 },
    { top: 990, height: 1000 },
    { top: 1980, height: 1000 },
  ];

  it.each([
    ['the top', 0, { index: 0, offset: 0 }],
    ['inside the first image', 250, { index: 0, offset: 0.25 }],
    ['where two images overlap: the lower one', 995, { index: 1, offset: 0.005 }],
    ['inside the last image', 2480, { index: 2, offset: 0.5 }],
  ])('%s', (_name, scrollTop, position) => {
    // The offset is a fraction of the image's height: 995 lies 5 px below the top of image 1 at
    // 990, giving 5 / 1000 = 0.005. The way back is 990 + 0.005 * 1000, compared loosely because
    // of floating point.
    expect(positionAt(CELLS, scrollTop)).toEqual(position);
    expect(scrollTopOf(CELLS, position)).toBeCloseTo(scrollTop);
  });

  it('past the last image stays at its end; a place the strip has no image for opens at the top', () => {
    // Unclamped, the offset would be (5000 - 1980) / 1000 = 3.02; it is held at 1.
    expect(positionAt(CELLS, 5000)).toEqual({ index: 2, offset: 1 });
    expect(positionAt([], 300)).toEqual({ index: 0, offset: 0 });
    expect(scrollTopOf(CELLS, { index: 7, offset: 0.5 })).toBe(0);
  });

  it(`keeps the latest place of each comic, the last ${KEPT_COMICS} comics, and drops malformed entries`, () => {
    const place = (bookId: number, chapterId = 1): ComicPlace => ({ bookId, chapterId, index: 2, offset: 0.5 });
    const many = Array.from({ length: KEPT_COMICS }, (_, i) => place(i + 1));
    const kept = withPlace(many, place(3, 9));
    expect(kept[0]).toEqual(place(3, 9));
    expect(kept.filter((p) => p.bookId === 3)).toHaveLength(1);
    // Comic 99 is new to the list only while KEPT_COMICS is below 99; the unchanged length then
    // means an older entry made room.
    expect(withPlace(many, place(99))).toHaveLength(KEPT_COMICS);
    // An offset of 2 lies outside the 0 to 1 range, so that entry is dropped whole instead of
    // being clamped.
    expect(readPlaces([place(1), { ...place(2), offset: 2 }, { bookId: '3' }, 'x'])).toEqual([place(1)]);
    expect(readPlaces('')).toEqual([]);
  });
});
