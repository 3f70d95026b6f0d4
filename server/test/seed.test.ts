import { describe, expect, it } from 'vitest';
import type { ClassInfo } from '../../protocol/catalogue';
import type { ConfigInfo, HotFeed } from '../../protocol/home';
import { openDatabase, type Db } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import type { CatalogueRows } from '../src/db/insert';
import { CHARGE_COINS, CHARGE_MEMBERS } from '../src/db/rows';
import { planCatalogue, seedDatabase } from '../src/seed/index';
import type { SeedName } from '../src/seed/sizes';
import { FREE_CHAPTERS } from '../src/seed/titles';
import { testServer } from './engine';
import { call } from './helpers';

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

const DAY = 86400;
/** the seeding time of these tests: 2027-01-15 08:00 UTC */
const NOW = Date.UTC(2027, 0, 15, 8) / 1000;
const SIZES: readonly SeedName[] = ['small', 'full'];

async function seeded(now = NOW): Promise<Db> {
  const db = await openDatabase();
  await migrate(db);
  await seedDatabase(db, 'small', 2000, now);
  return db;
}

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
        expect(row.created_at ?? 0).toBeLessThanOrEqual(NOW);
        expect(row.updated_at ?? 0).toBeLessThanOrEqual(NOW);
      }
    }
  });

  it.each(SIZES)(
    'dates comments, replies and likes within the half year before the seeding time, answers after their comment (%s)',
    (size) => {
      const rows = plan(size);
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
    for (const c of plan(size).chapters)
      phrases.set(c.title_id, [...(phrases.get(c.title_id) ?? []), c.title.replace(/^第\d+[话章集] /, '')]);
    for (const list of phrases.values()) expect(new Set(list).size).toBe(list.length);
  });

  it('introduces its titles in many shapes and lengths, no phrase shared by a fifth of them', () => {
    const intros = plan('full').titles.map((t) => t.introduce);
    expect(new Set(intros).size).toBe(intros.length);
    const sentences = new Set(intros.map((text) => text.match(/[。！？]|……/g)?.length ?? 0));
    expect(sentences.size).toBeGreaterThanOrEqual(3);
    const lengths = intros.map((text) => text.length);
    expect(Math.max(...lengths)).toBeGreaterThanOrEqual(2 * Math.min(...lengths));
    const shared = new Map<string, number>();
    for (const text of intros) {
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
