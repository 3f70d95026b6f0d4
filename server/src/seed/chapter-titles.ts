import type { Kind } from '../db/rows';
import type { Genre } from './genre';
import { put, type Cast } from './prose';
import type { Random } from './random';
import { CHAPTER_PHRASES } from './words';

/** What a chapter is called in each kind: 第3话, 第3章, 第3集. */
export const CHAPTER_UNIT: Record<Kind, string> = { cartoon: '话', books: '章', listening: '集' };

/** Share of a story's chapters told with opening phrases, and with ending phrases once it is finished. */
const ARC_SHARE = 0.12;

/**
 * Draws phrases without repeating one: each deck is shuffled once and dealt from the top; an empty deck
 * hands over to the next one.
 */
class Dealer {
  private readonly used = new Set<string>();
  private readonly decks: string[][];

  constructor(rng: Random, cast: Cast, decks: readonly (readonly string[])[]) {
    this.decks = decks.map((deck) => rng.shuffled(deck.map((phrase) => put(phrase, cast))));
  }

  deal(from: number): string {
    for (let d = from; d < this.decks.length; d++) {
      for (let next = this.decks[d].shift(); next !== undefined; next = this.decks[d].shift()) {
        if (!this.used.has(next)) {
          this.used.add(next);
          return next;
        }
      }
    }
    throw new Error('the chapter phrases ran out');
  }
}

/** The titles of a story's `count` chapters ("第3话 夜探藏经阁"), no phrase twice, told as an arc. */
export function chapterTitles(
  rng: Random,
  kind: Kind,
  genre: Genre,
  cast: Cast,
  count: number,
  finished: boolean,
): string[] {
  const openings = Math.max(1, Math.round(count * ARC_SHARE));
  const endings = finished && count > openings ? Math.max(1, Math.round(count * ARC_SHARE)) : 0;
  const dealer = new Dealer(rng, cast, [
    [...genre.openings, ...CHAPTER_PHRASES.openings],
    [...genre.chapters, ...CHAPTER_PHRASES.middles],
    CHAPTER_PHRASES.endings,
    CHAPTER_PHRASES.finales,
  ]);
  const phrases: string[] = [];
  for (let idx = 1; idx <= count; idx++) {
    if (endings > 0 && idx === count) phrases.push(dealer.deal(3));
    else if (idx > count - endings) phrases.push(dealer.deal(2));
    else phrases.push(dealer.deal(idx <= openings ? 0 : 1));
  }
  return phrases.map((phrase, i) => `第${i + 1}${CHAPTER_UNIT[kind]} ${phrase}`);
}
