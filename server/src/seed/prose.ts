import type { Random } from './random';
import type { Channel } from './names';
import { personName } from './names';
import * as W from './words';

/** The people and props a title's texts are written about. */
export interface Cast {
  hero: string;
  ally: string;
  foe: string;
  place: string;
  item: string;
}

export function castFor(rng: Random, channel: Channel): Cast {
  const heroGender: Channel = channel === 1 ? 1 : 2;
  return {
    hero: personName(rng, heroGender),
    ally: personName(rng, rng.chance(0.5) ? 1 : 2),
    foe: personName(rng, rng.chance(0.7) ? 1 : 2),
    place: rng.pick(W.PLACES[channel]),
    item: rng.pick(W.ITEMS[channel]),
  };
}

function put(template: string, cast: Cast): string {
  return template.replace(/\{(hero|ally|foe|place|item)\}/g, (_, key: keyof Cast) => cast[key]);
}

/** An introduction of four or five sentences. */
export function introduce(rng: Random, channel: Channel, cast: Cast): string {
  const parts = W.INTRO[channel];
  const first = `${cast.hero}本是${rng.pick(parts.origin)}，${rng.pick(parts.incident)}。`;
  const sentences = [
    first,
    `${rng.pick(parts.turn)}。`,
    `${rng.pick(parts.conflict)}，${rng.pick(parts.goal)}。`,
  ];
  if (rng.chance(0.5)) sentences.push(`与${cast.ally}的相遇，让一切都变得不同。`);
  sentences.push(rng.pick(parts.hook));
  return sentences.join('');
}

const PARAGRAPH_MIX: readonly (keyof typeof W.PROSE)[] = ['scene', 'action', 'action', 'speech', 'speech', 'thought'];

function paragraph(rng: Random, cast: Cast): string {
  const count = rng.int(2, 5);
  let text = '';
  for (let i = 0; i < count; i++) text += put(rng.pick(W.PROSE[rng.pick(PARAGRAPH_MIX)]), cast);
  return text;
}

/** Chapter prose of at least `minChars` characters, paragraphs separated by "\n". */
export function chapterText(rng: Random, cast: Cast, minChars: number): string {
  const paragraphs: string[] = [];
  let length = 0;
  while (length < minChars) {
    const next = paragraph(rng, cast);
    paragraphs.push(next);
    length += next.length;
  }
  return paragraphs.join('\n');
}
