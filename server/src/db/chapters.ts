import { rememberCatalogue } from './cache';
import type { Db } from './database';
import type { ChapterRow, Kind } from './rows';
import type { ListedTitle } from './titles';
import { chapterShown, onStoreFlag } from './visibility';

/** Whether the title a row belongs to is on the store (1) or taken off it, where only its buyers reach it (0). */
interface OnStore {
  on_store: 0 | 1;
}

/** A title with its category name and the figures of its shown chapters. */
export interface ChapteredTitle extends ListedTitle, OnStore {
  /** number of the latest chapter */
  dchapter: number;
  /** number of chapters */
  zchapter: number;
}

/** A chapter shown to readers. */
export type ShownChapter = ChapterRow & OnStore;

const TITLE_QUERY = `SELECT t.*, COALESCE(f.gc_name, '') AS classname, ${onStoreFlag()} AS on_store,
    (SELECT COALESCE(MAX(c.idx), 0) FROM chapters c WHERE c.title_id = t.id AND ${chapterShown()}) AS dchapter,
    (SELECT COUNT(*) FROM chapters c WHERE c.title_id = t.id AND ${chapterShown()}) AS zchapter
  FROM titles t
  LEFT JOIN filters f ON f.kind = t.kind AND f.row = 'twoclass' AND f.channel = t.channel AND f.gc_id = t.category_id
  WHERE t.id = ? AND t.kind = ?`;

const CHAPTER_QUERY = `SELECT c.*, ${onStoreFlag()} AS on_store FROM chapters c JOIN titles t ON t.id = c.title_id
  WHERE c.id = ? AND t.kind = ? AND ${chapterShown()}`;

// Shared and frozen, read once until the catalogue changes.

/** A title of the kind, on the store or not. */
export async function findTitleOfKind(db: Db, kind: Kind, id: number): Promise<ChapteredTitle | undefined> {
  return rememberCatalogue(
    db,
    findTitleOfKind,
    `${kind} ${id}`,
    async () => (await db.get(TITLE_QUERY, [id, kind])) as ChapteredTitle | undefined,
  );
}

/** A shown chapter of a title of the kind, on the store or not. */
export async function findChapterOfKind(db: Db, kind: Kind, chapterId: number): Promise<ShownChapter | undefined> {
  return rememberCatalogue(
    db,
    findChapterOfKind,
    `${kind} ${chapterId}`,
    async () => (await db.get(CHAPTER_QUERY, [chapterId, kind])) as ShownChapter | undefined,
  );
}
