import { rememberCatalogue } from './cache';
import type { Db } from './database';
import type { Kind, TitleRow } from './rows';

/** A title with the name of its category. */
export interface ListedTitle extends TitleRow {
  classname: string;
}

export type TitleList = 'hot' | 'new' | 'boys' | 'girls' | 'recommended' | 'free' | 'end';

const LIST_SQL: Record<TitleList, string> = {
  hot: 'ORDER BY t.yptotal DESC, t.id',
  new: 'ORDER BY t.created_at DESC, t.id',
  boys: 'AND t.channel = 1 ORDER BY t.yptotal DESC, t.id',
  girls: 'AND t.channel = 2 ORDER BY t.yptotal DESC, t.id',
  recommended: 'AND t.isrecommend = 1 ORDER BY t.yptotal DESC, t.id',
  free: 'AND t.charge = 1 ORDER BY t.yptotal DESC, t.id',
  end: 'AND t.up_state = 1 ORDER BY t.updated_at DESC, t.id',
};

export const SELECT_LISTED = `SELECT t.*, COALESCE(f.gc_name, '') AS classname FROM titles t
  LEFT JOIN filters f ON f.kind = t.kind AND f.row = 'twoclass' AND f.channel = t.channel AND f.gc_id = t.category_id`;

const LIST_QUERIES = Object.fromEntries(
  Object.entries(LIST_SQL).map(([list, order]) => [
    list,
    `${SELECT_LISTED} WHERE t.kind = ? ${order} LIMIT ? OFFSET ?`,
  ]),
) as Record<TitleList, string>;

/** A page of a themed list; shared and frozen, read once until the catalogue changes. */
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

export async function countTitles(db: Db): Promise<number> {
  return (await db.value('SELECT COUNT(*) FROM titles')) as number;
}

/** A title; shared and frozen, read once until the catalogue changes. */
export async function findTitle(db: Db, id: number): Promise<TitleRow | undefined> {
  return rememberCatalogue(
    db,
    findTitle,
    String(id),
    async () => (await db.get('SELECT * FROM titles WHERE id = ?', [id])) as TitleRow | undefined,
  );
}
