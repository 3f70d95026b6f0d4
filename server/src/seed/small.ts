import { FIRST_TITLE_ID } from './titles';

const comic = (index: number) => FIRST_TITLE_ID.cartoon + index;
const novel = (index: number) => FIRST_TITLE_ID.books + index;
const audiobook = (index: number) => FIRST_TITLE_ID.listening + index;

/**
 * Titles and accounts of the small seed that tests build on; the comics are its `comicShapes`, the novels its
 * `novelShapes`, the audiobooks its `audiobookShapes`.
 */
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
  /** 4 chapters, all free */
  freeNovel: novel(0),
  /** 5 chapters; from chapter `novelLockedFrom` on each is sold for coins */
  lockedNovel: novel(1),
  novelLockedFrom: 3,
  /** free, no chapters yet */
  emptyNovel: novel(2),
  /** 3 chapters, members only */
  memberNovel: novel(3),
  /** 3 chapters, all free */
  freeAudiobook: audiobook(0),
  /** 4 chapters; from chapter `audioLockedFrom` on each is sold for coins */
  lockedAudiobook: audiobook(1),
  audioLockedFrom: 3,
  /** 3 chapters, members only */
  memberAudiobook: audiobook(2),
  /** demo account without membership */
  reader: 1,
  /** demo account with membership */
  member: 2,
  /**
   * approved creator (phone 13300133000, pen name 青岚) of `lockedComic`, comic 7, `lockedNovel` and
   * `lockedAudiobook`, which readers' purchases credit; the small seed sells none of them itself
   */
  creator: 801,
  /** creator application under review (13500135000) */
  pendingApplicant: 802,
  /** refused creator application (13600136000), with a reason, that may be sent again */
  refusedApplicant: 803,
} as const;
