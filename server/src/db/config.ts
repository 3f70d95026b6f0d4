/*
 * Reads the config table as a key-to-value map through the shared cache helper, and writes entries
 * back as upserts.
 */
import { rememberCatalogue } from './cache';
import type { Db } from './database';
import { statement } from './statements';

/** The configuration rows, read once until one of them changes. */
export function readConfig(db: Db): ReadonlyMap<string, string> {
  return rememberCatalogue(db, readConfig, '', () => {
    const rows = statement(db, 'SELECT key, value FROM config').all() as { key: string; value: string }[];
    return new Map(rows.map((row) => [row.key, row.value]));
  });
}

export function writeConfig(db: Db, entries: Record<string, string>): void {
  const upsert = statement(
    db,
    'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  // One transaction, so a failing entry also undoes the entries written before it. Keys absent
  // from `entries` keep their stored value.
  db.transaction(() => {
    for (const [key, value] of Object.entries(entries)) upsert.run(key, value);
  })();
}
