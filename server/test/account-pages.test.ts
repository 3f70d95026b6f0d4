import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, inviteCodeOf } from '../src/app';
import { testServer } from './engine';

describe('account web pages', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: 'http://kx.test' });
  });
  afterAll(() => app.close());

  // Signs in through uid and token in the query string, not through a cookie or header. Without a
  // login the bare path is requested, which is how the signed-out case is made.
  const page = (path: string, login?: { uid: number; token: string }) =>
    app.inject(login ? `${path}?uid=${login.uid}&token=${login.token}&source=3` : path);

  it("the invitation page shows the user's code with the copy and share buttons posting to the app origin", async () => {
    const code = await inviteCodeOf(app, 1);
    const reply = await page('/appapi/Agent', await createSession(app, 1));
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(`data-post-type="1" data-post-data="${code}">复制</button>`);
    expect(reply.body).toContain(`data-post-type="2" data-post-data="${code}"`);
    expect(reply.body).toContain('data-app-origin="http://kx.test"');
    const script = await app.inject('/appapi/assets/page.js');
    expect(script.headers['content-type']).toContain('javascript');
    expect(script.body).toContain('postMessage');
  });

  it("the cash-out page lists the user's records, or its empty state", async () => {
    const login = await createSession(app, 1);
    // The empty state has to be read before the insert below, while user 1 has no cash-out yet.
    expect((await page('/appapi/cash/index.html', login)).body).toContain('暂无提现记录');
    // Money is stored in hundredths: 500 must appear as ¥5.00. The second row belongs to user 2,
    // so ¥9.00 on user 1's page would mean the list is not filtered by user.
    await app.kx.db.run(
      'INSERT INTO cashouts (user_id, votes, money, status, created_at) VALUES (1, 500, 500, 1, 0), (2, 900, 900, 0, 0)',
    );
    const body = (await page('/appapi/cash/index.html', login)).body;
    expect(body).toContain('¥5.00');
    expect(body).toContain('已到账');
    expect(body).not.toContain('¥9.00');
  });

  type Login = { uid: number; token: string };
  // The logins are functions because this table is built while the suite is being collected,
  // before beforeAll has assigned the server.
  it.each<[string, (app: FastifyInstance) => Login | undefined | Promise<Login>]>([
    ['no login', () => undefined],
    ['a wrong token', () => ({ uid: 1, token: 'nope' })],
    ["another user's token", async (a) => ({ uid: 1, token: (await createSession(a, 2)).token })],
  ])('the signed-in pages answer %s with a clean 401 page', async (_case, loginOf) => {
    const login = await loginOf(app);
    for (const path of ['/appapi/Agent', '/appapi/cash/index.html']) {
      const reply = await page(path, login);
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.body).toContain('登录已失效');
    }
  });

  it.each([
    ['AB23CD', 'http://kx.test/?invite=AB23CD'],
    ['<script>', 'http://kx.test/'],
  ])('the landing page for code %s opens %s', async (code, target) => {
    const reply = await app.inject(`/appapi/agent/share.html?code=${encodeURIComponent(code)}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(`href="${target}"`);
    // Holds for both codes, so the page itself can't contain a bare script tag without failing
    // this check.
    expect(reply.body).not.toContain('<script>');
  });

  it('the sandbox authorisation page says it is a sandbox and offers 同意授权 and 取消', async () => {
    const reply = await app.inject('/sandbox/oauth/wx');
    expect(reply.body).toContain('沙箱');
    expect(reply.body).toContain('同意授权');
    expect(reply.body).toContain('取消');
    expect((await app.inject('/sandbox/oauth/alipay')).statusCode).toBe(404);
  });
});
