/*
 * Checks the arithmetic that cuts a chapter into pages and finds a place in it again. The line
 * metrics give the page height, the page height and the column give the page count, and the count
 * turns a page into a progress from 0 to 1 and back. That progress carries the reader over a
 * change of font, while the stored dspeed counts pages from 1 and uses 0 for the cover. The last
 * group spreads the pages of all chapters over a percentage of the book.
 */
import { describe, expect, it } from 'vitest';
import {
  COVER_PAGE,
  bookProgress,
  calcHeight,
  pageAt,
  pageOffset,
  percentText,
  placeOfSpeed,
  progressOf,
  samePlace,
  speedOfPage,
  startPage,
  totalPage,
} from '@/components/kxarticle-page/pagination';

describe('calcHeight', () => {
  // The blank half-leading under the last line may hang over the area. With font 20 and spacing 2
  // a line is 40 px with 10 px blank below its text: 710 + 10 = 720 holds 18 lines, 709 + 10 = 719
  // only 17. The 2.75 row cuts 22 * 1.5 * 2.75 = 90.75 down to 90 device px.
  it.each([
    ['716 px, font 20, spacing 2, ratio 3', 716, 20, 2, 3, { lineHeight: 40, lines: 18, innerHeight: 720 }],
    [
      'the half-leading lets a last line reach past the area',
      710,
      20,
      2,
      3,
      { lineHeight: 40, lines: 18, innerHeight: 720 },
    ],
    ['one px short of that, the line is dropped', 709, 20, 2, 3, { lineHeight: 40, lines: 17, innerHeight: 680 }],
    ['spacing 1 has no half-leading', 716, 20, 1, 3, { lineHeight: 20, lines: 35, innerHeight: 700 }],
    ['an odd leading rounds its half down', 716, 14, 1.5, 3, { lineHeight: 21, lines: 34, innerHeight: 714 }],
    [
      'a line of 90.75 device px is cut to 90',
      716,
      22,
      1.5,
      2.75,
      { lineHeight: 90 / 2.75, lines: 22, innerHeight: 1980 / 2.75 },
    ],
    ['an area lower than a line still holds one', 10, 20, 2, 3, { lineHeight: 40, lines: 1, innerHeight: 40 }],
  ])('%s', (_name, contentHeight, fontSize, spacing, ratio, expected) => {
    const metrics = calcHeight(contentHeight, fontSize, spacing, ratio);
    // Lines are compared exactly; the heights may be fractions of a px, such as 90 / 2.75, and are
    // compared with a tolerance.
    expect(metrics.lines).toBe(expected.lines);
    expect(metrics.lineHeight).toBeCloseTo(expected.lineHeight, 9);
    expect(metrics.innerHeight).toBeCloseTo(expected.innerHeight, 9);
  });

  it('never lets a page overflow the text area by more than the blank half-leading', () => {
    for (const ratio of [1, 2, 2.625, 2.75, 3])
      for (let fontSize = 14; fontSize <= 30; fontSize += 2)
        for (const spacing of [1, 1.5, 2]) {
          const { lineHeight, innerHeight } = calcHeight(716, fontSize, spacing, ratio);
          const halfLeading = (lineHeight - fontSize) / 2;
          expect(innerHeight).toBeLessThanOrEqual(716 + halfLeading);
          // The opposite bound: one more line would not have fitted, so no room is wasted. The 1
          // px allows for a half-leading that was rounded down.
          expect(innerHeight + lineHeight).toBeGreaterThan(716 + halfLeading - 1);
          // A line must be a whole number of device px. Rounding at the sixth decimal first
          // removes the floating-point error of multiplying the quotient back.
          expect(Number.isInteger(Math.round(lineHeight * ratio * 1e6) / 1e6)).toBe(true);
        }
  });
});

describe('totalPage', () => {
  // 22 lines of 90 / 2.75 px, taken from calcHeight so that the last row works with the same
  // floating-point value the function returns.
  const page = calcHeight(716, 22, 1.5, 2.75).innerHeight;
  // Heights are compared in whole device px. At ratio 3 a column of 720.1 px is 2160.3, rounded to
  // 2160, which is one page; 720 + 1/3 is 2161 and needs a second. An empty text still has one
  // page.
  it.each([
    ['an empty text', 0, 720, 3, 1],
    ['a text shorter than a page', 300, 720, 3, 1],
    ['exactly one page', 720, 720, 3, 1],
    ['under half a device px over one page rounds back to it', 720.1, 720, 3, 1],
    ['a device px over one page', 720 + 1 / 3, 720, 3, 2],
    ['twenty pages and a line', 14440, 720, 3, 21],
    ['exactly three pages of a fractional page height', 3 * page, page, 2.75, 3],
  ])('%s', (_name, column, innerHeight, ratio, expected) => {
    expect(totalPage(column, innerHeight, ratio)).toBe(expected);
  });
});

describe('page offsets and progress', () => {
  it.each([
    [0, 0],
    [1, 720],
    [10, 7200],
  ])('page %i is the column shifted up by %i px', (pageNum, offset) => {
    expect(pageOffset(pageNum, 720)).toBe(offset);
  });

  // Progress is the page over the last page's index: 10 / 20 = 0.5. A single page has the last
  // index 0 and gives 0 instead of dividing by it.
  it.each([
    [0, 21, 0],
    [10, 21, 0.5],
    [20, 21, 1],
    [0, 1, 0],
  ])('page %i of %i is at %f', (page, pages, progress) => {
    expect(progressOf(page, pages)).toBe(progress);
  });

  // 0.29 * 100 comes out just under 29 in floating point, so plain rounding down would show page
  // 28; the 0.57 row has the same trap.
  it.each([
    [0, 21, 0],
    [0.5, 21, 10],
    [1, 21, 20],
    [0.29, 101, 29],
    [0.57, 101, 57],
    [0.5, 1, 0],
  ])('the slider at %f of %i pages shows page %i', (fraction, pages, page) => {
    expect(pageAt(fraction, pages)).toBe(page);
  });
});

describe('the same place after a font or spacing change', () => {
  // The page keeps its share of the way: page 10 of 21 is 10 / 20 = 0.5, and 0.5 * 24 gives page
  // 12 of 25.
  it.each([
    ['font 20 to 22 on page 10 of 21 (progress 0.5)', 10, 21, 25, 12],
    ['fewer pages', 10, 21, 17, 8],
    ['the first page stays first', 0, 21, 30, 0],
    ['the last page stays last', 20, 21, 14, 13],
    ['into a single page', 7, 21, 1, 0],
    ['out of a single page', 0, 1, 9, 0],
    ['the page count unchanged keeps page 15 of 23', 15, 23, 23, 15],
  ])('%s', (_name, page, oldPages, newPages, expected) => {
    expect(samePlace(page, oldPages, newPages)).toBe(expected);
  });

  // Going through the fraction and back must not lose a page to rounding, or repeated layouts
  // would creep backwards.
  it('keeps every page when the page count does not change', () => {
    for (let pages = 1; pages <= 200; pages++)
      for (let page = 0; page < pages; page++) expect(samePlace(page, pages, pages)).toBe(page);
  });
});

describe('start page', () => {
  // The further of the stored page and the stored progress wins: 0.5 of 21 pages is page 10, ahead
  // of the stored 5. The result is held within the chapter, and a place before the first page
  // means the cover only in a first chapter of more than one page.
  it.each([
    ['first open (the zero record)', { progress: 0, readPage: 0 }, 21, false, 0],
    ['a stored page', { progress: 0.25, readPage: 5 }, 21, false, 5],
    ['a stored progress that now reaches further', { progress: 0.5, readPage: 5 }, 21, false, 10],
    ['progress 15/22 of 23 pages is page 15', { progress: 15 / 22, readPage: 0 }, 23, false, 15],
    ['a page beyond the chapter opens its last page', { progress: 0, readPage: 40 }, 21, false, 20],
    ['the cover of the first chapter', { progress: -1, readPage: -1 }, 21, true, COVER_PAGE],
    ['below the first page of another chapter', { progress: -1, readPage: -1 }, 21, false, 0],
    ['a single-page first chapter opens on its page', { progress: -1, readPage: -1 }, 1, true, 0],
    ['a progress past 1 stays in the chapter', { progress: 1.5, readPage: 0 }, 21, false, 20],
  ])('%s', (_name, place, pages, firstChapter, expected) => {
    expect(startPage(place, pages, firstChapter)).toBe(expected);
  });

  // Follows a dspeed from the server all the way: 5 becomes page index 4, and a missing value
  // counts like 0.
  it.each([
    ['dspeed 5 opens the page numbered 5', 5, 21, false, 4],
    ['dspeed 0 of the first chapter opens the cover', 0, 21, true, COVER_PAGE],
    ['no reading state of the first chapter opens the cover', undefined, 21, true, COVER_PAGE],
    ['dspeed 0 of another chapter opens its first page', 0, 21, false, 0],
    ['dspeed 0 of a single-page first chapter opens that page', 0, 1, true, 0],
    ['dspeed past the end opens the last page', 99, 21, false, 20],
  ])('%s', (_name, dspeed, pages, firstChapter, expected) => {
    expect(startPage(placeOfSpeed(dspeed), pages, firstChapter)).toBe(expected);
  });

  it.each([
    [6, 7],
    [0, 1],
    [COVER_PAGE, 0],
  ])('page %i is reported as dspeed %i', (readPage, dspeed) => {
    expect(speedOfPage(readPage)).toBe(dspeed);
  });
});

describe('bookProgress', () => {
  // The chapters before count whole and the current one by its pages up to and including this one:
  // page index 2 of 5 in the fourth of 10 chapters is (3 + 3/5) / 10 = 36%.
  it.each([
    ['the first page of the first of 10 chapters of 5 pages', [0, 10, 0, 5], 2, '2.0%'],
    ['the last page of the first chapter', [0, 10, 4, 5], 10, '10.0%'],
    ['the third page of the fourth chapter of 10', [3, 10, 2, 5], 36, '36.0%'],
    ['a chapter of one page counts whole', [1, 4, 0, 1], 50, '50.0%'],
    ['the first of 3 pages in a book of one chapter', [0, 1, 0, 3], 100 / 3, '33.3%'],
    ['the last page of the last chapter is the end', [6, 7, 2, 3], 100, '100.0%'],
    ['a page past its chapter counts as its last', [0, 2, 9, 3], 50, '50.0%'],
    ['a book without chapters', [0, 0, 0, 1], 0, '0.0%'],
  ] as const)('%s', (_name, [chapterIndex, chapters, page, pages], percent, text) => {
    const progress = bookProgress(chapterIndex, chapters, page, pages);
    expect(progress).toBeCloseTo(percent, 9);
    expect(percentText(progress)).toBe(text);
  });

  it('rounds down, so that only the very end reads 100.0%', () => {
    expect(percentText(bookProgress(999, 1000, 998, 1000))).toBe('99.9%');
    expect(percentText(99.96)).toBe('99.9%');
    // On paper this product is 100; a result short of it by a rounding error must still read as
    // the end.
    expect(percentText((7 / 22) * 22 * (100 / 7))).toBe('100.0%');
  });

  it('grows with every page through a book', () => {
    const chapters = [3, 1, 5];
    const seen = chapters.flatMap((pages, index) =>
      Array.from({ length: pages }, (_, page) => bookProgress(index, chapters.length, page, pages)),
    );
    // Each of the 3 chapters is worth a third whatever its length: the first one's last page
    // stands at 33.3%, the single page of the second at 66.7%, the first page of the third at
    // 73.3%.
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
    expect(seen.at(-1)).toBe(100);
  });
});
