/*
 * Fires several writes at the same moment at the database handle of one test server, then reads
 * the tables back to check their combined effect. Both cases share that server and its small seed,
 * so each first sets or reads its own starting point.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertReply } from '../src/db/comments';
import { buyMembership } from '../src/db/membership';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';

// Writes that decide from what they read, run side by side straight on the data layer (no repeat guard in
// front): on either engine none is lost and none fails.
describe('transactions at once', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  it('memberships bought at once by one reader each charge and each add their days', async () => {
    const db = app.kx.db;
    const userId = SMALL_SEED.reader;
    // The balance has to cover six purchases, or some outcome would not be 'bought'; both values
    // are fixed here so the sums below are exact.
    await db.run('UPDATE users SET coin = 100000, vip_endtime = 0 WHERE id = ?', [userId]);
    const plan = (await db.get<{ coin: number; days: number }>('SELECT coin, days FROM vip_plans WHERE id = 1'))!;
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => buyMembership(db, userId, 1)));
    expect(outcomes.every((outcome) => outcome.kind === 'bought')).toBe(true);
    // Purchases may finish in any order, so the ends are sorted, with a numeric comparison because
    // the default one compares text.
    const ends = outcomes.map((outcome) => (outcome.kind === 'bought' ? outcome.endsAt : 0)).sort((a, b) => a - b);
    // each purchase runs on from the end the one before it set
    expect(ends.slice(1).map((end, i) => end - ends[i])).toEqual(Array(5).fill(plan.days * 86_400));
    expect(await db.value('SELECT vip_endtime FROM users WHERE id = ?', [userId])).toBe(ends[5]);
    expect(await db.value('SELECT coin FROM users WHERE id = ?', [userId])).toBe(100000 - 6 * plan.coin);
  });

  it('replies written at once by different readers each get an id of their own', async () => {
    const db = app.kx.db;
    const commentId = (await db.value<number>('SELECT id FROM comments ORDER BY id LIMIT 1'))!;
    const before = (await db.value<number>('SELECT COUNT(*) FROM replies')) as number;
    // Even numbers write from reader to member and odd ones the other way round, so neighbouring
    // inserts come from different users.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        insertReply(db, {
          commentId,
          parentId: null,
          userId: i % 2 === 0 ? SMALL_SEED.reader : SMALL_SEED.member,
          touid: i % 2 === 0 ? SMALL_SEED.member : SMALL_SEED.reader,
          content: `同时回复 ${i}`,
        }),
      ),
    );
    expect(await db.value('SELECT COUNT(*) FROM replies')).toBe(before + 12);
  });
});
