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

/** GetClassCartoon / GetClassBooks / GetClassListening: the selected `gc_id` of each row and the page. */
export interface ClassListFields {
  oneclass: number | string;
  twoclass: number | string;
  serial: number | string;
  charge: number | string;
  type: number | string;
  p: number | string;
}

/** The six themed lists: a page from 1; an empty page ends the list. */
export interface ListPageFields {
  p: number | string;
}

/** 1 新书潜力榜, 2 综合人气榜, 3 经典完结榜, 4 狂热点击榜 */
export type RankType = 1 | 2 | 3 | 4;

/** GetManList / GetWomanList of a ranking page. */
export interface RankListFields {
  type: RankType | `${RankType}`;
  p: number | string;
}

/** App.Chome.Search / App.Lhome.Search */
export interface SearchFields {
  keyword: string;
  p: number | string;
}

/** App.Home.GetWomanList: the girls' ranking, or the novel search when `keyword` is given. */
export type HomeWomanListFields = RankListFields | SearchFields;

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
