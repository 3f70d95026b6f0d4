/*
 * Bulk-loads a whole catalogue, from filters and titles down to reader accounts and what they
 * wrote. Each property of the object handed over is looked up in a map that gives its SQL table
 * and columns, then its rows go to `insertMany` in a fixed order, parents before children. The
 * map's key type makes the compiler demand an entry for every property, but the order list is a
 * plain array: a property left out there compiles and is never written.
 */
import type { Db } from './database';
import type {
  AudioTrackRow,
  ChapterRow,
  ComicPageRow,
  CommentLikeRow,
  CommentRow,
  FilterEntryRow,
  NovelTextRow,
  ProgressRow,
  ReplyRow,
  ShelfRow,
  TitleRow,
  UserRow,
} from './rows';

/** Everything a catalogue holds, as rows ready to be written. */
export interface CatalogueRows {
  filters: FilterEntryRow[];
  titles: TitleRow[];
  chapters: ChapterRow[];
  comicPages: ComicPageRow[];
  novelTexts: NovelTextRow[];
  audioTracks: AudioTrackRow[];
  users: UserRow[];
  comments: CommentRow[];
  replies: ReplyRow[];
  commentLikes: CommentLikeRow[];
  shelves: ShelfRow[];
  progress: ProgressRow[];
}

/**
 * Ties each property to its table, such as `comicPages` to `comic_pages`. Column names are plain
 * strings to the compiler, so a field added to a row type must be added here by hand to be
 * written.
 */
const TABLES: Record<keyof CatalogueRows, { table: string; columns: string[] }> = {
  filters: { table: 'filters', columns: ['kind', 'row', 'channel', 'gc_id', 'gc_name', 'sort'] },
  titles: {
    table: 'titles',
    columns: [
      'id',
      'kind',
      'name',
      'author',
      'thumb',
      'introduce',
      'channel',
      'category_id',
      'type_id',
      'up_state',
      'charge',
      'isrecommend',
      'words',
      'yptotal',
      'clicks',
      'created_at',
      'updated_at',
      'price',
      'free_chapters',
    ],
  },
  chapters: {
    table: 'chapters',
    columns: ['id', 'title_id', 'idx', 'title', 'iffree', 'free', 'vip_only', 'created_at'],
  },
  comicPages: { table: 'comic_pages', columns: ['id', 'chapter_id', 'idx', 'image', 'width', 'height'] },
  novelTexts: { table: 'novel_texts', columns: ['chapter_id', 'content'] },
  audioTracks: { table: 'audio_tracks', columns: ['chapter_id', 'audio', 'duration'] },
  users: {
    table: 'users',
    columns: [
      'id',
      'phone',
      'user_nickname',
      'avatar',
      'coin',
      'votes',
      'vip_endtime',
      'invite_code',
      'agent_id',
      'isfill',
      'created_at',
    ],
  },
  comments: { table: 'comments', columns: ['id', 'title_id', 'user_id', 'content', 'created_at'] },
  replies: {
    table: 'replies',
    columns: ['id', 'comment_id', 'parent_id', 'user_id', 'touid', 'content', 'created_at'],
  },
  commentLikes: { table: 'comment_likes', columns: ['comment_id', 'user_id', 'created_at'] },
  shelves: { table: 'shelves', columns: ['user_id', 'title_id', 'created_at'] },
  progress: { table: 'progress', columns: ['user_id', 'title_id', 'chapter_id', 'dspeed', 'updated_at'] },
};

/** Order that satisfies the foreign keys. */
const WRITE_ORDER: (keyof CatalogueRows)[] = [
  'filters',
  'titles',
  'chapters',
  'comicPages',
  'novelTexts',
  'audioTracks',
  'users',
  'comments',
  'replies',
  'commentLikes',
  'shelves',
  'progress',
];

/** Writes all rows in one transaction. */
export async function insertCatalogue(db: Db, rows: CatalogueRows): Promise<void> {
  // A failure at a late table, say `progress`, also undoes the filters and titles written before
  // it.
  await db.transaction(async () => {
    for (const key of WRITE_ORDER) {
      const { table, columns } = TABLES[key];
      // `key` is a union here, so the compiler cannot match these rows to their columns; the cast
      // drops the row type.
      await db.insertMany(table, columns, rows[key] as unknown as Record<string, unknown>[]);
    }
  });
}
