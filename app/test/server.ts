import { buildServer, createSession, inviteCodeOf } from '../../server/src/app';
import type { FakeHttpHandler } from './fake-platform';
import { TEST_ROOT } from './harness';

/** The real content server in-process, with a fresh database of the small catalogue. */
export async function startServer() {
  const server = await buildServer({ seed: 'small', logger: false, publicRoot: TEST_ROOT });
  const http: FakeHttpHandler = async (url, fields) => {
    const address = new URL(url);
    const reply = await server.inject({
      method: 'POST',
      url: address.pathname + address.search,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    let body: unknown = reply.body;
    try {
      body = JSON.parse(reply.body);
    } catch {
      // not JSON: handed on as text
    }
    return { status: reply.statusCode, body };
  };
  return {
    server,
    http,
    /** a login of a seeded user (1 and 2 are the demo accounts) */
    session: (userId: number) => createSession(server, userId),
    inviteCode: (userId: number) => inviteCodeOf(server, userId),
    /** what a membership purchase does to an account: a member for a year from now */
    makeMember: (userId: number) =>
      server.kx.db.prepare('UPDATE users SET vip_endtime = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 365 * 86400, userId),
    close: () => server.close(),
  };
}
