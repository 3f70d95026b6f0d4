// Every read service of the home, catalogue, detail and chapter families against a bare Fastify route that
// answers the same bytes, side by side in one run against one server; then a few cached reads with their
// memory kept, forgotten by a trickle of writes, and forgotten at every request and lookup.
// Run: npx tsx bench/service-throughput.ts [--postgres]  (KX_BENCH_DATABASE_URL=postgres://… for one's own server)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import { fastify, type FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../server/src/app';
import { observeLookups } from '../server/src/db/cache';
import type { Db } from '../server/src/db/database';
import type { TitleRow } from '../server/src/db/rows';
import { benchDatabase, wantsPostgres } from './postgres';
import { CONNECTIONS, load, WRK_THREADS, type LoadResult } from './wrk';
import { askService } from './answers';

const SEED = 'full';
const WRK_SCRIPT = fileURLToPath(new URL('./post.lua', import.meta.url));
const WARMUP_SECONDS = 1;
const SECONDS = 2;
/** Rate goals against the bare route: the hot feeds and the configuration, every other read service. */
const FEED_GOAL = 0.5;
const READ_GOAL = 0.3;
const P99_GOAL_MS = 10;
/** Writes a second to a table each memory watches, in the trickle that makes them forget. */
const TRICKLE_PER_SECOND = 50;

type Fields = Record<string, string | number>;

interface Target {
  service: string;
  fields: Fields;
  goal: number;
}

/**
 * Builds the urlencoded body shared by the service and the bare route. A target's fields are
 * spread over the guest defaults and numbers are turned into strings.
 */
function form(fields: Fields): string {
  return new URLSearchParams(
    Object.entries({ uid: -1, token: '', source: 3, ...fields }).map(([k, v]) => [k, String(v)]),
  ).toString();
}

async function measure(url: string, body: string): Promise<LoadResult> {
  const post = { script: WRK_SCRIPT, env: { WRK_BODY: body } };
  await load(url, { seconds: WARMUP_SECONDS, ...post });
  return load(url, { seconds: SECONDS, ...post });
}

/** Valid fields for each service, taken from the seeded rows. */
async function targets(db: Db): Promise<Target[]> {
  const top = async (kind: string) =>
    (await db.get('SELECT * FROM titles WHERE kind = ? ORDER BY yptotal DESC, id LIMIT 1', [kind])) as TitleRow;
  const comic = await top('cartoon');
  const chapterId = (await db.value(
    'SELECT id FROM chapters WHERE title_id = ? AND iffree = 0 AND vip_only = 0 ORDER BY idx LIMIT 1',
    [comic.id],
  )) as number;
  const namePart = (title: TitleRow) => [...title.name].slice(1, 3).join('');
  const feed = (service: string): Target => ({ service, fields: {}, goal: FEED_GOAL });
  const read = (service: string, fields: Fields = {}): Target => ({ service, fields, goal: READ_GOAL });
  const lists = (module: string) => [
    ...['GetHotList', 'GetNewList', 'GetFreeList', 'GetEndList', 'GetBrwList', 'GetGrwList'].map((action) =>
      read(`App.${module}.${action}`, { p: 1 }),
    ),
    read(`App.${module}.GetManList`, { type: 1, p: 1 }),
    read(`App.${module}.GetWomanList`, { type: 1, p: 1 }),
    read(`App.${module}.GetVipBooksList`, { p: 1 }),
  ];
  return [
    feed('App.Home.GetConfig'),
    feed('App.Chome.GetHot'),
    feed('App.Home.GetHot'),
    feed('App.Lhome.GetHot'),
    read('App.Home.GetAdInfo', { type: 1 }),
    ...lists('Chome'),
    ...lists('Home'),
    ...lists('Lhome'),
    read('App.Cartoon.GetCartoonClass'),
    read('App.Cartoon.GetClassCartoon', { p: 1 }),
    read('App.Books.GetBooksClass'),
    read('App.Books.GetClassBooks', { p: 1 }),
    read('App.Listening.GetListeningClass'),
    read('App.Listening.GetClassListening', { p: 1 }),
    read('App.Chome.Search', { keyword: namePart(comic), p: 1 }),
    read('App.Home.GetWomanList', { keyword: namePart(await top('books')), p: 1 }),
    read('App.Lhome.Search', { keyword: namePart(await top('listening')), p: 1 }),
    read('App.Cartoon.GetCartoonInfo', { cartoonid: comic.id }),
    read('App.Cartoon.GetCheckCartoon', { cartoonid: comic.id }),
    read('App.Books.GetCheckBooks', { booksid: (await top('books')).id }),
    read('App.Listening.GetCheckListening', { listeningid: (await top('listening')).id }),
    read('App.Cartoon.GetCartoonChapter', { cartoonid: comic.id }),
    read('App.Cartoon.GetChapterInfo', { chapterid: chapterId }),
  ];
}

/** Reads answered from the server's memories: the hot feed (catalogue), a detail (catalogue, comments), comments. */
async function cachedTargets(db: Db): Promise<Target[]> {
  const comicId = (await db.value(
    "SELECT id FROM titles WHERE kind = 'cartoon' ORDER BY yptotal DESC, id LIMIT 1",
  )) as number;
  return [
    { service: 'App.Home.GetHot', fields: {}, goal: FEED_GOAL },
    { service: 'App.Cartoon.GetCartoonInfo', fields: { cartoonid: comicId }, goal: READ_GOAL },
    { service: 'App.Cartoon.GetComments', fields: { cartoonid: comicId, p: 1 }, goal: READ_GOAL },
  ];
}

/**
 * App.Home.GetWomanList is measured both as a plain list and with a keyword; the suffix tells the
 * two rows apart.
 */
const label = (target: Target) =>
  target.service + (target.service === 'App.Home.GetWomanList' && 'keyword' in target.fields ? ' (search)' : '');

/**
 * How a memory is made to forget, apart from the server's own code: `watch` of the server's database is
 * wrapped before any memory starts watching, so the bench holds each memory's forget. When asked, it calls
 * them before every request (an onRequest hook of the bench) and after every lookup, as a change of their
 * tables would: a value made meanwhile is not kept, and one that was kept serves one lookup at most.
 */
function forgetting(server: FastifyInstance) {
  const { db } = server.kx;
  const forgets: (() => void)[] = [];
  const watch = db.watch.bind(db);
  db.watch = (tables, forget) => {
    forgets.push(forget);
    watch(tables, forget);
  };
  let always = false;
  const forgetAll = () => forgets.forEach((forget) => forget());
  server.addHook('onRequest', async () => {
    if (always) forgetAll();
  });
  const lookups = { hits: 0, misses: 0 };
  observeLookups(db, (_memory, hit) => {
    if (hit) lookups.hits++;
    else lookups.misses++;
    if (always) forgetAll();
  });
  return {
    get memories() {
      return forgets.length;
    },
    set always(on: boolean) {
      always = on;
    },
    /** the share of lookups answered from memory since the last call */
    hitShare() {
      const all = lookups.hits + lookups.misses;
      const share = all === 0 ? 0 : lookups.hits / all;
      lookups.hits = lookups.misses = 0;
      return share;
    },
  };
}

/**
 * Writes that change no value to a table of each memory, TRICKLE_PER_SECOND each: on PostgreSQL from a
 * connection of the bench's own (so they reach the server as another process's, by notification), on
 * SQLite through the server's database (the only connection).
 */
async function trickle(db: Db, url: string | undefined): Promise<() => Promise<number>> {
  const statements = [
    'UPDATE config SET value = value WHERE key = (SELECT MIN(key) FROM config)',
    'UPDATE users SET coin = coin WHERE id = (SELECT MIN(id) FROM users)',
  ];
  const client = url ? new pg.Client({ connectionString: url }) : undefined;
  await client?.connect();
  let running = true;
  let writes = 0;
  const loop = (async () => {
    while (running) {
      const started = Date.now();
      for (const sql of statements) {
        if (client) await client.query(sql);
        else await db.run(sql);
        writes++;
      }
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, 1000 / TRICKLE_PER_SECOND - (Date.now() - started))),
      );
    }
  })();
  return async () => {
    running = false;
    await loop;
    await client?.end();
    return writes;
  };
}

const engine = wantsPostgres() ? 'postgres' : 'sqlite';
const dataDir = await mkdtemp(join(tmpdir(), 'kx-bench-'));
const database = engine === 'postgres' ? await benchDatabase() : undefined;
const server = await buildServer({ dataDir, databaseUrl: database?.url, seed: SEED, logger: false });
const memories = forgetting(server);
const origin = await server.listen({ host: '127.0.0.1', port: 0 });

/**
 * Recorded answers by target index. The service name would not do as a key, because
 * App.Home.GetWomanList occurs twice with different answers.
 */
const bodies = new Map<string, { body: string; type: string }>();
const bare = fastify({ logger: false });
// Without this parser Fastify would refuse the urlencoded POST with a 415. With it, the baseline
// also bears the cost of parsing the same form.
await bare.register(formbody);
bare.post<{ Querystring: { s: string } }>('/bare', (request, reply) => {
  const sample = bodies.get(request.query.s);
  if (!sample) return reply.code(404).send();
  return reply.type(sample.type).send(sample.body);
});
const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });

try {
  const list = await targets(server.kx.db);
  console.log(
    `${database ? database.where : 'SQLite, a file in a temporary data dir'}; ` +
      `seed ${SEED}, server logger off; wrk, ${WRK_THREADS} threads, ${CONNECTIONS} keep-alive connections, ` +
      `${SECONDS} s per target after ${WARMUP_SECONDS} s warm-up; goals: hot feeds and configuration ` +
      `≥ ${FEED_GOAL}×, others ≥ ${READ_GOAL}×, p99 ≤ ${P99_GOAL_MS} ms`,
  );
  const columns = [
    'service',
    'bytes',
    'req/s',
    'bare req/s',
    'ratio',
    'goal',
    'p50 ms',
    'p99 ms',
    'bare p99',
    'errors',
  ];
  const widths = [40, 7, 8, 11, 7, 6, 8, 8, 9, 7];
  const row = (cells: string[]) =>
    console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(''));
  row(columns);
  let missed = 0;
  for (const [index, target] of list.entries()) {
    const body = form(target.fields);
    const key = String(index);
    const url = `${origin}/phalapi/?s=${target.service}`;
    const { text, type } = await askService(origin, target.service, form(target.fields));
    bodies.set(key, { body: text, type });
    const service = await measure(url, body);
    const baseline = await measure(`${bareOrigin}/bare?s=${key}`, body);
    const ratio = service.rate / baseline.rate;
    const meets = ratio >= target.goal && service.p99Ms <= P99_GOAL_MS;
    if (!meets) missed += 1;
    row([
      label(target),
      String(Buffer.byteLength(text)),
      service.rate.toFixed(0),
      baseline.rate.toFixed(0),
      ratio.toFixed(2),
      `${target.goal}${meets ? '' : ' ✗'}`,
      service.p50Ms.toFixed(2),
      service.p99Ms.toFixed(2),
      baseline.p99Ms.toFixed(2),
      String(service.errors + baseline.errors),
    ]);
  }
  console.log(missed === 0 ? 'every target meets its goals' : `${missed} of ${list.length} targets miss a goal (✗)`);

  console.log(
    `\nwhat the memories buy: each read with its memory kept, forgotten by ${TRICKLE_PER_SECOND} writes/s to a ` +
      'table of each memory, and forgotten before every request and after every lookup (hits: lookups answered ' +
      'from memory)',
  );
  const cacheWidths = [40, 22, 8, 8, 8, 7, 8, 7];
  const cacheRow = (cells: string[]) =>
    console.log(cells.map((c, i) => (i < 2 ? c.padEnd(cacheWidths[i]) : c.padStart(cacheWidths[i]))).join(''));
  cacheRow(['service', 'memory', 'req/s', '÷ kept', 'p50 ms', 'p99 ms', 'hits', 'errors']);
  for (const target of await cachedTargets(server.kx.db)) {
    await askService(origin, target.service, form(target.fields));
    const url = `${origin}/phalapi/?s=${target.service}`;
    const body = form(target.fields);
    memories.hitShare();
    const kept = await measure(url, body);
    const keptHits = memories.hitShare();
    const stopTrickle = await trickle(server.kx.db, database?.url);
    const trickled = await measure(url, body);
    const writes = await stopTrickle();
    const trickledHits = memories.hitShare();
    memories.always = true;
    const forgotten = await measure(url, body);
    memories.always = false;
    const forgottenHits = memories.hitShare();
    if (memories.memories < 2) throw new Error(`only ${memories.memories} memories were caught watching`);
    const runs: [string, LoadResult, number][] = [
      ['kept', kept, keptHits],
      [`${(writes / (SECONDS + WARMUP_SECONDS)).toFixed(0)} writes/s`, trickled, trickledHits],
      ['forgotten always', forgotten, forgottenHits],
    ];
    for (const [mode, result, hits] of runs) {
      cacheRow([
        mode === 'kept' ? target.service : '',
        mode,
        result.rate.toFixed(0),
        (result.rate / kept.rate).toFixed(2),
        result.p50Ms.toFixed(2),
        result.p99Ms.toFixed(2),
        `${(hits * 100).toFixed(0)}%`,
        String(result.errors),
      ]);
    }
  }
} finally {
  await bare.close();
  await server.close();
  await database?.stop();
  await rm(dataDir, { recursive: true, force: true });
}
