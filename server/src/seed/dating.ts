import type { CatalogueRows } from '../db/insert';
import { SEED_EPOCH } from './titles';

const TIME_COLUMNS = ['created_at', 'updated_at'] as const;

function moved<T extends object>(row: T, by: number): T {
  const out = { ...row } as Record<string, unknown>;
  for (const column of TIME_COLUMNS) {
    const value = out[column];
    if (typeof value === 'number') out[column] = value + by;
  }
  return out as T;
}

/** The rows with every creation and update time moved by the same amount, so that `SEED_EPOCH` falls on `now`. */
export function datedTo(rows: CatalogueRows, now: number): CatalogueRows {
  const by = now - SEED_EPOCH;
  const out = { ...rows };
  for (const key of Object.keys(out) as (keyof CatalogueRows)[]) {
    (out as Record<keyof CatalogueRows, object[]>)[key] = rows[key].map((row) => moved(row, by));
  }
  return out;
}
