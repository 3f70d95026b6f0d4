import type { Db } from './database';
import type { Kind } from './rows';

/**
 * The store's figures per day for the operator. A day is a number of days since the epoch in a time zone
 * given by its offset from UTC, computed with integer arithmetic on unix seconds so both engines bucket
 * alike.
 */

const DAY_SECONDS = 86_400;

/** How many days the figures cover, today included. */
export const DASHBOARD_DAYS = 30;

/** How many titles the best-seller list holds. */
export const BEST_SELLERS = 10;

export interface DayFigures {
  /** "YYYY-MM-DD" in the time zone of the figures */
  date: string;
  /** accounts made */
  readers: number;
  /** coins spent on chapters and memberships */
  coins: number;
  /** paid top-ups */
  topups: number;
  /** their money, in fen */
  money: number;
}

export interface BestSeller {
  id: number;
  kind: Kind;
  name: string;
  sales: number;
  coins: number;
}

export interface StoreFigures {
  /** oldest first, one entry a day, zeros on quiet days */
  days: DayFigures[];
  /** by coins, most first */
  bestSellers: BestSeller[];
}

interface Bucket {
  day: number;
  count: number;
  total: number;
}

/**
 * Each statement buckets its rows by the day of @offset-shifted unix seconds, from @since on; the offset is cast
 * since SQLite takes a bound number as a float, which would make the division exact.
 */
const bucketOf = (column: string) => `(${column} + CAST(@offset AS INTEGER)) / ${DAY_SECONDS}`;

const READERS = `SELECT ${bucketOf('created_at')} AS day, COUNT(*) AS count, 0 AS total
  FROM users WHERE created_at >= @since GROUP BY ${bucketOf('created_at')}`;

/** Every coin leaving a balance is a spend: a chapter (buy_chapter) or a membership (buy_vip). */
const SPENT = `SELECT ${bucketOf('created_at')} AS day, COUNT(*) AS count, -SUM(amount) AS total
  FROM ledger WHERE currency = 'coin' AND amount < 0 AND created_at >= @since GROUP BY ${bucketOf('created_at')}`;

const TOPUPS = `SELECT ${bucketOf('paid_at')} AS day, COUNT(*) AS count, SUM(money) AS total
  FROM topup_orders WHERE state = 'paid' AND paid_at >= @since GROUP BY ${bucketOf('paid_at')}`;

const BEST = `SELECT t.id, t.kind, t.name, COUNT(*) AS sales, SUM(p.price) AS coins
  FROM purchases p JOIN chapters c ON c.id = p.chapter_id JOIN titles t ON t.id = c.title_id
  WHERE p.created_at >= @since AND p.price > 0
  GROUP BY t.id, t.kind, t.name ORDER BY coins DESC, sales DESC, t.id LIMIT ${BEST_SELLERS}`;

const dateOfDay = (day: number) => new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10);

/** The figures of the last DASHBOARD_DAYS days up to `now`, in the time zone `offset` seconds east of UTC. */
export async function storeFigures(db: Db, now: number, offset: number): Promise<StoreFigures> {
  const today = Math.floor((now + offset) / DAY_SECONDS);
  const first = today - DASHBOARD_DAYS + 1;
  const params = { offset, since: first * DAY_SECONDS - offset };
  const [readers, spent, topups, bestSellers] = await Promise.all([
    db.all<Bucket>(READERS, params),
    db.all<Bucket>(SPENT, params),
    db.all<Bucket>(TOPUPS, params),
    db.all<BestSeller>(BEST, params),
  ]);
  const byDay = (buckets: Bucket[]) => new Map(buckets.map((bucket) => [bucket.day, bucket]));
  const [readersOn, spentOn, topupsOn] = [byDay(readers), byDay(spent), byDay(topups)];
  const days = Array.from({ length: DASHBOARD_DAYS }, (_, index): DayFigures => {
    const day = first + index;
    return {
      date: dateOfDay(day),
      readers: readersOn.get(day)?.count ?? 0,
      coins: spentOn.get(day)?.total ?? 0,
      topups: topupsOn.get(day)?.count ?? 0,
      money: topupsOn.get(day)?.total ?? 0,
    };
  });
  return { days, bestSellers };
}
