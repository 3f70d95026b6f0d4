import { FIRST_TITLE_ID } from './titles';

const comic = (index: number) => FIRST_TITLE_ID.cartoon + index;

/** Titles and accounts of the small seed that tests build on; the comics are its `comicShapes`. */
export const SMALL_SEED = {
  /** 5 chapters, all free */
  freeComic: comic(0),
  /** 6 chapters; from chapter `lockedFrom` on each is sold for coins */
  lockedComic: comic(1),
  lockedFrom: 3,
  /** 4 chapters, members only */
  memberComic: comic(2),
  /** 1 free chapter */
  oneChapterComic: comic(3),
  /** free, 4 chapters; on the reader's shelf and in their history (chapter 2), with the comment `threadComment` */
  shelfComic: comic(5),
  /** recommended, on the reader's shelf, never read */
  recommendedShelfComic: comic(8),
  /** demo account without membership */
  reader: 1,
  /** demo account with membership */
  member: 2,
} as const;
