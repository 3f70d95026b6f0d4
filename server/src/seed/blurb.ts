import type { Genre } from './genre';
import { put, type Cast } from './prose';
import type { Random } from './random';

/** Lines that bring the ally in, placed between the premise and the conflict. */
const ALLY_LINES = ['与{ally}的相遇，让一切都变得不同。', '好在身边还有{ally}。', '直到{ally}的出现，打破了这份平静。'];
/** The same place when the premise has named the ally already (always the male lead). */
const NAMED_ALLY_LINES = [
  '而他的身上，似乎藏着更多的秘密。',
  '两人的命运，从此紧紧缠在了一起。',
  '谁也没想到，这只是一切的开始。',
];

/** What the premise did to the hero's life. */
const TURNS = ['的日子就再也没有平静过', '的人生彻底变了样', '的命运从此偏离了原来的轨道', '就再也回不到从前了'];

/** Open endings that close an introduction in place of a hook. */
const QUESTIONS = [
  '{he}又该如何抉择？',
  '命运的齿轮，已经开始转动。',
  '故事，才刚刚开始。',
  '{hero}的选择，会是什么？',
];

interface Parts {
  role: string;
  incident: string;
  conflict: string;
  hook: string;
  quote: string;
  ally: string;
  turn: string;
  question: string;
}

/** Ways to tell a premise, a conflict and a hook, from two sentences to five. */
const PATTERNS: readonly ((p: Parts, hero: string) => string)[] = [
  (p, hero) => `${hero}，${p.role}。${p.incident}，可${p.conflict}。${p.hook}`,
  (p, hero) => `${p.role}${hero}${p.incident}。${p.conflict}……${p.hook}`,
  (p, hero) => `“${p.quote}”${p.role}${hero}${p.incident}。${p.conflict}。${p.hook}`,
  (p, hero) => `自从${p.incident}，${p.role}${hero}${p.turn}。${p.conflict}。${p.question}`,
  (p, hero) => `${p.role}${hero}${p.incident}。${p.hook}`,
  (p, hero) => `${p.role}${hero}${p.incident}。${p.ally}${p.conflict}。${p.question}`,
  (p, hero) => `${hero}，${p.role}。${p.incident}。${p.ally}然而${p.conflict}。${p.hook}`,
];

/** A title's introduction: premise, conflict and hook in one of several shapes. */
export function introduce(rng: Random, genre: Genre, cast: Cast): string {
  const pick = (list: readonly string[]) => put(rng.pick(list), cast);
  const incident = pick(genre.incidents);
  const parts: Parts = {
    role: pick(genre.roles),
    incident,
    conflict: pick(genre.conflicts),
    hook: pick(genre.hooks),
    quote: pick(genre.quotes),
    ally: pick(incident.includes(cast.ally) ? NAMED_ALLY_LINES : ALLY_LINES),
    turn: pick(TURNS),
    question: pick(QUESTIONS),
  };
  return rng.pick(PATTERNS)(parts, cast.hero);
}
