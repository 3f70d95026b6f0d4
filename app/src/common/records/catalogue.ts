import type { ClassInfo, VipBooksInfo, VipCard } from '@protocol/catalogue';
import type { HotFeed } from '@protocol/home';
import type { BookRecord } from '@protocol/records';
import type { TabList } from '@/common/catalogue';
import { isRecord, readRecords, recordOf, toList, toNumber, toText, type Sent } from '../values';

/** A title as the catalogue lists show it and hand it on as `books`. */
export interface Book {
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
}

/** The lists of a hot feed, by the section showing them. */
export type HotLists = Record<'hot' | TabList, Book[]>;

/** One choice of a filter row: `gc_id` is sent back, `gc_name` is shown. */
export interface FilterChoice {
  gc_id: number;
  gc_name: string;
}

/** The five filter rows of a categories reply; the second row has a list per channel. */
export interface ClassFilters {
  oneclass: FilterChoice[];
  man: FilterChoice[];
  woman: FilterChoice[];
  serial: FilterChoice[];
  charge: FilterChoice[];
  type: FilterChoice[];
}

export interface MemberCard {
  avatar: string;
  user_nickname: string;
  /** 0 not a member */
  vip: number;
  vip_endtime: string;
}

/** A page of a member-only list: the caller's card when the reply carries one, and the titles. */
export interface VipPage {
  card: MemberCard | undefined;
  books: Book[];
}

export function readBook(record: Sent<BookRecord>): Book {
  return {
    id: toNumber(record.id),
    name: toText(record.name),
    author: toText(record.author),
    thumb: toText(record.thumb),
    introduce: toText(record.introduce),
    classname: toText(record.classname),
    up_state: toNumber(record.up_state),
    yptotal: toNumber(record.yptotal),
  };
}

export const readBooks = (value: unknown): Book[] => readRecords(value, readBook);

/** GetHot info[0] of any kind */
export function readHotFeed(feed: Sent<HotFeed>): HotLists {
  return {
    hot: readBooks(feed.hotlist),
    new: readBooks(feed.newlist),
    boy: readBooks(feed.brwlist),
    girl: readBooks(feed.grwlist),
  };
}

function readChoice(value: unknown): FilterChoice {
  const choice = recordOf(value);
  return { gc_id: toNumber(choice.gc_id), gc_name: toText(choice.gc_name) };
}

/** GetCartoonClass / GetBooksClass / GetListeningClass info[0] */
export function readClassInfo(info: Sent<ClassInfo>): ClassFilters {
  const twoclass = recordOf(info.twoclass);
  return {
    oneclass: toList(info.oneclass, readChoice),
    man: toList(twoclass.man, readChoice),
    woman: toList(twoclass.woman, readChoice),
    serial: toList(info.serial, readChoice),
    charge: toList(info.charge, readChoice),
    type: toList(info.type, readChoice),
  };
}

export function readMemberCard(card: Sent<VipCard>): MemberCard {
  return {
    avatar: toText(card.avatar),
    user_nickname: toText(card.user_nickname),
    vip: toNumber(card.vip),
    vip_endtime: toText(card.vip_endtime),
  };
}

/** GetVipBooksList info[0] of any kind */
export function readVipPage(info: Sent<VipBooksInfo>): VipPage {
  return { card: isRecord(info.userinfo) ? readMemberCard(info.userinfo) : undefined, books: readBooks(info.list) };
}
