/*
 * Checks that stored coin and vote balances agree with the ledger, using unbalancedAccounts, which
 * lists the accounts that differ. One test seeds a full catalogue on its own server; the others
 * share a small one. On the shared server, real service calls move coins first and the balance is
 * compared again afterwards. The last test breaks a balance on purpose, so it has to stay behind
 * the tests that expect an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import { createSession } from '../src/app';
import type { Db } from '../src/db/database';
import { unbalancedAccounts } from '../src/db/ledger';
import { SMALL_SEED } from '../src/seed/small';
import { computeSign } from '../src/sign';
import { testServer } from './engine';
import { call } from './helpers';

const sum = async (db: Db, sql: string) => (await db.value(sql)) as number;

describe('every balance is the sum of its ledger rows', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  // seeding the full catalogue and drawing its covers takes seconds on a busy machine
  it('in the full demo catalogue as seeded', { timeout: 20_000 }, async () => {
    const full = await testServer({ seed: 'full' });
    // An empty result from unbalancedAccounts proves little if nobody owns anything, so the seed
    // must first be shown to hold some coins or votes.
    expect(await sum(full.kx.db, 'SELECT SUM(coin) + SUM(votes) FROM users')).toBeGreaterThan(0);
    expect(await unbalancedAccounts(full.kx.db)).toEqual([]);
    await full.close();
  });

  it('after purchases (crediting the creator), share rewards, reading rewards and a new account', async () => {
    const { db } = app.kx;
    expect(await unbalancedAccounts(db)).toEqual([]);
    const reader = await createSession(app, SMALL_SEED.reader);
    const chapters = (await db.column('SELECT id FROM chapters WHERE title_id = ? AND iffree = 1 ORDER BY idx', [
      SMALL_SEED.lockedComic,
    ])) as number[];
    for (const chapterid of chapters.slice(0, 2)) {
      expect((await call(app, 'App.Cartoon.BuyChapter', { ...reader, chapterid })).body.data.code).toBe(0);
    }
    expect(
      (await call(app, 'App.Books.AddBooksShare', { ...reader, booksid: SMALL_SEED.freeComic })).body.data.code,
    ).toBe(0);
    // Faking Date alone leaves the real timers running, so the awaited server and database calls
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await call(app, 'App.Bonus.ReadStart', { ...reader, type: 2 });
    // ReadStart and ReadEnd are now 11 minutes apart, 660,000 ms, without any waiting. The reward
    // depends on this gap, and the read_task reason below shows it was paid.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    await call(app, 'App.Bonus.ReadEnd', { ...reader, type: 2 });
    vi.useRealTimers();
    const third = { type: '1', openid: 'qq_ledger', nickname: '新书友', avatar: '' };
    const created = await call(app, 'App.Login.LoginByThird', {
      ...third,
      sign: computeSign(third, ['type', 'openid'], DEMO_SIGN_SALT),
    });
    expect(created.body.data.code).toBe(0);

    const reasons = await db.column('SELECT DISTINCT reason FROM ledger ORDER BY reason');
    // The balances would also match if a step had quietly done nothing. The list of reasons shows
    // that purchases, creator income, reading and sharing did reach the ledger.
    expect(reasons).toEqual(['buy_chapter', 'chapter_income', 'read_task', 'share', 'start']);
    expect(await unbalancedAccounts(db)).toEqual([]);
  });

  it('and a balance written past the ledger is found', async () => {
    // This update skips the ledger, leaving the votes 5 above the sum of their rows. The member
    // stays unbalanced for the rest of the suite.
    await app.kx.db.run('UPDATE users SET votes = votes + 5 WHERE id = ?', [SMALL_SEED.member]);
    expect(await unbalancedAccounts(app.kx.db)).toEqual([
      expect.objectContaining({ user_id: SMALL_SEED.member, currency: 'votes', balance: expect.any(Number) }),
    ]);
  });
});
