// Server time of a category list with all five filters set and of a search, in-process (inject), full seed.
// Run: npx tsx bench/catalogue-time.ts
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import type { TitleRow } from '../server/src/db/rows';

/**
 * These requests go untimed, so that compilation and cache filling stay out of the samples.
 */
const WARMUP = 100;
const RUNS = 1_000;

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

/**
 * Gives the number of entries in the reply. The reply is parsed in here, so the timed span covers
 * reading the JSON as well as the server's work.
 */
async function post(app: FastifyInstance, service: string, payload: string): Promise<number> {
  const response = await app.inject({
    method: 'POST',
    url: `/phalapi/?s=${service}`,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const { data } = response.json() as { data: { code: number; info: unknown[] } };
  // A refusal must stop the bench, or its quick replies would pass for good times.
  if (data.code !== 0) throw new Error(`${service} answered code ${data.code}`);
  return data.info.length;
}

async function time(app: FastifyInstance, label: string, service: string, fields: Record<string, string | number>) {
  const payload = form({ source: 3, ...fields });
  const found = await post(app, service, payload);
  for (let i = 0; i < WARMUP; i++) await post(app, service, payload);
  const samples: number[] = [];
  // Each request is awaited before the next starts, so the samples show latency without competing
  // load.
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await post(app, service, payload);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // Picks from the sorted samples by rank: with 1,000 of them, p90 is index 900 and p99 index 990.
  // The `Math.min` keeps a `q` of 1 inside the array.
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))].toFixed(3);
  console.log(
    `${label.padEnd(28)} ${String(found).padStart(3)} titles   median ${at(0.5)} ms   p90 ${at(0.9)} ms   p99 ${at(0.99)} ms`,
  );
}

const app = await buildServer({ seed: 'full', logger: false });
const top = (await app.kx.db.get(
  "SELECT * FROM titles WHERE kind = 'cartoon' ORDER BY yptotal DESC LIMIT 1",
)) as TitleRow;
const comics = (await app.kx.db.value("SELECT COUNT(*) FROM titles WHERE kind = 'cartoon'")) as number;
console.log(`full seed: ${comics} comics; ${RUNS} requests each after ${WARMUP} warm-up, inject (no network)`);

// All five filter values come from the same row, so together they describe a title that exists.
// `serial` is sent one higher than the stored `up_state`.
await time(app, 'GetClassCartoon, 5 filters', 'App.Cartoon.GetClassCartoon', {
  oneclass: top.channel,
  twoclass: top.category_id,
  serial: top.up_state + 1,
  charge: top.charge,
  type: top.type_id,
  p: 1,
});
// Takes the second and third characters of the name. Spreading splits by code point, so a
// surrogate pair is not cut in half.
await time(app, 'Chome.Search, part of a name', 'App.Chome.Search', {
  keyword: [...top.name].slice(1, 3).join(''),
  p: 1,
});
await time(app, 'Chome.Search, no match', 'App.Chome.Search', { keyword: '" OR 1=1 --', p: 1 });
await app.close();
