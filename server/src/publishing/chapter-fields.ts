import type { OwnedTitleRow } from '../db/publishing';
import { CHARGE_COINS, CHARGE_MEMBERS } from '../db/rows';
import { PublishingError } from './errors';
import { MAX_PRICE } from './title-fields';

/** A chapter's title, trimmed; refused when empty or too long. */
export function chapterTitle(title: string): string {
  const trimmed = title.trim();
  const length = [...trimmed].length;
  if (length < 1 || length > 60) throw new PublishingError('title', '章节名称需为 1–60 个字');
  return trimmed;
}

/** A locked chapter's price in coins; refused unless a whole number from 1. */
export function checkedPrice(free: number): number {
  if (!Number.isInteger(free) || free < 1 || free > MAX_PRICE)
    throw new PublishingError('free', `收费章节的价格需为 1–${MAX_PRICE} 书币`);
  return free;
}

/** When a chapter comes out: null for now (no time, or a time gone), else the time to come. */
export function releaseTime(releaseAt: number | null | undefined, now: number): number | null {
  if (releaseAt === undefined || releaseAt === null) return null;
  if (!Number.isInteger(releaseAt) || releaseAt < 0) throw new PublishingError('release_at', '发布时间不正确');
  return releaseAt > now ? releaseAt : null;
}

/**
 * What chapter `idx` of `title` costs: the title's first `free_chapters` are free, the others sold for its
 * price (coins) or read by members (members-only), unless the fields say otherwise. Members-only is the
 * operator's call: `vip_only` counts only from them.
 */
export function chapterPrice(
  title: Pick<OwnedTitleRow, 'charge' | 'price' | 'free_chapters'>,
  idx: number,
  fields: { iffree?: 0 | 1; free?: number; vip_only?: 0 | 1 },
  byOperator: boolean,
): { iffree: number; free: number; vip_only: number } {
  const paid = idx > title.free_chapters;
  const iffree = fields.iffree ?? (paid && title.charge === CHARGE_COINS ? 1 : 0);
  const byTitle = paid && title.charge === CHARGE_MEMBERS ? 1 : 0;
  return {
    iffree,
    free: iffree ? checkedPrice(fields.free ?? title.price) : 0,
    vip_only: byOperator ? (fields.vip_only ?? byTitle) : byTitle,
  };
}
