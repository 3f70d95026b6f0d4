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
  /**
   * 1 makes the title a candidate for `featuredTitle`
   */
  isrecommend: number;
  words: number;
  /**
   * ranks the recommended titles in `featuredTitle`, highest first
   */
  yptotal: number;
  clicks: number;
  created_at: number;
  updated_at: number;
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
  /**
   * Position within the title: the lowest is where a new reader starts, the highest is the latest
   * chapter. The library queries return 0 for "not started", so a chapter numbered 0 would look
   * unread.
   */
  idx: number;
  title: string;
  iffree: number;
  free: number;
  vip_only: number;
  created_at: number;
}

export interface ComicPageRow {
  id: number;
  chapter_id: number;
  idx: number;
  image: string;
  width: number;
  height: number;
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
  /**
   * orders the shelf, latest addition first
   */
  created_at: number;
}

export interface ProgressRow {
  user_id: number;
  title_id: number;
  chapter_id: number;
  dspeed: number;
  /**
   * renewed by each save, and orders the reading history
   */
  updated_at: number;
}
