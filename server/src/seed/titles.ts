import type { AudioTrackRow, ChapterRow, ComicPageRow, Kind, NovelTextRow, TitleRow } from '../db/rows';
import { CHARGE_COINS, CHARGE_FREE, CHARGE_MEMBERS } from '../db/rows';
import { categoryIds, typeIds } from './filters';
import { authorName, chapterTitle, titleName, type Channel } from './names';
import { castFor, chapterText, introduce } from './prose';
import type { Random } from './random';
import type { SeedSize } from './sizes';

/** The moment the demo catalogue is dated to (unix seconds). */
export const SEED_EPOCH = Date.UTC(2024, 5, 1) / 1000;
const DAY = 86400;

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

function planKind(rng: Random, kind: Kind, count: number, size: SeedSize, used: Set<string>, next: Counters, out: TitleContent): void {
  const chapterSpan = { cartoon: size.comicChapters, books: size.novelChapters, listening: size.audioChapters }[kind];
  for (let i = 0; i < count; i++) {
    const channel: Channel = i % 2 === 0 ? 1 : 2;
    const shape = kind === 'cartoon' ? size.comicShapes[i] : undefined;
    const charge = shape?.charge ?? CHARGE_PATTERN[i % CHARGE_PATTERN.length];
    const cast = castFor(rng, channel);
    const id = FIRST_TITLE_ID[kind] + i;
    const createdAt = SEED_EPOCH - rng.int(30, 700) * DAY;
    const chapterCount = shape?.chapters ?? rng.int(chapterSpan[0], chapterSpan[1]);
    const freeChapters = Math.min(shape?.freeChapters ?? FREE_CHAPTERS, chapterCount - 1);
    const price = chapterPrice(rng, kind);
    const yptotal = popularity(rng);
    let words = 0;
    let updatedAt = createdAt;
    for (let idx = 1; idx <= chapterCount; idx++) {
      const chapterId = next.chapter++;
      const locked = charge === CHARGE_COINS && idx > freeChapters;
      updatedAt = createdAt + Math.round(((SEED_EPOCH - createdAt) * idx) / (chapterCount + 1));
      out.chapters.push({
        id: chapterId,
        title_id: id,
        idx,
        title: chapterTitle(rng, kind, idx, channel),
        iffree: locked ? 1 : 0,
        free: locked ? price : 0,
        vip_only: charge === CHARGE_MEMBERS ? 1 : 0,
        created_at: updatedAt,
      });
      if (kind === 'cartoon') {
        const pages = rng.int(size.pagesPerChapter[0], size.pagesPerChapter[1]);
        for (let p = 1; p <= pages; p++) {
          const pageId = next.page++;
          const height = rng.chance(0.15) ? TALL_PAGE_HEIGHT : rng.pick(PAGE_HEIGHTS);
          out.comicPages.push({ id: pageId, chapter_id: chapterId, idx: p, image: `/media/page/${pageId}.svg`, width: PAGE_WIDTH, height });
        }
      } else if (kind === 'books') {
        const content = chapterText(rng, cast, rng.int(size.chapterChars[0], size.chapterChars[1]));
        words += content.length;
        out.novelTexts.push({ chapter_id: chapterId, content });
      } else {
        const duration = Math.round(rng.range(size.audioSeconds[0], size.audioSeconds[1]) * 10) / 10;
        out.audioTracks.push({ chapter_id: chapterId, audio: `/media/audio/${chapterId}.wav`, duration });
      }
    }
    out.titles.push({
      id,
      kind,
      name: titleName(rng, channel, used),
      author: authorName(rng, kind),
      thumb: `/media/cover/${id}.svg`,
      introduce: introduce(rng, channel, cast),
      channel,
      category_id: rng.pick(categoryIds(kind, channel)),
      type_id: rng.pick(typeIds(kind)),
      up_state: i % 3 === 1 ? 1 : 0,
      charge,
      isrecommend: i % 4 === 0 ? 1 : 0,
      words,
      yptotal,
      clicks: Math.round(yptotal * rng.range(2, 8)),
      created_at: createdAt,
      updated_at: updatedAt,
    });
  }
}

/** Titles of the three kinds with their chapters, comic pages, novel texts and audio tracks. */
export function planTitles(rng: Random, size: SeedSize): TitleContent {
  const out: TitleContent = { titles: [], chapters: [], comicPages: [], novelTexts: [], audioTracks: [] };
  const used = new Set<string>();
  const next: Counters = { chapter: 1, page: 1 };
  planKind(rng, 'cartoon', size.comics, size, used, next, out);
  planKind(rng, 'books', size.novels, size, used, next, out);
  planKind(rng, 'listening', size.audiobooks, size, used, next, out);
  return out;
}
