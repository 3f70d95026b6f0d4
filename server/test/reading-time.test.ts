/*
 * Plays scripted ReadStart and ReadEnd calls against a faked clock and checks the seconds stored
 * for the day. The expected total is the length of time covered by at least one open session, not
 * the sum of the sessions. A last test shows that this merging stays within one user.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSession } from '../src/app';
import { dayOf } from '../src/db/time';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';
import { call } from './helpers';

/** 10:00 in UTC+8 */
const MORNING = Date.UTC(2025, 2, 10, 2, 0, 0);

/**
 * The second is counted from MORNING, and the type is the kind of reading, each kind having its
 * own open session.
 */
type Step = [second: number, notice: 'start' | 'end', type: 1 | 2 | 3];

describe('reading time counts wall-clock time once per user', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so the server's asynchronous work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(MORNING);
    app = await testServer({ seed: 'small' });
  });
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
  });

  // Sessions of 0 to 100 and 50 to 150 last 200 s together but cover 150 s, so 150 is expected. A
  // gap counts for nothing: 0 to 60 and 100 to 160 give 120.
  it.each<[string, Step[], number]>([
    [
      'three kinds open over the same 125 s',
      [
        [0, 'start', 1],
        [0, 'start', 2],
        [0, 'start', 3],
        [125, 'end', 1],
        [125, 'end', 2],
        [125, 'end', 3],
      ],
      125,
    ],
    [
      'two disjoint sessions',
      [
        [0, 'start', 2],
        [60, 'end', 2],
        [100, 'start', 1],
        [160, 'end', 1],
      ],
      120,
    ],
    [
      'a session inside another',
      [
        [0, 'start', 2],
        [60, 'start', 1],
        [120, 'end', 1],
        [300, 'end', 2],
      ],
      300,
    ],
    [
      'overlapping sessions ending in the order they began',
      [
        [0, 'start', 1],
        [50, 'start', 2],
        [100, 'end', 1],
        [150, 'end', 2],
      ],
      150,
    ],
    [
      'one session meeting the next',
      [
        [0, 'start', 1],
        [60, 'end', 1],
        [60, 'start', 2],
        [120, 'end', 2],
      ],
      120,
    ],
    [
      'a long session over two short ones with a gap between them',
      [
        [0, 'start', 2],
        [0, 'start', 1],
        [10, 'end', 1],
        [20, 'start', 3],
        [30, 'end', 3],
        [100, 'end', 2],
      ],
      100,
    ],
    [
      'one kind twice within another',
      [
        [0, 'start', 2],
        [10, 'start', 1],
        [20, 'end', 1],
        [30, 'start', 1],
        [40, 'end', 1],
        [50, 'end', 2],
      ],
      50,
    ],
  ])('%s', async (_case, steps, seconds) => {
    const login = await createSession(app, SMALL_SEED.reader);
    // Steps are sent one after another in table order. This matters where they share a second, as
    // when one session ends at 60 and the next starts at 60.
    for (const [second, notice, type] of steps) {
      vi.setSystemTime(MORNING + second * 1000);
      const name = notice === 'start' ? 'App.Bonus.ReadStart' : 'App.Bonus.ReadEnd';
      // Checked at each step, so a refused call fails here instead of appearing later as a wrong
      // total.
      expect((await call(app, name, { ...login, type })).body.data.code).toBe(0);
    }
    // dayOf takes seconds, hence the division. The longest script lasts 300 s from 10:00, so one
    // day's row holds the whole total.
    const read = await app.kx.db.value('SELECT seconds FROM reading_days WHERE user_id = ? AND day = ?', [
      SMALL_SEED.reader,
      dayOf(MORNING / 1000),
    ]);
    expect(read).toBe(seconds);
  });

  it("one user's sessions do not take time off another's", async () => {
    const logins = [await createSession(app, SMALL_SEED.reader), await createSession(app, SMALL_SEED.member)];
    for (const login of logins) await call(app, 'App.Bonus.ReadStart', { ...login, type: 2 });
    vi.setSystemTime(MORNING + 90_000);
    for (const login of logins) await call(app, 'App.Bonus.ReadEnd', { ...login, type: 2 });
    // Both users read during the same 90 s. Merging across users would leave one of them short of
    // 90.
    expect(await app.kx.db.column('SELECT seconds FROM reading_days ORDER BY user_id')).toEqual([90, 90]);
  });
});
