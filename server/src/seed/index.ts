import type { Db } from '../db/database';
import { writeConfig } from '../db/config';
import { insertCatalogue, type CatalogueRows } from '../db/insert';
import { KINDS } from '../db/rows';
import { countTitles } from '../db/titles';
import { planComments } from './comments';
import { CONFIG_TEXTS } from './config';
import { planLibrary, planThread } from './library';
import { filterRows } from './filters';
import { planUsers } from './people';
import { Random } from './random';
import { SEED_SIZES, type SeedName } from './sizes';
import { planTitles } from './titles';

/** The whole demo catalogue of a size; the same size and start coins always give the same rows. */
export function planCatalogue(name: SeedName, startCoins: number): CatalogueRows {
  const size = SEED_SIZES[name];
  const rng = new Random(size.seed);
  const content = planTitles(rng, size);
  const users = planUsers(rng, size.commenters, startCoins);
  const comments = planComments(rng, size, content.titles, users);
  const thread = planThread(comments);
  return {
    filters: KINDS.flatMap(filterRows),
    ...content,
    users,
    ...comments,
    comments: [...comments.comments, ...thread.comments],
    replies: [...comments.replies, ...thread.replies],
    ...planLibrary(content.chapters),
  };
}

/** Fills an empty database with the catalogue and the configuration; false when it already holds titles. */
export function seedDatabase(db: Db, name: SeedName, startCoins: number): boolean {
  if (countTitles(db) > 0) return false;
  db.transaction(() => {
    insertCatalogue(db, planCatalogue(name, startCoins));
    writeConfig(db, CONFIG_TEXTS);
  })();
  return true;
}
