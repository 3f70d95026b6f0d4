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

type Part = 'role' | 'incident' | 'conflict' | 'hook' | 'quote' | 'ally' | 'turn' | 'question';
type Parts = Record<Part, string>;

/** Ways to tell a premise, a conflict and a hook, from two sentences to five, with the parts each uses. */
const PATTERNS: readonly { uses: readonly Part[]; tell: (p: Parts, hero: string) => string }[] = [
  {
    uses: ['role', 'incident', 'conflict', 'hook'],
    tell: (p, hero) => `${hero}，${p.role}。${p.incident}，可${p.conflict}。${p.hook}`,
  },
  {
    uses: ['role', 'incident', 'conflict', 'hook'],
    tell: (p, hero) => `${p.role}${hero}${p.incident}。${p.conflict}……${p.hook}`,
  },
  {
    uses: ['quote', 'role', 'incident', 'conflict', 'hook'],
    tell: (p, hero) => `“${p.quote}”${p.role}${hero}${p.incident}。${p.conflict}。${p.hook}`,
  },
  {
    uses: ['role', 'incident', 'turn', 'conflict', 'question'],
    tell: (p, hero) => `自从${p.incident}，${p.role}${hero}${p.turn}。${p.conflict}。${p.question}`,
  },
  { uses: ['role', 'incident', 'hook'], tell: (p, hero) => `${p.role}${hero}${p.incident}。${p.hook}` },
  {
    uses: ['role', 'incident', 'ally', 'conflict', 'question'],
    tell: (p, hero) => `${p.role}${hero}${p.incident}。${p.ally}${p.conflict}。${p.question}`,
  },
  {
    uses: ['role', 'incident', 'ally', 'conflict', 'hook'],
    tell: (p, hero) => `${hero}，${p.role}。${p.incident}。${p.ally}然而${p.conflict}。${p.hook}`,
  },
];

/**
 * The introductions of a catalogue: every part is told once in the whole catalogue, so that no two
 * titles share a phrase; a shape whose parts are used up gives way to the others.
 */
export class Blurbs {
  private readonly decks = new Map<readonly string[], string[]>();

  constructor(private readonly rng: Random) {}

  /** A title's introduction: premise, conflict and hook in one of several shapes. */
  introduce(genre: Genre, cast: Cast): string {
    const incident = put(this.deal(genre.incidents), cast);
    const lists: Record<Part, readonly string[]> = {
      role: genre.roles,
      incident: genre.incidents,
      conflict: genre.conflicts,
      hook: genre.hooks,
      quote: genre.quotes,
      ally: incident.includes(cast.ally) ? NAMED_ALLY_LINES : ALLY_LINES,
      turn: TURNS,
      question: QUESTIONS,
    };
    const open = PATTERNS.filter(({ uses }) => uses.every((part) => part === 'incident' || this.left(lists[part])));
    if (open.length === 0) throw new Error(`the introductions of the genre of ${cast.place} ran out`);
    const pattern = this.rng.pick(open);
    const parts = { incident } as Parts;
    for (const part of pattern.uses) if (part !== 'incident') parts[part] = put(this.deal(lists[part]), cast);
    return pattern.tell(parts, cast.hero);
  }

  private deck(list: readonly string[]): string[] {
    let deck = this.decks.get(list);
    if (!deck) {
      deck = this.rng.shuffled(list);
      this.decks.set(list, deck);
    }
    return deck;
  }

  private left(list: readonly string[]): boolean {
    return this.deck(list).length > 0;
  }

  private deal(list: readonly string[]): string {
    const part = this.deck(list).pop();
    if (part === undefined) throw new Error(`the introduction parts ran out: ${list[0]}…`);
    return part;
  }
}
