import type { Kind } from '../db/rows';
import type { Random } from './random';
import * as W from './words';

export type Channel = 1 | 2;

function fill(rng: Random, pattern: string): string {
  return pattern.replace(/\{(\w+)\}/g, (_, slot: string) => rng.pick(W.TITLE_SLOTS[slot]));
}

function candidateTitle(rng: Random, channel: Channel): string {
  if (channel === 1) {
    return rng.chance(0.55)
      ? rng.pick(W.TITLE_HEADS_BOYS) + rng.pick(W.TITLE_TAILS_BOYS)
      : fill(rng, rng.pick(W.TITLE_PATTERNS_BOYS));
  }
  return fill(rng, rng.pick(W.TITLE_PATTERNS_GIRLS));
}

/** A title name not in `used`; the name is added to it. */
export function titleName(rng: Random, channel: Channel, used: Set<string>): string {
  for (;;) {
    const name = candidateTitle(rng, channel);
    if (!used.has(name)) {
      used.add(name);
      return name;
    }
  }
}

function penName(rng: Random): string {
  return rng.pick(W.PEN_HEADS) + rng.pick(W.PEN_MIDDLES) + rng.pick(W.PEN_TAILS);
}

export function authorName(rng: Random, kind: Kind): string {
  if (kind === 'cartoon' && rng.chance(0.4)) return rng.pick(W.STUDIOS) + rng.pick(W.STUDIO_SUFFIXES);
  if (kind === 'listening' && rng.chance(0.5)) return penName(rng) + rng.pick(W.NARRATORS);
  return penName(rng);
}

export function personName(rng: Random, gender: Channel): string {
  const given = gender === 1 ? W.GIVEN_BOYS : W.GIVEN_GIRLS;
  return rng.pick(W.SURNAMES) + rng.pick(given) + (rng.chance(0.5) ? rng.pick(given) : '');
}

export function nickname(rng: Random): string {
  return rng.pick(W.NICKNAME_HEADS) + rng.pick(W.NICKNAME_TAILS);
}

const CHAPTER_UNIT: Record<Kind, string> = { cartoon: '话', books: '章', listening: '集' };

export function chapterTitle(rng: Random, kind: Kind, idx: number, channel: Channel): string {
  const phrase = rng
    .pick(W.CHAPTER_PHRASES)
    .replace('{place}', rng.pick(W.PLACES[channel]))
    .replace('{item}', rng.pick(W.ITEMS[channel]));
  return `第${idx}${CHAPTER_UNIT[kind]} ${phrase}`;
}
