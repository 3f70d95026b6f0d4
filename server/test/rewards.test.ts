/*
 * Runs the reward services on a faked clock and checks what they report against the votes ledger.
 * Reading sessions add up to minutes for a day, those minutes complete tasks, and tasks and shares
 * pay votes limited per day, so most tests move the clock and then look for new ledger rows or
 * their absence. The ad tests stand apart: they follow the picture address in a reply to the file
 * served there.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdInfo } from '../../protocol/ads';
import type { ReadEndInfo } from '../../protocol/bonus';
import { createSession } from '../src/app';
import { CODE_BAD_FIELDS, MSG_BAD_FIELDS } from '../src/codes';
import { todayMinutes } from '../src/db/reading';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';
import { call, ROOT } from './helpers';

const MINUTE = 60_000;
/** 10:00 in UTC+8 */
const MORNING = Date.UTC(2025, 2, 10, 2, 0, 0);

describe('reading time, reading tasks, shares and ads', () => {
  let app: FastifyInstance;
  let login: { uid: number; token: string };

  const votes = async () =>
    (await app.kx.db.value('SELECT votes FROM users WHERE id = ?', [SMALL_SEED.reader])) as number;
  // the movements after the seeded opening balance
  const voteLedger = () =>
    app.kx.db.all(
      `SELECT amount, reason, ref FROM ledger WHERE user_id = ? AND currency = 'votes' AND reason <> 'start' ORDER BY id`,
      [SMALL_SEED.reader],
    );
  // Takes an absolute time, not a step forward, so tests give offsets from MORNING.
  const at = (time: number) => vi.setSystemTime(time);
  // Strings are accepted as well so that invalid types can be sent.
  const start = (type: number | string = 2) => call(app, 'App.Bonus.ReadStart', { ...login, type });
  const end = (type: number | string = 2) => call<ReadEndInfo>(app, 'App.Bonus.ReadEnd', { ...login, type });

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(MORNING);
    // The ad test expects picture addresses to begin with this root.
    app = await testServer({ seed: 'small', publicRoot: ROOT });
    login = await createSession(app, SMALL_SEED.reader);
  });
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
  });

  it('adds the minutes between a start and its end to today, and an end without a start adds nothing', async () => {
    expect((await start()).body.data).toEqual({ code: 0, msg: '', info: [] });
    // 12.5 minutes are reported as 12, since only whole minutes count in today_read.
    at(MORNING + 12.5 * MINUTE);
    expect((await end()).body.data).toEqual({ code: 0, msg: '', info: [{ today_read: 12 }] });
    at(MORNING + 30 * MINUTE);
    // No session is open any more, so the 17.5 minutes since the last end are not added.
    expect((await end()).body.data.info).toEqual([{ today_read: 12 }]);
    await start(1);
    at(MORNING + 40 * MINUTE);
    expect((await end(1)).body.data.info).toEqual([{ today_read: 22 }]);
  });

  it('counts one session for 4 hours at most, and a restarted session from its last start', async () => {
    await start();
    at(MORNING + 9 * 60 * MINUTE);
    // The session was open for 540 minutes, of which 240 count.
    expect((await end()).body.data.info).toEqual([{ today_read: 240 }]);
    await start();
    at(MORNING + 9 * 60 * MINUTE + 50 * MINUTE);
    // Starting again drops the 50 minutes since the previous start. Only the 5 minutes up to the
    // end are added, giving 245 rather than 295.
    await start();
    at(MORNING + 9 * 60 * MINUTE + 55 * MINUTE);
    expect((await end()).body.data.info).toEqual([{ today_read: 245 }]);
  });

  it('keeps the days apart: a new day starts at 0 minutes', async () => {
    await start();
    at(MORNING + 20 * MINUTE);
    await end();
    at(MORNING + 24 * 60 * MINUTE);
    // Asks for the minutes directly, with no ReadStart or ReadEnd on the new day that could create
    // a record for it.
    expect(await todayMinutes(app.kx.db, SMALL_SEED.reader)).toBe(0);
  });

  it('marks a reading task done once its minutes are reached and pays its votes once a day', async () => {
    const before = await votes();
    // Needs start times in rising order without overlap, as each call sets the clock outright.
    const session = async (from: number, minutes: number) => {
      at(from);
      await start();
      at(from + minutes * MINUTE);
      await end();
    };
    await session(MORNING, 9);
    expect(await voteLedger()).toEqual([]);
    // Minutes add up across sessions: 9 pay nothing, 9 + 2 = 11 complete task 1, and 11 + 25 = 36
    // complete task 2. The ref carries task and day, which tells one day's payment from the next.
    await session(MORNING + MINUTE * 60, 2);
    await session(MORNING + MINUTE * 120, 25);
    expect(await voteLedger()).toEqual([
      { amount: 10, reason: 'read_task', ref: 'task:1:2025-03-10' },
      { amount: 20, reason: 'read_task', ref: 'task:2:2025-03-10' },
    ]);
    // The day now stands at 41 minutes, past both tasks, yet the votes stay at 10 + 20 above the
    // start.
    await session(MORNING + MINUTE * 180, 5);
    expect(await votes()).toBe(before + 30);
    const done = await app.kx.db.all('SELECT task_id, day FROM task_progress WHERE user_id = ? ORDER BY task_id', [
      SMALL_SEED.reader,
    ]);
    expect(done).toEqual([
      { task_id: 1, day: '2025-03-10' },
      { task_id: 2, day: '2025-03-10' },
    ]);
    // Ten minutes on a new day are enough for task 1 again, adding the third row.
    await session(MORNING + 24 * 60 * MINUTE, 10);
    expect(await voteLedger()).toHaveLength(3);
  });

  it.each(['0', '4', 'comic', ''])('ReadStart and ReadEnd refuse the type %j as invalid fields', async (type) => {
    const refusal = { code: CODE_BAD_FIELDS, msg: MSG_BAD_FIELDS, info: [] };
    expect((await start(type)).body.data).toEqual(refusal);
    expect((await end(type)).body.data).toEqual(refusal);
  });

  // The limit is per user and day, not per title: the novel shared after the comic succeeds
  // without votes, and pays when shared the next day.
  it('AddBooksShare rewards the first share of a day, of a comic or a novel', async () => {
    const share = (booksid: number) => call(app, 'App.Books.AddBooksShare', { ...login, booksid });
    const before = await votes();
    expect((await share(SMALL_SEED.freeComic)).body.data).toEqual({ code: 0, msg: '分享成功，获得10金票', info: [] });
    expect((await share(2001)).body.data).toEqual({ code: 0, msg: '分享成功', info: [] });
    expect(await votes()).toBe(before + 10);
    at(MORNING + 24 * 60 * MINUTE);
    expect((await share(2001)).body.data.msg).toBe('分享成功，获得10金票');
    expect(await voteLedger()).toEqual([
      { amount: 10, reason: 'share', ref: `title:${SMALL_SEED.freeComic}:2025-03-10` },
      { amount: 10, reason: 'share', ref: 'title:2001:2025-03-11' },
    ]);
  });

  // Checks the ledger too, since a refused share must not pay.
  it.each([999999, 3001])('AddBooksShare refuses %i, which is no comic or novel', async (booksid) => {
    const reply = await call(app, 'App.Books.AddBooksShare', { ...login, booksid });
    expect(reply.body.data.code).not.toBe(0);
    expect(await voteLedger()).toEqual([]);
  });

  // Columns are the place, the slot id expected in the reply, and the size attributes expected in
  // the picture.
  it.each([
    [1, '1111111114', 'width="690" height="172"'],
    [2, '1111111113', 'width="690" height="172"'],
    [4, '1111111113', 'width="690" height="172"'],
    [5, '1111111114', 'width="600" height="800"'],
  ])('GetAdInfo of place %i gives the switch, the slot and a picture that is served', async (type, slot, size) => {
    const reply = await call<AdInfo>(app, 'App.Home.GetAdInfo', { type });
    expect(reply.body.data).toEqual({
      code: 0,
      msg: '',
      info: [{ advert_switch: '1', ad_id: slot, ad_img: `${ROOT}/media/ad/${type}.svg` }],
    });
    // inject calls the app without a network, so only the path of the full address is used.
    const picture = await app.inject(new URL(reply.body.data.info[0].ad_img).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain(size);
  });

  // A refused place must have no picture either. The empty type asks for a file named just .svg.
  it.each(['3', '6', '', 'x'])('GetAdInfo refuses the place %j', async (type) => {
    expect((await call(app, 'App.Home.GetAdInfo', { type })).body.data.code).not.toBe(0);
    expect((await app.inject(`/media/ad/${type}.svg`)).statusCode).toBe(404);
  });
});
