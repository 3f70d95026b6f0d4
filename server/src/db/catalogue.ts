import { rememberCatalogue } from './cache';
import type { Db } from './database';
import type { Page } from './library';
import { CHARGE_MEMBERS, type FilterEntryRow, type Kind } from './rows';
import { SELECT_LISTED, type ListedTitle } from './titles';
import { titleOnStore } from './visibility';

/** The filter rows of a kind, read once until a filter row changes. */
export async function filterEntries(db: Db, kind: Kind): Promise<readonly FilterEntryRow[]> {
  return rememberCatalogue(
    db,
    filterEntries,
    kind,
    async () =>
      (await db.all('SELECT * FROM filters WHERE kind = ? ORDER BY row, channel, sort', [kind])) as FilterEntryRow[],
  );
}

/** The selected `gc_id` of each filter row; 0 selects every title. */
export interface ClassFilter {
  /** channel: 1 boys, 2 girls */
  oneclass: number;
  /** category */
  twoclass: number;
  /** `up_state` + 1 */
  serial: number;
  /** `charge` */
  charge: number;
  /** type */
  type: number;
}

const CLASS_QUERY = `${SELECT_LISTED} WHERE t.kind = @kind AND ${titleOnStore()}
    AND (@oneclass = 0 OR t.channel = @oneclass)
    AND (@twoclass = 0 OR t.category_id = @twoclass)
    AND (@serial = 0 OR t.up_state = @serial - 1)
    AND (@charge = 0 OR t.charge = @charge)
    AND (@type = 0 OR t.type_id = @type)
  ORDER BY t.yptotal DESC, t.id LIMIT @limit OFFSET @offset`;

/** A page of the titles on the store that the filter selects; shared and frozen, read once until the catalogue changes. */
export async function classTitles(db: Db, kind: Kind, filter: ClassFilter, page: Page): Promise<ListedTitle[]> {
  const { oneclass, twoclass, serial, charge, type } = filter;
  return rememberCatalogue(
    db,
    classTitles,
    `${kind} ${oneclass} ${twoclass} ${serial} ${charge} ${type} ${page.limit} ${page.offset}`,
    async () => (await db.all(CLASS_QUERY, { kind, ...filter, ...page })) as ListedTitle[],
  );
}

/** 1 新书潜力榜, 2 综合人气榜, 3 经典完结榜, 4 狂热点击榜 */
export type RankType = 1 | 2 | 3 | 4;

export const RANK_TYPES: readonly RankType[] = [1, 2, 3, 4];

const DAY = 86400;

/** How long a title still being published counts as new, before the kind's latest update. */
const NEW_TITLE_DAYS = 90;

/**
 * Every ranking lists titles on the store by the popularity it shows, most popular first; each chooses its own titles.
 * Potential: titles still being published that began in the last days before the kind's latest update.
 * Popularity: all titles. Classics: finished titles. Clicks: titles clicked more than their channel's average.
 */
const RANK_SQL: Record<RankType, string> = {
  1: `AND t.up_state = 0
      AND t.created_at >= (SELECT MAX(u.updated_at) FROM titles u WHERE u.kind = t.kind AND ${titleOnStore('u')}) - ${NEW_TITLE_DAYS * DAY}`,
  2: '',
  3: 'AND t.up_state = 1',
  4: `AND t.clicks > (SELECT AVG(a.clicks) FROM titles a
      WHERE a.kind = t.kind AND a.channel = t.channel AND ${titleOnStore('a')})`,
};

const RANK_QUERIES = Object.fromEntries(
  RANK_TYPES.map((type) => [
    type,
    `${SELECT_LISTED} WHERE t.kind = ? AND t.channel = ? AND ${titleOnStore()} ${RANK_SQL[type]}
      ORDER BY t.yptotal DESC, t.id LIMIT ? OFFSET ?`,
  ]),
) as Record<RankType, string>;

/** A page of a ranking; shared and frozen, read once until the catalogue changes. */
export async function rankTitles(
  db: Db,
  kind: Kind,
  channel: 1 | 2,
  type: RankType,
  page: Page,
): Promise<ListedTitle[]> {
  return rememberCatalogue(
    db,
    rankTitles,
    `${kind} ${channel} ${type} ${page.limit} ${page.offset}`,
    async () => (await db.all(RANK_QUERIES[type], [kind, channel, page.limit, page.offset])) as ListedTitle[],
  );
}

/** `text` as a LIKE pattern that matches it literally (escape character `\`). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const SEARCH_QUERY = `${SELECT_LISTED} WHERE t.kind = @kind AND ${titleOnStore()}
    AND (casefold(t.name) LIKE @contains ESCAPE '\\' OR casefold(t.author) LIKE @contains ESCAPE '\\')
  ORDER BY CASE
      WHEN casefold(t.name) = @folded THEN 0
      WHEN casefold(t.name) LIKE @prefix ESCAPE '\\' THEN 1
      WHEN casefold(t.name) LIKE @contains ESCAPE '\\' THEN 2
      ELSE 3
    END,
    NULLIF(instr(casefold(t.name), @folded), 0) NULLS LAST,
    t.yptotal DESC, t.id
  LIMIT @limit OFFSET @offset`;

/**
 * Titles on the store whose name or author holds `keyword`, ignoring case. Relevance: the exact name, a name that starts
 * with the keyword, a name that holds it (the earlier the better), then an author match; ties by popularity.
 * Shared and frozen, read once until the catalogue changes.
 */
export async function searchTitles(db: Db, kind: Kind, keyword: string, page: Page): Promise<ListedTitle[]> {
  const folded = keyword.toLowerCase();
  const literal = likeLiteral(folded);
  return rememberCatalogue(
    db,
    searchTitles,
    `${kind} ${page.limit} ${page.offset} ${folded}`,
    async () =>
      (await db.all(SEARCH_QUERY, {
        kind,
        folded,
        prefix: `${literal}%`,
        contains: `%${literal}%`,
        ...page,
      })) as ListedTitle[],
  );
}

const VIP_QUERY = `${SELECT_LISTED} WHERE t.kind = ? AND t.charge = ? AND ${titleOnStore()} ORDER BY t.yptotal DESC, t.id LIMIT ? OFFSET ?`;

/** Members-only titles on the store, most popular first; shared and frozen, read once until the catalogue changes. */
export async function vipTitles(db: Db, kind: Kind, page: Page): Promise<ListedTitle[]> {
  return rememberCatalogue(
    db,
    vipTitles,
    `${kind} ${page.limit} ${page.offset}`,
    async () => (await db.all(VIP_QUERY, [kind, CHARGE_MEMBERS, page.limit, page.offset])) as ListedTitle[],
  );
}
