import type { Db } from '../db/database';
import { writeConfig } from '../db/config';
import { insertCatalogue, type CatalogueRows } from '../db/insert';
import { KINDS } from '../db/rows';
import { countTitles } from '../db/titles';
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

/**
 * Fills an empty database with the catalogue, dated up to `now`, the configuration, the demo accounts'
 * opening balances (through the ledger) and the creator programme's accounts; false when it already holds
 * titles. The creators' sealed values are left to `sealCreatorApplications`.
 */
export async function seedDatabase(
  db: Db,
  name: SeedName,
  startCoins: number,
  now = Math.floor(Date.now() / 1000),
): Promise<boolean> {
  if ((await countTitles(db)) > 0) return false;
  await db.transaction(async () => {
    await insertCatalogue(db, planCatalogue(name, now));
    await fundDemoAccounts(db, startCoins);
    await writeConfig(db, CONFIG_TEXTS);
    await seedCreators(db, now, SEED_SIZES[name].creatorSales);
  });
  return true;
}
