import type { Kind } from '../db/rows';
import type { Random } from './random';
import type { Genre } from './genre';
import * as W from './words';

export type Channel = 1 | 2;

/** A title name of the genre not in `used`; the name is added to it. */
export function titleName(rng: Random, genre: Genre, used: Set<string>): string {
  // Names are drawn blindly, so 500 taken ones in a row count as running out.
  for (let attempt = 0; attempt < 500; attempt++) {
    const name = rng.pick(genre.names).replace(/\{(\w+)\}/g, (_, slot: string) => rng.pick(genre.slots[slot]));
    if (!used.has(name)) {
      used.add(name);
      return name;
    }
  }
  throw new Error('the title names of a genre ran out');
}

function penName(rng: Random): string {
  return rng.pick(W.PEN_HEADS) + rng.pick(W.PEN_MIDDLES) + rng.pick(W.PEN_TAILS);
}

export function authorName(rng: Random, kind: Kind): string {
  // The kind is tested first, so books spend no draw on `chance`.
  if (kind === 'cartoon' && rng.chance(0.4)) return rng.pick(W.STUDIOS) + rng.pick(W.STUDIO_SUFFIXES);
  if (kind === 'listening' && rng.chance(0.5)) return penName(rng) + rng.pick(W.NARRATORS);
  return penName(rng);
}

export function personName(rng: Random, gender: Channel): string {
  const given = gender === 1 ? W.GIVEN_BOYS : W.GIVEN_GIRLS;
  const first = rng.pick(given);
  const second = rng.chance(0.5) ? rng.pick(given) : '';
  // doubled given names ("月月") suit girls only
  return rng.pick(W.SURNAMES) + first + (second === first && gender === 1 ? '' : second);
}

/** A reader's nickname not in `used`; the name is added to it. */
export function nickname(rng: Random, used: Set<string>): string {
  for (let attempt = 0; attempt < 500; attempt++) {
    const name = rng.pick(W.NICKNAME_HEADS) + rng.pick(W.NICKNAME_TAILS);
    if (!used.has(name)) {
      used.add(name);
      return name;
    }
  }
  throw new Error('the nicknames ran out');
}
