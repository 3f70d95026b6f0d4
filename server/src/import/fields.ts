import { filterEntries } from '../db/catalogue';
import type { Db } from '../db/database';
import { CHARGE_COINS, CHARGE_FREE, CHARGE_MEMBERS, type Kind } from '../db/rows';
import type { TitleFields } from '../publishing/publisher';
import type { TitleInfo } from './info';

/** The author of a title whose folder names none. */
export const UNKNOWN_AUTHOR = '佚名';

/** What the title's own file says of it (an EPUB's metadata), used where `info.json` is silent. */
export interface OwnMetadata {
  author?: string;
  introduce?: string;
}

/**
 * The fields of a new imported title: what `info.json` says, then the file's own metadata, then defaults (the
 * boys' channel, the first category and type of the kind, 连载, free). A genre that is not a category of the
 * channel files the title under the first one, with a warning.
 */
export async function importedTitleFields(
  db: Db,
  kind: Kind,
  name: string,
  info: TitleInfo,
  own: OwnMetadata,
  infoFile: string,
): Promise<{ fields: TitleFields; warnings: string[] }> {
  const channel = info.channel === 'girls' ? 2 : 1;
  const rows = await filterEntries(db, kind);
  const categories = rows.filter((row) => row.row === 'twoclass' && row.channel === channel && row.gc_id !== 0);
  const type = rows.find((row) => row.row === 'type' && row.gc_id !== 0);
  if (categories.length === 0 || !type)
    throw new Error(`the store has no categories of ${kind}: start the server on it once, then import`);
  const warnings: string[] = [];
  let category = categories[0];
  if (info.genre !== undefined) {
    const named = categories.find((row) => row.gc_name === info.genre);
    if (named) category = named;
    else
      warnings.push(
        `${infoFile}: genre "${info.genre}" is no category of the channel; filed under ${category.gc_name}`,
      );
  }
  const price = info.price ?? 0;
  return {
    fields: {
      kind,
      name,
      author: info.author ?? own.author ?? UNKNOWN_AUTHOR,
      introduce: info.introduce ?? own.introduce ?? '',
      channel,
      category_id: category.gc_id,
      type_id: type.gc_id,
      up_state: info.state === '完结' ? 1 : 0,
      charge: info.members_only ? CHARGE_MEMBERS : price > 0 ? CHARGE_COINS : CHARGE_FREE,
      price,
      free_chapters: info.free_chapters ?? 0,
      isrecommend: 0,
      pinned: 0,
    },
    warnings,
  };
}
