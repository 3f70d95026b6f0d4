/** Page geometry of one reading setting. */
export interface PageMetrics {
  /** Height of a text line, rounded down to a whole device pixel. */
  lineHeight: number;
  /** Whole text lines on a page. */
  lines: number;
  /** Height of one page of text: `lines` × `lineHeight`. */
  innerHeight: number;
}

/** The page number that stands for the book's cover. */
export const COVER_PAGE = -1;

// Products of a fraction and a page count land a hair under a whole number (15 / 22 × 22 is
// 14.999…); a slack far below a page keeps such a product on its page.
const SLACK = 1e-7;
const floorOf = (value: number): number => Math.floor(value + SLACK);

/**
 * The page geometry for a text area `contentHeight` px high. The lower half-leading of the last
 * line is blank and may fall outside the area, so it is added before counting whole lines; a page
 * holds at least one line.
 */
export function calcHeight(contentHeight: number, fontSize: number, spacing: number, pixelRatio: number): PageMetrics {
  const lineHeight = floorOf(fontSize * spacing * pixelRatio) / pixelRatio;
  const halfLeading = floorOf((lineHeight - fontSize) / 2);
  const lines = Math.max(1, floorOf((contentHeight + halfLeading) / lineHeight));
  return { lineHeight, lines, innerHeight: lines * lineHeight };
}

/**
 * Pages of a chapter whose text column is `columnHeight` px high, at least 1. Both heights are
 * compared in whole device pixels, so a column of exactly n pages never spills onto a blank page.
 */
export function totalPage(columnHeight: number, innerHeight: number, pixelRatio: number): number {
  const column = Math.round(columnHeight * pixelRatio);
  const page = Math.round(innerHeight * pixelRatio);
  return Math.max(1, Math.ceil(column / page));
}

/** How far up the chapter column is shifted to show page `pageNum` (0-based). */
export const pageOffset = (pageNum: number, innerHeight: number): number => pageNum * innerHeight;

/** Where page `page` stands in its chapter, 0 to 1; 0 for a chapter of one page. */
export const progressOf = (page: number, pages: number): number => (pages > 1 ? page / (pages - 1) : 0);

/**
 * How far into the book page `page` (0-based) of a chapter of `pages` pages stands, in percent: the
 * chapters before it in the directory whole, and this one up to the end of the page. The last page
 * of the last chapter is 100; a book without chapters is at 0.
 */
export function bookProgress(chapterIndex: number, chapters: number, page: number, pages: number): number {
  if (chapters <= 0) return 0;
  const inChapter = Math.min(1, Math.max(0, (page + 1) / Math.max(1, pages)));
  const index = Math.min(chapters - 1, Math.max(0, chapterIndex));
  return ((index + inChapter) / chapters) * 100;
}

/** A book progress as the footer shows it: rounded down to a tenth, so that 100.0% is the very end. */
export const percentText = (percent: number): string => `${(floorOf(percent * 10) / 10).toFixed(1)}%`;

/** The page at fraction `fraction` (0 to 1) of a chapter, as the progress slider picks it. */
export const pageAt = (fraction: number, pages: number): number => floorOf((pages - 1) * fraction);

/**
 * The page of a re-paginated chapter (`newPages` pages) that holds the same relative point as
 * page `page` of `oldPages` did.
 */
export function samePlace(page: number, oldPages: number, newPages: number): number {
  return Math.min(newPages - 1, Math.max(0, pageAt(progressOf(page, oldPages), newPages)));
}

/** What a reading position record keeps of the place in its chapter. */
export interface StoredPlace {
  progress: number;
  readPage: number;
}

/**
 * The page a chapter of `pages` pages opens on: the later of the stored progress and the stored
 * page (clipped to the chapter). Below the first page it opens on the first page, or on the cover
 * (`COVER_PAGE`) when it is the book's first chapter.
 */
export function startPage(place: StoredPlace, pages: number, firstChapter: boolean): number {
  const byProgress = pageAt(place.progress, pages);
  const byPage = Math.min(place.readPage, pages - 1);
  const page = Math.min(pages - 1, Math.max(byProgress, byPage));
  if (page === COVER_PAGE && firstChapter) return COVER_PAGE;
  return page < 0 ? 0 : page;
}

/**
 * The stored place for the server's reading state: `dspeed` counts pages from 1 and 0 is the
 * cover, so the page is `dspeed` − 1 and the progress is left out (−1).
 */
export const placeOfSpeed = (dspeed: number | undefined): StoredPlace => ({
  progress: -1,
  readPage: (dspeed ?? 0) - 1,
});

/** The server's `dspeed` for a stored page. */
export const speedOfPage = (readPage: number): number => readPage + 1;
