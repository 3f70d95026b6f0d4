import { rememberCatalogue } from './cache';
import type { Db } from './database';
import type { Kind, TitleRow } from './rows';
import { titleOnStore } from './visibility';

/** A title with the name of its category. */
export interface ListedTitle extends TitleRow {
  classname: string;
}

export type TitleList = 'hot' | 'new' | 'boys' | 'girls' | 'recommended' | 'free' | 'end';

/** What each list selects, besides the kind, and its usual order. */
const LIST_SQL: Record<TitleList, { where: string; order: string }> = {
  hot: { where: '', order: 't.yptotal DESC, t.id' },
  new: { where: '', order: 't.created_at DESC, t.id' },
  boys: { where: 'AND t.channel = 1', order: 't.yptotal DESC, t.id' },
  girls: { where: 'AND t.channel = 2', order: 't.yptotal DESC, t.id' },
  recommended: { where: 'AND t.isrecommend = 1', order: 't.yptotal DESC, t.id' },
  free: { where: 'AND t.charge = 1', order: 't.yptotal DESC, t.id' },
  end: { where: 'AND t.up_state = 1', order: 't.updated_at DESC, t.id' },
};

/**
 * The left join keeps a title that has no matching category row, with '' as its classname.
 */
export const SELECT_LISTED = `SELECT t.*, COALESCE(f.gc_name, '') AS classname FROM titles t
  LEFT JOIN filters f ON f.kind = t.kind AND f.row = 'twoclass' AND f.channel = t.channel AND f.gc_id = t.category_id`;

// titles on the store only; the pinned ones lead, the highest first
const LIST_QUERIES = Object.fromEntries(
  Object.entries(LIST_SQL).map(([list, { where, order }]) => [
    list,
    `${SELECT_LISTED} WHERE t.kind = ? AND ${titleOnStore()} ${where} ORDER BY t.pinned DESC, ${order} LIMIT ? OFFSET ?`,
  ]),
) as Record<TitleList, string>;

/** A page of a themed list of titles on the store; shared and frozen, read once until the catalogue changes. */
export async function listTitles(
  db: Db,
  kind: Kind,
  list: TitleList,
  limit: number,
  offset = 0,
): Promise<ListedTitle[]> {
  return rememberCatalogue(
    db,
    listTitles,
    `${kind} ${list} ${limit} ${offset}`,
    async () => (await db.all(LIST_QUERIES[list], [kind, limit, offset])) as ListedTitle[],
  );
}

/** A title on the store; shared and frozen, read once until the catalogue changes. */
export async function findTitle(db: Db, id: number): Promise<TitleRow | undefined> {
  return rememberCatalogue(
    db,
    findTitle,
    String(id),
    async () =>
      (await db.get(`SELECT * FROM titles t WHERE t.id = ? AND ${titleOnStore()}`, [id])) as TitleRow | undefined,
  );
}
