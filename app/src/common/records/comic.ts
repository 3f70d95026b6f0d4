import type {
  CartoonInfo,
  ChapterInfo,
  CheckInfo,
  ComicChapterRecord,
  ComicRecord,
  ImageSize,
  ReadingState,
} from '@protocol/cartoon';
import type { CommentRecord } from '@protocol/comments';
import { readBook } from './catalogue';
import { isRecord, toFlag, toList, toNumber, toText, recordOf, type Sent } from '../values';

/** A comic as the screens show it and hand it on as `books`. */
export interface ComicBook {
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
  /** number of the latest published chapter */
  dchapter: number;
  /** total number of chapters */
  zchapter: number;
}

/** The reader's state for one comic. */
export interface ComicReading {
  /** the chapter reached; 0 for none */
  now_chapter_id: number;
  /** reading position; above 0 once reading has started */
  dspeed: number;
  /** 1 when the comic is on the reader's bookshelf */
  cartoonhelf: 0 | 1;
  now_chapter_title: string;
}

export interface ComicDetail {
  book: ComicBook;
  reading: ComicReading;
  /** how many comments the comic has */
  commentCount: number;
  /** the latest comments, as sent */
  comments: CommentRecord[];
}

/** What opens the reader (`bookInfo`): the comic and its reading state. */
export interface ComicLaunch {
  books: ComicBook;
  speed: ComicReading;
}

export interface ComicChapter {
  id: number;
  title: string;
  /** 1: locked, must be bought */
  iffree: 0 | 1;
  /** price in coins */
  free: number;
  /** 1 when the comic is on the reader's bookshelf */
  isshelf: 0 | 1;
}

export interface ChapterContent {
  /** image addresses top to bottom; empty when the chapter is not readable */
  content: string[];
  /** 1 for a member */
  vip: 0 | 1;
  /** sizes of the images in `content`, same order; 0 × 0 when not known */
  sizes: ImageSize[];
}

export function comicBook(record: Sent<ComicRecord>): ComicBook {
  return {
    ...readBook(record),
    dchapter: toNumber(record.dchapter),
    zchapter: toNumber(record.zchapter),
  };
}

export function comicReading(state: Sent<ReadingState>): ComicReading {
  return {
    now_chapter_id: toNumber(state.now_chapter_id),
    dspeed: toNumber(state.dspeed),
    cartoonhelf: toFlag(state.cartoonhelf),
    now_chapter_title: toText(state.now_chapter_title),
  };
}

/** App.Cartoon.GetCartoonInfo info[0] */
export function comicDetail(info: Sent<CartoonInfo>): ComicDetail {
  const comment = recordOf(info.comment);
  return {
    book: comicBook(recordOf(info.cartoon)),
    reading: comicReading(recordOf(info.speed)),
    commentCount: toNumber(comment.comments),
    comments: (Array.isArray(comment.commentlist) ? comment.commentlist : []) as CommentRecord[],
  };
}

/** A decoded `bookInfo`; undefined without a comic record that has an id. */
export function comicLaunch(payload: Record<string, unknown>): ComicLaunch | undefined {
  const { books, speed } = payload;
  if (!isRecord(books) || books.id === undefined) return undefined;
  return { books: comicBook(books), speed: comicReading(recordOf(speed)) };
}

export function comicChapter(record: Sent<ComicChapterRecord>): ComicChapter {
  return {
    id: toNumber(record.id),
    title: toText(record.title),
    iffree: toFlag(record.iffree),
    free: toNumber(record.free),
    isshelf: toFlag(record.isshelf),
  };
}

/** App.Cartoon.GetCartoonChapter info */
export function comicChapters(info: readonly unknown[]): ComicChapter[] {
  return info.filter(isRecord).map(comicChapter);
}

function imageSize(value: unknown): ImageSize {
  const size = recordOf(value);
  return { w: toNumber(size.w), h: toNumber(size.h) };
}

/** App.Cartoon.GetChapterInfo info[0]; no record reads as a chapter without images. */
export function chapterContent(info: Sent<ChapterInfo> | undefined): ChapterContent {
  return {
    content: toList(info?.content, toText),
    vip: toFlag(info?.vip),
    sizes: toList(info?.sizes, imageSize),
  };
}

/** App.Cartoon.GetCheckCartoon info[0] (and the other kinds' checks): true when the reader may read. */
export function mayRead(info: Sent<CheckInfo> | undefined): boolean {
  return toFlag(info?.state) === 1;
}
