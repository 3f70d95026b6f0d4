import { rememberCatalogue } from './cache';
import { findChapterOfKind, findTitleOfKind, type ChapteredTitle, type ShownChapter } from './chapters';
import type { Db } from './database';
import type { ChapterRow, ComicPageRow } from './rows';
import { chapterShown } from './visibility';

/** A comic with its category name and chapter figures. */
export type ComicTitle = ChapteredTitle;

// Everything below is shared and frozen, read once until the catalogue changes.

export async function findComic(db: Db, id: number): Promise<ComicTitle | undefined> {
  return findTitleOfKind(db, 'cartoon', id);
}

/** The shown chapters of a title in reading order. */
export async function titleChapters(db: Db, titleId: number): Promise<ChapterRow[]> {
  return rememberCatalogue(
    db,
    titleChapters,
    String(titleId),
    async () =>
      (await db.all(`SELECT * FROM chapters c WHERE c.title_id = ? AND ${chapterShown()} ORDER BY c.idx`, [
        titleId,
      ])) as ChapterRow[],
  );
}

/** A shown chapter of a comic. */
export async function findComicChapter(db: Db, chapterId: number): Promise<ShownChapter | undefined> {
  return findChapterOfKind(db, 'cartoon', chapterId);
}

/** The images of a comic chapter, top to bottom. */
export async function chapterPages(db: Db, chapterId: number): Promise<ComicPageRow[]> {
  return rememberCatalogue(
    db,
    chapterPages,
    String(chapterId),
    async () =>
      (await db.all('SELECT * FROM comic_pages WHERE chapter_id = ? ORDER BY idx', [chapterId])) as ComicPageRow[],
  );
}
