import type { Random } from './random';
import type { Channel } from './names';
import type { Genre, Setting } from './genre';
import { personName } from './names';
import * as W from './words';

/** The people and props a title's texts are written about; `he` is the hero's pronoun. */
export interface Cast {
  hero: string;
  ally: string;
  foe: string;
  place: string;
  item: string;
  he: string;
}

/** The hero is of the channel's gender; on the girls' channel the ally is the male lead. */
export function castFor(rng: Random, channel: Channel, genre: Genre): Cast {
  const names = new Set<string>();
  const person = (gender: Channel) => {
    for (;;) {
      const name = personName(rng, gender);
      if (!names.has(name)) {
        names.add(name);
        return name;
      }
    }
  };
  return {
    hero: person(channel),
    ally: person(channel === 2 ? 1 : rng.chance(0.5) ? 1 : 2),
    foe: person(rng.chance(0.7) ? 1 : 2),
    place: rng.pick(genre.places),
    item: rng.pick(genre.items),
    he: channel === 1 ? '他' : '她',
  };
}

/** The text with the cast's names and props in place of {hero} {ally} {foe} {place} {item} {he}. */
export function put(template: string, cast: Cast): string {
  return template.replace(/\{(hero|ally|foe|place|item|he)\}/g, (_, key: keyof Cast) => cast[key]);
}

const PARAGRAPH_MIX = ['scene', 'action', 'action', 'speech', 'speech', 'thought'] as const;

function sentence(rng: Random, cast: Cast, setting: Setting): string {
  const part = rng.pick(PARAGRAPH_MIX);
  return put(rng.pick(part === 'scene' ? W.SCENES[setting] : W.PROSE[part]), cast);
}

function paragraph(rng: Random, cast: Cast, setting: Setting): string {
  const count = rng.int(2, 5);
  let text = '';
  for (let i = 0; i < count; i++) text += sentence(rng, cast, setting);
  return text;
}

/** A short opening that fits on one page: one paragraph of two sentences. */
export function pageText(rng: Random, cast: Cast, setting: Setting): string {
  return sentence(rng, cast, setting) + sentence(rng, cast, setting);
}

/** Chapter prose of at least `minChars` characters, paragraphs separated by "\n". */
export function chapterText(rng: Random, cast: Cast, setting: Setting, minChars: number): string {
  const paragraphs: string[] = [];
  let length = 0;
  while (length < minChars) {
    const next = paragraph(rng, cast, setting);
    paragraphs.push(next);
    length += next.length;
  }
  return paragraphs.join('\n');
}
