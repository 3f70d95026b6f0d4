import type { BooksInfo, BooksReadingState, NovelRecord } from '@protocol/books';
import type { CommentRecord } from '@protocol/comments';
import { isObject, toFlag, toNumber, toText } from './values';

/** A record as a server may send it: any field missing, or a number given as its text. */
type Sent<T> = Partial<Record<keyof T, unknown>>;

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

const recordOf = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});

export function novelBook(record: Sent<NovelRecord>): NovelBook {
  return {
    id: toNumber(record.id),
    name: toText(record.name),
    author: toText(record.author),
    thumb: toText(record.thumb),
    introduce: toText(record.introduce),
    classname: toText(record.classname),
    up_state: toNumber(record.up_state),
    yptotal: toNumber(record.yptotal),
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
