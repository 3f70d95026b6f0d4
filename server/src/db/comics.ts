import { rememberCatalogue } from './cache';
import { findChapterOfKind, findTitleOfKind, type ChapteredTitle } from './chapters';
import type { Db } from './database';
import type { ChapterRow, ComicPageRow } from './rows';
import { statement } from './statements';

/** A comic with its category name and chapter figures. */
export type ComicTitle = ChapteredTitle;

// Everything below is shared and frozen, read once until the catalogue changes.

export function findComic(db: Db, id: number): ComicTitle | undefined {
  return findTitleOfKind(db, 'cartoon', id);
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
  return findChapterOfKind(db, 'cartoon', chapterId);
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
