import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { CHARGE_COINS, CHARGE_MEMBERS } from '../src/db/rows';
import { seedDatabase } from '../src/seed/index';
import { FREE_CHAPTERS } from '../src/seed/titles';

const TABLES = ['titles', 'filters', 'chapters', 'comic_pages', 'novel_texts', 'audio_tracks', 'users', 'comments', 'replies', 'comment_likes', 'config'];

function seeded(): Db {
  const db = openDatabase();
  migrate(db);
  seedDatabase(db, 'small', 2000);
  return db;
}

function dump(db: Db): Record<string, unknown[]> {
  return Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}

describe('the demo catalogue', () => {
  it('is the same on every run', () => {
    const first = dump(seeded());
    expect(first.titles.length).toBeGreaterThan(0);
    expect(dump(seeded())).toEqual(first);
  });

  it('is written once: a second seed leaves the database as it is', () => {
    const db = seeded();
    const before = dump(db);
    expect(seedDatabase(db, 'small', 2000)).toBe(false);
    expect(dump(db)).toEqual(before);
  });

  it('locks coin-sold chapters after the free ones and marks members-only titles on every chapter', () => {
    const db = seeded();
    const chapters = db
      .prepare('SELECT t.charge, c.idx, c.iffree, c.free, c.vip_only FROM chapters c JOIN titles t ON t.id = c.title_id')
      .all() as { charge: number; idx: number; iffree: number; free: number; vip_only: number }[];
    for (const c of chapters) {
      expect(c.vip_only).toBe(c.charge === CHARGE_MEMBERS ? 1 : 0);
      if (c.charge !== CHARGE_COINS) expect([c.iffree, c.free]).toEqual([0, 0]);
      if (c.iffree) expect(c.free).toBeGreaterThan(0);
      if (c.charge === CHARGE_COINS && c.idx === 1) expect(c.iffree).toBe(0);
      if (c.charge === CHARGE_COINS && c.idx > FREE_CHAPTERS) expect(c.iffree).toBe(1);
    }
    expect(chapters.some((c) => c.iffree === 1)).toBe(true);
  });

  it('gives novel chapters several paragraphs of 3000 characters or more, and every kind free and finished titles', () => {
    const db = seeded();
    const texts = db.prepare('SELECT content FROM novel_texts').pluck().all() as string[];
    for (const text of texts) {
      expect(text.length).toBeGreaterThanOrEqual(3000);
      expect(text.split('\n').length).toBeGreaterThan(5);
    }
    const spread = db.prepare('SELECT kind, COUNT(DISTINCT charge) AS charges, COUNT(DISTINCT up_state) AS states, COUNT(DISTINCT channel) AS channels FROM titles GROUP BY kind').all();
    expect(spread).toEqual(
      expect.arrayContaining([
        { kind: 'cartoon', charges: 3, states: 2, channels: 2 },
        expect.objectContaining({ kind: 'books', states: 2, channels: 2 }),
        expect.objectContaining({ kind: 'listening', channels: 2 }),
      ]),
    );
  });
});
