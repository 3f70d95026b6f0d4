// App.Chome.GetHot against a bare Fastify route that answers the same bytes, side by side.
// Run: npx tsx bench/chome-throughput.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import formbody from '@fastify/formbody';
import { fastify } from 'fastify';
import { buildServer } from '../server/src/app';

const SERVICE = 'App.Chome.GetHot';
const SEED = 'full';
const FORM = 'uid=-1&token=&source=3';
const CONNECTIONS = 32;
const WARMUP_MS = 1_000;
const DURATION_MS = 5_000;

interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  medianMs: number;
}

/**
 * The load generator runs in a worker, so its own JavaScript does not take turns with the two
 * servers on this thread's event loop. The promise settles on the worker's first message or on its
 * error.
 */
function load(url: string, durationMs: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./http-load.mjs', import.meta.url), {
      workerData: { url, body: FORM, connections: CONNECTIONS, durationMs },
    });
    worker.once('message', (result: LoadResult) => resolve(result));
    worker.once('error', reject);
  });
}

/**
 * The warm-up is a full load run whose result is dropped; only the second run is returned.
 */
async function measure(url: string): Promise<LoadResult> {
  await load(url, WARMUP_MS);
  return load(url, DURATION_MS);
}

const dataDir = await mkdtemp(join(tmpdir(), 'kx-bench-'));
/**
 * The time up to `seedSeconds` covers building the server with its seed and starting to listen.
 */
const seedStart = performance.now();
const server = await buildServer({ dataDir, seed: SEED, logger: false });
/**
 * Port 0 lets the system choose a free port, so the address has to be taken from what `listen`
 * returns.
 */
const origin = await server.listen({ host: '127.0.0.1', port: 0 });
const seedSeconds = (performance.now() - seedStart) / 1000;
const serviceUrl = `${origin}/phalapi/?s=${SERVICE}`;

/**
 * One real reply is fetched first, because the bare route needs its bytes and content type.
 */
const sample = await fetch(serviceUrl, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: FORM,
});
const replyBody = await sample.text();
const contentType = sample.headers.get('content-type') ?? 'application/json; charset=utf-8';
// Stops before any measuring if the service fails, since the baseline would otherwise repeat an
// error page.
if (sample.status !== 200) throw new Error(`${SERVICE} answered HTTP ${sample.status}: ${replyBody.slice(0, 200)}`);

const bare = fastify({ logger: false });
// Fastify has no built-in parser for form bodies and would answer 415; with this plugin the bare
// route also parses the same form as the service.
await bare.register(formbody);
bare.post('/bare', (_request, reply) => reply.type(contentType).send(replyBody));
const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/bare`;

try {
  // The two runs follow one another, as both servers share this process and would compete for its
  // thread.
  const service = await measure(serviceUrl);
  const baseline = await measure(bareUrl);
  const bytes = Buffer.byteLength(replyBody);
  console.log(
    `${SERVICE}: seed ${SEED} (server built in ${seedSeconds.toFixed(1)} s), reply ${bytes} bytes, ` +
      `${CONNECTIONS} keep-alive connections, ${DURATION_MS / 1000} s each after ${WARMUP_MS / 1000} s warm-up`,
  );
  const rows: Array<[string, LoadResult]> = [
    [SERVICE, service],
    ['bare Fastify route, same reply', baseline],
  ];
  console.log(`${'target'.padEnd(32)}${'req/s'.padStart(10)}${'median ms'.padStart(12)}${'errors'.padStart(8)}`);
  for (const [name, r] of rows) {
    console.log(
      `${name.padEnd(32)}${(r.requests / r.seconds).toFixed(0).padStart(10)}` +
        `${r.medianMs.toFixed(2).padStart(12)}${String(r.errors).padStart(8)}`,
    );
  }
  // Compares rates, not request counts, as the runs may differ slightly in length: 9,000 requests
  // in 5 s against 12,000 in 5 s is 1,800 / 2,400 = 75%.
  console.log(
    `${SERVICE} reaches ${((100 * service.requests) / service.seconds / (baseline.requests / baseline.seconds)).toFixed(0)}% of the bare route's rate`,
  );
} finally {
  // Both servers are closed before the folder is removed, so the service no longer works in
  // `dataDir` when it is deleted. This also runs when a measurement throws.
  await bare.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
