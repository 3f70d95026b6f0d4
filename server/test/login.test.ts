/*
 * Tests the ways into an account and the life of the session that follows. Phone login asks for a
 * code, reads it back through sandboxCode in place of a text message, and trades it for a user and
 * token. The WeChat and QQ login relies on a signed open id, and the session tests use it to
 * collect several tokens for one user. Each test gets a new server, so codes, limits and accounts
 * do not carry over.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import type { UserRecord } from '../../protocol/account';
import { sandboxCode } from '../src/app';
import { CODE_BAD_FIELDS, CODE_BAD_SIGN, MSG_BAD_FIELDS, MSG_BAD_SIGN } from '../src/codes';
import { computeSign } from '../src/sign';
import { testServer } from './engine';
import { call } from './helpers';

/**
 * Signs just the fields listed in names and passes the others along unsigned, so a test decides
 * what the signature covers.
 */
const signed = (fields: Record<string, string>, names: string[]) => ({
  ...fields,
  sign: computeSign(fields, names, DEMO_SIGN_SALT),
});
/**
 * The sign covers the account alone; country_code travels outside it.
 */
const askCode = (app: FastifyInstance, account: string) =>
  call(app, 'App.Login.GetCode', signed({ account, country_code: '86' }, ['account']));
const login = (app: FastifyInstance, phone: string, code: string) =>
  call<UserRecord>(app, 'App.Login.UserLogin', { user_login: phone, code, country_code: '86' });

describe('phone login', () => {
  let app: FastifyInstance;
  // On the first run app is still undefined, hence the optional close. Later runs shut the
  // previous server down first, and afterAll closes the last one.
  beforeEach(async () => {
    await app?.close();
    app = await testServer({ seed: 'small', startCoins: 300, publicRoot: 'http://kx.test' });
  });
  // Restores the clock even when a test fails halfway, so a shifted Date cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());
  afterAll(() => app.close());

  it('GetLoginType lists the kinds of the config row in order', async () => {
    expect((await call(app, 'App.Login.GetLoginType')).body.data.info).toEqual([{ login_type: ['wx', 'qq'] }]);
    // The changed row takes effect without a restart. The blank after the comma is trimmed and
    // alipay is dropped as a kind this login does not offer, leaving qq.
    await app.kx.db.run("UPDATE config SET value = 'qq, alipay' WHERE key = 'login_type'");
    expect((await call(app, 'App.Login.GetLoginType')).body.data.info).toEqual([{ login_type: ['qq'] }]);
  });

  it.each([
    ['no sign', { account: '13700137000', country_code: '86' }, { code: CODE_BAD_FIELDS, msg: MSG_BAD_FIELDS }],
    [
      'a sign over another number',
      {
        account: '13700137000',
        country_code: '86',
        sign: computeSign({ account: '13700137001' }, ['account'], DEMO_SIGN_SALT),
      },
      { code: CODE_BAD_SIGN, msg: MSG_BAD_SIGN },
    ],
  ])('GetCode refuses %s and sends nothing', async (_case, fields, refusal) => {
    const reply = await call(app, 'App.Login.GetCode', fields);
    expect(reply.body.data).toEqual({ ...refusal, info: [] });
    // No stored code for the number shows that the request was refused before a code was made.
    expect(await sandboxCode(app, '13700137000')).toBeUndefined();
  });

  // The cases are one digit short, one digit too many, a second digit that does not fit, and a
  // letter at the end. askCode signs each of them correctly, so the refusal comes from the number
  // check.
  it.each(['1370013700', '137001370001', '12700137000', '1370013700a'])(
    'GetCode refuses the number %s',
    async (phone) => {
      expect((await askCode(app, phone)).body.data).toEqual({ code: 1, msg: '请输入正确的手机号', info: [] });
    },
  );

  it('gives a number one code a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    expect((await askCode(app, '13700137000')).body.data).toEqual({ code: 0, msg: '验证码已发送', info: [] });
    expect(await sandboxCode(app, '13700137000')).toMatch(/^\d{6}$/);
    expect((await askCode(app, '13700137000')).body.data.code).toBe(1002);
    // The move of 61 seconds puts the last request just outside the one-minute window.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await askCode(app, '13700137000')).body.data.code).toBe(0);
  });

  it('gives an address at most five codes a minute', async () => {
    // Each number is used once, so the limit per number cannot interfere. The sixth request fails
    // because all of them come from the same address.
    for (const phone of ['13700137001', '13700137002', '13700137003', '13700137004', '13700137005']) {
      expect((await askCode(app, phone)).body.data.code).toBe(0);
    }
    expect((await askCode(app, '13700137006')).body.data).toMatchObject({
      code: 1002,
      msg: '操作过于频繁，请稍后再试',
    });
    expect(await sandboxCode(app, '13700137006')).toBeUndefined();
  });

  it('a code verifies once, and not after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await askCode(app, '13700137000');
    const code = (await sandboxCode(app, '13700137000')) as string;
    expect((await login(app, '13700137000', code)).body.data.code).toBe(0);
    // A used code and an expired one give the same message, so the reply does not tell which it
    // was.
    expect((await login(app, '13700137000', code)).body.data).toEqual({ code: 1, msg: '验证码错误或已失效', info: [] });

    // The number has already asked for a code at the current time, so the clock must pass the
    // one-minute limit before it can ask again.
    vi.setSystemTime(Date.now() + 61_000);
    await askCode(app, '13700137000');
    const late = (await sandboxCode(app, '13700137000')) as string;
    // The faked Date stands still between calls, so the code is now exactly 300,000 ms old. Five
    // minutes is already too late.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    expect((await login(app, '13700137000', late)).body.data.code).toBe(1);
  });

  it('five wrong tries spend the code', async () => {
    await askCode(app, '13700137000');
    const code = (await sandboxCode(app, '13700137000')) as string;
    // Choosing between two fixed values guarantees a wrong code even if the random one happens to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await login(app, '13700137000', wrong);
    // The right code is refused now, since the five failures before it have used it up.
    expect((await login(app, '13700137000', code)).body.data.code).toBe(1);
  });

  it('a new number gets an account with a generated nickname and the start coins; an existing one signs in', async () => {
    await askCode(app, '13700137000');
    const created = (await login(app, '13700137000', (await sandboxCode(app, '13700137000')) as string)).body.data;
    expect(created.msg).toBe('登录成功');
    const user = created.info[0];
    expect(user).toMatchObject({ coin: 300, vip: 0, avatar: `http://kx.test/media/avatar/${user.id}.svg` });
    // Spreading the string counts characters by code point, so one stored as two UTF-16 units
    // still counts as one.
    expect([...user.user_nickname].length).toBeLessThanOrEqual(7);
    expect(user.token).toMatch(/^[0-9a-f]{32,}$/);
    // Searching the hash column for the token itself finds nothing, so the table does not hold it
    // in the form the client receives.
    expect(await app.kx.db.value('SELECT count(*) FROM sessions WHERE token_hash = ?', [user.token])).toBe(0);
    expect((await call(app, 'App.User.GetBaseInfo', { uid: user.id, token: user.token })).body.data.code).toBe(0);

    await askCode(app, '13800138000');
    // This phone belongs to a seeded user, so the login returns that account, id 1, instead of
    // creating another.
    const demo = (await login(app, '13800138000', (await sandboxCode(app, '13800138000')) as string)).body.data.info[0];
    expect(demo).toMatchObject({ id: 1, user_nickname: '墨栖书友', coin: 300 });
  });
});

describe('WeChat / QQ login', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    await app?.close();
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  // Signs type and openid, the pair that decides the account. The nickname and avatar are not
  // covered by the sign.
  const third = (fields: Record<string, string>) =>
    call<UserRecord>(app, 'App.Login.LoginByThird', signed(fields, ['type', 'openid']));

  it('refuses a sign that does not cover type and openid', async () => {
    const fields = { type: '2', openid: 'wx_abc', nickname: 'n', avatar: '' };
    // The sign is correctly computed but over openid alone. Accepting it would let the type be
    // changed without breaking the signature.
    const reply = await call(app, 'App.Login.LoginByThird', {
      ...fields,
      sign: computeSign(fields, ['openid'], DEMO_SIGN_SALT),
    });
    expect(reply.body.data.code).toBe(1001);
  });

  it('one open id is one account; the same open id of the other kind is another', async () => {
    const first = (
      await third({ type: '2', openid: 'wx_abc', nickname: '微信用户ABCDEFG', avatar: 'javascript:alert(1)' })
    ).body.data.info[0];
    // The nickname of 11 characters is cut to 7, and the avatar, not being a web address, is
    // replaced by the generated picture for the new id.
    expect(first).toMatchObject({
      user_nickname: '微信用户ABC',
      avatar: `http://localhost:80/media/avatar/${first.id}.svg`,
    });
    // A repeated login finds the account by type and open id, so the id stays while the token is
    // new.
    const again = (await third({ type: '2', openid: 'wx_abc', nickname: 'other', avatar: '' })).body.data.info[0];
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);
    const qq = (await third({ type: '1', openid: 'wx_abc', nickname: 'q', avatar: '' })).body.data.info[0];
    expect(qq.id).not.toBe(first.id);
  });

  it.each([
    ['an unknown type', { type: '3', openid: 'x1' }, { code: CODE_BAD_FIELDS, msg: MSG_BAD_FIELDS }],
    ['an empty open id', { type: '1', openid: '' }, { code: 1, msg: '授权信息有误，请重新授权' }],
    ['an open id with a space', { type: '1', openid: 'x 1' }, { code: 1, msg: '授权信息有误，请重新授权' }],
  ])('refuses %s', async (_case, fields, refusal) => {
    // third signs whatever it is given, so these requests carry a valid sign and fail on their
    // contents. An unknown type gets the general field error, a malformed open id a message of its
    // own.
    expect((await third({ ...fields, nickname: '', avatar: '' })).body.data).toEqual({ ...refusal, info: [] });
  });
});

describe('sessions', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    await app?.close();
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  // The open id is fixed, so each call opens another session for the same user; the first call
  // also creates the account.
  const signIn = async () => {
    const fields = { type: '2', openid: 'wx_sessions', nickname: '读者', avatar: '' };
    const user = (await call<UserRecord>(app, 'App.Login.LoginByThird', signed(fields, ['type', 'openid']))).body.data
      .info[0];
    return { uid: user.id, token: user.token };
  };
  /** code of a service that needs the login */
  const authCode = async (login: { uid: number; token: string }) =>
    (await call(app, 'App.Author.GetAuthor', login)).body.data.code;

  it('keeps five live logins per user: the sixth login revokes the first token only', async () => {
    const logins = [];
    // The logins run one after another because their order decides which token is the oldest.
    // Started together, any of them could be the one revoked.
    for (let i = 0; i < 6; i++) logins.push(await signIn());
    expect(new Set(logins.map((login) => login.uid)).size).toBe(1);
    // Result positions follow login order: the first token answers 700 and the five later ones
    // still work.
    expect(await Promise.all(logins.map(authCode))).toEqual([700, 0, 0, 0, 0, 0]);
  });

  it('log-out revokes the token it is sent with and no other', async () => {
    // The awaits in the array run from left to right, giving two live sessions of one user.
    const [leaving, staying] = [await signIn(), await signIn()];
    expect((await call(app, 'App.Login.Logout', leaving)).body.data).toEqual({ code: 0, msg: '已退出登录', info: [] });
    expect(await authCode(leaving)).toBe(700);
    expect(await authCode(staying)).toBe(0);
    // A revoked token cannot log out again: it is refused like any invalid login, with 700 instead
    // of a second success.
    expect((await call(app, 'App.Login.Logout', leaving)).body.data.code).toBe(700);
  });
});
