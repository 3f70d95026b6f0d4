// A comic page and covers served by the content server against a bare Fastify route that streams the same
// file from disk, side by side in one run against one server. Run: npx tsx bench/media-throughput.ts
import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fastify } from 'fastify';
import { buildServer } from '../server/src/app';
import type { Db } from '../server/src/db/database';
import { CONNECTIONS, load, WRK_THREADS, type LoadResult } from './wrk';

const SEED = 'full';
const WARMUP_SECONDS = 1;
const SECONDS = 3;

interface Target {
  label: string;
  path: string;
  /** sent as If-None-Match: the client already holds the picture */
  revalidate?: boolean;
}

/**
 * The warm-up's result is dropped, so start-up costs stay out of the figures. Service and bare
 * route both go through here and get the same treatment.
 */
async function measure(url: string, headers: string[] = []): Promise<LoadResult> {
  await load(url, { seconds: WARMUP_SECONDS, headers });
  return load(url, { seconds: SECONDS, headers });
}

/** The first page of the most popular comic's first free chapter, and that comic's covers. */
async function targets(db: Db): Promise<Target[]> {
  // Ordering by id after popularity settles ties, so the same seed yields the same comic.
  const comicId = (await db.value(
    "SELECT id FROM titles WHERE kind = 'cartoon' ORDER BY yptotal DESC, id LIMIT 1",
  )) as number;
  // Only chapters open without purchase or membership qualify, since the load is sent without a
  // login; chapter order comes before page order.
  const page = (await db.value(
    `SELECT p.image FROM comic_pages p JOIN chapters c ON c.id = p.chapter_id
         WHERE c.title_id = ? AND c.iffree = 0 AND c.vip_only = 0 ORDER BY c.idx, p.idx LIMIT 1`,
    [comicId],
  )) as string;
  return [
    { label: 'comic page', path: page },
    { label: 'cover', path: `/media/cover/${comicId}.webp` },
    { label: 'cover 144 px', path: `/media/cover/144/${comicId}.webp` },
    { label: 'comic page, If-None-Match', path: page, revalidate: true },
  ];
}

const dataDir = await mkdtemp(join(tmpdir(), 'kx-bench-'));
const server = await buildServer({ dataDir, seed: SEED, logger: false });
/**
 * Port 0 lets the system choose a free port, and listen returns the resulting address.
 */
const origin = await server.listen({ host: '127.0.0.1', port: 0 });

const mediaDir = join(dataDir, 'media');
const bare = fastify({ logger: false });
// The wildcard is the path below /media/, so /media/cover/7.webp reads cover/7.webp in the media
// directory of the server under test. Both sides thus share one file and one URL path.
bare.get<{ Params: { '*': string } }>('/media/*', (request, reply) =>
  reply
    .type('image/webp')
    .header('cache-control', 'public, max-age=31536000, immutable')
    .send(createReadStream(join(mediaDir, request.params['*']))),
);
const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });

try {
  console.log(
    `seed ${SEED}, server logger off; wrk GET, ${WRK_THREADS} threads, ${CONNECTIONS} keep-alive connections, ` +
      `${SECONDS} s per target after ${WARMUP_SECONDS} s warm-up; bare: a Fastify route streaming the same file`,
  );
  const widths = [28, 7, 9, 11, 7, 8, 8, 9, 7];
  const row = (cells: string[]) =>
    console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(''));
  row(['picture', 'bytes', 'req/s', 'bare req/s', 'ratio', 'p50 ms', 'p99 ms', 'bare p99', 'errors']);
  for (const target of await targets(server.kx.db)) {
    // One plain request checks that the target exists, measures its full size and supplies the
    // ETag. A status other than 200 stops the run, as the rates would then describe error answers.
    const first = await fetch(origin + target.path);
    if (first.status !== 200) throw new Error(`${target.path} answered HTTP ${first.status}`);
    const bytes = (await first.arrayBuffer()).byteLength;
    const headers = target.revalidate ? [`If-None-Match: ${first.headers.get('etag')}`] : [];
    const service = await measure(origin + target.path, headers);
    // The baseline never gets the If-None-Match header: in that row a revalidation is compared
    // with sending the full file. The ratio is service over bare, so 8000 against 4000 requests
    // per second prints 2.00.
    const baseline = await measure(bareOrigin + target.path);
    row([
      target.label,
      String(bytes),
      service.rate.toFixed(0),
      baseline.rate.toFixed(0),
      (service.rate / baseline.rate).toFixed(2),
      service.p50Ms.toFixed(2),
      service.p99Ms.toFixed(2),
      baseline.p99Ms.toFixed(2),
      String(service.errors + baseline.errors),
    ]);
  }
} finally {
  // Both servers read from the temporary directory, so they are closed before it is deleted.
  await bare.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
