/*
 * Drives the invitation services over a small seeded server: Check reports whether user 1 has
 * given a code, and SetAgent takes one. Refusals are followed by a Check that must still show
 * isfill 0, and a success by a Check and a direct read of the users row.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession, inviteCodeOf } from '../src/app';
import { testServer } from './engine';
import { call } from './helpers';

describe('invitation codes', () => {
  let app: FastifyInstance;
  // Binding a code changes the user's row, so each test gets a new server; the optional call
  // covers the first run, when there is none to close.
  beforeEach(async () => {
    await app?.close();
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  it('Check gives the configured switches and whether the user has given a code', async () => {
    const reply = await call(app, 'App.Agent.Check', await createSession(app, 1));
    expect(reply.body.data).toEqual({ code: 0, msg: '', info: [{ openinstall_switch: 1, ismust: 1, isfill: 0 }] });
  });

  // The codes are functions because the table is built before beforeEach has made a server to ask.
  it.each<[string, (app: FastifyInstance) => string | Promise<string>, string]>([
    ['an empty code', () => '', '请填写邀请码'],
    ['blanks only', () => '   ', '请填写邀请码'],
    ['an unknown code', () => 'NOPE00', '邀请码不存在'],
    ['the own code', (a) => inviteCodeOf(a, 1), '不能填写自己的邀请码'],
  ])('SetAgent refuses %s', async (_case, codeOf, msg) => {
    const login = await createSession(app, 1);
    const reply = await call(app, 'App.Agent.SetAgent', { ...login, code: await codeOf(app) });
    expect(reply.body.data).toEqual({ code: expect.any(Number), msg, info: [] });
    expect(reply.body.data.code).not.toBe(0);
    expect((await call(app, 'App.Agent.Check', login)).body.data.info[0]).toMatchObject({ isfill: 0 });
  });

  it('SetAgent binds the inviter once: success marks isfill, a second code is refused', async () => {
    const login = await createSession(app, 1);
    const code = await inviteCodeOf(app, 2);
    // Sent in lower case, the code must still find user 2, so its letters match regardless of
    // case.
    const first = await call(app, 'App.Agent.SetAgent', { ...login, code: code.toLowerCase() });
    expect(first.body.data).toEqual({ code: 0, msg: '绑定成功', info: [] });
    expect((await call(app, 'App.Agent.Check', login)).body.data.info[0]).toMatchObject({ isfill: 1 });
    expect(await app.kx.db.value('SELECT agent_id FROM users WHERE id = 1')).toBe(2);
    const again = await call(app, 'App.Agent.SetAgent', { ...login, code });
    expect(again.body.data.code).not.toBe(0);
    expect(again.body.data.msg).toBe('您已填写过邀请码');
  });
});
