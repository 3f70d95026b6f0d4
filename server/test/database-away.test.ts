import Fastify, { type FastifyInstance } from 'fastify';
import { execFile, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, createSession, type ServerOptions } from '../src/app';
import type { Db } from '../src/db/database';
import { unbalancedAccounts } from '../src/db/ledger';
import { isDatabaseUnavailable, type PostgresDb } from '../src/db/postgres';
import { installErrorHandling } from '../src/errors';
import { READINESS_TIMEOUT, registerHealth } from '../src/operations/health';
import { MSG_BUSY } from '../src/operations/overload';
import { SMALL_SEED } from '../src/seed/small';
import { call, newComment, ROOT } from './helpers';

const BUSY = { ret: 503, data: { code: 503, msg: MSG_BUSY, info: [] }, msg: MSG_BUSY };
const SERVER_FAILURE = {
  ret: 500,
  data: { code: 500, msg: '服务器繁忙，请稍后再试', info: [] },
  msg: '服务器繁忙，请稍后再试',
};
const TOKEN = 'the metrics token of the database tests';
const ROOT_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** The log of a server, as parsed lines. */
function logSink() {
  const lines: { level: number; msg: string; code?: unknown }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  return { stream, lines };
}

/** An error as the pg driver raises it. */
function driverError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

describe('a failure for want of the database', () => {
  const failures: [string, Error][] = [
    ['connection refused', driverError('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    ['the server shutting down', driverError('terminating connection due to administrator command', '57P01')],
    ['a connection dropped', driverError('Connection terminated unexpectedly')],
    ['no connection in time', driverError('timeout exceeded when trying to connect')],
    ['a statement timed out', driverError('canceling statement due to statement timeout', '57014')],
    ['too many connections', driverError('sorry, too many clients already', '53300')],
  ];

  async function failing(error: Error) {
    const log = logSink();
    const app = Fastify({ logger: { stream: log.stream } });
    installErrorHandling(app);
    app.get('/fails', async () => {
      throw error;
    });
    await app.ready();
    return { app, log };
  }

  it.each(failures)('is a 503 with the busy envelope, logged once as a warning: %s', async (_name, error) => {
    const { app, log } = await failing(error);
    const response = await app.inject('/fails');
    expect({
      status: response.statusCode,
      body: response.json(),
      retry: response.headers['retry-after'],
      cache: response.headers['cache-control'],
    }).toEqual({ status: 503, body: BUSY, retry: '5', cache: 'no-store' });
    expect(log.lines.filter((line) => line.level >= 40).map(({ level, msg }) => ({ level, msg }))).toEqual([
      { level: 40, msg: 'database unavailable' },
    ]);
    await app.close();
  });

  it('is a page saying so for a browser opening a page', async () => {
    const { app } = await failing(failures[0][1]);
    const response = await app.inject({
      url: '/fails',
      headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
    });
    expect([response.statusCode, response.headers['content-type'], response.headers['retry-after']]).toEqual([
      503,
      'text/html; charset=utf-8',
      '5',
    ]);
    expect(response.body).toMatch(new RegExp(`^<!doctype html>.*<h1>${MSG_BUSY}</h1>`, 's'));
    await app.close();
  });

  it.each([
    ['a fault of the statement', driverError('relation "nothing" does not exist', '42P01')],
    ['a fault of the code', new TypeError('Cannot read properties of undefined')],
  ])('but %s stays a server failure', async (_name, error) => {
    const { app, log } = await failing(error);
    const response = await app.inject('/fails');
    expect([response.statusCode, response.json(), response.headers['retry-after']]).toEqual([
      500,
      SERVER_FAILURE,
      undefined,
    ]);
    expect(log.lines.filter((line) => line.level >= 40).map((line) => line.level)).toEqual([50]);
    await app.close();
  });
});

describe('readiness', () => {
  it(`gives up on a database that does not answer within ${READINESS_TIMEOUT} ms`, async () => {
    // every statement waits for ever, as on a host that takes the connection and never answers
    const silent = new Proxy({} as Db, { get: () => () => new Promise(() => undefined) });
    const app = Fastify();
    registerHealth(app, silent);
    const started = performance.now();
    const response = await app.inject('/readyz');
    const waited = performance.now() - started;
    expect([response.statusCode, response.json()]).toEqual([503, { status: 'database unreachable' }]);
    expect(waited).toBeGreaterThanOrEqual(READINESS_TIMEOUT - 50);
    expect(waited).toBeLessThan(READINESS_TIMEOUT + 1000);
    await app.close();
  });

  it('on SQLite is ready at once, and a closed SQLite database is unreachable', async () => {
    const app = await buildServer();
    expect((await app.inject('/readyz')).json()).toEqual({ status: 'ready' });
    await app.kx.db.close();
    const response = await app.inject('/readyz');
    expect([response.statusCode, response.json()]).toEqual([503, { status: 'database unreachable' }]);
    await app.close();
  });
});

describe('a start with settings that do not hold', () => {
  /** Runs the server's entry point with `env` added; its exit code and what it wrote to stderr. */
  function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(join(ROOT_DIR, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
        cwd: ROOT_DIR,
        env: { ...process.env, PORT: '1', ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.on('error', reject);
      child.on('close', (code) => {
        clearTimeout(timer);
        resolve({ code, stderr });
      });
    });
  }

  it.each([
    ['a malformed database address', { KX_DATABASE_URL: 'mysql://kx:s3cret@db.example.com/kx' }, 'KX_DATABASE_URL'],
    [
      'a database without the shared secrets',
      { KX_DATABASE_URL: 'postgres://kx:s3cret@127.0.0.1:1/kx' },
      'KX_MEDIA_SECRET',
    ],
  ])(
    'exits 1 naming the setting: %s',
    async (_name, env, setting) => {
      const { code, stderr } = await start(env);
      expect(code).toBe(1);
      expect(stderr).toContain(setting);
      expect(stderr).not.toContain('s3cret');
    },
    30_000,
  );
});

const execute = promisify(execFile);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The newest PostgreSQL's programs on this machine. */
function postgresBin(): string {
  const base = '/usr/lib/postgresql';
  const newest = readdirSync(base)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))[0];
  return join(base, newest, 'bin');
}

/**
 * A PostgreSQL cluster of this file's own, which it stops and starts again on the same port: made in a
 * temporary folder, as the `postgres` user when we are root.
 */
async function privateCluster() {
  const bin = postgresBin();
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'kx-away-'));
  const data = join(dir, 'data');
  mkdirSync(data, { mode: 0o700 });
  if (asRoot) {
    const id = async (flag: string) => Number((await execute('id', [flag, 'postgres'])).stdout.trim());
    const [uid, gid] = [await id('-u'), await id('-g')];
    for (const path of [dir, data]) chownSync(path, uid, gid);
  }
  const command = (program: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
  const run = (program: string, args: string[]) => execute(...command(program, args));
  // removed however the run ends, even when a server's close hangs or the process is cut short
  const remove = () => {
    process.off('exit', remove);
    if (existsSync(join(data, 'postmaster.pid')))
      spawnSync(...command('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']), { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', remove);
  try {
    await run('initdb', ['-D', data, '-U', 'kx', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
    const port = await freePort();
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`;
    const start = () => run('pg_ctl', ['start', '-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60']);
    await start();
    return {
      url: (database: string) => `postgres://kx@127.0.0.1:${port}/${database}`,
      start,
      /** a fast stop: every session is ended at once, each transaction open rolled back */
      stop: () => run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']),
      remove,
    };
  } catch (error) {
    remove();
    throw error;
  }
}

/** Closes the servers, each given up on after a few seconds (a pool waits for connections still lent out). */
function closeAll(servers: FastifyInstance[]): Promise<unknown> {
  return Promise.all(servers.map((app) => Promise.race([app.close().catch(() => undefined), pause(5000)])));
}

/** Runs `query` on a connection of its own to `url`, closed after. */
async function adminQuery<Row>(url: string, query: string, values: unknown[] = []): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(query, values)).rows as Row[];
  } finally {
    await client.end();
  }
}

/** A write the test asks for: a purchase of a chapter, or a comment. */
type Asked =
  | { kind: 'purchase'; user: number; service: string; chapter: number }
  | { kind: 'comment'; user: number; content: string };

/** A write asked, with the answer it got. */
type Write = Asked & { status: number; body: { ret: number; data: { code: number } } };

const BUY_SERVICE: Record<string, string> = {
  cartoon: 'App.Cartoon.BuyChapter',
  books: 'App.Books.BuyChapter',
  listening: 'App.Listening.BuyChapter',
};
/** comments a user may write in a row before being refused as too frequent */
const COMMENTS_EACH = 4;

const acknowledged = (write: Write) => write.status === 200 && write.body.ret === 200 && write.body.data.code === 0;

describe.skipIf(!process.env.KX_TEST_DATABASE_URL)('the database away and back', () => {
  let cluster: Awaited<ReturnType<typeof privateCluster>>;
  const servers: FastifyInstance[] = [];

  async function server(database: string, options: ServerOptions = {}): Promise<FastifyInstance> {
    await adminQuery(cluster.url('postgres'), `CREATE DATABASE ${database}`);
    const app = await buildServer({
      databaseUrl: cluster.url(database),
      seed: 'small',
      publicRoot: ROOT,
      metricsToken: TOKEN,
      ...options,
    });
    servers.push(app);
    return app;
  }

  beforeAll(async () => {
    cluster = await privateCluster();
  }, 120_000);
  afterAll(async () => {
    try {
      await closeAll(servers);
    } finally {
      cluster?.remove();
    }
  }, 30_000);

  const metrics = async (app: FastifyInstance) =>
    (await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body.split('\n');

  it('shows the use of the pool in the metrics', async () => {
    const app = await server('kx_away_pool', { postgres: { poolSize: 2 } });
    const db = app.kx.db;
    // the jobs run once ready are done before the pool is filled
    await app.ready();
    await vi.waitFor(() => expect((db as PostgresDb).poolUse()).toEqual({ total: 2, idle: 2, waiting: 0 }));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let started = 0;
    const hold = () =>
      db.transaction(async () => {
        await db.value('SELECT 1');
        started += 1;
        await gate;
      });
    const held = [hold(), hold()];
    await vi.waitFor(() => expect(started).toBe(2));
    // a third caller waits for one of the two connections
    const waiting = db.value('SELECT 1');
    await vi.waitFor(async () => expect(await metrics(app)).toContain('kx_db_pool_waiting 1'));
    expect(await metrics(app)).toEqual(
      expect.arrayContaining(['kx_db_pool_connections 2', 'kx_db_pool_idle_connections 0', 'kx_db_pool_waiting 1']),
    );
    release();
    await Promise.all([...held, waiting]);
    expect(await metrics(app)).toEqual(
      expect.arrayContaining(['kx_db_pool_connections 2', 'kx_db_pool_idle_connections 2', 'kx_db_pool_waiting 0']),
    );
  });

  it('closing ends every connection of the server, the one listening for changes too', async () => {
    const app = await server('kx_away_close');
    const connections = async () =>
      (
        await adminQuery<{ n: number }>(
          cluster.url('postgres'),
          `SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = 'kx_away_close'`,
        )
      )[0].n;
    // a watch makes the listener, which is up once a round trip on it comes back
    app.kx.db.watch(['titles'], () => undefined);
    await vi.waitFor(async () => expect(await app.kx.db.synced()).toBe(true));
    expect(await connections()).toBeGreaterThanOrEqual(2);
    await app.close();
    await vi.waitFor(async () => expect(await connections()).toBe(0));
  });

  it('answers 503 while it is away, loses nothing acknowledged and recovers by itself', async () => {
    const log = logSink();
    const app = await server('kx_away_main', { logStream: log.stream });
    const db = app.kx.db;
    // the reader buys (a member reads every chapter without buying); every user writes comments
    const commenters = await db.column<number>('SELECT id FROM users ORDER BY id');
    const logins = new Map(
      await Promise.all(commenters.map(async (id) => [id, await createSession(app, id)] as const)),
    );
    const reader = logins.get(SMALL_SEED.reader)!;
    const chapters = await db.all<{ id: number; kind: string }>(
      `SELECT c.id, t.kind FROM chapters c JOIN titles t ON t.id = c.title_id
        WHERE c.iffree = 1 AND c.vip_only = 0 ORDER BY c.id`,
    );
    const pageId = await db.value<number>('SELECT id FROM comic_pages ORDER BY id LIMIT 1');

    const purchases: Asked[] = chapters.map(({ id, kind }) => ({
      kind: 'purchase',
      user: reader.uid,
      service: BUY_SERVICE[kind],
      chapter: id,
    }));
    const comments: Asked[] = commenters.flatMap((user) =>
      Array.from({ length: COMMENTS_EACH }, (_, i) => ({
        kind: 'comment' as const,
        user,
        content: `库停之时${user}第${i}条`,
      })),
    );
    // purchases and comments in turn, then the comments left
    const queue = purchases.flatMap((purchase, i) => [purchase, ...comments.splice(0, i < comments.length ? 1 : 0)]);
    queue.push(...comments);
    expect(queue.filter((asked) => asked.kind === 'purchase').length).toBeGreaterThanOrEqual(10);
    expect(queue.length).toBeGreaterThanOrEqual(30);
    // one of each kind waits for the database to be back
    const afterwards = [queue.shift()!, queue.shift()!];

    const writes: Write[] = [];
    async function write(asked: Asked): Promise<void> {
      const login = logins.get(asked.user)!;
      const reply =
        asked.kind === 'purchase'
          ? await call(app, asked.service, { ...login, chapterid: asked.chapter })
          : await call(app, 'App.Cartoon.SetComment', {
              ...login,
              ...newComment(SMALL_SEED.shelfComic, asked.content),
            });
      writes.push({ ...asked, ...reply });
    }

    for (const asked of queue.splice(0, 4)) await write(asked);
    expect(writes.every(acknowledged)).toBe(true);

    // a transaction that holds its connection between two statements as the database goes
    let releaseHeld!: () => void;
    const gate = new Promise<void>((resolve) => (releaseHeld = resolve));
    const held = db.transaction(async () => {
      await db.value('SELECT coin FROM users WHERE id = ?', [reader.uid]);
      await gate;
      await db.run('UPDATE users SET coin = coin + 1000 WHERE id = ?', [reader.uid]);
    });

    // writes keep coming, three at a time, while the database stops under them
    let stopped = false;
    const writers = Array.from({ length: 3 }, async () => {
      while (!stopped && queue.length > 0) {
        await write(queue.shift()!);
        await pause(5);
      }
    });
    await vi.waitFor(() => expect(writes.filter(acknowledged).length).toBeGreaterThanOrEqual(12));
    await cluster.stop();
    await pause(200);
    stopped = true;
    await Promise.all(writers);
    releaseHeld();
    const heldFailure = await held.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isDatabaseUnavailable(heldFailure)).toBe(true);

    // each write was acknowledged or refused as the database being away; none failed otherwise
    for (const written of writes) {
      if (written.status === 503) expect(written.body).toEqual(BUSY);
      else expect({ written, ok: acknowledged(written) }).toEqual({ written, ok: true });
    }
    expect(writes.some((written) => written.status === 503)).toBe(true);

    const info = await call(app, 'App.User.GetBaseInfo', reader);
    expect([info.status, info.body]).toEqual([503, BUSY]);
    const picture = await app.inject(`/media/page/${pageId}.webp`);
    expect([picture.statusCode, picture.json(), picture.headers['retry-after']]).toEqual([503, BUSY, '5']);
    const page = await app.inject({
      url: `/appapi/cash/index.html?uid=${reader.uid}&token=${reader.token}`,
      headers: { accept: 'text/html' },
    });
    expect([page.statusCode, page.headers['content-type']]).toEqual([503, 'text/html; charset=utf-8']);
    expect(page.body).toContain(MSG_BUSY);
    const asked = performance.now();
    const readiness = await app.inject('/readyz');
    expect([readiness.statusCode, readiness.json()]).toEqual([503, { status: 'database unreachable' }]);
    expect(performance.now() - asked).toBeLessThan(3000);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    expect(await metrics(app)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^kx_request_errors_total\{service="App.User.GetBaseInfo"\} 1$/)]),
    );
    // refusals are warnings, one for each, and none is a failure of the server
    expect(log.lines.filter((line) => line.level >= 50)).toEqual([]);
    const warned = log.lines.filter((line) => line.msg === 'database unavailable').length;
    const refused = writes.filter((written) => written.status === 503).length;
    expect(warned).toBe(refused + 3);

    await cluster.start();
    await vi.waitFor(async () => expect((await call(app, 'App.User.GetBaseInfo', reader)).body.data.code).toBe(0), {
      timeout: 20_000,
      interval: 200,
    });
    await vi.waitFor(async () => expect((await app.inject('/readyz')).statusCode).toBe(200), { timeout: 10_000 });
    const after = writes.length;
    for (const asked of afterwards) await write(asked);
    expect(writes.slice(after).map(acknowledged)).toEqual([true, true]);

    // every acknowledged write is there, once; the coins of the held transaction are not
    const kept = writes.filter(acknowledged);
    expect(kept.length).toBeGreaterThanOrEqual(14);
    for (const written of kept) {
      const [sql, params] =
        written.kind === 'purchase'
          ? ['SELECT COUNT(*) FROM ledger WHERE user_id = ? AND ref = ?', [written.user, `chapter:${written.chapter}`]]
          : ['SELECT COUNT(*) FROM comments WHERE user_id = ? AND content = ?', [written.user, written.content]];
      expect({ written, rows: await db.value(sql, params) }).toEqual({ written, rows: 1 });
    }
    expect(await unbalancedAccounts(db)).toEqual([]);
  }, 120_000);
});
