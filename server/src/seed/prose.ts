import type { Random } from './random';
import type { Channel } from './names';
import type { Genre } from './genre';
import { personName } from './names';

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

/**
 * The parts a genre's novels are written from, none shared with another genre. Texts may hold the cast's
 * placeholders, as in `put`; clauses hold no sentence mark, lines end with theirs.
 */
export interface ProseBank {
  /** scenery, a clause each: "山门前的石阶被雨水洗得发亮" */
  sights: readonly string[];
  /** sounds and smells in the air, a clause each */
  airs: readonly string[];
  /** what the hero does, a predicate each: "运转起体内的灵力" */
  deeds: readonly string[];
  /** what the ally does, a predicate each */
  helps: readonly string[];
  /** what the foe does, a predicate each */
  threats: readonly string[];
  /** the hero's lines, each ending with its mark */
  words: readonly string[];
  /** the ally's lines */
  worries: readonly string[];
  /** the foe's lines */
  taunts: readonly string[];
  /** what the hero turns over in mind, a clause each */
  musings: readonly string[];
}

/** The glue between a bank's parts, alike in every genre; none of them makes a sentence alone. */
const GLUE = {
  time: [
    '夜深了',
    '不知过了多久',
    '第二天一早',
    '片刻之后',
    '天刚蒙蒙亮',
    '转眼到了黄昏',
    '又过了一阵',
    '四下安静下来以后',
    '这一夜格外漫长',
    '日头偏西的时候',
  ],
  manner: [
    '深吸一口气，',
    '没有犹豫，',
    '咬了咬牙，',
    '沉默片刻，',
    '眯起眼睛，',
    '定了定神，',
    '顿了顿，',
    '不再多想，',
    '',
    '',
  ],
  after: [
    '却什么也没有说',
    '心跳却越来越快',
    '连呼吸都放轻了',
    '动作干脆利落',
    '眼神里多了几分坚定',
    '掌心不知不觉渗出了汗',
    '嘴角微微扬起',
    '仿佛早就料到了这一步',
    '半晌没有出声',
    '神色平静得出奇',
  ],
  reaction: [
    '{hero}的心猛地一沉',
    '四周一下子安静了下来',
    '空气仿佛凝固了一般',
    '{hero}不由得皱起了眉头',
    '谁也没有料到会是这样',
    '{ally}的脸色顿时变了',
    '{hero}却连眼皮都没有抬一下',
  ],
  say: ['开口道', '低声说', '一字一顿地说', '沉声道', '淡淡地说', '缓缓说道', '忽然说', '认真地说'],
  opener: ['', '', '', '听着，', '说真的，', '记住，'],
  think: ['心里清楚', '暗暗想着', '忽然意识到', '隐隐觉得', '不禁想到', '越想越觉得'],
  feeling: ['握紧了拳头', '心里一阵发紧', '不由得苦笑了一下', '再也坐不住了', '眼底闪过一丝光亮', '长长地吐出一口气'],
} as const satisfies Record<string, readonly string[]>;

type Dealt = keyof ProseBank | keyof typeof GLUE;
/** `subject` is the hero, by name or, right after a sentence of the hero's own, now and then by pronoun. */
type Slot = Dealt | 'subject' | 'hero' | 'ally' | 'foe' | 'he';

const BANK_PARTS: readonly (keyof ProseBank)[] = [
  'sights',
  'airs',
  'deeds',
  'helps',
  'threats',
  'words',
  'worries',
  'taunts',
  'musings',
];
const SLOTS: ReadonlySet<string> = new Set<Slot>([
  ...BANK_PARTS,
  ...(Object.keys(GLUE) as (keyof typeof GLUE)[]),
  'subject',
  'hero',
  'ally',
  'foe',
  'he',
]);

/** A sentence's literal texts at even places and the slots that fill the gaps between them at odd places. */
type Frame = readonly string[];

function frame(template: string): Frame {
  const parts = template.split(/\{(\w+)\}/);
  for (let at = 1; at < parts.length; at += 2)
    if (!SLOTS.has(parts[at])) throw new Error(`no slot ${parts[at]} in the prose frame ${template}`);
  return parts;
}

type Line = 'scene' | 'deed' | 'help' | 'threat' | 'word' | 'worry' | 'taunt' | 'musing';
/** The kinds of sentence the hero is the subject of. */
const HERO_LINES: ReadonlySet<Line> = new Set(['deed', 'word', 'musing']);

/** The ways to tell a kind of sentence; each way is one or two sentences, and each sentence holds a part of the bank. */
const FRAMES: Readonly<Record<Line, readonly (readonly Frame[])[]>> = Object.fromEntries(
  Object.entries({
    scene: [['{time}，{sights}。'], ['{sights}，{airs}。'], ['{airs}，{sights}。']],
    deed: [['{subject}{manner}{deeds}。'], ['{subject}{deeds}，{after}。'], ['{subject}{manner}{deeds}，{after}。']],
    help: [['{ally}{manner}{helps}。'], ['{ally}{helps}，{after}。']],
    threat: [['{foe}{threats}，{reaction}。'], ['{foe}{manner}{threats}。']],
    word: [['{subject}{say}：“{opener}{words}”'], ['“{opener}{words}”', '{hero}说着，{deeds}，{after}。']],
    worry: [['{ally}{say}：“{opener}{worries}”'], ['“{worries}”', '{ally}说完，{helps}。']],
    taunt: [['{foe}{say}：“{taunts}”'], ['“{taunts}”', '{foe}话音未落，便{threats}。']],
    musing: [['{subject}{think}，{musings}。'], ['{musings}——想到这里，{he}{feeling}。']],
  }).map(([line, ways]) => [line, ways.map((way) => way.map(frame))]),
) as Record<Line, Frame[][]>;

/** How a paragraph opens, and what its other sentences are drawn from. */
const PARAGRAPHS: readonly { lead: readonly Line[]; rest: readonly Line[] }[] = [
  { lead: ['scene'], rest: ['deed', 'deed', 'musing', 'help'] },
  { lead: ['deed', 'threat'], rest: ['deed', 'help', 'threat', 'deed'] },
  { lead: ['word', 'worry', 'taunt'], rest: ['worry', 'word', 'taunt', 'deed', 'help'] },
  { lead: ['musing'], rest: ['deed', 'musing', 'word'] },
];

/** Draws of a sentence a chapter has not told yet before a told one is let through (never the one just told). */
const FRESH_TRIES = 12;

function anyTold(sentences: readonly string[], told: ReadonlySet<string>): boolean {
  for (const sentence of sentences) if (told.has(sentence)) return true;
  return false;
}

/**
 * Tells one novel: its sentences are composed from its genre's bank and the shared glue, each part dealt
 * from a shuffled deck that is shuffled again once used up (never dealing the same part twice running),
 * and a chapter tells a sentence again only when its draws keep finding told ones.
 */
export class Narrator {
  /** every dealt part's texts with the cast in place */
  private readonly sources = {} as Record<Dealt, readonly string[]>;
  private readonly decks = {} as Record<Dealt, string[]>;
  private readonly last = {} as Record<Dealt, string>;
  /** whether the last sentence was the hero's, so that the next may call the hero by pronoun */
  private heroLast = false;
  private previous = '';

  constructor(
    private readonly rng: Random,
    private readonly cast: Cast,
    bank: ProseBank,
  ) {
    const lists: Record<Dealt, readonly string[]> = { ...bank, ...GLUE };
    for (const part of Object.keys(lists) as Dealt[]) {
      this.sources[part] = lists[part].map((text) => put(text, cast));
      this.decks[part] = [];
    }
  }

  /** A short opening that fits on one page: one paragraph of two sentences. */
  page(): string {
    const told = new Set<string>();
    this.heroLast = false;
    return this.fresh('scene', told) + this.fresh('deed', told);
  }

  /** Chapter prose of at least `minChars` characters, paragraphs separated by "\n". */
  chapter(minChars: number): string {
    const told = new Set<string>();
    const paragraphs: string[] = [];
    let length = 0;
    while (length < minChars) {
      const shape = this.rng.pick(PARAGRAPHS);
      const count = this.rng.int(2, 5);
      this.heroLast = false;
      let text = this.fresh(this.rng.pick(shape.lead), told);
      for (let i = 1; i < count; i++) text += this.fresh(this.rng.pick(shape.rest), told);
      paragraphs.push(text);
      length += text.length;
    }
    return paragraphs.join('\n');
  }

  /** One way of telling a kind of sentence, its sentences not told in this chapter if the draws allow. */
  private fresh(line: Line, told: Set<string>): string {
    let sentences = this.compose(line);
    for (let tries = 1; (tries < FRESH_TRIES && anyTold(sentences, told)) || sentences[0] === this.previous; tries++)
      sentences = this.compose(line);
    let text = '';
    for (const sentence of sentences) {
      told.add(sentence);
      text += sentence;
    }
    this.previous = sentences[sentences.length - 1];
    this.heroLast = HERO_LINES.has(line);
    return text;
  }

  private compose(line: Line): string[] {
    const subject = this.heroLast && this.rng.chance(0.4) ? this.cast.he : this.cast.hero;
    const way = this.rng.pick(FRAMES[line]);
    const sentences: string[] = [];
    for (const parts of way) {
      let text = parts[0];
      for (let at = 1; at < parts.length; at += 2) text += this.fill(parts[at] as Slot, subject) + parts[at + 1];
      sentences.push(text);
    }
    return sentences;
  }

  private fill(slot: Slot, subject: string): string {
    switch (slot) {
      case 'subject':
        return subject;
      case 'hero':
      case 'ally':
      case 'foe':
      case 'he':
        return this.cast[slot];
      default:
        return this.deal(slot);
    }
  }

  private deal(part: Dealt): string {
    let deck = this.decks[part];
    if (deck.length === 0) {
      deck = this.rng.shuffled(this.sources[part]);
      // a fresh deck does not open with the part the last one ended on
      if (deck.length > 1 && deck[deck.length - 1] === this.last[part])
        [deck[0], deck[deck.length - 1]] = [deck[deck.length - 1], deck[0]];
      this.decks[part] = deck;
    }
    const text = deck.pop()!;
    this.last[part] = text;
    return text;
  }
}
