import type { AudioTrackRow, ChapterRow, ComicPageRow, Kind, NovelTextRow, TitleRow } from '../db/rows';
import { CHARGE_COINS, CHARGE_FREE, CHARGE_MEMBERS } from '../db/rows';
import { Blurbs } from './blurb';
import { chapterTitles } from './chapter-titles';
import { categories, typeIds } from './filters';
import { genreOf, proseOf, type Genre } from './genre';
import { authorName, titleName, type Channel } from './names';
import { castFor, Narrator, type Cast } from './prose';
import { hashSeed, Random } from './random';
import type { NovelShape, SeedSize } from './sizes';

/** The moment the plan is dated against (unix seconds); seeding moves every date so that it falls on the seeding time. */
export const SEED_EPOCH = Date.UTC(2024, 5, 1) / 1000;
const HOUR = 3600;
const DAY = 86400;

/** Days between two chapters of a title, by kind. */
const RELEASE_DAYS: Record<Kind, number> = { cartoon: 7, books: 1, listening: 3 };

/** First id of each kind, so that an id tells its kind at a glance. */
export const FIRST_TITLE_ID: Record<Kind, number> = { cartoon: 1001, books: 2001, listening: 3001 };

/** Chapters a coin-sold title gives away before the first locked one. */
export const FREE_CHAPTERS = 3;

export const PAGE_WIDTH = 750;
const PAGE_HEIGHTS = [1000, 1200, 1334, 1600];
const TALL_PAGE_HEIGHT = 2400;

const CHARGE_PATTERN = [CHARGE_FREE, CHARGE_COINS, CHARGE_FREE, CHARGE_COINS, CHARGE_MEMBERS];

export interface TitleContent {
  titles: TitleRow[];
  chapters: ChapterRow[];
  comicPages: ComicPageRow[];
  novelTexts: NovelTextRow[];
  audioTracks: AudioTrackRow[];
}

/** What a title's texts are written from, for the comments about it. */
export interface Story {
  genre: Genre;
  cast: Cast;
}

interface Counters {
  chapter: number;
  page: number;
}

function popularity(rng: Random): number {
  return Math.round(Math.exp(rng.range(Math.log(2000), Math.log(3_000_000))));
}

function chapterPrice(rng: Random, kind: Kind): number {
  return kind === 'books' ? rng.pick([10, 15, 20]) : rng.pick([30, 40, 50, 60]);
}

/**
 * Release times of a title's chapters, oldest first: a title being published released its latest
 * chapter in the last days, a finished one some months ago; chapters follow the kind's rhythm.
 */
function releaseTimes(rng: Random, kind: Kind, count: number, finished: boolean): number[] {
  const last = SEED_EPOCH - (finished ? rng.int(20, 400) * DAY : rng.int(2 * HOUR, 6 * DAY));
  const step = RELEASE_DAYS[kind] * DAY;
  return Array.from(
    { length: count },
    (_, i) => last - (count - 1 - i) * step - (i === count - 1 ? 0 : rng.int(0, step / 4)),
  );
}

/** Books: short ones are 短篇, most others 原创; audiobooks of history and wuxia are told as 评书. */
function typeFor(rng: Random, kind: Kind, category: string, chapters: number): number {
  const [first, second, third] = typeIds(kind);
  if (kind === 'books') return chapters <= 10 ? third : rng.chance(0.8) ? first : second;
  if (kind === 'listening') return ['历史', '武侠'].includes(category) ? third : rng.chance(0.3) ? second : first;
  return rng.pick(typeIds(kind));
}

/** What the titles' introductions and novel prose are drawn with. */
interface Texts {
  rng: Random;
  blurbs: Blurbs;
}

function planKind(
  rng: Random,
  kind: Kind,
  count: number,
  size: SeedSize,
  used: Set<string>,
  texts: Texts,
  next: Counters,
  out: TitleContent,
  stories: Map<number, Story>,
): void {
  const chapterSpan = { cartoon: size.comicChapters, books: size.novelChapters, listening: size.audioChapters }[kind];
  // every category gets titles: each channel takes its categories in a shuffled round
  const rounds = { 1: rng.shuffled(categories(kind, 1)), 2: rng.shuffled(categories(kind, 2)) };
  for (let i = 0; i < count; i++) {
    const channel: Channel = i % 2 === 0 ? 1 : 2;
    const category = rounds[channel][Math.floor(i / 2) % rounds[channel].length];
    const genre = genreOf(category.name);
    const shape: NovelShape | undefined = {
      cartoon: size.comicShapes,
      books: size.novelShapes,
      listening: size.audiobookShapes,
    }[kind][i];
    const charge = shape?.charge ?? CHARGE_PATTERN[i % CHARGE_PATTERN.length];
    const finished = i % 3 === 1;
    const cast = castFor(rng, channel, genre);
    const id = FIRST_TITLE_ID[kind] + i;
    const chapterCount = shape?.chapters ?? rng.int(chapterSpan[0], chapterSpan[1]);
    const freeChapters = Math.min(shape?.freeChapters ?? FREE_CHAPTERS, chapterCount - 1);
    const price = chapterPrice(rng, kind);
    const yptotal = popularity(rng);
    const released = releaseTimes(rng, kind, chapterCount, finished);
    // a title without chapters yet was announced in the last days
    const createdAt = (released[0] ?? SEED_EPOCH) - rng.int(HOUR, 2 * DAY);
    const chapterNames = chapterTitles(rng, kind, genre, cast, chapterCount, finished);
    const narrator = kind === 'books' ? new Narrator(texts.rng, cast, proseOf(category.name)) : undefined;
    let words = 0;
    for (let idx = 1; idx <= chapterCount; idx++) {
      const chapterId = next.chapter++;
      const locked = charge === CHARGE_COINS && idx > freeChapters;
      out.chapters.push({
        id: chapterId,
        title_id: id,
        idx,
        title: chapterNames[idx - 1],
        iffree: locked ? 1 : 0,
        free: locked ? price : 0,
        vip_only: charge === CHARGE_MEMBERS ? 1 : 0,
        created_at: released[idx - 1],
        hidden: 0,
        release_at: null,
        source: null,
      });
      if (kind === 'cartoon') {
        const pages = rng.int(size.pagesPerChapter[0], size.pagesPerChapter[1]);
        for (let p = 1; p <= pages; p++) {
          const pageId = next.page++;
          const height = rng.chance(0.15) ? TALL_PAGE_HEIGHT : rng.pick(PAGE_HEIGHTS);
          out.comicPages.push({
            id: pageId,
            chapter_id: chapterId,
            idx: p,
            image: `/media/page/${pageId}.webp`,
            width: PAGE_WIDTH,
            height,
            stored: null,
          });
        }
      } else if (narrator) {
        const content =
          idx === 1 && shape?.shortOpening
            ? narrator.page()
            : narrator.chapter(rng.int(size.chapterChars[0], size.chapterChars[1]));
        words += content.length;
        out.novelTexts.push({ chapter_id: chapterId, content });
      } else {
        const duration = Math.round(rng.range(size.audioSeconds[0], size.audioSeconds[1]) * 10) / 10;
        out.audioTracks.push({ chapter_id: chapterId, audio: `/media/audio/${chapterId}.wav`, duration, stored: null });
      }
    }
    stories.set(id, { genre, cast });
    out.titles.push({
      id,
      kind,
      name: titleName(rng, genre, used),
      author: authorName(rng, kind),
      thumb: `/media/cover/${id}.webp`,
      introduce: texts.blurbs.introduce(genre, cast),
      channel,
      category_id: category.id,
      type_id: typeFor(rng, kind, category.name, chapterCount),
      up_state: finished ? 1 : 0,
      charge,
      isrecommend: i % 4 === 0 ? 1 : 0,
      words,
      yptotal,
      clicks: Math.round(yptotal * rng.range(2, 8)),
      created_at: createdAt,
      updated_at: released[chapterCount - 1] ?? createdAt,
      hidden: 0,
      review: 0,
      price: charge === CHARGE_COINS ? price : 0,
      free_chapters: charge === CHARGE_COINS ? freeChapters : 0,
      pinned: 0,
      cover: null,
      source: null,
    });
  }
}

/** Titles of the three kinds with their chapters, comic pages, novel texts and audio tracks, and their stories by id. */
export function planTitles(rng: Random, size: SeedSize): { content: TitleContent; stories: Map<number, Story> } {
  const content: TitleContent = { titles: [], chapters: [], comicPages: [], novelTexts: [], audioTracks: [] };
  const stories = new Map<number, Story>();
  const used = new Set<string>();
  // the texts draw from a stream of their own, so that rewording them leaves the titles' makes as they are
  const textRng = new Random(hashSeed(`texts ${size.seed}`));
  const texts: Texts = { rng: textRng, blurbs: new Blurbs(textRng) };
  const next: Counters = { chapter: 1, page: 1 };
  for (const [kind, count] of [
    ['cartoon', size.comics],
    ['books', size.novels],
    ['listening', size.audiobooks],
  ] as const) {
    planKind(rng, kind, count, size, used, texts, next, content, stories);
  }
  return { content, stories };
}
