import type { BookRecord } from './records';
import type { CommentRecord } from './comments';

/** A comic as the detail reply describes it. */
export interface ComicRecord extends BookRecord {
  /** number of the latest published chapter */
  dchapter: number | string;
  /** total number of chapters */
  zchapter: number | string;
  /** 0 still being published, otherwise finished */
  up_state: number | string;
  classname: string;
  introduce: string;
  /** 1: taken off the store, answered only to a reader who bought chapters of it (those still open); absent on the store */
  hidden?: number | string;
}

/** The reader's state for one comic. */
export interface ReadingState {
  now_chapter_id: number | string;
  /** reading position; above 0 once reading has started */
  dspeed: number | string;
  /** 1 when the comic is on the reader's bookshelf */
  cartoonhelf: number | string;
  now_chapter_title: string;
}

/** App.Cartoon.GetCartoonInfo info[0] */
export interface CartoonInfo {
  cartoon: ComicRecord;
  speed: ReadingState;
  comment: { comments: number | string; commentlist: CommentRecord[] };
}

/** One element of App.Cartoon.GetCartoonChapter info. */
export interface ComicChapterRecord {
  id: number | string;
  title: string;
  /** 1: locked, must be bought */
  iffree: 0 | 1;
  /** price in coins */
  free: number | string;
  /** 1 when the comic is on the reader's bookshelf */
  isshelf: number | string;
}

/** Pixel size of one strip image. */
export interface ImageSize {
  w: number;
  h: number;
}

/** App.Cartoon.GetChapterInfo info[0] */
export interface ChapterInfo {
  /** image addresses top to bottom; "" when the chapter is not readable */
  content: string[] | '';
  /** 1 for a member */
  vip: number | string;
  /** sizes of the images in `content`, same order; empty when `content` is "" */
  sizes: ImageSize[];
}

/** App.Cartoon.GetCheckCartoon info[0] */
export interface CheckInfo {
  /** 1: the reader may read */
  state: number;
}
