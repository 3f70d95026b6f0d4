import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CosInfo } from '../../protocol/account';
import { createSession } from '../src/app';
import { nowSeconds } from '../src/db/database';
import { UPLOAD_BYTES_PER_DAY, UPLOAD_QUOTA_SECONDS, UPLOAD_TOKENS_PER_DAY } from '../src/db/uploads';
import { sweepUploads, UPLOAD_GRACE_SECONDS } from '../src/object-store';
import { onPostgres, testServer } from './engine';
import { call, multipartForm } from './helpers';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/** Puts a file straight into the server's storage, as stored `age` seconds ago: no upload records it. */
async function storeAged(app: FastifyInstance, name: string, bytes: Buffer, age: number): Promise<void> {
  await app.kx.uploads.put(name, bytes);
  const at = nowSeconds() - age;
  // the uploads live in the database on PostgreSQL, in the data folder on SQLite
  if (onPostgres) await app.kx.db.run('UPDATE stored_files SET stored_at = ? WHERE name = ?', [at, name]);
  else utimesSync(join(app.kx.uploadsDir, name), at, at);
}

const storedNames = async (app: FastifyInstance) => (await app.kx.uploads.list()).map((entry) => entry.name).sort();

describe('upload quotas', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await app.close();
  });

  const cos = async (userId: number) =>
    (await call<CosInfo>(app, 'App.Upload.GetCosInfo', await createSession(app, userId))).body.data;
  const token = async (userId: number) => (await cos(userId)).info[0].qiniuInfo.qiniuToken;
  const upload = (fields: { key: string; token: string }, file = PNG) =>
    app.inject({ method: 'POST', url: '/upload/hn', ...multipartForm({ ...fields, file }) });

  it('a token stores one file: of 20 parallel uploads with it exactly one succeeds', async () => {
    const shared = await token(1);
    const big = Buffer.concat([PNG, Buffer.alloc(256 * 1024, 7)]);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => upload({ key: `k${i}.png`, token: shared }, big)),
    );
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([200, ...Array(19).fill(401)]);
    expect(await app.kx.db.value('SELECT COUNT(*) FROM uploads WHERE user_id = 1')).toBe(1);
    expect(await storedNames(app)).toHaveLength(1);
    expect((await upload({ key: 'again.png', token: shared })).statusCode).toBe(401);
  });

  it('GetCosInfo gives a user UPLOAD_TOKENS_PER_DAY tokens within a day, then refuses; others and the next day get theirs', async () => {
    // Only Date is faked: real timers still run for the server, and the clock stands still until
    // it is set, so the whole loop falls in one instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < UPLOAD_TOKENS_PER_DAY; i++) expect((await cos(1)).code).toBe(0);
    expect(await cos(1)).toEqual({ code: 1, msg: '今日上传次数已达上限，请明天再试', info: [] });
    expect((await cos(2)).code).toBe(0);
    // Tokens issued at one instant must stop counting exactly UPLOAD_QUOTA_SECONDS later, not a
    // second after that.
    vi.setSystemTime(Date.now() + UPLOAD_QUOTA_SECONDS * 1000);
    expect((await cos(1)).code).toBe(0);
  });

  it('a user stores at most UPLOAD_BYTES_PER_DAY bytes within a day; a refused file leaves its token unspent', async () => {
    await app.kx.db.run(
      "INSERT INTO upload_tokens (token_hash, user_id, issued_at, expires_at, bytes) VALUES ('earlier', 1, ?, ?, ?)",
      [nowSeconds() - 60, nowSeconds(), UPLOAD_BYTES_PER_DAY - 2 * PNG.length],
    );
    expect((await upload({ key: 'a.png', token: await token(1) })).statusCode).toBe(200);
    expect((await upload({ key: 'b.png', token: await token(1) })).statusCode).toBe(200);
    const over = await token(1);
    expect((await upload({ key: 'c.png', token: over })).statusCode).toBe(429);
    expect((await upload({ key: 'c.png', token: await token(2) })).statusCode).toBe(200);
    await app.kx.db.run("DELETE FROM upload_tokens WHERE token_hash = 'earlier'");
    expect((await upload({ key: 'c.png', token: over })).statusCode).toBe(200);
  });

  it('the sweep removes files no avatar or feedback names once their grace is over, and old tokens', async () => {
    const put = async (key: string) => {
      expect((await upload({ key, token: await token(1) })).statusCode).toBe(200);
      return (await app.kx.db.value('SELECT file FROM uploads WHERE user_id = 1 AND key = ?', [key])) as string;
    };
    const avatar = await put('avatar.png');
    const feedback = await put('feedback.png');
    const unused = await put('unused.png');
    const login = await createSession(app, 1);
    expect(
      (await call(app, 'App.User.UserUpdate', { ...login, fields: JSON.stringify({ avatar: 'avatar.png' }) })).body.data
        .code,
    ).toBe(0);
    expect(
      (await call(app, 'App.User.AddFeedback', { ...login, content: '截图', thumb: 'feedback.png' })).body.data.code,
    ).toBe(0);
    const storage = app.kx.uploads;
    const stray = `${'a'.repeat(32)}.png`;
    await storeAged(app, stray, PNG, UPLOAD_GRACE_SECONDS + 60);
    const fresh = `${'b'.repeat(32)}.png`;
    await storeAged(app, fresh, PNG, 0);

    expect(await sweepUploads(app.kx.db, storage, UPLOAD_GRACE_SECONDS)).toEqual([stray]);
    const later = nowSeconds() + UPLOAD_GRACE_SECONDS + 1;
    expect((await sweepUploads(app.kx.db, storage, UPLOAD_GRACE_SECONDS, later)).sort()).toEqual(
      [fresh, unused].sort(),
    );
    expect(await storedNames(app)).toEqual([avatar, feedback].sort());
    expect(await app.kx.db.column('SELECT key FROM uploads ORDER BY key')).toEqual(['avatar.png', 'feedback.png']);
    expect(await app.kx.db.value('SELECT COUNT(*) FROM upload_tokens')).toBe(0);
  });
});

describe('the sweep at start', () => {
  it('removes a stray upload older than the grace period and keeps a recent one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kx-sweep-'));
    try {
      const [stray, recent] = [`${'c'.repeat(32)}.gif`, `${'d'.repeat(32)}.gif`];
      const first = await testServer({ dataDir });
      await storeAged(first, stray, Buffer.from('GIF89a'), UPLOAD_GRACE_SECONDS + 60);
      await storeAged(first, recent, Buffer.from('GIF89a'), 0);
      await first.close();
      const app = await testServer({ dataDir });
      expect(await storedNames(app)).toEqual([recent]);
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
