// Every read service of the home, catalogue, detail and chapter families against a bare Fastify route that
// answers the same bytes, side by side in one run against one server. Run: npx tsx bench/service-throughput.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import { fastify } from 'fastify';
import { buildServer } from '../server/src/app';
import type { Db } from '../server/src/db/database';
import type { TitleRow } from '../server/src/db/rows';
import { CONNECTIONS, load, WRK_THREADS, type LoadResult } from './wrk';

const SEED = 'full';
const WRK_SCRIPT = fileURLToPath(new URL('./post.lua', import.meta.url));
const WARMUP_SECONDS = 1;
const SECONDS = 2;
/** Rate goals against the bare route: the hot feeds and the configuration, every other read service. */
const FEED_GOAL = 0.5;
const READ_GOAL = 0.3;
const P99_GOAL_MS = 10;

type Fields = Record<string, string | number>;

interface Target {
  service: string;
  fields: Fields;
  goal: number;
}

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

const label = (target: Target) =>
  target.service + (target.service === 'App.Home.GetWomanList' && 'keyword' in target.fields ? ' (search)' : '');

const dataDir = await mkdtemp(join(tmpdir(), 'kx-bench-'));
const server = await buildServer({ dataDir, seed: SEED, logger: false });
const origin = await server.listen({ host: '127.0.0.1', port: 0 });

const bodies = new Map<string, { body: string; type: string }>();
const bare = fastify({ logger: false });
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
    const sample = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    const text = await sample.text();
    const code = sample.status === 200 ? (JSON.parse(text) as { data: { code: number } }).data.code : -1;
    if (code !== 0)
      throw new Error(`${target.service} answered HTTP ${sample.status}, code ${code}: ${text.slice(0, 200)}`);
    bodies.set(key, { body: text, type: sample.headers.get('content-type') ?? 'application/json; charset=utf-8' });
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
} finally {
  await bare.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
