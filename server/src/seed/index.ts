import type { Db } from '../db/database';
import { writeConfig } from '../db/config';
import { insertCatalogue, type CatalogueRows } from '../db/insert';
import { KINDS } from '../db/rows';
import { planComments } from './comments';
import { CONFIG_TEXTS } from './config';
import { seedCreators } from './creators';
import { datedTo } from './dating';
import { planLibrary, planThread } from './library';
import { filterRows } from './filters';
import { fundDemoAccounts, planUsers } from './people';
import { Random } from './random';
import { SEED_SIZES, type SeedName } from './sizes';
import { planTitles } from './titles';

/**
 * The whole demo catalogue of a size, dated up to `now` (unix seconds); the same size always gives the
 * same rows, with the same spacing in time.
 */
export function planCatalogue(name: SeedName, now: number): CatalogueRows {
  const size = SEED_SIZES[name];
  const rng = new Random(size.seed);
  const { content, stories } = planTitles(rng, size);
  const users = planUsers(rng, size.commenters);
  const comments = planComments(rng, size, content.titles, users, stories);
  const thread = planThread(comments);
  return datedTo(
    {
      filters: KINDS.flatMap(filterRows),
      ...content,
      users,
      ...comments,
      comments: [...comments.comments, ...thread.comments],
      replies: [...comments.replies, ...thread.replies],
      ...planLibrary(content.chapters),
    },
    now,
  );
}

/** What a store is seeded with: the demo catalogue of a size, or only what any store needs (`empty`). */
export type StoreSeed = SeedName | 'empty';

/** The categories and configuration every store needs, without the demo's titles and people. */
async function seedStructure(db: Db): Promise<void> {
  const filters = KINDS.flatMap(filterRows) as unknown as Record<string, unknown>[];
  await db.insertMany('filters', ['kind', 'row', 'channel', 'gc_id', 'gc_name', 'sort'], filters);
  await writeConfig(db, CONFIG_TEXTS);
}

/**
 * Fills an empty database with the catalogue, dated up to `now`, the configuration, the demo accounts'
 * opening balances (through the ledger) and the creator programme's accounts; or, for `empty`, with the
 * categories and the configuration alone. False when it was filled already (it has categories). The
 * creators' sealed values are left to `sealCreatorApplications`.
 */
export async function seedDatabase(
  db: Db,
  name: StoreSeed,
  startCoins: number,
  now = Math.floor(Date.now() / 1000),
): Promise<boolean> {
  if ((await db.value<number>('SELECT COUNT(*) FROM filters')) !== 0) return false;
  await db.transaction(async () => {
    if (name === 'empty') return seedStructure(db);
    await insertCatalogue(db, planCatalogue(name, now));
    await fundDemoAccounts(db, startCoins);
    await writeConfig(db, CONFIG_TEXTS);
    await seedCreators(db, now, SEED_SIZES[name].creatorSales);
  });
  return true;
}
