import type { CartoonHistoryEntry, CartoonShelfEntry, HistoryTitle, ShelfTitle } from '@protocol/library';
import { readBook, type Book } from './catalogue';
import { readRecords, recordOf, type Sent, toFiniteNumber, toFlag, toNumber, toText } from '../values';

/** Where an entry's title stands on the store. */
export interface StoreState {
  /** 1: taken off the store, flagged "已下架" */
  hidden: 0 | 1;
  /** 1: the reader bought chapters of the title, which still open off the store */
  bought: 0 | 1;
}

/** What a tap on an entry whose title is gone for the reader shows instead of opening it. */
export const GONE_TEXT = '该作品已下架';

/** Whether the entry's title is gone for the reader: off the store, and none of it bought. */
export function isGone(entry: StoreState): boolean {
  return entry.hidden === 1 && entry.bought === 0;
}

/** The field of a shelf or history entry that holds its title, by kind. */
export type TitleField = 'cartoon_info' | 'books_info' | 'listening_info';

/** What the server tells of the reader's progress beside the position. */
export interface ReadingNews {
  /** number of the chapter reached, 0 before reading starts; undefined when the server does not tell */
  readidx: number | undefined;
  /** chapters released since the last read */
  newchapters: number;
}

/** A title on a shelf; handed on as `books`. */
export interface ShelfBook extends Book {
  /** 1: recommended by the server, flagged "推荐" */
  isrecommend: 0 | 1;
}

/** An entry of a shelf with the reader's position in it. */
export interface ShelfEntry extends StoreState, ReadingNews {
  title: ShelfBook;
  /** the chapter reached */
  dchapterid: number;
  dspeed: number;
  /** 1 when the title is on the reader's own shelf; only such entries can be removed */
  isshelf: 0 | 1;
}

/** A title of the reading history with the reader's position in it; handed on as `books`. */
export interface HistoryBook extends Book {
  /** what was read last, e.g. "读到第3话" */
  read: string;
  /** the latest update, e.g. "更新至第21话" */
  update: string;
  dchapterid: number;
  dspeed: number;
}

export interface HistoryEntry extends StoreState, ReadingNews {
  title: HistoryBook;
  /** 1 when the title is also on the reader's shelf */
  isshelf: 0 | 1;
}

function readStoreState(entry: Sent<StoreState>): StoreState {
  return { hidden: toFlag(entry.hidden), bought: toFlag(entry.bought) };
}

function readNews(entry: Sent<ReadingNews>): ReadingNews {
  return { readidx: toFiniteNumber(entry.readidx), newchapters: Math.max(0, toNumber(entry.newchapters)) };
}

function readShelfBook(title: Sent<ShelfTitle>): ShelfBook {
  return { ...readBook(title), isrecommend: toFlag(title.isrecommend) };
}

/** A shelf reply's info[0] of any kind: its featured title and its entries. */
type ShelfInfo = Record<'topcartoon' | 'topbooks' | 'toplistening' | 'list', unknown>;

type SentEntry<Entry> = Sent<Omit<Entry, 'cartoon_info'>> & Partial<Record<TitleField, unknown>>;

export function readShelfEntry(entry: SentEntry<CartoonShelfEntry>, field: TitleField): ShelfEntry {
  return {
    title: readShelfBook(recordOf(entry[field])),
    dchapterid: toNumber(entry.dchapterid),
    dspeed: toNumber(entry.dspeed),
    isshelf: toFlag(entry.isshelf),
    ...readStoreState(entry),
    ...readNews(entry),
  };
}

/** A shelf reply's info[0]: the page's entries, their titles under `field`; an empty page ends the shelf. */
export function readShelfPage(info: Sent<ShelfInfo>, field: TitleField): ShelfEntry[] {
  return readRecords(info.list, (entry) => readShelfEntry(entry, field));
}

function readHistoryBook(title: Sent<HistoryTitle>): HistoryBook {
  return {
    ...readBook(title),
    read: toText(title.read),
    update: toText(title.update),
    dchapterid: toNumber(title.dchapterid),
    dspeed: toNumber(title.dspeed),
  };
}

/** One element of a history reply's info, its title under `field`. */
export function readHistoryEntry(entry: SentEntry<CartoonHistoryEntry>, field: TitleField): HistoryEntry {
  return {
    title: readHistoryBook(recordOf(entry[field])),
    isshelf: toFlag(entry.isshelf),
    ...readStoreState(entry),
    ...readNews(entry),
  };
}

/** A history reply's info: the page's entries, their titles under `field`; an empty page ends the history. */
export function readHistoryPage(info: readonly unknown[], field: TitleField): HistoryEntry[] {
  return readRecords(info, (entry) => readHistoryEntry(entry, field));
}
