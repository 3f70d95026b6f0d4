import type { Db } from './database';

/** The hits of a key within its current window, and when that window ends (unix milliseconds). */
export interface Hits {
  hits: number;
  windowEnd: number;
}

/**
 * Counts one hit of `key` at `now` (unix milliseconds): the next of its running window, or the first of a new
 * window of `windowMs` once the last one has ended. One statement, so hits from any number of processes at
 * once are each counted.
 */
export async function countHit(db: Db, key: string, windowMs: number, now: number): Promise<Hits> {
  const row = await db.get<{ hits: number; window_end: number }>(
    `INSERT INTO rate_limits (key, hits, window_end) VALUES (@key, 1, @end)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.window_end <= @now THEN 1 ELSE rate_limits.hits + 1 END,
       window_end = CASE WHEN rate_limits.window_end <= @now THEN @end ELSE rate_limits.window_end END
     RETURNING hits, window_end`,
    { key, now, end: now + windowMs },
  );
  return { hits: row!.hits, windowEnd: row!.window_end };
}

/** Forgets the counters whose window ended by `now` (unix milliseconds). */
export async function dropEndedWindows(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM rate_limits WHERE window_end <= ?', [now]);
}
