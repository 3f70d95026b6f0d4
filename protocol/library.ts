import type { BookRecord } from './records';
import type { CommentRecord, ReplyRecord } from './comments';

/** A title on a shelf. */
export interface ShelfTitle extends BookRecord {
  /** 1: recommended by the server; the entry carries the flag "推荐" */
  isrecommend: number | string;
}

/** Where a shelf or history entry's title stands on the store; both 0 or absent for a title on the store. */
interface StoreFlags {
  /** 1: taken off the store; the entry carries "已下架" */
  hidden?: number | string;
  /** 1: the reader bought chapters of the title, which still open off the store; a tap on another hidden entry only says "该作品已下架" */
  bought?: number | string;
}

/** Our own fields of shelf and history entries; absent from other servers of this protocol. */
interface ReadingNews {
  /** number of the chapter reached, from 1; 0 before reading starts */
  readidx?: number | string;
  /** chapters released since the reader last read the title; 0 when never read */
  newchapters?: number | string;
}

interface ShelfPosition extends StoreFlags, ReadingNews {
  /** id of the chapter reached; the first chapter when reading has not started */
  dchapterid: number | string;
  /** progress value passed on to the reader; 0 when not started */
  dspeed: number | string;
  /** 1 when the title is on the reader's own shelf; only such entries can be removed */
  isshelf: number | string;
}

export interface CartoonShelfEntry extends ShelfPosition {
  cartoon_info: ShelfTitle;
}
export interface BooksShelfEntry extends ShelfPosition {
  books_info: ShelfTitle;
}
export interface ListeningShelfEntry extends ShelfPosition {
  listening_info: ShelfTitle;
}

/** App.Cartoon.GetCartoonhelf info[0]; an empty `list` ends the shelf */
export interface CartoonShelfInfo {
  /** a featured comic, null when there is none */
  topcartoon: ShelfTitle | null;
  list: CartoonShelfEntry[];
}
/** App.Books.GetBookshelf info[0] */
export interface BooksShelfInfo {
  topbooks: ShelfTitle | null;
  list: BooksShelfEntry[];
}
/** App.Listening.GetListeningshelf info[0] */
export interface ListeningShelfInfo {
  toplistening: ShelfTitle | null;
  list: ListeningShelfEntry[];
}

/** A title in the reading history, with the reader's position inside it. */
export interface HistoryTitle extends BookRecord {
  /** what was read last, e.g. "读到第3话" */
  read: string;
  /** the latest update, e.g. "更新至第21话" or "已完结 共21话" */
  update: string;
  dchapterid: number | string;
  dspeed: number | string;
}

export interface CartoonHistoryEntry extends StoreFlags, ReadingNews {
  cartoon_info: HistoryTitle;
  /** 1 when the title is also on the reader's shelf */
  isshelf: number | string;
}
export interface BooksHistoryEntry extends StoreFlags, ReadingNews {
  books_info: HistoryTitle;
  isshelf: number | string;
}
export interface ListeningHistoryEntry extends StoreFlags, ReadingNews {
  listening_info: HistoryTitle;
  isshelf: number | string;
}

/** GetComments info[0] */
export interface CommentsInfo {
  commentlist: CommentRecord[];
}

/** GetReplys info[0]: the replies after `last_replyid`, oldest first; empty at the end */
export interface ReplysInfo {
  lists: ReplyRecord[];
}

/** AddCommentLike info[0]: the comment's like count and the caller's state after the toggle */
export interface CommentLikeInfo {
  nums: number;
  /** 1: liked */
  islike: number;
}
