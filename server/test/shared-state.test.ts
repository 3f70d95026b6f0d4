/*
 * Exercises the state that requests share (rate-limit counts, stored files, back-office logins and
 * job locks) on whichever engine the run selects, then on two PostgreSQL-backed servers built on
 * one database. The helpers at the top drive a server through its HTTP routes and take it as an
 * argument, so the same step can be sent to either one. Within a block the tests share their
 * servers and rows, so uploads, comments and login counts written by one test are still there for
 * the next. That is why they use different users, addresses and file names where counts would
 * otherwise mix.
 */
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CosInfo } from '../../protocol/account';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import type { OrderInfo } from '../../protocol/wallet';
import { buildServer, createSession } from '../src/app';
import { CODE_TOO_FREQUENT, MSG_TOO_FREQUENT } from '../src/codes';
import { nowSeconds, type Db } from '../src/db/database';
import { countHit } from '../src/db/rate-limits';
import { sweepUploads, sweepUploadsOnce, UPLOAD_GRACE_SECONDS, UPLOAD_SWEEP_JOB } from '../src/object-store';
import { recordPayment, renotifyPending, RENOTIFY_JOB } from '../src/payments/sandbox';
import { SMALL_SEED } from '../src/seed/small';
import { MAX_WRITES } from '../src/services/comments';
import { DEMO_ADMIN_PASSWORD, DEMO_ADMIN_USER } from '../src/settings';
import { computeSign } from '../src/sign';
import { databaseStorage, folderStorage, type Storage } from '../src/storage';
import { onPostgres, sharedDatabase, testDatabase, testServer } from './engine';
import { call, multipartForm } from './helpers';

/**
 * Besides naming the suite, this decides whether an upload is expected to exist as a file in the
 * data folder.
 */
const engine = onPostgres ? 'postgres' : 'sqlite';

/**
 * The eight fixed bytes are the PNG signature. The random rest gives the contents something to
 * compare but does not make a picture that can be decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(96)]);
/**
 * Both servers of the second suite are built with this key, and `renotifyPending` is handed the
 * same one.
 */
const KEY = 'the sandbox payment key of the shared-state tests';

function post(app: FastifyInstance, url: string, form: Record<string, string>, extra: Record<string, string> = {}) {
  // `remoteAddress` is an option of `inject`, not a header, so it is split off here; whatever
  // remains, such as `cookie`, is sent as headers.
  const { remoteAddress, ...headers } = extra;
  return app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

async function operatorLogin(app: FastifyInstance, remoteAddress: string): Promise<string> {
  const reply = await post(
    app,
    '/admin/login',
    { user: DEMO_ADMIN_USER, password: DEMO_ADMIN_PASSWORD },
    { remoteAddress },
  );
  // A successful login redirects, so a refused one stops the test here instead of passing on a
  // useless cookie.
  expect(reply.statusCode).toBe(303);
  // Cuts the attributes off: `name=value; Path=/` becomes `name=value`, the form a `cookie`
  // request header takes.
  return String(reply.headers['set-cookie']).split(';')[0];
}

/** The review page's CSRF token for a cookie; '' when the cookie is no operator's live login. */
async function csrfOf(app: FastifyInstance, cookie: string): Promise<string> {
  const page = await app.inject({ url: '/admin/', headers: { cookie } });
  // The pattern needs `name` directly before `value` in the page's markup. If that order changed,
  // a live login would read as '' too.
  return /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
}

/** Uploads a picture under `key` as the user; the generated file name it is served under. */
async function upload(app: FastifyInstance, userId: number, key: string, bytes = PNG): Promise<string> {
  // The upload route takes a token instead of the login, so one is fetched first through a session
  // made for this call.
  const cos = await call<CosInfo>(app, 'App.Upload.GetCosInfo', await createSession(app, userId));
  const token = cos.body.data.info[0].qiniuInfo.qiniuToken;
  const reply = await app.inject({ method: 'POST', url: '/upload/hn', ...multipartForm({ key, token, file: bytes }) });
  expect(reply.statusCode).toBe(200);
  // The name is read from the table by user and key, so after a second upload under the same key
  // this gives the newer file.
  return (await app.kx.db.value('SELECT file FROM uploads WHERE user_id = ? AND key = ?', [userId, key])) as string;
}

/** Writes a comment under a free comic; the answer's code. */
async function comment(app: FastifyInstance, login: { uid: number; token: string }, content: string): Promise<number> {
  const fields = { ...login, cartoonid: SMALL_SEED.freeComic, commentid: 0, parentid: 0, content };
  // This is the code inside the answer's body: 0 when the comment was stored, `CODE_TOO_FREQUENT`
  // when the limit refused it.
  return (await call(app, 'App.Cartoon.SetComment', fields)).body.data.code;
}

/** Holds the job lock `name` on `db` until the returned release is called. */
async function holding(db: Db, name: string): Promise<{ release: () => void; done: Promise<boolean> }> {
  // Placeholders until the promise executors below put the real resolvers in.
  let release = () => {};
  let started = () => {};
  const running = new Promise<void>((resolve) => (started = resolve));
  // Not awaited, because it settles only after `release` is called; the caller gets it as `done`.
  const done = db.exclusively(name, async () => {
    started();
    await new Promise<void>((resolve) => (release = resolve));
  });
  // Once `started` has run, the callback goes straight on to assign the real `release`, so the
  // object returned below carries that one and not the empty placeholder. If the lock were already
  // taken, the callback would not run and this would wait until the test times out.
  await running;
  return { release, done };
}

describe(`on ${engine}`, () => {
  describe('the rate-limit counter', () => {
    let db: Db;
    beforeAll(async () => {
      db = await testDatabase();
    });
    afterAll(() => db.close());

    it('counts the hits of a key within its window, keeps keys apart, and starts again once the window ended', async () => {
      // The time is passed in, so the window's edges can be hit to the millisecond without
      // waiting.
      const t = 1_700_000_000_000;
      expect(await countHit(db, 'a|1.2.3.4', 60_000, t)).toEqual({ hits: 1, windowEnd: t + 60_000 });
      expect(await countHit(db, 'a|1.2.3.4', 60_000, t + 10)).toEqual({ hits: 2, windowEnd: t + 60_000 });
      // A window opens at its key's own first hit: t + 20 + 60,000 gives t + 60,020.
      expect(await countHit(db, 'b|1.2.3.4', 60_000, t + 20)).toEqual({ hits: 1, windowEnd: t + 60_020 });
      expect(await countHit(db, 'a|1.2.3.4', 60_000, t + 59_999)).toEqual({ hits: 3, windowEnd: t + 60_000 });
      // The end of a window no longer belongs to it. At t + 59,999 the hit was still the third; at
      // t + 60,000 the count restarts at 1 and the new window ends at t + 120,000.
      expect(await countHit(db, 'a|1.2.3.4', 60_000, t + 60_000)).toEqual({ hits: 1, windowEnd: t + 120_000 });
    });

    it('counts each of 40 hits arriving at once', async () => {
      const t = 1_700_000_100_000;
      const hits = await Promise.all(Array.from({ length: 40 }, () => countHit(db, 'burst', 60_000, t)));
      // Sorted, the answers must be exactly 1 to 40. Two hits that read the same old count would
      // show up as a repeated number and a missing 40.
      expect(hits.map((hit) => hit.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    });
  });

  describe('storage', () => {
    let db: Db;
    // Created while the tests are being collected, before any hook runs, and removed in
    // `afterAll`.
    const dir = mkdtempSync(join(tmpdir(), 'kx-storage-'));
    beforeAll(async () => {
      db = await testDatabase();
    });
    afterAll(async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    });

    // Functions instead of ready storages, because `it.each` reads this table before `beforeAll`
    // has set `db`.
    const storages: [string, () => Storage][] = [
      ['the database table', () => databaseStorage(db)],
      ['a folder', () => folderStorage(dir)],
    ];

    it.each(storages)('%s keeps, lists, serves and removes files, each name written once', async (_name, make) => {
      const storage = make();
      const name = `${randomBytes(16).toString('hex')}.png`;
      const before = nowSeconds();
      await storage.put(name, PNG);
      // A second write under a taken name must fail, and the read that follows shows that the
      // first bytes were left as they were.
      await expect(storage.put(name, Buffer.from('other'))).rejects.toThrow();
      const stored = await storage.get(name);
      expect(stored && [stored.bytes.equals(PNG), stored.size]).toEqual([true, PNG.length]);
      // The tag includes its double quotes, so it can go into an `etag` header as it is, and the
      // next line checks that it stays the same between reads.
      expect(stored!.etag).toMatch(/^"[\w-]+"$/);
      expect((await storage.get(name))!.etag).toBe(stored!.etag);
      const listed = (await storage.list()).find((entry) => entry.name === name);
      // A second of slack at either end tolerates rounding: a file stored at 10.9 s may be listed
      // as 10 or as 11.
      expect(listed!.storedAt).toBeGreaterThanOrEqual(before - 1);
      expect(listed!.storedAt).toBeLessThanOrEqual(nowSeconds() + 1);
      await storage.remove(name);
      // Removing a name that is already gone must resolve quietly.
      await storage.remove(name);
      expect(await storage.get(name)).toBeUndefined();
      expect((await storage.list()).map((entry) => entry.name)).not.toContain(name);
    });

    it.each(storages)('%s refuses names that could leave it', async (_name, make) => {
      const storage = make();
      // A parent path, a subfolder, a leading dot and an empty name. Writing and removing reject,
      // while reading answers `undefined`, just as for a file that does not exist.
      for (const name of ['../kx.sqlite', 'a/b.png', '.hidden', '']) {
        await expect(storage.put(name, PNG)).rejects.toThrow(/not a stored file name/);
        expect(await storage.get(name)).toBeUndefined();
        await expect(storage.remove(name)).rejects.toThrow(/not a stored file name/);
      }
    });
  });

  describe('one server', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      app = await testServer({ seed: 'small' });
    });
    afterAll(() => app.close());
    // Runs even when the log-out test fails halfway, so that its faked date does not reach the
    // tests after it.
    afterEach(() => vi.useRealTimers());

    it('keeps uploads where its engine says, serves them with an entity tag and answers 304 to it', async () => {
      const file = await upload(app, 1, 'avatar.png');
      const login = await createSession(app, 1);
      const fields = JSON.stringify({ avatar: 'avatar.png' });
      // Makes the upload the user's avatar, so something names the file. The next test relies on
      // that: its sweep expects an exact list without this file.
      expect((await call(app, 'App.User.UserUpdate', { ...login, fields })).body.data.code).toBe(0);
      expect((await app.kx.uploads.list()).map((entry) => entry.name)).toContain(file);
      // the data folder on SQLite, which the backup carries; the database on PostgreSQL
      expect(existsSync(join(app.kx.uploadsDir, file))).toBe(engine === 'sqlite');
      const served = await app.inject(`/media/uploads/${file}`);
      expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(PNG)]).toEqual([
        200,
        'image/png',
        true,
      ]);
      const etag = String(served.headers.etag);
      // The header holds a list, and one matching tag in it is enough for a 304, which has no body
      // but repeats the tag.
      const again = await app.inject({ url: `/media/uploads/${file}`, headers: { 'if-none-match': `"x", ${etag}` } });
      expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', etag]);
      const other = await app.inject({ url: `/media/uploads/${file}`, headers: { 'if-none-match': '"x"' } });
      expect(other.statusCode).toBe(200);
      // A well-formed name that was never stored.
      expect((await app.inject(`/media/uploads/${'e'.repeat(32)}.png`)).statusCode).toBe(404);
    });

    it('removes a replaced upload from its storage, and sweeps an old file nothing names', async () => {
      const first = await upload(app, 2, 'feedback.png');
      // The same key with one more byte, so this upload replaces the first, whose file must be
      // gone at once and not only after a sweep.
      const second = await upload(app, 2, 'feedback.png', Buffer.concat([PNG, Buffer.from('2')]));
      expect(await app.kx.uploads.get(first)).toBeUndefined();
      expect((await app.inject(`/media/uploads/${first}`)).statusCode).toBe(404);
      const stray = `${'f'.repeat(32)}.png`;
      await app.kx.uploads.put(stray, PNG);
      // Both files are moments old, so the sweep is given a time beyond the grace period instead
      // of waiting for it. `second` is swept too, although it is the user's current upload for its
      // key, because nothing uses it.
      const later = nowSeconds() + UPLOAD_GRACE_SECONDS + 5;
      expect((await sweepUploads(app.kx.db, app.kx.uploads, UPLOAD_GRACE_SECONDS, later)).sort()).toEqual(
        [second, stray].sort(),
      );
      expect(await app.kx.uploads.get(stray)).toBeUndefined();
    });

    it('counts the operator and the creator logins apart', async () => {
      const attempt = async (url: string) =>
        (await post(app, url, { user: 'nobody', password: 'wrong' }, { remoteAddress: '127.0.2.1' })).statusCode;
      const operator = [];
      // Sent one after another, so that the order of the answers is fixed: five wrong passwords
      // are judged, the sixth is refused unjudged. The creator login still answers 401 from the
      // same address, so the two keep separate counts.
      for (let i = 0; i < 6; i++) operator.push(await attempt('/admin/login'));
      expect(operator).toEqual([401, 401, 401, 401, 401, 429]);
      expect(await attempt('/admin/creator/login')).toBe(401);
    });

    it('keeps a user within the comment limit when their comments arrive at once', async () => {
      const login = await createSession(app, SMALL_SEED.reader);
      const codes = await Promise.all(
        Array.from({ length: MAX_WRITES + 6 }, (_, i) => comment(app, login, `第${i}条`)),
      );
      // Which comments get through is left open; what counts is that exactly `MAX_WRITES` do and
      // the other six are refused. The codes are sorted because the order of arrival does not
      // matter.
      expect(codes.sort((x, y) => x - y)).toEqual([...Array(MAX_WRITES).fill(0), ...Array(6).fill(CODE_TOO_FREQUENT)]);
    });

    it('keeps a back-office login as the digest of its token until log-out, or until it ends', async () => {
      const cookie = await operatorLogin(app, '127.0.0.11');
      const token = cookie.split('=')[1];
      const csrf = await csrfOf(app, cookie);
      expect(csrf).not.toBe('');
      const digests = await app.kx.db.column<string>('SELECT token_hash FROM back_sessions');
      // The list must hold exactly one digest, so no other back-office login may be live on this
      // server when the test starts. The failed tries of the earlier test leave no row.
      expect(digests).toEqual([createHash('sha256').update(token).digest('hex')]);

      // signing in again from the same browser ends its previous login
      const renewed = String(
        (
          await post(
            app,
            '/admin/login',
            { user: DEMO_ADMIN_USER, password: DEMO_ADMIN_PASSWORD },
            { cookie, remoteAddress: '127.0.0.11' },
          )
        ).headers['set-cookie'],
      ).split(';')[0];
      // The request above sent the old cookie along, which is how the server knows which login to
      // end. The count of 1 below shows that its row was deleted as well.
      expect(await csrfOf(app, cookie)).toBe('');
      const renewedCsrf = await csrfOf(app, renewed);
      expect(renewedCsrf).not.toBe('');
      expect(await app.kx.db.value('SELECT COUNT(*) FROM back_sessions')).toBe(1);

      // Only `Date` is faked. Real timers keep running, so anything waiting on one is not stuck.
      vi.useFakeTimers({ toFake: ['Date'] });
      // One minute before the login's eight hours are over, it must still work with the same CSRF
      // token.
      vi.setSystemTime(Date.now() + 8 * 3600_000 - 60_000);
      expect(await csrfOf(app, renewed)).toBe(renewedCsrf);
      // `Date.now()` already answers the faked time here, so the clock now stands at 8 h - 60 s +
      // 61 s, one second past the end. The page read just before must not have prolonged the
      // login.
      vi.setSystemTime(Date.now() + 61_000);
      expect(await csrfOf(app, renewed)).toBe('');
      vi.useRealTimers();

      const live = await operatorLogin(app, '127.0.0.11');
      const out = await post(app, '/admin/logout', { csrf: await csrfOf(app, live) }, { cookie: live });
      // Log-out empties the cookie in the browser, and the next check shows that the server
      // forgets the login too, so a kept copy of the cookie is worthless.
      expect([out.statusCode, String(out.headers['set-cookie'])]).toEqual([303, expect.stringMatching(/^kx_back=;/)]);
      expect(await csrfOf(app, live)).toBe('');
    });
  });
});

// Skipped on SQLite. The servers differ only as running instances; database and payment key are
// the same, so whatever holds across both must come from the database.
describe.runIf(onPostgres)('two servers sharing one PostgreSQL database', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await sharedDatabase();
    drop = fresh.drop;
    const options = { seed: 'small' as const, databaseUrl: fresh.url, paySecret: KEY };
    // Built in turn, so the second one starts on a database the first has already set up.
    a = await buildServer(options);
    b = await buildServer(options);
  }, 60_000);
  afterAll(async () => {
    // The `?.` covers a `beforeAll` that failed before both servers existed. Both have to be
    // closed before the database they are connected to is dropped.
    await Promise.all([a?.close(), b?.close()]);
    await drop();
  });

  // Each row gives a name, the number of tries allowed, how to make one try, and the outcome below
  // and above the limit.
  it.each<[string, number, (app: FastifyInstance, address: string) => Promise<unknown>, unknown, unknown]>([
    [
      'the operator login',
      5,
      async (app, remoteAddress) =>
        (await post(app, '/admin/login', { user: DEMO_ADMIN_USER, password: 'wrong' }, { remoteAddress })).statusCode,
      401,
      429,
    ],
    [
      'the phone login service',
      10,
      async (app, remoteAddress) => {
        const reply = await app.inject({
          method: 'POST',
          url: '/phalapi/?s=App.Login.UserLogin',
          payload: new URLSearchParams({ user_login: '13700137000', code: '000000', country_code: '86' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress,
        });
        // This service tells a refusal in the body, so the whole `data` is compared, where the
        // operator login is judged by its status code.
        return (reply.json() as { data: { code: number; msg: string } }).data;
      },
      { code: 1, msg: '验证码错误或已失效', info: [] },
      { code: CODE_TOO_FREQUENT, msg: MSG_TOO_FREQUENT, info: [] },
    ],
  ])(
    'counts %s across both: %i tries a minute from one address, wherever they land',
    async (_name, max, attempt, allowed, refused) => {
      const address = `127.0.${max}.1`;
      const outcomes = [];
      // The tries alternate: of five, `a` gets three and `b` two. Counters kept per server would
      // still have room on both, so the two refusals below prove a common count.
      for (let i = 0; i < max; i++) outcomes.push(await attempt(i % 2 === 0 ? a : b, address));
      expect(outcomes).toEqual(Array(max).fill(allowed));
      expect([await attempt(a, address), await attempt(b, address)]).toEqual([refused, refused]);
      // A neighbouring address is still allowed, so the limit belongs to the address and not to
      // the service as a whole.
      expect(await attempt(b, `127.0.${max}.2`)).toEqual(allowed);
    },
  );

  it('sends a number one text-message code a minute, whichever server is asked', async () => {
    const ask = (app: FastifyInstance) =>
      call(app, 'App.Login.GetCode', {
        account: '13600136000',
        country_code: '86',
        sign: computeSign({ account: '13600136000' }, ['account'], DEMO_SIGN_SALT),
      });
    // `a` sends the code, and `b`, which has sent none itself, must refuse the same number.
    expect((await ask(a)).body.data.code).toBe(0);
    expect((await ask(b)).body.data).toEqual({
      code: CODE_TOO_FREQUENT,
      msg: '验证码发送过于频繁，请稍后再试',
      info: [],
    });
  });

  it('keeps a user within the comment limit when their comments arrive at both at once', async () => {
    const login = await createSession(a, SMALL_SEED.member);
    // The session made on `a` is used on both. The limit applies to the sum of what the two
    // accept.
    const codes = await Promise.all(
      Array.from({ length: MAX_WRITES + 6 }, (_, i) => comment(i % 2 === 0 ? a : b, login, `两边第${i}条`)),
    );
    expect(codes.sort((x, y) => x - y)).toEqual([...Array(MAX_WRITES).fill(0), ...Array(6).fill(CODE_TOO_FREQUENT)]);
  });

  it('holds a back-office login made on one server on the other, and a log-out on either ends it on both', async () => {
    const cookie = await operatorLogin(a, '127.0.1.1');
    const csrf = await csrfOf(b, cookie);
    expect(csrf).not.toBe('');
    // The same token from both servers means that a form loaded from one can be posted to the
    // other, as the log-out below does.
    expect(await csrfOf(a, cookie)).toBe(csrf);
    const out = await post(b, '/admin/logout', { csrf }, { cookie });
    expect(out.statusCode).toBe(303);
    expect(await csrfOf(a, cookie)).toBe('');
    // The CSRF token was right while the login lived; with the login ended through `b`, `a` must
    // refuse it.
    const review = await post(a, '/admin/review', { csrf, user_id: '1', decision: 'approve' }, { cookie });
    expect(review.statusCode).toBe(403);
  });

  it('serves an upload made through one server from the other, alike, and stops when it is replaced', async () => {
    const file = await upload(a, 1, 'avatar.png');
    const login = await createSession(a, 1);
    const update = await call(a, 'App.User.UserUpdate', { ...login, fields: JSON.stringify({ avatar: 'avatar.png' }) });
    expect(update.body.data.code).toBe(0);
    const [fromA, fromB] = await Promise.all([a, b].map((app) => app.inject(`/media/uploads/${file}`)));
    // Equal tags let a browser's cached copy be confirmed by either server.
    expect([fromB.statusCode, fromB.rawPayload.equals(PNG), fromB.headers.etag]).toEqual([
      200,
      true,
      fromA.headers.etag,
    ]);
    // Replaced through `b`, so `a` answers 404 only if it does not go on serving the old file by
    // itself.
    await upload(b, 1, 'avatar.png', Buffer.concat([PNG, Buffer.from('new')]));
    expect((await a.inject(`/media/uploads/${file}`)).statusCode).toBe(404);
  });

  it('runs a job of one name on one server at a time', async () => {
    const held = await holding(a.kx.db, 'a shared job');
    let ran = 0;
    // A taken lock answers `false` at once, without running the job or queueing it. `void ran++`
    // counts a run and returns nothing.
    expect(await b.kx.db.exclusively('a shared job', async () => void ran++)).toBe(false);
    expect(await b.kx.db.exclusively('another job', async () => void ran++)).toBe(true);
    held.release();
    // Waiting for `done` makes sure that the lock has been given back before it is asked for
    // again.
    expect(await held.done).toBe(true);
    expect(await b.kx.db.exclusively('a shared job', async () => void ran++)).toBe(true);
    // The two runs are 'another job' and the last 'a shared job'; the refused one added nothing.
    expect(ran).toBe(2);
  });

  it('sweeps the uploads on one server at a time', async () => {
    const stray = `${'9'.repeat(32)}.png`;
    await a.kx.uploads.put(stray, PNG);
    // `sweepUploadsOnce` is given no time here, so the file is made old instead: 60 seconds beyond
    // the grace period. This works through the table because uploads are kept in the database on
    // PostgreSQL.
    await a.kx.db.run('UPDATE stored_files SET stored_at = ? WHERE name = ?', [
      nowSeconds() - UPLOAD_GRACE_SECONDS - 60,
      stray,
    ]);
    const held = await holding(a.kx.db, UPLOAD_SWEEP_JOB);
    // While `a` holds the lock, `b` skips its sweep and the stray file stays.
    expect(await sweepUploadsOnce(b, b.kx.db, b.kx.uploads)).toBe(false);
    expect(await b.kx.uploads.get(stray)).toBeDefined();
    held.release();
    await held.done;
    expect(await sweepUploadsOnce(b, b.kx.db, b.kx.uploads)).toBe(true);
    expect(await a.kx.uploads.get(stray)).toBeUndefined();
  });

  it('notifies a pending payment again from one server at a time, and credits it once', async () => {
    const login = await createSession(a, 2);
    const reply = await call<OrderInfo>(a, 'App.Charge.GetUniAliOrder', {
      ...login,
      changeid: 2,
      coin: 3000,
      money: '30',
    });
    // The base address is used only if `response` is relative; the signed fields are in the query
    // either way.
    const order = Object.fromEntries(new URL(reply.body.data.info[0].response, 'http://kx.test').searchParams);
    // Records the payment without going through the checkout, so no notification has been sent and
    // `notified_at` is still null. The amount is in hundredths of a yuan: 30 yuan are 3000.
    await recordPayment(a.kx.db, { order: order.order, method: 'ali', amount: '3000', subject: order.subject });
    const coins = async () => (await a.kx.db.value('SELECT coin FROM users WHERE id = 2')) as number;
    const before = await coins();

    const held = await holding(a.kx.db, RENOTIFY_JOB);
    expect(await renotifyPending(b, b.kx.db, KEY)).toBe(false);
    expect(
      await a.kx.db.value('SELECT notified_at FROM sandbox_payments WHERE order_id = ?', [order.order]),
    ).toBeNull();
    held.release();
    await held.done;
    // At least one must run. The other may find the lock taken and answer `false`, or come after
    // it, find nothing pending and answer `true`, so the exact pair is not fixed.
    expect(await Promise.all([renotifyPending(a, a.kx.db, KEY), renotifyPending(b, b.kx.db, KEY)])).toContain(true);
    expect(
      await a.kx.db.value('SELECT notified_at FROM sandbox_payments WHERE order_id = ?', [order.order]),
    ).not.toBeNull();
    // 3000 coins and 300 bonus coins, added once. The single ledger row for this order confirms it
    // independently of the balance.
    expect(await coins()).toBe(before + 3300);
    expect(await a.kx.db.value('SELECT COUNT(*) FROM ledger WHERE ref = ?', [`order:${order.order}`])).toBe(1);
  });
});
