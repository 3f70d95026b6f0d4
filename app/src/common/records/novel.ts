import type { BooksInfo, BooksReadingState, NovelRecord } from '@protocol/books';
import type { CommentRecord } from '@protocol/comments';
import { readBook } from './catalogue';
import { isRecord, recordOf, toFlag, toNumber, toText, type Sent } from '../values';

/** A novel as the screens show it and hand it on as `books`. */
export interface NovelBook {
  id: number;
  name: string;
  author: string;
  thumb: string;
  introduce: string;
  classname: string;
  /** 0 still being published, otherwise finished */
  up_state: number;
  /** popularity figure */
  yptotal: number;
  /** length in units of ten thousand characters */
  number: number;
}

/** The reader's state for one novel. */
export interface NovelReading {
  now_chapter_id: number;
  /** 1-based page reached; 0 before the first chapter */
  dspeed: number;
  /** 1 when the novel is on the reader's bookshelf */
  bookshelf: 0 | 1;
  now_chapter_title: string;
}

export function novelBook(record: Sent<NovelRecord>): NovelBook {
  return {
    ...readBook(record),
    number: toNumber(record.number),
  };
}

export function novelReading(state: Sent<BooksReadingState>): NovelReading {
  return {
    now_chapter_id: toNumber(state.now_chapter_id),
    dspeed: toNumber(state.dspeed),
    bookshelf: toFlag(state.bookshelf),
    now_chapter_title: toText(state.now_chapter_title),
  };
}

/** App.Books.GetBooksInfo info[0] */
export function novelDetail(info: Sent<BooksInfo>) {
  const comment = recordOf(info.comment);
  return {
    book: novelBook(recordOf(info.books)),
    reading: novelReading(recordOf(info.speed)),
    commentCount: toNumber(comment.comments),
    comments: (Array.isArray(comment.commentlist) ? comment.commentlist : []) as CommentRecord[],
  };
}

/** What the reader is opened with: the title and the reading state. */
export interface NovelLaunch {
  books: NovelBook;
  speed: NovelReading;
}

/** The reader's launch payload; undefined when it names no title. */
export function novelLaunch(payload: Record<string, unknown>): NovelLaunch | undefined {
  const { books, speed } = payload;
  if (!isRecord(books) || books.id === undefined) return undefined;
  return { books: novelBook(books), speed: novelReading(recordOf(speed)) };
}
