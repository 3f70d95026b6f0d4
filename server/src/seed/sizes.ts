import { CHARGE_COINS, CHARGE_FREE, CHARGE_MEMBERS } from '../db/rows';

export type SeedName = 'small' | 'full';

type Span = readonly [min: number, max: number];

/** A comic of fixed make, so that tests can rely on what it holds. */
export interface ComicShape {
  /** `titles.charge` */
  charge: number;
  chapters: number;
  /** chapters before the first coin-locked one */
  freeChapters?: number;
}

/** A novel of fixed make; what it leaves out is drawn at random. */
export interface NovelShape extends Partial<ComicShape> {
  /** the first chapter is a single short page */
  shortOpening?: boolean;
}

export interface SeedSize {
  seed: number;
  comics: number;
  /** makes of the first comics; the others are drawn at random */
  comicShapes: readonly ComicShape[];
  comicChapters: Span;
  pagesPerChapter: Span;
  novels: number;
  /** makes of novels by their place in the kind (0 the first) */
  novelShapes: Readonly<Record<number, NovelShape>>;
  novelChapters: Span;
  chapterChars: Span;
  audiobooks: number;
  /** makes of audiobooks by their place in the kind (0 the first) */
  audiobookShapes: Readonly<Record<number, ComicShape>>;
  audioChapters: Span;
  /** length of a chapter's audio */
  audioSeconds: Span;
  /** users besides the demo accounts, who write comments and replies */
  commenters: number;
  /**
   * locked chapters of each of the creator's works that the creator programme's other accounts bought
   * (the small seed's books hold nothing but opening balances)
   */
  creatorSales: number;
  commentsPerTitle: Span;
  repliesPerComment: Span;
}

export const SEED_SIZES: Record<SeedName, SeedSize> = {
  small: {
    seed: 20240601,
    comics: 9,
    comicShapes: [
      { charge: CHARGE_FREE, chapters: 5 },
      { charge: CHARGE_COINS, chapters: 6, freeChapters: 2 },
      { charge: CHARGE_MEMBERS, chapters: 4 },
      { charge: CHARGE_FREE, chapters: 1 },
      { charge: CHARGE_MEMBERS, chapters: 4 },
      { charge: CHARGE_FREE, chapters: 4 },
    ],
    comicChapters: [3, 6],
    pagesPerChapter: [6, 8],
    novels: 4,
    novelShapes: [
      { charge: CHARGE_FREE, chapters: 4 },
      { charge: CHARGE_COINS, chapters: 5, freeChapters: 2 },
      { charge: CHARGE_FREE, chapters: 0 },
      { charge: CHARGE_MEMBERS, chapters: 3 },
    ],
    novelChapters: [3, 4],
    chapterChars: [3000, 3600],
    audiobooks: 3,
    audiobookShapes: [
      { charge: CHARGE_FREE, chapters: 3 },
      { charge: CHARGE_COINS, chapters: 4, freeChapters: 2 },
      { charge: CHARGE_MEMBERS, chapters: 3 },
    ],
    audioChapters: [3, 4],
    audioSeconds: [3, 6],
    commenters: 0,
    creatorSales: 0,
    commentsPerTitle: [1, 2],
    repliesPerComment: [0, 2],
  },
  full: {
    seed: 20240601,
    comics: 36,
    comicShapes: [],
    comicChapters: [5, 40],
    pagesPerChapter: [6, 15],
    novels: 15,
    novelShapes: { 0: { shortOpening: true }, 12: { chapters: 0 } },
    novelChapters: [8, 30],
    // a chapter ends with the paragraph that reaches the drawn length: the longest stays below 5000
    chapterChars: [2000, 4700],
    audiobooks: 10,
    audiobookShapes: {},
    audioChapters: [6, 20],
    audioSeconds: [60, 480],
    commenters: 40,
    creatorSales: 2,
    commentsPerTitle: [0, 12],
    repliesPerComment: [0, 4],
  },
};
