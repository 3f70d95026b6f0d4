import { rememberCatalogue } from './cache';
import type { Db } from './database';
import type { ChapterRow, ComicPageRow } from './rows';
import { statement } from './statements';
import type { ListedTitle } from './titles';

/** A comic with its category name and chapter figures. */
export interface ComicTitle extends ListedTitle {
  /** number of the latest chapter */
  dchapter: number;
  /** number of chapters */
  zchapter: number;
}

const COMIC_QUERY = `SELECT t.*, COALESCE(f.gc_name, '') AS classname,
    (SELECT COALESCE(MAX(idx), 0) FROM chapters WHERE title_id = t.id) AS dchapter,
    (SELECT COUNT(*) FROM chapters WHERE title_id = t.id) AS zchapter
  FROM titles t
  LEFT JOIN filters f ON f.kind = t.kind AND f.row = 'twoclass' AND f.channel = t.channel AND f.gc_id = t.category_id
  WHERE t.id = ? AND t.kind = 'cartoon'`;

// Everything below is shared and frozen, read once until the catalogue changes.

export function findComic(db: Db, id: number): ComicTitle | undefined {
  return rememberCatalogue(
    db,
    findComic,
    String(id),
    () => statement(db, COMIC_QUERY).get(id) as ComicTitle | undefined,
  );
}

/** The chapters of a title in reading order. */
export function titleChapters(db: Db, titleId: number): ChapterRow[] {
  return rememberCatalogue(
    db,
    titleChapters,
    String(titleId),
    () => statement(db, 'SELECT * FROM chapters WHERE title_id = ? ORDER BY idx').all(titleId) as ChapterRow[],
  );
}

/** A chapter of a comic. */
export function findComicChapter(db: Db, chapterId: number): ChapterRow | undefined {
  return rememberCatalogue(
    db,
    findComicChapter,
    String(chapterId),
    () =>
      statement(
        db,
        `SELECT c.* FROM chapters c JOIN titles t ON t.id = c.title_id WHERE c.id = ? AND t.kind = 'cartoon'`,
      ).get(chapterId) as ChapterRow | undefined,
  );
}

/** The images of a comic chapter, top to bottom. */
export function chapterPages(db: Db, chapterId: number): ComicPageRow[] {
  return rememberCatalogue(
    db,
    chapterPages,
    String(chapterId),
    () => statement(db, 'SELECT * FROM comic_pages WHERE chapter_id = ? ORDER BY idx').all(chapterId) as ComicPageRow[],
  );
}
