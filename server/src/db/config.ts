/*
 * Reads the key/value settings as one map, kept between calls, and upserts entries into the same
 * table.
 */
import { rememberCatalogue } from './cache';
import type { Db } from './database';

/** The configuration rows, read once until one of them changes. */
export async function readConfig(db: Db): Promise<ReadonlyMap<string, string>> {
  return rememberCatalogue(db, readConfig, '', async () => {
    const rows = (await db.all('SELECT key, value FROM config')) as { key: string; value: string }[];
    return new Map(rows.map((row) => [row.key, row.value]));
  });
}

export async function writeConfig(db: Db, entries: Record<string, string>): Promise<void> {
  // All entries go in together, so a failing one leaves none of the others written; keys absent
  // from `entries` keep their stored value.
  await db.transaction(async () => {
    for (const [key, value] of Object.entries(entries))
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
  });
}
