import { nowSeconds, type Db } from './database';
import type { ChapterRow, UserRow } from './rows';

export function isMember(user: UserRow | undefined): boolean {
  return user !== undefined && user.vip_endtime > nowSeconds();
}

/** Ids of the chapters of a title that the user bought. */
export async function boughtChapters(db: Db, userId: number, titleId: number): Promise<Set<number>> {
  const ids = (await db.column(
    'SELECT p.chapter_id FROM purchases p JOIN chapters c ON c.id = p.chapter_id WHERE p.user_id = ? AND c.title_id = ?',
    [userId, titleId],
  )) as number[];
  return new Set(ids);
}

/** Who reads: membership opens every chapter, a purchase opens that chapter. */
export interface Reader {
  member: boolean;
  bought: ReadonlySet<number>;
}

export const GUEST: Reader = { member: false, bought: new Set() };

export async function readerOf(db: Db, user: UserRow | undefined, titleId: number): Promise<Reader> {
  if (!user) return GUEST;
  return { member: isMember(user), bought: await boughtChapters(db, user.id, titleId) };
}

/** Whether the chapter stays closed to the reader. */
export function isLocked(chapter: ChapterRow, reader: Reader): boolean {
  if (reader.member) return false;
  if (chapter.vip_only) return true;
  return chapter.iffree === 1 && !reader.bought.has(chapter.id);
}
