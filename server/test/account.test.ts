/*
 * Exercises the profile, upload, feedback and author services through their API calls, together
 * with the upload endpoint and the addresses that serve stored files. An upload needs a token from
 * GetCosInfo, and the key it stores can then be named in UserUpdate or AddFeedback. All tests
 * share one server and database, and some depend on rows left by earlier ones, so their order
 * matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BaseInfo, CosInfo, UserRecord } from '../../protocol/account';
import { createSession } from '../src/app';
import { UPLOAD_MAX_BYTES } from '../src/object-store';
import { testServer } from './engine';
import { call } from './helpers';

/**
 * The 8-byte PNG signature followed by 64 filler bytes. It isn't a decodable picture, yet the
 * upload tests expect it to be stored, so acceptance can't depend on a full decode.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/**
 * Builds a form body by hand: a string becomes a text field, a Buffer becomes a file part. Parts
 * keep the order of the object's entries, so the callers put key and token ahead of the file. The
 * file part always claims to be x.png of type image/png, whatever its bytes are.
 */
function multipart(parts: Record<string, string | Buffer>) {
  // A fixed boundary works only as long as no test payload contains it.
  const boundary = 'kxboundary';
  const chunks = Object.entries(parts).flatMap(([name, value]) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
        (typeof value === 'string' ? '\r\n\r\n' : `; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`),
    ),
    typeof value === 'string' ? Buffer.from(value) : value,
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('account services and the object store', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: 'http://kx.test' });
  });
  afterAll(() => app.close());

  // Opens a new session for the user and takes the upload token out of the reply. The token stands
  // for that user: the upload request itself carries no uid.
  const cosToken = async (userId: number) =>
    (await call<CosInfo>(app, 'App.Upload.GetCosInfo', await createSession(app, userId))).body.data.info[0].qiniuInfo
      .qiniuToken;
  const upload = (parts: Record<string, string | Buffer>, path = '/upload/hn') =>
    app.inject({ method: 'POST', url: path, ...multipart(parts) });

  it("GetBaseInfo gives the figures, today's minutes and the function list", async () => {
    // The day is the calendar date at UTC+8: eight hours are added before the UTC date is cut out,
    // so 17:00 UTC already counts as the next day. The 600 seconds must come back as today_read
    // 10, in minutes.
    await app.kx.db.run('INSERT INTO reading_days (user_id, day, seconds) VALUES (2, ?, 600)', [
      new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10),
    ]);
    const info = (await call<BaseInfo>(app, 'App.User.GetBaseInfo', { ...(await createSession(app, 2)), ifh5: 0 })).body
      .data.info[0];
    expect(info).toMatchObject({
      id: 2,
      user_nickname: '会员小墨',
      coin: 2000,
      today_read: 10,
      vip: 1,
      sign_count_day: 0,
    });
    // Compared with the database instead of a literal, so the seed can change this figure without
    // breaking the test.
    expect(info.votes).toBe(await app.kx.db.value('SELECT votes FROM users WHERE id = 2'));
    expect(info.list.map((entry) => entry.id)).toEqual(['1', '3', '9', '8', '6', '7']);
    expect(info.list.find((entry) => entry.id === '9')?.href).toBe('http://kx.test/appapi/Agent');
    // Exactly one entry carries a real address; it is the invitation page checked above, as that
    // address is longer than 6 characters.
    expect(info.list.filter((entry) => entry.href.length > 6)).toHaveLength(1);
    for (const entry of info.list) {
      // inject takes a path, so the public root is cut off the icon's address before it is
      // fetched.
      const icon = await app.inject(entry.thumb.replace('http://kx.test', ''));
      expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png']);
    }
    // A wrong token for a real uid is answered with code 700, while uid -1 with an empty token is
    // a guest and gets code 0 with a zeroed record.
    expect((await call(app, 'App.User.GetBaseInfo', { uid: 2, token: 'nope' })).body.data.code).toBe(700);
    const guest = (await call<BaseInfo>(app, 'App.User.GetBaseInfo', { uid: -1, token: '', ifh5: 0 })).body.data;
    expect(guest.code).toBe(0);
    expect(guest.info[0]).toMatchObject({ id: 0, coin: 0 });
    expect(guest.info[0].list.map((entry) => entry.id)).toContain('7');
  });

  // Refusals come as code 1 with a message and an empty info list. The nickname case sits one
  // character over the limit of 7, and the avatar key is well formed but has no upload behind it.
  it.each([
    ['8 characters', { user_nickname: '一二三四五六七八' }, '昵称最多输入7个字'],
    ['blanks', { user_nickname: '  ' }, '请输入昵称'],
    ['an unknown field', { coin: '99' }, '修改内容格式错误'],
    [
      'an avatar key not uploaded by the user',
      { avatar: 'abcdef20240101000000avatar.png' },
      '头像上传失败，请重新上传',
    ],
  ])('UserUpdate refuses %s', async (_case, changes, msg) => {
    const reply = await call(app, 'App.User.UserUpdate', {
      ...(await createSession(app, 1)),
      fields: JSON.stringify(changes),
    });
    expect(reply.body.data).toEqual({ code: 1, msg, info: [] });
  });

  // Exactly at the limit, the partner of the 8-character refusal above. The returned record has
  // its token blanked.
  it('UserUpdate takes a 7-character nickname and returns the record', async () => {
    const reply = await call<UserRecord>(app, 'App.User.UserUpdate', {
      ...(await createSession(app, 1)),
      fields: '{"user_nickname":"一二三四五六七"}',
    });
    expect(reply.body.data).toMatchObject({
      code: 0,
      msg: '修改成功',
      info: [{ id: 1, user_nickname: '一二三四五六七', token: '' }],
    });
  });

  // The last two rows differ only in the file. Both must give 401, whereas a non-image sent with a
  // valid token gives 415 in the next test.
  it.each([
    ['no token', {}, PNG, 401],
    ['an unknown token', { token: 'f'.repeat(32) }, PNG, 401],
    // the token is checked before the file is looked at
    ['an unknown token with a file that is no image', { token: 'f'.repeat(32) }, Buffer.from('<svg/>'), 401],
  ])('the upload endpoint refuses %s', async (_case, extra, file, status) => {
    const reply = await upload({ key: 'k.png', ...extra, file });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses an expired token, a non-image and a file over the limit', async () => {
    // Only Date is faked. Real timers keep running, so the server's asynchronous work can still
    // finish while the clock is moved.
    vi.useFakeTimers({ toFake: ['Date'] });
    const old = await cosToken(1);
    // Eleven minutes on, the token issued a moment ago must have expired. Real time is restored
    // before the next token is requested, so that one is issued and checked on the same clock.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    expect((await upload({ key: 'k.png', token: old, file: PNG })).statusCode).toBe(401);
    vi.useRealTimers();
    const token = await cosToken(1);
    // The part is declared as image/png but holds SVG text, so a 415 shows that the bytes decide,
    // not the declared type.
    expect(
      (await upload({ key: 'k.png', token, file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }))
        .statusCode,
    ).toBe(415);
    // Starts with the PNG signature so that the type is acceptable and only the size is wrong: the
    // total is 72 bytes over UPLOAD_MAX_BYTES.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]);
    expect((await upload({ key: 'k.png', token, file: big })).statusCode).toBe(413);
  });

  it('stores an image under a generated name, and the key becomes the avatar of its uploader only', async () => {
    const key = 'kxfile20240101120000avatar.png';
    const reply = await upload({ key, token: await cosToken(1), file: PNG }, '/upload/xjp');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ key });
    // The client's key is only a lookup name kept beside the uploader. The stored file gets its
    // own name of 32 hex digits, and the region follows the upload path, /upload/xjp giving
    // qiniu_xjp.
    const row = (await app.kx.db.get('SELECT file, region FROM uploads WHERE user_id = 1 AND key = ?', [key])) as {
      file: string;
      region: string;
    };
    expect(row.region).toBe('qiniu_xjp');
    expect(row.file).toMatch(/^[0-9a-f]{32}\.png$/);
    expect((await app.kx.uploads.get(row.file))?.bytes.equals(PNG)).toBe(true);

    // User 2 names the same key and is refused, then user 1 succeeds: a key counts only for the
    // user who uploaded it.
    const other = await call(app, 'App.User.UserUpdate', {
      ...(await createSession(app, 2)),
      fields: JSON.stringify({ avatar: key }),
    });
    expect(other.body.data.code).toBe(1);
    const own = await call<UserRecord>(app, 'App.User.UserUpdate', {
      ...(await createSession(app, 1)),
      fields: JSON.stringify({ avatar: key }),
    });
    expect(own.body.data.info[0].avatar).toBe(`http://kx.test/media/uploads/${row.file}`);
    const served = await app.inject(`/media/uploads/${row.file}`);
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(PNG)]).toEqual([
      200,
      'image/png',
      true,
    ]);
    // %2F decodes to a slash, so this name would point to a file one folder above the uploads. It
    // must be answered as not found.
    expect((await app.inject('/media/uploads/..%2Fkx.sqlite')).statusCode).toBe(404);
  });

  it('GetCosInfo gives a fresh token bound to the caller', async () => {
    const info = (await call<CosInfo>(app, 'App.Upload.GetCosInfo', await createSession(app, 2))).body.data.info[0];
    expect(info).toMatchObject({
      cloudtype: 'qiniu',
      qiniuInfo: { qiniu_zone: 'qiniu_hn', qiniu_domain: 'http://kx.test/media/uploads/' },
    });
    // The request names no user, so the user_id 2 found below can only come from the token. The
    // feedback tests that follow rely on this row.
    await upload({ key: 'feedback.png', token: info.qiniuInfo.qiniuToken, file: PNG });
    expect(await app.kx.db.column("SELECT user_id FROM uploads WHERE key = 'feedback.png'")).toEqual([2]);
    expect((await call(app, 'App.Upload.GetCosInfo', { uid: 2, token: 'x' })).body.data.code).toBe(700);
  });

  // 200 and 201 characters lie on either side of the limit. The picture key is valid here because
  // user 2 uploaded it in the preceding test.
  it.each([
    ['200 characters', 'a'.repeat(200), 0, '感谢您的反馈'],
    ['201 characters', '字'.repeat(201), 1, '最多输入200个字'],
    ['blanks', '   ', 1, '请填写反馈内容'],
  ])('AddFeedback with %s', async (_case, content, code, msg) => {
    const reply = await call(app, 'App.User.AddFeedback', {
      ...(await createSession(app, 2)),
      content,
      thumb: 'feedback.png',
    });
    expect(reply.body.data).toEqual({ code, msg, info: [] });
  });

  // Same key as above, but sent by user 1, who has no upload under that name.
  it('AddFeedback refuses a picture key the user did not upload', async () => {
    const reply = await call(app, 'App.User.AddFeedback', {
      ...(await createSession(app, 1)),
      content: 'hi',
      thumb: 'feedback.png',
    });
    expect(reply.body.data.code).toBe(1);
  });

  // The row without an application has to run first: the second one inserts an application for
  // user 1 that stays in the database. Status -1 is the answer when there is none.
  it.each([
    [undefined, { status: -1, reason: '' }],
    [
      { status: 2, reason: '资料不完整' },
      { status: 2, reason: '资料不完整' },
    ],
  ])('GetAuthor reports the application %o', async (row, info) => {
    if (row)
      await app.kx.db.run('INSERT INTO author_applications (user_id, status, reason, created_at) VALUES (1, ?, ?, 0)', [
        row.status,
        row.reason,
      ]);
    expect((await call(app, 'App.Author.GetAuthor', await createSession(app, 1))).body.data.info).toEqual([info]);
  });
});
