import { rememberCatalogue } from './cache';
import type { Db } from './database';
import type { ChapterRow, Kind } from './rows';
import type { ListedTitle } from './titles';

/** A title with its category name and chapter figures. */
export interface ChapteredTitle extends ListedTitle {
  /** number of the latest chapter */
  dchapter: number;
  /** number of chapters */
  zchapter: number;
}

const TITLE_QUERY = `SELECT t.*, COALESCE(f.gc_name, '') AS classname,
    (SELECT COALESCE(MAX(idx), 0) FROM chapters WHERE title_id = t.id) AS dchapter,
    (SELECT COUNT(*) FROM chapters WHERE title_id = t.id) AS zchapter
  FROM titles t
  LEFT JOIN filters f ON f.kind = t.kind AND f.row = 'twoclass' AND f.channel = t.channel AND f.gc_id = t.category_id
  WHERE t.id = ? AND t.kind = ?`;

// Shared and frozen, read once until the catalogue changes.

/** A title of the kind. */
export async function findTitleOfKind(db: Db, kind: Kind, id: number): Promise<ChapteredTitle | undefined> {
  return rememberCatalogue(
    db,
    findTitleOfKind,
    `${kind} ${id}`,
    async () => (await db.get(TITLE_QUERY, [id, kind])) as ChapteredTitle | undefined,
  );
}

/** A chapter of a title of the kind. */
export async function findChapterOfKind(db: Db, kind: Kind, chapterId: number): Promise<ChapterRow | undefined> {
  return rememberCatalogue(
    db,
    findChapterOfKind,
    `${kind} ${chapterId}`,
    async () =>
      (await db.get('SELECT c.* FROM chapters c JOIN titles t ON t.id = c.title_id WHERE c.id = ? AND t.kind = ?', [
        chapterId,
        kind,
      ])) as ChapterRow | undefined,
  );
}
