import { describe, expect, it } from 'vitest';
import type { ClassInfo } from '../../protocol/catalogue';
import type { ConfigInfo, HotFeed } from '../../protocol/home';
import { openDatabase, type Db } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import type { CatalogueRows } from '../src/db/insert';
import { CHARGE_COINS, CHARGE_MEMBERS, type TitleRow } from '../src/db/rows';
import { CREATOR_ACCOUNTS, CREATOR_WORKS } from '../src/seed/creators';
import { categories } from '../src/seed/filters';
import { proseOf } from '../src/seed/genre';
import { planCatalogue, seedDatabase } from '../src/seed/index';
import { BOYS_PROSE } from '../src/seed/prose-boys';
import { GIRLS_PROSE } from '../src/seed/prose-girls';
import { SEED_SIZES, type SeedName } from '../src/seed/sizes';
import { FREE_CHAPTERS } from '../src/seed/titles';
import { testServer } from './engine';
import { call } from './helpers';

/**
 * The comparisons see these tables alone. A table that the seed starts to fill has to be added
 * here, or changes in it go unnoticed.
 */
const TABLES = [
  'titles',
  'filters',
  'chapters',
  'comic_pages',
  'novel_texts',
  'audio_tracks',
  'users',
  'comments',
  'replies',
  'comment_likes',
  'config',
];

/**
 * Times here are in seconds, which is why `NOW` divides the milliseconds of `Date.UTC` by 1000.
 */
const DAY = 86400;
/** the seeding time of these tests: 2027-01-15 08:00 UTC */
const NOW = Date.UTC(2027, 0, 15, 8) / 1000;
const SIZES: readonly SeedName[] = ['small', 'full'];

async function seeded(now = NOW, size: SeedName = 'small'): Promise<Db> {
  const db = await openDatabase();
  await migrate(db);
  await seedDatabase(db, size, 2000, now);
  return db;
}

/** A text's sentences as a reader tells them apart: up to each 。！？ or …, with the closing quote after it. */
function sentences(text: string): string[] {
  return text.match(/[^。！？…\n]+(?:[。！？]+|…+)”?/g) ?? [];
}

/** The parts of a prose bank that are spoken lines rather than clauses. */
const LINES: ReadonlySet<string> = new Set(['words', 'worries', 'taunts']);

/** Every run of `length` characters in a text. */
function runs(text: string, length: number): Set<string> {
  return new Set(Array.from({ length: Math.max(0, text.length - length + 1) }, (_, i) => text.slice(i, i + length)));
}

/** The prose bank a novel is written from, found through its category. */
function bankOf(title: TitleRow): object {
  const category = categories('books', title.channel as 1 | 2).find((c) => c.id === title.category_id);
  if (!category) throw new Error(`no category ${title.category_id} for title ${title.id}`);
  return proseOf(category.name);
}

/**
 * Tests share these plans, so none may change the rows it gets.
 */
const plans = new Map<SeedName, CatalogueRows>();
/** The plan of a size at `NOW`, made once per size. */
function plan(size: SeedName): CatalogueRows {
  if (!plans.has(size)) plans.set(size, planCatalogue(size, NOW));
  return plans.get(size)!;
}

async function dump(db: Db): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of TABLES) rows[table] = await db.all(`SELECT * FROM ${table} ORDER BY rowid`);
  return rows;
}

describe('the demo catalogue', () => {
  it('is the same on every run', async () => {
    const first = await dump(await seeded());
    expect(first.titles.length).toBeGreaterThan(0);
    expect(await dump(await seeded())).toEqual(first);
  });

  it('keeps its order and spacing in time, ending at the seeding time', async () => {
    const later = 12_345;
    const moved = (rows: Record<string, unknown[]>) =>
      Object.fromEntries(
        Object.entries(rows).map(([table, list]) => [
          table,
          list.map((row) => {
            const out = { ...(row as Record<string, unknown>) };
            for (const column of ['created_at', 'updated_at'])
              if (typeof out[column] === 'number') out[column] = (out[column] as number) + later;
            return out;
          }),
        ]),
      );
    expect(await dump(await seeded(NOW + later))).toEqual(moved(await dump(await seeded())));
  });

  it.each(SIZES)('dates nothing after the seeding time (%s)', (size) => {
    const rows = plan(size);
    for (const list of Object.values(rows)) {
      for (const row of list as { created_at?: number; updated_at?: number }[]) {
        // A row without the column counts as 0 and passes.
        expect(row.created_at ?? 0).toBeLessThanOrEqual(NOW);
        expect(row.updated_at ?? 0).toBeLessThanOrEqual(NOW);
      }
    }
  });

  it.each(SIZES)(
    'dates comments, replies and likes within the half year before the seeding time, answers after their comment (%s)',
    (size) => {
      const rows = plan(size);
      // Comment times by id, so that each reply and like can be held against the comment it
      // belongs to.
      const written = new Map(rows.comments.map((c) => [c.id, c.created_at]));
      const times = [...rows.comments, ...rows.replies, ...rows.commentLikes].map((row) => row.created_at);
      expect(Math.min(...times)).toBeGreaterThan(NOW - 183 * DAY);
      expect(Math.max(...times)).toBeLessThan(NOW);
      for (const answer of [...rows.replies, ...rows.commentLikes])
        expect(answer.created_at).toBeGreaterThan(written.get(answer.comment_id)!);
    },
  );

  it.each(SIZES)('names no chapter twice within a title (%s)', (size) => {
    const phrases = new Map<number, string[]>();
    // The leading number, as in `第12话 `, is removed first. With it in place two chapters with the
    // same phrase would still look different.
    for (const c of plan(size).chapters)
      phrases.set(c.title_id, [...(phrases.get(c.title_id) ?? []), c.title.replace(/^第\d+[话章集] /, '')]);
    for (const list of phrases.values()) expect(new Set(list).size).toBe(list.length);
  });

  it('is planned alike on every run at the full size', () => {
    expect(planCatalogue('full', NOW)).toEqual(plan('full'));
  });

  it('introduces its titles in many shapes and lengths, no phrase shared by a fifth of them', () => {
    const intros = plan('full').titles.map((t) => t.introduce);
    expect(new Set(intros).size).toBe(intros.length);
    // Collects the different sentence counts, with `……` taken as one ending. At least three
    // different counts must occur.
    const sentences = new Set(intros.map((text) => text.match(/[。！？]|……/g)?.length ?? 0));
    expect(sentences.size).toBeGreaterThanOrEqual(3);
    const lengths = intros.map((text) => text.length);
    expect(Math.max(...lengths)).toBeGreaterThanOrEqual(2 * Math.min(...lengths));
    const shared = new Map<string, number>();
    for (const text of intros) {
      // Slides a window of four characters over the text: six characters give 6 - 3 = 3 runs. The
      // inner set counts a run once per text, so `shared` holds the number of introductions that
      // contain it. Of 100 introductions, at most 20 may share one.
      for (const run of new Set(Array.from({ length: text.length - 3 }, (_, i) => text.slice(i, i + 4))))
        shared.set(run, (shared.get(run) ?? 0) + 1);
    }
    expect(Math.max(...shared.values())).toBeLessThanOrEqual(intros.length / 5);
  });

  it('is written once: a second seed leaves the database as it is', async () => {
    const db = await seeded();
    const before = await dump(db);
    expect(await seedDatabase(db, 'small', 2000, NOW)).toBe(false);
    expect(await dump(db)).toEqual(before);
  });

  it('locks coin-sold chapters after the free ones and marks members-only titles on every chapter', async () => {
    const db = await seeded();
    const chapters = (await db.all(
      'SELECT t.charge, c.idx, c.iffree, c.free, c.vip_only FROM chapters c JOIN titles t ON t.id = c.title_id',
    )) as { charge: number; idx: number; iffree: number; free: number; vip_only: number }[];
    for (const c of chapters) {
      expect(c.vip_only).toBe(c.charge === CHARGE_MEMBERS ? 1 : 0);
      if (c.charge !== CHARGE_COINS) expect([c.iffree, c.free]).toEqual([0, 0]);
      if (c.iffree) expect(c.free).toBeGreaterThan(0);
      if (c.charge === CHARGE_COINS && c.idx === 1) expect(c.iffree).toBe(0);
      if (c.charge === CHARGE_COINS && c.idx > FREE_CHAPTERS) expect(c.iffree).toBe(1);
    }
    expect(chapters.some((c) => c.iffree === 1)).toBe(true);
  });

  it('gives novel chapters several paragraphs of 3000 characters or more, and every kind free and finished titles', async () => {
    const db = await seeded();
    const texts = (await db.column('SELECT content FROM novel_texts')) as string[];
    for (const text of texts) {
      expect(text.length).toBeGreaterThanOrEqual(3000);
      expect(text.split('\n').length).toBeGreaterThan(5);
    }
    const spread = await db.all(
      'SELECT kind, COUNT(DISTINCT charge) AS charges, COUNT(DISTINCT up_state) AS states, COUNT(DISTINCT channel) AS channels FROM titles GROUP BY kind',
    );
    expect(spread).toEqual(
      expect.arrayContaining([
        { kind: 'cartoon', charges: 3, states: 2, channels: 2 },
        expect.objectContaining({ kind: 'books', states: 2, channels: 2 }),
        expect.objectContaining({ kind: 'listening', channels: 2 }),
      ]),
    );
  });
});

describe("the demo catalogue's texts and people", () => {
  it.each(SIZES)('writes chapters of distinct sentences, never one twice in a row (%s)', (size) => {
    const texts = plan(size).novelTexts.map((t) => sentences(t.content));
    expect(texts.length).toBeGreaterThan(0);
    for (const told of texts) {
      expect(told.join('').length).toBeGreaterThan(0);
      expect(new Set(told).size / told.length).toBeGreaterThanOrEqual(0.9);
      for (let i = 1; i < told.length; i++) expect(told[i]).not.toBe(told[i - 1]);
    }
  });

  it('writes each genre from banks of its own, so that novels of different genres share no sentence', () => {
    const owners = new Map<string, string>();
    for (const [genre, bank] of Object.entries({ ...BOYS_PROSE, ...GIRLS_PROSE }))
      for (const [part, texts] of Object.entries(bank))
        for (const text of texts) {
          expect(owners.get(text), `${genre}.${part}: ${text}`).toBeUndefined();
          owners.set(text, genre);
          // clauses make no sentence alone; spoken lines end with their mark
          if (LINES.has(part)) expect(text, `${genre}.${part}`).toMatch(/[。！？…]$/);
          else expect(text, `${genre}.${part}`).not.toMatch(/[。！？…]/);
        }

    const rows = plan('full');
    const titles = new Map(rows.titles.map((t) => [t.id, t]));
    const novelOf = new Map(rows.chapters.map((c) => [c.id, titles.get(c.title_id)!]));
    const byBank = new Map<object, Set<string>>();
    for (const text of rows.novelTexts) {
      const bank = bankOf(novelOf.get(text.chapter_id)!);
      const told = byBank.get(bank) ?? new Set<string>();
      for (const sentence of sentences(text.content)) told.add(sentence);
      byBank.set(bank, told);
    }
    const genres = [...byBank.values()];
    expect(genres.length).toBeGreaterThanOrEqual(8);
    for (const [i, told] of genres.entries())
      for (const other of genres.slice(i + 1)) expect([...told].filter((s) => other.has(s))).toEqual([]);
  });

  it.each(SIZES)('introduces no two titles with a shared phrase of 8 characters (%s)', (size) => {
    const owner = new Map<string, number>();
    for (const title of plan(size).titles)
      for (const run of runs(title.introduce, 8)) {
        expect(owner.get(run), `${run} in ${title.id} and ${owner.get(run)}`).toBeUndefined();
        owner.set(run, title.id);
      }
  });

  it.each(SIZES)(
    'gives every reader a name of their own, and repeats a name on one title only once all have written there (%s)',
    (size) => {
      const rows = plan(size);
      const names = rows.users.map((u) => u.user_nickname);
      expect(new Set(names).size).toBe(names.length);
      // the newest comment is the demo thread, written by the demo accounts in turn
      const thread = rows.comments.at(-1)!.id;
      const titleOf = new Map(rows.comments.map((c) => [c.id, c.title_id]));
      const writers = new Map<number, number[]>();
      for (const entry of [...rows.comments.map((c) => ({ ...c, comment_id: c.id })), ...rows.replies])
        if (entry.comment_id !== thread) {
          const title = titleOf.get(entry.comment_id)!;
          writers.set(title, [...(writers.get(title) ?? []), entry.user_id]);
        }
      expect(writers.size).toBeGreaterThan(0);
      for (const ids of writers.values()) {
        const times = new Map<number, number>();
        for (const id of ids) times.set(id, (times.get(id) ?? 0) + 1);
        // a reader skipped for not answering himself may come round once more
        expect(Math.max(...times.values())).toBeLessThanOrEqual(Math.ceil(ids.length / rows.users.length) + 1);
      }
    },
  );

  it.each(SIZES)('has nobody answer himself, and every answer go to the one answered (%s)', (size) => {
    const rows = plan(size);
    const commentBy = new Map(rows.comments.map((c) => [c.id, c.user_id]));
    const replyBy = new Map(rows.replies.map((r) => [r.id, r.user_id]));
    for (const reply of rows.replies) {
      expect(reply.touid).toBe(
        reply.parent_id === null ? commentBy.get(reply.comment_id) : replyBy.get(reply.parent_id),
      );
      expect(reply.user_id).not.toBe(reply.touid);
    }
  });

  it("lists the creator's income without two alike rows", async () => {
    const db = await seeded(NOW, 'full');
    const creator = CREATOR_ACCOUNTS[0].id;
    const rows = await db.all<{ title: string; chapter: string; buyer_id: number; votes: number; created_at: number }>(
      `SELECT t.name AS title, ch.title AS chapter, i.buyer_id, i.votes, i.created_at FROM author_income i
         JOIN titles t ON t.id = i.title_id JOIN chapters ch ON ch.id = i.chapter_id WHERE i.user_id = ?`,
      [creator],
    );
    const buyers = CREATOR_ACCOUNTS.length - 1;
    expect(rows).toHaveLength(CREATOR_WORKS.length * buyers * SEED_SIZES.full.creatorSales);
    const shown = rows.map(({ title, chapter, votes, created_at }) =>
      JSON.stringify([title, chapter, votes, created_at]),
    );
    expect(new Set(shown).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.buyer_id)).size).toBe(buyers);
  });
});

describe('an empty store', () => {
  it('holds the categories and the configuration, no demo titles or people, and answers the home', async () => {
    const app = await testServer({ seed: 'empty' });
    try {
      const count = (table: string) => app.kx.db.value<number>(`SELECT COUNT(*) FROM ${table}`);
      expect([await count('titles'), await count('users'), await count('comments')]).toEqual([0, 0, 0]);
      const classes = await call<ClassInfo>(app, 'App.Cartoon.GetCartoonClass');
      expect(classes.body.data.info[0].twoclass.man.length).toBeGreaterThan(1);
      const hot = await call<HotFeed>(app, 'App.Chome.GetHot');
      expect(hot.body.data).toMatchObject({ code: 0, info: [{ hotlist: [], newlist: [] }] });
      expect((await call<ConfigInfo>(app, 'App.Home.GetConfig')).body.data.info[0].name_coin).toBe('书币');
    } finally {
      await app.close();
    }
  });
});
