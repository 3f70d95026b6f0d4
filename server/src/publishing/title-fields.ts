/*
 * Checks a title's fields one by one and builds a fresh set of columns, writing nothing itself.
 * Small checkers for text, whole numbers and listed choices return the accepted value or throw an
 * error naming the field. The database is asked about category and genre last, so a bad plain
 * field costs no query.
 */
import type { Db } from '../db/database';
import { filterEntryExists, type TitleColumns } from '../db/publishing';
import { CHARGE_COINS, KINDS } from '../db/rows';
import { PublishingError } from './errors';

/**
 * Counts code points, not UTF-16 units: '😀' is 1 here, though its `.length` is 2.
 */
const length = (text: string) => [...text].length;

function text(field: string, value: unknown, min: number, max: number, message: string): string {
  // A value that is not a string counts as empty: refused where `min` is 1, stored as '' where it
  // is 0.
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (length(trimmed) < min || length(trimmed) > max) throw new PublishingError(field, message);
  return trimmed;
}

function whole(field: string, value: unknown, min: number, max: number, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw new PublishingError(field, message);
  return value;
}

function oneOf<T>(field: string, value: unknown, allowed: readonly T[], message: string): T {
  // `includes` does not convert types, so '1' is refused where 1 is allowed.
  if (!allowed.includes(value as T)) throw new PublishingError(field, message);
  return value as T;
}

export const MAX_PRICE = 9999;

/**
 * A title's fields as they are written, trimmed; throws a `PublishingError` for the first one that is not
 * acceptable: its category and genre must be entries of its kind's filters (the category of its channel).
 */
export async function checkedTitle(db: Db, fields: TitleColumns): Promise<TitleColumns> {
  const kind = oneOf('kind', fields.kind, KINDS, '请选择作品类型');
  const channel = oneOf('channel', fields.channel, [1, 2], '请选择男生或女生频道');
  const charge = oneOf('charge', fields.charge, [1, 2, 3], '请选择收费方式');
  // Naming each column drops whatever else `fields` carries, such as the rest of the row
  // `updateTitle` spreads in.
  const checked: TitleColumns = {
    kind,
    name: text('name', fields.name, 1, 40, '作品名称需为 1–40 个字'),
    author: text('author', fields.author, 1, 20, '作者需为 1–20 个字'),
    introduce: text('introduce', fields.introduce, 0, 1000, '简介最多 1000 字'),
    channel,
    category_id: fields.category_id,
    type_id: fields.type_id,
    up_state: oneOf('up_state', fields.up_state, [0, 1], '请选择连载或完结'),
    charge,
    price:
      charge === CHARGE_COINS
        ? whole('price', fields.price, 1, MAX_PRICE, `收费作品的章节价格需为 1–${MAX_PRICE} 书币`)
        : whole('price', fields.price, 0, MAX_PRICE, `章节价格需为 0–${MAX_PRICE} 书币`),
    free_chapters: whole('free_chapters', fields.free_chapters, 0, 9999, '免费章节数需为 0–9999'),
    isrecommend: oneOf('isrecommend', fields.isrecommend, [0, 1], '请选择是否推荐'),
    pinned: whole('pinned', fields.pinned, 0, 999, '首页置顶需为 0–999'),
  };
  // Both ids were copied unchecked above; `kind` and `channel` have passed by now.
  if (!(await filterEntryExists(db, kind, 'twoclass', channel, fields.category_id)))
    throw new PublishingError('category_id', '请选择该频道的分类');
  if (!(await filterEntryExists(db, kind, 'type', channel, fields.type_id)))
    throw new PublishingError('type_id', '请选择作品题材');
  return checked;
}
