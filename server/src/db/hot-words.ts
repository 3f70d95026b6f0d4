import { rememberCatalogue } from './cache';
import type { Db } from './database';
import type { Kind } from './rows';
import { titleOnStore } from './visibility';

/** Words offered per kind. */
export const HOT_WORD_COUNT = 10;

// a name two titles share is offered once, at the place of the more popular
const HOT_WORDS_QUERY = `SELECT t.name FROM titles t WHERE t.kind = ? AND ${titleOnStore()}
  GROUP BY t.name ORDER BY MAX(t.yptotal) DESC, MIN(t.id) LIMIT ?`;

/** The names of a kind's most popular titles on the store, most popular first; read once until the catalogue changes. */
export async function hotWords(db: Db, kind: Kind): Promise<readonly string[]> {
  return rememberCatalogue(db, hotWords, kind, async () => db.column(HOT_WORDS_QUERY, [kind, HOT_WORD_COUNT]));
}
