import type { ComicChapterRecord } from '@protocol/cartoon';
import type { AudiobookRecord, ListeningInfo, ListeningReadingState } from '@protocol/listening';
import { readBook } from './catalogue';
import { isRecord, recordOf, toFlag, toNumber, toText, type Sent } from '../values';

/** An audiobook as the screens show it and hand it on as `books`. */
export interface AudiobookBook {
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
  /** 1: for members only */
  ifvip: 0 | 1;
  /** number of chapters */
  zchapter: number;
}

/** The listener's state for one audiobook. */
export interface AudiobookReading {
  /** the chapter reached; 0 for none */
  now_chapter_id: number;
  /** playing position within `now_chapter_id`, in seconds */
  dspeed: number;
  /** 1 when the audiobook is on the listener's bookshelf */
  listeningshelf: 0 | 1;
  now_chapter_title: string;
}

export interface AudiobookDetail {
  book: AudiobookBook;
  reading: AudiobookReading;
  /** 1 when the caller is a member */
  isVip: 0 | 1;
}

/** What opens the player (`bookInfo`): the audiobook and its listening state. */
export interface AudiobookLaunch {
  books: AudiobookBook;
  speed: AudiobookReading;
}

export interface AudiobookChapter {
  id: number;
  title: string;
  /** 1: locked, must be bought */
  iffree: 0 | 1;
  /** price in coins */
  free: number;
}

export function audiobookBook(record: Sent<AudiobookRecord>): AudiobookBook {
  return {
    ...readBook(record),
    ifvip: toFlag(record.ifvip),
    zchapter: toNumber(record.zchapter),
  };
}

export function audiobookReading(state: Sent<ListeningReadingState>): AudiobookReading {
  return {
    now_chapter_id: toNumber(state.now_chapter_id),
    dspeed: toNumber(state.dspeed),
    listeningshelf: toFlag(state.listeningshelf),
    now_chapter_title: toText(state.now_chapter_title),
  };
}

/** App.Listening.GetListeningInfo info[0] */
export function audiobookDetail(info: Sent<ListeningInfo>): AudiobookDetail {
  return {
    book: audiobookBook(recordOf(info.listening)),
    reading: audiobookReading(recordOf(info.speed)),
    isVip: toFlag(recordOf(info.vipinfo).is_vip),
  };
}

/** A decoded `bookInfo`; undefined without an audiobook record that has an id. */
export function audiobookLaunch(payload: Record<string, unknown>): AudiobookLaunch | undefined {
  const { books, speed } = payload;
  if (!isRecord(books) || books.id === undefined) return undefined;
  return { books: audiobookBook(books), speed: audiobookReading(recordOf(speed)) };
}

export function audiobookChapter(record: Sent<ComicChapterRecord>): AudiobookChapter {
  return {
    id: toNumber(record.id),
    title: toText(record.title),
    iffree: toFlag(record.iffree),
    free: toNumber(record.free),
  };
}

/** App.Listening.GetListeningChapter info */
export function audiobookChapters(info: readonly unknown[]): AudiobookChapter[] {
  return info.filter(isRecord).map(audiobookChapter);
}
