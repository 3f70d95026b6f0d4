import type {
  CartoonHistoryEntry,
  CartoonShelfEntry,
  CartoonShelfInfo,
  HistoryTitle,
  ShelfTitle,
} from '@protocol/library';
import { readBook, type Book } from './catalogue';
import { readRecords, recordOf, type Sent, toFlag, toNumber, toText } from '../values';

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

/** A title on a shelf; handed on as `books`. */
export interface ShelfBook extends Book {
  /** 1: recommended by the server, flagged "推荐" */
  isrecommend: 0 | 1;
}

/** An entry of the comic shelf with the reader's position in it. */
export interface ShelfEntry extends StoreState {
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

export interface HistoryEntry extends StoreState {
  title: HistoryBook;
  /** 1 when the title is also on the reader's shelf */
  isshelf: 0 | 1;
}

function readStoreState(entry: Sent<StoreState>): StoreState {
  return { hidden: toFlag(entry.hidden), bought: toFlag(entry.bought) };
}

function readShelfBook(title: Sent<ShelfTitle>): ShelfBook {
  return { ...readBook(title), isrecommend: toFlag(title.isrecommend) };
}

export function readShelfEntry(entry: Sent<CartoonShelfEntry>): ShelfEntry {
  return {
    title: readShelfBook(recordOf(entry.cartoon_info)),
    dchapterid: toNumber(entry.dchapterid),
    dspeed: toNumber(entry.dspeed),
    isshelf: toFlag(entry.isshelf),
    ...readStoreState(entry),
  };
}

/** App.Cartoon.GetCartoonhelf info[0]: the page's entries; an empty page ends the shelf. */
export function readShelfPage(info: Sent<CartoonShelfInfo>): ShelfEntry[] {
  return readRecords(info.list, readShelfEntry);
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

/** One element of App.Cartoon.GetCartoonHistory's info. */
export function readHistoryEntry(entry: Sent<CartoonHistoryEntry>): HistoryEntry {
  return {
    title: readHistoryBook(recordOf(entry.cartoon_info)),
    isshelf: toFlag(entry.isshelf),
    ...readStoreState(entry),
  };
}

/** App.Cartoon.GetCartoonHistory info: the page's entries; an empty page ends the history. */
export function readHistoryPage(info: readonly unknown[]): HistoryEntry[] {
  return readRecords(info, readHistoryEntry);
}
