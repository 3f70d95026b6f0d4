/*
 * Sends comments, replies and nicknames containing control characters and expects a refusal with a
 * fixed message, then sends allowed unusual text and expects it to be kept. Each test goes through
 * the public service calls, while the row counts and the stored text are read straight from the
 * database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, createSession } from '../src/app';
import { SMALL_SEED } from '../src/seed/small';
import { call } from './helpers';

const CONTROLS: [string, string][] = [
  ['a right-to-left override', '好看\u202E！'],
  ['a left-to-right embedding', '\u202A好看'],
  ['a right-to-left isolate', '好\u2067看\u2069'],
  ['a right-to-left mark', '好看\u200F'],
  ['an Arabic letter mark', '好看\u061C'],
  ['a NUL', '好\u0000看'],
  ['an escape', '好\u001B[31m看'],
];

describe('comments, replies and nicknames refuse hidden control characters', () => {
  let app: FastifyInstance;
  let login: { uid: number; token: string };
  let commentId: number;
  const comments = () => app.kx.db.prepare('SELECT COUNT(*) FROM comments').pluck().get() as number;
  const replies = () => app.kx.db.prepare('SELECT COUNT(*) FROM replies').pluck().get() as number;
  // With both ids 0 this writes a comment; with a comment's id in both it writes a reply directly
  // under that comment.
  const write = (content: string, commentid = 0, parentid = 0) =>
    call(app, 'App.Cartoon.SetComment', { ...login, cartoonid: SMALL_SEED.freeComic, commentid, parentid, content });

  beforeAll(async () => {
    app = await buildServer({ seed: 'small' });
    login = createSession(app, SMALL_SEED.reader);
    commentId = app.kx.db
      .prepare('SELECT id FROM comments WHERE title_id = ? LIMIT 1')
      .pluck()
      .get(SMALL_SEED.freeComic) as number;
  });
  afterAll(() => app.close());

  it.each(CONTROLS)('a comment and a reply with %s', async (_case, content) => {
    const before = [comments(), replies()];
    expect((await write(content)).body.data).toEqual({ code: 1, msg: '评论内容含有不支持的字符', info: [] });
    expect((await write(content, commentId, commentId)).body.data).toEqual({
      code: 1,
      msg: '评论内容含有不支持的字符',
      info: [],
    });
    // Equal counts show that the refused texts left no row behind, which the answer alone would
    // not prove.
    expect([comments(), replies()]).toEqual(before);
  });

  it.each(CONTROLS)('a nickname with %s', async (_case, name) => {
    const reply = await call(app, 'App.User.UserUpdate', { ...login, fields: JSON.stringify({ user_nickname: name }) });
    expect(reply.body.data).toEqual({ code: 1, msg: '昵称含有不支持的字符', info: [] });
  });

  // The family emoji is held together by zero-width joiners, invisible characters that a filter
  // refusing all format characters would reject.
  it('keep line breaks, emoji joined into one, and right-to-left letters in comments', async () => {
    const content = '第一行\n第二行 👨‍👩‍👧 שלום مرحبا';
    expect((await write(content)).body.data.code).toBe(0);
    expect((await write(content, commentId, commentId)).body.data.code).toBe(0);
    const stored = app.kx.db.prepare('SELECT content FROM comments ORDER BY id DESC LIMIT 1').pluck().get();
    expect(stored).toBe(content);
  });
});
