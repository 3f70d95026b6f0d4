import type { Db } from './database';

/** A title on the store: not hidden and not waiting for review. SQL for a `WHERE`, of the titles row `alias`. */
export function titleOnStore(alias = 't'): string {
  return `${alias}.hidden = 0 AND ${alias}.review = 0`;
}

/** 1 when the titles row `alias` is on the store, else 0: SQL for a selected column. */
export function onStoreFlag(alias = 't'): string {
  return `CASE WHEN ${titleOnStore(alias)} THEN 1 ELSE 0 END`;
}

/** A chapter shown to readers: not hidden and released. SQL for a `WHERE`, of the chapters row `alias`. */
export function chapterShown(alias = 'c'): string {
  return `${alias}.hidden = 0 AND ${alias}.release_at IS NULL`;
}

/** The time (unix seconds) of the next chapter set for later, if any. */
export async function nextRelease(db: Db): Promise<number | undefined> {
  return (
    (await db.value<number | null>('SELECT MIN(release_at) FROM chapters WHERE release_at IS NOT NULL')) ?? undefined
  );
}

/**
 * Releases every chapter whose time has come by `now`: it becomes shown, dated at its release time, and its title
 * counts as updated then. Idempotent, so servers sharing a database may all run it; how many it released.
 */
export async function releaseDueChapters(db: Db, now: number): Promise<number> {
  const due = await nextRelease(db);
  if (due === undefined || due > now) return 0;
  return db.transaction(async () => {
    const released = await db.all<{ title_id: number; created_at: number }>(
      `UPDATE chapters SET created_at = release_at, release_at = NULL WHERE release_at <= ?
       RETURNING title_id, created_at`,
      [now],
    );
    const latest = new Map<number, number>();
    for (const { title_id, created_at } of released)
      latest.set(title_id, Math.max(created_at, latest.get(title_id) ?? 0));
    for (const [titleId, at] of latest)
      await db.run('UPDATE titles SET updated_at = ? WHERE id = ? AND updated_at < ?', [at, titleId, at]);
    return released.length;
  });
}
