import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, createSession } from '../src/app';
import { CODE_BAD_SIGN, CODE_TOO_FREQUENT } from '../src/codes';
import { openDatabase, type Db } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { installErrorHandling } from '../src/errors';
import { registerPhalapi } from '../src/protocol';
import { ok, type ServiceDefinition } from '../src/service';
import { computeSign } from '../src/sign';
import { call } from './helpers';

const SALT = '0123456789abcdef0123456789abcdef';

describe('the service route of the content server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  it('answers a service in the envelope, also without the trailing slash', async () => {
    const reply = await call(app, 'App.Home.GetConfig');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ ret: 200, msg: '', data: { code: 0, msg: '' } });
    expect(reply.body.data.info).toHaveLength(1);
    const bare = await app.inject({ method: 'POST', url: '/phalapi?s=App.Home.GetConfig', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(bare.json()).toEqual(reply.body);
  });

  it.each(['App.Nope.Nothing', '', 'App.Home.GetConfig.Extra', 'constructor'])('unknown service %j answers ret 400', async (name) => {
    const reply = await call(app, name);
    expect(reply.status).toBe(200);
    expect(reply.body.ret).toBe(400);
    expect(reply.body.data).toEqual({ code: 400, msg: expect.any(String), info: [] });
  });

  it.each<[string, (login: { uid: number; token: string }) => Record<string, string | number>]>([
    ['no login fields', () => ({})],
    ['an empty token', (l) => ({ uid: l.uid, token: '' })],
    ['a wrong token', (l) => ({ uid: l.uid, token: l.token.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) })],
    ["another user's id", (l) => ({ uid: 2, token: l.token })],
    ['a uid that is not a number', (l) => ({ uid: `${l.uid}abc`, token: l.token })],
    ['the digest kept in the database as token', (l) => ({ uid: l.uid, token: createHash('sha256').update(l.token).digest('hex') })],
  ])('a user service refuses %s with code 700', async (_case, fieldsOf) => {
    const reply = await call(app, 'App.Agent.Check', fieldsOf(createSession(app, 1)));
    expect(reply.body.ret).toBe(200);
    expect(reply.body.data).toEqual({ code: 700, msg: '登录已过期，请重新登录', info: [] });
  });

  it('keeps only a digest of the token and accepts the token itself', async () => {
    const login = createSession(app, 1);
    const stored = app.kx.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    expect(stored).toContain(createHash('sha256').update(login.token).digest('hex'));
    expect(stored).not.toContain(login.token);
    expect((await call(app, 'App.Agent.Check', login)).body.data.code).toBe(0);
  });

  it.each([
    ['a JSON body that does not parse', 'application/json', '{"uid": 1,'],
    ['a body type the server does not read', 'application/xml', '<uid>1</uid>'],
    ['an oversized field', 'application/x-www-form-urlencoded', `content=${'字'.repeat(30000)}`],
  ])('%s gets a clean envelope without a stack', async (_case, type, payload) => {
    const response = await app.inject({ method: 'POST', url: '/phalapi/?s=App.Home.GetConfig', payload, headers: { 'content-type': type } });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    const body = response.json();
    expect(body).toEqual({ ret: response.statusCode, data: { code: response.statusCode, msg: expect.any(String), info: [] }, msg: body.data.msg });
    expect(response.body).not.toMatch(/at .*\.(ts|js)|Error|FST_/);
  });
});

describe('sign check, rate limit and thrown errors', () => {
  let app: FastifyInstance;
  let db: Db;
  const fixtures: ServiceDefinition[] = [
    { name: 'App.Login.GetCode', sign: ['account'], handler: ({ fields }) => ok([{ account: fields.account }]) },
    { name: 'App.Login.GetLoginType', rateLimit: { max: 2, timeWindow: 60_000 }, handler: () => ok([]) },
    { name: 'App.User.GetBaseInfo', handler: () => { throw new Error('secret detail of the failure'); } },
  ];

  beforeAll(async () => {
    db = openDatabase();
    migrate(db);
    app = Fastify();
    installErrorHandling(app);
    await app.register(rateLimit, { global: false });
    await app.register(formbody);
    registerPhalapi(app, { services: fixtures, db, publicUrl: (p) => p, signSalt: SALT, startCoins: 0 });
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it('accepts the digest of the signed fields in name order followed by the salt', async () => {
    const fields = { account: '13800138000', country_code: '86' };
    const sign = computeSign(fields, ['account'], SALT);
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
    const reply = await call(app, 'App.Login.GetCode', { ...fields, sign });
    expect(reply.body.data).toMatchObject({ code: 0, info: [{ account: '13800138000' }] });
  });

  it('computes the digest over "name=value&" pairs in ascending order', () => {
    // md5("account=1&type=2&" + salt), worked out independently of the code under test
    expect(computeSign({ type: '2', account: '1' }, ['type', 'account'], SALT)).toBe('93f6cbf55fcab8afb073ca5bae5a9ccd');
  });

  it.each([
    ['no sign', {}],
    ['a sign made with another salt', { sign: computeSign({ account: '13800138000' }, ['account'], 'f'.repeat(32)) }],
    ['a sign of another account', { sign: computeSign({ account: '13900139000' }, ['account'], SALT) }],
  ])('refuses %s', async (_case, extra) => {
    const reply = await call(app, 'App.Login.GetCode', { account: '13800138000', ...extra });
    expect(reply.body.ret).toBe(200);
    expect(reply.body.data).toEqual({ code: CODE_BAD_SIGN, msg: expect.any(String), info: [] });
  });

  it('refuses a rate-limited service after its allowance, with a message', async () => {
    const codes = [];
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
