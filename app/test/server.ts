import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Envelope, ReplyData } from '@protocol/envelope';
import type { InfoOf, RequestOf, ServiceName } from '@protocol/services/index';
import { buildServer, createSession, inviteCodeOf, sandboxCode } from '../../server/src/app';
import { buyChapter } from '../../server/src/db/purchases';
import { addToShelf } from '../../server/src/db/shelves';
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
    const head =
      typeof value === 'string'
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
      server.kx.db.run('UPDATE users SET vip_endtime = ? WHERE id = ?', [
        Math.floor(Date.now() / 1000) + 365 * 86400,
        userId,
      ]),
    close: () => server.close(),
  };
}

type TestServer = Awaited<ReturnType<typeof startServer>>;

type Info = Record<string, unknown>;
/** What a case makes of a service's reply `data`, given the fields the app sent. */
type ReplyChange = (data: ReplyData<Info>, fields: Record<string, string>) => ReplyData<Info>;

/** A reply change of the first `info` record only (an empty `info` gets one). */
export const firstInfo =
  (change: (info: Info) => Info): ReplyChange =>
  (data) => ({
    ...data,
    info: [change(data.info[0] ?? {}), ...data.info.slice(1)],
  });

const serviceOf = (url: string) => new URL(url).searchParams.get('s') ?? '';

/**
 * One server for the file (started before its first test) or a fresh one for each test, and the
 * helpers around it. The handle reads the server of the running test: use it in hooks and tests.
 * Called before the file's own hooks, it closes the server after them (after-hooks run in reverse).
 */
export function useTestServer(scope: 'file' | 'test' = 'file') {
  let current: TestServer | undefined;
  const live = (): TestServer => {
    if (!current)
      throw new Error('useTestServer: the server runs only during the hooks and tests of the file that set it up');
    return current;
  };
  const [start, stop] = scope === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach];
  start(async () => {
    current = await startServer();
  });
  stop(async () => {
    await current?.close();
    current = undefined;
  });

  const http: FakeHttpHandler = (url, fields) => live().http(url, fields);
  const upload: FakeUploadHandler = (url, form) => live().upload(url, form);
  return {
    get server() {
      return live().server;
    },
    http,
    upload,
    inviteCode: (userId: number) => live().inviteCode(userId),
    makeMember: (userId: number) => live().makeMember(userId),
    /** a title the user put on the shelf on another phone a while ago */
    shelvedElsewhere: (userId: number, titleId: number) => void addToShelf(live().server.kx.db, userId, titleId),
    /** a chapter the user bought on another phone a while ago, at its price */
    async boughtElsewhere(userId: number, chapterId: number): Promise<void> {
      const db = live().server.kx.db;
      const price = (await db.value('SELECT free FROM chapters WHERE id = ?', [chapterId])) as number;
      await buyChapter(db, userId, chapterId, price);
    },
    /** a new server with a fresh database in place of the running one */
    async restart(): Promise<void> {
      await live().close();
      current = await startServer();
    },
    /** the storage of an app signed in as a seeded user */
    async signedIn(userId = 1, extra: Record<string, unknown> = {}) {
      const { uid, token } = await live().session(userId);
      return { uid, token, isyouke: '0', ...extra };
    },
    /** a service asked straight from the server, signed in as `userId` or as a guest without one */
    async call<N extends ServiceName>(name: N, fields: RequestOf<N>, userId?: number): Promise<ReplyData<InfoOf<N>>> {
      const login = userId === undefined ? {} : await live().session(userId);
      const form = Object.fromEntries(
        Object.entries({ ...fields, ...login }).map(([key, value]) => [key, String(value)]),
      );
      return ((await http(`${TEST_ROOT}/phalapi/?s=${name}`, form)).body as Envelope<InfoOf<N>>).data;
    },
    /** the server, with the reply `data` of some services changed */
    serverWith(changes: Partial<Record<ServiceName, ReplyChange>>): FakeHttpHandler {
      return async (url, fields) => {
        const result = await http(url, fields);
        const change = changes[serviceOf(url) as ServiceName];
        const body = result.body as Envelope<Info>;
        if (change) body.data = change(body.data, fields);
        return result;
      };
    },
    /** the server, with one service refusing with `msg` */
    refusing(name: ServiceName, msg: string): FakeHttpHandler {
      return async (url, fields) =>
        serviceOf(url) === name
          ? { status: 200, body: { ret: 200, data: { code: 1, msg, info: [] }, msg: '' } }
          : http(url, fields);
    },
    /** the server, with one service out of reach */
    unreachable(name: ServiceName): FakeHttpHandler {
      return async (url, fields) =>
        serviceOf(url) === name ? { status: 0, body: undefined, error: 'offline' } : http(url, fields);
    },
  };
}
