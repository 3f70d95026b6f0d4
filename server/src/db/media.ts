/*
 * Looks up the rows behind covers, comic pages, audio tracks and avatars, mostly one at a time by
 * id. A single lookup gives undefined when its id has no row. The results are cast, not checked,
 * so each SELECT list must keep naming the fields of its interface.
 */
import type { Db } from './database';
import type { ChapterRow, Kind } from './rows';
import { statement } from './statements';

export interface CoverSource {
  id: number;
  kind: Kind;
  name: string;
  author: string;
  channel: number;
}

/**
 * A page joined with its chapter and title: `id`, `idx` and the size are the page's own, `name`
 * and `channel` are the title's.
 */
export interface PageSource {
  id: number;
  chapter_id: number;
  idx: number;
  width: number;
  height: number;
  /**
   * number of pages in the whole chapter, counted by the query
   */
  pages: number;
  chapter_idx: number;
  chapter_title: string;
  title_id: number;
  name: string;
  channel: number;
}

export interface TrackSource {
  chapter_id: number;
  duration: number;
  chapter_idx: number;
  title_id: number;
}

export interface AvatarSource {
  id: number;
  user_nickname: string;
}

/**
 * Ends at the table name so that a WHERE clause can be appended; both cover reads then return the
 * same shape.
 */
const COVER_COLUMNS = 'SELECT id, kind, name, author, channel FROM titles';

export function coverSource(db: Db, titleId: number): CoverSource | undefined {
  return statement(db, `${COVER_COLUMNS} WHERE id = ?`).get(titleId) as CoverSource | undefined;
}

/**
 * There is no ORDER BY, so callers must not rely on the order of the titles.
 */
export function coverSources(db: Db): CoverSource[] {
  return statement(db, COVER_COLUMNS).all() as CoverSource[];
}

export function pageSource(db: Db, pageId: number): PageSource | undefined {
  return statement(
    db,
    `SELECT p.id, p.chapter_id, p.idx, p.width, p.height,
              (SELECT COUNT(*) FROM comic_pages WHERE chapter_id = p.chapter_id) AS pages,
              c.idx AS chapter_idx, c.title AS chapter_title, t.id AS title_id, t.name, t.channel
       FROM comic_pages p JOIN chapters c ON c.id = p.chapter_id JOIN titles t ON t.id = c.title_id
       WHERE p.id = ?`,
  ).get(pageId) as PageSource | undefined;
}

/**
 * Takes a chapter id, not a track id; an existing chapter without an audio row also gives
 * undefined.
 */
export function trackSource(db: Db, chapterId: number): TrackSource | undefined {
  return statement(
    db,
    `SELECT a.chapter_id, a.duration, c.idx AS chapter_idx, c.title_id
       FROM audio_tracks a JOIN chapters c ON c.id = a.chapter_id WHERE a.chapter_id = ?`,
  ).get(chapterId) as TrackSource | undefined;
}

/** The chapter a page or a track belongs to, whose lock guards the file. */
export function mediaChapter(db: Db, chapterId: number): ChapterRow | undefined {
  return statement(db, 'SELECT * FROM chapters WHERE id = ?').get(chapterId) as ChapterRow | undefined;
}

export function avatarSource(db: Db, userId: number): AvatarSource | undefined {
  return statement(db, 'SELECT id, user_nickname FROM users WHERE id = ?').get(userId) as AvatarSource | undefined;
}
