import type { Db } from './database';
import type { ChapterRow, Kind } from './rows';
import { chapterShown, titleOnStore } from './visibility';

export interface CoverSource {
  id: number;
  kind: Kind;
  name: string;
  author: string;
  channel: number;
  /** the storage name of an uploaded cover; null for a drawn one */
  cover: string | null;
}

export interface PageSource {
  id: number;
  chapter_id: number;
  idx: number;
  width: number;
  height: number;
  pages: number;
  chapter_idx: number;
  chapter_title: string;
  title_id: number;
  name: string;
  channel: number;
  /** the published file of an uploaded page; null for a drawn one */
  stored: string | null;
}

export interface TrackSource {
  chapter_id: number;
  /** the track's address, whose file name the track is served under */
  audio: string;
  /** the published file of an uploaded track; null for a drawn tone */
  stored: string | null;
  duration: number;
  chapter_idx: number;
  title_id: number;
}

export interface AvatarSource {
  id: number;
  user_nickname: string;
}

const COVER_COLUMNS = 'SELECT id, kind, name, author, channel, cover FROM titles';

export async function coverSource(db: Db, titleId: number): Promise<CoverSource | undefined> {
  return (await db.get(`${COVER_COLUMNS} WHERE id = ?`, [titleId])) as CoverSource | undefined;
}

export async function coverSources(db: Db): Promise<CoverSource[]> {
  return (await db.all(COVER_COLUMNS)) as CoverSource[];
}

export async function pageSource(db: Db, pageId: number): Promise<PageSource | undefined> {
  return (await db.get(
    `SELECT p.id, p.chapter_id, p.idx, p.width, p.height, p.stored,
              (SELECT COUNT(*) FROM comic_pages WHERE chapter_id = p.chapter_id) AS pages,
              c.idx AS chapter_idx, c.title AS chapter_title, t.id AS title_id, t.name, t.channel
       FROM comic_pages p JOIN chapters c ON c.id = p.chapter_id JOIN titles t ON t.id = c.title_id
       WHERE p.id = ?`,
    [pageId],
  )) as PageSource | undefined;
}

export async function trackSource(db: Db, chapterId: number): Promise<TrackSource | undefined> {
  return (await db.get(
    `SELECT a.chapter_id, a.duration, a.audio, a.stored, c.idx AS chapter_idx, c.title_id
       FROM audio_tracks a JOIN chapters c ON c.id = a.chapter_id WHERE a.chapter_id = ?`,
    [chapterId],
  )) as TrackSource | undefined;
}

/**
 * The chapter a page or a track belongs to, whose lock guards the file, while readers see it on the store;
 * undefined otherwise, and then only a signed address opens the file (to a buyer of a title taken off the store).
 */
export async function mediaChapter(db: Db, chapterId: number): Promise<ChapterRow | undefined> {
  return (await db.get(
    `SELECT c.* FROM chapters c JOIN titles t ON t.id = c.title_id WHERE c.id = ? AND ${chapterShown()} AND ${titleOnStore()}`,
    [chapterId],
  )) as ChapterRow | undefined;
}

export async function avatarSource(db: Db, userId: number): Promise<AvatarSource | undefined> {
  return (await db.get('SELECT id, user_nickname FROM users WHERE id = ?', [userId])) as AvatarSource | undefined;
}
