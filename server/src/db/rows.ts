/** Media kind, named after its service module. */
export type Kind = 'cartoon' | 'books' | 'listening';

export const KINDS: readonly Kind[] = ['cartoon', 'books', 'listening'];

export type FilterRow = 'oneclass' | 'twoclass' | 'serial' | 'charge' | 'type';

/** `titles.charge` */
export const CHARGE_FREE = 1;
export const CHARGE_COINS = 2;
export const CHARGE_MEMBERS = 3;

export interface TitleRow {
  id: number;
  kind: Kind;
  name: string;
  author: string;
  thumb: string;
  introduce: string;
  channel: number;
  category_id: number;
  type_id: number;
  up_state: number;
  charge: number;
  isrecommend: number;
  words: number;
  yptotal: number;
  clicks: number;
  created_at: number;
  updated_at: number;
  /** 1: taken off the store; readers who bought chapters keep them */
  hidden: number;
  /** 1: a creator's new work waiting for the operator */
  review: number;
  /** coins of a new chapter */
  price: number;
  /** how many of the first chapters are free */
  free_chapters: number;
  /** the home's sections list pinned titles first, the highest first */
  pinned: number;
  /** storage name of an uploaded cover; null for a drawn one */
  cover: string | null;
  /** import key */
  source: string | null;
}

export interface FilterEntryRow {
  kind: Kind;
  row: FilterRow;
  channel: number;
  /**
   * in a 'twoclass' row, matched with a title's `category_id` (same kind and channel) to find its
   * `classname`
   */
  gc_id: number;
  gc_name: string;
  sort: number;
}

export interface ChapterRow {
  id: number;
  title_id: number;
  idx: number;
  title: string;
  iffree: number;
  free: number;
  vip_only: number;
  created_at: number;
  /** 1: taken out of the directory */
  hidden: number;
  /** unix seconds at which a chapter set for later is released; null once released */
  release_at: number | null;
  /** import key, unique per title */
  source: string | null;
}

export interface ComicPageRow {
  id: number;
  chapter_id: number;
  idx: number;
  image: string;
  width: number;
  height: number;
  /** storage name of an uploaded page; null for a drawn one */
  stored: string | null;
}

export interface NovelTextRow {
  /**
   * the text is looked up by its chapter, as the row has no id of its own
   */
  chapter_id: number;
  content: string;
}

export interface AudioTrackRow {
  chapter_id: number;
  audio: string;
  duration: number;
  /** storage name of an uploaded track; null for a drawn tone */
  stored: string | null;
}

export interface UserRow {
  id: number;
  phone: string | null;
  user_nickname: string;
  avatar: string;
  /**
   * balance that `move` changes together with a ledger row; it refuses a spend that would take it
   * below 0
   */
  coin: number;
  votes: number;
  /**
   * unix seconds; a plan bought before this moment extends from it, a later one from the time of
   * purchase
   */
  vip_endtime: number;
  invite_code: string;
  agent_id: number | null;
  isfill: number;
  created_at: number;
}

export interface CommentRow {
  id: number;
  title_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

export interface ReplyRow {
  id: number;
  comment_id: number;
  parent_id: number | null;
  user_id: number;
  touid: number;
  content: string;
  created_at: number;
}

export interface CommentLikeRow {
  comment_id: number;
  user_id: number;
  created_at: number;
}

export interface ShelfRow {
  user_id: number;
  title_id: number;
  created_at: number;
}

export interface ProgressRow {
  user_id: number;
  title_id: number;
  chapter_id: number;
  dspeed: number;
  updated_at: number;
}
