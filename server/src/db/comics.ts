import type { Db } from './database';
import type { ChapterRow, ComicPageRow } from './rows';
import type { ListedTitle } from './titles';

/** A comic with its category name and chapter figures. */
export interface ComicTitle extends ListedTitle {
  /** number of the latest chapter */
  dchapter: number;
  /** number of chapters */
  zchapter: number;
}

export function findComic(db: Db, id: number): ComicTitle | undefined {
  return db
    .prepare(
      `SELECT t.*, COALESCE(f.gc_name, '') AS classname,
              (SELECT COALESCE(MAX(idx), 0) FROM chapters WHERE title_id = t.id) AS dchapter,
              (SELECT COUNT(*) FROM chapters WHERE title_id = t.id) AS zchapter
       FROM titles t
       LEFT JOIN filters f ON f.kind = t.kind AND f.row = 'twoclass' AND f.channel = t.channel AND f.gc_id = t.category_id
       WHERE t.id = ? AND t.kind = 'cartoon'`,
    )
    .get(id) as ComicTitle | undefined;
}

/** The chapters of a title in reading order. */
export function titleChapters(db: Db, titleId: number): ChapterRow[] {
  return db.prepare('SELECT * FROM chapters WHERE title_id = ? ORDER BY idx').all(titleId) as ChapterRow[];
}

/** A chapter of a comic. */
export function findComicChapter(db: Db, chapterId: number): ChapterRow | undefined {
  return db
    .prepare(`SELECT c.* FROM chapters c JOIN titles t ON t.id = c.title_id WHERE c.id = ? AND t.kind = 'cartoon'`)
    .get(chapterId) as ChapterRow | undefined;
}

/** The images of a comic chapter, top to bottom. */
export function chapterPages(db: Db, chapterId: number): ComicPageRow[] {
  return db.prepare('SELECT * FROM comic_pages WHERE chapter_id = ? ORDER BY idx').all(chapterId) as ComicPageRow[];
}
