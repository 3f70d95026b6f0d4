import type { BookRecord } from './records';

/** One choice of a filter row: `gc_id` is sent back, `gc_name` is shown. */
export interface FilterEntry {
  gc_id: number | string;
  gc_name: string;
}

/** GetCartoonClass / GetBooksClass / GetListeningClass info[0]: the five filter rows. */
export interface ClassInfo {
  /** channel; the first entry is the boys' channel, the others the girls' */
  oneclass: FilterEntry[];
  /** categories of each channel */
  twoclass: { man: FilterEntry[]; woman: FilterEntry[] };
  serial: FilterEntry[];
  charge: FilterEntry[];
  type: FilterEntry[];
}

/** 1 新书潜力榜, 2 综合人气榜, 3 经典完结榜, 4 狂热点击榜 */
export type RankType = 1 | 2 | 3 | 4;

/** The caller's membership card of a member-only list; a guest gets an empty card with `vip` 0. */
export interface VipCard {
  avatar: string;
  user_nickname: string;
  /** 0 not a member */
  vip: number;
  /** end of the membership as shown, "" for a non-member */
  vip_endtime: string;
}

/** GetVipBooksList info[0] */
export interface VipBooksInfo {
  userinfo: VipCard;
  list: BookRecord[];
  topbg_img: string;
}
