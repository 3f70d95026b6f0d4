import type { ComicChapter } from '@/common/records/comic';

/** A directory row: the chapter, its place in reading order and what the reader has done with it. */
export interface DirectoryRow {
  chapter: ComicChapter;
  /** the chapter's position in the server's order, whichever way the rows run */
  position: number;
  locked: boolean;
  /** the chapter the reader opened last */
  current: boolean;
  /** opened before, and not the current one */
  read: boolean;
}

/**
 * The rows of a directory: in the server's order or, `reversed`, the newest first; marked with
 * the chapters opened (`read`, the latest last).
 */
export function directoryRows(
  chapters: readonly ComicChapter[],
  read: readonly number[],
  reversed: boolean,
): DirectoryRow[] {
  const opened = new Set(read);
  const current = read.at(-1);
  const rows = chapters.map((chapter, position) => ({
    chapter,
    position,
    locked: chapter.iffree === 1,
    current: chapter.id === current,
    read: chapter.id !== current && opened.has(chapter.id),
  }));
  return reversed ? rows.reverse() : rows;
}
