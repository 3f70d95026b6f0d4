import type { CartoonInfo, ReadingState } from './cartoon';
import type { BookRecord } from './records';

/** A novel as the detail reply describes it. */
export interface NovelRecord extends BookRecord {
  classname: string;
  introduce: string;
  /** 0 still being published, otherwise finished */
  up_state: number | string;
  /** length in units of ten thousand characters, shown before "万字" */
  number: number | string;
  /** 1: taken off the store, answered only to a reader who bought chapters of it (those still open); absent on the store */
  hidden?: number | string;
}

/** The reader's state for one novel. */
export interface BooksReadingState extends Omit<ReadingState, 'cartoonhelf' | 'dspeed'> {
  /** 1-based page reached in `now_chapter_id`; 0 the cover before the first chapter */
  dspeed: number | string;
  /** 1 when the novel is on the reader's bookshelf */
  bookshelf: number | string;
}

/** App.Books.GetBooksInfo info[0] */
export interface BooksInfo {
  books: NovelRecord;
  speed: BooksReadingState;
  comment: CartoonInfo['comment'];
}

/** App.Books.GetChapterInfo info[0] */
export interface BooksChapterInfo {
  title: string;
  /** 1: locked, must be bought */
  iffree: 0 | 1;
  /** the chapter's text; empty when locked */
  content: string;
  /** price in coins */
  free: number | string;
}
