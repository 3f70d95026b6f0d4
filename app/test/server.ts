import { buildServer, createSession, inviteCodeOf, sandboxCode } from '../../server/src/app';
import type { FakeHttpHandler, FakeUploadHandler } from './fake-platform';
import { TEST_ROOT } from './harness';

/**
 * The form as a browser sends it. Encoded here because the test DOM's own `Response` turns a
 * file's bytes into text on the way.
 */
async function multipart(form: FormData): Promise<{ body: Buffer; type: string }> {
  const boundary = `----kxtest${Date.now().toString(16)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of form.entries()) {
    const head = typeof value === 'string'
      ? `content-disposition: form-data; name="${name}"`
      : `content-disposition: form-data; name="${name}"; filename="${value.name}"\r\ncontent-type: ${value.type || 'application/octet-stream'}`;
    const content = typeof value === 'string' ? Buffer.from(value) : Buffer.from(await value.arrayBuffer());
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), content, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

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
  const upload: FakeUploadHandler = async (url, form) => {
    const address = new URL(url);
    const encoded = await multipart(form);
    const reply = await server.inject({
      method: 'POST',
      url: address.pathname + address.search,
      payload: encoded.body,
      headers: { 'content-type': encoded.type },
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
    /** multipart uploads to the object store endpoint */
    upload,
    /** a login of a seeded user (1 and 2 are the demo accounts) */
    session: (userId: number) => createSession(server, userId),
    inviteCode: (userId: number) => inviteCodeOf(server, userId),
    /** the latest sandbox text-message code sent to a phone number */
    lastCode: (phone: string) => sandboxCode(server, phone),
    /** what a membership purchase does to an account: a member for a year from now */
    makeMember: (userId: number) =>
      server.kx.db.prepare('UPDATE users SET vip_endtime = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 365 * 86400, userId),
    close: () => server.close(),
  };
}
