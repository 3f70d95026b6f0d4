/*
 * Drives a running server through its health, readiness and metrics endpoints, its refusal of load
 * and its shutdown. Requests are injected, apart from the shutdown test, which speaks HTTP over a
 * real socket. `server` collects what it starts in a shared list, and the hook after each test
 * empties that list and closes the servers. The endpoint checks are a table run by one test body,
 * while both overload tests share one helper, so either limit must refuse and answer the same
 * requests.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { connect, type AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from '../src/app';
import { MSG_BUSY } from '../src/operations/overload';
import { testServer } from './engine';
import { call } from './helpers';

const TOKEN = 'a test token of the metrics page';
const BUSY = { ret: 503, data: { code: 503, msg: MSG_BUSY, info: [] }, msg: MSG_BUSY };
const SERVICE = 'App.Home.GetConfig';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const servers: FastifyInstance[] = [];
/**
 * A server joins the list only once it has started, so a failed start leaves nothing to close.
 */
async function server(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = await testServer(options);
  servers.push(app);
  return app;
}
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(servers.splice(0).map((app) => app.close()));
});

interface EndpointCase {
  name: string;
  url: string;
  /** a server with the metrics token when omitted */
  options?: ServerOptions;
  headers?: Record<string, string>;
  /**
   * Runs after the server is ready and before the request, so the server starts on a sound
   * database and meets the fault only when asked.
   */
  breakDatabase?: (app: FastifyInstance) => Promise<void>;
  status: number;
  body: unknown;
  /** the reply's cache-control, 'no-store' when omitted */
  cache?: string;
}

/**
 * The wrong token drops the first character and adds one at the end, so it has the right length.
 * The longer one starts with the whole right token. A check of length alone or of the prefix alone
 * would let one of them in.
 */
const UNAUTHORISED: Pick<EndpointCase, 'name' | 'headers'>[] = [
  { name: 'metrics without a token', headers: {} },
  { name: 'metrics with a wrong token', headers: { authorization: `Bearer ${TOKEN.slice(1)}x` } },
  { name: 'metrics with a longer token', headers: { authorization: `Bearer ${TOKEN}x` } },
  { name: 'metrics with the token but no scheme', headers: { authorization: TOKEN } },
];

/**
 * The case with no token set needs its explicit `options: {}`, since leaving it out would give the
 * server the token. `absent` stands for a missing cache-control header, not for a header value.
 */
const ENDPOINTS: EndpointCase[] = [
  { name: 'health', url: '/healthz', status: 200, body: { status: 'ok' } },
  { name: 'readiness', url: '/readyz', status: 200, body: { status: 'ready' } },
  {
    name: 'readiness on a closed database',
    url: '/readyz',
    breakDatabase: (app: FastifyInstance) => app.kx.db.close(),
    status: 503,
    body: { status: 'database unreachable' },
  },
  {
    name: 'readiness with the latest migration not applied',
    url: '/readyz',
    // Removes only the newest row of the record, so the database still answers but is one
    // migration behind. The reply must tell this from an unreachable database.
    breakDatabase: (app: FastifyInstance) =>
      app.kx.db.exec('DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)'),
    status: 503,
    body: { status: 'migrations pending' },
  },
  {
    name: 'metrics with no token set',
    url: '/metrics',
    options: {},
    headers: { authorization: `Bearer ${TOKEN}` },
    status: 404,
    cache: 'absent',
    body: { ret: 404, data: { code: 404, msg: '请求的地址不存在', info: [] }, msg: '请求的地址不存在' },
  },
  ...UNAUTHORISED.map((unauthorised) => ({
    ...unauthorised,
    url: '/metrics',
    status: 401,
    body: { ret: 401, data: { code: 401, msg: '未授权的请求', info: [] }, msg: '未授权的请求' },
  })),
];

describe('health, readiness and metrics', () => {
  it.each(ENDPOINTS)('$name', async ({ url, options, headers, breakDatabase, status, body, cache = 'no-store' }) => {
    const app = await server(options ?? { metricsToken: TOKEN });
    await app.ready();
    await breakDatabase?.(app);
    const response = await app.inject({ url, headers });
    // Compared as one object, so a failure shows status, body and cache together.
    expect({
      status: response.statusCode,
      body: response.json(),
      cache: response.headers['cache-control'] ?? 'absent',
    }).toEqual({ status, body, cache });
  });

  it('counts the calls of each service by status, their latency, server failures and the lookups of the reply memories', async () => {
    const app = await server({ metricsToken: TOKEN });
    // The calls run one after the other: the first must fill the memory before the second can hit
    // it, which gives the one hit expected below.
    for (let i = 0; i < 2; i++) expect((await call(app, SERVICE)).body.ret).toBe(200);
    // An address without a route is expected under the shared label `unmatched`, not under its own
    // path.
    await app.inject('/no/such/page');
    // a login cannot be checked without the database
    await app.kx.db.close();
    expect((await call(app, 'App.User.GetBaseInfo', { uid: 1, token: 'x' })).status).toBe(500);
    // The database is closed by now, so this also shows that a scrape does without it.
    const response = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const lines = response.body.split('\n');
    // Order and further lines do not matter here, but each text given must equal a whole line,
    // count included.
    expect(lines).toEqual(
      expect.arrayContaining([
        `kx_requests_total{service="${SERVICE}",status="200"} 2`,
        'kx_requests_total{service="unmatched",status="404"} 1',
        'kx_requests_total{service="App.User.GetBaseInfo",status="500"} 1',
        'kx_request_errors_total{service="App.User.GetBaseInfo"} 1',
        `kx_request_duration_seconds_count{service="${SERVICE}"} 2`,
        // the second call is answered from memory
        'kx_cache_lookups_total{cache="catalogue",result="hit"} 1',
        expect.stringMatching(/^kx_cache_lookups_total\{cache="catalogue",result="miss"\} [1-9]/),
        // a scrape is not one of them
        'kx_requests_in_flight 0',
      ]),
    );
    // The failed login check already has its line above, so a length of one rules out a second:
    // the 404 must not count as a server failure.
    expect(lines.filter((line) => line.startsWith('kx_request_errors_total{'))).toHaveLength(1);
    expect(lines.some((line) => line.startsWith('process_cpu_seconds_total '))).toBe(true);
  });
});

/** A service call whose body arrives only when released: it stays in flight until then. */
function heldCall(app: FastifyInstance) {
  // The promise runs its executor at once, so `asked` is set before the stream can call it.
  let asked!: () => void;
  const bodyAsked = new Promise<void>((resolve) => (asked = resolve));
  // `read` pushes nothing, so the consumer waits. Later calls are harmless, because a settled
  // promise ignores them.
  const body = new Readable({ read: () => asked() });
  const answered = app.inject({ method: 'POST', url: `/phalapi/?s=${SERVICE}`, headers: FORM, payload: body });
  return {
    bodyAsked,
    release: () => {
      body.push('source=3');
      // Ends the stream; without it the server would go on waiting for more of the body.
      body.push(null);
      return answered;
    },
  };
}

describe('overload', () => {
  const refused: { name: string; request: InjectOptions }[] = [
    { name: 'a service call', request: { method: 'POST', url: `/phalapi/?s=${SERVICE}`, headers: FORM } },
    { name: 'a picture', request: { url: '/media/icon/pay/wx.png' } },
  ];
  // These must answer under load too, so that monitoring can still see the server.
  const answered: { name: string; request: InjectOptions; status: number }[] = [
    { name: 'health', request: { url: '/healthz' }, status: 200 },
    { name: 'readiness', request: { url: '/readyz' }, status: 200 },
    { name: 'metrics', request: { url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } }, status: 200 },
  ];

  async function expectRefusedAndAnswered(app: FastifyInstance): Promise<void> {
    for (const { name, request } of refused) {
      const response = await app.inject(request);
      // The name is compared along with the reply so that a failure says which request it was.
      expect({ name, status: response.statusCode, body: response.json() }).toEqual({ name, status: 503, body: BUSY });
      expect(response.headers['retry-after']).toBe('5');
    }
    for (const { name, request, status } of answered) {
      expect({ name, status: (await app.inject(request)).statusCode }).toEqual({ name, status });
    }
  }

  it('past the requests in flight refuses with the busy envelope at once, and takes requests again after', async () => {
    // With a limit of one, the held call uses up the whole allowance and the next request is
    // already too many.
    const app = await server({ overload: { maxRequestsInFlight: 1 }, metricsToken: TOKEN });
    const held = heldCall(app);
    // Once its body is asked for, the held call has surely reached the server. Without this wait
    // the first probe could get in before it.
    await held.bodyAsked;
    await expectRefusedAndAnswered(app);
    const first = await held.release();
    expect([first.statusCode, first.json().ret]).toEqual([200, 200]);
    // Passes only if neither the held call nor the refused ones still count as in flight.
    expect((await call(app, SERVICE)).status).toBe(200);
  });

  it('past the event-loop delay refuses with the busy envelope', async () => {
    // no loop runs without any delay: the first sample is past this limit
    const app = await server({ overload: { maxEventLoopDelay: 0.001 }, metricsToken: TOKEN });
    // the first sample is taken a second after the start
    await vi.waitFor(async () => expect((await app.inject(refused[0].request)).statusCode).toBe(503), {
      timeout: 5000,
      interval: 100,
    });
    await expectRefusedAndAnswered(app);
  });
});

describe('closing', () => {
  it('finishes a request in flight on the open database, then closes its connection at once', async () => {
    const app = await server();
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    // This hook runs before the body is read, so `arrival` marks a request that has begun but
    // cannot finish yet. It has to be added before `listen`, as Fastify takes no hooks once
    // started.
    app.addHook('onRequest', async () => arrived());
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' });

    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    const body = 'source=3';
    // The header announces 8 bytes but only `sou` follows, so the server has to wait for the other
    // 5.
    socket.write(
      `POST /phalapi/?s=${SERVICE} HTTP/1.1\r\nhost: kx.test\r\ncontent-type: application/x-www-form-urlencoded\r\n` +
        `content-length: ${body.length}\r\n\r\n${body.slice(0, 3)}`,
    );
    await arrival;
    // Not awaited here: closing waits for the open request, whose remaining bytes are sent on the
    // next line.
    const closed = app.close();
    socket.write(body.slice(3));
    // the server closes once the reply is out, not when the connection would idle out
    await Promise.all([closed, ended]);

    // The reply is raw HTTP: the status is the second word of the first line, and the body must
    // come unchunked for `JSON.parse` to accept it.
    const [head, text] = received.split('\r\n\r\n');
    expect({
      status: head.split(' ')[1],
      closes: /^connection: close$/im.test(head),
      ret: JSON.parse(text).ret,
    }).toEqual({
      status: '200',
      closes: true,
      ret: 200,
    });
  });
});
