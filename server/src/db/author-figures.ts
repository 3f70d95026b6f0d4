/*
 * Reads what a creator's pages show: totals for a period, paged lists of income and works, and
 * sales per work and per chapter. Ownership of works comes from title_creators, while votes, coins
 * and sales come from author_income. Nothing here writes, and each call queries the database
 * afresh.
 */
import type { Kind } from './rows';
import type { Db } from './database';

/** A creator's figures and lists, counted from `since` (unix seconds; 0 for all time). */

export interface Slice {
  /**
   * Limit 20 with offset 40 skips the 40 newest rows and returns up to the next 20.
   */
  limit: number;
  offset: number;
}

export interface CreatorFigures {
  votes: number;
  works: number;
  comments: number;
}

/**
 * Each figure applies `since` to its own date: votes by sale, works by the title's creation,
 * comments by when they were written, so a new comment on an old work counts. COALESCE turns the
 * NULL that SUM gives over no rows into 0.
 */
export async function creatorFigures(db: Db, userId: number, since: number): Promise<CreatorFigures> {
  const params = { userId, since };
  return {
    votes: (await db.value(
      'SELECT COALESCE(SUM(votes), 0) FROM author_income WHERE user_id = @userId AND created_at >= @since',
      params,
    )) as number,
    works: (await db.value(
      `SELECT COUNT(*) FROM title_creators tc JOIN titles t ON t.id = tc.title_id
       WHERE tc.user_id = @userId AND t.created_at >= @since`,
      params,
    )) as number,
    comments: (await db.value(
      `SELECT COUNT(*) FROM comments c JOIN title_creators tc ON tc.title_id = c.title_id
       WHERE tc.user_id = @userId AND c.created_at >= @since`,
      params,
    )) as number,
  };
}

export interface IncomeRow {
  title: string;
  chapter: string;
  votes: number;
  created_at: number;
}

/** Income records of one kind, newest first. */
export async function incomeRows(
  db: Db,
  userId: number,
  kind: Kind,
  since: number,
  slice: Slice,
): Promise<IncomeRow[]> {
  // The id settles the order of records made in the same second, so consecutive pages neither
  // repeat nor skip one of them.
  return (await db.all(
    `SELECT t.name AS title, ch.title AS chapter, i.votes, i.created_at FROM author_income i
       JOIN titles t ON t.id = i.title_id JOIN chapters ch ON ch.id = i.chapter_id
     WHERE i.user_id = @userId AND i.kind = @kind AND i.created_at >= @since
     ORDER BY i.created_at DESC, i.id DESC LIMIT @limit OFFSET @offset`,
    { userId, kind, since, ...slice },
  )) as IncomeRow[];
}

export interface WorkRow {
  thumb: string;
  name: string;
  author: string;
}

/** Works of one kind, newest first. */
export async function workRows(db: Db, userId: number, kind: Kind, since: number, slice: Slice): Promise<WorkRow[]> {
  return (await db.all(
    `SELECT t.thumb, t.name, t.author FROM title_creators tc JOIN titles t ON t.id = tc.title_id
     WHERE tc.user_id = @userId AND t.kind = @kind AND t.created_at >= @since
     ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    { userId, kind, since, ...slice },
  )) as WorkRow[];
}

export interface CreatorWork extends WorkRow {
  id: number;
  kind: Kind;
  /** 1 while the work waits for the operator's approval */
  review: number;
  hidden: number;
  chapters: number;
  /**
   * Counts income records, not purchases: creditCreator writes none when the share rounds down to
   * 0 votes.
   */
  sales: number;
  /** coins the readers paid */
  coins: number;
  /** the creator's share, in votes */
  votes: number;
}

/** Every work of a creator with its state, chapters and sales, newest first. */
export async function creatorWorks(db: Db, userId: number): Promise<CreatorWork[]> {
  // Sales are summed per title before the join and chapters counted in a subquery, because joining
  // both directly would multiply them: 3 chapters and 5 sales would make 15 rows. The LEFT JOIN
  // keeps works without sales, shown with zeros. Works under review or hidden are included.
  return db.all<CreatorWork>(
    `SELECT t.id, t.kind, t.thumb, t.name, t.author, t.review, t.hidden,
       (SELECT COUNT(*) FROM chapters c WHERE c.title_id = t.id) AS chapters,
       COALESCE(s.sales, 0) AS sales, COALESCE(s.coins, 0) AS coins, COALESCE(s.votes, 0) AS votes
     FROM title_creators tc JOIN titles t ON t.id = tc.title_id
       LEFT JOIN (SELECT title_id, COUNT(*) AS sales, SUM(coins) AS coins, SUM(votes) AS votes
                  FROM author_income WHERE user_id = @userId GROUP BY title_id) s ON s.title_id = t.id
     WHERE tc.user_id = @userId ORDER BY t.created_at DESC, t.id DESC`,
    { userId },
  );
}

export interface ChapterSales {
  title_id: number;
  chapter_id: number;
  title: string;
  sales: number;
  coins: number;
  votes: number;
}

/** The sold chapters of a creator's works, by work, the latest chapter first; sales as their income records them. */
export async function creatorChapterSales(db: Db, userId: number): Promise<ChapterSales[]> {
  // Starting from income grouped by chapter leaves out chapters that never sold. Two sales of 30
  // coins earning 12 votes each become one row with sales 2, coins 60 and votes 24.
  return db.all<ChapterSales>(
    `SELECT c.title_id, c.id AS chapter_id, c.title, s.sales, s.coins, s.votes
     FROM (SELECT chapter_id, COUNT(*) AS sales, SUM(coins) AS coins, SUM(votes) AS votes
           FROM author_income WHERE user_id = ? GROUP BY chapter_id) s
       JOIN chapters c ON c.id = s.chapter_id
     ORDER BY c.title_id, c.idx DESC`,
    [userId],
  );
}
