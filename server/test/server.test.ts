import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import { DATABASE_FILE } from '../src/db/database';
import type { SqliteDb } from '../src/db/sqlite';
import { PAGE_FOLDER } from '../src/media';
import {
  DEMO_ADMIN_PASSWORD,
  DEMO_ADMIN_USER,
  DEMO_DATA_KEY,
  DEMO_PAY_SECRET,
  readSettings,
  shownDatabaseUrl,
} from '../src/settings';
import { onPostgres, testServer } from './engine';

describe('a server on a data folder', () => {
  const folders: string[] = [];
  // Each call makes a new directory and remembers it, so that `afterEach` can remove it even when
  // the test fails.
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kx-server-'));
    folders.push(dir);
    return dir;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so no later test removes them
    // again.
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(onPostgres)('keeps the SQLite database in the folder, in WAL mode', async () => {
    const dataDir = folder();
    const app = await testServer({ dataDir });
    expect((app.kx.db as SqliteDb).connection.pragma('journal_mode', { simple: true })).toBe('wal');
    expect((app.kx.db as SqliteDb).connection.name).toBe(join(dataDir, DATABASE_FILE));
    await app.close();
  });

  it('records the migrations and seeds only the first time', async () => {
    const dataDir = folder();
    const first = await testServer({ dataDir, seed: 'small' });
    const migrations = await first.kx.db.column('SELECT name FROM schema_migrations ORDER BY version');
    expect(migrations[0]).toMatch(/^001_.+\.sql$/);
    await first.kx.db.run("UPDATE titles SET name = '改过的名字' WHERE id = 1001");
    await first.close();

    const again = await testServer({ dataDir, seed: 'small' });
    expect(await again.kx.db.column('SELECT name FROM schema_migrations ORDER BY version')).toEqual(migrations);
    expect(await again.kx.db.value('SELECT name FROM titles WHERE id = 1001')).toBe('改过的名字');
    await again.close();
  });

  it('finishes the comic pages it is drawing before it closes', async () => {
    const dataDir = folder();
    const app = await testServer({ dataDir, seed: 'small' });
    const ids = (await app.kx.db.column('SELECT id FROM comic_pages ORDER BY id LIMIT 6')) as number[];
    const asked = ids.map((id) => app.inject(`/media/page/${id}.webp`));
    const pages = join(dataDir, 'media', PAGE_FOLDER);
    // closed while the pages are being drawn
    await vi.waitFor(() => expect(existsSync(pages)).toBe(true), { interval: 1 });
    await app.close();
    // each page with its validator beside it, and no part file left
    expect(readdirSync(pages).sort()).toEqual(ids.flatMap((id) => [`${id}.webp`, `${id}.webp.etag`]).sort());
    await Promise.allSettled(asked);
  });

  it('serves the built app at / with the security headers', async () => {
    const staticDir = folder();
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    const app = await testServer({ staticDir });
    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>app</title>');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    await app.close();
  });
});

describe('failures before a route answers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  const FORM = 'application/x-www-form-urlencoded';
  // Looks names up in lower case, as `inject` reports them. The raw socket test therefore lowers
  // its header names before calling this.
  const expectSecurityHeaders = (headers: Record<string, unknown>) => {
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
  };

  it.each<[string, string, string, string | undefined, string | undefined, number]>([
    ['an undecodable service path', 'POST', '/phalapi/%ff?s=marker', FORM, '', 400],
    ['an undecodable path', 'GET', '/%ff/marker', undefined, undefined, 400],
    ['a body type the server does not read', 'POST', '/phalapi/?s=marker', 'application/xml', '<marker/>', 415],
    [
      'a malformed multipart body',
      'POST',
      '/phalapi/?s=marker',
      'multipart/form-data; boundary=b',
      '--b\r\nmarker',
      415,
    ],
    ['JSON that does not parse', 'POST', '/phalapi/?s=marker', 'application/json', '{"marker":', 400],
    [
      'an upload whose multipart body does not parse',
      'POST',
      '/upload/hn',
      'multipart/form-data; boundary=b',
      'x',
      400,
    ],
    ['an upload without a multipart boundary', 'POST', '/upload/hn', 'multipart/form-data', 'marker', 400],
    ['a body over the limit', 'POST', '/phalapi/?s=marker', FORM, `marker=${'x'.repeat(70_000)}`, 413],
  ])('%s gets the envelope with the security headers', async (_case, method, url, type, payload, status) => {
    const response = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: type ? { 'content-type': type } : {},
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({
      ret: status,
      data: { code: status, msg: expect.any(String), info: [] },
      msg: expect.any(String),
    });
    expectSecurityHeaders(response.headers);
    expect(response.body).not.toMatch(/marker|%ff|FST_/);
  });

  it('answers a header the HTTP parser refuses with the envelope and the security headers', async () => {
    // `inject` bypasses the HTTP parser, so this case needs a real connection. Port 0 lets the
    // system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // The 20,000 character header is above Node's default limit of 16 KiB for all headers
        // together, so the parser refuses the request before a route sees it.
        socket.write(`GET /marker HTTP/1.1\r\nhost: 127.0.0.1\r\nx-filler: ${'a'.repeat(20_000)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      // The promise resolves when the connection closes, so the server also has to end the
      // connection after its reply.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = raw.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    expect(statusLine).toBe('HTTP/1.1 431 Request Header Fields Too Large');
    // Splits at the first colon, because a header value may contain more of them.
    const headers = Object.fromEntries(
      lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    expectSecurityHeaders(headers);
    // The length is counted in bytes: a character outside ASCII takes more than one in UTF-8, so
    // `body.length` could be too small.
    expect(Number(headers['content-length'])).toBe(Buffer.byteLength(body));
    expect(JSON.parse(body)).toEqual({
      ret: 431,
      data: { code: 431, msg: expect.any(String), info: [] },
      msg: expect.any(String),
    });
    expect(raw).not.toContain('marker');
  });
});

describe('connections that do not finish their request', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await testServer({ timeouts: { headers: 200, request: 400, idle: 5000, keepAlive: 200, checkEvery: 50 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  /** What the server wrote before it closed the connection, which the client never ends. */
  const answerTo = (sent: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(sent));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });

  const service = 'POST /phalapi/?s=App.Home.GetConfig HTTP/1.1\r\nhost: 127.0.0.1\r\n';
  it.each([
    ['that sends nothing', '', 'HTTP/1.1 408 Request Timeout'],
    [
      'that stops inside its headers',
      `${service}content-type: application/x-www-form-`,
      'HTTP/1.1 408 Request Timeout',
    ],
    [
      'that stops inside its body',
      `${service}content-type: application/x-www-form-urlencoded\r\ncontent-length: 100\r\n\r\nsource=3`,
      'HTTP/1.1 408 Request Timeout',
    ],
    ['kept alive after its answer', 'GET /nothing HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n', 'HTTP/1.1 404 Not Found'],
  ])('a connection %s is closed', async (_case, sent, statusLine) => {
    const answer = await answerTo(sent);
    expect(answer.split('\r\n')[0]).toBe(statusLine);
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toMatch(/^\{"ret":4\d\d,/);
  });
});

describe('settings from the environment', () => {
  const MB = 1024 * 1024;

  it('defaults to port 8080, ./data, the demo salt, addresses on the request origin and the stored media secret', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      dataDir: './data',
      databaseUrl: undefined,
      postgres: { poolSize: 10, statementTimeout: 5000 },
      signSalt: DEMO_SIGN_SALT,
      publicRoot: undefined,
      mediaSecret: undefined,
      startCoins: 2000,
      paySecret: DEMO_PAY_SECRET,
      dataKey: DEMO_DATA_KEY,
      adminUser: DEMO_ADMIN_USER,
      adminPassword: DEMO_ADMIN_PASSWORD,
      trustProxy: undefined,
      overload: { maxEventLoopDelay: 100, maxRequestsInFlight: 1000 },
      metricsToken: undefined,
      uploadLimits: { maxEntries: 2000, maxUnpackedBytes: 1024 * MB, maxPixels: 40_000_000, maxFileBytes: 2048 * MB },
      seed: 'full',
      demo: { signSalt: true, paySecret: true, dataKey: true, admin: true },
    });
  });

  it('takes the given values, the public root without a trailing slash', () => {
    const databaseUrl = 'postgres://kx:pw@db.example.com:5432/kx';
    const salt = 'ABCDEF0123456789abcdef0123456789';
    const secret = 'm'.repeat(32);
    expect(
      readSettings({
        PORT: '9000',
        KX_DATA_DIR: '/srv/kx',
        KX_DATABASE_URL: databaseUrl,
        KX_DB_POOL_SIZE: '25',
        KX_DB_STATEMENT_TIMEOUT: '2000',
        KX_SIGN_SALT: salt,
        KX_PUBLIC_ROOT: 'https://kx.example.com/',
        KX_MEDIA_SECRET: secret,
        KX_START_COINS: '0',
        KX_PAY_SECRET: 'p'.repeat(32),
        KX_DATA_KEY: 'AB'.repeat(32),
        KX_ADMIN_USER: 'reviewer',
        KX_ADMIN_PASSWORD: 'r'.repeat(12),
        KX_TRUST_PROXY: '10.0.0.2, 192.168.0.0/16,::1',
        KX_MAX_EVENT_LOOP_DELAY: '250',
        KX_MAX_IN_FLIGHT: '64',
        KX_METRICS_TOKEN: 't'.repeat(16),
        KX_UPLOAD_MAX_ENTRIES: '10',
        KX_UPLOAD_MAX_UNPACKED_MB: '20',
        KX_UPLOAD_MAX_PIXELS: '1000000',
        KX_UPLOAD_MAX_FILE_MB: '5',
        KX_SEED: 'empty',
      }),
    ).toEqual({
      port: 9000,
      dataDir: '/srv/kx',
      databaseUrl,
      postgres: { poolSize: 25, statementTimeout: 2000 },
      signSalt: salt.toLowerCase(),
      publicRoot: 'https://kx.example.com',
      mediaSecret: secret,
      startCoins: 0,
      paySecret: 'p'.repeat(32),
      dataKey: 'ab'.repeat(32),
      adminUser: 'reviewer',
      adminPassword: 'r'.repeat(12),
      trustProxy: ['10.0.0.2', '192.168.0.0/16', '::1'],
      overload: { maxEventLoopDelay: 250, maxRequestsInFlight: 64 },
      metricsToken: 't'.repeat(16),
      uploadLimits: { maxEntries: 10, maxUnpackedBytes: 20 * MB, maxPixels: 1_000_000, maxFileBytes: 5 * MB },
      seed: 'empty',
      demo: { signSalt: false, paySecret: false, dataKey: false, admin: false },
    });
  });

  it('takes a count of proxy hops', () => {
    expect(readSettings({ KX_TRUST_PROXY: '2' }).trustProxy).toBe(2);
  });

  it.each([
    { PORT: '80a' },
    { PORT: '70000' },
    { KX_SIGN_SALT: 'short' },
    { KX_SIGN_SALT: 'g'.repeat(32) },
    { KX_PUBLIC_ROOT: 'ftp://kx.example.com' },
    { KX_PUBLIC_ROOT: 'kx.example.com' },
    { KX_PUBLIC_ROOT: 'https://kx.example.com/app' },
    { KX_MEDIA_SECRET: 'm'.repeat(31) },
    { KX_START_COINS: '-5' },
    { KX_START_COINS: '1.5' },
    { KX_PAY_SECRET: 'p'.repeat(31) },
    { KX_DATA_KEY: 'a'.repeat(63) },
    { KX_DATA_KEY: 'g'.repeat(64) },
    { KX_ADMIN_PASSWORD: 'r'.repeat(11) },
    { KX_TRUST_PROXY: '0' },
    { KX_TRUST_PROXY: 'proxy.example.com' },
    { KX_TRUST_PROXY: '10.0.0.0/33' },
    { KX_TRUST_PROXY: '10.0.0.2,' },
    { KX_TRUST_PROXY: '::1/129' },
    { KX_MAX_EVENT_LOOP_DELAY: '0' },
    { KX_MAX_EVENT_LOOP_DELAY: '1.5' },
    { KX_MAX_IN_FLIGHT: '-1' },
    { KX_METRICS_TOKEN: 't'.repeat(15) },
    { KX_UPLOAD_MAX_FILE_MB: '0' },
    { KX_SEED: 'demo' },
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow();
  });

  it.each([
    ['1', 1],
    ['1000', 1000],
  ])('takes a pool of %s connections', (text, size) => {
    expect(readSettings({ KX_DB_POOL_SIZE: text }).postgres.poolSize).toBe(size);
  });

  const SHARED = {
    KX_MEDIA_SECRET: 'm'.repeat(32),
    KX_PAY_SECRET: 'p'.repeat(32),
    KX_DATA_KEY: 'ab'.repeat(32),
    KX_SIGN_SALT: 'cd'.repeat(16),
  };
  const ON_POSTGRES = { ...SHARED, KX_DATABASE_URL: 'postgres://kx:s3cret@db.example.com/kx' };
  const without = (name: keyof typeof SHARED) => ({ ...ON_POSTGRES, [name]: undefined });

  it('on PostgreSQL takes the settings every instance shares', () => {
    expect(readSettings(ON_POSTGRES)).toMatchObject({
      databaseUrl: ON_POSTGRES.KX_DATABASE_URL,
      mediaSecret: SHARED.KX_MEDIA_SECRET,
      demo: { signSalt: false, paySecret: false, dataKey: false, admin: true },
    });
  });

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    ['an address that is none', { ...ON_POSTGRES, KX_DATABASE_URL: 'db.example.com/kx' }, /^KX_DATABASE_URL /],
    ['another scheme', { ...ON_POSTGRES, KX_DATABASE_URL: 'mysql://kx:s3cret@db/kx' }, /^KX_DATABASE_URL .*postgres/],
    ['no database name', { ...ON_POSTGRES, KX_DATABASE_URL: 'postgres://kx@db.example.com/' }, /^KX_DATABASE_URL /],
    ['no media secret', without('KX_MEDIA_SECRET'), /^KX_MEDIA_SECRET must be set .*every instance .*share it/],
    ['no payment key', without('KX_PAY_SECRET'), /^KX_PAY_SECRET must be set .*every instance .*share it/],
    ['no data key', without('KX_DATA_KEY'), /^KX_DATA_KEY must be set .*every instance .*share it/],
    ['no signing salt', without('KX_SIGN_SALT'), /^KX_SIGN_SALT must be set .*every instance .*share it/],
    [
      'none of them',
      { KX_DATABASE_URL: ON_POSTGRES.KX_DATABASE_URL },
      /^KX_MEDIA_SECRET, KX_PAY_SECRET, KX_DATA_KEY, KX_SIGN_SALT must be set .*share them/,
    ],
    ['a media secret too short', { ...ON_POSTGRES, KX_MEDIA_SECRET: 'm'.repeat(31) }, /^KX_MEDIA_SECRET /],
    ['an empty pool', { KX_DB_POOL_SIZE: '0' }, /^KX_DB_POOL_SIZE must be a whole number from 1 to 1000/],
    ['a pool past 1000', { KX_DB_POOL_SIZE: '1001' }, /^KX_DB_POOL_SIZE /],
    ['a pool in words', { KX_DB_POOL_SIZE: 'ten' }, /^KX_DB_POOL_SIZE /],
    ['no statement time', { KX_DB_STATEMENT_TIMEOUT: '0' }, /^KX_DB_STATEMENT_TIMEOUT must be a whole number/],
    ['a fraction of a millisecond', { KX_DB_STATEMENT_TIMEOUT: '2.5' }, /^KX_DB_STATEMENT_TIMEOUT /],
    ['an upload limit below 1', { KX_UPLOAD_MAX_PIXELS: '-3' }, /^KX_UPLOAD_MAX_PIXELS must be a whole number above 0/],
  ])('refuses %s, naming the setting and never the password', (_name, env, message) => {
    let thrown: unknown;
    try {
      readSettings(env);
    } catch (error) {
      thrown = error;
    }
    expect((thrown as Error | undefined)?.message).toMatch(message);
    expect((thrown as Error).message).not.toContain('s3cret');
  });

  it('shows the database address without its password', () => {
    const shown = shownDatabaseUrl('postgres://kx:s3cret@db.example.com:5433/kx?sslmode=require&password=other');
    expect(shown).toBe('postgres://kx@db.example.com:5433/kx?sslmode=require');
  });
});
