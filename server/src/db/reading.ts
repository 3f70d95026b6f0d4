import { nowSeconds, type Db } from './database';
import { move } from './ledger';
import { dayOf } from './time';

/** 1 novel, 2 comic, 3 audiobook */
export type ReadKind = 1 | 2 | 3;

/** Longest stretch one session counts for; a reader left open overnight is not a night of reading. */
export const MAX_SESSION_SECONDS = 4 * 3600;

export interface ReadingTask {
  id: number;
  title: string;
  coin: number;
  minutes: number;
}

/** Opens a session; a session still open for the same kind is dropped uncounted. */
export async function startReading(db: Db, userId: number, type: ReadKind): Promise<void> {
  await db.run(
    `INSERT INTO reading_sessions (user_id, type, started_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, type) DO UPDATE SET started_at = excluded.started_at`,
    [userId, type, nowSeconds()],
  );
}

async function readSeconds(db: Db, userId: number, day: string): Promise<number> {
  return (
    ((await db.value('SELECT seconds FROM reading_days WHERE user_id = ? AND day = ?', [userId, day])) as
      number | undefined) ?? 0
  );
}

/** Minutes read today. */
export async function todayMinutes(db: Db, userId: number): Promise<number> {
  return Math.floor((await readSeconds(db, userId, dayOf(nowSeconds()))) / 60);
}

/** Marks the reading tasks reached by today's minutes as done and pays their rewards. */
async function completeTasks(
  db: Db,
  userId: number,
  day: string,
  minutes: number,
  now: number,
): Promise<ReadingTask[]> {
  const due = (await db.all(
    `SELECT id, title, coin, minutes FROM daily_tasks t
       WHERE type <> 1 AND minutes <= ?
         AND NOT EXISTS (SELECT 1 FROM task_progress p WHERE p.task_id = t.id AND p.user_id = ? AND p.day = ?)
       ORDER BY sort`,
    [minutes, userId, day],
  )) as ReadingTask[];
  for (const task of due) {
    await db.run('INSERT INTO task_progress (user_id, task_id, day, done_at) VALUES (?, ?, ?, ?)', [
      userId,
      task.id,
      day,
      now,
    ]);
    if (task.coin > 0)
      await move(db, {
        userId,
        currency: 'votes',
        amount: task.coin,
        reason: 'read_task',
        ref: `task:${task.id}:${day}`,
      });
  }
  return due;
}

/**
 * Counts the stretch [start, end] as read: returns its seconds outside the stretches counted before and
 * merges it with those it meets. Stretches that no later one can reach are dropped.
 */
async function countSpan(db: Db, userId: number, start: number, end: number): Promise<number> {
  const met = { userId, start, end };
  const overlap = (await db.value(
    `SELECT COALESCE(SUM(CASE WHEN ended_at < @end THEN ended_at ELSE @end END
                         - CASE WHEN started_at > @start THEN started_at ELSE @start END), 0) FROM reading_spans
       WHERE user_id = @userId AND started_at < @end AND ended_at > @start`,
    met,
  )) as number;
  const merged = (await db.get(
    `SELECT CASE WHEN MIN(started_at) < @start THEN MIN(started_at) ELSE @start END AS started_at,
            CASE WHEN MAX(ended_at) > @end THEN MAX(ended_at) ELSE @end END AS ended_at FROM reading_spans
       WHERE user_id = @userId AND started_at <= @end AND ended_at >= @start`,
    met,
  )) as { started_at: number | null; ended_at: number | null };
  await db.run(
    `DELETE FROM reading_spans
       WHERE user_id = @userId AND ((started_at <= @end AND ended_at >= @start) OR ended_at < @stale)`,
    { ...met, stale: end - MAX_SESSION_SECONDS },
  );
  await db.run('INSERT INTO reading_spans (user_id, started_at, ended_at) VALUES (?, ?, ?)', [
    userId,
    merged.started_at ?? start,
    merged.ended_at ?? end,
  ]);
  return end - start - overlap;
}

/**
 * Closes the open session of the kind: its wall-clock time (at most the last MAX_SESSION_SECONDS) not
 * already counted for another kind's session is added to the day it ends on, and the reading tasks it
 * completes are marked done. An end without a start counts nothing.
 */
export async function endReading(db: Db, userId: number, type: ReadKind): Promise<ReadingTask[]> {
  return db.transaction(async (): Promise<ReadingTask[]> => {
    await db.lock(`user:${userId}`);
    const now = nowSeconds();
    const startedAt = (await db.value(
      'DELETE FROM reading_sessions WHERE user_id = ? AND type = ? RETURNING started_at',
      [userId, type],
    )) as number | undefined;
    if (startedAt === undefined) return [];
    const seconds = await countSpan(db, userId, Math.min(Math.max(startedAt, now - MAX_SESSION_SECONDS), now), now);
    const day = dayOf(now);
    await db.run(
      `INSERT INTO reading_days (user_id, day, seconds) VALUES (?, ?, ?)
       ON CONFLICT (user_id, day) DO UPDATE SET seconds = reading_days.seconds + excluded.seconds`,
      [userId, day, seconds],
    );
    return completeTasks(db, userId, day, Math.floor((await readSeconds(db, userId, day)) / 60), now);
  });
}
