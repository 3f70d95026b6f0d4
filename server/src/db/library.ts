import type { Db } from './database';
import type { Kind } from './rows';
import { SELECT_LISTED, type ListedTitle } from './titles';
import { chapterShown, titleOnStore } from './visibility';

/** A title with the reader's position in it. */
export interface PositionedTitle extends ListedTitle {
  /** the chapter reached, or the first chapter the reader may open when not started; 0 without one */
  chapter_id: number;
  dspeed: number;
  /** number of the chapter reached (0 when not started) */
  read_idx: number;
  /** number of the latest shown chapter */
  latest_idx: number;
  /** shown chapters released after the reader's last read; 0 when not read */
  new_chapters: number;
  isshelf: number;
  /** 1 when the title is no longer on the store */
  off_store: number;
  /** 1 when the reader bought chapters of the title, which stay theirs off the store too */
  bought: number;
}

const BOUGHT_IN_TITLE = `SELECT 1 FROM purchases pu JOIN chapters pc ON pc.id = pu.chapter_id
  WHERE pu.user_id = @userId AND pc.title_id = t.id`;

/** A chapters row `alias` of the title `t` that the reader may open: shown, and on the store or bought by them. */
const openable = (alias: string) => `${chapterShown(alias)} AND (${titleOnStore()}
  OR EXISTS (SELECT 1 FROM purchases b WHERE b.user_id = @userId AND b.chapter_id = ${alias}.id))`;

// the position is the chapter reached while the reader may still open it, else the first they may open
const SELECT_POSITIONED = `SELECT t.*, COALESCE(f.gc_name, '') AS classname,
    COALESCE((SELECT c.id FROM chapters c WHERE c.id = p.chapter_id AND ${openable('c')}),
      (SELECT c.id FROM chapters c WHERE c.title_id = t.id AND ${openable('c')} ORDER BY c.idx LIMIT 1), 0) AS chapter_id,
    CASE WHEN EXISTS (SELECT 1 FROM chapters c WHERE c.id = p.chapter_id AND ${openable('c')}) THEN p.dspeed ELSE 0 END
      AS dspeed,
    COALESCE((SELECT c.idx FROM chapters c WHERE c.id = p.chapter_id), 0) AS read_idx,
    (SELECT COALESCE(MAX(c.idx), 0) FROM chapters c WHERE c.title_id = t.id AND ${chapterShown()}) AS latest_idx,
    (SELECT COUNT(*) FROM chapters c WHERE c.title_id = t.id AND ${chapterShown()} AND c.created_at > p.updated_at)
      AS new_chapters,
    EXISTS (SELECT 1 FROM shelves s2 WHERE s2.user_id = @userId AND s2.title_id = t.id) AS isshelf,
    CASE WHEN ${titleOnStore()} THEN 0 ELSE 1 END AS off_store,
    EXISTS (${BOUGHT_IN_TITLE}) AS bought
  FROM titles t
  LEFT JOIN filters f ON f.kind = t.kind AND f.row = 'twoclass' AND f.channel = t.channel AND f.gc_id = t.category_id`;

export interface Page {
  limit: number;
  offset: number;
}

/** The user's shelf of one kind, latest addition first; titles taken off the store stay on it. */
export async function shelfPage(db: Db, userId: number, kind: Kind, page: Page): Promise<PositionedTitle[]> {
  return (await db.all(
    `${SELECT_POSITIONED}
       JOIN shelves s ON s.title_id = t.id AND s.user_id = @userId
       LEFT JOIN progress p ON p.title_id = t.id AND p.user_id = @userId
       WHERE t.kind = @kind ORDER BY s.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    { userId, kind, ...page },
  )) as PositionedTitle[];
}

/** The user's reading history of one kind, latest read first; titles taken off the store stay in it. */
export async function historyPage(db: Db, userId: number, kind: Kind, page: Page): Promise<PositionedTitle[]> {
  return (await db.all(
    `${SELECT_POSITIONED}
       JOIN progress p ON p.title_id = t.id AND p.user_id = @userId
       WHERE t.kind = @kind ORDER BY p.updated_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    { userId, kind, ...page },
  )) as PositionedTitle[];
}

/** Takes a title of the kind off the user's shelf; false when it was not there. */
export async function removeFromShelf(db: Db, userId: number, kind: Kind, titleId: number): Promise<boolean> {
  return (
    (
      await db.run(
        `DELETE FROM shelves WHERE user_id = ? AND title_id = (SELECT id FROM titles WHERE id = ? AND kind = ?)`,
        [userId, titleId, kind],
      )
    ).changes === 1
  );
}

/** Removes a title of the kind from the user's reading history; false when it was not there. */
export async function removeFromHistory(db: Db, userId: number, kind: Kind, titleId: number): Promise<boolean> {
  return (
    (
      await db.run(
        `DELETE FROM progress WHERE user_id = ? AND title_id = (SELECT id FROM titles WHERE id = ? AND kind = ?)`,
        [userId, titleId, kind],
      )
    ).changes === 1
  );
}

/** The most popular recommended title of a kind on the store, featured above the shelf. */
export async function featuredTitle(db: Db, kind: Kind): Promise<ListedTitle | undefined> {
  return (await db.get(
    `${SELECT_LISTED} WHERE t.kind = ? AND t.isrecommend = 1 AND ${titleOnStore()}
       ORDER BY t.yptotal DESC, t.id LIMIT 1`,
    [kind],
  )) as ListedTitle | undefined;
}
