import { BOYS_GENRES } from './genres-boys';
import { GIRLS_GENRES } from './genres-girls';
import type { ProseBank } from './prose';
import { BOYS_PROSE } from './prose-boys';
import { GIRLS_PROSE } from './prose-girls';

/**
 * The materials of one genre. Texts may hold {hero} {ally} {foe} {place} {item} (the cast and props of
 * a title) and {he} (the hero's pronoun).
 */
export interface Genre {
  /** title name patterns; {slot} is filled from `slots` */
  names: readonly string[];
  slots: Readonly<Record<string, readonly string[]>>;
  /** who the hero is, put before the name: "天门宗最不起眼的外门弟子" */
  roles: readonly string[];
  /** what sets the story off, with the hero as subject */
  incidents: readonly string[];
  /** what stands in the way, one clause */
  conflicts: readonly string[];
  /** a closing line, with its punctuation */
  hooks: readonly string[];
  /** a line of the story that some introductions open with */
  quotes: readonly string[];
  places: readonly string[];
  items: readonly string[];
  /** chapter phrases of a story's first chapters */
  openings: readonly string[];
  /** chapter phrases of the genre, used in the middle of a story */
  chapters: readonly string[];
  /** what its readers write about it */
  remarks: readonly string[];
}

export type GenreKey = keyof typeof BOYS_GENRES | keyof typeof GIRLS_GENRES;

const GENRES: Readonly<Record<GenreKey, Genre>> = { ...BOYS_GENRES, ...GIRLS_GENRES };
/** The prose of the genres that novel categories have. */
const PROSE: Readonly<Partial<Record<GenreKey, ProseBank>>> = { ...BOYS_PROSE, ...GIRLS_PROSE };

/** The genre whose materials write the titles of a category. */
const GENRE_OF_CATEGORY: Readonly<Record<string, GenreKey>> = {
  玄幻: 'xuanhuan',
  热血: 'hotblood',
  冒险: 'hotblood',
  搞笑: 'comedy',
  悬疑: 'mystery',
  科幻: 'scifi',
  游戏: 'game',
  武侠: 'wuxia',
  都市: 'urban',
  历史: 'history',
  恋爱: 'romance',
  现言: 'romance',
  言情: 'romance',
  职场: 'romance',
  古风: 'ancient',
  古言: 'ancient',
  宫斗: 'ancient',
  校园: 'campus',
  青春: 'campus',
  治愈: 'healing',
  奇幻: 'fantasy',
  幻想: 'fantasy',
};

function genreKeyOf(category: string): GenreKey {
  const key = GENRE_OF_CATEGORY[category];
  if (!key) throw new Error(`no genre for the category ${category}`);
  return key;
}

export function genreOf(category: string): Genre {
  return GENRES[genreKeyOf(category)];
}

/** The bank a novel of the category is written from. */
export function proseOf(category: string): ProseBank {
  const bank = PROSE[genreKeyOf(category)];
  if (!bank) throw new Error(`no prose for the category ${category}`);
  return bank;
}
