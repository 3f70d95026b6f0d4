/*
 * Turns fixed name tables into the numbered filter rows of a kind, and gives title planning the
 * same category and type ids, so that titles and filters agree. Ids are not stored beside the
 * names but derived from their positions, so inserting or moving a name renumbers the entries
 * after it.
 */
import type { FilterEntryRow, Kind } from '../db/rows';

/**
 * Title planning passes each category it uses to `genreOf`, which throws for a name without a
 * genre.
 */
const CATEGORIES: Record<Kind, Record<1 | 2, readonly string[]>> = {
  cartoon: { 1: ['热血', '玄幻', '冒险', '搞笑', '悬疑', '科幻'], 2: ['恋爱', '古风', '校园', '治愈', '宫斗', '奇幻'] },
  books: { 1: ['玄幻', '武侠', '都市', '历史', '科幻', '游戏'], 2: ['古言', '现言', '青春', '悬疑', '幻想', '职场'] },
  listening: { 1: ['玄幻', '都市', '历史', '悬疑'], 2: ['言情', '古言', '青春', '治愈'] },
};

/**
 * `typeFor` picks types of books and audiobooks by position, so their order carries meaning.
 */
const TYPES: Record<Kind, readonly string[]> = {
  cartoon: ['国漫', '日漫', '韩漫', '条漫'],
  books: ['原创', '出版', '短篇'],
  listening: ['有声小说', '广播剧', '评书'],
};

const SERIAL_ENTRIES = ['全部', '连载', '完结'];
const CHARGE_ENTRIES = ['全部', '免费', '付费', '会员'];
const CHANNEL_ENTRIES = ['男生', '女生'];

/** Category ids of a channel: gc_ids of its twoclass entries other than "全部". */
export function categoryIds(kind: Kind, channel: 1 | 2): number[] {
  // Channel 2 continues the numbering of channel 1, keeping ids unique within a kind: listening
  // has 1 to 4, then 5 to 8.
  const offset = channel === 1 ? 0 : CATEGORIES[kind][1].length;
  return CATEGORIES[kind][channel].map((_, i) => offset + i + 1);
}

/** The categories of a channel with their gc_ids. */
export function categories(kind: Kind, channel: 1 | 2): { id: number; name: string }[] {
  const ids = categoryIds(kind, channel);
  return CATEGORIES[kind][channel].map((name, i) => ({ id: ids[i], name }));
}

export function typeIds(kind: Kind): number[] {
  return TYPES[kind].map((_, i) => i + 1);
}

/** The five filter rows of one kind; "全部" has gc_id 0, serial and charge ids follow `up_state` + 1 and `charge`. */
export function filterRows(kind: Kind): FilterEntryRow[] {
  const rows: FilterEntryRow[] = [];
  const add = (row: FilterEntryRow['row'], channel: number, gc_id: number, gc_name: string, sort: number) =>
    rows.push({ kind, row, channel, gc_id, gc_name, sort });
  CHANNEL_ENTRIES.forEach((name, i) => add('oneclass', 0, i + 1, name, i));
  for (const channel of [1, 2] as const) {
    add('twoclass', channel, 0, '全部', 0);
    const ids = categoryIds(kind, channel);
    // Sort starts at 1 because "全部" holds 0.
    CATEGORIES[kind][channel].forEach((name, i) => add('twoclass', channel, ids[i], name, i + 1));
  }
  SERIAL_ENTRIES.forEach((name, i) => add('serial', 0, i, name, i));
  CHARGE_ENTRIES.forEach((name, i) => add('charge', 0, i, name, i));
  add('type', 0, 0, '全部', 0);
  TYPES[kind].forEach((name, i) => add('type', 0, i + 1, name, i + 1));
  return rows;
}
