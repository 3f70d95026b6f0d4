/*
 * Drives the `/phalapi` service route with injected requests, in three setups. The first and last
 * blocks run a seeded server from `testServer`: one looks at the envelope, unknown names and
 * logins, the other captures the log through a stream. The middle block registers the route on a
 * bare Fastify instance with fixture handlers, so that signs, rate limits and thrown errors show
 * without real services behind them. Its tests share the `seen` array and the counters of the
 * rate-limited services, so a service with an allowance is called from a single test there.
 */
import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import { createSession } from '../src/app';
import { CODE_BAD_FIELDS, CODE_BAD_SIGN, CODE_TOO_FREQUENT, MSG_UNKNOWN_SERVICE } from '../src/codes';
import { openDatabase, type Db } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { installErrorHandling } from '../src/errors';
import { registerPhalapi } from '../src/protocol';
import { defineService, ok, type RegisteredService } from '../src/service';
import { computeSign } from '../src/sign';
import { testServer } from './engine';
import { BARE_ADDRESSES, call } from './helpers';

/**
 * The middle block registers its route with this salt and computes its signs with it, so a refused
 * sign has to differ in its salt or in its signed fields.
 */
const SALT = '0123456789abcdef0123456789abcdef';

describe('the service route of the content server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  it('answers a service in the envelope, also without the trailing slash', async () => {
    const reply = await call(app, 'App.Home.GetConfig');
    expect(reply.status).toBe(200);
    // Two results sit in one envelope: `ret` is the protocol's and `data.code` the service's own.
    // A refused login further down therefore answers `ret` 200 with `data.code` 700.
    expect(reply.body).toMatchObject({ ret: 200, msg: '', data: { code: 0, msg: '' } });
    expect(reply.body.data.info).toHaveLength(1);
    // Written out by hand because the path itself is under test: no slash stands before `?` here,
    // while the other injected requests in this file use `/phalapi/?s=`.
    const bare = await app.inject({
      method: 'POST',
      url: '/phalapi?s=App.Home.GetConfig',
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(bare.json()).toEqual(reply.body);
  });

  // `constructor` is a key that a lookup in a plain object would find through its prototype, so it
  // has to miss just as an invented name does.
  it.each([
    'App.Nope.Nothing',
    '',
    'App.Home.GetConfig.Extra',
    'constructor',
    'App.Home.GetConfig&s=App.Home.GetConfig',
  ])('unknown service %j answers ret 400', async (name) => {
    const reply = await call(app, name);
    expect(reply.status).toBe(200);
    expect(reply.body.ret).toBe(400);
    expect(reply.body.data).toEqual({ code: 400, msg: expect.any(String), info: [] });
  });

  // Every row builds its fields from a real login. The wrong token differs in its first character
  // alone and keeps its length: one starting with `a` gets `b`, one starting with `7` gets `a`, so
  // the replacement can never reproduce the original.
  it.each<[string, (login: { uid: number; token: string }) => Record<string, string | number>]>([
    ['no login fields', () => ({})],
    ['an empty token', (l) => ({ uid: l.uid, token: '' })],
    ['a wrong token', (l) => ({ uid: l.uid, token: l.token.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) })],
    ["another user's id", (l) => ({ uid: 2, token: l.token })],
    ['a uid that is not a number', (l) => ({ uid: `${l.uid}abc`, token: l.token })],
    [
      'the digest kept in the database as token',
      (l) => ({ uid: l.uid, token: createHash('sha256').update(l.token).digest('hex') }),
    ],
  ])('a user service refuses %s with code 700', async (_case, fieldsOf) => {
    // The session belongs to user 1, which is what makes `uid` 2 in the table somebody else's id.
    const reply = await call(app, 'App.Agent.Check', fieldsOf(await createSession(app, 1)));
    expect(reply.body.ret).toBe(200);
    expect(reply.body.data).toEqual({ code: 700, msg: '登录已过期，请重新登录', info: [] });
  });

  it('checks the fields before the login', async () => {
    // The request has neither a usable id nor a login, so the code tells which check ran first;
    // 700 would mean the login.
    expect((await call(app, 'App.Cartoon.DelCartoonHistory', { cartoonid: 'abc' })).body.data.code).toBe(
      CODE_BAD_FIELDS,
    );
  });

  it('keeps only a digest of the token and accepts the token itself', async () => {
    const login = await createSession(app, 1);
    // Earlier tests in this block opened sessions in the same database, so the column holds
    // several digests and is searched rather than compared whole.
    const stored = (await app.kx.db.column('SELECT token_hash FROM sessions')) as string[];
    expect(stored).toContain(createHash('sha256').update(login.token).digest('hex'));
    expect(stored).not.toContain(login.token);
    expect((await call(app, 'App.Agent.Check', login)).body.data.code).toBe(0);
  });

  // The first body breaks off after a comma. The last one is 30,000 characters of three UTF-8
  // bytes each, about 90,000 bytes in one field.
  it.each([
    ['a JSON body that does not parse', 'application/json', '{"uid": 1,'],
    ['a body type the server does not read', 'application/xml', '<uid>1</uid>'],
    ['an oversized field', 'application/x-www-form-urlencoded', `content=${'字'.repeat(30000)}`],
  ])('%s gets a clean envelope without a stack', async (_case, type, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/phalapi/?s=App.Home.GetConfig',
      payload,
      headers: { 'content-type': type },
    });
    // Unlike an unknown service, which keeps HTTP status 200, a body that cannot be taken in fails
    // at the HTTP level, and `ret` and `data.code` both repeat that status.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    const body = response.json();
    expect(body).toEqual({
      ret: response.statusCode,
      data: { code: response.statusCode, msg: expect.any(String), info: [] },
      msg: body.data.msg,
    });
    // Matches a stack frame, the word `Error` and `FST_`, the prefix of Fastify's own error codes.
    expect(response.body).not.toMatch(/at .*\.(ts|js)|Error|FST_/);
  });
});

describe('sign check, rate limit and thrown errors', () => {
  let app: FastifyInstance;
  let db: Db;
  // Filled by two of the fixtures and not emptied between tests, so a test has to read
  // `seen.at(-1)` straight after its own accepted call; a refused call never reaches a handler and
  // adds nothing.
  const seen: Record<string, unknown>[] = [];
  // No fixture states a rule for fields or signs, yet the tests see both applied: they belong to
  // the service name, and a fixture adds only a handler and perhaps a limit. Two services carry a
  // limit because each is used up by one test.
  const fixtures: RegisteredService[] = [
    defineService({
      name: 'App.Login.GetCode',
      handler: ({ fields }) => {
        seen.push(fields);
        return ok();
      },
    }),
    defineService({ name: 'App.Login.GetLoginType', rateLimit: { max: 2, timeWindow: 60_000 }, handler: () => ok([]) }),
    defineService({ name: 'App.Login.UserLogin', rateLimit: { max: 2, timeWindow: 60_000 }, handler: () => ok([]) }),
    defineService({
      name: 'App.Books.GetCheckBooks',
      handler: ({ fields }) => {
        seen.push(fields);
        return ok();
      },
    }),
    defineService({
      name: 'App.User.GetBaseInfo',
      handler: () => {
        throw new Error('secret detail of the failure');
      },
    }),
  ];

  beforeAll(async () => {
    db = await openDatabase();
    await migrate(db);
    app = Fastify();
    installErrorHandling(app);
    // `global: false` leaves routes unlimited unless they ask for it. The plugin is awaited before
    // `registerPhalapi` because its hooks and decorators serve only what is registered after it
    // has loaded.
    await app.register(rateLimit, { global: false });
    await app.register(formbody);
    registerPhalapi(app, { services: fixtures, db, ...BARE_ADDRESSES, signSalt: SALT, startCoins: 0 });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it('accepts the digest of the signed fields in name order followed by the salt', async () => {
    const fields = { account: '13800138000', country_code: '86' };
    // `account` is the one name in the signed list, so `country_code` travels along without being
    // part of the digest.
    const sign = computeSign(fields, ['account'], SALT);
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
    const reply = await call(app, 'App.Login.GetCode', { ...fields, sign });
    expect(reply.body.data.code).toBe(0);
    expect(seen.at(-1)).toMatchObject({ account: '13800138000', sign });
  });

  // Both the object and the list name `type` first, so the fixed digest is reached only if
  // `computeSign` sorts the names itself.
  it('computes the digest over "name=value&" pairs in ascending order', () => {
    // md5("account=1&type=2&" + salt), worked out independently of the code under test
    expect(computeSign({ type: '2', account: '1' }, ['type', 'account'], SALT)).toBe(
      '93f6cbf55fcab8afb073ca5bae5a9ccd',
    );
  });

  it.each([
    ['an empty sign', { sign: '' }],
    ['a sign made with another salt', { sign: computeSign({ account: '13800138000' }, ['account'], 'f'.repeat(32)) }],
    ['a sign of another account', { sign: computeSign({ account: '13900139000' }, ['account'], SALT) }],
  ])('refuses %s', async (_case, extra) => {
    const reply = await call(app, 'App.Login.GetCode', { account: '13800138000', ...extra });
    expect(reply.body.ret).toBe(200);
    expect(reply.body.data).toEqual({ code: CODE_BAD_SIGN, msg: expect.any(String), info: [] });
  });

  it('hands the handler the fields coerced by the table', async () => {
    // The id leaves as the string `'5'` and has to reach the handler as the number 5.
    expect((await call(app, 'App.Books.GetCheckBooks', { booksid: '5' })).body.data.code).toBe(0);
    expect(seen.at(-1)).toMatchObject({ booksid: 5 });
  });

  // The first row also carries a wrong sign, yet the answer must be about the missing `account`:
  // fields are checked before the sign.
  it.each([
    ['a missing field before the sign', 'App.Login.GetCode', `sign=${'f'.repeat(32)}`],
    ['a malformed id', 'App.Books.GetCheckBooks', 'booksid=5x'],
    ['a repeated field', 'App.Books.GetCheckBooks', 'booksid=5&booksid=6'],
  ])('refuses %s with the invalid-fields answer', async (_case, name, payload) => {
    // Sent as raw text because an object of fields could not hold `booksid` twice.
    const response = await app.inject({
      method: 'POST',
      url: `/phalapi/?s=${name}`,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.json()).toEqual({ ret: 200, data: { code: CODE_BAD_FIELDS, msg: '参数错误', info: [] }, msg: '' });
  });

  it.each([
    ['no body', undefined, undefined],
    ['a JSON body', 'application/json', JSON.stringify({ booksid: 5 })],
    ['a text body', 'text/plain', 'booksid=5'],
  ])('takes %s as no fields', async (_case, type, payload) => {
    const post = (name: string) =>
      app.inject({
        method: 'POST',
        url: `/phalapi/?s=${name}`,
        payload,
        headers: type ? { 'content-type': type } : {},
      });
    // The JSON body holds a valid `booksid`, so this code shows that the route took nothing from
    // it.
    expect((await post('App.Books.GetCheckBooks')).json().data.code).toBe(CODE_BAD_FIELDS);
    // a row without required fields, offered by no handler here, passes its fields and is unknown
    expect((await post('App.Upload.GetCosInfo')).json().ret).toBe(400);
  });

  it('checks the fields of a row without a handler, then answers that the service is unknown', async () => {
    expect((await call(app, 'App.Listening.GetCheckListening', { listening: 'x' })).body.data.code).toBe(
      CODE_BAD_FIELDS,
    );
    expect((await call(app, 'App.Listening.GetCheckListening', { listening: '3' })).body).toEqual({
      ret: 400,
      data: { code: 400, msg: MSG_UNKNOWN_SERVICE, info: [] },
      msg: MSG_UNKNOWN_SERVICE,
    });
  });

  it('counts a call against the rate limit before checking its fields', async () => {
    const codes = [];
    // With an allowance of 2, the first two calls fail on their fields and still count, so the
    // third is stopped by the limit before its fields are looked at.
    for (let i = 0; i < 3; i++)
      codes.push((await call(app, 'App.Login.UserLogin', { user_login: '1' })).body.data.code);
    expect(codes).toEqual([CODE_BAD_FIELDS, CODE_BAD_FIELDS, CODE_TOO_FREQUENT]);
  });

  // The cast to `never` gets an unknown name past the compiler, leaving the check at start-up to
  // catch it.
  it.each<[string, RegisteredService[]]>([
    ['a name outside the table', [{ name: 'App.Nope.Nothing' as never, handler: () => ok() }]],
    ['a name twice', [fixtures[0], fixtures[0]]],
  ])('refuses to start with a handler for %s', (_case, services) => {
    expect(() =>
      registerPhalapi(Fastify(), { services, db, ...BARE_ADDRESSES, signSalt: SALT, startCoins: 0 }),
    ).toThrow(/service/);
  });

  it('refuses a rate-limited service after its allowance, with a message', async () => {
    const codes = [];
    // Starting from 0 after `App.Login.UserLogin` spent its own allowance shows that the two
    // services are counted apart.
    for (let i = 0; i < 3; i++) codes.push((await call(app, 'App.Login.GetLoginType')).body.data.code);
    expect(codes).toEqual([0, 0, CODE_TOO_FREQUENT]);
  });

  it('answers a failing service with ret 500 and no detail', async () => {
    const reply = await call(app, 'App.User.GetBaseInfo');
    expect(reply.status).toBe(500);
    expect(reply.body).toMatchObject({ ret: 500, data: { code: 500, info: [] } });
    expect(reply.raw).not.toContain('secret detail');
    expect(reply.raw).not.toMatch(/\.ts:\d+/);
  });
});

describe('the call log', () => {
  let app: FastifyInstance;
  let output = '';
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        output += String(chunk);
        // Without this call the stream would treat the first write as unfinished and hold back the
        // later ones.
        done();
      },
    });
    app = await testServer({ seed: 'small', logStream });
  });
  afterAll(() => app.close());

  // The log has one JSON object per line. The text after the last line break is empty and must be
  // dropped, or `JSON.parse` would throw on it.
  const calls = () =>
    output
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === 'service call');

  it('writes one line per call with service, code, user and time, and never a field value', async () => {
    const third = { type: '1', openid: 'openid-7f3a9c' };
    const sign = computeSign(third, ['type', 'openid'], DEMO_SIGN_SALT);
    const created = (await call<{ token: string }>(app, 'App.Login.LoginByThird', { ...third, sign })).body.data
      .info[0];
    await call(app, 'App.Login.UserLogin', { user_login: '13800138000', code: '975310' });
    const session = await createSession(app, 1);
    await call(app, 'App.Agent.Check', session);
    await call(app, 'App.Books.GetCheckBooks', { booksid: 'x' });

    // The first entry is compared key by key, so a field added to the log line fails here. Opening
    // the session in between leaves no entry: four are expected, one per service called.
    expect(calls()).toEqual([
      {
        level: 30,
        time: expect.any(Number),
        pid: expect.any(Number),
        hostname: expect.any(String),
        reqId: expect.any(String),
        msg: 'service call',
        service: 'App.Login.LoginByThird',
        code: 0,
        user: 'guest',
        ms: expect.any(Number),
      },
      expect.objectContaining({ service: 'App.Login.UserLogin', code: 1, user: 'guest' }),
      expect.objectContaining({ service: 'App.Agent.Check', code: 0, user: 1 }),
      expect.objectContaining({ service: 'App.Books.GetCheckBooks', code: CODE_BAD_FIELDS, user: 'guest' }),
    ]);
    // Searches everything written, not just the `service call` entries.
    for (const secret of [third.openid, sign, '975310', created.token, session.token])
      expect(output).not.toContain(secret);
  });
});
